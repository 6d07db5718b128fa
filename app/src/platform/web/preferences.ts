/*
 * Chooses where preferences live: localStorage where it works, otherwise memory that is lost on
 * reload.
 */
import { MemoryStorage, TypedPreferenceStore, type RawStorage } from '../preferences.ts';

function localStorageOrMemory(): RawStorage {
  try {
    const ls = window.localStorage;
    const probe = '__vocari_probe__';
    // Reading localStorage or writing to it can throw, when blocked or full, so a real write
    // decides.
    ls.setItem(probe, '1');
    ls.removeItem(probe);
    return {
      getItem: (k) => ls.getItem(k),
      setItem: (k, v) => ls.setItem(k, v),
      removeItem: (k) => ls.removeItem(k),
      keys: () => Object.keys(ls),
    };
  } catch {
    return new MemoryStorage();
  }
}

/** Preferences that survive reloads, kept in localStorage. */
export function createWebPreferences(): TypedPreferenceStore {
  return new TypedPreferenceStore(localStorageOrMemory());
}
