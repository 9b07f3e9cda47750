// Where the app itself was served from; the shop service shares that origin unless settings say otherwise.

export function siteOrigin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;
}
