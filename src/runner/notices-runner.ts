/**
 * The background check of new bulletins. It runs in the background runner's own JavaScript context,
 * while the app is closed: no DOM, no app, no session (the session id stays where the app keeps it),
 * only the runner's few services, handed in here so that the same code runs under Node in its tests.
 * Every answer of the server is outside input: nothing of it is run, opened or shown but a bulletin's
 * title, as plain text, cut short.
 */
import { INTERNAL_TAG_ID } from '../common/format/bulletin-rules';
import {
  idKey,
  newBulletins,
  newestBulletin,
  readBulletinMark,
  readFollowed,
  type BulletinMark,
} from '../features/notices/new-items';
import { BULLETIN_NOTICE_ACTION, BULLETIN_NOTICE_ID, RUNNER_KEYS } from '../platform/runner-names';

/** The runner's key-value store: `get` gives `{ value }`, or nothing for a missing key. */
export interface RunnerKV {
  get(key: string): { value?: unknown } | null | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface RunnerResponse {
  ok: boolean;
  status: number;
  text(): Promise<string>;
}

export interface RunnerApis {
  kv: RunnerKV;
  notifications: { schedule(notices: unknown[]): void };
  /** Absent where the runner has no network status. */
  network?: () => { connected?: unknown } | null | undefined;
  fetch(address: string, init: { method: string; headers: Record<string, string> }): Promise<RunnerResponse>;
  now(): number;
  setTimeout(work: () => void, ms: number): unknown;
  warn(...parts: unknown[]): void;
}

export interface RunnerSettings {
  apiUrl: string;
  apiVersion: string;
  platform: 'ios' | 'android';
  follow: number[];
  mark: BulletinMark | null;
  title: string;
}

/** What the phone allows a run (iOS: about 30 s, all told), with room to raise the notice. */
export const ANSWER_WAIT_MS = 20_000;
/** A bulletin list longer than this (as text) is not read: a run must not run out of memory. */
export const MAX_ANSWER_CHARS = 8 * 1024 * 1024;
const MAX_TITLE = 100;
const MAX_FOLLOWED = 200;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The settings the app handed over, or null when they are not such (an old format, a broken store). */
export function readSettings(value: unknown): RunnerSettings | null {
  if (!isRecord(value)) return null;
  const { apiUrl, apiVersion, platform, follow, mark, title } = value;
  // The campus API's own base address: http(s), a host, no credentials, no query.
  if (typeof apiUrl !== 'string' || !/^https?:\/\/[^\s/?#@]+(\/[^\s?#@]*)?$/.test(apiUrl)) return null;
  if (typeof apiVersion !== 'string' || !/^[\w.-]{1,20}$/.test(apiVersion)) return null;
  if (platform !== 'ios' && platform !== 'android') return null;
  if (typeof title !== 'string' || !title.includes('{{count}}')) return null;
  const followed = readFollowed(follow)
    .filter((id) => id !== INTERNAL_TAG_ID)
    .slice(0, MAX_FOLLOWED);
  return {
    apiUrl: apiUrl.replace(/\/+$/, ''),
    apiVersion,
    platform,
    follow: followed,
    mark: readBulletinMark(mark),
    title: plainText(title, MAX_TITLE),
  };
}

/**
 * One line of plain text for a notification: control characters and line breaks as spaces, "%" in
 * its full-width form (the phone reads a notice's texts as format strings), cut to `max` characters.
 */
export function plainText(value: unknown, max = MAX_TITLE): string {
  if (typeof value !== 'string') return '';
  const line = value
    // Control and format characters (direction overrides among them) and line separators.
    // eslint-disable-next-line no-control-regex -- control characters are exactly what is taken out
    .replace(/[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2066-\u2069\ufeff]/g, ' ')
    .replace(/%/g, '％')
    .replace(/\s+/g, ' ')
    .trim();
  const chars = Array.from(line);
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : line;
}

function readJson(kv: RunnerKV, key: string): unknown {
  try {
    const entry = kv.get(key);
    const text = entry?.value;
    return typeof text === 'string' ? (JSON.parse(text) as unknown) : null;
  } catch {
    return null;
  }
}

/** The app hands over its settings: kept when they read as settings. */
export function configure(apis: RunnerApis, args: unknown): { stored: boolean } {
  const settings = readSettings(isRecord(args) ? args.settings : null);
  if (!settings) {
    apis.warn('notices: settings refused');
    return { stored: false };
  }
  apis.kv.set(RUNNER_KEYS.settings, JSON.stringify(settings));
  return { stored: true };
}

/** Rejects after `ms`, so that a server that never answers does not outlast the run. */
function withinTime<T>(apis: RunnerApis, work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    apis.setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms);
    work.then(resolve, reject);
  });
}

/** The bulletins of the answer, or null when it holds none (an error, HTML, anything but the list). */
async function loadBulletins(apis: RunnerApis, settings: RunnerSettings): Promise<unknown[] | null> {
  // Without a session: the public bulletins only, as a signed-out reader sees them.
  const address = `${settings.apiUrl}/api/classes/article?version=${encodeURIComponent(settings.apiVersion)}`;
  const response = await withinTime(
    apis,
    apis.fetch(address, { method: 'GET', headers: { 'X-Requested-With': 'XMLHttpRequest' } }),
    ANSWER_WAIT_MS,
  );
  if (!response.ok) {
    apis.warn(`notices: the bulletins answered ${response.status}`);
    return null;
  }
  const text = await withinTime(apis, response.text(), ANSWER_WAIT_MS);
  if (typeof text !== 'string' || text.length > MAX_ANSWER_CHARS) return null;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    apis.warn('notices: the bulletins answer is no JSON');
    return null;
  }
  const data = isRecord(body) ? body.data : null;
  return Array.isArray(data) ? data : null;
}

function toldKeys(apis: RunnerApis): Set<string> {
  const value = readJson(apis.kv, RUNNER_KEYS.told);
  const keys = isRecord(value) && Array.isArray(value.keys) ? value.keys : [];
  return new Set(keys.filter((key): key is string => typeof key === 'string'));
}

export type CheckOutcome = 'idle' | 'offline' | 'failed' | 'nothing-new' | 'told' | 'not-shown';

/**
 * One background check: the public bulletins, against the list the student last saw; one notice for
 * the new ones of followed tags, unless every one of them was told of already. The notice replaces
 * the earlier one (same id), so the student has one, with the count of all that wait. Never throws.
 */
export async function checkBulletins(apis: RunnerApis): Promise<CheckOutcome> {
  try {
    const settings = readSettings(readJson(apis.kv, RUNNER_KEYS.settings));
    if (!settings || settings.follow.length === 0 || settings.mark === null) return 'idle';
    const status = apis.network?.();
    if (status && status.connected === false) return 'offline';
    const list = await loadBulletins(apis, settings);
    if (!list) return 'failed';
    const fresh = newBulletins(list, settings.mark, { follow: new Set(settings.follow), signedIn: false });
    const keys = fresh.map((b) => idKey((b as { id?: unknown }).id)).filter((k): k is string => k !== null);
    const told = toldKeys(apis);
    if (keys.every((key) => told.has(key))) {
      // What is no longer new is forgotten, so the list stays as short as what waits.
      apis.kv.set(RUNNER_KEYS.told, JSON.stringify({ keys }));
      return 'nothing-new';
    }
    const newest = newestBulletin(fresh) as { title?: unknown } | null;
    const notice: Record<string, unknown> = {
      id: BULLETIN_NOTICE_ID,
      title: settings.title.replace('{{count}}', String(fresh.length)),
      body: plainText(newest?.title),
      actionTypeId: BULLETIN_NOTICE_ACTION,
      autoCancel: true,
    };
    // iOS asks for a time (one in the past would be refused); Android reads a given one in the wrong
    // zone, and shows the notice at once without.
    if (settings.platform === 'ios') notice.scheduleAt = new Date(apis.now() + 2000);
    try {
      apis.notifications.schedule([notice]);
    } catch (failure) {
      // Not allowed (or refused): nothing is marked as told, so the next run tries again.
      apis.warn('notices: the notice could not be shown', failure);
      return 'not-shown';
    }
    apis.kv.set(RUNNER_KEYS.told, JSON.stringify({ keys }));
    return 'told';
  } catch (failure) {
    apis.warn('notices: the check failed', failure);
    return 'failed';
  }
}
