import type { FastifyInstance } from 'fastify';
import { schoolCalendarFeed } from '../fixtures/school-calendar';

/** The school's academic calendar, public like the school's own published feed. */
export function registerCalendarRoutes(app: FastifyInstance): void {
  const feed = schoolCalendarFeed();
  app.get('/calendar/school.ics', async (_request, reply) =>
    reply.type('text/calendar; charset=utf-8').header('Cache-Control', 'no-cache').send(feed),
  );
}
