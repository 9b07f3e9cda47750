// The debug log: the browser console, prefixed. Callers must never pass passwords, tokens or codes.

export function debugLog(...parts: unknown[]): void {
  console.debug('[vemio]', ...parts);
}
