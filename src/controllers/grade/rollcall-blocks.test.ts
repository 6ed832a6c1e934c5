import { describe, expect, it } from 'vitest';
import type { RollcallRecord } from '../../common/records';
import { record } from '../../../test-support/grade-records';
import {
  BLOCK_RECORDS,
  groupRollcalls,
  newestFirst,
  readBlockKind,
  rollcallBlocks,
  typeSummary,
  type RollcallEntry,
} from './rollcall-blocks';

describe('roll-call groups', () => {
  const ids = (records: RollcallRecord[]) =>
    groupRollcalls(records).map((g) => `${String(g.course_id)}×${g.rollcalls.length}`);

  it.each<[string, RollcallRecord[], string[]]>([
    [
      'a course split by another',
      [record(7, '2016-04-01'), record(7, '2016-03-01'), record(9, '2016-02-01'), record(7, '2016-01-01')],
      ['7×3', '9×1'],
    ],
    [
      'two courses split twice, in the order of their first records',
      [record(9, '2016-05-01'), record(7, '2016-04-01'), record(9, '2016-03-01'), record(7, '2016-02-01')],
      ['9×2', '7×2'],
    ],
    [
      'records lying together',
      [record(7, '2016-04-01'), record(7, '2016-03-01'), record(9, '2016-02-01')],
      ['7×2', '9×1'],
    ],
    [
      'id 0 at the head, kept as a course',
      [record(0, '2016-04-01'), record(7, '2016-03-01')],
      ['0×1', '7×1'],
    ],
    [
      'id 0 on both sides of another course',
      [record(0, '2016-04-01'), record(7, '2016-03-01'), record(0, '2016-02-01')],
      ['0×2', '7×1'],
    ],
    ['an id as text and as a number', [record('7', '2016-04-01'), record(7, '2016-03-01')], ['7×2']],
    ['no records', [], []],
  ])('with %s', (_case, records, expected) => {
    expect(ids(records)).toEqual(expected);
  });

  it('shows each course once on the tab, with its own name and every record', () => {
    const records = [record(7, '2016-04-01'), record(9, '2016-03-01'), record(7, '2016-02-01')];
    const blocks = rollcallBlocks(groupRollcalls(records));
    expect(blocks.map((b) => [b.group.course.name, b.rollcalls.map((e) => e.rollcall_date)])).toEqual([
      ['課程7', ['2016-04-01', '2016-02-01']],
      ['課程9', ['2016-03-01']],
    ]);
    expect(new Set(blocks.map((b) => b.key)).size).toBe(blocks.length);
  });

  it.each<[string, string[], string[]]>([
    [
      'dates out of order',
      ['2016-03-01', '2016-04-12', '2016-03-15'],
      ['2016-04-12', '2016-03-15', '2016-03-01'],
    ],
    [
      'times of one day',
      ['2016-03-01 08:10:00', '2016-03-01 13:10:00'],
      ['2016-03-01 13:10:00', '2016-03-01 08:10:00'],
    ],
    ['an unreadable date', ['不明', '2016-03-01', '2016-04-01'], ['2016-04-01', '2016-03-01', '不明']],
  ])('lists a group newest first with %s', (_case, dates, expected) => {
    const entries = dates.map((d) => ({ rollcall_date: d }));
    expect(newestFirst(entries).map((e) => e.rollcall_date)).toEqual(expected);
  });

  it('keeps the delivered order of records of the same date', () => {
    const [group] = groupRollcalls([record(7, '2016-03-01', '遲到'), record(7, '2016-03-01', '缺席')]);
    expect(group?.rollcalls.map((e) => e.rollcall_type)).toEqual(['遲到', '缺席']);
  });

  it.each<[string, string[], string]>([
    ['the most frequent first', ['遲到', '缺席', '缺席'], '缺席 2 · 遲到 1'],
    ['a tie in the order shown', ['病假', '公假'], '病假 1 · 公假 1'],
    ['one type', ['缺席'], '缺席 1'],
    ['an empty type left out', ['', '  ', '缺席'], '缺席 1'],
  ])('tallies the types with %s', (_case, types, expected) => {
    const entries: RollcallEntry[] = types.map((rollcall_type) => ({
      rollcall_date: '2016-03-01',
      rollcall_section: 1,
      rollcall_type,
    }));
    expect(typeSummary(entries)).toBe(expected);
  });

  it.each([
    ['short groups, one block each', [3, 1], ['opening:3', 'opening:1']],
    ['a group of exactly one block', [BLOCK_RECORDS], [`opening:${BLOCK_RECORDS}`]],
    [
      'a long group in blocks',
      [BLOCK_RECORDS * 2 + 1],
      [`opening:${BLOCK_RECORDS}`, `more:${BLOCK_RECORDS}`, 'more:1'],
    ],
  ])('lays the groups out as list blocks: %s', (_case, sizes, expected) => {
    const records = sizes.flatMap((n, c) =>
      Array.from({ length: n }, (_, i) => record(c + 1, `2016-03-${String(28 - (i % 28)).padStart(2, '0')}`)),
    );
    const blocks = rollcallBlocks(groupRollcalls(records));
    expect(blocks.map((b) => `${b.first ? 'opening' : 'more'}:${b.rollcalls.length}`)).toEqual(expected);
    // The kind tells the list each block's height before it is drawn.
    expect(blocks.map((b) => readBlockKind(b.kind))).toEqual(
      blocks.map((b) => ({ first: b.first, records: b.rollcalls.length })),
    );
    // Every record once, in the group's order, and no two blocks under one key.
    expect(blocks.flatMap((b) => b.rollcalls)).toEqual(groupRollcalls(records).flatMap((g) => g.rollcalls));
    expect(new Set(blocks.map((b) => b.key)).size).toBe(blocks.length);
  });

  it('gives a split course one tally of all its records', () => {
    const result = groupRollcalls([
      record(7, '2016-04-01', '遲到'),
      record(9, '2016-03-01', '病假'),
      record(7, '2016-02-01', '缺席'),
      record(7, '2016-01-01', '缺席'),
    ]);
    expect(result.map((g) => `${g.course.name} ${g.summary}`)).toEqual([
      '課程7 缺席 2 · 遲到 1',
      '課程9 病假 1',
    ]);
  });
});
