// The detail pictures that upward swipes reveal: the first swipe asks to keep pulling, the second
// shows "正在加载" and, 1000 ms later, the pictures. Later swipes change nothing.
import { swipeHandlers, type SwipeHandlers } from '../gestures/swipe';

export const KEEP_PULLING = '继续拖动，查看图文详情';
export const LOADING = '正在加载';
export const REVEAL_DELAY_MS = 1000;
export { SWIPE_MIN_PX, type SwipeHandlers } from '../gestures/swipe';

export type RevealStage = 'hidden' | 'hint' | 'loading' | 'shown';

export interface DetailReveal {
  readonly stage: () => RevealStage;
  /** One upward swipe; `reveal` runs when the pictures are due. */
  swipe(reveal: () => void): void;
}

export function createDetailReveal(onStage: (stage: RevealStage) => void): DetailReveal {
  let stage: RevealStage = 'hidden';
  const go = (next: RevealStage) => {
    stage = next;
    onStage(next);
  };
  return {
    stage: () => stage,
    swipe(reveal) {
      if (stage === 'hidden') go('hint');
      else if (stage === 'hint') {
        go('loading');
        setTimeout(() => {
          go('shown');
          reveal();
        }, REVEAL_DELAY_MS);
      }
    },
  };
}

/** Touch handlers that call `onSwipe` for each upward finger movement of at least SWIPE_MIN_PX. */
export const upwardSwipe = (onSwipe: () => void): SwipeHandlers => swipeHandlers('up', onSwipe);
