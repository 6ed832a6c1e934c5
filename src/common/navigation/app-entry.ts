// Ways into the app from outside its screens: the shortcuts of the app's icon and the links of the
// school's web build that the phone hands to the app.
import type { AppLinks, IconShortcuts, Navigator } from '../../platform/ports';
import { watch } from 'vue';
import { t } from '../../translation';
import { SHORTCUTS, shortcutRoute } from './shortcut-address';

export { SHORTCUTS, shortcutAddress, shortcutRoute } from './shortcut-address';

/**
 * The bulletin a link of the web build names ("https://app.school/app/bulletin/42" gives "42"), or
 * null for any other address. The phone hands over whatever address it matched to the app: only the
 * web build's own host and the bulletin page's path are taken, and the id is passed on as text, for
 * the bulletin page to say when it names no bulletin.
 */
export function bulletinOfLink(address: string, webApp: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.origin !== new URL(webApp).origin) return null;
  const match = /^\/app\/bulletin\/([^/]+)\/?$/.exec(url.pathname);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1] as string);
  } catch {
    return match[1] as string;
  }
}

/** The shared address of a bulletin: the bulletin page of the web build. */
export function bulletinLink(id: number | string, webApp: string): string {
  return `${webApp}/app/bulletin/${encodeURIComponent(String(id))}`;
}

export interface AppEntryDeps {
  navigator: Pick<Navigator, 'goFromHome'>;
  iconShortcuts: IconShortcuts;
  appLinks: AppLinks;
  webApp: string;
}

/**
 * On the phone: the icon's shortcuts get the app's titles, and a chosen shortcut or an opened link
 * shows its screen above the home screen, so its way back leads home. Each screen says by itself when
 * it needs a sign-in.
 */
export function followAppEntries(deps: AppEntryDeps): void {
  const { navigator, iconShortcuts, appLinks, webApp } = deps;
  if (iconShortcuts.available) {
    // In the app's language, again whenever the student picks another.
    watch(
      () => SHORTCUTS.map((s) => ({ id: s.id, title: t(s.title) })),
      (shortcuts) =>
        iconShortcuts
          .set(shortcuts)
          .catch((failure: unknown) => console.warn('the icon shortcuts could not be set', failure)),
      { immediate: true },
    );
    iconShortcuts.onChoose((id) => {
      const route = shortcutRoute(id);
      if (route) navigator.goFromHome(route);
    });
  }
  appLinks.onOpen((address) => {
    const bulletinId = bulletinOfLink(address, webApp);
    if (bulletinId !== null) navigator.goFromHome('app.bulletin_detail', { bulletinId });
  });
}
