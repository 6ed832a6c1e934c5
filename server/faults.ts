import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Fault } from './state';

declare module 'fastify' {
  interface FastifyRequest {
    /** Status an injected fault puts on the route's own answer. */
    faultStatus?: number;
    /** Headers an injected fault puts on the route's own answer. */
    faultHeaders?: Record<string, string | string[]>;
  }
}

const NON_JSON = '<html><body><h1>502 Bad Gateway</h1><p>upstream unavailable</p></body></html>';
const MALFORMED = '{"data": [{"id": 1, "title": "';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs in the request hook: waits, then drops the connection, answers a broken body, or marks a status. */
/** Resolves true when the fault has answered (or dropped) the request itself. */
export async function applyFault(
  fault: Fault,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  if (fault.delayMs && fault.delayMs > 0) await sleep(fault.delayMs);
  if (fault.drop) {
    reply.hijack();
    request.raw.socket.destroy();
    return true;
  }
  if (fault.body) {
    request.faulted = true;
    const status = fault.status ?? 200;
    if (fault.headers) reply.headers(fault.headers);
    if (fault.body === 'non-json') {
      reply.code(status).type('text/html; charset=utf-8').send(NON_JSON);
    } else {
      reply.code(status).type('application/json; charset=utf-8').send(MALFORMED);
    }
    return true;
  }
  if (fault.status) request.faultStatus = fault.status;
  if (fault.headers) request.faultHeaders = fault.headers;
  return false;
}

/** Puts a marked fault status and headers on whatever the route answered. */
export async function overrideStatus(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.faultStatus) reply.code(request.faultStatus);
  if (request.faultHeaders) reply.headers(request.faultHeaders);
}
