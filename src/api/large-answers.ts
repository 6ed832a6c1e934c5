// Large answers (the bulletin list runs to megabytes) are read in a worker: parsing one on the main
// thread held the screen for one task of well over 100 ms. The worker hands the records back in
// slices, each read by the main thread in a task of its own, because taking one whole list over in a
// single message costs the main thread about what parsing it did.
import { bodyText, decodeBody } from './answer-body';

/** Answers above this many bytes go to the worker; below it, the hand-over costs more than it saves. */
export const LARGE_ANSWER_BYTES = 256 * 1024;
/** Records per message from the worker. */
export const ROWS_PER_MESSAGE = 1000;

interface DecodeRequest {
  id: number;
  bytes: ArrayBuffer;
  contentType: string;
}

/**
 * From the worker: `whole` a body as it is; for a body holding a long list, `head` the body with that
 * list empty (`key` names it, null when the body is the list), then `rows` in order, then `end`.
 */
type DecodeReply =
  | { id: number; kind: 'whole'; body: unknown }
  | { id: number; kind: 'head'; body: unknown; key: string | null }
  | { id: number; kind: 'rows'; rows: unknown[] }
  | { id: number; kind: 'end' };

type WorkerMessage = DecodeReply | { kind: 'ready' };

/** The worker's side of the messaging: its global scope, or a port in tests. */
export interface DecoderScope {
  postMessage(message: WorkerMessage): void;
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
}

/** The page's side: a worker, or a port in tests. */
export interface DecoderWorker {
  postMessage(message: DecodeRequest, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<WorkerMessage>) => void) | null;
  /** A worker whose code could not be loaded, or that failed while reading. */
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  terminate(): void;
}

/** Reads an answer's bytes into its body; settles once every record has been handed over. */
export type LargeAnswerReader = (bytes: ArrayBuffer, contentType: string) => Promise<unknown>;

function longListOf(body: unknown): { key: string | null; list: unknown[] } | null {
  if (Array.isArray(body)) return body.length > ROWS_PER_MESSAGE ? { key: null, list: body } : null;
  if (typeof body !== 'object' || body === null) return null;
  for (const [key, value] of Object.entries(body))
    if (Array.isArray(value) && value.length > ROWS_PER_MESSAGE) return { key, list: value };
  return null;
}

/** The worker's work: reads each answer it is sent and replies in slices. */
export function serveDecodes(scope: DecoderScope): void {
  scope.onmessage = ({ data: { id, bytes, contentType } }) => {
    const body = decodeBody(bodyText(bytes), contentType);
    const long = longListOf(body);
    if (!long) {
      scope.postMessage({ id, kind: 'whole', body });
      return;
    }
    const head = long.key === null ? [] : { ...(body as object), [long.key]: [] };
    scope.postMessage({ id, kind: 'head', body: head, key: long.key });
    for (let at = 0; at < long.list.length; at += ROWS_PER_MESSAGE)
      scope.postMessage({ id, kind: 'rows', rows: long.list.slice(at, at + ROWS_PER_MESSAGE) });
    scope.postMessage({ id, kind: 'end' });
  };
  scope.postMessage({ kind: 'ready' });
}

interface Pending {
  resolve(body: unknown): void;
  reject(error: Error): void;
  head?: unknown;
  key?: string | null;
  parts: unknown[][];
}

/**
 * The page's reader over a worker made at the first large answer and kept for the next ones. A worker
 * that cannot start (its code not fetched, the phone offline) leaves the answer to be read here, as
 * before; one that fails while reading fails the answers it holds (their bytes went to it), and the
 * next answer starts a new one.
 */
export function workerAnswerReader(spawn: () => DecoderWorker): LargeAnswerReader {
  let worker: DecoderWorker | null = null;
  let ready: Promise<boolean> | null = null;
  let nextId = 0;
  const pending = new Map<number, Pending>();

  const stop = (failed: DecoderWorker, why: string): void => {
    failed.terminate();
    if (worker === failed) {
      worker = null;
      ready = null;
    }
    for (const job of pending.values()) job.reject(new Error(why));
    pending.clear();
  };

  const receive = (message: WorkerMessage): void => {
    if (message.kind === 'ready') return;
    const job = pending.get(message.id);
    if (!job) return;
    if (message.kind === 'whole') {
      pending.delete(message.id);
      job.resolve(message.body);
    } else if (message.kind === 'head') {
      job.head = message.body;
      job.key = message.key;
    } else if (message.kind === 'rows') {
      job.parts.push(message.rows);
    } else {
      pending.delete(message.id);
      const rows = job.parts.flat();
      if (job.key === null || job.key === undefined) job.resolve(rows);
      else job.resolve({ ...(job.head as object), [job.key]: rows });
    }
  };

  const started = (): Promise<boolean> => {
    if (ready) return ready;
    let made: DecoderWorker;
    try {
      made = spawn();
    } catch {
      return Promise.resolve(false);
    }
    worker = made;
    ready = new Promise<boolean>((resolve) => {
      made.onmessage = ({ data }) => {
        if (data.kind === 'ready') resolve(true);
        else receive(data);
      };
      made.onerror = () => {
        resolve(false);
        stop(made, 'the answer reader failed');
      };
      made.onmessageerror = () => stop(made, 'the answer reader sent what could not be read');
    });
    return ready;
  };

  return async (bytes, contentType) => {
    if (!(await started()) || !worker) return decodeBody(bodyText(bytes), contentType);
    const id = (nextId += 1);
    const target = worker;
    return new Promise<unknown>((resolve, reject) => {
      pending.set(id, { resolve, reject, parts: [] });
      target.postMessage({ id, bytes, contentType }, [bytes]);
    });
  };
}
