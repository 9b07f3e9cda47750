// Whether drawn pixels hold colour. A grey pixel has equal red, green and blue; scanning, JPEG and
// anti-aliasing leave a little spread in grey pages, so a pixel counts as colour only when its
// channels differ by more than the tolerance. One such pixel makes the page a colour page.

/** Largest spread between a pixel's channels (of 255) that still counts as grey. */
export const GREY_TOLERANCE = 24;

/** @param {Uint8Array | Uint8ClampedArray} rgba pixels, 4 bytes each @param {number} [tolerance] */
export function hasColour(rgba, tolerance = GREY_TOLERANCE) {
  for (let i = 0; i + 2 < rgba.length; i += 4) {
    const r = rgba[i];
    const g = rgba[i + 1];
    const b = rgba[i + 2];
    const high = r > g ? (r > b ? r : b) : g > b ? g : b;
    const low = r < g ? (r < b ? r : b) : g < b ? g : b;
    if (high - low > tolerance) return true;
  }
  return false;
}
