import type { FastifyInstance } from 'fastify';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(fileURLToPath(new URL('../files', import.meta.url)));

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.pdf': 'application/pdf',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.txt': 'text/plain; charset=utf-8',
};

/** Pictures and attachments that the seeded bulletins and news point at. */
export function registerFileRoutes(app: FastifyInstance): void {
  app.get<{ Params: { '*': string } }>('/files/*', async (request, reply) => {
    const target = resolve(ROOT, request.params['*']);
    const info = target.startsWith(ROOT + sep) ? await stat(target).catch(() => null) : null;
    if (!info?.isFile()) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    // A name without extension is a download of unknown kind, as such links are on the real site.
    const type = TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream';
    return reply
      .type(type)
      .header('Cache-Control', 'no-cache')
      .send(await readFile(join(target)));
  });
}
