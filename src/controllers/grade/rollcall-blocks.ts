import type { RollcallRecord } from '../../common/records';
import { serverTime } from '../../common/format/server-time';

/** One roll call of a group, the three fields the row shows. */
export interface RollcallEntry {
  rollcall_date: RollcallRecord['rollcall_date'];
  rollcall_section: RollcallRecord['rollcall_section'];
  rollcall_type: RollcallRecord['rollcall_type'];
}

/** A course's section on the roll-call tab: its name, its records newest first, and their tally. */
export interface RollcallGroup {
  key: string;
  course_id: RollcallRecord['course_id'];
  course: { name: string };
  /** How many records the group holds. */
  size: number;
  /** How many records of each type the course has, e.g. "缺席 2 · 遲到 1". */
  summary: string;
  rollcalls: readonly RollcallEntry[];
}

/**
 * One block of the roll-call list: a group's title and records, or, for a group longer than a block,
 * the next of its records. A group is one block as a rule, so the list holds one item per group
 * rather than one per record.
 */
export interface RollcallBlock {
  key: string;
  /** Blocks of one kind (opening or not, and the number of records) are drawn the same height. */
  kind: string;
  group: RollcallGroup;
  /** The block that opens the group, with its title. */
  first: boolean;
  rollcalls: readonly RollcallEntry[];
}

/** The most records one block holds: a block in view is drawn whole. */
export const BLOCK_RECORDS = 20;

/** The moment a roll call's rows are ordered by; an unreadable date counts as older than any. */
export function sortDate(entry: Pick<RollcallEntry, 'rollcall_date'>): number {
  return serverTime(entry.rollcall_date) ?? -Infinity;
}

/** Newest first; records of one day keep their delivered order. A new list. */
export function newestFirst<T extends Pick<RollcallEntry, 'rollcall_date'>>(entries: readonly T[]): T[] {
  return entries
    .map((entry) => ({ entry, at: sortDate(entry) }))
    .sort((a, b) => (a.at === b.at ? 0 : a.at < b.at ? 1 : -1))
    .map(({ entry }) => entry);
}

/** "缺席 2 · 遲到 1": each type with its count, the most frequent first (ties: the newest first). */
export function typeSummary(entries: readonly RollcallEntry[]): string {
  const counts = new Map<string, number>();
  for (const entry of entries) {
    const type =
      entry.rollcall_type === undefined || entry.rollcall_type === null ? '' : String(entry.rollcall_type);
    if (type.trim() === '') continue;
    counts.set(type, (counts.get(type) ?? 0) + 1);
  }
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .map(([type, count]) => `${type} ${count}`)
    .join(' · ');
}

// The classes below are made by the thousand for one term: their fields are declared only and set in
// the constructor, since the build turns initialised class fields into slow property definitions.

/**
 * One course's roll calls. Sorting and tallying wait until the course's group is drawn: a term of
 * thousands of records shows only a few courses at once.
 */
class CourseRollcalls {
  declare private readonly entries: RollcallEntry[];
  declare private sorted: readonly RollcallEntry[] | null;
  declare private tally: string | null;

  constructor(entries: RollcallEntry[]) {
    this.entries = entries;
    this.sorted = null;
    this.tally = null;
  }

  get count(): number {
    return this.entries.length;
  }

  get rows(): readonly RollcallEntry[] {
    this.sorted ??= newestFirst(this.entries);
    return this.sorted;
  }

  get summary(): string {
    this.tally ??= typeSummary(this.rows);
    return this.tally;
  }
}

/** A group of a course's roll calls; a class, so that thousands of them share their getters. */
class CourseGroup implements RollcallGroup {
  declare readonly key: string;
  declare readonly course_id: RollcallRecord['course_id'];
  declare readonly course: { name: string };
  declare readonly size: number;
  declare private readonly own: CourseRollcalls;

  constructor(key: string, record: RollcallRecord, own: CourseRollcalls) {
    this.key = key;
    this.course_id = record.course_id;
    this.course = { name: typeof record.course?.name === 'string' ? record.course.name : '' };
    this.size = own.count;
    this.own = own;
  }

  get summary(): string {
    return this.own.summary;
  }

  get rollcalls(): readonly RollcallEntry[] {
    return this.own.rows;
  }
}

/** A block of a group; its records are taken from the group when it is drawn. */
class GroupBlock implements RollcallBlock {
  declare readonly key: string;
  declare readonly kind: string;
  declare readonly first: boolean;
  declare readonly group: RollcallGroup;
  declare private readonly from: number;
  declare private taken: readonly RollcallEntry[] | null;

  constructor(group: RollcallGroup, from: number) {
    this.group = group;
    this.from = from;
    this.first = from === 0;
    this.key = group.size <= BLOCK_RECORDS ? group.key : `${group.key}/${from}`;
    this.kind = blockKind(this.first, Math.min(BLOCK_RECORDS, group.size - from));
    this.taken = null;
  }

  get rollcalls(): readonly RollcallEntry[] {
    const { group, from } = this;
    this.taken ??=
      group.size <= BLOCK_RECORDS ? group.rollcalls : group.rollcalls.slice(from, from + BLOCK_RECORDS);
    return this.taken;
  }
}

/**
 * The roll-call groups: one per course, in the order of the course's first record, each holding every
 * record of the course. A course whose records are split by another's still shows once (7, 7, 9, 7
 * gives 7 with three records, then 9): shown at each run, its lates and leaves would read double. Ids
 * are compared as text, so a course delivered once as 7 and once as "7" is one course.
 */
export function groupRollcalls(records: readonly RollcallRecord[]): RollcallGroup[] {
  const byCourse = new Map<string, { first: RollcallRecord; entries: RollcallEntry[] }>();
  for (const r of records) {
    const entry = {
      rollcall_date: r.rollcall_date,
      rollcall_section: r.rollcall_section,
      rollcall_type: r.rollcall_type,
    };
    const id = String(r.course_id);
    const own = byCourse.get(id);
    if (own) own.entries.push(entry);
    else byCourse.set(id, { first: r, entries: [entry] });
  }
  const groups: RollcallGroup[] = [];
  for (const [id, { first, entries }] of byCourse) {
    groups.push(new CourseGroup(`${groups.length}:${id}`, first, new CourseRollcalls(entries)));
  }
  return groups;
}

function blockKind(first: boolean, records: number): string {
  return `${first ? 'opening' : 'more'}:${records}`;
}

/** What a block's kind says: whether it opens its group, and how many records it holds. */
export function readBlockKind(kind: string): { first: boolean; records: number } {
  const [opening, records] = kind.split(':');
  return { first: opening === 'opening', records: Number(records ?? 1) };
}

/** The groups as blocks of the list, in order. */
export function rollcallBlocks(groups: readonly RollcallGroup[]): RollcallBlock[] {
  const blocks: RollcallBlock[] = [];
  for (const group of groups) {
    for (let from = 0; from === 0 || from < group.size; from += BLOCK_RECORDS) {
      blocks.push(new GroupBlock(group, from));
    }
  }
  return blocks;
}
