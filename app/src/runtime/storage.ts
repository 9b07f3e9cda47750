// The device store and the page store: two persistent namespaces of text values over localStorage.
// Remove-all empties the device store only; the page store keeps its keys.

export interface KeyValueStore {
  /** The stored text, or null for a key never written (or removed). */
  get(key: string): string | null;
  /** Numbers are stored as their decimal text. */
  set(key: string, value: string | number): void;
  remove(key: string): void;
}

export interface DeviceStore extends KeyValueStore {
  removeAll(): void;
}

function namespaced(prefix: string) {
  const full = (key: string) => prefix + key;
  const store = {
    get(key: string): string | null {
      try {
        return localStorage.getItem(full(key));
      } catch {
        return null;
      }
    },
    set(key: string, value: string | number): void {
      localStorage.setItem(full(key), String(value));
    },
    remove(key: string): void {
      localStorage.removeItem(full(key));
    },
    removeAll(): void {
      const mine: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i);
        if (k !== null && k.startsWith(prefix)) mine.push(k);
      }
      for (const k of mine) localStorage.removeItem(k);
    },
  };
  return store;
}

export const deviceStore: DeviceStore = namespaced('vemio.device.');

const pageNamespace = namespaced('vemio.page.');
export const pageStore: KeyValueStore = {
  get: pageNamespace.get,
  set: pageNamespace.set,
  remove: pageNamespace.remove,
};
