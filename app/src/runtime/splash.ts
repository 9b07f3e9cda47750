// The launch splash drawn by index.html. It stays until the first real content has painted, so that the
// first thing a user (and a paint timing) sees after it is the screen itself, not an empty frame.

let keptFor: Promise<unknown> = Promise.resolve();
let keptForFront = false;

/** Resolves after the browser has painted what is rendered now. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

/** How long to wait for the browser to report a largest paint when nothing larger than before paints. */
const LARGEST_PAINT_WAIT_MS = 250;

/**
 * Resolves once the browser has reported the largest paint from now on (at once where it reports none):
 * the screen's picture has been shown, not only drawn.
 */
function afterLargestPaint(): Promise<void> {
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) return Promise.resolve();
  const since = performance.now();
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => entry.startTime >= since)) done();
    });
    const timer = setTimeout(done, LARGEST_PAINT_WAIT_MS);
    function done(): void {
      clearTimeout(timer);
      observer.disconnect();
      resolve();
    }
    observer.observe({ type: 'largest-contentful-paint' });
  });
}

/** The user timing mark set once the first screen has painted without the splash: how a launch's speed is measured from outside. */
export const FIRST_SCREEN_MARK = 'vemio:first-screen';

let markClosed: () => void = () => undefined;
/**
 * Settles once the first screen has painted without the splash and its largest paint is reported: what it
 * doesn't show waits for this, so that none of it competes with that paint.
 */
export const splashClosed = new Promise<void>((resolve) => (markClosed = resolve));

/**
 * Runs `run` in a task of its own once the first screen is up, so that work a screen can do later never
 * lengthens the tasks before that paint; on screens opened after it, in the next task.
 */
export function afterFirstScreen(run: () => void): void {
  void splashClosed.then(() => setTimeout(run));
}

/** The page's own copy of the picture the splash shows (a data: address) and that picture's path. */
let launchCopy: { path: string; src: string } | null | undefined;

function readLaunchCopy(): { path: string; src: string } | null {
  const picture = document.querySelector<HTMLImageElement>('#splash .splash__picture');
  const path = picture?.dataset.address;
  return picture && path && picture.src.startsWith('data:') ? { path, src: picture.src } : null;
}

/**
 * The address to show the picture at `src` from: the page's copy when the splash drew one of it, so that the
 * screen shows it at once and never fetches it again; else `src` itself.
 */
export function launchPictureOf(src: string): string {
  if (launchCopy === undefined) launchCopy = readLaunchCopy();
  if (!launchCopy || src === '') return src;
  return new URL(src, location.href).pathname === launchCopy.path ? launchCopy.src : src;
}

export function closeSplash(): void {
  if (launchCopy === undefined) launchCopy = readLaunchCopy();
  const largestPaint = afterLargestPaint();
  document.getElementById('splash')?.remove();
  const painted = afterNextPaint();
  void painted.then(() => performance.mark(FIRST_SCREEN_MARK));
  void Promise.all([painted, largestPaint]).then(markClosed);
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
