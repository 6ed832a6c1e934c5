import type { Navigator, Platform } from './platform/ports';
import type { CampusApi } from './api/api-service';
import type { ModalService } from './common/overlays/modal-service';
import type { FileHandlerService } from './common/content/file-handler';
import type { Services } from './services';
import { createAppEvents, type AppEvents } from './common/session/app-events';
import { createAppState } from './common/session/app-state';
import { Utils } from './common/format/utils';
import { Device } from './common/device/device';
import { Session } from './common/session/session';
import { forgetGraduationTotal } from './common/session/graduation-total';
import { NoticeSchedule } from './features/notices/notice-schedule';
import { forgetReminderChoices } from './features/next-class/reminder-keys';
import type { NoticeWatch, NoticeWatchDeps } from './features/notices/notice-watch';
import type { BulletinDots, GradeDots } from './features/notices/notice-dots';
import { TermClock } from './common/calendar/term-clock';
import { schoolMoment } from './common/format/school-clock';
import type { ApiCallback } from './api/api-service';
import { CONFIG } from './common/config/constants';
import { globalTimers } from './platform/timers';
import { t } from './translation';
import { AppRepository } from './repositories/app-repository';
import { keepingOrder, type RepositoryFeeds } from './repositories/repository-kinds';
import { shallowRef, watch } from 'vue';
import { createListKeeper } from './repositories/list-keeper';
import { createSealedCopies } from './repositories/sealed-copies';
import { AppCtrl } from './controllers/app-controller';
import { TextSizeSetting, type TextSizeRoot } from './common/settings/text-size';
import { LanguageSetting } from './common/settings/language';

/** What differs between the app and the controller tests: the ports and the outward-facing services. */
export interface WiringParts {
  platform: Platform;
  /** The campus API over the app's events (its pipeline announces a missing connection). */
  api: (events: AppEvents) => CampusApi;
  navigator: Navigator;
  modal: (device: Device) => ModalService;
  fileHandler: (deps: { modal: ModalService; device: Device }) => FileHandlerService;
  /** The clock of the helpers and the shell; the real one unless a test sets it. */
  now?: () => Date;
  /** Keep copies of the lists in the local store (the app does; controller tests mostly do not). */
  keepLists?: boolean;
  /** The document's root, which carries the text size and the language; none in most tests. */
  root?: (TextSizeRoot & { lang: string }) | null;
  /** The school's calendar feed; the deployment's unless a test names another (or '' for none). */
  schoolCalendarUrl?: string;
  /**
   * The code of the new-item watch and the lists' dots at hand, so the watch is made at once (the
   * controller tests). Without it that code is fetched at the first `loadNewItems`: the app's first
   * screen draws without it.
   */
  newItemsCode?: NewItemsCode;
}

/** The code of the new-item watch and of the lists' dots. */
export interface NewItemsCode {
  NoticeWatch: typeof NoticeWatch;
  BulletinDots: typeof BulletinDots;
  GradeDots: typeof GradeDots;
}

export type WiredServices = Services & {
  appCtrl: AppCtrl;
  /** Settles when the kept copies are back in the repository (never rejects). */
  restored: Promise<void>;
  /** Loads the school's calendar unless it was loaded today, and again on a later day's return to the app. */
  followSchoolCalendar(): void;
  /**
   * The new-item watch, made at the first call (its code and the dots' fetched then); `newItems` and
   * `newItemDots` are there once this has settled. A failed fetch rejects, and the next call tries again.
   */
  loadNewItems(): Promise<NoticeWatch>;
};

/**
 * Every service, once, and how they meet. The app's start-up and the tests' service factory both call
 * this, so a service added for a new screen reaches both.
 */
export function wireServices(parts: WiringParts): WiredServices {
  const { platform, navigator } = parts;
  const store = platform.store;
  const events = createAppEvents();
  const api = parts.api(events);
  const state = createAppState();
  const utils = new Utils(store, parts.now);
  const device = new Device(platform.device);
  const session = new Session({ store, events });
  const keeper =
    parts.keepLists === false
      ? null
      : createListKeeper(store, {
          sealed: createSealedCopies(platform.copyKey, platform.sealedShelf),
          order: keepingOrder,
        });
  const now = parts.now ?? (() => new Date());
  const calendarUrl = parts.schoolCalendarUrl ?? CONFIG.SCHOOL_CALENDAR_URL;
  const feeds: RepositoryFeeds = {
    schoolCalendar: (ok, err) => readSchoolCalendar(calendarUrl, now, ok, err),
  };
  const appRepository = new AppRepository(api, utils, () => session.userId, keeper, feeds);
  const termClock = new TermClock(
    () => appRepository.resource('calendar').rows,
    () => now().getTime(),
  );
  // Before the first screen: a start without a connection shows the lists of the last visit.
  const restored = appRepository.restore().catch((failure: unknown) => {
    // A store that fails here costs the copies, never the start.
    console.error('appRepository: could not restore the kept copies', failure);
  });
  session.onForget(() => appRepository.forgetPersonal());
  session.onForget(() => forgetGraduationTotal(store));
  const notices = new NoticeSchedule(platform.notifier);
  // Nothing of a student stays scheduled once another reader takes the phone.
  session.onForget(() => {
    notices.cancelAll().catch((failure: unknown) => console.error('could not cancel the notices', failure));
    forgetReminderChoices(store);
  });
  // The classes written into the phone's calendar go with the student, even in a run that never synced.
  // Loaded then: the first screen does not carry it.
  session.onForget(() => {
    import('./features/phone-calendar/calendar-keys')
      .then((m) => m.forgetPhoneCalendar(store, platform.phoneCalendar))
      .catch((failure: unknown) => console.error('could not forget the phone calendar', failure));
  });
  const noticeDeps: NoticeWatchDeps = {
    repository: appRepository,
    session,
    store,
    background: platform.backgroundCheck,
    term: () => termClock.current(),
    now: () => now().getTime(),
    timers: globalTimers,
    onResume: (listener) => device.onResume(listener),
    openBulletins: () => navigator.go('app.bulletin'),
    site: { apiUrl: CONFIG.API_URL, apiVersion: CONFIG.API_VERSION, platform: platform.device.platform() },
    noticeTitle: () => t('app.notices.bulletins_title', { count: '{{count}}' }),
    useFakeData: CONFIG.USE_FAKE_DATA,
  };
  // The watch measures against marks in the store, so one made later counts what one made now would.
  const made = (code: NewItemsCode) => ({ watch: new code.NoticeWatch(noticeDeps), code });
  const heldNewItems = shallowRef(parts.newItemsCode ? made(parts.newItemsCode) : null);
  let newItemsLoading: Promise<NoticeWatch> | null = null;
  const loadNewItems = (): Promise<NoticeWatch> => {
    const held = heldNewItems.value;
    if (held) return Promise.resolve(held.watch);
    newItemsLoading ??= Promise.all([
      import('./features/notices/notice-watch'),
      import('./features/notices/notice-dots'),
    ]).then(
      ([watch, dots]) =>
        (heldNewItems.value ??= made({
          NoticeWatch: watch.NoticeWatch,
          BulletinDots: dots.BulletinDots,
          GradeDots: dots.GradeDots,
        })).watch,
      (failure: unknown) => {
        newItemsLoading = null;
        throw failure;
      },
    );
    return newItemsLoading;
  };
  // A watch made later would find the grade mark of a student who signed out before it: gone with them.
  session.onForget(() => {
    if (heldNewItems.value) return;
    import('./features/notices/notice-watch')
      .then((m) => m.forgetGradeMark(store))
      .catch((failure: unknown) => console.error('could not forget the grade mark', failure));
  });
  const modal = parts.modal(device);
  const fileHandler = parts.fileHandler({ modal, device });
  const textSize = new TextSizeSetting({
    store,
    phone: platform.textScale,
    device: platform.device,
    root: parts.root,
  });
  const language = new LanguageSetting({ store, phone: platform.languages, root: parts.root });
  // The home screen's term follows a calendar that arrives (or changes) after it was worked out.
  watch(
    () => termClock.calendar,
    () => {
      const term = termClock.current();
      const held = state.school;
      if (held && (held.academicYear !== term.academicYear || held.semester !== term.semester))
        state.school = term;
    },
  );
  let calendarLoading = false;
  const followSchoolCalendar = (): void => {
    if (!calendarUrl || calendarLoading) return;
    const held = appRepository.resource('calendar');
    const today = schoolMoment(now());
    if (held.loadedAt !== null && held.rows !== null) {
      const loaded = schoolMoment(held.loadedAt);
      if (loaded.year === today.year && loaded.month === today.month && loaded.day === today.day) return;
    }
    calendarLoading = true;
    void appRepository.initSchoolCalendar().finally(() => {
      calendarLoading = false;
    });
  };
  device.onResume(followSchoolCalendar);
  // Every screen but home opens once the watch is loaded (the router waits for it); home reads the counts.
  const loadedNewItems = () => {
    const held = heldNewItems.value;
    if (!held) throw new Error('the new-item watch is not loaded yet');
    return held;
  };
  const appCtrl = new AppCtrl({ utils, navigator, modal, events, network: platform.network, now: parts.now });
  return {
    platform,
    store,
    events,
    state,
    utils,
    device,
    session,
    api,
    appRepository,
    termClock,
    modal,
    fileHandler,
    navigator,
    notices,
    get newItems(): NoticeWatch {
      return loadedNewItems().watch;
    },
    newItemCounts: {
      get bulletinCount() {
        return heldNewItems.value?.watch.bulletinCount ?? 0;
      },
      get gradeCount() {
        return heldNewItems.value?.watch.gradeCount ?? 0;
      },
    },
    newItemDots: {
      bulletins(rows) {
        const { watch, code } = loadedNewItems();
        return new code.BulletinDots(watch, rows);
      },
      grades(view) {
        const { watch, code } = loadedNewItems();
        return new code.GradeDots(watch, view);
      },
    },
    textSize,
    language,
    shell: {
      goBack: () => appCtrl.goBack(),
      getLastUpdateAtWithKey: (key) => appCtrl.getLastUpdateAtWithKey(key),
    },
    appCtrl,
    restored,
    followSchoolCalendar,
    loadNewItems,
  };
}

/** The calendar feed read into its events, answering as a campus API operation does. */
function readSchoolCalendar(url: string, now: () => Date, ok: ApiCallback, err: ApiCallback): void {
  const request = { method: 'GET', url };
  const headers = { get: () => undefined };
  if (!url) {
    err(undefined, 0, headers, request);
    return;
  }
  import('./features/school-calendar/calendar-feed')
    .then((m) => m.loadSchoolCalendar(url, { now: () => now().getTime() }))
    .then(
      (events) => ok({ data: events }, 200, headers, request),
      (failure: unknown) => {
        // The screens keep the held calendar (or the month rule); the reason is for the developer.
        console.warn('the school calendar could not be read', failure);
        err(undefined, 0, headers, request);
      },
    );
}
