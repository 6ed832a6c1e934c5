import type { LocalStore } from '../ports';

function defaultStorage(): Storage | undefined {
  try {
    // Reading the property itself throws where storage is blocked (some private modes, sandboxed frames).
    return typeof window === 'undefined' ? undefined : window.localStorage;
  } catch {
    return undefined;
  }
}

/**
 * The local store over the browser's localStorage, which survives restarts. Where storage is
 * missing or refuses a write (blocked, quota full) the value is kept in memory for this run, so
 * sign-in and stamps still work until the app is closed; nothing throws to the caller.
 */
export function createWebLocalStore(storage: Storage | undefined = defaultStorage()): LocalStore {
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
        return storage ? storage.getItem(key) : null;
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
