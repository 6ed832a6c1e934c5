// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AxiosInstance } from 'axios';
import { ApiService, type ApiCallback, type ApiRequestInfo } from './api-service';
import {
  SESSION_ID_MAX_LENGTH,
  createApiInterceptor,
  createHttpClient,
  isSessionToken,
  type PipelineConfig,
} from './http-interceptors';
import { createAppEvents } from '../common/session/app-events';
import type { ConnectionType } from '../platform/ports';
import { FakeStore } from '../../test-support/fake-store';
import { FakeNetwork } from '../../test-support/fake-network';
import { HttpTestServer } from '../../test-support/http-test-server';
import { decodeBody } from './answer-body';
import { LARGE_ANSWER_BYTES } from './large-answers';

interface Outcome {
  kind: 'ok' | 'err';
  body: unknown;
  status: number;
  request: ApiRequestInfo;
}

function call(start: (ok: ApiCallback, err: ApiCallback) => void): Promise<Outcome> {
  return new Promise((resolve) => {
    start(
      (body, status, _headers, request) => resolve({ kind: 'ok', body, status, request }),
      (body, status, _headers, request) => resolve({ kind: 'err', body, status, request }),
    );
  });
}

let server: HttpTestServer;
let base: string;
let store: FakeStore;
let network: FakeNetwork;
let noNetworkEvents: number;
let http: AxiosInstance;
let api: ApiService;

function build(config?: Partial<PipelineConfig>): void {
  const events = createAppEvents();
  events.on('network.none', () => {
    noNetworkEvents += 1;
  });
  http = createHttpClient({
    store,
    network,
    events,
    config: { API_URL: base, API_VERSION: '0.1.0', ...config },
  });
  // As with the development server, the single sign-on and cloud servers share the campus API's host.
  api = new ApiService(http, { API_URL: base, CAS_API: base, LC_API: base, LC_ID: 'id', LC_KEY: 'key' });
}

beforeAll(async () => {
  server = await HttpTestServer.start();
  base = server.baseUrl;
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.reset();
  store = new FakeStore();
  network = new FakeNetwork('wifi');
  noNetworkEvents = 0;
  build();
});

/** Every operation, grouped by what the pipeline does with it. */
const relativeCampus: Array<[string, (ok: ApiCallback, err: ApiCallback) => void]> = [
  ['login', (ok, err) => api.login({ username: 'u', password: 'p' }, 'username', ok, err)],
  ['logout', (ok, err) => api.logout(ok, err)],
  ['getTags', (ok, err) => api.getTags(ok, err)],
  ['getNews', (ok, err) => api.getNews(ok, err)],
  ['getBulletins', (ok, err) => api.getBulletins(ok, err)],
  ['getAcademics', (ok, err) => api.getAcademics(ok, err)],
  ['getAdministrations', (ok, err) => api.getAdministrations(ok, err)],
  ['getTraffic', (ok, err) => api.getTraffic(ok, err)],
  ['getWebs', (ok, err) => api.getWebs(ok, err)],
  ['getContacts', (ok, err) => api.getContacts(ok, err)],
  ['getTimetables', (ok, err) => api.getTimetables(104, '1', ok, err)],
  ['getGrades', (ok, err) => api.getGrades(ok, err)],
  ['getRollcalls', (ok, err) => api.getRollcalls(104, '1', ok, err)],
];
const otherServers: Array<[string, (ok: ApiCallback, err: ApiCallback) => void]> = [
  ['getTGT', (ok, err) => api.getTGT({ username: 'u', password: 'p' }, ok, err)],
  ['getST', (ok, err) => api.getST('TGT-1-a', ok, err)],
  ['getOrgs', (ok, err) => api.getOrgs(ok, err)],
];
const casLogin: [string, (ok: ApiCallback, err: ApiCallback) => void] = [
  'casLogin',
  (ok, err) => api.casLogin('ST-1-a', ok, err),
];

describe('addresses', () => {
  it.each([
    ['/api/classes/tag', '/api/classes/tag?version=0.1.0'],
    [
      '/api/classes/course?academicYear=104&semester=1',
      '/api/classes/course?academicYear=104&semester=1&version=0.1.0',
    ],
    ['/api/login?login=username', '/api/login?login=username&version=0.1.0'],
  ])('completes %s', async (address, sent) => {
    const response = await http.get(address);
    expect(server.last().url).toBe(sent);
    expect(response.config.url).toBe(base + sent);
  });

  it.each([
    [
      'an address already under API_URL',
      () => `${base}/api/cas/login?ticket=ST-1`,
      '/api/cas/login?ticket=ST-1',
    ],
    ['another server', () => `${base}/cas/v1/tickets`, '/cas/v1/tickets'],
    ['a look-alike path', () => `${base}/apix/classes/tag`, '/apix/classes/tag'],
  ])('leaves %s as it is', async (_label, address, sent) => {
    await http.get(address());
    expect(server.last().url).toBe(sent);
  });

  it('sends X-Requested-With on every request, whatever its server', async () => {
    for (const [, start] of [...relativeCampus, ...otherServers, casLogin]) await call(start);
    expect(server.requests).toHaveLength(17);
    for (const request of server.requests) expect(request.headers['x-requested-with']).toBe('XMLHttpRequest');
  });
});

describe('session id on requests', () => {
  it('no request carries one while none is stored', async () => {
    for (const [, start] of [...relativeCampus, ...otherServers, casLogin]) await call(start);
    for (const request of server.requests) expect(request.headers['x-session-id']).toBeUndefined();
  });

  it('campus API requests carry the stored one, including casLogin; CAS and cloud requests never do', async () => {
    store.set('sessionId', 'S-stored-1');
    for (const [name, start] of [...relativeCampus, casLogin, ...otherServers]) {
      await call(start);
      const expected = otherServers.some(([other]) => other === name) ? undefined : 'S-stored-1';
      expect({ name, header: server.last().headers['x-session-id'] }).toEqual({ name, header: expected });
    }
  });

  it('casLogin gets no version parameter but carries the session id', async () => {
    store.set('sessionId', 'S-cas');
    await call(casLogin[1]);
    expect(server.last().url).toBe('/api/cas/login?ticket=ST-1-a');
    expect(server.last().headers['x-session-id']).toBe('S-cas');
  });

  it('CAS and cloud requests never get a version parameter', async () => {
    store.set('sessionId', 'S-1');
    for (const [, start] of otherServers) await call(start);
    for (const request of server.requests) expect(request.query.has('version')).toBe(false);
  });
});

describe('time-out', () => {
  it('is 30000 ms on every request, whatever its server, session or not', async () => {
    const addresses = ['/api/classes/tag', `${base}/cas/v1/tickets`, `${base}/1.1/classes/org`];
    for (const session of [null, 'S-1']) {
      if (session) store.set('sessionId', session);
      for (const address of addresses) expect((await http.get(address)).config.timeout).toBe(30000);
    }
  });

  it('the default applies without a configured value', () => {
    const hook = createApiInterceptor({ store, network, events: createAppEvents() });
    const config = hook.request({ url: '/api/classes/tag', headers: {} } as Parameters<
      typeof hook.request
    >[0]);
    expect(config.timeout).toBe(30000);
  });

  const hanging: Array<[string, () => (ok: ApiCallback, err: ApiCallback) => void]> = [
    ['a relative campus request', () => relativeCampus[2]![1]],
    ['the direct login', () => relativeCampus[0]![1]],
    ['casLogin', () => casLogin[1]],
    ['a CAS request', () => otherServers[0]![1]],
    ['the cloud request', () => otherServers[2]![1]],
  ];
  it.each(
    hanging.flatMap(([label, pick]) => [
      [label, 'with a session id', pick, 'S-1'] as const,
      [label, 'before any session id', pick, null] as const,
    ]),
  )('gives up %s %s on a server that never answers', async (_label, _when, pick, session) => {
    build({ TIMEOUT_MS: 200 });
    if (session) store.set('sessionId', session);
    server.otherwise({ hang: true });
    const startedAt = Date.now();
    const outcome = await call(pick());
    expect(outcome).toMatchObject({ kind: 'err', body: undefined, status: 0 });
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(150);
    expect(Date.now() - startedAt).toBeLessThan(2000);
  });

  it('does not cut an answer that comes within it', async () => {
    build({ TIMEOUT_MS: 600 });
    server.otherwise({ delayMs: 200, body: { data: [{ id: 1, name: '校園公告' }] } });
    const outcome = await call(relativeCampus[2]![1]);
    expect(outcome).toMatchObject({ kind: 'ok', status: 200, body: { data: [{ id: 1, name: '校園公告' }] } });
  });
});

describe('session id from answers', () => {
  it('an anonymous list answer stores it and the next campus request carries it', async () => {
    server.otherwise({ headers: { 'X-SESSION-ID': 'S-anon-1' }, body: { data: [] } });
    await call((ok, err) => api.getTags(ok, err));
    expect(store.get('sessionId')).toBe('S-anon-1');
    server.otherwise({ body: { data: [] } });
    await call((ok, err) => api.getBulletins(ok, err));
    expect(server.last().headers['x-session-id']).toBe('S-anon-1');
  });

  it.each(['x-session-id', 'X-Session-Id', 'X-SESSION-ID'])('reads the header written %s', async (name) => {
    store.set('sessionId', 'S-old');
    server.otherwise({ headers: { [name]: 'S-new' }, body: { data: [] } });
    await call((ok, err) => api.getNews(ok, err));
    expect(store.get('sessionId')).toBe('S-new');
  });

  it('a casLogin answer stores it', async () => {
    server.otherwise({ headers: { 'X-SESSION-ID': 'S-cas-new' }, body: { data: { id: 1, name: '王小明' } } });
    await call(casLogin[1]);
    expect(store.get('sessionId')).toBe('S-cas-new');
  });

  it.each<[string, () => void, () => (ok: ApiCallback, err: ApiCallback) => void]>([
    [
      'the logout answer',
      () => server.otherwise({ headers: { 'X-SESSION-ID': 'S-x' } }),
      () => relativeCampus[1]![1],
    ],
    [
      'an error answer',
      () => server.otherwise({ status: 401, headers: { 'X-SESSION-ID': 'S-x' }, body: { errors: {} } }),
      () => relativeCampus[0]![1],
    ],
    [
      'a server error answer',
      () => server.otherwise({ status: 500, headers: { 'X-SESSION-ID': 'S-x' }, body: {} }),
      () => relativeCampus[2]![1],
    ],
    [
      'an empty value',
      () => server.otherwise({ headers: { 'X-SESSION-ID': '' } }),
      () => relativeCampus[2]![1],
    ],
    [
      'a blank value',
      () => server.otherwise({ headers: { 'X-SESSION-ID': '   ' } }),
      () => relativeCampus[2]![1],
    ],
    [
      'an answer from outside the campus API',
      () => server.otherwise({ status: 201, headers: { 'X-SESSION-ID': 'S-x', Location: 'TGT-1' } }),
      () => otherServers[0]![1],
    ],
  ])('%s leaves the stored one as it was', async (_label, arrange, pick) => {
    store.set('sessionId', 'S-kept');
    arrange();
    await call(pick());
    expect(store.get('sessionId')).toBe('S-kept');
  });
  it('an answer of another server whose address merely holds "/api/" leaves it as it was', async () => {
    store.set('sessionId', 'S-kept');
    const cloud = new ApiService(http, {
      API_URL: base,
      CAS_API: base,
      LC_API: `${base}/cloud/api`,
      LC_ID: 'id',
      LC_KEY: 'key',
    });
    server.otherwise({ headers: { 'X-SESSION-ID': 'S-planted' }, body: { results: [] } });
    const outcome = await call((ok, err) => cloud.getOrgs(ok, err));
    expect(outcome).toMatchObject({ kind: 'ok' });
    expect(server.last().url).toContain('/cloud/api/1.1/classes/org');
    expect(store.get('sessionId')).toBe('S-kept');
  });
});

describe('what counts as a session id', () => {
  /** Bytes the server sends that are not ASCII, as a header value carries them. */
  const utf8Bytes = (text: string): string => Buffer.from(text, 'utf8').toString('latin1');

  it.each<[string, string | string[], string]>([
    ['an id of the campus API', 'S-4kq9_Zr-x81bTqVmWcYp2dHe', 'S-4kq9_Zr-x81bTqVmWcYp2dHe'],
    ['base64 with padding', 'ab+/cd==', 'ab+/cd=='],
    [
      'an id of the longest length kept',
      'k'.repeat(SESSION_ID_MAX_LENGTH),
      'k'.repeat(SESSION_ID_MAX_LENGTH),
    ],
  ])('%s is stored', async (_label, value, stored) => {
    server.otherwise({ headers: { 'X-SESSION-ID': value }, body: { data: [] } });
    await call(relativeCampus[2]![1]);
    expect(store.get('sessionId')).toBe(stored);
  });

  it.each<[string, string | string[]]>([
    ['a duplicated header', ['S-one', 'S-two']],
    ['a duplicated header with the same id', ['S-one', 'S-one']],
    ['an id one character too long', 'k'.repeat(SESSION_ID_MAX_LENGTH + 1)],
    ['an id of 8 KB', 'x'.repeat(8 * 1024)],
    ['an id of 200 KB', 'x'.repeat(200 * 1024)],
    ['bytes that are not ASCII', utf8Bytes('S-會話-1')],
    ['Latin-1 letters', utf8Bytes('S-café').replace(/[\x80-\xff]+/g, 'é')],
    ['an inner blank', 'S-a b'],
    ['a tab', 'S-a\tb'],
    ['a list', 'S-a,S-b'],
    ['a quoted value', '"S-a"'],
    ['a parameter', 'S-a;path=/'],
  ])('%s is not stored, and the id held stays', async (_label, value) => {
    store.set('sessionId', 'S-kept');
    server.on('/api/classes/tag', { headers: { 'X-SESSION-ID': value }, body: { data: [] } });
    const outcome = await call(relativeCampus[2]![1]);
    expect(store.get('sessionId')).toBe('S-kept');
    // Whether the answer itself arrived depends on the client's header limits; the next request
    // still carries the id held.
    expect(['ok', 'err']).toContain(outcome.kind);
    await call(relativeCampus[3]![1]);
    expect(server.last().headers['x-session-id']).toBe('S-kept');
  });

  it.each([
    ['an id of 8 KB', 'x'.repeat(8 * 1024)],
    ['a list', 'S-a, S-b'],
    ['characters that are not ASCII', 'S-會話'],
    ['a blank', ' '],
  ])('a stored value that is no id (%s) is not sent', async (_label, value) => {
    store.set('sessionId', value);
    const outcome = await call(relativeCampus[2]![1]);
    expect(outcome.kind).toBe('ok');
    expect(server.last().headers['x-session-id']).toBeUndefined();
  });

  it.each([
    [undefined, false],
    [null, false],
    [42, false],
    ['', false],
    ['S-1', true],
  ])('isSessionToken(%j) is %s', (value, expected) => {
    expect(isSessionToken(value)).toBe(expected);
  });
});

describe('redirects and the browser cache', () => {
  let elsewhere: HttpTestServer;

  beforeAll(async () => {
    elsewhere = await HttpTestServer.start();
  });

  afterAll(async () => {
    await elsewhere.close();
  });

  beforeEach(() => {
    elsewhere.reset();
    elsewhere.otherwise({ body: { data: [{ id: 666, title: '不該出現' }] } });
  });

  const targets: Array<[string, () => string]> = [
    ['another host', () => `${elsewhere.baseUrl}/api/classes/news?version=0.1.0`],
    ['another path of the same host', () => `${base}/elsewhere`],
    ['the same address', () => `${base}/api/classes/news?version=0.1.0`],
  ];
  const statuses = [301, 302, 303, 307, 308];

  it.each(statuses.flatMap((status) => targets.map(([label, to]) => [status, label, to] as const)))(
    'a %i to %s is a failed load, not followed, and the session id goes nowhere else',
    async (status, _label, to) => {
      store.set('sessionId', 'S-secret');
      server.on('/api/classes/news', { status, headers: { Location: to() }, body: { data: [] } });
      const outcome = await call(relativeCampus[3]![1]);
      expect(outcome).toMatchObject({ kind: 'err', status });
      expect(elsewhere.requests).toHaveLength(0);
      expect(server.requests.map((r) => r.path)).toEqual(['/api/classes/news']);
    },
  );

  it.each([
    ['the direct login', () => relativeCampus[0]![1]],
    ['casLogin', () => casLogin[1]],
  ])('%s is not redirected either', async (_label, pick) => {
    store.set('sessionId', 'S-secret');
    server.otherwise({ status: 307, headers: { Location: `${elsewhere.baseUrl}/api/login` } });
    const outcome = await call(pick());
    expect(outcome).toMatchObject({ kind: 'err', status: 307 });
    expect(elsewhere.requests).toHaveLength(0);
  });

  it('a good answer after a redirect loads', async () => {
    server.on('/api/classes/news', { status: 301, headers: { Location: `${base}/elsewhere` } });
    expect((await call(relativeCampus[3]![1])).kind).toBe('err');
    server.on('/api/classes/news', { body: { data: [{ id: 1, title: '新聞' }] } });
    expect(await call(relativeCampus[3]![1])).toMatchObject({ kind: 'ok', body: { data: [{ id: 1 }] } });
  });

  it.each([
    ['getTGT, with the password in its body', () => otherServers[0]![1], 'POST'],
    ['getST, with the ticket in its address', () => otherServers[1]![1], 'POST'],
    ['getOrgs, with the cloud key', () => otherServers[2]![1], 'GET'],
  ])('%s is not redirected either: the step fails', async (_label, pick, method) => {
    for (const status of [302, 307, 308]) {
      elsewhere.reset();
      server.otherwise({ status, headers: { Location: `${elsewhere.baseUrl}/cas/v1/tickets` } });
      const outcome = await call(pick());
      expect(outcome).toMatchObject({ kind: 'err', status, request: { method } });
      expect(elsewhere.requests).toHaveLength(0);
    }
  });

  it('sends no header of its own beyond those the CORS answer allows', async () => {
    store.set('sessionId', 'S-1');
    await call(relativeCampus[0]![1]);
    const sent = server.last().headers;
    // The HTTP library's own User-Agent would need the server's leave in a browser that sends it.
    expect(sent['user-agent'] ?? '').not.toMatch(/axios/i);
    expect(sent['x-requested-with']).toBe('XMLHttpRequest');
    expect(sent['x-session-id']).toBe('S-1');
  });
});

describe('offline', () => {
  it.each(relativeCampus)(
    '%s announces network.none once and fails without a request',
    async (_name, start) => {
      network.setType('none');
      const outcome = await call(start);
      expect(noNetworkEvents).toBe(1);
      expect(outcome).toMatchObject({ kind: 'err', body: undefined, status: 0 });
      expect(server.requests).toHaveLength(0);
    },
  );

  it.each([casLogin, ...otherServers])('%s announces nothing and is still sent', async (_name, start) => {
    network.setType('none');
    await call(start);
    expect(noNetworkEvents).toBe(0);
    expect(server.requests).toHaveLength(1);
  });

  it.each<[string, ConnectionType | null]>([
    ['no network information', null],
    ['an unknown connection', 'unknown'],
    ['cellular', 'cellular'],
  ])('%s does not count as offline', async (_label, type) => {
    network.setType(type);
    const outcome = await call(relativeCampus[2]![1]);
    expect(outcome.kind).toBe('ok');
    expect(noNetworkEvents).toBe(0);
  });
});

describe('answer bodies', () => {
  it.each<[string, { headers?: Record<string, string>; body: unknown }, unknown]>([
    ['JSON', { body: { data: [{ id: 1 }] } }, { data: [{ id: 1 }] }],
    [
      'JSON labelled as text',
      { headers: { 'Content-Type': 'text/html' }, body: '{"data":[1,2]}' },
      { data: [1, 2] },
    ],
    ['a JSON list labelled plainly', { headers: { 'Content-Type': 'text/plain' }, body: '[1]' }, [1]],
    ['a vendor JSON type', { headers: { 'Content-Type': 'application/vnd.x+json' }, body: '"ok"' }, 'ok'],
    ['plain text', { headers: { 'Content-Type': 'text/plain' }, body: 'ST-12-abc' }, 'ST-12-abc'],
    ['a number as plain text', { headers: { 'Content-Type': 'text/plain' }, body: '12345' }, '12345'],
    [
      'an HTML page',
      { headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: '<a href="/logout">登出</a>' },
      '<a href="/logout">登出</a>',
    ],
    [
      'malformed JSON with a JSON type',
      { headers: { 'Content-Type': 'application/json' }, body: '{"data": [1,' },
      '{"data": [1,',
    ],
    ['an empty JSON body', { headers: { 'Content-Type': 'application/json' }, body: '' }, ''],
  ])('%s', async (_label, answer, expected) => {
    server.otherwise(answer);
    const outcome = await call(relativeCampus[2]![1]);
    expect(outcome.kind).toBe('ok');
    expect(outcome.body).toEqual(expected);
  });

  it('decodes error bodies the same way', async () => {
    server.otherwise({
      status: 422,
      headers: { 'Content-Type': 'text/plain' },
      body: '{"errors":{"password":"x"}}',
    });
    const outcome = await call(relativeCampus[0]![1]);
    expect(outcome).toMatchObject({ kind: 'err', status: 422, body: { errors: { password: 'x' } } });
  });

  it('a large successful answer is read by the large-answer reader, a small one or a failure in place', async () => {
    const read: Array<[number, string]> = [];
    const events = createAppEvents();
    http = createHttpClient({
      store,
      network,
      events,
      config: { API_URL: base, API_VERSION: '0.1.0' },
      // Reads as the worker would, and notes what it was given.
      largeAnswers: (bytes, contentType) => {
        read.push([bytes.byteLength, contentType]);
        return Promise.resolve(decodeBody(new TextDecoder().decode(bytes), contentType));
      },
    });
    api = new ApiService(http, { API_URL: base, CAS_API: base, LC_API: base, LC_ID: 'id', LC_KEY: 'key' });
    const large = { data: Array.from({ length: 4000 }, (_, i) => ({ id: i, title: '公告'.repeat(30) })) };
    server.otherwise({ body: large });
    await expect(call(relativeCampus[4]![1])).resolves.toMatchObject({ kind: 'ok', body: large });
    expect(read).toHaveLength(1);
    expect(read[0]![0]).toBeGreaterThan(LARGE_ANSWER_BYTES);
    expect(read[0]![1]).toMatch(/^application\/json/);

    server.otherwise({ body: { data: [{ id: 1 }] } });
    await expect(call(relativeCampus[4]![1])).resolves.toMatchObject({ body: { data: [{ id: 1 }] } });
    server.otherwise({ status: 500, body: large });
    await expect(call(relativeCampus[4]![1])).resolves.toMatchObject({
      kind: 'err',
      status: 500,
      body: large,
    });
    expect(read).toHaveLength(1);
  });

  it('passes non-text data through', () => {
    const data = { already: 'decoded' };
    expect(decodeBody(data, 'application/json')).toBe(data);
  });
});
