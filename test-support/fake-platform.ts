import type {
  BackgroundCheck,
  BackgroundCheckSettings,
  Downloader,
  FileOpener,
  FileStore,
  Geolocation,
  InAppBrowser,
  InAppBrowserEvent,
  LocalNotice,
  MapOptions,
  MapService,
  MapView,
  Navigator,
  NoticePermission,
  NoticeTiming,
  Notifier,
  PhoneLanguages,
  Platform,
  Position,
  ScreenGuard,
  SharedFile,
  SharedLink,
  ShareOutcome,
  Sharer,
  SystemOpener,
  TextScale,
  AppLinks,
  CalendarPermission,
  IconShortcut,
  IconShortcuts,
  PhoneCalendar,
  PhoneCalendarEvent,
} from '../src/platform/ports';
import { FakeStore } from './fake-store';
import { FakeNetwork } from './fake-network';
import { FakeDevice } from './fake-device';
import { FakeCopyKeyStore, FakeSealedShelf } from './fake-secrets';

export interface BrowserOpen {
  address: string;
  target: '_blank';
  options: string;
  onEvent: (event: InAppBrowserEvent) => void;
}

/** Records every page opened; a test fires the browser's events on the last one (or any). */
export class FakeInAppBrowser implements InAppBrowser {
  readonly opens: BrowserOpen[] = [];

  open(
    address: string,
    target: '_blank',
    options: string,
    onEvent: (event: InAppBrowserEvent) => void,
  ): void {
    this.opens.push({ address, target, options, onEvent });
  }

  last(): BrowserOpen | undefined {
    return this.opens[this.opens.length - 1];
  }

  fireExit(index = this.opens.length - 1): void {
    this.at(index).onEvent({ type: 'exit' });
  }

  fireLoadError(message: string, index = this.opens.length - 1): void {
    this.at(index).onEvent({ type: 'loaderror', message });
  }

  private at(index: number): BrowserOpen {
    const open = this.opens[index];
    if (!open) throw new Error('the in-app browser was not opened');
    return open;
  }
}

export class FakeSystemOpener implements SystemOpener {
  readonly opens: Array<{ address: string; target: '_system' }> = [];

  open(address: string, target: '_system'): void {
    this.opens.push({ address, target });
  }
}

/** Files by path, each with its content; the local address of a file is "local://" + its path. */
export class FakeFileStore implements FileStore {
  readonly files = new Map<string, string>();
  readonly log: string[] = [];

  async exists(path: string): Promise<string | null> {
    this.log.push(`exists ${path}`);
    return this.files.has(path) ? FakeFileStore.localAddress(path) : null;
  }

  async move(from: string, to: string): Promise<void> {
    this.log.push(`move ${from} ${to}`);
    const content = this.files.get(from);
    if (content === undefined) throw new Error(`no file at ${from}`);
    this.files.delete(from);
    this.files.set(to, content);
  }

  async remove(path: string): Promise<void> {
    this.log.push(`remove ${path}`);
    this.files.delete(path);
  }

  static localAddress(path: string): string {
    return `local://${path}`;
  }
}

export interface PendingDownload {
  address: string;
  path: string;
  /** Writes the content at path (as a real transfer does once complete) and resolves. */
  succeed(content?: string): void;
  /** Leaves a partial file at path, as a broken transfer may, and rejects. */
  fail(error?: unknown, partial?: boolean): void;
}

/**
 * A downloader whose transfers finish when the test says so (`mode: 'manual'`), or at once with
 * success or failure. It writes into the given file store, so the file store sees what it left.
 */
export class FakeDownloader implements Downloader {
  readonly calls: Array<{ address: string; path: string }> = [];
  readonly pending: PendingDownload[] = [];
  mode: 'succeed' | 'fail' | 'manual' = 'succeed';

  constructor(private readonly fileStore: FakeFileStore) {}

  download(address: string, path: string): Promise<void> {
    this.calls.push({ address, path });
    return new Promise<void>((resolve, reject) => {
      const job: PendingDownload = {
        address,
        path,
        succeed: (content = `content of ${address}`) => {
          this.fileStore.files.set(path, content);
          resolve();
        },
        fail: (error: unknown = new Error('transfer failed'), partial = true) => {
          if (partial) this.fileStore.files.set(path, 'partial');
          reject(error);
        },
      };
      if (this.mode === 'succeed') job.succeed();
      else if (this.mode === 'fail') job.fail();
      else this.pending.push(job);
    });
  }
}

export class FakeFileOpener implements FileOpener {
  readonly opens: Array<{ localAddress: string; mimeType: string }> = [];
  /** When false, no app takes any type. */
  accepts = true;

  async open(localAddress: string, mimeType: string): Promise<void> {
    this.opens.push({ localAddress, mimeType });
    if (!this.accepts) throw new Error(`no app opens ${mimeType}`);
  }
}

/**
 * The device's position: answers at once with `position` (or rejects with `error`), or, with
 * `manual`, when the test calls `answer()` or `refuse()`.
 */
export class FakeGeolocation implements Geolocation {
  position: Position = { lat: 25.0, lng: 121.5 };
  error: unknown = null;
  calls = 0;
  manual = false;
  private readonly waiting: Array<{ resolve: (p: Position) => void; reject: (e: unknown) => void }> = [];

  current(): Promise<Position> {
    this.calls += 1;
    if (this.manual) return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
    return this.error !== null ? Promise.reject(this.error) : Promise.resolve({ ...this.position });
  }

  answer(position: Position = this.position): void {
    this.next().resolve({ ...position });
  }

  refuse(error: unknown = new Error('denied')): void {
    this.next().reject(error);
  }

  private next(): { resolve: (p: Position) => void; reject: (e: unknown) => void } {
    const request = this.waiting.shift();
    if (!request) throw new Error('no position was asked for');
    return request;
  }
}

/** A drawn map that records what was done to it. */
export class FakeMapView implements MapView {
  readonly markers: Array<{ at: Position; title: string }> = [];
  resized = 0;
  removed = false;

  constructor(
    readonly area: HTMLElement,
    readonly options: MapOptions,
  ) {}

  addMarker(at: Position, title: string): void {
    if (this.removed) throw new Error('marker placed on a removed map');
    this.markers.push({ at: { ...at }, title });
  }

  resize(): void {
    this.resized += 1;
  }

  remove(): void {
    this.removed = true;
  }
}

/**
 * A map service that draws a `FakeMapView` at once, or none while `available` is false. With
 * `manual`, each map is made when the test calls `finish()`.
 */
export class FakeMapService implements MapService {
  readonly views: FakeMapView[] = [];
  available = true;
  configured = true;
  manual = false;
  private readonly waiting: Array<() => void> = [];

  create(area: HTMLElement, options: MapOptions): Promise<MapView | null> {
    const make = (): MapView | null => {
      if (!this.available) return null;
      const view = new FakeMapView(area, options);
      this.views.push(view);
      return view;
    };
    if (!this.manual) return Promise.resolve(make());
    return new Promise((resolve) => this.waiting.push(() => resolve(make())));
  }

  /** Makes the oldest map still waiting. */
  finish(): void {
    const next = this.waiting.shift();
    if (!next) throw new Error('no map is being made');
    next();
  }

  last(): FakeMapView | undefined {
    return this.views[this.views.length - 1];
  }
}

/** Keeps every file offered; `outcome` says how the share sheet ends. */
export class FakeSharer implements Sharer {
  readonly files: SharedFile[] = [];
  outcome: 'shared' | 'cancelled' | 'failed' = 'shared';

  async shareFile(file: SharedFile): Promise<boolean> {
    this.files.push(file);
    if (this.outcome === 'failed') throw new Error('the share sheet could not open');
    return this.outcome === 'shared';
  }

  readonly links: SharedLink[] = [];
  /** How a shared link ends: the sheet, the clipboard, closed, or a failure. */
  linkOutcome: ShareOutcome | 'failed' = 'shared';

  async shareLink(link: SharedLink): Promise<ShareOutcome> {
    this.links.push(link);
    if (this.linkOutcome === 'failed') throw new Error('the share sheet could not open');
    return this.linkOutcome;
  }
}

/**
 * The phone's text size setting: `scale` is what it reports (null: nothing to read); with `manual`,
 * each answer waits for `answer()`; `failing` makes it reject.
 */
export class FakeTextScale implements TextScale {
  scale: number | null = null;
  manual = false;
  failing = false;
  asked = 0;
  private readonly waiting: Array<() => void> = [];

  preferred(): Promise<number | null> {
    this.asked += 1;
    const reply = (): Promise<number | null> =>
      this.failing ? Promise.reject(new Error('the plugin is not there')) : Promise.resolve(this.scale);
    if (!this.manual) return reply();
    return new Promise((resolve, reject) => this.waiting.push(() => reply().then(resolve, reject)));
  }

  /** Answers the oldest question still waiting, with the scale set now. */
  answer(): void {
    const next = this.waiting.shift();
    if (!next) throw new Error('the text size was not asked for');
    next();
  }
}

/** The phone's languages; `set()` changes them and tells the listeners. */
export class FakePhoneLanguages implements PhoneLanguages {
  private current: readonly string[];
  private readonly listeners = new Set<() => void>();

  constructor(tags: readonly string[] = ['zh-TW']) {
    this.current = tags;
  }

  tags(): readonly string[] {
    return this.current;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(tags: readonly string[]): void {
    this.current = tags;
    for (const listener of [...this.listeners]) listener();
  }
}

export interface HistoryEntry {
  name: string;
  params: Record<string, string>;
}

/** A navigation history: `go` pushes, `goRoot` starts a new history, `back` pops to the one below. */
export class FakeNavigator implements Navigator {
  readonly history: HistoryEntry[];

  constructor(start = 'app.main') {
    this.history = [{ name: start, params: {} }];
  }

  go(name: string, params: Record<string, string> = {}): void {
    this.history.push({ name, params: { ...params } });
  }

  goRoot(name: string): void {
    this.history.splice(0, this.history.length, { name, params: {} });
  }

  goFromHome(name: string, params: Record<string, string> = {}): void {
    this.history.splice(
      0,
      this.history.length,
      { name: 'app.main', params: {} },
      { name, params: { ...params } },
    );
  }

  back(): void {
    if (this.canGoBack()) this.history.pop();
  }

  canGoBack(): boolean {
    return this.history.length > 1;
  }

  current(): HistoryEntry {
    return this.history[this.history.length - 1] as HistoryEntry;
  }
}

/**
 * The phone's notifications, kept in memory: what is pending, what was shown, the permission and
 * how the student answers the permission question.
 */
export class FakeNotifier implements Notifier {
  available = true;
  state: NoticePermission = 'prompt';
  /** What the student answers when asked. */
  answer: Exclude<NoticePermission, 'prompt'> = 'granted';
  readonly scheduled = new Map<number, LocalNotice>();
  /** Whether the phone allows exact alarms; `allowExactTiming` records each time it was opened. */
  exactTiming: NoticeTiming = 'exact';
  exactSettingsOpened = 0;
  private readonly listeners = new Set<(notice: Pick<LocalNotice, 'id' | 'route'>) => void>();

  permission(): Promise<NoticePermission> {
    return Promise.resolve(this.state);
  }

  requestPermission(): Promise<NoticePermission> {
    if (this.state === 'prompt') this.state = this.answer;
    return Promise.resolve(this.state);
  }

  schedule(notices: readonly LocalNotice[]): Promise<void> {
    if (this.state !== 'granted') return Promise.reject(new Error('notifications are not allowed'));
    for (const notice of notices) this.scheduled.set(notice.id, notice);
    return Promise.resolve();
  }

  pending(): Promise<number[]> {
    return Promise.resolve([...this.scheduled.keys()]);
  }

  cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) this.scheduled.delete(id);
    return Promise.resolve();
  }

  onTap(listener: (notice: Pick<LocalNotice, 'id' | 'route'>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  timing(): Promise<NoticeTiming> {
    return Promise.resolve(this.exactTiming);
  }

  allowExactTiming(): Promise<void> {
    this.exactSettingsOpened += 1;
    return Promise.resolve();
  }

  /** The student taps a notice. */
  tap(id: number): void {
    const notice = this.scheduled.get(id);
    for (const listener of this.listeners) listener({ id, route: notice?.route });
  }
}

/**
 * The phone's background check, in memory: the settings it was last handed (and every hand-over), the
 * permission and the student's answer, and taps on its notification.
 */
export class FakeBackgroundCheck implements BackgroundCheck {
  available = true;
  state: NoticePermission = 'prompt';
  answer: Exclude<NoticePermission, 'prompt'> = 'granted';
  readonly configured: BackgroundCheckSettings[] = [];
  /** When set, the next hand-overs fail with it. */
  failure: Error | null = null;
  private readonly listeners = new Set<() => void>();

  permission(): Promise<NoticePermission> {
    return Promise.resolve(this.state);
  }

  requestPermission(): Promise<NoticePermission> {
    if (this.state === 'prompt') this.state = this.answer;
    return Promise.resolve(this.state);
  }

  configure(settings: BackgroundCheckSettings): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.configured.push(JSON.parse(JSON.stringify(settings)) as BackgroundCheckSettings);
    return Promise.resolve();
  }

  onTap(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  last(): BackgroundCheckSettings | undefined {
    return this.configured[this.configured.length - 1];
  }

  /** The student taps the check's notification. */
  tap(): void {
    for (const listener of this.listeners) listener();
  }
}

/** Whether the contents are kept out of the task switcher now, and every call made, in order. */
export class FakeScreenGuard implements ScreenGuard {
  available = true;
  guarding = false;
  readonly calls: Array<'protect' | 'release'> = [];

  protect(): Promise<void> {
    this.calls.push('protect');
    if (this.available) this.guarding = true;
    return Promise.resolve();
  }

  release(): Promise<void> {
    this.calls.push('release');
    this.guarding = false;
    return Promise.resolve();
  }
}

/** One calendar the app made on the fake phone, with its events by id. */
export interface FakeCalendar {
  title: string;
  colour: string;
  events: Map<string, PhoneCalendarEvent>;
}

/**
 * The phone's calendars: the app's own ones by id, and one of the student's that the app must never
 * touch. `permission` is the phone's state and `answer` the student's when asked; `failNext` makes the
 * next call of that operation fail; every write is counted in `writes`.
 */
export class FakePhoneCalendar implements PhoneCalendar {
  available = true;
  state: CalendarPermission = 'prompt';
  answer: 'granted' | 'denied' = 'granted';
  readonly calendars = new Map<string, FakeCalendar>();
  /** The student's own calendar, already on the phone. */
  readonly personal: FakeCalendar = {
    title: 'Personal',
    colour: '#888888',
    events: new Map([['p1', { title: 'dentist', location: '', description: '', start: 0, end: 1 }]]),
  };
  readonly writes: string[] = [];
  readonly failNext = new Set<keyof PhoneCalendar>();
  private nextId = 1;

  constructor() {
    this.calendars.set('personal', this.personal);
  }

  /** Every event of the calendars the app made (the student's own left out). */
  ownEvents(): PhoneCalendarEvent[] {
    return [...this.calendars]
      .filter(([, c]) => c !== this.personal)
      .flatMap(([, c]) => [...c.events.values()]);
  }

  private check(op: keyof PhoneCalendar): void {
    if (this.failNext.delete(op)) throw new Error(`the phone refused ${op}`);
    if (op !== 'permission' && op !== 'requestPermission' && this.state !== 'granted')
      throw new Error('calendar access not granted');
  }

  private calendar(id: string): FakeCalendar {
    const found = this.calendars.get(id);
    if (!found || found === this.personal) throw new Error(`no calendar ${id} of the app`);
    return found;
  }

  async permission(): Promise<CalendarPermission> {
    this.check('permission');
    return this.state;
  }

  async requestPermission(): Promise<CalendarPermission> {
    this.check('requestPermission');
    if (this.state === 'prompt') this.state = this.answer;
    return this.state;
  }

  async createCalendar(title: string, colour: string): Promise<string> {
    this.check('createCalendar');
    const id = `cal-${this.nextId++}`;
    this.calendars.set(id, { title, colour, events: new Map() });
    this.writes.push(`createCalendar ${id}`);
    return id;
  }

  async deleteCalendar(id: string): Promise<void> {
    this.check('deleteCalendar');
    this.calendar(id);
    this.calendars.delete(id);
    this.writes.push(`deleteCalendar ${id}`);
  }

  async createEvent(calendarId: string, event: PhoneCalendarEvent): Promise<string> {
    this.check('createEvent');
    const id = `ev-${this.nextId++}`;
    this.calendar(calendarId).events.set(id, { ...event });
    this.writes.push(`createEvent ${id}`);
    return id;
  }

  async modifyEvent(calendarId: string, eventId: string, event: PhoneCalendarEvent): Promise<void> {
    this.check('modifyEvent');
    const events = this.calendar(calendarId).events;
    if (!events.has(eventId)) throw new Error(`no event ${eventId}`);
    events.set(eventId, { ...event });
    this.writes.push(`modifyEvent ${eventId}`);
  }

  async deleteEvents(eventIds: readonly string[]): Promise<void> {
    this.check('deleteEvents');
    for (const id of eventIds) {
      const owner = [...this.calendars.values()].find((c) => c.events.has(id));
      if (owner === this.personal) throw new Error(`event ${id} is not the app's`);
      owner?.events.delete(id);
      this.writes.push(`deleteEvent ${id}`);
    }
  }
}

/** The icon's shortcuts as last set, and `choose(id)`: the student picks one. */
export class FakeIconShortcuts implements IconShortcuts {
  available = true;
  shortcuts: IconShortcut[] = [];
  private readonly listeners = new Set<(id: string) => void>();

  async set(shortcuts: readonly IconShortcut[]): Promise<void> {
    this.shortcuts = [...shortcuts];
  }

  onChoose(listener: (id: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  choose(id: string): void {
    for (const listener of this.listeners) listener(id);
  }
}

/** `open(address)`: the phone hands the app an address of the web build. */
export class FakeAppLinks implements AppLinks {
  private readonly listeners = new Set<(address: string) => void>();

  onOpen(listener: (address: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  open(address: string): void {
    for (const listener of this.listeners) listener(address);
  }
}

export interface FakePlatform extends Platform {
  store: FakeStore;
  copyKey: FakeCopyKeyStore;
  sealedShelf: FakeSealedShelf;
  network: FakeNetwork;
  device: FakeDevice;
  inAppBrowser: FakeInAppBrowser;
  systemOpener: FakeSystemOpener;
  fileStore: FakeFileStore;
  downloader: FakeDownloader | null;
  fileOpener: FakeFileOpener;
  geolocation: FakeGeolocation;
  map: FakeMapService;
  sharer: FakeSharer;
  notifier: FakeNotifier;
  backgroundCheck: FakeBackgroundCheck;
  textScale: FakeTextScale;
  languages: FakePhoneLanguages;
  screenGuard: FakeScreenGuard;
  phoneCalendar: FakePhoneCalendar;
  iconShortcuts: FakeIconShortcuts;
  appLinks: FakeAppLinks;
}

/** A whole platform of fakes; pass `downloader: null` for a phone without one. */
export function makeFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const fileStore = overrides.fileStore ?? new FakeFileStore();
  return {
    store: new FakeStore(),
    copyKey: new FakeCopyKeyStore(),
    sealedShelf: new FakeSealedShelf(),
    network: new FakeNetwork(),
    device: new FakeDevice(),
    inAppBrowser: new FakeInAppBrowser(),
    systemOpener: new FakeSystemOpener(),
    fileStore,
    downloader: new FakeDownloader(fileStore),
    fileOpener: new FakeFileOpener(),
    geolocation: new FakeGeolocation(),
    map: new FakeMapService(),
    sharer: new FakeSharer(),
    notifier: new FakeNotifier(),
    backgroundCheck: new FakeBackgroundCheck(),
    textScale: new FakeTextScale(),
    languages: new FakePhoneLanguages(),
    screenGuard: new FakeScreenGuard(),
    phoneCalendar: new FakePhoneCalendar(),
    iconShortcuts: new FakeIconShortcuts(),
    appLinks: new FakeAppLinks(),
    ...overrides,
  };
}
