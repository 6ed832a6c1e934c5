import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { campusAccounts, type ServerOptions } from '../config';
import { baseOf, errors, escapeHtml, rebase } from '../app';
import type { ServerState } from '../state';
import { campusUser } from '../fixtures/accounts';

const PUBLIC_LISTS = [
  'tag',
  'news',
  'article',
  'academic',
  'administration',
  'traffic_info',
  'website',
  'phone',
] as const;
const TERM_LISTS = ['course', 'semester_rollcall'] as const;

type ListQuery = { academicYear?: string; semester?: string };

/** The campus API: lists under /api/classes/, sign-in, CAS sign-in and sign-out. */
export function registerCampusRoutes(
  root: FastifyInstance,
  state: ServerState,
  options: ServerOptions,
): void {
  root.register(async (app) => {
    app.addHook('onRequest', async (request) => {
      const id = request.headers['x-session-id'];
      const session = typeof id === 'string' && id ? state.sessions.get(id) : undefined;
      if (session) request.campusSession = session;
    });

    // casLogin's address is complete before it leaves the app, so it is the one campus call without `version`.
    app.addHook('preHandler', async (request, reply) => {
      const path = request.url.split('?')[0];
      const version = (request.query as { version?: unknown }).version;
      if (path !== '/api/cas/login' && (typeof version !== 'string' || version === '')) {
        return errors(reply, 400, 'version is required', 'version');
      }
    });

    // A client without a live session gets one with its first answer, signed in or not.
    app.addHook('onSend', async (request, reply) => {
      if (request.faulted || reply.hasHeader('X-SESSION-ID') || request.campusSession) return;
      if (request.url.split('?')[0] === '/api/logout') return;
      reply.header('X-SESSION-ID', state.newSession().id);
    });

    const signedIn = (request: FastifyRequest) => request.campusSession?.username !== undefined;

    const needSignIn = (reply: FastifyReply) => errors(reply, 401, '請先登入', 'session');

    // Each student gets their own records, never another's.
    const ownLists = (request: FastifyRequest) =>
      request.campusSession?.username === options.second.username ? state.second : state.lists;
    const isCampusAccount = (username: string, password?: string) =>
      campusAccounts(options).some(
        (a) => a.username === username && (password === undefined || a.password === password),
      );

    for (const kind of PUBLIC_LISTS) {
      app.get(`/api/classes/${kind}`, async (request) => {
        let list = state.lists[kind];
        // Internal bulletins never leave the server for an anonymous reader.
        if (kind === 'article' && !signedIn(request))
          list = list.filter((b) => (b as { open?: unknown }).open === '1');
        return { data: rebase(list, baseOf(request)) };
      });
    }

    app.get('/api/classes/semester_score', async (request, reply) => {
      if (!signedIn(request)) return needSignIn(reply);
      return { data: ownLists(request).semester_score };
    });

    for (const kind of TERM_LISTS) {
      app.get<{ Querystring: ListQuery }>(`/api/classes/${kind}`, async (request, reply) => {
        if (!signedIn(request)) return needSignIn(reply);
        const { academicYear, semester } = request.query;
        if (!academicYear || !semester)
          return errors(reply, 400, 'academicYear and semester are required', 'term');
        return { data: state.termList(kind, academicYear, semester, ownLists(request)) };
      });
    }

    app.get('/api/classes/*', async (_request, reply) => errors(reply, 404, 'no such list', 'class'));

    const signIn = (request: FastifyRequest, reply: FastifyReply, username: string) => {
      if (request.campusSession) state.sessions.delete(request.campusSession.id);
      const session = state.newSession(username);
      reply.header('X-SESSION-ID', session.id);
      return { data: campusUser(username) };
    };

    app.post<{ Querystring: { login?: string }; Body: unknown }>('/api/login', async (request, reply) => {
      if (request.query.login !== 'username') return errors(reply, 400, 'unknown login kind', 'login');
      const body = (request.body ?? {}) as { username?: unknown; password?: unknown };
      if (
        typeof body.username !== 'string' ||
        typeof body.password !== 'string' ||
        !body.username ||
        !body.password
      ) {
        return errors(reply, 400, '請輸入帳號和密碼', 'password');
      }
      if (!isCampusAccount(body.username, body.password)) {
        return errors(reply, 401, '帳號或密碼錯誤', 'password');
      }
      return signIn(request, reply, body.username);
    });

    app.post('/api/logout', async (request) => {
      if (request.campusSession) state.sessions.delete(request.campusSession.id);
      return { data: {} };
    });

    app.get<{ Querystring: { ticket?: string } }>('/api/cas/login', async (request, reply) => {
      const base = baseOf(request);
      const ticket = request.query.ticket ?? '';
      const username = ticket ? state.redeemServiceTicket(ticket, `${base}/api/cas/login`) : undefined;
      if (!username) return errors(reply, 401, '無效的登入憑證', 'ticket');
      if (isCampusAccount(username)) return signIn(request, reply, username);
      // The single sign-on account has no campus record yet: the portal's own page, with its sign-out link.
      return reply.type('text/html; charset=utf-8').send(notSyncedPage(base, username));
    });
  });
}

function notSyncedPage(base: string, username: string): string {
  return `<!doctype html>
<html lang="zh-Hant"><head><meta charset="utf-8"><title>校務系統</title></head>
<body>
<p>帳號 ${escapeHtml(username)} 尚未同步至校務資料庫，請稍後再試或洽資訊中心。</p>
<p><a href="${base}/cas/logout">登出單一登入</a></p>
</body></html>`;
}
