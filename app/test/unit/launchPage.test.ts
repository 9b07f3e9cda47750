// The launch page: its scripts wait for its first paint, and the first screen shows the picture the splash
// drew from the page's own copy without fetching it again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaintLoading, LAUNCHER } from '../../build/afterPaint';

describe('the built page', () => {
  const BUILT = [
    '<html><head>',
    '<script type="module" crossorigin fetchpriority="low" src="/assets/runtime-1.js"></script>',
    '<script type="module" crossorigin fetchpriority="low" src="/assets/index-2.js"></script>',
    '<link rel="modulepreload" crossorigin fetchpriority="low" href="/assets/first-screen-3.js">',
    '</head><body><div id="splash"></div></body></html>',
  ].join('');

  // Both kinds of tag become links without a `rel`, so the browser fetches nothing for them. The
  // value `run` tells a script to be executed from a plain preload, and the launcher goes in just
  // before the body closes.
  it('makes its scripts and preloads inert links the launcher loads after the first paint, in order', () => {
    expect(afterPaintLoading(BUILT)).toBe(
      [
        '<html><head>',
        '<link data-after-paint="run" crossorigin href="/assets/runtime-1.js">',
        '<link data-after-paint="run" crossorigin href="/assets/index-2.js">',
        '<link data-after-paint crossorigin href="/assets/first-screen-3.js">',
        `</head><body><div id="splash"></div><script>${LAUNCHER}</script>\n  </body></html>`,
      ].join(''),
    );
    // A page with neither module scripts nor preloads comes back unchanged, without the launcher.
    expect(afterPaintLoading('<html><body></body></html>')).toBe('<html><body></body></html>');
  });

  it('loads after the first frame, once the picture the page carries is decoded; at once in a hidden tab', async () => {
    // Preloads only: running a script is the browser's import(), which the test DOM has none of.
    document.head.innerHTML = '<link data-after-paint crossorigin href="/assets/first-screen-3.js"><link data-after-paint crossorigin href="/assets/x.js">';
    document.body.innerHTML = '<div id="splash"><img class="splash__picture" src="data:image/svg+xml;base64,PHN2Zy8+" alt=""></div>';
    // Will hold the resolver of the mocked `decode()`, so the test itself decides when the picture
    // is ready. A promise's executor runs at once, so it is set before the launcher starts.
    let decoded: () => void = () => undefined;
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockReturnValue(new Promise<void>((resolve) => (decoded = resolve)));
    const frames: FrameRequestCallback[] = [];
    // Collects the callbacks in place of running them; `push` returns the new length, which passes
    // for the numeric handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const links = () => [...document.head.querySelectorAll('link')].map((link) => link.rel);
    // Lets one turn of the microtask queue pass. It is awaited twice after decoding, to give the
    // launcher's promise steps time to reach the frame request.
    const settled = () => new Promise((resolve) => queueMicrotask(() => resolve(undefined)));
    vi.useFakeTimers();
    try {
      // The launcher is source text, so it is run as a function body, much as the page's inline
      // script would run it.
      new Function(LAUNCHER)();
      await settled();
      expect(frames).toHaveLength(0);
      decoded();
      await settled();
      await settled();
      // An empty `rel` means the link is still inert: decoding alone must not start the loading,
      // which also waits for the frame and the timers run below.
      expect(links()).toEqual(['', '']);
      frames.shift()?.(0);
      vi.runAllTimers();
      expect(links()).toEqual(['modulepreload', 'modulepreload']);

      document.head.innerHTML = '<link data-after-paint crossorigin href="/assets/y.js">';
      // Browsers hold back animation frames in a hidden tab, so waiting for one could put the
      // loading off indefinitely. The check follows the launcher with no await, no frame and no
      // timer run, so the links must change within the call itself.
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      new Function(LAUNCHER)();
      expect(links()).toEqual(['modulepreload']);
    } finally {
      vi.useRealTimers();
      vi.restoreAllMocks();
      document.head.innerHTML = '';
      document.body.innerHTML = '';
    }
  });
});

describe('the launch picture', () => {
  const COPY = 'data:image/svg+xml;base64,PHN2Zy8+';
  const freshSplash = () => import('@/runtime/splash');
  beforeEach(() => {
    // The splash module is loaded anew for each case, after this markup is in place, so nothing
    // remembered from an earlier splash can answer.
    vi.resetModules();
    document.body.innerHTML = `<div id="splash"><img class="splash__picture" src="${COPY}" data-address="/pic/activity/1.svg" alt=""></div>`;
  });
  afterEach(() => (document.body.innerHTML = ''));

  it('is shown from the page\'s copy for that picture only, also once the splash is gone', async () => {
    const { closeSplash, launchPictureOf } = await freshSplash();
    closeSplash();
    expect(document.getElementById('splash')).toBeNull();
    // The splash element is gone by now, so the copy has to come from what the module kept. The
    // full address must match the `data-address`, which is only a path; any other address, the
    // empty one included, is handed back as it came.
    expect(launchPictureOf(`${location.origin}/pic/activity/1.svg`)).toBe(COPY);
    expect(launchPictureOf('/pic/activity/2.svg')).toBe('/pic/activity/2.svg');
    expect(launchPictureOf('')).toBe('');
  });

  it('is the file itself when the splash drew the file', async () => {
    // The `src` has to change before the module is loaded, so that it meets a splash holding the
    // file's address and no embedded copy.
    document.querySelector('img')!.setAttribute('src', '/pic/activity/1.svg');
    const { launchPictureOf } = await freshSplash();
    expect(launchPictureOf('/pic/activity/1.svg')).toBe('/pic/activity/1.svg');
  });
});
