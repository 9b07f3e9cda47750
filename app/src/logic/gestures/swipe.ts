// Swipes told from touches: a finger that moves far enough in one direction between touching and lifting.

export const SWIPE_MIN_PX = 40;

export interface SwipeHandlers {
  onTouchStart(event: TouchEvent): void;
  onTouchEnd(event: TouchEvent): void;
}

export type SwipeDirection = 'up' | 'right';

const travel: Record<SwipeDirection, (start: Touch, end: Touch) => number> = {
  up: (start, end) => start.clientY - end.clientY,
  right: (start, end) => end.clientX - start.clientX,
};

/** Touch handlers that call `onSwipe` for each movement of at least SWIPE_MIN_PX in `direction`. */
export function swipeHandlers(direction: SwipeDirection, onSwipe: () => void): SwipeHandlers {
  let start: Touch | null = null;
  return {
    onTouchStart(event) {
      start = event.touches[0] ?? null;
    },
    onTouchEnd(event) {
      const end = event.changedTouches[0];
      const moved = start === null || end === undefined ? 0 : travel[direction](start, end);
      start = null;
      if (moved >= SWIPE_MIN_PX) onSwipe();
    },
  };
}
