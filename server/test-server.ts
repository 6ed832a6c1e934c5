import type { AddressInfo } from 'node:net';
import { buildServer, type BuiltServer } from './app';
import type { ServerOptions } from './config';

export interface RunningServer extends BuiltServer {
  base: string;
  close(): Promise<void>;
}

/** A real server on a free port, for tests that talk HTTP to it. */
export async function startServer(overrides: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const built = await buildServer({ testControls: true, ...overrides });
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = built.app.server.address() as AddressInfo;
  return { ...built, base: `http://127.0.0.1:${port}`, close: () => built.app.close() };
}

export const V = 'version=0.1.0';

export function form(fields: Record<string, string>): RequestInit {
  return {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  };
}

export function json(body: unknown, headers: Record<string, string> = {}): RequestInit {
  return {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=utf-8', ...headers },
    body: JSON.stringify(body),
  };
}
