// The window model: every screen is a window, opened by page path and window id, stacked as full-screen layers.
// Windows beneath the front one stay mounted, so a screen keeps its state while others cover it.
import { computed, markRaw, nextTick, shallowReactive, type Component } from 'vue';
import { findPage } from './pageRegistry';
import { debugLog } from './debugLog';

/** Shown when a screen can't be fetched (offline); the next attempt to open it fetches it again. */
export const LOAD_FAILED_TEXT = '网络连接失败，请稍后再试';

/** The launch tab host's window id: the application's own id. */
export const APP_WINDOW_ID = 'vemio';

/** The tab host's page path. */
export const TAB_HOST_PAGE = 'main';

/** Extra properties: named JSON values a screen reads when it starts. */
export type Extras = Record<string, unknown>;

export type EventHandler = (detail: unknown) => void;

/** How a window comes on screen: sliding in from the side (the default), popping in, or at once. */
export type OpenAnimation = 'slide-in' | 'pop-in' | 'none';

export interface OpenOptions {
  /** Id of the window that counts as the opener; by default the window in front at the time of opening. */
  opener?: string;
  animation?: OpenAnimation;
}

export interface WindowRecord {
  /** Tells instances apart: the same id can be open twice for a moment while a tab is re-created. */
  readonly key: number;
  readonly id: string;
  readonly pagePath: string;
  readonly openerId: string | null;
  /** The tab host a tab screen lives in; null for a window of its own. */
  readonly parentKey: number | null;
  /** The extras as opened, kept as text so that every start of the screen gets its own copy. */
  readonly extrasText: string;
  readonly animation: OpenAnimation;
  extras: Extras;
  page: Component | null;
  /** Raised by reload: the screen is mounted anew. */
  run: number;
  open: boolean;
  /** Settles once the screen has been fetched and mounted, or has failed to load (`page` then stays null). */
  loaded: Promise<void>;
  readonly listeners: Map<string, Set<EventHandler>>;
  backHandler: (() => void) | null;
}

// Back to front; a tab host's children come after it but are ordered only among themselves.
const windows = shallowReactive<WindowRecord[]>([]);
let nextKey = 1;

export const topLevelWindows = computed(() => childWindows(null));

export function childWindows(parentKey: number | null): WindowRecord[] {
  return windows.filter((w) => w.parentKey === parentKey);
}

// Every window in stacking order, so that the last match of an id is the one in front.
function stacked(parentKey: number | null = null): WindowRecord[] {
  return childWindows(parentKey).flatMap((w) => [w, ...stacked(w.key)]);
}

function frontmost(id: string): WindowRecord | undefined {
  return stacked().filter((w) => w.id === id).at(-1);
}

// The front window at each level: the front top-level window, then its front tab screen.
function frontChain(): WindowRecord[] {
  const chain: WindowRecord[] = [];
  for (let front = childWindows(null).at(-1); front; front = childWindows(front.key).at(-1)) chain.push(front);
  return chain;
}

function createWindow(
  pagePath: string,
  id: string,
  extras: Extras,
  openerId: string | null,
  parentKey: number | null,
  animation: OpenAnimation,
): WindowRecord | null {
  const load = findPage(pagePath);
  if (!load) {
    debugLog('no screen at page path', pagePath);
    return null;
  }
  const extrasText = JSON.stringify(extras);
  const record: WindowRecord = shallowReactive({
    key: nextKey++,
    id,
    pagePath,
    openerId,
    parentKey,
    extrasText,
    animation,
    extras: JSON.parse(extrasText) as Extras,
    page: null,
    run: 0,
    open: true,
    loaded: Promise.resolve(),
    listeners: new Map<string, Set<EventHandler>>(),
    backHandler: null,
  });
  record.loaded = load().then(
    async (module) => {
      if (!record.open) return;
      record.page = markRaw(module.default);
      await nextTick();
    },
    (err: unknown) => {
      // The window never showed: the one beneath stays in view, and nothing of the failed fetch is kept.
      debugLog('screen failed to load', pagePath, err);
      // The dialogs came with the tab host at launch; importing them here keeps them out of the entry.
      if (record.open) void import('./dialogs').then(({ toast }) => toast(LOAD_FAILED_TEXT));
      closeWindowRecord(record);
    },
  );
  windows.push(record);
  return record;
}

function moveToFront(record: WindowRecord): void {
  windows.splice(windows.indexOf(record), 1);
  windows.push(record);
}

function bringForward(record: WindowRecord): void {
  for (let w: WindowRecord | undefined = record; w; w = windows.find((p) => p.key === w?.parentKey)) moveToFront(w);
}

/**
 * Opens the screen at `pagePath` on top as window `id`. An id that is already open is brought forward
 * unchanged: it is not restarted and `extras` is ignored. A page path without a screen opens nothing.
 * Resolves once the window has loaded.
 */
export function openWindow(pagePath: string, id: string, extras: Extras = {}, options: OpenOptions = {}): Promise<void> {
  const open = frontmost(id);
  if (open) {
    bringForward(open);
    return open.loaded;
  }
  const opener = options.opener ?? frontChain().at(-1)?.id ?? null;
  return createWindow(pagePath, id, extras, opener, null, options.animation ?? 'slide-in')?.loaded ?? Promise.resolve();
}

/** Creates a tab screen inside `host`, always as a new instance. */
export function openChildWindow(host: WindowRecord, pagePath: string): WindowRecord | null {
  return createWindow(pagePath, pagePath, {}, host.id, host.key, 'none');
}

export function closeWindowRecord(record: WindowRecord): void {
  if (!record.open) return;
  for (const child of childWindows(record.key)) closeWindowRecord(child);
  record.open = false;
  record.listeners.clear();
  record.backHandler = null;
  windows.splice(windows.indexOf(record), 1);
}

export function reloadWindowRecord(record: WindowRecord): void {
  if (!record.open) return;
  for (const child of childWindows(record.key)) closeWindowRecord(child);
  record.listeners.clear();
  record.backHandler = null;
  record.extras = JSON.parse(record.extrasText) as Extras;
  record.run++;
}

export function closeWindow(id: string): void {
  const record = frontmost(id);
  if (record) closeWindowRecord(record);
}

/** Starts the window's screen afresh with the extras it was opened with. */
export function reloadWindow(id: string): void {
  const record = frontmost(id);
  if (record) reloadWindowRecord(record);
}

export function isOpen(id: string): boolean {
  return windows.some((w) => w.id === id);
}

/**
 * Delivers the event `name` to the open window `target` (the front one when the id is open twice).
 * A target that isn't open, or has no handler for it, receives nothing; nothing is queued.
 * Each handler gets its own copy of `detail`.
 */
export function fire(target: string | null | undefined, name: string, detail: unknown = {}): void {
  const handlers = target == null ? undefined : frontmost(target)?.listeners.get(name);
  if (!handlers) return;
  const text = JSON.stringify(detail);
  for (const handler of [...handlers]) {
    try {
      handler(JSON.parse(text));
    } catch (err) {
      // A receiver's fault must not break the sender's flow; it still surfaces as an uncaught error.
      queueMicrotask(() => {
        throw err;
      });
    }
  }
}

/** The back key: the front window's own handler if it set one, else it closes the front window. */
export function backOnFrontWindow(): void {
  const chain = frontChain();
  const handler = chain.filter((w) => w.backHandler).at(-1)?.backHandler;
  if (handler) handler();
  else if (chain[0]) closeWindowRecord(chain[0]);
}
