import type { Platform, LocalStore, Navigator } from './platform/ports';
import type { AppEvents } from './common/session/app-events';
import type { AppState } from './common/session/app-state';
import type { Utils } from './common/format/utils';
import type { Device } from './common/device/device';
import type { CampusApi } from './api/api-service';
import type { AppRepository } from './repositories/app-repository';
import type { TermClock } from './common/calendar/term-clock';
import type { Session } from './common/session/session';
import type { NoticeSchedule } from './features/notices/notice-schedule';
import type { NoticeWatch } from './features/notices/notice-watch';
import type { ModalService } from './common/overlays/modal-service';
import type { FileHandlerService } from './common/content/file-handler';
import type { TextSizeSetting } from './common/settings/text-size';
import type { LanguageSetting } from './common/settings/language';

/** The single instances created once at start-up and handed to the controllers. */
export interface Services {
  platform: Platform;
  store: LocalStore;
  events: AppEvents;
  state: AppState;
  utils: Utils;
  device: Device;
  /** Whether a student is signed in, and the sign-in / sign-out transitions. */
  session: Session;
  /** The campus API's operations (`ApiService` in the app, a fake in tests). */
  api: CampusApi;
  appRepository: AppRepository;
  /** The term of today (the school's calendar, else the month rule) on the school's clock. */
  termClock: TermClock;
  modal: ModalService;
  fileHandler: FileHandlerService;
  navigator: Navigator;
  /** The size of the app's text: the phone's, or the student's pick. */
  textSize: TextSizeSetting;
  /** The app's language: the phone's, or the student's pick. */
  language: LanguageSetting;
  /** `goBack` and `getLastUpdateAtWithKey`, installed by `AppCtrl`. */
  shell: ShellOperations;
  /** The phone's notifications: class reminders and notices of new items. */
  notices: NoticeSchedule;
  /** New bulletins of followed tags and new grades: the badges, the dots and the background check. */
  newItems: NoticeWatch;
}

/** What the frame's root logic offers every screen. */
export interface ShellOperations {
  goBack(): void;
  getLastUpdateAtWithKey(key: string): string;
}
