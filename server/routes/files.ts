import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFile, stat } from 'node:fs/promises';
import { basename, extname, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(fileURLToPath(new URL('../files', import.meta.url)));

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.pdf': 'application/pdf',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Answers the file at a path under files/, or 404 for anything else (a missing file, a folder, a path
 * that leads outside). With `download`, the answer asks to be saved under the file's own name.
 */
export async function sendFile(
  reply: FastifyReply,
  relative: string,
  { download = false } = {},
): Promise<FastifyReply> {
  const target = resolve(ROOT, relative.replace(/^\/+/, ''));
  const info = target.startsWith(ROOT + sep) ? await stat(target).catch(() => null) : null;
  if (!info?.isFile()) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
  // A name without extension is a download of unknown kind, as such links are on the real site.
  const type = TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream';
  if (download) {
    reply.header(
      'Content-Disposition',
      `attachment; filename*=UTF-8''${encodeURIComponent(basename(target))}`,
    );
  }
  return reply
    .type(type)
    .header('Cache-Control', 'no-cache')
    .send(await readFile(target));
}

/** Pictures and attachments that the seeded bulletins and news point at. */
export function registerFileRoutes(app: FastifyInstance): void {
  app.get<{ Params: { '*': string } }>('/files/*', async (request, reply) =>
    sendFile(reply, request.params['*']),
  );
}
