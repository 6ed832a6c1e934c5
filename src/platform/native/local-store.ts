import type { PreferencesPlugin } from '@capacitor/preferences';
import type { LocalStore } from '../ports';

/** The part of the preferences plugin that the store uses, typed as the plugin declares it. */
export type PreferencesLike = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

export interface NativeLocalStore extends LocalStore {
  /** Settles when every write made so far has reached the preferences. */
  flushed(): Promise<void>;
}

/**
 * The local store on the phone. Reads must be synchronous, the preferences plugin is not: every
 * entry is loaded into a mirror before the first screen, reads come from the mirror, and writes
 * change the mirror at once and reach the plugin in the background, one after another in the order
 * made, so that a set followed by a remove of the same key never lands the other way round.
 */
export async function createNativeLocalStore(plugin?: PreferencesLike): Promise<NativeLocalStore> {
  const mirror = new Map<string, string>();
  let prefs: PreferencesLike | null = null;
  try {
    const p = plugin ?? (await import('@capacitor/preferences')).Preferences;
    prefs = p;
    const { keys } = await p.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await p.get({ key })).value] as const));
    for (const [key, value] of entries) if (value !== null) mirror.set(key, value);
  } catch (error) {
    // The app still runs, signed out and without stamps, rather than not starting at all.
    console.warn('Could not load the stored preferences; starting with an empty store.', error);
  }

  let queue: Promise<void> = Promise.resolve();
  const write = (what: string, op: (p: PreferencesLike) => Promise<void>) => {
    if (!prefs) return;
    const target = prefs;
    queue = queue.then(() =>
      op(target).catch((error: unknown) => console.warn(`Could not ${what} in the preferences.`, error)),
    );
  };

  return {
    get: (key) => (mirror.has(key) ? (mirror.get(key) as string) : null),
    set(key, value) {
      const text = String(value);
      mirror.set(key, text);
      write(`store ${key}`, (p) => p.set({ key, value: text }));
    },
    remove(key) {
      mirror.delete(key);
      write(`remove ${key}`, (p) => p.remove({ key }));
    },
    flushed: () => queue,
  };
}
