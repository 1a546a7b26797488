import { indexedDbTexts, type LargeTextStore } from './largeTexts';

/** A string key-value store (persistent or session). */
export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
  clear(): void;
}

/** Wraps a Web Storage area; a browser that refuses storage (private mode) falls back to memory. */
export function webStore(area: () => Storage): TextStore {
  let storage: Storage;
  try {
    storage = area();
    storage.getItem('');
  } catch {
    return memoryStore();
  }
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    keys: () =>
      Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter((k): k is string => k !== null),
    clear: () => storage.clear(),
  };
}

export function memoryStore(initial: Record<string, string> = {}): TextStore {
  const data = new Map(Object.entries(initial));
  return {
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
    keys: () => [...data.keys()],
    clear: () => data.clear(),
  };
}

export interface Stores {
  persistent: TextStore;
  session: TextStore;
  /** Texts too large for session storage, for the run; absent where there is no place for them. */
  large?: LargeTextStore;
}

export function browserStores(win: Window = window): Stores {
  const session = webStore(() => win.sessionStorage);
  let idb: IDBFactory | undefined;
  try {
    idb = win.indexedDB ?? undefined;
  } catch {
    idb = undefined;
  }
  return {
    persistent: webStore(() => win.localStorage),
    session,
    large: idb ? indexedDbTexts(idb, session) : undefined,
  };
}
