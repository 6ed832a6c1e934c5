import type { FastifyInstance } from 'fastify';
import { escapeHtml } from '../app';
import { sendFile } from './files';

/** The two web pages of the transport guide's train list: one ends in "/", one has no extension. */
const PAGES: Record<string, { title: string; lines: string[] }> = {
  'tra/': {
    title: '臺鐵新竹站時刻查詢',
    lines: [
      '往南：每小時約 4 班區間車，自強號每 30 分鐘一班。',
      '往北：首班車 05:40，末班車 23:50。',
      '新竹站出站後，於東站公車月台搭乘 1 路或藍線公車可達校本部。',
    ],
  },
  'hsr-shuttle': {
    title: '高鐵新竹站接駁資訊',
    lines: [
      '高鐵新竹站 1 號出口旁搭乘快捷公車，約 25 分鐘抵達校本部。',
      '平日 06:30 至 22:30，每 20 分鐘一班；假日每 30 分鐘一班。',
      '亦可轉乘臺鐵六家線至新竹站，再轉市區公車。',
    ],
  },
};

function page(title: string, lines: string[]): string {
  const items = lines.map((line) => `<li>${escapeHtml(line)}</li>`).join('');
  return `<!doctype html><html lang="zh-Hant"><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.6}h1{font-size:20px}</style>
<h1>${escapeHtml(title)}</h1><ul>${items}</ul></html>`;
}

/**
 * What the transport guide's lists point at beyond /files/: the school website's download page,
 * which names the file in its query (?path=/transport/bus/route-2.pdf), and the train pages.
 */
export function registerTransportRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: { path?: string } }>('/download.php', async (request, reply) => {
    const path = request.query.path;
    if (typeof path !== 'string' || path === '') {
      return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    }
    return sendFile(reply, path, { download: true });
  });

  app.get<{ Params: { '*': string } }>('/pages/train/*', async (request, reply) => {
    const found = Object.hasOwn(PAGES, request.params['*']) ? PAGES[request.params['*']] : undefined;
    if (!found) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply.type('text/html; charset=utf-8').send(page(found.title, found.lines));
  });
}
