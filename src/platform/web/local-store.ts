import type { LocalStore } from '../ports';

function defaultStorage(): Storage | null {
  try {
    // Reading the property itself throws where storage is blocked (some private modes, sandboxed frames).
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

/**
 * The local store over the browser's localStorage, which survives restarts. Where storage is
 * missing or refuses a write (blocked, quota full) the value is kept in memory for this run, so
 * sign-in and stamps still work until the app is closed; nothing throws to the caller. `null`
 * means there is no storage at all.
 */
export function createWebLocalStore(storage: Storage | null = defaultStorage()): LocalStore {
  // Values that storage would not take; they shadow whatever storage still holds for that key.
  const memory = new Map<string, string>();
  let warned = false;
  const warn = (error: unknown) => {
    if (warned) return;
    warned = true;
    console.warn('Local storage is unavailable; keeping values for this run only.', error);
  };

  return {
    get(key) {
      if (memory.has(key)) return memory.get(key) as string;
      try {
        // Only texts: some storage shims answer inherited names ("toString") with the function.
        const value = storage ? storage.getItem(key) : null;
        return typeof value === 'string' ? value : null;
      } catch (error) {
        warn(error);
        return null;
      }
    },
    set(key, value) {
      const text = String(value);
      try {
        if (!storage) throw new Error('no localStorage');
        storage.setItem(key, text);
        memory.delete(key);
      } catch (error) {
        warn(error);
        memory.set(key, text);
      }
    },
    remove(key) {
      memory.delete(key);
      try {
        storage?.removeItem(key);
      } catch (error) {
        warn(error);
      }
    },
  };
}
