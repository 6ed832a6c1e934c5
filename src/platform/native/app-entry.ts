import type { PluginListenerHandle } from '@capacitor/core';
import type { AppShortcutsPlugin } from '@capawesome/capacitor-app-shortcuts';
import type { AppPlugin } from '@capacitor/app';
import type { AppLinks, IconShortcuts } from '../ports';

export interface ShortcutsModule {
  AppShortcuts: Pick<AppShortcutsPlugin, 'set' | 'addListener'>;
}

export interface AppModule {
  App: Pick<AppPlugin, 'getLaunchUrl' | 'addListener'>;
}

/** Follows a plugin event from a listener that resolves later; the returned stop works at once. */
function follow(start: () => Promise<PluginListenerHandle>, what: string): () => void {
  let stopped = false;
  let handle: PluginListenerHandle | null = null;
  start()
    .then((h) => {
      handle = h;
      if (stopped) void h.remove();
    })
    .catch((failure: unknown) => console.warn(`${what} cannot be followed`, failure));
  return () => {
    stopped = true;
    handle?.remove().catch((failure: unknown) => console.warn(`${what}: could not stop`, failure));
  };
}

/**
 * The icon's shortcuts through @capawesome/capacitor-app-shortcuts, loaded at its first use. The
 * projects' configuration sets them before the app's code runs (capacitor.config.ts); `set` gives
 * them the app's language. The plugin keeps a choice made before anyone listened (the one that
 * started the app) until a listener takes it.
 */
export function createNativeIconShortcuts(
  load: () => Promise<ShortcutsModule> = () => import('@capawesome/capacitor-app-shortcuts'),
): IconShortcuts {
  return {
    available: true,
    async set(shortcuts) {
      const { AppShortcuts } = await load();
      await AppShortcuts.set({ shortcuts: shortcuts.map(({ id, title }) => ({ id, title })) });
    },
    onChoose(listener) {
      let stopped = false;
      const stop = follow(
        () =>
          load().then(({ AppShortcuts }) =>
            AppShortcuts.addListener('click', (event) => {
              if (!stopped && typeof event?.shortcutId === 'string') listener(event.shortcutId);
            }),
          ),
        'the icon shortcuts',
      );
      return () => {
        stopped = true;
        stop();
      };
    },
  };
}

/** How long after the start the launch address may come again as an event. */
const LAUNCH_ECHO_MS = 5000;

/**
 * Verified app links through @capacitor/app. Android hands the address that started the app only to
 * `getLaunchUrl` and later ones to the event; iOS may hand the first to both, the event coming in
 * the start's first moments: it is told once.
 */
export function createNativeAppLinks(
  load: () => Promise<AppModule> = () => import('@capacitor/app'),
): AppLinks {
  return {
    onOpen(listener) {
      let stopped = false;
      let launch: string | null = null;
      let launchAt = 0;
      const tell = (address: unknown) => {
        if (!stopped && typeof address === 'string' && address !== '') listener(address);
      };
      const stop = follow(async () => {
        const { App } = await load();
        launch = (await App.getLaunchUrl().catch(() => undefined))?.url ?? null;
        launchAt = Date.now();
        tell(launch);
        return App.addListener('appUrlOpen', (event) => {
          if (launch !== null && event?.url === launch && Date.now() - launchAt < LAUNCH_ECHO_MS) {
            launch = null;
            return;
          }
          launch = null;
          tell(event?.url);
        });
      }, 'app links');
      return () => {
        stopped = true;
        stop();
      };
    },
  };
}
