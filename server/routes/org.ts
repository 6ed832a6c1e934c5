import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from '../config';
import type { ServerState } from '../state';

/** The cloud data service's one class that the app reads, behind its application id and key. */
export function registerOrgRoutes(app: FastifyInstance, state: ServerState, options: ServerOptions): void {
  app.get('/1.1/classes/org', async (request, reply) => {
    if (request.headers['x-lc-id'] !== options.lcId || request.headers['x-lc-key'] !== options.lcKey) {
      return reply.code(401).send({ code: 401, error: 'Unauthorized.' });
    }
    return { results: state.lists.org };
  });
}
