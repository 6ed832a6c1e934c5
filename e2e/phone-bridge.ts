import type { Page } from '@playwright/test';

export type PhonePlatform = 'android' | 'ios';

/** One call the app made to a plugin that only the phone has, as the bridge received it. */
export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** One offer of the share sheet: what it was given, and what each file held (null: no such file). */
export interface SharedOffer {
  title: string;
  files: string[];
  contents: Array<string | null>;
  /** The address and text of a shared link, when the offer was one. */
  url?: string;
  text?: string;
}

/** A file the file opener was asked to open: what it was given, and what the file held. */
export interface OpenedFile {
  filePath: string;
  contentType: string;
  /** The first five bytes of the file, as text; null when there was no such file. */
  head: string | null;
}

/** The phone's notification settings at start: the permission, the student's answer, exact alarms. */
export interface NotificationSettings {
  display: 'granted' | 'denied' | 'prompt';
  /** The student's answer when asked. */
  answer: 'granted' | 'denied';
  exactAlarm: 'granted' | 'denied';
}

const NOTIFICATIONS: NotificationSettings = { display: 'prompt', answer: 'granted', exactAlarm: 'granted' };

const CALENDAR: CalendarSettings = { state: 'prompt', answer: 'granted' };

/** The phone's calendar access at start, and the student's answer when asked. */
export interface CalendarSettings {
  state: 'granted' | 'denied' | 'prompt';
  answer: 'granted' | 'denied';
}

/** One calendar of the phone, as the calendar plugin's native side keeps it. */
export interface PhoneCalendarRecord {
  title: string;
  color: string;
  events: Record<string, Record<string, unknown>>;
}

export interface PhoneOptions {
  /** The phone's text size (1 the standard size). */
  textZoom?: number;
  notifications?: Partial<NotificationSettings>;
  calendar?: Partial<CalendarSettings>;
  /** The address the phone started the app with (a verified app link). */
  launchUrl?: string;
}

/**
 * Makes the built app run in Chromium as it runs in the phone's web view. The phone's native bridge
 * script is replaced by this one, installed before any of the app's code: `Capacitor` says it is a
 * native platform and names it, and a custom platform of that name makes `@capacitor/core` use each
 * plugin's own web implementation where it has one (preferences, network, geolocation, file system,
 * file transfer). The in-app browser and the file opener have none: the bridge declares them as
 * native plugins and answers their calls itself, recording each one and following the plugins'
 * native rules (only http(s) addresses, a shown page closed before the next opens, events through
 * listener callbacks; a file opened only when it is there).
 *
 * An address containing "refused.example" is one the web view cannot open, as the plugin reports it.
 * The share sheet (the share plugin has no web implementation for files) is answered here too: it
 * takes only files that are there, and `__phone.closeNextShare()` makes the user close it unchosen.
 * So is the background runner (no web implementation either): its notification permission (asked:
 * granted), the events the app dispatches to it (recorded; settings kept, as the shipped script
 * answers), and `__phone.tapRunnerNotice()`, a tap on its notification.
 *
 * The secure-storage plugin's native half is answered here as well (its web implementation is not
 * used on a phone platform): a keychain that keeps each item with the access and sync options it was
 * written with, and survives restarts (kept under `__phone.keychain` in localStorage, where the phone
 * would have its Keychain or Keystore). `failKeychain(page, method)` makes one call of that method
 * fail as the phone's store does.
 *
 * The text-zoom plugin's `getPreferred` is answered with the phone's text size, `textZoom` (1 the
 * standard size), on both phones as the plugin's native sides do (on Android: the font scale).
 * So are local notifications, as the plugin's Android code behaves (nothing scheduled while they are
 * not allowed, one pending notice per id, exact alarms the student's to refuse): `notifications`
 * sets the permission, the student's answer and the exact-alarm setting, and `__phone.tapNotice(id)`
 * is the student tapping a shown notice.
 *
 * The calendar plugin's native side keeps the phone's calendars across restarts (sessionStorage), one
 * of the student's own among them, and writes only with access (`calendar` sets the state at start and
 * the student's answer); `phoneCalendars(page)` reads them. The icon-shortcuts plugin keeps what was
 * set (`iconShortcuts(page)`), and `chooseShortcut(page, id)` is a long-press choice, kept as the plugin
 * keeps it until the app listens; the app plugin answers `getLaunchUrl` with `launchUrl`, and
 * `openAppUrl(page, url)` hands the running app an address.
 */
export async function installPhoneBridge(
  page: Page,
  platform: PhonePlatform,
  { textZoom = 1, notifications = {}, calendar = {}, launchUrl }: PhoneOptions = {},
): Promise<void> {
  await page.addInitScript(
    ({
      name,
      preferredZoom,
      noticeSettings,
      calendarSettings,
      launch,
    }: {
      name: PhonePlatform;
      preferredZoom: number;
      noticeSettings: NotificationSettings;
      calendarSettings: CalendarSettings;
      launch: string | null;
    }) => {
      type Callback = (data?: unknown, error?: unknown) => void;
      const w = window as unknown as Record<string, unknown>;
      const calls: NativeCall[] = [];
      const opened: OpenedFile[] = [];
      const offers: SharedOffer[] = [];
      let closeNextShare = false;
      const listeners = new Map<string, Map<string, Callback>>();
      let nextId = 1;
      let shown: string | null = null;

      const emit = (event: string, data: unknown = {}) => {
        for (const callback of listeners.get(event)?.values() ?? []) callback(data);
      };
      const reject = (message: string, code: string) =>
        Promise.reject(Object.assign(new Error(message), { code }));
      const isWeb = (url: string) => (name === 'ios' ? /^https?:\/\//.test(url) : /^https?:\/\//i.test(url));
      const promise = (method: string) => ({ name: method, rtype: 'promise' });

      const inAppBrowser: Record<string, (o: Record<string, unknown>) => Promise<unknown>> = {
        async openInWebView(o) {
          const url = String(o.url ?? '');
          if (!isWeb(url))
            return reject(
              'The URL provided must begin with either http:// or https://.',
              'OS-PLUG-IABP-0003',
            );
          // Android closes the page shown before trying the next; iOS dismisses it to present the next.
          if (name === 'android' && shown !== null) {
            shown = null;
            emit('browserClosed');
          }
          if (url.includes('refused.example')) {
            return reject(`The WebView couldn't open the following URL: ${url}`, 'OS-PLUG-IABP-0011');
          }
          if (shown !== null) emit('browserClosed');
          shown = url;
          emit('browserPageLoaded');
          return undefined;
        },
        async openInExternalBrowser(o) {
          const url = String(o.url ?? '');
          if (!isWeb(url))
            return reject(
              'The URL provided must begin with either http:// or https://.',
              'OS-PLUG-IABP-0003',
            );
          return undefined;
        },
        async openInSystemBrowser() {
          return reject('not expected in this app', 'unused');
        },
        async close() {
          if (shown === null) return reject("There's no browser view to close.", 'OS-PLUG-IABP-0012');
          shown = null;
          emit('browserClosed');
          return undefined;
        },
        async removeListener(o) {
          listeners.get(String(o.eventName))?.delete(String(o.callbackId));
          return undefined;
        },
        async removeAllListeners() {
          listeners.clear();
          return undefined;
        },
      };

      const fileOpener: Record<string, (o: Record<string, unknown>) => Promise<unknown>> = {
        async open(o) {
          const filePath = String(o.filePath ?? '');
          const fs = (
            w.Capacitor as {
              Plugins?: Record<string, { readFile?: (x: object) => Promise<{ data: unknown }> }>;
            }
          ).Plugins?.Filesystem;
          let head: string | null = null;
          try {
            const { data } = (await fs?.readFile?.({ path: filePath })) ?? { data: null };
            if (typeof data === 'string') head = atob(data).slice(0, 5);
          } catch {
            head = null;
          }
          opened.push({ filePath, contentType: String(o.contentType ?? ''), head });
          if (head === null) return reject('File does not exist', '9');
          return undefined;
        },
      };

      const share: Record<string, (o: Record<string, unknown>) => Promise<unknown>> = {
        async canShare() {
          return { value: true };
        },
        async share(o) {
          const files = Array.isArray(o.files) ? o.files.map(String) : [];
          const fs = (
            w.Capacitor as {
              Plugins?: Record<string, { readFile?: (x: object) => Promise<{ data: unknown }> }>;
            }
          ).Plugins?.Filesystem;
          const contents = await Promise.all(
            files.map(async (path) => {
              try {
                const { data } = (await fs?.readFile?.({ path, encoding: 'utf8' })) ?? { data: null };
                return typeof data === 'string' ? data : null;
              } catch {
                return null;
              }
            }),
          );
          offers.push({
            title: String(o.title ?? ''),
            files,
            contents,
            ...(typeof o.url === 'string' ? { url: o.url } : {}),
            ...(typeof o.text === 'string' ? { text: o.text } : {}),
          });
          if (contents.some((c) => c === null)) return reject('File does not exist', 'FILE_NOT_FOUND');
          if (closeNextShare) {
            closeNextShare = false;
            return reject('Share canceled', 'CANCELLED');
          }
          return { activityType: name === 'ios' ? 'com.apple.DocumentManagerUICore.SaveToFiles' : '' };
        },
      };

      type KeychainItem = { data: string; access: unknown; sync: unknown };
      const KEYCHAIN = '__phone.keychain';
      const keychainItems = (): Record<string, KeychainItem> =>
        JSON.parse(localStorage.getItem(KEYCHAIN) ?? '{}') as Record<string, KeychainItem>;
      const keepKeychain = (items: Record<string, KeychainItem>) =>
        localStorage.setItem(KEYCHAIN, JSON.stringify(items));
      // Failures asked for by a test, one call each, kept beside the keychain so that they reach a start.
      const FAILURES = '__phone.keychainFailures';
      const failsNow = (method: string): boolean => {
        const list = JSON.parse(localStorage.getItem(FAILURES) ?? '[]') as string[];
        const at = list.indexOf(method);
        if (at < 0) return false;
        list.splice(at, 1);
        localStorage.setItem(FAILURES, JSON.stringify(list));
        return true;
      };
      const keychainCall =
        (method: string, run: (o: Record<string, unknown>) => unknown) =>
        async (o: Record<string, unknown>): Promise<unknown> => {
          if (failsNow(method)) return reject('The operation could not be completed', 'osError');
          return run(o);
        };
      const secureStorage: Record<string, (o: Record<string, unknown>) => Promise<unknown>> = {
        setSynchronizeKeychain: keychainCall('setSynchronizeKeychain', () => undefined),
        internalGetItem: keychainCall('internalGetItem', (o) => ({
          data: keychainItems()[String(o.prefixedKey)]?.data ?? null,
        })),
        internalSetItem: keychainCall('internalSetItem', (o) => {
          const items = keychainItems();
          items[String(o.prefixedKey)] = { data: String(o.data), access: o.access, sync: o.sync };
          keepKeychain(items);
        }),
        internalRemoveItem: keychainCall('internalRemoveItem', (o) => {
          const items = keychainItems();
          const success = String(o.prefixedKey) in items;
          delete items[String(o.prefixedKey)];
          keepKeychain(items);
          return { success };
        }),
        clearItemsWithPrefix: keychainCall('clearItemsWithPrefix', (o) => {
          const items = keychainItems();
          for (const key of Object.keys(items)) if (key.startsWith(String(o.prefix))) delete items[key];
          keepKeychain(items);
        }),
        getPrefixedKeys: keychainCall('getPrefixedKeys', (o) => ({
          keys: Object.keys(keychainItems()).filter((key) => key.startsWith(String(o.prefix))),
        })),
      };

      const textZoom: Record<string, (o: Record<string, unknown>) => Promise<unknown>> = {
        async getPreferred() {
          return { value: preferredZoom };
        },
      };

      // The background runner has no web implementation: its permission, the events the app dispatches
      // to the runner (recorded, answered as the shipped script answers them) and taps on its notice.
      const runnerEvents: Array<{ label: string; event: string; details: unknown }> = [];
      const runnerListeners = new Map<string, Callback>();
      let runnerPermission = 'prompt';
      const backgroundRunner: Record<string, (o: Record<string, unknown>) => Promise<unknown>> = {
        async checkPermissions() {
          return { geolocation: 'prompt', notifications: runnerPermission };
        },
        async requestPermissions(o) {
          const apis = Array.isArray(o.apis) ? o.apis : [];
          if (apis.includes('notifications') && runnerPermission === 'prompt') runnerPermission = 'granted';
          return { geolocation: 'prompt', notifications: runnerPermission };
        },
        async dispatchEvent(o) {
          runnerEvents.push({
            label: String(o.label),
            event: String(o.event),
            details: JSON.parse(JSON.stringify(o.details ?? {})) as unknown,
          });
          return o.event === 'configureNotices' ? { stored: true } : {};
        },
        async registerBackgroundTask() {
          return undefined;
        },
        async removeNotificationListeners() {
          runnerListeners.clear();
          return undefined;
        },
        async removeListener(o) {
          runnerListeners.delete(String(o.callbackId));
          return undefined;
        },
        async removeAllListeners() {
          runnerListeners.clear();
          return undefined;
        },
      };

      // The privacy screen has no web implementation that does anything: the bridge keeps its state as
      // the phone would (the secure-window flag on Android, the cover on iOS) for a test to read.
      let privacy = false;
      const privacyScreen: Record<string, (o: Record<string, unknown>) => Promise<unknown>> = {
        async enable() {
          privacy = true;
          return { success: true };
        },
        async disable() {
          privacy = false;
          return { success: true };
        },
        async isEnabled() {
          return { enabled: privacy };
        },
      };

      // The phone keeps the permission and the pending notices while the app starts anew (a reload).
      const keptNotices = JSON.parse(sessionStorage.getItem('__phone.notifications') ?? 'null') as {
        settings: NotificationSettings;
        pending: Array<[number, Record<string, unknown>]>;
      } | null;
      const notices = keptNotices?.settings ?? { ...noticeSettings };
      const pendingNotices = new Map<number, Record<string, unknown>>(keptNotices?.pending ?? []);
      const keepNotices = () =>
        sessionStorage.setItem(
          '__phone.notifications',
          JSON.stringify({ settings: notices, pending: [...pendingNotices] }),
        );
      const localNotifications: Record<string, (o: Record<string, unknown>) => Promise<unknown>> = {
        async checkPermissions() {
          return { display: notices.display };
        },
        async requestPermissions() {
          if (notices.display === 'prompt') notices.display = notices.answer;
          return { display: notices.display };
        },
        async schedule(o) {
          if (notices.display !== 'granted') return reject('Notifications not enabled on this device', '');
          const list = Array.isArray(o.notifications)
            ? (o.notifications as Array<Record<string, unknown>>)
            : [];
          // As the bridge hands them on: in JSON, the moment as its ISO text.
          for (const n of list)
            pendingNotices.set(Number(n.id), JSON.parse(JSON.stringify(n)) as Record<string, unknown>);
          keepNotices();
          return { notifications: list.map((n) => ({ id: n.id })) };
        },
        async getPending() {
          return { notifications: [...pendingNotices.values()] };
        },
        async cancel(o) {
          const list = Array.isArray(o.notifications) ? (o.notifications as Array<{ id: unknown }>) : [];
          for (const n of list) pendingNotices.delete(Number(n.id));
          return undefined;
        },
        async checkExactNotificationSetting() {
          if (name !== 'android') return reject('Not implemented on iOS.', 'UNIMPLEMENTED');
          return { exact_alarm: notices.exactAlarm };
        },
        async changeExactNotificationSetting() {
          if (name !== 'android') return reject('Not implemented on iOS.', 'UNIMPLEMENTED');
          return { exact_alarm: notices.exactAlarm };
        },
        async removeListener(o) {
          listeners.get(String(o.eventName))?.delete(String(o.callbackId));
          return undefined;
        },
      };

      // The phone's calendars, kept while the app starts anew (a reload), with one of the student's own
      // that the app must never touch. Writes follow the plugin's native rules: nothing without access,
      // events only into a calendar that is there.
      const keptCalendars = JSON.parse(sessionStorage.getItem('__phone.calendars') ?? 'null') as {
        settings: CalendarSettings;
        calendars: Record<string, PhoneCalendarRecord>;
        next: number;
      } | null;
      const calendarState = keptCalendars ?? {
        settings: { ...calendarSettings },
        calendars: {
          personal: {
            title: 'Personal',
            color: '#888888',
            events: { p1: { title: '牙醫', startDate: 0, endDate: 1 } },
          },
        } as Record<string, PhoneCalendarRecord>,
        next: 1,
      };
      const keepCalendars = () => sessionStorage.setItem('__phone.calendars', JSON.stringify(calendarState));
      const calendarAccess = () => calendarState.settings.state;
      const withAccess = <T>(run: () => T): Promise<T> => {
        if (calendarAccess() !== 'granted') return reject('Permission denied', 'PERMISSION_DENIED');
        const result = run();
        keepCalendars();
        return Promise.resolve(result);
      };
      const eventOwner = (id: string) =>
        Object.values(calendarState.calendars).find((c) => Object.hasOwn(c.events, id));
      const capacitorCalendar: Record<string, (o: Record<string, unknown>) => Promise<unknown>> = {
        async checkAllPermissions() {
          const state = calendarAccess();
          return {
            result: {
              readCalendar: state,
              writeCalendar: state,
              readReminders: 'prompt',
              writeReminders: 'prompt',
            },
          };
        },
        async requestFullCalendarAccess() {
          if (calendarState.settings.state === 'prompt')
            calendarState.settings.state = calendarState.settings.answer;
          keepCalendars();
          return { result: calendarState.settings.state };
        },
        createCalendar: (o) => {
          // Android's side needs the local account the calendar goes under.
          if (name === 'android' && (typeof o.accountName !== 'string' || typeof o.ownerAccount !== 'string'))
            return reject('Account name missing', 'ACCOUNT_NAME_MISSING');
          return withAccess(() => {
            const id = String(calendarState.next++);
            calendarState.calendars[id] = {
              title: String(o.title),
              color: String(o.color ?? ''),
              events: {},
            };
            return { id };
          });
        },
        deleteCalendar: (o) => {
          if (!Object.hasOwn(calendarState.calendars, String(o.id)))
            return reject('Failed to delete', 'FAILED_TO_DELETE');
          return withAccess(() => {
            delete calendarState.calendars[String(o.id)];
          });
        },
        createEvent: (o) => {
          const calendar = calendarState.calendars[String(o.calendarId)];
          if (!calendar) return reject('Calendar not found', 'NOT_FOUND');
          return withAccess(() => {
            const id = `e${calendarState.next++}`;
            calendar.events[id] = JSON.parse(JSON.stringify(o)) as Record<string, unknown>;
            return { id };
          });
        },
        modifyEvent: (o) => {
          const owner = eventOwner(String(o.id));
          if (!owner) return reject('Event not found', 'NOT_FOUND');
          return withAccess(() => {
            owner.events[String(o.id)] = JSON.parse(JSON.stringify(o)) as Record<string, unknown>;
          });
        },
        deleteEventsById: (o) =>
          withAccess(() => {
            const ids = Array.isArray(o.ids) ? o.ids.map(String) : [];
            const deleted = ids.filter((id) => {
              const owner = eventOwner(id);
              if (owner) delete owner.events[id];
              return owner !== undefined;
            });
            return { result: { deleted, failed: ids.filter((id) => !deleted.includes(id)) } };
          }),
      };

      // The icon's shortcuts as last set, and the app plugin's launch address.
      let iconShortcuts: unknown[] = [];
      const appShortcuts: Record<string, (o: Record<string, unknown>) => Promise<unknown>> = {
        async set(o) {
          iconShortcuts = Array.isArray(o.shortcuts)
            ? (JSON.parse(JSON.stringify(o.shortcuts)) as unknown[])
            : [];
          return undefined;
        },
        async get() {
          return { shortcuts: iconShortcuts };
        },
        async clear() {
          iconShortcuts = [];
          return undefined;
        },
        async removeListener(o) {
          listeners.get(String(o.eventName))?.delete(String(o.callbackId));
          return undefined;
        },
        async removeAllListeners() {
          return undefined;
        },
      };
      const app: Record<string, (o: Record<string, unknown>) => Promise<unknown>> = {
        async getLaunchUrl() {
          return launch === null ? undefined : { url: launch };
        },
        async removeListener(o) {
          listeners.get(String(o.eventName))?.delete(String(o.callbackId));
          return undefined;
        },
        async removeAllListeners() {
          return undefined;
        },
      };
      // Events the plugins keep until a listener takes them (a shortcut chosen before the app listened).
      const retained = new Map<string, unknown[]>();
      const emitRetained = (event: string, data: unknown) => {
        const forEvent = listeners.get(event);
        if (forEvent && forEvent.size > 0) for (const callback of forEvent.values()) callback(data);
        else retained.set(event, [...(retained.get(event) ?? []), data]);
      };

      const plugins: Record<string, Record<string, (o: Record<string, unknown>) => Promise<unknown>>> = {
        InAppBrowser: inAppBrowser,
        FileOpener: fileOpener,
        Share: share,
        TextZoom: textZoom,
        SecureStorage: secureStorage,
        CapacitorBackgroundRunner: backgroundRunner,
        PrivacyScreen: privacyScreen,
        LocalNotifications: localNotifications,
        CapacitorCalendar: capacitorCalendar,
        AppShortcuts: appShortcuts,
        App: app,
      };

      w.CapacitorCustomPlatform = { name, plugins: {} };
      w.Capacitor = {
        isNativePlatform: () => true,
        getPlatform: () => name,
        PluginHeaders: [
          {
            name: 'InAppBrowser',
            methods: [
              ...['openInWebView', 'openInSystemBrowser', 'openInExternalBrowser', 'close'].map(promise),
              { name: 'addListener', rtype: 'callback' },
              promise('removeListener'),
              promise('removeAllListeners'),
            ],
          },
          { name: 'FileOpener', methods: [promise('open')] },
          { name: 'Share', methods: [promise('canShare'), promise('share')] },
          { name: 'TextZoom', methods: [promise('getPreferred')] },
          { name: 'SecureStorage', methods: Object.keys(secureStorage).map(promise) },
          {
            name: 'CapacitorBackgroundRunner',
            methods: [
              ...[
                'checkPermissions',
                'requestPermissions',
                'dispatchEvent',
                'registerBackgroundTask',
                'removeNotificationListeners',
                'removeListener',
                'removeAllListeners',
              ].map(promise),
              { name: 'addListener', rtype: 'callback' },
            ],
          },
          { name: 'PrivacyScreen', methods: Object.keys(privacyScreen).map(promise) },
          {
            name: 'LocalNotifications',
            methods: [
              ...Object.keys(localNotifications).map(promise),
              { name: 'addListener', rtype: 'callback' },
            ],
          },
          { name: 'CapacitorCalendar', methods: Object.keys(capacitorCalendar).map(promise) },
          {
            name: 'AppShortcuts',
            methods: [...Object.keys(appShortcuts).map(promise), { name: 'addListener', rtype: 'callback' }],
          },
          {
            name: 'App',
            methods: [...Object.keys(app).map(promise), { name: 'addListener', rtype: 'callback' }],
          },
        ],
        nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
          calls.push({
            plugin,
            method,
            options: JSON.parse(JSON.stringify(options)) as Record<string, unknown>,
          });
          const handler = plugins[plugin]?.[method];
          if (!handler)
            return reject(`"${plugin}.${method}()" is not implemented on ${name}`, 'UNIMPLEMENTED');
          return handler(options);
        },
        nativeCallback(plugin: string, method: string, options: Record<string, unknown>, callback: Callback) {
          calls.push({
            plugin,
            method,
            options: JSON.parse(JSON.stringify(options)) as Record<string, unknown>,
          });
          const id = String(nextId++);
          if (plugin === 'CapacitorBackgroundRunner' && method === 'addListener') {
            if (options.eventName === 'backgroundRunnerNotificationReceived')
              runnerListeners.set(id, callback);
          }
          if (
            ['InAppBrowser', 'LocalNotifications', 'AppShortcuts', 'App'].includes(plugin) &&
            method === 'addListener'
          ) {
            const event = String(options.eventName);
            const forEvent = listeners.get(event) ?? new Map<string, Callback>();
            forEvent.set(id, callback);
            listeners.set(event, forEvent);
            const waiting = retained.get(event) ?? [];
            retained.delete(event);
            for (const data of waiting) setTimeout(() => callback(data), 0);
          }
          return id;
        },
      };
      w.__phone = {
        calls,
        /** Whether the task switcher would get no picture of the app now. */
        privacy: () => privacy,
        opened,
        offers,
        /** The user closes the next share sheet without choosing an app. */
        closeNextShare() {
          closeNextShare = true;
        },
        /** The student taps the notice shown under id: it leaves the pending list and the app hears of it. */
        tapNotice(id: number) {
          const notification = pendingNotices.get(id) ?? { id, title: '', body: '' };
          pendingNotices.delete(id);
          emit('localNotificationActionPerformed', { actionId: 'tap', notification });
        },
        pendingNotices: () => [...pendingNotices.values()],
        /** The phone's calendars now, the student's own included. */
        calendars: () => JSON.parse(JSON.stringify(calendarState.calendars)) as unknown,
        iconShortcuts: () => iconShortcuts,
        /** The student picks a shortcut of the icon's long press. */
        chooseShortcut(id: string) {
          emitRetained('click', { shortcutId: id });
        },
        /** The phone hands the running app an address (a verified app link tapped elsewhere). */
        openUrl(url: string) {
          emitRetained('appUrlOpen', { url });
        },
        runnerEvents,
        /** The student taps the background check's notification. */
        tapRunnerNotice(actionTypeId: string) {
          for (const callback of runnerListeners.values()) callback({ actionTypeId, notificationId: 199999 });
        },
        /** The user closes the page shown, as with the close button. */
        userCloses() {
          if (shown === null) return false;
          shown = null;
          emit('browserClosed');
          return true;
        },
      };
    },
    {
      name: platform,
      preferredZoom: textZoom,
      noticeSettings: { ...NOTIFICATIONS, ...notifications },
      calendarSettings: { ...CALENDAR, ...calendar },
      launch: launchUrl ?? null,
    },
  );
}

/** The phone's calendars by id: the app's own, and the student's "personal" one. */
export function phoneCalendars(page: Page): Promise<Record<string, PhoneCalendarRecord>> {
  return page.evaluate(() => (window as unknown as { __phone: PhoneRecord }).__phone.calendars());
}

export function iconShortcuts(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { __phone: PhoneRecord }).__phone.iconShortcuts());
}

export function chooseShortcut(page: Page, id: string): Promise<void> {
  return page.evaluate(
    (shortcut) => (window as unknown as { __phone: PhoneRecord }).__phone.chooseShortcut(shortcut),
    id,
  );
}

export function openAppUrl(page: Page, url: string): Promise<void> {
  return page.evaluate(
    (address) => (window as unknown as { __phone: PhoneRecord }).__phone.openUrl(address),
    url,
  );
}

interface PhoneRecord {
  calendars(): Record<string, PhoneCalendarRecord>;
  iconShortcuts(): unknown[];
  chooseShortcut(id: string): void;
  openUrl(url: string): void;
  calls: NativeCall[];
  runnerEvents: RunnerEvent[];
  tapRunnerNotice(actionTypeId: string): void;
  privacy(): boolean;
  opened: OpenedFile[];
  offers: SharedOffer[];
  closeNextShare(): void;
  userCloses(): boolean;
  tapNotice(id: number): void;
  pendingNotices(): Array<Record<string, unknown>>;
}

/** The calls the app made to the in-app browser or the file opener, in order (listener calls left out). */
export function nativeCalls(page: Page, plugin?: string, method?: string): Promise<NativeCall[]> {
  return page.evaluate(
    ([p, m]) =>
      (window as unknown as { __phone: PhoneRecord }).__phone.calls.filter(
        (c) =>
          (p === undefined || c.plugin === p) &&
          (m === undefined || c.method === m) &&
          !['addListener', 'removeListener', 'removeAllListeners'].includes(c.method),
      ),
    [plugin, method] as const,
  );
}

/** An event the app dispatched to the background runner. */
export interface RunnerEvent {
  label: string;
  event: string;
  details: unknown;
}

/** The events the app dispatched to the background runner, in order. */
export function runnerEvents(page: Page): Promise<RunnerEvent[]> {
  return page.evaluate(() => (window as unknown as { __phone: PhoneRecord }).__phone.runnerEvents);
}

/** The student taps the background check's notification (of the given action). */
export function tapRunnerNotice(page: Page, actionTypeId: string): Promise<void> {
  return page.evaluate(
    (a) => (window as unknown as { __phone: PhoneRecord }).__phone.tapRunnerNotice(a),
    actionTypeId,
  );
}

/** Whether the app has asked the phone to keep its contents out of the task switcher, as things stand. */
export function privacyScreenOn(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __phone: PhoneRecord }).__phone.privacy());
}

/** Every offer of the share sheet, in order. */
export function sharedOffers(page: Page): Promise<SharedOffer[]> {
  return page.evaluate(() => (window as unknown as { __phone: PhoneRecord }).__phone.offers);
}

/** The user will close the next share sheet without choosing an app. */
export function closeNextShare(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { __phone: PhoneRecord }).__phone.closeNextShare());
}

export function openedFiles(page: Page): Promise<OpenedFile[]> {
  return page.evaluate(() => (window as unknown as { __phone: PhoneRecord }).__phone.opened);
}

/** The value the preferences plugin holds for key (its web implementation keeps it in localStorage). */
export function preference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/** One item of the phone's keychain, by the key the app gave the plugin. */
export interface KeychainItem {
  data: string;
  /** The plugin's KeychainAccess it was written with (iOS), 3: after first unlock, this device only. */
  access: unknown;
  /** Whether it was written to iCloud Keychain. */
  sync: unknown;
}

/** The secure-storage plugin puts this before each key. */
const KEYCHAIN_PREFIX = 'capacitor-storage_';

/** What the phone's keychain holds, by the app's key; a value as the app gave it (the plugin's JSON undone). */
export function keychain(page: Page): Promise<Record<string, KeychainItem>> {
  return page.evaluate((prefix) => {
    const items = JSON.parse(localStorage.getItem('__phone.keychain') ?? '{}') as Record<
      string,
      KeychainItem
    >;
    return Object.fromEntries(
      Object.entries(items).map(([key, item]) => [
        key.startsWith(prefix) ? key.slice(prefix.length) : key,
        { ...item, data: JSON.parse(item.data) as string },
      ]),
    );
  }, KEYCHAIN_PREFIX);
}

/**
 * The phone's keychain will refuse the next call of a method of the plugin's native half, made at the
 * first start of the tab or later (so a test can make the very first read or write fail).
 */
export async function failKeychain(page: Page, method: string): Promise<void> {
  await page.addInitScript((m) => {
    if (sessionStorage.getItem(`failed-once.${m}`)) return;
    sessionStorage.setItem(`failed-once.${m}`, '1');
    const list = JSON.parse(localStorage.getItem('__phone.keychainFailures') ?? '[]') as string[];
    localStorage.setItem('__phone.keychainFailures', JSON.stringify([...list, m]));
  }, method);
}

/** The notices the local-notifications plugin holds, as it was handed them. */
export function pendingNotices(page: Page): Promise<Array<Record<string, unknown>>> {
  return page.evaluate(() => (window as unknown as { __phone: PhoneRecord }).__phone.pendingNotices());
}

/** The student taps the shown notice of id. */
export function tapNotice(page: Page, id: number): Promise<void> {
  return page.evaluate((n) => (window as unknown as { __phone: PhoneRecord }).__phone.tapNotice(n), id);
}
