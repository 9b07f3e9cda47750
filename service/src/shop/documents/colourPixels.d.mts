/**
 * Type declarations for the colour test in colourPixels.mjs.
 */
export const GREY_TOLERANCE: number;
/**
 * A channel spread equal to `tolerance` still counts as grey.
 */
export function hasColour(rgba: Uint8Array | Uint8ClampedArray, tolerance?: number): boolean;
