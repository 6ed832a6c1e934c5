// Start-up of the app module: every service once, the HTTP client and its pipeline, routes, texts.
import { createApp } from 'vue';
import { IonicVue, useIonRouter } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
// Follows the phone's light or dark setting; theme.css gives our own colours their dark values.
import '@ionic/vue/css/palettes/dark.system.css';
import './theme.css';

import App from './App.vue';
import { FALLBACK, HOME, routes } from './routes';
import { createPlatform, nativePlatform } from './platform';
import { Modal, OverlayStore } from './common/overlays/modal';
import type { FileHandlerService } from './common/content/file-handler';
import { createRouterNavigator, type NavigationFailed } from './common/navigation/navigator';
import { NavigationFailures } from './common/navigation/navigation-failures';
import { createWebDeployment } from './platform/web/deployment';
import { wireServices } from './wiring';
import { lazyHttpClient } from './api/lazy-http';
import { ApiService } from './api/api-service';
import { provideServices } from './controllers/registry';
import { nextTask } from './platform/timers';
import type { Services } from './services';
import {
  afterFirstScreen,
  firstScreenDrawn,
  soonAfterFirstScreen,
  whenIdleAfterFirstScreen,
} from './common/device/first-screen';
import { screenTexts } from './translation';
import { CONFIG } from './common/config/constants';
import { SESSION_ID_KEY } from './common/session/session';
import notSupportedImage from './img/attachment/attachment_not_supported.png';
import { shortcutRoute } from './common/navigation/shortcut-address';

/** The longest the start waits for the kept copies. */
const RESTORE_WAIT_MS = 2000;

async function start(): Promise<void> {
  // The start-up work runs in a task apart from the evaluation of the first screen's code, and the first
  // draw in another: three long tasks at most a third as long as the one they were.
  await nextTask();
  // On the phone this waits for the local store's mirror, so the first screen sees the stored user
  // and the first request carries the session id, which the phone keeps in its secret store.
  const platform = await createPlatform({
    mapTiles: { template: CONFIG.MAP_TILES, attribution: CONFIG.MAP_ATTRIBUTION },
    secretKeys: [SESSION_ID_KEY],
  });
  const overlay = new OverlayStore();

  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
  const app = createApp(App).use(IonicVue).use(router);
  // Every navigation that cannot happen (a screen's code that cannot be fetched) ends in one place,
  // which needs the notification service: until it exists, the console.
  let navigationFailed: NavigationFailed = (error, address) =>
    console.error(`navigation to ${address} failed`, error);
  router.onError((error, to) => navigationFailed(error, router.resolve(to).href));
  // Only the home screen's texts are in the first screen's code: every other screen waits for the rest,
  // fetched beside the screen's own code. Without them (offline, never fetched) it opens all the same.
  const texts = () =>
    screenTexts().catch((failure: unknown) =>
      console.warn("the screens' texts could not be loaded", failure),
    );
  router.beforeEach((to) => {
    if (to.name !== HOME) void texts();
  });
  router.beforeResolve(async (to) => {
    if (to.name !== HOME) await texts();
  });
  // Ionic's router is provided by the router plugin; reach it outside a component through the app.
  const navigator = createRouterNavigator(
    router,
    app.runWithContext(() => useIonRouter()),
    (error, address) => navigationFailed(error, address),
  );

  let preloadHttp: () => void = () => {};
  const services = wireServices({
    platform,
    api: (events) => {
      const http = lazyHttpClient(
        () =>
          import('./api/http-interceptors').then((m) =>
            m.createHttpClient({ store: platform.store, network: platform.network, events }),
          ),
        {
          offline: () => platform.network.connectionType() === 'none',
          unreachable: () => events.emit('network.none'),
        },
      );
      preloadHttp = () => http.preload();
      return new ApiService(http);
    },
    navigator,
    modal: (device) =>
      new Modal({
        overlay,
        popups: () => import('./common/overlays/ionic-popups').then((m) => m.ionicPopups),
        network: platform.network,
        device,
        inAppBrowser: platform.inAppBrowser,
        systemOpener: platform.systemOpener,
        notSupportedImage,
        site: CONFIG.WEB_URL,
      }),
    fileHandler: ({ modal, utils, device }): FileHandlerService => {
      // Attachments open from the screens after the first: the handler's code comes with the first one.
      let made: Promise<FileHandlerService> | null = null;
      return {
        downloadOrOpen(address, onDownloadSuccess, onDownloadError) {
          made ??= import('./common/content/file-handler').then(
            (m) =>
              new m.FileHandler({
                fileStore: platform.fileStore,
                downloader: platform.downloader,
                fileOpener: platform.fileOpener,
                modal,
                utils,
                device,
              }),
          );
          made.then(
            (handler) => handler.downloadOrOpen(address, onDownloadSuccess, onDownloadError),
            (failure: unknown) => {
              // Its code could not be fetched (offline after an update): the next tap tries again.
              made = null;
              console.error('the attachment handler could not load', failure);
              onDownloadError();
            },
          );
        },
      };
    },
    root: document.documentElement,
  });
  provideServices(services);
  // The first screen is drawn in the student's language and text size: a table other than the school's
  // own, or the size the phone is set to, is fetched while the first screen's code arrives.
  const settingsReady = Promise.all([services.language.start(), services.textSize.start()]);
  const failures = new NavigationFailures({
    network: platform.network,
    modal: services.modal,
    // The build is known by this entry script, which the start page names until an update replaces it.
    deployment: createWebDeployment(new URL(import.meta.url).pathname, import.meta.env.BASE_URL),
  });
  navigationFailed = (error, address) => {
    failures.handle(error, address).catch((failure: unknown) => console.error('navigation failure', failure));
  };

  try {
    await router.isReady();
  } catch {
    // The screen the app was opened on could not be loaded (its code did not arrive; the failure has
    // been told through router.onError): the home screen, part of the app's own start, rather than a
    // blank page.
    await router.replace(FALLBACK);
  }
  // The kept copies are in before the first screen asks for its lists (the student's are decrypted,
  // which takes a moment); a store that does not answer holds the start up no longer than this.
  await Promise.all([
    Promise.race([services.restored, new Promise((resolve) => setTimeout(resolve, RESTORE_WAIT_MS))]),
    settingsReady,
  ]);
  await nextTask();
  app.mount('#app');
  firstScreenDrawn(document);
  // A shortcut of the installed web app opens the home screen with the screen to show above it.
  const shortcut = router.currentRoute.value.name === HOME ? router.currentRoute.value.query.shortcut : null;
  const shortcutTo = shortcutRoute(shortcut);
  if (shortcutTo) navigator.goFromHome(shortcutTo);
  // The home screen's first request is two seconds after it opens: its pipeline is fetched before that,
  // in a moment of its own.
  whenIdleAfterFirstScreen(preloadHttp);
  // New bulletins and grades are looked for once the first screen is in: the badges may come after it.
  whenIdleAfterFirstScreen(() => void services.newItems.start());
  // The school's calendar (and the iCalendar reader with it) never competes with the first screen.
  whenIdleAfterFirstScreen(() => services.followSchoolCalendar());
  if (import.meta.env.PROD) whenIdleAfterFirstScreen(setUpOfflineCopy);
  soonAfterFirstScreen(() => void texts());
  afterFirstScreen(() => followNotices(services));
  afterFirstScreen(() => followPhoneCalendar(services));
  afterFirstScreen(() => followPhoneEntries(services));
}

/**
 * On the phone, once the first screen is in: a tapped notice opens its screen (a tap that started the
 * app is kept by the plugin until then), and the class reminders follow the courses and the clock.
 */
function followNotices(services: Services): void {
  if (!services.notices.available) return;
  services.notices.followTaps((route) => services.navigator.go(route.name, route.params));
  // The reminders are written in the screens' texts.
  Promise.all([import('./features/next-class/class-reminders-access'), screenTexts()])
    .then(([m]) => m.useClassReminders().start())
    .catch((failure: unknown) => console.error('the class reminders could not start', failure));
}

/**
 * On the phone, once the first screen is in: the icon's shortcuts and the web build's links open their
 * screens (the one that started the app is kept by its plugin until then).
 */
function followPhoneEntries(services: Services): void {
  const { platform, navigator } = services;
  if (!platform.iconShortcuts.available) return;
  // The shortcuts' titles are the screens' own.
  Promise.all([import('./common/navigation/app-entry'), screenTexts()])
    .then(([m]) =>
      m.followAppEntries({
        navigator,
        iconShortcuts: platform.iconShortcuts,
        appLinks: platform.appLinks,
        webApp: CONFIG.WEB_APP_URL,
      }),
    )
    .catch((failure: unknown) => console.error('the shortcuts and links could not be followed', failure));
}

/** On the phone, once the first screen is in: the classes in the phone's calendar follow the courses. */
function followPhoneCalendar(services: Services): void {
  if (!services.platform.phoneCalendar.available) return;
  // The calendar's name and the events are written in the screens' texts.
  Promise.all([import('./features/phone-calendar/calendar-sync'), screenTexts()])
    .then(([m]) => m.useCalendarSync().start())
    .catch((failure: unknown) => console.error('the phone calendar could not start', failure));
}

/**
 * The browser build's offline copy of the app (its service worker): its code, and the worker's first
 * download of the app's files, start only once the first screen is in.
 */
function setUpOfflineCopy(): void {
  import('./common/device/service-worker')
    .then((m) =>
      m.registerAppWorker(window.navigator.serviceWorker, {
        onPhone: nativePlatform() !== null,
        base: import.meta.env.BASE_URL,
      }),
    )
    .catch((failure: unknown) => console.warn('the offline copy of the app could not be set up', failure));
}

start().catch((error: unknown) => {
  console.error('the app could not start', error);
});
