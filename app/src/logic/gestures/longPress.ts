// A long press on an element: a pointer held down for 600 ms without moving away, or the
// platform's own long-press menu request, which is taken over.

export const LONG_PRESS_MS = 600;

export interface LongPressHandlers {
  onPointerdown(): void;
  onPointerup(): void;
  onPointerleave(): void;
  onPointercancel(): void;
  onContextmenu(event: Event): void;
}

export function longPress(onLongPress: () => void, ms = LONG_PRESS_MS): LongPressHandlers {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let fired = false;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const fire = () => {
    cancel();
    if (fired) return;
    fired = true;
    onLongPress();
  };
  return {
    onPointerdown() {
      cancel();
      fired = false;
      timer = setTimeout(fire, ms);
    },
    onPointerup: cancel,
    onPointerleave: cancel,
    onPointercancel: cancel,
    onContextmenu(event) {
      event.preventDefault();
      fire();
    },
  };
}
