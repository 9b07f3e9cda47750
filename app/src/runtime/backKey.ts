// The browser's (or phone's) back button as the app's back key, and quitting the app.
// History holds one entry per top-level window above the entry the app was opened on, so a back press
// pops exactly one entry; windows closed by code give their entries back. Each entry carries the address
// of its window, and the entry shown carries the front window's.
import { watch } from 'vue';
import { backOnFrontWindow, topLevelWindows, type WindowRecord } from './windows';
import { addressOf, ROOT_ADDRESS } from './windowAddress';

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

function windowAddress(record: WindowRecord | undefined): string {
  return record ? addressOf(record.pagePath, JSON.parse(record.extrasText) as Record<string, unknown>) : ROOT_ADDRESS;
}

// A window brought forward takes over the entry shown, which then names it.
function showFrontAddress(): void {
  const address = windowAddress(topLevelWindows.value.at(-1));
  if (`${location.pathname}${location.search}` !== address) history.replaceState(history.state, '', address);
}

function reconcile(): void {
  if (leaving || traversing) return;
  const wanted = wantedDepth();
  while (depth < wanted) {
    depth++;
    history.pushState({ vemioDepth: depth } satisfies EntryState, '', windowAddress(topLevelWindows.value[depth - launchDepth]));
  }
  if (depth > wanted) {
    traversing = true;
    history.go(wanted - depth);
    return;
  }
  showFrontAddress();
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

/**
 * Binds the back button to the window stack; call once, before the launch tab host opens.
 * `withWindow`: the app was opened on a window's address, whose window will open above the tab host.
 */
export function installBackKey(withWindow = false): void {
  const at = depthOf(history.state);
  if (at >= 1) {
    // A reload inside the app: the entries behind this one are the app's own. On a window's address the
    // entry before it is the tab host's.
    launchDepth = withWindow && at >= 2 ? at - 1 : at;
    depth = at;
  } else {
    history.replaceState({ vemioDepth: 0 } satisfies EntryState, '', ROOT_ADDRESS);
  }
  window.addEventListener('popstate', onPopState);
  watch(() => [topLevelWindows.value.length, windowAddress(topLevelWindows.value.at(-1))], reconcile, { flush: 'sync' });
  reconcile();
}
