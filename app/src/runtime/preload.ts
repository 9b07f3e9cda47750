// Fetching a picture before the screen that shows it has drawn it, so it is there when the screen is.

export function preloadPicture(url: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.setAttribute('fetchpriority', 'high');
  document.head.append(link);
}
