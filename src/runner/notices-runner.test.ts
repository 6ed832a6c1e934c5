// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { createContext, runInContext } from 'node:vm';
import { bundleNoticeRunner } from '../../scripts/notice-runner';
import capacitorConfig from '../../capacitor.config';
import { BULLETIN_NOTICE_ACTION, BULLETIN_NOTICE_ID, RUNNER, RUNNER_KEYS } from '../platform/runner-names';
import { ANSWER_WAIT_MS, plainText } from './notices-runner';

/** The list the student saw, loaded on 14 December 2026 at 09:00. */
const MARK_AT = new Date(2026, 11, 14, 9, 0, 0).getTime();
const SETTINGS = {
  apiUrl: 'http://localhost:5010',
  apiVersion: '0.1.0',
  platform: 'android',
  follow: [1],
  mark: { at: MARK_AT, keys: [] },
  title: '校園公告：{{count}} 則新公告',
};

const bulletin = (
  id: unknown,
  startAt: string,
  title = `公告 ${String(id)}`,
  tag = 1,
  open: unknown = '1',
) => ({
  id,
  title,
  author: '教務處',
  startAt,
  open,
  tags: [{ id: tag }],
});

type Answer = { status: number; body: string } | { reject: Error } | { never: true };

interface Fetched {
  address: string;
  init: { method: string; headers: Record<string, string> };
}

/**
 * The runner's context as the phone makes it: the runner's globals only (no window, no document, no
 * localStorage), with fakes of its key-value store, notifications, network status, fetch and timers.
 * The shipped bundle is evaluated in it, and events are dispatched as the runner does.
 */
class RunnerContext {
  readonly kv = new Map<string, string>();
  readonly shown: Array<Record<string, unknown>> = [];
  readonly fetched: Fetched[] = [];
  readonly warnings: unknown[][] = [];
  readonly timers: Array<{ work: () => void; ms: number }> = [];
  answer: Answer = { status: 200, body: JSON.stringify({ data: [] }) };
  connected = true;
  /** The phone refuses notices (permission withdrawn). */
  refuse = false;
  private readonly handlers = new Map<string, (...a: unknown[]) => void>();
  readonly context: object;

  constructor(code: string) {
    this.context = createContext({
      // The runner reads the phone's clock: the same one as the test's.
      Date,
      addEventListener: (event: string, handler: (...a: unknown[]) => void) =>
        this.handlers.set(event, handler),
      console: { warn: (...parts: unknown[]) => this.warnings.push(parts), log() {}, error() {} },
      setTimeout: (work: () => void, ms: number) => this.timers.push({ work, ms }),
      fetch: (address: string, init: Fetched['init']) => {
        this.fetched.push({ address, init });
        const answer = this.answer;
        if ('reject' in answer) return Promise.reject(answer.reject);
        if ('never' in answer) return new Promise(() => {});
        return Promise.resolve({
          ok: answer.status >= 200 && answer.status < 300,
          status: answer.status,
          text: () => Promise.resolve(answer.body),
        });
      },
      CapacitorKV: {
        get: (key: string) => (this.kv.has(key) ? { value: this.kv.get(key) } : null),
        set: (key: string, value: string) => this.kv.set(key, value),
        remove: (key: string) => this.kv.delete(key),
      },
      CapacitorNotifications: {
        schedule: (notices: Array<Record<string, unknown>>) => {
          if (this.refuse) throw new Error('permissionDenied');
          this.shown.push(...notices);
        },
      },
      CapacitorDevice: { getNetworkStatus: () => ({ connected: this.connected, connectionType: 'wifi' }) },
    });
    runInContext(code, this.context);
  }

  /** Dispatches an event as the runner does; settles with what the handler resolved. */
  dispatch(event: string, args: unknown = {}): Promise<unknown> {
    const handler = this.handlers.get(event);
    if (!handler) throw new Error(`the script has no handler for ${event}`);
    return new Promise((resolve, reject) => handler(resolve, reject, args));
  }

  async configure(settings: unknown = SETTINGS): Promise<unknown> {
    return this.dispatch(RUNNER.configureEvent, { settings });
  }

  /** Runs the background check and says what it came to. */
  async check(): Promise<string> {
    const result = (await this.dispatch(RUNNER.checkEvent)) as { outcome: string };
    return result.outcome;
  }

  serve(list: unknown[]): void {
    this.answer = { status: 200, body: JSON.stringify({ data: list }) };
  }
}

let code: string;

beforeAll(async () => {
  code = await bundleNoticeRunner();
});

describe('the background check as the runner loads it', () => {
  it('is one plain script: no module syntax, nothing of the DOM', () => {
    expect(code).not.toMatch(/\bimport\b|\bexport\b/);
    expect(code).not.toMatch(/\b(window|document|localStorage|navigator)\b/);
    // dayjs stays out: the check reads dates on its own.
    expect(code.length).toBeLessThan(12_000);
  });

  it('is configured where the phone projects look for it', () => {
    expect(capacitorConfig.plugins?.BackgroundRunner).toEqual({
      label: RUNNER.label,
      src: RUNNER.src,
      event: RUNNER.checkEvent,
      repeat: true,
      interval: RUNNER.interval,
      autoStart: true,
    });
  });

  it('asks nothing before the app has handed it settings, or while nothing is followed', async () => {
    const runner = new RunnerContext(code);
    expect(await runner.check()).toBe('idle');
    await runner.configure({ ...SETTINGS, follow: [] });
    expect(await runner.check()).toBe('idle');
    expect(runner.fetched).toEqual([]);
  });

  it('raises one notice for the new bulletins of followed tags, with the count and the newest title', async () => {
    const runner = new RunnerContext(code);
    expect(await runner.configure()).toEqual({ stored: true });
    runner.serve([
      bulletin(10, '2026-12-13 08:00:00'),
      bulletin(12, '2026-12-14 10:00:00', '期末考試時間表'),
      bulletin(13, '2026-12-14 11:00:00', '寒假宿舍申請'),
      bulletin(14, '2026-12-14 12:00:00', '社團博覽會', 2),
      bulletin(15, '2026-12-14 12:30:00', '內部會議', 1, '0'),
    ]);
    expect(await runner.check()).toBe('told');
    expect(runner.fetched).toEqual([
      {
        address: 'http://localhost:5010/api/classes/article?version=0.1.0',
        init: { method: 'GET', headers: { 'X-Requested-With': 'XMLHttpRequest' } },
      },
    ]);
    expect(runner.shown).toEqual([
      {
        id: BULLETIN_NOTICE_ID,
        title: '校園公告：2 則新公告',
        body: '寒假宿舍申請',
        actionTypeId: BULLETIN_NOTICE_ACTION,
        autoCancel: true,
      },
    ]);
  });

  it('tells of nothing twice; a later bulletin replaces the notice with the new count', async () => {
    const runner = new RunnerContext(code);
    await runner.configure();
    const first = [bulletin(12, '2026-12-14 10:00:00')];
    runner.serve(first);
    expect(await runner.check()).toBe('told');
    expect(await runner.check()).toBe('nothing-new');
    runner.serve([...first, bulletin(13, '2026-12-14 11:00:00', '停車證申請')]);
    expect(await runner.check()).toBe('told');
    expect(runner.shown.map((n) => [n.id, n.title, n.body])).toEqual([
      [BULLETIN_NOTICE_ID, '校園公告：1 則新公告', '公告 12'],
      [BULLETIN_NOTICE_ID, '校園公告：2 則新公告', '停車證申請'],
    ]);
  });

  it('measures against the list the app last handed over: what the student saw is new no longer', async () => {
    const runner = new RunnerContext(code);
    await runner.configure();
    runner.serve([bulletin(12, '2026-12-14 10:00:00')]);
    await runner.check();
    await runner.configure({ ...SETTINGS, mark: { at: new Date(2026, 11, 14, 10, 30).getTime(), keys: [] } });
    expect(await runner.check()).toBe('nothing-new');
    expect(JSON.parse(runner.kv.get(RUNNER_KEYS.told) ?? '{}')).toEqual({ keys: [] });
    expect(runner.shown).toHaveLength(1);
  });

  it('gives iOS a time a little ahead, and Android none', async () => {
    const ios = new RunnerContext(code);
    await ios.configure({ ...SETTINGS, platform: 'ios' });
    ios.serve([bulletin(12, '2026-12-14 10:00:00')]);
    const before = Date.now();
    await ios.check();
    const at = ios.shown[0]?.scheduleAt;
    // A Date of the runner's own context.
    expect(Object.prototype.toString.call(at)).toBe('[object Date]');
    expect((at as Date).getTime()).toBeGreaterThan(before);
    expect((at as Date).getTime()).toBeLessThanOrEqual(Date.now() + 2000);

    const android = new RunnerContext(code);
    await android.configure();
    android.serve([bulletin(12, '2026-12-14 10:00:00')]);
    await android.check();
    expect(android.shown[0]).not.toHaveProperty('scheduleAt');
  });

  it('retries next time when the phone does not let it show the notice', async () => {
    const runner = new RunnerContext(code);
    await runner.configure();
    runner.serve([bulletin(12, '2026-12-14 10:00:00')]);
    runner.refuse = true;
    expect(await runner.check()).toBe('not-shown');
    runner.refuse = false;
    expect(await runner.check()).toBe('told');
  });

  it('asks nothing offline', async () => {
    const runner = new RunnerContext(code);
    await runner.configure();
    runner.connected = false;
    expect(await runner.check()).toBe('offline');
    expect(runner.fetched).toEqual([]);
  });
});

describe('hostile answers and a broken store', () => {
  it.each<[string, Answer]>([
    ['an error status', { status: 503, body: '{"data":[]}' }],
    ['an HTML page', { status: 200, body: '<html><script>alert(1)</script></html>' }],
    ['JSON without a list', { status: 200, body: '{"data":{"id":12}}' }],
    ['malformed JSON', { status: 200, body: '{"data":[' }],
    ['a dropped connection', { reject: new Error('connection reset') }],
    ['an answer too long to read', { status: 200, body: `{"data":[${' '.repeat(8 * 1024 * 1024)}]}` }],
  ])('%s: no notice, the run ends well', async (_name, answer) => {
    const runner = new RunnerContext(code);
    await runner.configure();
    runner.answer = answer;
    expect(await runner.check()).toBe('failed');
    expect(runner.shown).toEqual([]);
  });

  it('a server that never answers: the run gives up in time', async () => {
    const runner = new RunnerContext(code);
    await runner.configure();
    runner.answer = { never: true };
    const outcome = runner.check();
    await Promise.resolve();
    expect(runner.timers.map((t) => t.ms)).toEqual([ANSWER_WAIT_MS]);
    runner.timers[0]?.work();
    expect(await outcome).toBe('failed');
  });

  it('records no row could show, and titles made to trick the notice', async () => {
    const runner = new RunnerContext(code);
    await runner.configure();
    runner.serve([
      null,
      'text',
      { id: 20, startAt: '2026-12-14 10:00:00', open: '1', tags: 'all' },
      { id: { $gt: 1 }, startAt: '2026-12-14 10:00:00', open: '1', tags: [{ id: 1 }] },
      bulletin(21, 'tomorrow'),
      bulletin(22, '2026-12-14 10:00:00', `%@%n 第一行\n第二行\u202e${'長'.repeat(300)}`),
      bulletin(23, '2026-12-14 09:30:00', { toString: 'x' } as unknown as string),
    ]);
    expect(await runner.check()).toBe('told');
    const [notice] = runner.shown;
    expect(notice?.title).toBe('校園公告：2 則新公告');
    const body = String(notice?.body);
    expect(body.startsWith('％@％n 第一行 第二行 長')).toBe(true);
    expect(Array.from(body)).toHaveLength(100);
    expect(body).not.toMatch(/[\n\u202e%]/);
  });

  it.each<[string, unknown]>([
    ['no settings at all', undefined],
    ['an address that is no web address', { ...SETTINGS, apiUrl: 'javascript:alert(1)' }],
    ['an address with credentials', { ...SETTINGS, apiUrl: 'https://user:pw@campus.example' }],
    ['an unknown phone', { ...SETTINGS, platform: 'web' }],
    ['a title without the count', { ...SETTINGS, title: '新公告' }],
  ])('refuses settings with %s, and keeps the earlier ones', async (_name, settings) => {
    const runner = new RunnerContext(code);
    await runner.configure();
    const kept = runner.kv.get(RUNNER_KEYS.settings);
    expect(await runner.dispatch(RUNNER.configureEvent, { settings })).toEqual({ stored: false });
    expect(runner.kv.get(RUNNER_KEYS.settings)).toBe(kept);
  });

  it('a store holding garbage reads as no settings', async () => {
    const runner = new RunnerContext(code);
    runner.kv.set(RUNNER_KEYS.settings, '{"apiUrl":');
    runner.kv.set(RUNNER_KEYS.told, 'not json');
    expect(await runner.check()).toBe('idle');
  });

  it('never follows the internal tag, whatever it is handed', async () => {
    const runner = new RunnerContext(code);
    await runner.configure({ ...SETTINGS, follow: [30050] });
    expect(await runner.check()).toBe('idle');
  });
});

describe('plain text of a notice', () => {
  it.each<[unknown, string]>([
    ['期末考', '期末考'],
    ['  two\tspaces\r\n', 'two spaces'],
    [42, ''],
    ['100%', '100％'],
  ])('%j → %j', (value, expected) => {
    expect(plainText(value)).toBe(expected);
  });
});
