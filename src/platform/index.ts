import type { DevicePlatform, Platform } from './ports';
import { createWebDeviceInfo } from './web/device';
import { createWebLocalStore } from './web/local-store';
import { createWebNetworkInfo } from './web/network';
import { createWebInAppBrowser, createWebSystemOpener } from './web/browser';
import { createMapService, type TileSource } from './web/map';
import { createWebNotifier } from './web/notifier';
import { createWebBackgroundCheck } from './web/background-check';
import { sealedDb } from './web/sealed-db';
import { createWebCopyKeyStore } from './web/copy-key';
import { createWebSealedShelf } from './web/sealed-shelf';
import { createWebLanguages } from './web/languages';
import { createWebTextScale } from './web/text-scale';
import { createWebScreenGuard } from './web/screen-guard';
import { createWebPhoneCalendar } from './web/phone-calendar';
import { createWebAppLinks, createWebIconShortcuts } from './web/app-entry';

export interface PlatformOptions {
  /** The map draws in the web view on every platform, from the deployment's tiles. */
  mapTiles: TileSource;
  /** Local-store entries that grant access: on the phone they are kept in its secret store. */
  secretKeys: readonly string[];
}

/**
 * Picks the phone's adapters or the browser's once, at start-up. On the phone the local store's
 * mirror is loaded before this settles (the session id from the secret store, which the first request
 * needs), so the first screen reads the stored session and user.
 * The phone's adapters are their own chunk: the browser build never loads the plugins.
 */
export async function createPlatform(options: PlatformOptions): Promise<Platform> {
  const map = createMapService(options.mapTiles);
  const native = nativePlatform();
  if (native) {
    const platform = native;
    const [
      { createNativeLocalStore },
      { createNativeNetworkInfo },
      browser,
      files,
      geo,
      share,
      { createNativeSecretStore },
      { createNativeCopyKeyStore, COPY_KEY_ENTRY },
      { createNativeSealedShelf },
      background,
      textZoom,
      guard,
      notifier,
      calendar,
      entry,
    ] = await Promise.all([
      import('./native/local-store'),
      import('./native/network'),
      import('./native/browser'),
      import('./native/files'),
      import('./native/geolocation'),
      import('./native/share'),
      import('./native/secret-store'),
      import('./native/copy-key'),
      import('./native/sealed-shelf'),
      import('./native/background-check'),
      import('./native/text-zoom'),
      import('./native/screen-guard'),
      import('./native/notifier'),
      import('./native/phone-calendar'),
      import('./native/app-entry'),
    ]);
    const secrets = createNativeSecretStore();
    const [store, network] = await Promise.all([
      createNativeLocalStore(undefined, {
        store: secrets,
        keys: options.secretKeys,
        alsoOfInstall: [COPY_KEY_ENTRY],
      }),
      createNativeNetworkInfo(),
    ]);
    const systemOpener = browser.createNativeSystemOpener();
    return {
      store,
      copyKey: createNativeCopyKeyStore(secrets),
      sealedShelf: createNativeSealedShelf(),
      network,
      // The bridge names the platform before any plugin loads; no device plugin is needed for it.
      device: createWebDeviceInfo(platform),
      inAppBrowser: browser.createNativeInAppBrowser(systemOpener),
      systemOpener,
      fileStore: files.createNativeFileStore(),
      downloader: files.createNativeDownloader(),
      fileOpener: files.createNativeFileOpener(),
      geolocation: geo.createNativeGeolocation(),
      map,
      sharer: share.createNativeSharer(),
      notifier: notifier.createNativeNotifier(platform),
      backgroundCheck: background.createNativeBackgroundCheck(),
      // Android's web view draws text at the phone's font scale by itself: read there, it would count twice.
      textScale: platform === 'ios' ? textZoom.createNativeTextScale() : createWebTextScale(),
      languages: createWebLanguages(),
      screenGuard: guard.createNativeScreenGuard(),
      phoneCalendar: calendar.createNativePhoneCalendar(),
      iconShortcuts: entry.createNativeIconShortcuts(),
      appLinks: entry.createNativeAppLinks(),
    };
  }
  // The browser has no secret store: the session id stays in localStorage (see SECURITY.md).
  const sealed = sealedDb();
  return {
    store: createWebLocalStore(),
    copyKey: createWebCopyKeyStore(sealed),
    sealedShelf: createWebSealedShelf(sealed),
    network: createWebNetworkInfo(),
    device: createWebDeviceInfo('web'),
    inAppBrowser: createWebInAppBrowser(),
    systemOpener: createWebSystemOpener(),
    ...webPortsAtFirstUse(),
    map,
    notifier: createWebNotifier(),
    backgroundCheck: createWebBackgroundCheck(),
    textScale: createWebTextScale(),
    languages: createWebLanguages(),
    screenGuard: createWebScreenGuard(),
    phoneCalendar: createWebPhoneCalendar(),
    iconShortcuts: createWebIconShortcuts(),
    appLinks: createWebAppLinks(),
  };
}

/** A module's ports made at their first use; a fetch that failed is tried again at the next use. */
function atFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () =>
    (made ??= load().catch((failure: unknown) => {
      made = null;
      throw failure;
    }));
}

/**
 * The browser's attachment files (over one shelf), share sheet and position: only screens after the
 * first use them, so their code is fetched at the first call.
 */
function webPortsAtFirstUse(): Pick<
  Platform,
  'fileStore' | 'downloader' | 'fileOpener' | 'sharer' | 'geolocation'
> {
  const files = atFirstUse(() =>
    import('./web/files').then((m) => {
      const shelf = m.defaultShelf();
      return {
        store: m.createWebFileStore(shelf),
        downloader: m.createWebDownloader(shelf),
        opener: m.createWebFileOpener(shelf),
      };
    }),
  );
  const sharer = atFirstUse(() => import('./web/share').then((m) => m.createWebSharer()));
  const geolocation = atFirstUse(() => import('./web/geolocation').then((m) => m.createWebGeolocation()));
  return {
    fileStore: {
      exists: (path) => files().then((f) => f.store.exists(path)),
      move: (from, to) => files().then((f) => f.store.move(from, to)),
      remove: (path) => files().then((f) => f.store.remove(path)),
    },
    downloader: { download: (address, path) => files().then((f) => f.downloader.download(address, path)) },
    fileOpener: { open: (address, type) => files().then((f) => f.opener.open(address, type)) },
    sharer: {
      shareFile: (file) => sharer().then((s) => s.shareFile(file)),
      shareLink: (link) => sharer().then((s) => s.shareLink(link)),
    },
    geolocation: { current: () => geolocation().then((g) => g.current()) },
  };
}

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/**
 * The phone's platform, or null in a browser. The native bridge puts `Capacitor` on the window
 * before the app starts; reading it there keeps the bridge's library out of the browser build.
 */
export function nativePlatform(
  win: { Capacitor?: CapacitorGlobal } = window as never,
): DevicePlatform | null {
  const bridge = win.Capacitor;
  if (!bridge?.isNativePlatform?.()) return null;
  return bridge.getPlatform?.() === 'android' ? 'android' : 'ios';
}
