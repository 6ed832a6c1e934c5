// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { devEnv } from './config';
import { form, json, startServer, V, type RunningServer } from './test-server';

/**
 * Checks the development campus server over real HTTP: sessions, the class lists, the CAS ticket
 * chain, the organisation list and CORS. One server is started for the file and held in srv, which
 * the helpers read at call time, and its state is reset before each test. A test usually gets a
 * session id from a response header, through signIn or by redeeming a ticket from serviceTicket,
 * and hands it to get, which sends it back as X-SESSION-ID. Sessions and tickets therefore have to
 * be made inside the test that uses them.
 */
let srv: RunningServer;
beforeAll(async () => {
  srv = await startServer();
});
// The arrow returns what close() returns, so a promise from it is awaited before the run ends.
afterAll(() => srv.close());
beforeEach(() => srv.state.reset());

/**
 * These must match the accounts the server is started with; optionsFromEnv falls back to the same
 * devEnv values.
 */
const demo = { username: devEnv.DEMO_USER, password: devEnv.DEMO_PASSWORD };
const second = { username: devEnv.SECOND_USER, password: devEnv.SECOND_PASSWORD };
const ssoOnly = { username: devEnv.SSO_ONLY_USER, password: devEnv.SSO_ONLY_PASSWORD };

/**
 * Without a session id the header is left out altogether, not sent empty, so the server sees an
 * anonymous client. The path brings its own query string, and the status is left for the caller to
 * check.
 */
const get = (path: string, sessionId?: string) =>
  fetch(`${srv.base}${path}`, { headers: sessionId ? { 'X-SESSION-ID': sessionId } : {} });

/**
 * Posts the credentials as JSON and takes the session id from the response header, not from the
 * body. The status is asserted here so that a failed sign-in stops the test at its cause and not
 * at a later 401.
 */
async function signIn(account = demo): Promise<string> {
  const res = await fetch(`${srv.base}/api/login?login=username&${V}`, json(account));
  expect(res.status).toBe(200);
  return res.headers.get('x-session-id')!;
}

/** The three CAS calls of the app, up to the service ticket. */
async function serviceTicket(
  account: { username: string; password: string },
  service?: string,
): Promise<string> {
  // Correct credentials answer 201, and the Location header is the address of the new
  // ticket-granting ticket.
  const tgt = await fetch(`${srv.base}/cas/v1/tickets`, form(account));
  expect(tgt.status).toBe(201);
  // Posting to that Location asks for a ticket bound to one service. The default is the exact
  // login address, because a ticket issued for any other service string is refused when it is
  // redeemed.
  const st = await fetch(
    tgt.headers.get('location')!,
    form({ service: service ?? `${srv.base}/api/cas/login` }),
  );
  expect(st.status).toBe(200);
  // The body is the bare ticket text. It is not redeemed here; the caller does that through
  // /api/cas/login.
  return st.text();
}

describe('sessions', () => {
  it('gives an anonymous client a session with its first answer and none after that', async () => {
    const first = await get(`/api/classes/tag?${V}`);
    const id = first.headers.get('x-session-id');
    expect(id).toMatch(/^\S{16,}$/);
    // Sending the id back is what marks the client as known, so this answer must not carry a new
    // one.
    const second = await get(`/api/classes/news?${V}`, id!);
    expect(second.status).toBe(200);
    expect(second.headers.get('x-session-id')).toBeNull();
    const unknown = await get(`/api/classes/news?${V}`, 'not-a-session');
    // This check alone would also pass if the header were missing, since null differs from id; the
    // next line rules that out.
    expect(unknown.headers.get('x-session-id')).not.toBe(id);
    expect(unknown.headers.get('x-session-id')).toBeTruthy();
  });

  it('issues a new session at sign-in and ends it at logout', async () => {
    const anonymous = (await get(`/api/classes/tag?${V}`)).headers.get('x-session-id')!;
    // The anonymous id goes along with the sign-in to show that it is replaced, not upgraded:
    // afterwards the new id can read scores while the old one still gets 401.
    const res = await fetch(
      `${srv.base}/api/login?login=username&${V}`,
      json(demo, { 'X-SESSION-ID': anonymous }),
    );
    // toEqual also fails on extra members, so this fixes the whole answer; expect.anything()
    // accepts any id except null or undefined.
    expect(await res.json()).toEqual({
      data: { id: expect.anything(), name: expect.any(String), email: expect.any(String) },
    });
    const signedIn = res.headers.get('x-session-id')!;
    expect(signedIn).toBeTruthy();
    expect(signedIn).not.toBe(anonymous);
    expect((await get(`/api/classes/semester_score?${V}`, signedIn)).status).toBe(200);
    expect((await get(`/api/classes/semester_score?${V}`, anonymous)).status).toBe(401);

    const out = await fetch(`${srv.base}/api/logout?${V}`, {
      method: 'POST',
      headers: { 'X-SESSION-ID': signedIn },
    });
    expect(out.status).toBe(200);
    // Logout itself hands out no replacement session; a new one can only come with a later
    // request.
    expect(out.headers.get('x-session-id')).toBeNull();
    const after = await get(`/api/classes/semester_score?${V}`, signedIn);
    expect(after.status).toBe(401);
    // The ended id must not be taken up again for the client that still sends it.
    expect(after.headers.get('x-session-id')).not.toBe(signedIn);
  });

  // A complete but unaccepted pair gives 401, a missing field 400. The single sign-on account is
  // refused here although the CAS endpoints grant it tickets.
  it.each([
    ['a wrong password', { username: demo.username, password: 'wrong' }, 401],
    ['an unknown account', { username: 'nobody', password: demo.password }, 401],
    ['an account known only to single sign-on', ssoOnly, 401],
    ['a missing password', { username: demo.username }, 400],
  ])('refuses sign-in with %s, with a JSON errors member', async (_case, body, status) => {
    const res = await fetch(`${srv.base}/api/login?login=username&${V}`, json(body));
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty('errors');
    expect(res.headers.get('content-type')).toContain('application/json');
  });

  it('accepts credentials that hold spaces, "&", "=" and Chinese characters', async () => {
    const odd = { username: '學生 a&b', password: 'p w=&中' };
    // A server of its own is needed because the shared one does not know this account. The same
    // credentials then go through both encodings, JSON and form; in a form body an unescaped "&"
    // or "=" would split the fields.
    const own = await startServer({ demo: odd });
    try {
      expect((await fetch(`${own.base}/api/login?login=username&${V}`, json(odd))).status).toBe(200);
      expect((await fetch(`${own.base}/cas/v1/tickets`, form(odd))).status).toBe(201);
    } finally {
      // Closing in finally keeps a failed expectation from leaving this second server listening.
      await own.close();
    }
  });
});

describe('campus API lists', () => {
  it.each(['tag', 'news', 'article', 'academic', 'administration', 'traffic_info', 'website', 'phone'])(
    '/api/classes/%s needs version and answers {data: [...]} to anyone',
    async (kind) => {
      // Even a public list is refused with 400 when the version query is absent, so the check does
      // not depend on a session.
      const missing = await get(`/api/classes/${kind}`);
      expect(missing.status).toBe(400);
      expect(await missing.json()).toHaveProperty('errors');
      const res = await get(`/api/classes/${kind}?${V}`);
      expect(res.status).toBe(200);
      const body = (await res.json()) as { data: unknown[] };
      expect(body.data.length).toBeGreaterThan(0);
    },
  );

  it.each([
    ['/api/classes/course?academicYear=114&semester=1'],
    ['/api/classes/semester_score'],
    ['/api/classes/semester_rollcall?academicYear=114&semester=1'],
  ])('%s needs a signed-in session', async (path) => {
    // V is joined with "&", which suits the two paths that already have a query. The score path
    // has none, so "semester_score&" is turned into "semester_score?"; the other paths do not
    // contain "score&" and stay as they are.
    const anonymous = await get(`${path}&${V}`.replace('score&', 'score?'));
    expect(anonymous.status).toBe(401);
    expect(await anonymous.json()).toHaveProperty('errors');
    const res = await get(`${path}&${V}`.replace('score&', 'score?'), await signIn());
    expect(res.status).toBe(200);
    expect(((await res.json()) as { data: unknown[] }).data.length).toBeGreaterThan(0);
  });

  it.each([
    ['course', '114', '1', 11401],
    ['course', '113', '5', 11351],
    ['semester_rollcall', '114', '1', 11402],
  ])('%s answers the asked term (%s-%s)', async (kind, year, semester, firstId) => {
    const session = await signIn();
    const res = await get(`/api/classes/${kind}?academicYear=${year}&semester=${semester}&${V}`, session);
    const [first] = ((await res.json()) as { data: Array<{ id?: number; course_id?: number }> }).data;
    // Rows are identified by id or, where that is absent, by course_id. An empty list leaves first
    // undefined, which fails the comparison instead of throwing.
    expect(first?.id ?? first?.course_id).toBe(firstId);
  });

  it('answers each student with their own records, whichever way they signed in', async () => {
    // Signs in through single sign-on: gets a service ticket, redeems it once and keeps the
    // session id from the header.
    const viaCas = async (account: typeof demo) => {
      const res = await get(`/api/cas/login?ticket=${await serviceTicket(account)}`);
      expect(res.status).toBe(200);
      return res.headers.get('x-session-id')!;
    };
    // Collects what one session can see, full scores but only the ids of the courses, so that two
    // sessions can be compared with toEqual.
    const records = async (session: string) => ({
      scores: ((await (await get(`/api/classes/semester_score?${V}`, session)).json()) as { data: unknown[] })
        .data,
      courses: (
        (await (await get(`/api/classes/course?academicYear=114&semester=1&${V}`, session)).json()) as {
          data: Array<{ id: number }>;
        }
      ).data.map((c) => c.id),
    });
    const first = await records(await signIn());
    const other = await records(await signIn(second));
    // Guards the next check: with no courses at all the overlap would be empty and prove nothing.
    expect(other.courses.length).toBeGreaterThan(0);
    expect(other.courses.filter((id) => first.courses.includes(id))).toEqual([]);
    expect(other.scores).not.toEqual(first.scores);
    // The same student must get identical records through CAS and through the password login, so
    // the records follow the account and not the way of signing in.
    expect(await records(await viaCas(second))).toEqual(other);
    expect(await records(await viaCas(demo))).toEqual(first);
  });

  // A term that is given but has no rows is a valid question with an empty answer; leaving the
  // term out is a bad request.
  it('answers an empty list for a term without data, and 400 without a term', async () => {
    const session = await signIn();
    const none = await get(`/api/classes/course?academicYear=104&semester=7&${V}`, session);
    expect(await none.json()).toEqual({ data: [] });
    expect((await get(`/api/classes/semester_rollcall?${V}`, session)).status).toBe(400);
  });

  it('hands internal bulletins to signed-in sessions only', async () => {
    const publicOnly = (
      (await (await get(`/api/classes/article?${V}`)).json()) as { data: Array<{ open?: unknown }> }
    ).data;
    // Same address as above, with only the session added. Below, JSON.stringify keeps the number 1
    // apart from the string "1", and "?? null" turns a missing member into "null" so that it shows
    // up in the set.
    const all = (
      (await (await get(`/api/classes/article?${V}`, await signIn())).json()) as {
        data: Array<{ open?: unknown }>;
      }
    ).data;
    expect(publicOnly.every((b) => b.open === '1')).toBe(true);
    // Missing, empty, "0" and the number 1 all count as internal.
    expect(new Set(all.filter((b) => b.open !== '1').map((b) => JSON.stringify(b.open ?? null)))).toEqual(
      new Set(['"0"', 'null', '""', '1']),
    );
    // every() is true for an empty array, so this count is what gives the check on public
    // bulletins its weight.
    expect(publicOnly.length).toBeGreaterThan(20);
  });

  it('names itself by the address the client used in picture and attachment links, and serves them', async () => {
    const news = (
      (await (await get(`/api/classes/news?${V}`)).json()) as {
        data: Array<{ appPicture?: { url: string } }>;
      }
    ).data;
    const url = news[0]!.appPicture!.url;
    expect(url.startsWith(`${srv.base}/files/`)).toBe(true);
    const picture = await fetch(url);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG signature are the letters "PNG"; byte 0 is not a letter and is
    // skipped. This checks the content itself, beyond the declared type.
    expect(new Uint8Array(await picture.arrayBuffer()).slice(1, 4)).toEqual(new TextEncoder().encode('PNG'));
  });

  it.each(['/files/../app.ts', '/files/%2e%2e/app.ts', '/files/images/none.png'])(
    'answers 404 for %s',
    async (path) => {
      expect((await fetch(`${srv.base}${path}`)).status).toBe(404);
    },
  );
});

describe('single sign-on', () => {
  it('runs the REST chain: 201 with a TGT Location, a one-use ST, then the login answer', async () => {
    const tgt = await fetch(`${srv.base}/cas/v1/tickets`, form(demo));
    expect(tgt.status).toBe(201);
    // The backslash is doubled because the pattern is a template string; the RegExp receives \w.
    // The Location has to be absolute, since the next call fetches it as it stands.
    expect(tgt.headers.get('location')).toMatch(new RegExp(`^${srv.base}/cas/v1/tickets/TGT-[\\w-]+$`));
    const st = await fetch(tgt.headers.get('location')!, form({ service: `${srv.base}/api/cas/login` }));
    expect(st.headers.get('content-type')).toMatch(/^text\/plain/);
    const ticket = await st.text();
    expect(ticket).toMatch(/^ST-[\w-]+$/);

    const login = await get(`/api/cas/login?ticket=${ticket}`);
    expect(login.status).toBe(200);
    expect(((await login.json()) as { data: { name: string } }).data.name).toBeTruthy();
    const session = login.headers.get('x-session-id')!;
    expect((await get(`/api/classes/semester_score?${V}`, session)).status).toBe(200);

    // The first redemption used the ticket up, so the same string now fails like an unknown one.
    const again = await get(`/api/cas/login?ticket=${ticket}`);
    expect(again.status).toBe(401);
    expect(await again.json()).toHaveProperty('errors');
  });

  it.each([
    ['another service', 'http://elsewhere.example/api/cas/login'],
    ['a service with a query', `{base}/api/cas/login?version=0.1.0`],
  ])('refuses a service ticket issued for %s', async (_case, service) => {
    // The table is built while tests are collected, before beforeAll has set srv, so {base} is
    // filled in only here. The ticket itself is granted, as serviceTicket asserts; the refusal
    // comes when it is redeemed.
    const ticket = await serviceTicket(demo, service.replace('{base}', srv.base));
    expect((await get(`/api/cas/login?ticket=${ticket}`)).status).toBe(401);
  });

  it('refuses a service ticket after its lifetime', async () => {
    const shared = srv;
    // The helpers read srv, so swapping it points them at a server whose tickets live 30 ms; the
    // 60 ms wait then puts the ticket past its lifetime.
    srv = await startServer({ serviceTicketMs: 30 });
    try {
      const ticket = await serviceTicket(demo);
      await new Promise((r) => setTimeout(r, 60));
      expect((await get(`/api/cas/login?ticket=${ticket}`)).status).toBe(401);
    } finally {
      // The short-lived server must be closed before srv is put back. Without restoring it, the
      // next reset and the final close would go to the wrong server.
      await srv.close();
      srv = shared;
    }
  });

  it('answers an account unknown to the campus API with a page that holds "/logout"', async () => {
    const res = await get(`/api/cas/login?ticket=${await serviceTicket(ssoOnly)}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    // indexOf gives -1 when the text is absent. The status is 200 as for a good login, so the HTML
    // type and this text are what tell the two apart.
    expect((await res.text()).indexOf('/logout')).toBeGreaterThan(0);
    expect(res.headers.get('x-session-id')).toBeTruthy();
  });

  it.each([
    ['wrong credentials', { username: demo.username, password: 'nope' }, 401],
    ['a missing password', { username: demo.username }, 400],
    ['no fields', {}, 400],
  ])('answers %s for a ticket-granting ticket with %i', async (_case, fields, status) => {
    const res = await fetch(`${srv.base}/cas/v1/tickets`, form(fields as Record<string, string>));
    expect(res.status).toBe(status);
    // A refused request must not carry a ticket address, whatever its status.
    expect(res.headers.get('location')).toBeNull();
  });

  it('answers 404 for an unknown ticket-granting ticket and 401 for an unknown service ticket', async () => {
    const st = await fetch(
      `${srv.base}/cas/v1/tickets/TGT-unknown`,
      form({ service: `${srv.base}/api/cas/login` }),
    );
    expect(st.status).toBe(404);
    expect((await get('/api/cas/login?ticket=ST-unknown')).status).toBe(401);
    // A missing ticket is treated like an unknown one, 401, unlike a missing password, which gives
    // 400.
    expect((await get('/api/cas/login')).status).toBe(401);
  });
});

describe('organisation list', () => {
  it.each([
    ['no headers', {}],
    ['the id only', { 'X-LC-Id': devEnv.LC_ID }],
    ['a wrong key', { 'X-LC-Id': devEnv.LC_ID, 'X-LC-Key': 'x'.repeat(24) }],
  ])('refuses %s', async (_case, headers) => {
    expect((await fetch(`${srv.base}/1.1/classes/org`, { headers })).status).toBe(401);
  });

  it('answers {results: [...]} with the right id and key', async () => {
    const res = await fetch(`${srv.base}/1.1/classes/org`, {
      headers: { 'X-LC-Id': devEnv.LC_ID, 'X-LC-Key': devEnv.LC_KEY },
    });
    const body = (await res.json()) as { results: Array<{ name: string }> };
    expect(body.results.length).toBeGreaterThan(0);
    // Passes when the name holds at least one Chinese character; \p{Script=Han} needs the u flag.
    expect(body.results[0]!.name).toMatch(/\p{Script=Han}/u);
  });
});

describe('CORS', () => {
  // Sends what a browser would send before a cross-origin GET with custom headers. The test sets
  // Origin itself, which page scripts in a browser may not do.
  const preflight = (origin: string, path = '/api/classes/course') =>
    fetch(`${srv.base}${path}`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-session-id,x-requested-with',
      },
    });

  it.each([
    'http://localhost:4301',
    'http://127.0.0.1:5173',
    'capacitor://localhost',
    'http://localhost',
    // The Android web view's origin (Capacitor's default scheme there is https).
    'https://localhost',
  ])('lets the app at %s through the preflight', async (origin) => {
    const res = await preflight(origin);
    expect(res.status).toBeLessThan(300);
    // The answer must repeat the caller's exact origin, so a "*" would fail here.
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-session-id');
  });

  it('turns a foreign origin away', async () => {
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
    expect(
      (await preflight('http://localhost.evil.example')).headers.get('access-control-allow-origin'),
    ).toBeNull();
  });

  it('exposes X-SESSION-ID and Location to the app', async () => {
    // The headers member replaces the one spread from form(demo), so the form's own headers are
    // spread in again; otherwise adding Origin would lose them.
    const res = await fetch(`${srv.base}/cas/v1/tickets`, {
      ...form(demo),
      headers: { ...form(demo).headers, Origin: 'http://localhost:4302' },
    });
    // Page scripts can read only exposed headers across origins, and the app's flow depends on
    // these two: the session id and the ticket address.
    const exposed = res.headers.get('access-control-expose-headers')?.toLowerCase() ?? '';
    expect(exposed).toContain('x-session-id');
    expect(exposed).toContain('location');
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:4302');
  });
});
