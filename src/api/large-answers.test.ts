// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import {
  ROWS_PER_MESSAGE,
  serveDecodes,
  workerAnswerReader,
  type DecoderScope,
  type DecoderWorker,
} from './large-answers';

const bytesOf = (text: string): ArrayBuffer => new TextEncoder().encode(text).buffer as ArrayBuffer;
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, title: `公告 ${i}` }));

const open: MessagePort[] = [];
afterEach(() => {
  for (const port of open.splice(0)) port.close();
});

/** A worker over a real message channel (structured clone, transfer), serving as the real one does. */
function channelWorker(): DecoderWorker & { received: number } {
  const { port1, port2 } = new MessageChannel();
  open.push(port1, port2);
  serveDecodes(port2 as unknown as DecoderScope);
  const worker = Object.assign(port1, {
    onerror: null,
    received: 0,
    terminate: () => port1.close(),
  });
  port1.addEventListener('message', () => (worker.received += 1));
  return worker as unknown as DecoderWorker & { received: number };
}

describe('reading answers in a worker', () => {
  it.each<[string, string, string, unknown]>([
    [
      'a long list in a body',
      JSON.stringify({ data: rows(2500), n: 1 }),
      'application/json',
      { data: rows(2500), n: 1 },
    ],
    ['a long list as the body', JSON.stringify(rows(1001)), 'application/json', rows(1001)],
    ['a short list', JSON.stringify({ data: rows(3) }), 'application/json', { data: rows(3) }],
    ['JSON labelled as text', '{"data":[1]}', 'text/html', { data: [1] }],
    ['malformed JSON', '{"data": [1,', 'application/json', '{"data": [1,'],
    ['plain text', 'ST-12-abc', 'text/plain', 'ST-12-abc'],
    ['a leading byte-order mark', '\uFEFF{"a":1}', 'application/json', { a: 1 }],
  ])('%s reads as it would in place', async (_label, text, contentType, expected) => {
    const read = workerAnswerReader(channelWorker);
    await expect(read(bytesOf(text), contentType)).resolves.toEqual(expected);
  });

  it('hands a long list over in slices, never in one message', async () => {
    const worker = channelWorker();
    const read = workerAnswerReader(() => worker);
    const count = ROWS_PER_MESSAGE * 3 + 1;
    const body = (await read(bytesOf(JSON.stringify({ data: rows(count) })), 'application/json')) as {
      data: unknown[];
    };
    expect(body.data).toHaveLength(count);
    // ready, head, four slices, end
    expect(worker.received).toBe(7);
  });

  it('answers read side by side each get their own records', async () => {
    const read = workerAnswerReader(channelWorker);
    const [a, b] = await Promise.all([
      read(bytesOf(JSON.stringify({ data: rows(1500) })), 'application/json'),
      read(bytesOf(JSON.stringify({ data: rows(2200).reverse() })), 'application/json'),
    ]);
    expect(a).toEqual({ data: rows(1500) });
    expect(b).toEqual({ data: rows(2200).reverse() });
  });

  it.each<[string, () => DecoderWorker]>([
    [
      'cannot be made',
      () => {
        throw new Error('workers are not allowed here');
      },
    ],
    [
      'fails to load',
      () => {
        const worker = {
          onerror: null,
          onmessage: null,
          onmessageerror: null,
          postMessage() {},
          terminate() {},
        };
        setTimeout(() => (worker as DecoderWorker).onerror?.(new Event('error') as ErrorEvent), 0);
        return worker as DecoderWorker;
      },
    ],
  ])('a worker that %s leaves the answer to be read in place', async (_label, spawn) => {
    const read = workerAnswerReader(spawn);
    await expect(read(bytesOf('{"data":[1,2]}'), 'application/json')).resolves.toEqual({ data: [1, 2] });
  });

  it('a worker that fails while reading fails its answers, and the next answer gets a new one', async () => {
    const made: Array<DecoderWorker & { received: number }> = [];
    const read = workerAnswerReader(() => {
      const worker = channelWorker();
      made.push(worker);
      return worker;
    });
    await read(bytesOf('{"a":1}'), 'application/json');
    // The reply never comes: the worker dies while the answer is with it.
    const broken = made[0]!;
    const reply = broken.onmessage;
    broken.onmessage = null;
    const lost = read(bytesOf('{"a":2}'), 'application/json');
    await new Promise((r) => setTimeout(r, 0));
    broken.onerror?.(new Event('error') as ErrorEvent);
    await expect(lost).rejects.toThrow();
    broken.onmessage = reply;
    await expect(read(bytesOf('{"a":3}'), 'application/json')).resolves.toEqual({ a: 3 });
    expect(made).toHaveLength(2);
  });
});
