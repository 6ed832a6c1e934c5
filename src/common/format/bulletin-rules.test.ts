import { describe, expect, it } from 'vitest';
import {
  INTERNAL_TAG_ID,
  INTERNAL_TAG_NAME,
  internalTagIds,
  isReadableSignedOut,
  newestFirst,
  newestFirstInTasks,
} from './bulletin-rules';

describe('who may read a bulletin signed out', () => {
  const delivered = [
    { id: 7, name: '活動' },
    { id: 30061, name: INTERNAL_TAG_NAME },
  ];
  it.each([
    ['public, untagged', { open: '1' }, true],
    ['public, with an ordinary tag', { open: '1', tags: [{ id: 7 }] }, true],
    ['public, tags no list', { open: '1', tags: 'x' }, true],
    ['open as a number', { open: 1 }, false],
    ['open "0"', { open: '0' }, false],
    ['no open', {}, false],
    [
      'public, with the fixed internal id',
      { open: '1', tags: [{ id: INTERNAL_TAG_ID, name: '校內' }] },
      false,
    ],
    ['public, with a delivered tag of the internal name', { open: '1', tags: [{ id: 30061 }] }, false],
    [
      'public, with the internal name under another id',
      { open: '1', tags: [{ id: 1, name: INTERNAL_TAG_NAME }] },
      false,
    ],
    ['public, with stray tag entries', { open: '1', tags: [null, 'x', 3] }, true],
  ])('%s: %s', (_, bulletin, readable) => {
    expect(isReadableSignedOut(bulletin, internalTagIds(delivered))).toBe(readable);
  });
});

describe('newest first', () => {
  // Ties, missing and unreadable times, and the server's several forms, shuffled.
  const list = [
    { id: 1, startAt: '2026-03-01' },
    { id: 2, startAt: 'soon' },
    { id: 3, startAt: '2026/03/02 08:00' },
    { id: 4, startAt: '2026-03-01' },
    { id: 5 },
    { id: 6, startAt: '2026.03.02 09:00' },
    null,
    { id: 8, startAt: '2026-02-30' },
  ];

  it('puts newer first, equal times the later delivered first, and those without a time last', () => {
    expect(newestFirst(list).map((b) => b?.id ?? null)).toEqual([6, 3, 4, 1, 8, null, 5, 2]);
  });

  it('gives the same order when read over several tasks, and keeps a list delivered newest first as it is', async () => {
    const order = await newestFirstInTasks(list);
    expect(order.map((at) => list[at]?.id ?? null)).toEqual(newestFirst(list).map((b) => b?.id ?? null));
    const sorted = [{ startAt: '2026-03-02' }, { startAt: '2026-03-01' }, { startAt: '2026-02-01' }];
    expect(await newestFirstInTasks(sorted)).toEqual([0, 1, 2]);
  });

  it('leaves the list given in its order', () => {
    const copy = [...list];
    newestFirst(list);
    expect(list).toEqual(copy);
  });
});
