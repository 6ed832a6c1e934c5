import type { FastifyInstance } from 'fastify';
import { campusAccounts, type Account, type ServerOptions } from '../config';
import { baseOf } from '../app';
import type { ServerState } from '../state';

type Form = Record<string, unknown> | undefined;

const text = (form: Form, name: string): string => {
  const value = form?.[name];
  return typeof value === 'string' ? value : '';
};

/** The single sign-on server's REST face: ticket-granting tickets, then one-use service tickets. */
export function registerCasRoutes(app: FastifyInstance, state: ServerState, options: ServerOptions): void {
  const accounts: Account[] = [...campusAccounts(options), options.ssoOnly];

  app.post<{ Body: Form }>('/cas/v1/tickets', async (request, reply) => {
    const username = text(request.body, 'username');
    const password = text(request.body, 'password');
    if (!username || !password)
      return reply.code(400).type('text/plain; charset=utf-8').send('username and password are required');
    const known = accounts.some((a) => a.username === username && a.password === password);
    if (!known) return reply.code(401).type('text/plain; charset=utf-8').send('authentication failed');
    const tgt = state.issueGrantingTicket(username, options.grantingTicketMs);
    const location = `${baseOf(request)}/cas/v1/tickets/${tgt}`;
    return reply
      .code(201)
      .header('Location', location)
      .type('text/html; charset=utf-8')
      .send(`<!doctype html><title>201 Created</title><form action="${location}" method="POST"></form>`);
  });

  app.post<{ Params: { tgt: string }; Body: Form }>('/cas/v1/tickets/:tgt', async (request, reply) => {
    const grant = state.grantingTicket(request.params.tgt);
    if (!grant)
      return reply.code(404).type('text/plain; charset=utf-8').send('ticket-granting ticket not found');
    const service = text(request.body, 'service');
    if (!service) return reply.code(400).type('text/plain; charset=utf-8').send('service is required');
    return reply
      .type('text/plain; charset=utf-8')
      .send(state.issueServiceTicket(grant.username, service, options.serviceTicketMs));
  });

  app.delete<{ Params: { tgt: string } }>('/cas/v1/tickets/:tgt', async (request, reply) => {
    state.grantingTickets.delete(request.params.tgt);
    return reply.type('text/plain; charset=utf-8').send(request.params.tgt);
  });

  app.get('/cas/logout', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html lang="zh-Hant"><meta charset="utf-8"><title>已登出</title><p>您已登出單一登入。</p></html>',
      ),
  );
}
