/**
 * The phone's services as the app sees them. Controllers and services speak only to these;
 * `web/` implements them with browser APIs, `native/` with the Capacitor plugins.
 */

/** Persistent text key-value store with synchronous reads. */
export interface LocalStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/**
 * Where the phone keeps secrets: the iOS Keychain (this device only, readable after the first unlock)
 * and Android's Keystore-backed storage. Reads and writes are asynchronous and may fail.
 */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Nothing when the key holds nothing. */
  remove(key: string): Promise<void>;
}

/**
 * The key that seals the student's kept copies: an AES-GCM key made once per install and kept where it
 * cannot be read out (the phone's secret store; IndexedDB as a non-extractable key in a browser).
 */
export interface CopyKeyStore {
  /** The key, or null when none has been made (or what is kept is no key); rejects when the store fails. */
  load(): Promise<CryptoKey | null>;
  /** Makes a new key and keeps it, in place of any earlier one; rejects when it cannot be kept. */
  create(): Promise<CryptoKey>;
  /** Deletes the key; nothing when there is none. */
  destroy(): Promise<void>;
}

/**
 * Where sealed copies lie, by name, out of the phone's backups. Names are made of lower-case letters,
 * digits and "-".
 */
export interface SealedShelf {
  /** The bytes kept under name, or null when there are none. */
  read(name: string): Promise<Uint8Array<ArrayBuffer> | null>;
  /** Keeps bytes under name, replacing what was there. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Nothing when name holds nothing. */
  remove(name: string): Promise<void>;
  /** Removes everything on the shelf. */
  clear(): Promise<void>;
}

export type ConnectionType = 'none' | 'wifi' | 'ethernet' | '2g' | '3g' | '4g' | 'cellular' | 'unknown';

export interface NetworkInfo {
  /** Current connection type, or null when the phone gives no network information at all. */
  connectionType(): ConnectionType | null;
  isOnline(): boolean;
  /** Subscribes to offline/online changes; returns the way to unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}

export type DevicePlatform = 'ios' | 'android' | 'web';

export interface DeviceInfo {
  platform(): DevicePlatform;
  windowHeight(): number;
  /** Orientation (or window size) changes; returns the way to unsubscribe. */
  onOrientationChange(listener: () => void): () => void;
  /** The app comes back to the front after it was left (the screen may have stood for hours). */
  onResume(listener: () => void): () => void;
}

export type InAppBrowserEvent = { type: 'exit' } | { type: 'loaderror'; message: string };

export interface InAppBrowser {
  open(address: string, target: '_blank', options: string, onEvent: (event: InAppBrowserEvent) => void): void;
}

export interface SystemOpener {
  open(address: string, target: '_system'): void;
}

export interface FileStore {
  /** The local address of the file at path, or null when there is none. */
  exists(path: string): Promise<string | null>;
  /** Moves a complete file into place, replacing whatever is at to. */
  move(from: string, to: string): Promise<void>;
  /** Removes the file at path; nothing when there is none. */
  remove(path: string): Promise<void>;
}

export interface Downloader {
  /** Downloads address to path; rejects on failure. Absent on phones without a downloader. */
  download(address: string, path: string): Promise<void>;
}

export interface FileOpener {
  /** Opens a local file with another app by MIME type; rejects when no app takes it. */
  open(localAddress: string, mimeType: string): Promise<void>;
}

/** A file the app made itself, to hand to another app. */
export interface SharedFile {
  /** File name with its extension, e.g. "timetable-115-1.ics". */
  name: string;
  mimeType: string;
  text: string;
  /** Title of the share sheet (and the subject when sent by mail). */
  title: string;
}

export interface Sharer {
  /**
   * Hands the file to the phone's share sheet (in a browser: downloads it). Resolves true once handed
   * on, false when the user closed the sheet without choosing; rejects when it could not be offered.
   */
  shareFile(file: SharedFile): Promise<boolean>;
  /**
   * Hands a title and an address to the share sheet; a browser without one puts both on the clipboard
   * instead. Resolves with what happened; rejects when neither could be done.
   */
  shareLink(link: SharedLink): Promise<ShareOutcome>;
}

/** An address of the app to hand to another app, with the title it goes under. */
export interface SharedLink {
  title: string;
  address: string;
}

/** Handed on, put on the clipboard (no share sheet), or the sheet closed without a choice. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

export interface Position {
  lat: number;
  lng: number;
}

export interface Geolocation {
  current(): Promise<Position>;
}

/** The only map type the app draws: streets and roads. */
export type MapTypeId = 'roadmap';

export interface MapOptions {
  center: Position;
  zoom: number;
  type: MapTypeId;
  /** Names of the map's own controls, in the interface language. */
  labels: { zoomIn: string; zoomOut: string };
}

/** A map drawn in an area of the screen. */
export interface MapView {
  /** Places a marker with a title (shown when the marker is tapped). */
  addMarker(at: Position, title: string): void;
  /** Draws the map anew after its area changed size. */
  resize(): void;
  /** Takes the map out of its area and lets go of it. */
  remove(): void;
}

export interface MapService {
  /** Whether the build has a map tile source at all. */
  readonly configured: boolean;
  /**
   * Draws an interactive map into area; null when there is no map service (no tile source, or the
   * map's code could not be loaded).
   */
  create(area: HTMLElement, options: MapOptions): Promise<MapView | null>;
}

/** The build the app runs, as the server that delivered it sees it. */
export interface Deployment {
  /**
   * Whether the server still delivers the build that runs: false after an update replaced it, null
   * when the server cannot be asked (no connection, no answer).
   */
  isCurrent(): Promise<boolean | null>;
  /**
   * Starts the app anew at address, once per running build: false (and nothing done) when this build
   * has already been reloaded for an update, so a server that keeps sending an old page cannot loop it.
   */
  reloadOnce(address: string): boolean;
}

/** The phone's own text size setting. */
export interface TextScale {
  /**
   * The phone's text size as a factor of its standard size (1.3: larger), or null where there is
   * nothing to read or the web view already draws text at the phone's size by itself.
   */
  preferred(): Promise<number | null>;
}

/** The languages the phone is set to. */
export interface PhoneLanguages {
  /** Language tags ("zh-TW", "en-US"), the most preferred first. */
  tags(): readonly string[];
  /** The phone's languages changed; returns the way to stop listening. */
  onChange(listener: () => void): () => void;
}

/** Screen navigation, so that controllers never touch the router. */
export interface Navigator {
  /** Pushes the named route with its parameters (texts). */
  go(name: string, params?: Record<string, string>): void;
  /** Makes the named route the first screen of the history. */
  goRoot(name: string): void;
  /**
   * Opens the named route above the home screen, whatever was shown before: the screen's way back
   * leads home (an icon shortcut, a link that opened the app).
   */
  goFromHome(name: string, params?: Record<string, string>): void;
  back(): void;
  canGoBack(): boolean;
}

export type NoticePermission = 'granted' | 'denied' | 'prompt';

/**
 * Whether notices come on the minute (`exact`), or whenever the phone next gets round to it
 * (`inexact`: Android 12 and later let the student refuse exact alarms; a notice can then come late).
 */
export type NoticeTiming = 'exact' | 'inexact';

/** A notification the phone shows by itself at a time, whether the app is open or not. */
export interface LocalNotice {
  /** Whole number the phone knows it by (32-bit: Android's limit); scheduling the same id replaces it. */
  id: number;
  title: string;
  body: string;
  at: Date;
  /** The screen a tap on it opens. */
  route?: { name: string; params?: Record<string, string> };
}

/**
 * The phone's local notifications. The browser build cannot show one while the app is closed:
 * `available` is false there, and the screens say so instead of offering it.
 */
export interface Notifier {
  readonly available: boolean;
  permission(): Promise<NoticePermission>;
  /** Asks the student (once the phone allows asking); settles with the answer. */
  requestPermission(): Promise<NoticePermission>;
  schedule(notices: readonly LocalNotice[]): Promise<void>;
  /** The ids of the notices still to be shown. */
  pending(): Promise<number[]>;
  cancel(ids: readonly number[]): Promise<void>;
  /** A tap on a notice; returns the way to stop listening. */
  onTap(listener: (notice: Pick<LocalNotice, 'id' | 'route'>) => void): () => void;
  timing(): Promise<NoticeTiming>;
  /** Opens the phone's own setting that allows exact timing; nothing where there is none. */
  allowExactTiming(): Promise<void>;
}

/**
 * What the background check is handed: everything it knows, replaced whole each time (it runs apart
 * from the app, in the phone's own time, with no session). Nothing personal goes in.
 */
export interface BackgroundCheckSettings {
  /** The campus API's base address and the version its lists ask for. */
  apiUrl: string;
  apiVersion: string;
  platform: 'ios' | 'android';
  /** Followed tags that count; none: the check asks the server nothing. */
  follow: number[];
  /** The bulletin list the student last saw; null: nothing seen, nothing is new. */
  mark: { at: number; keys: string[] } | null;
  /** The notice's title, "{{count}}" standing for the number of new bulletins. */
  title: string;
}

/**
 * A check of new bulletins that the phone runs while the app is closed, when it sees fit (at least
 * 15 minutes apart), raising its own notification. The browser build has none: `available` is false.
 */
export interface BackgroundCheck {
  readonly available: boolean;
  /** Whether the check's notifications may be shown. */
  permission(): Promise<NoticePermission>;
  requestPermission(): Promise<NoticePermission>;
  configure(settings: BackgroundCheckSettings): Promise<void>;
  /** A tap on the check's notification; returns the way to stop listening. */
  onTap(listener: () => void): () => void;
}

/**
 * Keeps what a screen shows out of the phone's task switcher: on Android the window is marked secure
 * (no snapshot, no screenshot), on iOS a cover is laid over the app whenever it goes inactive. A browser
 * has no such thing: `available` is false there and the calls do nothing.
 */
export interface ScreenGuard {
  readonly available: boolean;
  /** From now until `release`, the phone keeps the app's contents out of its task switcher. */
  protect(): Promise<void>;
  release(): Promise<void>;
}

export type CalendarPermission = 'granted' | 'denied' | 'prompt';

/** One event of the app's own calendar on the phone; times are ms since the epoch. */
export interface PhoneCalendarEvent {
  title: string;
  /** '' when there is none. */
  location: string;
  /** '' when there is none. */
  description: string;
  start: number;
  end: number;
}

/**
 * The phone's calendar, as far as the app may reach it: a calendar of the app's own, made, filled and
 * deleted by the app through the ids it was given. Nothing else of the phone's calendars is read or
 * changed. The browser build has none: `available` is false there.
 */
export interface PhoneCalendar {
  readonly available: boolean;
  permission(): Promise<CalendarPermission>;
  /** Asks the student (once the phone allows asking); settles with the answer. */
  requestPermission(): Promise<CalendarPermission>;
  /** Makes a calendar of the app's own; resolves with its id. */
  createCalendar(title: string, colour: string): Promise<string>;
  /** Deletes the app's calendar and every event in it. */
  deleteCalendar(id: string): Promise<void>;
  /** Resolves with the new event's id. */
  createEvent(calendarId: string, event: PhoneCalendarEvent): Promise<string>;
  modifyEvent(calendarId: string, eventId: string, event: PhoneCalendarEvent): Promise<void>;
  deleteEvents(eventIds: readonly string[]): Promise<void>;
}

/** A shortcut on the app's icon (a long press on Android and iOS). */
export interface IconShortcut {
  id: string;
  title: string;
}

/** The shortcuts of the app's icon. The browser build's are in its manifest: `available` is false. */
export interface IconShortcuts {
  readonly available: boolean;
  /** Replaces the icon's shortcuts (their titles in the app's language). */
  set(shortcuts: readonly IconShortcut[]): Promise<void>;
  /** A shortcut the student chose, the one that started the app included; returns the way to stop. */
  onChoose(listener: (id: string) => void): () => void;
}

/** Addresses of the school's web build that the phone hands to the app (verified app links). */
export interface AppLinks {
  /** The address that started the app, then each one that brings it back; returns the way to stop. */
  onOpen(listener: (address: string) => void): () => void;
}

export interface Platform {
  store: LocalStore;
  copyKey: CopyKeyStore;
  sealedShelf: SealedShelf;
  network: NetworkInfo;
  device: DeviceInfo;
  inAppBrowser: InAppBrowser;
  systemOpener: SystemOpener;
  fileStore: FileStore;
  /** null on phones that have no downloader. */
  downloader: Downloader | null;
  fileOpener: FileOpener;
  geolocation: Geolocation;
  map: MapService;
  sharer: Sharer;
  notifier: Notifier;
  backgroundCheck: BackgroundCheck;
  textScale: TextScale;
  languages: PhoneLanguages;
  screenGuard: ScreenGuard;
  phoneCalendar: PhoneCalendar;
  iconShortcuts: IconShortcuts;
  appLinks: AppLinks;
}
