/**
 * Stand-ins for the Capacitor plugins, typed as the plugins declare themselves and following the
 * rules of their native code (messages included), so that the phone adapters can be tested here.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import {
  DefaultWebViewOptions,
  type BrowserPageNavigationCompletedEventData,
  type InAppBrowserPlugin,
  type OpenInDefaultParameterModel,
  type OpenInSystemBrowserParameterModel,
  type OpenInWebViewParameterModel,
} from '@capacitor/inappbrowser';
import {
  Directory,
  type DeleteFileOptions,
  type FileInfo,
  type FilesystemPlugin,
  type GetUriOptions,
  type GetUriResult,
  type MkdirOptions,
  type RenameOptions,
  type StatOptions,
} from '@capacitor/filesystem';
import type { DownloadFileOptions, DownloadFileResult, FileTransferPlugin } from '@capacitor/file-transfer';
import type { FileOpenerOptions, FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { GeolocationPlugin, Position, PositionOptions } from '@capacitor/geolocation';
import type { ConnectionStatus, ConnectionStatusChangeListener, NetworkPlugin } from '@capacitor/network';
import type { PermissionState } from '@capacitor/core';
import type {
  ActionPerformed,
  CancelOptions,
  LocalNotificationSchema,
  PendingResult,
  PermissionStatus,
  ScheduleOptions,
  ScheduleResult,
  SettingsPermissionStatus,
} from '@capacitor/local-notifications';
import type { LocalNotificationsLike } from '../src/platform/native/notifier';
import type { FileOpenerModule, FileTransferModule, FilesystemModule } from '../src/platform/native/files';
import type { InAppBrowserModule } from '../src/platform/native/browser';
import type { GeolocationModule } from '../src/platform/native/geolocation';
import type { PreferencesLike } from '../src/platform/native/local-store';
import type { PrivacyScreenConfig } from '@capacitor/privacy-screen';
import type { PrivacyScreenModule } from '../src/platform/native/screen-guard';
import type { CalendarPluginLike } from '../src/platform/native/phone-calendar';
import type {
  CreateCalendarOptions,
  CreateEventOptions,
  DeleteCalendarOptions,
  DeleteEventsByIdOptions,
  ModifyEventOptions,
} from '@ebarooni/capacitor-calendar';

/** A rejection as the native bridge delivers it: an Error with the plugin's message and code. */
export class PluginError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

type Listener = (data: BrowserPageNavigationCompletedEventData) => void;

/**
 * The in-app browser plugin. It opens only addresses that begin with "http://" or "https://" (on
 * iOS in lower case only) and rejects others with its own message; an open while a page is shown
 * closes that page first (its "browserClosed" comes before the new open settles; on Android even
 * when the new one then fails); there is no load-error event. `failNext` makes the next web-view open fail as a web view that cannot open.
 */
export class FakeInAppBrowserPlugin implements InAppBrowserPlugin {
  readonly webViewOpens: OpenInWebViewParameterModel[] = [];
  readonly externalOpens: OpenInDefaultParameterModel[] = [];
  readonly events: string[] = [];
  shown: string | null = null;
  failNext = false;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(private readonly platform: 'android' | 'ios' = 'android') {}

  async openInWebView(model: OpenInWebViewParameterModel): Promise<void> {
    this.checkUrl(model.url);
    // Android closes the page shown before it tries the new one; iOS dismisses it only to present it.
    if (this.platform === 'android' && this.shown !== null) this.userCloses();
    if (this.failNext) {
      this.failNext = false;
      throw new PluginError(`The WebView couldn't open the following URL: ${model.url}`, 'OS-PLUG-IABP-0011');
    }
    if (this.shown !== null) this.userCloses();
    this.webViewOpens.push(model);
    this.shown = model.url;
    this.emit('browserPageLoaded');
  }

  async openInSystemBrowser(model: OpenInSystemBrowserParameterModel): Promise<void> {
    this.checkUrl(model.url);
    throw new PluginError('the app never opens the system browser view', 'not-used');
  }

  async openInExternalBrowser(model: OpenInDefaultParameterModel): Promise<void> {
    this.checkUrl(model.url);
    this.externalOpens.push(model);
  }

  async close(): Promise<void> {
    if (this.shown === null) throw new PluginError("There's no browser view to close.", 'OS-PLUG-IABP-0012');
    this.userCloses();
  }

  addListener(
    eventName: 'browserClosed' | 'browserPageLoaded',
    listenerFunc: () => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'browserPageNavigationCompleted',
    listenerFunc: (data: BrowserPageNavigationCompletedEventData) => void,
  ): Promise<PluginListenerHandle>;
  async addListener(eventName: string, listenerFunc: Listener): Promise<PluginListenerHandle> {
    const set = this.listeners.get(eventName) ?? new Set<Listener>();
    set.add(listenerFunc);
    this.listeners.set(eventName, set);
    return { remove: async () => void set.delete(listenerFunc) };
  }

  removeAllListeners(): void {
    this.listeners.clear();
  }

  /** The user closes the page shown (the close button, or the back key on Android). */
  userCloses(): void {
    if (this.shown === null) throw new Error('no page is shown');
    this.shown = null;
    this.emit('browserClosed');
  }

  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }

  module(): InAppBrowserModule {
    return { InAppBrowser: this, DefaultWebViewOptions };
  }

  private checkUrl(url: string): void {
    const ok = this.platform === 'ios' ? /^https?:\/\//.test(url) : /^https?:\/\//i.test(url);
    if (!ok)
      throw new PluginError(
        'The URL provided must begin with either http:// or https://.',
        'OS-PLUG-IABP-0003',
      );
  }

  private emit(eventName: string): void {
    this.events.push(eventName);
    for (const listener of [...(this.listeners.get(eventName) ?? [])])
      listener({ url: this.shown ?? undefined });
  }
}

/** Where a folder of the plugin lies on a phone, as its getUri and stat report it. */
const ROOTS: Partial<Record<Directory, string>> = {
  [Directory.Data]: 'file:///var/mobile/Containers/Data/Application/APP/Documents',
  [Directory.Documents]: 'file:///var/mobile/Containers/Data/Application/APP/Documents',
  [Directory.LibraryNoCloud]: 'file:///var/mobile/Containers/Data/Application/APP/Library/NoCloud',
  [Directory.Cache]: 'file:///var/mobile/Containers/Data/Application/APP/Library/Caches',
};

/**
 * The file-system plugin over a map of files, each folder of the plugin a root of its own. Missing
 * files and folders are refused as the plugin refuses them; addresses are file URLs with the path
 * percent-encoded, as the phones give them.
 */
export class FakeFilesystem implements Pick<
  FilesystemPlugin,
  'stat' | 'mkdir' | 'deleteFile' | 'rename' | 'getUri'
> {
  /** Full file address → content. */
  readonly files = new Map<string, string>();
  readonly folders = new Set<string>();
  readonly calls: string[] = [];

  /** The full address of path in directory (no directory: path is a full address already). */
  addressOf(path: string, directory?: Directory): string {
    if (directory === undefined) return path;
    const root = ROOTS[directory];
    if (!root) throw new PluginError(`'${directory}' is not a folder of this phone`);
    const clean = path.replace(/^\/+|\/+$/g, '');
    return clean === '' ? root : `${root}/${clean.split('/').map(encodeURIComponent).join('/')}`;
  }

  async stat(options: StatOptions): Promise<FileInfo> {
    this.calls.push(`stat ${options.directory}:${options.path}`);
    const uri = this.addressOf(options.path, options.directory);
    const name = decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1));
    if (this.files.has(uri)) return { name, type: 'file', size: this.files.get(uri)!.length, mtime: 1, uri };
    if (this.folders.has(uri) || Object.values(ROOTS).includes(uri)) {
      return { name, type: 'directory', size: 0, mtime: 1, uri };
    }
    throw new PluginError(
      `'stat' failed because file at '${options.path}' does not exist.`,
      'OS-PLUG-FILE-0008',
    );
  }

  async mkdir(options: MkdirOptions): Promise<void> {
    this.calls.push(`mkdir ${options.directory}:${options.path}`);
    const uri = this.addressOf(options.path, options.directory);
    if (this.folders.has(uri)) {
      throw new PluginError(
        `Directory at '${options.path}' already exists, cannot be overwritten.`,
        'OS-PLUG-FILE-0010',
      );
    }
    const parent = this.parentOf(uri);
    if (!options.recursive && !this.isFolder(parent)) {
      throw new PluginError(
        'Missing parent directory – possibly recursive=false was passed.',
        'OS-PLUG-FILE-0011',
      );
    }
    for (let at = uri; !this.isRoot(at); at = this.parentOf(at)) this.folders.add(at);
  }

  async deleteFile(options: DeleteFileOptions): Promise<void> {
    this.calls.push(`deleteFile ${options.directory}:${options.path}`);
    const uri = this.addressOf(options.path, options.directory);
    if (!this.files.delete(uri)) {
      throw new PluginError(
        `'deleteFile' failed because file at '${options.path}' does not exist.`,
        'OS-PLUG-FILE-0008',
      );
    }
  }

  async rename(options: RenameOptions): Promise<void> {
    this.calls.push(`rename ${options.directory}:${options.from} ${options.toDirectory}:${options.to}`);
    const from = this.addressOf(options.from, options.directory);
    const to = this.addressOf(options.to, options.toDirectory ?? options.directory);
    const content = this.files.get(from);
    if (content === undefined) {
      throw new PluginError(
        `'rename' failed because file at '${options.from}' does not exist.`,
        'OS-PLUG-FILE-0008',
      );
    }
    if (!this.isFolder(this.parentOf(to))) {
      throw new PluginError(
        'Missing parent directory – possibly recursive=false was passed.',
        'OS-PLUG-FILE-0011',
      );
    }
    this.files.delete(from);
    this.files.set(to, content);
  }

  async getUri(options: GetUriOptions): Promise<GetUriResult> {
    this.calls.push(`getUri ${options.directory}:${options.path}`);
    return { uri: this.addressOf(options.path, options.directory) };
  }

  /** Puts a file at path of directory, making its folders, as an earlier run of the app would have. */
  put(path: string, directory: Directory, content = 'x'): void {
    const uri = this.addressOf(path, directory);
    for (let at = this.parentOf(uri); !this.isRoot(at); at = this.parentOf(at)) this.folders.add(at);
    this.files.set(uri, content);
  }

  isFolder(uri: string): boolean {
    return this.isRoot(uri) || this.folders.has(uri);
  }

  module(): FilesystemModule {
    return { Filesystem: this, Directory };
  }

  private isRoot(uri: string): boolean {
    return Object.values(ROOTS).includes(uri) || !uri.includes('/');
  }

  private parentOf(uri: string): string {
    return uri.slice(0, uri.lastIndexOf('/'));
  }
}

/**
 * The file-transfer plugin writing into a FakeFilesystem. It takes the full file address that
 * getUri gives, answers like a server from `served` (address → content, or an HTTP status), and
 * rejects with the plugin's codes: 0010 for an HTTP error, 0008 when no server answers.
 */
export class FakeFileTransfer implements Pick<FileTransferPlugin, 'downloadFile'> {
  readonly served = new Map<string, string | number>();
  readonly downloads: DownloadFileOptions[] = [];

  constructor(private readonly fs: FakeFilesystem) {}

  async downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult> {
    this.downloads.push(options);
    if (!/^file:\/\//.test(options.path)) {
      throw new PluginError("The method's input parameters aren't valid.", 'OS-PLUG-FLTR-0004');
    }
    const answer = this.served.get(options.url);
    if (answer === undefined) throw new PluginError('Failed to connect to server.', 'OS-PLUG-FLTR-0008');
    if (typeof answer === 'number') throw new PluginError(`HTTP error: ${answer}`, 'OS-PLUG-FLTR-0010');
    if (!this.fs.isFolder(options.path.slice(0, options.path.lastIndexOf('/')))) {
      throw new PluginError('Operation failed because file does not exist.', 'OS-PLUG-FLTR-0007');
    }
    this.fs.files.set(options.path, answer);
    return { path: options.path };
  }

  module(): FileTransferModule {
    return { FileTransfer: this };
  }
}

/**
 * The file opener: opens a file of the FakeFilesystem by its address (percent escapes decoded, as
 * the phones do) when some app takes the type; "File does not exist" (9) or "Activity not found"
 * (8) otherwise.
 */
export class FakeFileOpenerPlugin implements FileOpenerPlugin {
  readonly opened: FileOpenerOptions[] = [];
  /** The types some app on the phone takes; "*" takes all. */
  readonly apps = new Set<string>(['*']);

  constructor(private readonly fs: FakeFilesystem) {}

  async open(options: FileOpenerOptions): Promise<void> {
    if (!this.fs.files.has(options.filePath)) throw new PluginError('File does not exist', '9');
    const type = options.contentType ?? '';
    if (!this.apps.has('*') && !this.apps.has(type)) {
      throw new PluginError(`Activity not found: No Activity found to handle Intent { type=${type} }`, '8');
    }
    this.opened.push(options);
  }

  module(): FileOpenerModule {
    return { FileOpener: this };
  }
}

/**
 * The geolocation plugin: answers `position`, refuses as a denied permission does, or never answers
 * (the iOS plugin ignores the timeout option).
 */
export class FakeGeolocationPlugin implements Pick<GeolocationPlugin, 'getCurrentPosition'> {
  mode: 'answer' | 'denied' | 'silent' = 'answer';
  position = { latitude: 24.789, longitude: 120.997 };
  readonly requests: Array<PositionOptions | undefined> = [];

  async getCurrentPosition(options?: PositionOptions): Promise<Position> {
    this.requests.push(options);
    if (this.mode === 'denied')
      throw new PluginError('Location permission request was denied.', 'OS-PLUG-GLOC-0003');
    if (this.mode === 'silent') return new Promise<Position>(() => undefined);
    return {
      timestamp: 1,
      coords: {
        ...this.position,
        accuracy: 20,
        altitudeAccuracy: null,
        altitude: null,
        speed: null,
        heading: null,
      },
    };
  }

  module(): GeolocationModule {
    return { Geolocation: this };
  }
}

/** The network plugin, driven by the test as the phone's connection would change. */
export class FakeNetworkPlugin implements Pick<NetworkPlugin, 'getStatus' | 'addListener'> {
  private readonly listeners = new Set<ConnectionStatusChangeListener>();

  constructor(public status: ConnectionStatus = { connected: true, connectionType: 'wifi' }) {}

  async getStatus(): Promise<ConnectionStatus> {
    return { ...this.status };
  }

  async addListener(
    _eventName: 'networkStatusChange',
    listenerFunc: ConnectionStatusChangeListener,
  ): Promise<PluginListenerHandle> {
    this.listeners.add(listenerFunc);
    return { remove: async () => void this.listeners.delete(listenerFunc) };
  }

  emit(status: ConnectionStatus): void {
    this.status = status;
    for (const listener of [...this.listeners]) listener({ ...status });
  }
}

type PreferencesOp = 'keys' | 'get' | 'set' | 'remove';

/**
 * The preferences plugin over a map, recording each call; `failing` makes every call of an operation
 * reject, `failNext` only the next one.
 */
export class FakePreferencesPlugin implements PreferencesLike {
  readonly data: Map<string, string>;
  readonly calls: Array<[PreferencesOp, string]> = [];
  readonly failing = new Set<PreferencesOp>();
  private readonly failOnce = new Set<PreferencesOp>();

  constructor(seed: Record<string, string> = {}) {
    this.data = new Map(Object.entries(seed));
  }

  failNext(op: PreferencesOp): void {
    this.failOnce.add(op);
  }

  async keys(): Promise<{ keys: string[] }> {
    this.check('keys', '');
    return { keys: [...this.data.keys()] };
  }

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    this.check('get', key);
    return { value: this.data.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    this.check('set', key);
    this.data.set(key, value);
  }

  async remove({ key }: { key: string }): Promise<void> {
    this.check('remove', key);
    this.data.delete(key);
  }

  /** The calls that changed something. */
  writes(): Array<[PreferencesOp, string]> {
    return this.calls.filter(([op]) => op === 'set' || op === 'remove');
  }

  private check(op: PreferencesOp, key: string): void {
    this.calls.push([op, key]);
    if (this.failing.has(op) || this.failOnce.delete(op)) throw new PluginError(`preferences: ${op} failed`);
  }
}

/**
 * The privacy-screen plugin: whether the window is guarded, the settings it was given, and each call.
 * `delayMs` makes every call take that long, as a bridge may; `refuseNext` makes the next enable
 * answer `success: false`, as the plugin does when the activity cannot take the flag.
 */
type PrivacyScreenApi = PrivacyScreenModule['PrivacyScreen'];

export class FakePrivacyScreenPlugin implements PrivacyScreenApi {
  enabled = false;
  readonly calls: string[] = [];
  readonly configs: Array<PrivacyScreenConfig | undefined> = [];
  delayMs = 0;
  refuseNext = false;

  async enable(config?: PrivacyScreenConfig): Promise<{ success: boolean }> {
    this.calls.push('enable');
    this.configs.push(config);
    await this.wait();
    if (this.refuseNext) {
      this.refuseNext = false;
      return { success: false };
    }
    this.enabled = true;
    return { success: true };
  }

  async disable(): Promise<{ success: boolean }> {
    this.calls.push('disable');
    await this.wait();
    this.enabled = false;
    return { success: true };
  }

  private wait(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, this.delayMs));
  }
}

/**
 * The local-notifications plugin as its Android code behaves: it schedules nothing (and rejects) while
 * notifications are not allowed, a notice scheduled again under its id replaces the pending one,
 * `requestPermissions` asks only while the answer is still open, and the exact-alarm setting is the
 * student's (`exactAlarm`). `tap(id)` is the student tapping a shown notice.
 */
export class FakeLocalNotificationsPlugin implements LocalNotificationsLike {
  display: PermissionState = 'prompt';
  /** What the student answers when asked. */
  answer: 'granted' | 'denied' = 'granted';
  exactAlarm: PermissionState = 'granted';
  exactSettingsOpened = 0;
  readonly pending = new Map<number, LocalNotificationSchema>();
  private readonly taps = new Set<(action: ActionPerformed) => void>();

  async schedule(options: ScheduleOptions): Promise<ScheduleResult> {
    if (this.display !== 'granted') throw new PluginError('Notifications not enabled on this device');
    for (const notification of options.notifications) {
      if (!Number.isInteger(notification.id)) throw new PluginError('LocalNotification missing identifier');
    }
    for (const notification of options.notifications) this.pending.set(notification.id, notification);
    return { notifications: options.notifications.map(({ id }) => ({ id })) };
  }

  async getPending(): Promise<PendingResult> {
    return {
      notifications: [...this.pending.values()].map(({ id, title, body, schedule, extra }) => ({
        id,
        title,
        body,
        schedule,
        extra: extra as unknown,
      })),
    };
  }

  async cancel(options: CancelOptions): Promise<void> {
    for (const { id } of options.notifications) this.pending.delete(id);
  }

  async checkPermissions(): Promise<PermissionStatus> {
    return { display: this.display };
  }

  async requestPermissions(): Promise<PermissionStatus> {
    if (this.display === 'prompt' || this.display === 'prompt-with-rationale') this.display = this.answer;
    return { display: this.display };
  }

  async checkExactNotificationSetting(): Promise<SettingsPermissionStatus> {
    return { exact_alarm: this.exactAlarm };
  }

  async changeExactNotificationSetting(): Promise<SettingsPermissionStatus> {
    this.exactSettingsOpened += 1;
    return { exact_alarm: this.exactAlarm };
  }

  async addListener(
    eventName: 'localNotificationReceived' | 'localNotificationActionPerformed',
    listenerFunc: ((notification: LocalNotificationSchema) => void) | ((action: ActionPerformed) => void),
  ): Promise<PluginListenerHandle> {
    if (eventName !== 'localNotificationActionPerformed') return { remove: async () => undefined };
    const listener = listenerFunc as (action: ActionPerformed) => void;
    this.taps.add(listener);
    return { remove: async () => void this.taps.delete(listener) };
  }

  /** The student taps the notice shown under id (it has left the pending list by then). */
  tap(id: number): void {
    const notification = this.pending.get(id) ?? { id, title: '', body: '' };
    this.pending.delete(id);
    for (const listener of [...this.taps]) listener({ actionId: 'tap', notification });
  }

  listening(): number {
    return this.taps.size;
  }

  /**
   * Like the bridge's plugin proxies, it answers `then` as a method that the phone lacks: a promise
   * resolved with the plugin itself would call it and never settle.
   */
  then(): Promise<never> {
    return Promise.reject(new PluginError('"LocalNotifications.then()" is not implemented on android'));
  }
}

/**
 * The calendar plugin's native side: calendars by id, each with its events, and one of the student's
 * own; nothing is written without full access (both of Android's permissions), events only into a
 * calendar that is there, and an unknown calendar or event is refused as the phone refuses it.
 */
export class FakeCalendarPlugin implements CalendarPluginLike {
  state: PermissionState = 'prompt';
  answer: 'granted' | 'denied' = 'granted';
  readonly calendars = new Map<
    string,
    { title: string; color?: string; events: Map<string, CreateEventOptions> }
  >([['1', { title: 'Personal', events: new Map([['e1', { title: 'dentist' }]]) }]]);
  private next = 2;

  private guard(): void {
    if (this.state !== 'granted') throw new PluginError('Permission denied', 'PERMISSION_DENIED');
  }

  async checkAllPermissions() {
    const s = this.state;
    return {
      result: { readCalendar: s, writeCalendar: s, readReminders: 'prompt', writeReminders: 'prompt' },
    } as Awaited<ReturnType<CalendarPluginLike['checkAllPermissions']>>;
  }

  async requestFullCalendarAccess() {
    if (this.state === 'prompt') this.state = this.answer;
    return { result: this.state };
  }

  async createCalendar(options: CreateCalendarOptions) {
    this.guard();
    // Android's side refuses a calendar without the local account it goes under.
    if (!options.accountName) throw new PluginError('Account name missing');
    if (!options.ownerAccount) throw new PluginError('Owner account missing');
    const id = String(this.next++);
    this.calendars.set(id, { title: options.title, color: options.color, events: new Map() });
    return { id };
  }

  async deleteCalendar({ id }: DeleteCalendarOptions) {
    this.guard();
    if (!this.calendars.delete(id)) throw new PluginError('Failed to delete', 'FAILED_TO_DELETE');
  }

  async createEvent(options: CreateEventOptions) {
    this.guard();
    const calendar = this.calendars.get(options.calendarId ?? '');
    if (!calendar) throw new PluginError('Calendar not found');
    const id = `e${this.next++}`;
    calendar.events.set(id, { ...options });
    return { id };
  }

  async modifyEvent(options: ModifyEventOptions) {
    this.guard();
    const owner = [...this.calendars.values()].find((c) => c.events.has(options.id));
    if (!owner) throw new PluginError('Event not found');
    owner.events.set(options.id, { ...owner.events.get(options.id), ...options, title: options.title ?? '' });
  }

  async deleteEventsById({ ids }: DeleteEventsByIdOptions) {
    this.guard();
    const deleted: string[] = [];
    const failed: string[] = [];
    for (const id of ids) {
      const owner = [...this.calendars.values()].find((c) => c.events.has(id));
      if (owner?.events.delete(id)) deleted.push(id);
      else failed.push(id);
    }
    return { result: { deleted, failed } };
  }
}
