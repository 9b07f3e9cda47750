// What a screen knows of its own window: id, extras, opener, its events and back key, close and reload.
import { getCurrentScope, inject, onScopeDispose, type InjectionKey } from 'vue';
import { closeWindowRecord, reloadWindowRecord, type EventHandler, type Extras, type WindowRecord } from './windows';

export const WINDOW_RECORD: InjectionKey<WindowRecord> = Symbol('window');

export interface WindowContext<E extends object> {
  readonly id: string;
  /** This start's own copy of the extras the window was opened with. */
  readonly extras: E;
  /** Id of the window that opened this one, if any. */
  readonly opener: string | null;
  /** Handles the window event `name`; registered for as long as this start of the screen lives. */
  onEvent<D = Record<string, unknown>>(name: string, handler: (detail: D) => void): void;
  /** Takes over the back key while this screen is in front (instead of closing the window). */
  onBackKey(handler: () => void): void;
  close(): void;
  reload(): void;
}

export function useWindowRecord(): WindowRecord {
  const record = inject(WINDOW_RECORD, null);
  if (!record) throw new Error('useWindow() called outside a window');
  return record;
}

function whileMounted(release: () => void): void {
  if (getCurrentScope()) onScopeDispose(release);
}

export function useWindow<E extends object = Extras>(): WindowContext<E> {
  const record = useWindowRecord();
  return {
    id: record.id,
    extras: record.extras as E,
    opener: record.openerId,
    onEvent<D>(name: string, handler: (detail: D) => void) {
      const listener = handler as EventHandler;
      let set = record.listeners.get(name);
      if (!set) record.listeners.set(name, (set = new Set()));
      set.add(listener);
      whileMounted(() => record.listeners.get(name)?.delete(listener));
    },
    onBackKey(handler: () => void) {
      record.backHandler = handler;
      whileMounted(() => {
        if (record.backHandler === handler) record.backHandler = null;
      });
    },
    close: () => closeWindowRecord(record),
    reload: () => reloadWindowRecord(record),
  };
}
