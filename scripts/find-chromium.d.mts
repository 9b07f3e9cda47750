/**
 * Returns a non-empty CHROME_PATH unchecked, otherwise the first executable match on PATH; throws
 * when there is none.
 */
export function findChromium(): string;
