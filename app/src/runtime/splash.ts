// The launch splash drawn by index.html. It stays until the first real content has painted, so that the
// first thing a user (and a paint timing) sees after it is the screen itself, not an empty frame.

let keptFor: Promise<unknown> = Promise.resolve();
let keptForFront = false;

/** Resolves after the browser has painted what is rendered now. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

let markClosed: () => void = () => undefined;
/** Settles once the first screen has painted without the splash: what it doesn't show waits for this. */
export const splashClosed = new Promise<void>((resolve) => (markClosed = resolve));

export function closeSplash(): void {
  document.getElementById('splash')?.remove();
  void afterNextPaint().then(markClosed);
}

/** Keeps the splash up at least until `ready` settles: the window a launch address opened in front. */
export function keepSplashUntil(ready: Promise<unknown>): void {
  keptFor = ready;
  keptForFront = true;
}

/** Whether the splash is kept for a window the launch address opened in front: what is under it is not seen first. */
export function splashKeptForFront(): boolean {
  return keptForFront;
}

/** Closes the splash once the content rendered now has painted, and what it is kept for is ready. */
export function closeSplashAfterPaint(): Promise<void> {
  return keptFor.then(afterNextPaint, afterNextPaint).then(closeSplash);
}
