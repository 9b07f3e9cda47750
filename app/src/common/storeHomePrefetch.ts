// The store home's first calls (those of what its first paint shows), started by the entry so that their replies are on the way while the tab host
// and the store home load. The store home sends the same calls through `callPrefetched`. The first
// activity picture, the largest thing on the first screen, is fetched as soon as its address is known.
import { preloadPicture } from '@/runtime/preload';
import { imageUrl } from './image';
import { prefetch } from './prefetch';

export function prefetchStoreHome(): void {
  void prefetch('INDEX', {});
  void prefetch('ACTIVITY', {}).then((activities) => {
    const first = Array.isArray(activities) ? activities[0] : undefined;
    if (first?.picture_path) preloadPicture(imageUrl(first.picture_path));
  });
  void prefetch('SHOW_PICTURE', {});
}
