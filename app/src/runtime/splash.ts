// The launch splash drawn by index.html, shown until the tab host takes over.

export function closeSplash(): void {
  document.getElementById('splash')?.remove();
}
