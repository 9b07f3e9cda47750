// The app's scripts load once the page has painted: the first paint (the splash, with the first screen's
// largest picture where the page carries it) then never waits behind their bytes or their running. Each
// module script and module preload of the built page becomes an inert link (no rel, so never fetched);
// the page's launch script gives them their rel back after the first frame and runs the scripts in order.
import type { Plugin } from 'vite';

/** The attribute of a script's inert link: "run" for a script the page runs, empty for a preload. */
export const AFTER_PAINT = 'data-after-paint';

/**
 * Runs in the page (inline, under its script policy's hash). A picture the page carries inside itself (a
 * data: address in the splash) is decoded first, so that it is in the first frame; a picture that is a file
 * of its own is not waited for. A page opened in a hidden tab paints no frame until it is shown, so there
 * the scripts load at once.
 */
export const LAUNCHER = `(() => {
  const load = () => {
    const files = [...document.querySelectorAll('link[${AFTER_PAINT}]')];
    for (const file of files) file.rel = 'modulepreload';
    files.filter((file) => file.getAttribute('${AFTER_PAINT}') === 'run').reduce((ran, file) => ran.then(() => import(file.href)), Promise.resolve());
  };
  const picture = document.querySelector('#splash .splash__picture');
  const decoded = picture && picture.src.startsWith('data:') ? picture.decode().catch(() => undefined) : Promise.resolve();
  if (document.visibilityState === 'hidden') load();
  else decoded.then(() => requestAnimationFrame(() => setTimeout(load)));
})();`;

const MODULE_SCRIPT = /<script type="module" crossorigin(?: fetchpriority="low")? src="([^"]+)"><\/script>/g;
const MODULE_PRELOAD = /<link rel="modulepreload" crossorigin(?: fetchpriority="low")? href="([^"]+)">/g;

/** The page with its module scripts and preloads made inert and the launcher at the end of its body. */
export function afterPaintLoading(html: string): string {
  const inert = html
    .replace(MODULE_SCRIPT, (_tag, src: string) => `<link ${AFTER_PAINT}="run" crossorigin href="${src}">`)
    .replace(MODULE_PRELOAD, (_tag, href: string) => `<link ${AFTER_PAINT} crossorigin href="${href}">`);
  if (inert === html) return html;
  const end = inert.lastIndexOf('</body>');
  return end < 0 ? html : `${inert.slice(0, end)}<script>${LAUNCHER}</script>\n  ${inert.slice(end)}`;
}

export function afterPaintScripts(): Plugin {
  return {
    name: 'vemio-after-paint-scripts',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: afterPaintLoading },
  };
}
