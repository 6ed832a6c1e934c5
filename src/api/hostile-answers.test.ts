// @vitest-environment node
// Every server call meets a seeded table of malformed and hostile answers over real HTTP, through the
// real pipeline, repository and screens (with a fake notification service). For each case: nothing
// uncaught, no loading message left up once the answers have settled, nothing malformed kept on the
// phone, nothing sent to another host, and the screen recovers with the next good answer.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService, type CampusApi } from './api-service';
import { createHttpClient, isSessionToken } from './http-interceptors';
import { wireServices, type WiredServices } from '../wiring';
import { signedInUserOf } from '../common/session/session';
import type { RepositoryKind } from '../repositories/repository-kinds';
import { BulletinController } from '../controllers/bulletin-controller';
import { MainController } from '../controllers/main-controller';
import { GradeController } from '../controllers/grade-controller';
import { TimetableController } from '../controllers/timetable-controller';
import { LoginController } from '../controllers/login-controller';
import { MenuController } from '../controllers/menu-controller';
import { HttpTestServer, type TestAnswer } from '../../test-support/http-test-server';
import { FakeModal } from '../../test-support/fake-modal';
import { FakeNavigator, makeFakePlatform, type FakePlatform } from '../../test-support/fake-platform';
import { FakeFileHandler } from '../../test-support/services';
import {
  ENDPOINTS,
  STUDENT,
  generateCases,
  rebased,
  type Endpoint,
  type GeneratedCase,
} from '../../test-support/answer-generator';

/** HOSTILE_SEED=<n> explores other cases; the default keeps every run the same. */
const SEED = Number(process.env.HOSTILE_SEED) || 20261223;
const CASES = generateCases(SEED);
// Short, so that a case of a server that never answers ends quickly; the real one is 30 s.
const TIMEOUT_MS = 150;
const NOW = new Date('2026-12-22T09:00:00+08:00');
const PASSWORD = 'pa55-w0rd&=secret';

let server: HttpTestServer;
let other: HttpTestServer;
let base: string;

beforeAll(async () => {
  server = await HttpTestServer.start();
  other = await HttpTestServer.start();
  base = server.baseUrl;
});

afterAll(async () => {
  await Promise.all([server.close(), other.close()]);
});

/** Counts the calls whose callback has not run yet, so a case knows when everything has settled. */
function counted(api: CampusApi, inflight: { n: number }): CampusApi {
  return new Proxy(api, {
    get(target, name, receiver) {
      const value: unknown = Reflect.get(target, name, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        inflight.n += 1;
        let settled = false;
        const wrap =
          (callback: unknown) =>
          (...answer: unknown[]) => {
            if (!settled) inflight.n -= 1;
            settled = true;
            (callback as (...a: unknown[]) => void)(...answer);
          };
        const n = args.length;
        return (value as (...a: unknown[]) => unknown).apply(target, [
          ...args.slice(0, n - 2),
          wrap(args[n - 2]),
          wrap(args[n - 1]),
        ]);
      };
    },
  });
}

interface Harness {
  s: WiredServices;
  modal: FakeModal;
  platform: FakePlatform;
  inflight: { n: number };
}

function harness(signedIn: boolean): Harness {
  const platform = makeFakePlatform();
  if (signedIn) {
    platform.store.set('userId', String(STUDENT.id));
    platform.store.set('userName', STUDENT.name);
    platform.store.set('sessionId', 'S-student-0');
  }
  const modal = new FakeModal();
  const inflight = { n: 0 };
  const s = wireServices({
    platform,
    api: (events) =>
      counted(
        new ApiService(
          createHttpClient({
            store: platform.store,
            network: platform.network,
            events,
            config: { API_URL: base, API_VERSION: '0.1.0', TIMEOUT_MS },
          }),
          { API_URL: base, CAS_API: base, LC_API: base, LC_ID: 'id', LC_KEY: 'key' },
        ),
        inflight,
      ),
    navigator: new FakeNavigator(),
    modal: () => modal,
    fileHandler: () => new FakeFileHandler(),
    now: () => NOW,
  });
  return { s, modal, platform, inflight };
}

/** Waits until every call has been answered and the continuations have run. */
async function idle(h: Harness): Promise<void> {
  const deadline = Date.now() + 3000;
  for (let quiet = 0; quiet < 3;) {
    await new Promise((resolve) => setTimeout(resolve, 2));
    quiet = h.inflight.n === 0 ? quiet + 1 : 0;
    if (Date.now() > deadline) throw new Error(`${h.inflight.n} calls never settled`);
  }
}

/** A screen opened under the hostile answer, how it recovers, and what it shows once it has. */
interface Opened {
  recover(): Promise<void>;
  recovered(): boolean;
}

const LIST_KINDS: Partial<Record<string, RepositoryKind>> = {
  getAcademics: 'departments',
  getAdministrations: 'administrations',
  getTraffic: 'traffic',
  getContacts: 'contacts',
};

async function open(endpoint: Endpoint, h: Harness): Promise<Opened> {
  const { s } = h;
  switch (endpoint.scenario) {
    case 'bulletin': {
      const c = new BulletinController(s, false);
      await c.ready;
      return {
        recover: () => c.doRefresh(),
        recovered: () => c.state.bulletins?.[0]?.id === 11 && c.state.tags.some((t) => t.name === '一般公告'),
      };
    }
    case 'main': {
      const c = new MainController(s, {
        env: 'ZIRN',
        useFakeData: false,
        fbFallbackUrl: 'https://fb.example/fallback',
        // The start delay passes at once; the rotation is not needed.
        timers: { setTimeout: (fn) => fn(), setInterval: () => 0 },
      });
      c.start();
      return {
        recover: () => c.doRefresh(),
        recovered: () =>
          c.state.adMessage === '新聞一' &&
          c.state.adStyle === 'https://pic.example/1.png' &&
          s.state.fb === 'https://fb.example/campus',
      };
    }
    case 'grade': {
      const c = new GradeController(s, { env: 'ZIRN', useFakeData: false, now: () => NOW });
      await c.ready;
      return {
        recover: () => c.doRefresh(),
        recovered: () => (c.state.grades?.length ?? 0) === 1 && (c.state.rollcalls?.length ?? 0) === 1,
      };
    }
    case 'timetable': {
      // The day list's short delay runs at once; the midnight timer never (it would start over at once).
      const c = new TimetableController(s, {
        useFakeData: false,
        now: () => NOW,
        timers: { setTimeout: (fn, ms) => (ms <= 1000 ? fn() : 0) },
      });
      await c.ready;
      return { recover: () => c.doRefresh(), recovered: () => c.state.timetable?.[0]?.name === '微積分' };
    }
    case 'list': {
      const kind = LIST_KINDS[endpoint.op] as 'departments' | 'administrations' | 'traffic' | 'contacts';
      const method = `refresh${kind[0]?.toUpperCase()}${kind.slice(1)}` as
        'refreshDepartments' | 'refreshAdministrations' | 'refreshTraffic' | 'refreshContacts';
      const first = await s.appRepository[method]();
      expect(Array.isArray(first.list)).toBe(true);
      let last = first;
      return {
        recover: async () => {
          last = await s.appRepository[method]();
        },
        recovered: () => last.status === 'fresh' && last.list.length === 1,
      };
    }
    case 'login':
    case 'cas': {
      const c = new LoginController({
        api: s.api,
        session: s.session,
        modal: s.modal,
        shell: s.shell,
        casApi: endpoint.scenario === 'cas' ? base : '',
      });
      const attempt = async () => {
        c.state.user.username = 's1100123';
        c.state.user.password = PASSWORD;
        await c.login();
        expect(c.state.logging).toBe(false);
      };
      await attempt();
      return { recover: attempt, recovered: () => s.session.userId === String(STUDENT.id) };
    }
    case 'orgs': {
      const make = () =>
        new LoginController({ api: s.api, session: s.session, modal: s.modal, shell: s.shell, casApi: '' });
      const first = make();
      await first.orgsLoaded;
      expect(first.state.orgs === null || Array.isArray(first.state.orgs)).toBe(true);
      let last = first;
      return {
        recover: async () => {
          last = make();
          await last.orgsLoaded;
        },
        recovered: () => last.state.orgs?.length === 1,
      };
    }
    case 'logout': {
      const menu = new MenuController(s, false);
      const logout = async () => {
        const done = menu.logout();
        h.modal.answerConfirm(true);
        await done;
      };
      await logout();
      // Whatever the server answered, the phone has forgotten the session.
      expect([s.session.isLogin, s.store.get('sessionId')]).toEqual([false, null]);
      return {
        recover: async () => {
          s.session.signIn({ id: String(STUDENT.id), name: STUDENT.name });
          await logout();
        },
        recovered: () => !s.session.isLogin && h.modal.toasts().at(-1) === 'message.logout_success',
      };
    }
  }
}

/** Everything the phone keeps must be well formed, whatever the server sent. */
function expectNothingMalformedStored(h: Harness): void {
  for (const [key, value] of h.platform.store.data) {
    expect({ key, type: typeof value }).toEqual({ key, type: 'string' });
    if (key === 'sessionId') expect(isSessionToken(value), `sessionId ${value.slice(0, 40)}`).toBe(true);
    else if (key === 'userId')
      expect(signedInUserOf({ id: value, name: '' }), `userId ${value}`).not.toBeNull();
    else if (key.endsWith('_last_update_at')) expect(value).toMatch(/^\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}$/);
    else if (key.startsWith('kept:')) {
      const kept = JSON.parse(value) as { list: unknown };
      expect(Array.isArray(kept.list), key).toBe(true);
      for (const entry of kept.list as unknown[])
        expect(typeof entry === 'object' && entry !== null, key).toBe(true);
    }
  }
}

/** The hostile answer for the first request to the endpoint's path, the good one afterwards. */
function serve(endpoint: Endpoint, hostile: TestAnswer): void {
  for (const e of ENDPOINTS) server.on(e.path, rebased(e.good, base));
  let met = false;
  const good = rebased(endpoint.good, base);
  server.on(endpoint.path, () => {
    if (met) return good;
    met = true;
    return hostile;
  });
}

let uncaught: unknown[];
let errorLines: unknown[][];
const onUncaught = (reason: unknown): void => {
  uncaught.push(reason);
};

beforeEach(() => {
  server.reset();
  other.reset();
  other.otherwise({ body: { data: [] } });
  uncaught = [];
  errorLines = [];
  process.on('unhandledRejection', onUncaught);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errorLines.push(args);
  });
});

afterEach(() => {
  process.off('unhandledRejection', onUncaught);
});

function title({ endpoint, mutation }: GeneratedCase): string {
  return `${endpoint.op} ← ${mutation.label}`;
}

describe(`hostile answers (seed ${SEED}, ${CASES.length} cases)`, () => {
  it('covers every server call', () => {
    expect(new Set(CASES.map((c) => c.endpoint.op)).size).toBe(17);
  });

  it.each(CASES.map((c) => [title(c), c] as const))('%s', async (_title, { endpoint, mutation }) => {
    const signedIn = ['grade', 'timetable', 'logout'].includes(endpoint.scenario);
    serve(
      endpoint,
      mutation.answer(rebased(endpoint.good, base), { base, other: `${other.baseUrl}/elsewhere` }),
    );
    const h = harness(signedIn);

    const screen = await open(endpoint, h);
    await idle(h);
    expect(h.modal.overlay.state, 'the loading message is still up').not.toBe('loading');
    expectNothingMalformedStored(h);
    if (h.s.session.isLogin) expect(h.s.session.userId).toMatch(/^\S+$/);

    await screen.recover();
    await idle(h);
    expect(screen.recovered(), 'the screen shows the good answer').toBe(true);
    expect(h.modal.overlay.state).not.toBe('loading');
    expectNothingMalformedStored(h);

    expect(other.requests, 'a request reached another host').toEqual([]);
    expect(JSON.stringify(errorLines)).not.toContain(PASSWORD);
    expect(errorLines, 'console errors').toEqual([]);
    expect(uncaught, 'uncaught rejections').toEqual([]);
  });
});
