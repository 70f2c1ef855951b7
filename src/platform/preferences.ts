// The one module that touches the platform's key-value store.
import { Preferences } from '@capacitor/preferences';
import { isNative } from './system_ui';

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const capacitorStore: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/**
 * Fetches the store's browser code, which the plugin otherwise fetches on its first call; the same module, so the
 * first call finds it there. Nothing to fetch on Android.
 */
export function preparePreferences(): Promise<unknown> {
  return isNative() ? Promise.resolve() : import('@capacitor/preferences/dist/esm/web');
}

let store: KeyValueStore = capacitorStore;
// Writes and removals run one after another in call order, so the last call decides the value.
let tail: Promise<unknown> = Promise.resolve();

function serialised<T>(op: () => Promise<T>): Promise<T> {
  const next = tail.then(op, op);
  tail = next.catch(() => undefined);
  return next;
}

export const prefs = {
  getString(key: string): Promise<string | null> {
    return serialised(() => store.get(key));
  },
  setString(key: string, value: string): Promise<void> {
    return serialised(() => store.set(key, value));
  },
  async getInt(key: string): Promise<number | null> {
    const text = await prefs.getString(key);
    if (text === null || !/^-?\d+$/.test(text.trim())) return null;
    return Number.parseInt(text, 10);
  },
  setInt(key: string, value: number): Promise<void> {
    return prefs.setString(key, String(Math.trunc(value)));
  },
  remove(key: string): Promise<void> {
    return serialised(() => store.remove(key));
  },
};

/** Replaces the backing store (tests); returns a function that restores the previous one. */
export function setStore(next: KeyValueStore): () => void {
  const previous = store;
  store = next;
  tail = Promise.resolve();
  return () => {
    store = previous;
  };
}
