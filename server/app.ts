import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import { optionsFromEnv, type ServerOptions } from './config';
import { ServerState, type Session } from './state';
import { registerCampusRoutes } from './routes/campus';
import { registerCasRoutes } from './routes/cas';
import { registerOrgRoutes } from './routes/org';
import { registerFileRoutes } from './routes/files';
import { registerTransportRoutes } from './routes/transport';
import { registerTileRoutes } from './routes/tiles';
import { registerCalendarRoutes } from './routes/calendar';
import { registerTestControls } from './routes/test-controls';
import { applyFault, overrideStatus } from './faults';

declare module 'fastify' {
  interface FastifyRequest {
    /** The campus session this request carried, when it names a live one. */
    campusSession?: Session;
    /** Set when an injected fault answered instead of the route. */
    faulted?: boolean;
  }
}

/**
 * Origins of the app: the dev and preview servers on any local port, and the phone's web views
 * (iOS: capacitor://localhost; Android: https://localhost, or http://localhost with the http scheme).
 */
export function isAppOrigin(origin: string): boolean {
  return (
    /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/.test(origin) ||
    origin === 'https://localhost' ||
    origin === 'capacitor://localhost' ||
    origin === 'ionic://localhost'
  );
}

/** The scheme, host and port the client used to reach this server, e.g. http://localhost:5010. */
export function baseOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** Seeded addresses of pictures and attachments name this server by the address the client used. */
export function rebase<T>(value: T, base: string): T {
  return JSON.parse(JSON.stringify(value).replaceAll('{{BASE}}', base)) as T;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function errors(reply: FastifyReply, status: number, message: string, field = 'base'): FastifyReply {
  return reply.code(status).send({ errors: { [field]: [message] } });
}

export interface BuiltServer {
  app: FastifyInstance;
  state: ServerState;
  options: ServerOptions;
}

export async function buildServer(overrides: Partial<ServerOptions> = {}): Promise<BuiltServer> {
  const options: ServerOptions = { ...optionsFromEnv(), ...overrides };
  const state = new ServerState();
  // Fastify's own logger prints request lines only: bodies (and the passwords in them) never reach it.
  const app = Fastify({ logger: options.logRequests ? { level: 'info' } : false });

  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || isAppOrigin(origin)),
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['X-SESSION-ID', 'X-Requested-With', 'X-LC-Id', 'X-LC-Key', 'Content-Type'],
    exposedHeaders: ['X-SESSION-ID', 'Location'],
    maxAge: 600,
  });
  await app.register(formbody);

  // An empty body sent as JSON (a bodiless POST with a JSON content type) reads as no body, not as an error.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('body is not valid JSON'), { statusCode: 400 }), undefined);
    }
  });
  // Answers that are not JSON (plain text, HTML) must still parse as a body when a client sends them.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (path.startsWith('/__test/')) return;
    const fault = state.takeFault(request.method, path);
    if (fault && (await applyFault(fault, request, reply))) return reply;
  });
  app.addHook('onSend', async (request, reply) => overrideStatus(request, reply));

  registerCampusRoutes(app, state, options);
  registerCasRoutes(app, state, options);
  registerOrgRoutes(app, state, options);
  registerFileRoutes(app);
  registerTransportRoutes(app);
  registerTileRoutes(app);
  registerCalendarRoutes(app);
  if (options.testControls) registerTestControls(app, state);

  app.get('/', async (request, reply) =>
    reply.type('text/html; charset=utf-8').send(indexPage(baseOf(request), options.testControls)),
  );

  return { app, state, options };
}

function indexPage(base: string, testControls: boolean): string {
  return `<!doctype html><meta charset="utf-8"><title>校園開發伺服器</title>
<h1>校園開發伺服器</h1>
<ul>
<li><a href="${base}/api/classes/article?version=0.1.0">${base}/api/classes/article?version=0.1.0</a></li>
<li>CAS: POST ${base}/cas/v1/tickets</li>
<li>Organisations: GET ${base}/1.1/classes/org (X-LC-Id, X-LC-Key)</li>
<li>Map tiles: ${base}/tiles/{z}/{x}/{y}.svg</li>
<li>School calendar: ${base}/calendar/school.ics</li>
<li>Test controls: ${testControls ? 'on' : 'off'}</li>
</ul>`;
}
