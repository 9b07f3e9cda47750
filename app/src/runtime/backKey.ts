// The browser's (or phone's) back button as the app's back key, and quitting the app.
// History holds one entry per top-level window above the entry the app was opened on, so a back press
// pops exactly one entry; windows closed by code give their entries back.
import { watch } from 'vue';
import { backOnFrontWindow, topLevelWindows } from './windows';

interface EntryState {
  vemioDepth: number;
}

// How long a quit may take to leave the page before the app takes the back key again
// (going back from the first entry of a tab does nothing).
const LEAVE_GRACE_MS = 1000;

let depth = 0;
let launchDepth = 1;
let traversing = false;
let leaving = false;
const interceptors: Array<() => void> = [];

function depthOf(state: unknown): number {
  const value = (state as Partial<EntryState> | null)?.vemioDepth;
  return typeof value === 'number' ? value : 0;
}

function wantedDepth(): number {
  return launchDepth - 1 + topLevelWindows.value.length;
}

function reconcile(): void {
  if (leaving || traversing) return;
  const wanted = wantedDepth();
  while (depth < wanted) {
    depth++;
    history.pushState({ vemioDepth: depth } satisfies EntryState, '');
  }
  if (depth > wanted) {
    traversing = true;
    history.go(wanted - depth);
  }
}

function onPopState(event: PopStateEvent): void {
  if (leaving) return;
  const to = depthOf(event.state);
  if (traversing) {
    traversing = false;
  } else {
    for (let presses = depth - to; presses > 0 && !leaving; presses--) {
      depth--;
      pressBack();
    }
  }
  depth = to;
  reconcile();
}

/** Takes the back key before the windows do (a dialog in front); returns the release. */
export function interceptBack(handler: () => void): () => void {
  interceptors.push(handler);
  return () => {
    const at = interceptors.lastIndexOf(handler);
    if (at >= 0) interceptors.splice(at, 1);
  };
}

/** One press of the back key. */
export function pressBack(): void {
  const intercept = interceptors.at(-1);
  if (intercept) intercept();
  else backOnFrontWindow();
}

function isStandalone(): boolean {
  return matchMedia('(display-mode: standalone)').matches || ('standalone' in navigator && navigator.standalone === true);
}

/** Quits: an installed app closes its window; in a browser tab the app goes back past its own entries. */
export function quitApp(): void {
  leaving = true;
  if (isStandalone()) window.close();
  history.go(-(depth + 1));
  setTimeout(() => {
    leaving = false;
    depth = depthOf(history.state);
    reconcile();
  }, LEAVE_GRACE_MS);
}

/** Binds the back button to the window stack; call once, before the launch tab host opens. */
export function installBackKey(): void {
  const at = depthOf(history.state);
  if (at >= 1) {
    // A reload inside the app: the entries behind this one are the app's own.
    launchDepth = at;
    depth = at;
  } else {
    history.replaceState({ vemioDepth: 0 } satisfies EntryState, '');
  }
  window.addEventListener('popstate', onPopState);
  watch(() => topLevelWindows.value.length, reconcile, { flush: 'sync' });
  reconcile();
}
