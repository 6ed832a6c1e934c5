import { isRecord } from '../common/format/records';
import { nextTask } from '../platform/timers';

/**
 * Texts up to this long are shared between the records of a list: names, stamps, flags and short
 * titles repeat from record to record, while a long text (a bulletin's body) seldom does and would
 * only cost its reading.
 */
export const SHARED_TEXT_MAX = 64;
/** A field's list of records (a bulletin's tags) is shared when it is this short and holds only plain values. */
const SHARED_LIST_MAX = 8;
/** Records looked at per turn: a list of tens of thousands never holds up the screen. */
export const SHARE_SLICE = 1000;

/** The values met so far in one list, by text: the first record's copy stands for every equal one. */
export interface SharedValues {
  readonly texts: Map<string, string>;
  readonly lists: Map<string, unknown[]>;
}

export function sharedValues(): SharedValues {
  return { texts: new Map(), lists: new Map() };
}

const PLAIN_TYPES = new Set(['string', 'number', 'boolean']);

function isPlain(value: unknown): boolean {
  return value === null || PLAIN_TYPES.has(typeof value);
}

/** A short list of records whose fields are all plain values, as text; null for anything else. */
function listText(value: unknown[]): string | null {
  if (value.length > SHARED_LIST_MAX) return null;
  for (const entry of value) {
    if (!isRecord(entry) || !Object.values(entry).every(isPlain)) return null;
  }
  return JSON.stringify(value);
}

/**
 * Makes the records from..to of a list hold one copy of each value they share: every short text, and
 * every short list of plain records (a tag list), is replaced by the first equal one met. The records
 * read exactly as before and nothing else of them changes: a parsed answer holds each value anew in
 * every record, which for a list of tens of thousands is most of its memory.
 */
export function shareRecordValues(
  list: readonly unknown[],
  seen: SharedValues,
  from = 0,
  to = list.length,
): void {
  for (let at = from; at < to && at < list.length; at += 1) {
    const record = list[at];
    if (!isRecord(record) || Object.isFrozen(record)) continue;
    const fields = record as Record<string, unknown>;
    for (const name of Object.keys(fields)) {
      const value = fields[name];
      if (typeof value === 'string') {
        if (value.length > SHARED_TEXT_MAX) continue;
        const first = seen.texts.get(value);
        if (first === undefined) seen.texts.set(value, value);
        else fields[name] = first;
      } else if (Array.isArray(value)) {
        const text = listText(value);
        if (text === null) continue;
        const first = seen.lists.get(text);
        if (first === undefined) seen.lists.set(text, value);
        else fields[name] = first;
      }
    }
  }
}

/**
 * Shares the values of a held list in slices over later turns, so the screen draws the list first.
 * Stops as soon as `stillHeld` says the list was replaced. Settles when done.
 */
export async function shareInTurns(list: readonly unknown[], stillHeld: () => boolean): Promise<void> {
  const seen = sharedValues();
  for (let from = 0; from < list.length; from += SHARE_SLICE) {
    await nextTask();
    if (!stillHeld()) return;
    shareRecordValues(list, seen, from, from + SHARE_SLICE);
  }
}
