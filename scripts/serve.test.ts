// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo, Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error: a plain script without types; serveStatic(folder, port) resolves to its http server
import { serveStatic } from './serve.mjs';

describe('the static server of the web build', () => {
  let folder: string;
  let server: Server;
  let base: string;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'serve-'));
    mkdirSync(join(folder, 'assets'));
    writeFileSync(join(folder, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(folder, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(folder, 'manifest.webmanifest'), '{"name":"校園"}');
    writeFileSync(join(folder, 'pwa-192.png'), 'png');
    writeFileSync(join(folder, 'assets', 'index-abc123.js'), 'export {};');
    server = (await serveStatic(folder, 0, '127.0.0.1')) as Server;
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise((done) => server.close(done));
    rmSync(folder, { recursive: true, force: true });
  });

  it.each([
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache', 'self.addEventListener'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache', '校園'],
    ['/pwa-192.png', 'image/png', 'no-cache', 'png'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache', '<title>app'],
    ['/app/bulletin/42', 'text/html; charset=utf-8', 'no-cache', '<title>app'],
    [
      '/assets/index-abc123.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      'export',
    ],
  ])('%s goes out as %s, cached %s', async (path, type, caching, body) => {
    const res = await fetch(`${base}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(caching);
    expect(await res.text()).toContain(body);
  });
});
