// Fetching a picture before the screen that shows it has drawn it, so it is there when the screen is.
import { launchPictureOf } from './splash';

export function preloadPicture(url: string): void {
  // The page may carry a copy of it, which the screen shows instead.
  if (launchPictureOf(url) !== url) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  // The page may already preload it (the service names the first screen's largest picture in it).
  const named = document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]');
  if ([...named].some((known) => known.href === link.href)) return;
  link.setAttribute('fetchpriority', 'high');
  document.head.append(link);
}
