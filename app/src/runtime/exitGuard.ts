// The double-press exit: a first back press warns, a second one within the window quits.

export interface ExitGuard {
  press(): void;
  dispose(): void;
}

export function createExitGuard(windowMs: number, warn: () => void, quit: () => void): ExitGuard {
  let firstPress: number | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const clear = () => {
    clearTimeout(timer);
    firstPress = null;
  };
  return {
    press() {
      if (firstPress !== null && Date.now() - firstPress < windowMs) {
        clear();
        quit();
        return;
      }
      firstPress = Date.now();
      warn();
      clearTimeout(timer);
      timer = setTimeout(clear, windowMs);
    },
    dispose: clear,
  };
}
