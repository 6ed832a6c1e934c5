// Serves a built web app; every unknown path answers index.html so that typed or shared
// addresses open their screen. Usage: node scripts/serve.mjs <folder> <port>
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

/** Types worth compressing; pictures other than SVG are compressed already. */
const TEXT = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest']);

/**
 * Only the build's hashed files (under /assets/) may be kept for good: their name changes with their
 * content. Everything else (the page, the service worker, the manifest, the icons) is asked for
 * again each time, so that a new deployment reaches the browser and its worker at the next start.
 */
function cacheControl(root, target) {
  return target.startsWith(join(root, 'assets') + sep) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** With `gzip`, text files go out gzip-compressed to clients that accept it, as a real host sends them. */
export function serveStatic(folder, port, host = 'localhost', { gzip = false } = {}) {
  const root = resolve(folder);
  const compressed = new Map();
  const server = createServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      const file = normalize(join(root, path));
      let target = join(root, 'index.html');
      if (file.startsWith(root + sep)) {
        const info = await stat(file).catch(() => null);
        if (info?.isFile()) target = file;
      }
      let body = await readFile(target);
      const headers = {
        'Content-Type': TYPES[extname(target)] ?? 'application/octet-stream',
        'Cache-Control': cacheControl(root, target),
      };
      if (gzip && TEXT.has(extname(target)) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
        if (!compressed.has(target)) compressed.set(target, gzipSync(body, { level: 9 }));
        body = compressed.get(target);
        headers['Content-Encoding'] = 'gzip';
        headers.Vary = 'Accept-Encoding';
      }
      res.writeHead(200, headers);
      res.end(body);
    } catch {
      res.writeHead(400).end();
    }
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [folder = 'dist', port = '8100'] = process.argv.slice(2);
  await serveStatic(folder, Number(port));
  console.log(`Serving ${folder} at http://localhost:${port}/`);
}
