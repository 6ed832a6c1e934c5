import type { LocalStore } from '../platform/ports';
import type { SealedCopies } from './sealed-copies';
import { isRecord } from '../common/format/records';
import { nextTask } from '../platform/timers';
import { isStudentSlot, kindOfSlot } from './slot-names';

/**
 * Copies of the delivered lists kept on the phone, so that a start without a connection shows the last
 * lists at once, never in the browser's cache. Public lists live in the local store, one entry per
 * list. A student's own lists (the slots "kind|student|term") are sealed (`sealed-copies`): encrypted,
 * out of the phone's backups, never in the clear in any store; without a sealer they are not kept at
 * all. The index of the slots stays in the local store, so a sign-out always finds every copy.
 *
 * Bounds: a copy holds at most `maxChars` characters of JSON (a longer list keeps its first records
 * that fit in its kind's keeping order; see `order`), and at most `maxTermsPerKind` terms of each term-bound
 * kind are kept: the copies kept for a screen, the most recently written, before those kept `behind`
 * them (see `write`). So however long a list grows, reading the copies at start-up stays quick and the
 * store keeps room for the session.
 */
export interface ListKeeper {
  /**
   * The kept list of a slot, or null when there is none or it cannot be read (it is dropped then).
   * Never rejects.
   */
  read(slot: string): Promise<unknown[] | null>;
  /**
   * Keeps a copy of a delivered list, replacing the slot's earlier copy. The work is done in slices
   * over later turns, so writing a long list never holds up the screen; `stillWanted` is asked before
   * the copy is stored (a newer list came, or the student signed out meanwhile: nothing is stored).
   * A copy kept `behind` (for the record, not for a screen) is the first of its kind to go when the
   * bound is passed, never one kept for a screen; a slot already kept keeps its place.
   */
  write(slot: string, list: readonly unknown[], stillWanted?: () => boolean, behind?: boolean): Promise<void>;
  /**
   * Drops the copies of the slots that match; from the index at once, from the stores when the promise
   * settles. When no student's copy is left, the sealed copies' key goes too. Never rejects.
   */
  drop(matches: (slot: string) => boolean): Promise<void>;
  slots(): string[];
  /** Settles when every copy asked to be written or dropped so far is in place or gone. */
  settled(): Promise<void>;
}

export const KEPT_FORMAT = 1;
const PREFIX = 'kept:';
const INDEX_KEY = 'kept-index';

export interface KeeperOptions {
  sealed?: SealedCopies | null;
  maxChars?: number;
  /** Terms kept of each term-bound kind, 16 unless given: a whole record's courses (four years of three
   * terms, and more). */
  maxTermsPerKind?: number;
  /** The positions of a list's records in the order to keep them when it must be cut (by slot's kind). */
  order?: (slot: string, list: readonly unknown[]) => readonly number[] | Promise<readonly number[]>;
}

interface KeptEntry {
  v: number;
  slot: string;
  list: unknown[];
}

function isRecordList(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.every(isRecord);
}

/** Records written per turn while a copy is made. */
const SLICE = 100;

/** Without an order of its kind, a list that must be cut keeps its first records. */
function deliveredOrder(_slot: string, list: readonly unknown[]): readonly number[] {
  return list.map((_record, at) => at);
}

export function createListKeeper(store: LocalStore, options: KeeperOptions = {}): ListKeeper {
  const maxChars = options.maxChars ?? 256 * 1024;
  const maxTerms = options.maxTermsPerKind ?? 16;
  const order = options.order ?? deliveredOrder;
  const sealed = options.sealed ?? null;

  /** Slots with a copy, oldest write first. */
  const readIndex = (): string[] => {
    try {
      const value: unknown = JSON.parse(store.get(INDEX_KEY) ?? '[]');
      return Array.isArray(value) ? value.filter((slot): slot is string => typeof slot === 'string') : [];
    } catch {
      return [];
    }
  };
  const writeIndex = (slots: string[]): void => store.set(INDEX_KEY, JSON.stringify(slots));

  /** Work on the sealed copies still under way, for `settled`. */
  const pending = new Set<Promise<unknown>>();
  const track = <T>(work: Promise<T>): Promise<T> => {
    pending.add(work);
    const forget = () => pending.delete(work);
    work.then(forget, forget);
    return work;
  };

  const sealedGone = (slot: string): Promise<void> =>
    sealed
      ? track(sealed.remove(slot)).catch((failure: unknown) =>
          console.warn(`could not remove the sealed copy of ${slot}`, failure),
        )
      : Promise.resolve();

  /** Removes a slot's copies; a student's sealed one in the background. */
  const remove = (slot: string): void => {
    store.remove(PREFIX + slot);
    if (isStudentSlot(slot)) void sealedGone(slot);
  };

  /** Whether the whole list fits the bound, written slice by slice and given up at the first excess. */
  const fitsWhole = async (list: readonly unknown[], budget: number): Promise<boolean> => {
    let size = 0;
    for (let n = 0; n < list.length; n += 1) {
      if (n > 0 && n % SLICE === 0) await nextTask();
      size += JSON.stringify(list[n]).length + 1;
      if (size > budget) return false;
    }
    return true;
  };

  /**
   * The copy's JSON within the bound: the whole list when it fits; otherwise the records that come first
   * in keeping order, as many as fit, in their delivered order. Each record is written once, and no
   * more of a long list than fits.
   */
  const fitted = async (slot: string, list: readonly unknown[]): Promise<string> => {
    const head = `{"v":${KEPT_FORMAT},"slot":${JSON.stringify(slot)},"list":[`;
    const budget = maxChars - head.length - 2;
    // Not in the answer's turn: the screen draws the list first. Only a list that would not fit whole
    // is put in keeping order (a sort of a long list costs a task of its own).
    await nextTask();
    const ordered = (await fitsWhole(list, budget)) ? list.map((_record, at) => at) : await order(slot, list);
    const texts = new Map<number, string>();
    let size = 0;
    for (let n = 0; n < ordered.length; n += 1) {
      if (n % SLICE === 0) await nextTask();
      const at = ordered[n] as number;
      const text = JSON.stringify(list[at]);
      if (size + text.length + 1 > budget) break;
      texts.set(at, text);
      size += text.length + 1;
    }
    const kept = [...texts.keys()].sort((a, b) => a - b);
    return `${head}${kept.map((at) => texts.get(at)).join(',')}]}`;
  };

  /** The list of a copy's text, or null when it is no copy of this slot in our format. */
  const listOf = (text: string, slot: string): unknown[] | null => {
    try {
      const entry = JSON.parse(text) as Partial<KeptEntry> | null;
      if (entry?.v === KEPT_FORMAT && entry.slot === slot && isRecordList(entry.list)) return entry.list;
    } catch {
      // Unreadable: dropped by the caller, never shown in part.
    }
    return null;
  };

  const dropUnreadable = (slot: string): null => {
    console.warn(`dropping an unreadable kept copy of ${slot}`);
    remove(slot);
    writeIndex(readIndex().filter((s) => s !== slot));
    return null;
  };

  const readPublic = (slot: string): unknown[] | null => {
    const text = store.get(PREFIX + slot);
    if (text === null) return null;
    return listOf(text, slot) ?? dropUnreadable(slot);
  };

  /** Per slot, how many copies have been asked to be written: a read that began before one leaves it be. */
  const claims = new Map<string, number>();
  const claimOf = (slot: string): number => claims.get(slot) ?? 0;

  const readStudent = async (slot: string): Promise<unknown[] | null> => {
    const claim = claimOf(slot);
    const text = sealed ? await track(sealed.open(slot)) : null;
    // A newer copy of the slot is on its way: neither dropped nor overwritten by what was read.
    const overtaken = () => claimOf(slot) !== claim;
    const list = text === null ? null : listOf(text, slot);
    const plain = store.get(PREFIX + slot);
    if (list) {
      // An earlier start sealed it but stopped before the copy in the clear went.
      if (plain !== null) store.remove(PREFIX + slot);
      return list;
    }
    // A copy an earlier version kept in the clear: shown once more, then sealed and taken out of the
    // clear, unless the student signed out meanwhile (the index no longer names it).
    const older = plain === null ? null : listOf(plain, slot);
    if (older) {
      if (sealed && readIndex().includes(slot) && !overtaken()) {
        await track(sealed.seal(slot, plain as string)).then(
          () => {
            if (store.get(PREFIX + slot) === plain) store.remove(PREFIX + slot);
          },
          (failure: unknown) => console.warn(`could not seal the kept copy of ${slot}`, failure),
        );
      }
      return older;
    }
    if (overtaken()) return null;
    if (text === null && plain === null) {
      // Nothing there (a copy whose writing stopped midway, or one that did not open).
      writeIndex(readIndex().filter((s) => s !== slot));
      void sealedGone(slot);
      return null;
    }
    return dropUnreadable(slot);
  };

  return {
    async read(slot) {
      try {
        return isStudentSlot(slot) ? await readStudent(slot) : readPublic(slot);
      } catch (failure) {
        // A failing store shows no copy rather than stopping the start.
        console.warn(`could not read the kept copy of ${slot}`, failure);
        return null;
      }
    },

    async write(slot, list, stillWanted = () => true, behind) {
      const student = isStudentSlot(slot);
      // Never in the clear: without a sealer a student's list is not kept.
      if (student && !sealed) return;
      // Only the records: the screens skip a stray entry (null, a text) of a delivered list, and a copy
      // holding one would be unreadable at the next start and dropped whole.
      const text = await fitted(slot, list.filter(isRecord));
      if (!stillWanted()) return;
      // The index names the copy before the copy is written, and old copies go before the index
      // drops them: should the app stop between two of these writes (the phone's store makes them one
      // by one, in the background), the index may name a missing copy, which reads as none, but no
      // copy is ever left in the store unnamed, where a sign-out could not find and drop it.
      let index = readIndex();
      // A copy behind keeps its place, or goes first in line to be pushed out.
      if (!behind || !index.includes(slot)) {
        index = index.filter((s) => s !== slot);
        if (behind) index.unshift(slot);
        else index.push(slot);
      }
      // Term-bound kinds keep their newest terms only, those of the screens first.
      if (student) {
        const kind = kindOfSlot(slot);
        const sameKind = index.filter((s) => isStudentSlot(s) && kindOfSlot(s) === kind);
        const excess = sameKind.slice(0, Math.max(0, sameKind.length - maxTerms));
        for (const old of excess) remove(old);
        index = index.filter((s) => !excess.includes(s));
        // A copy behind a full kind's is not kept.
        if (!index.includes(slot)) return;
      }
      claims.set(slot, claimOf(slot) + 1);
      writeIndex(index);
      if (!student) {
        store.set(PREFIX + slot, text);
        return;
      }
      // Asked for in this turn, after the index: a sign-out from now on drops it after it is written.
      await track((sealed as SealedCopies).seal(slot, text));
      store.remove(PREFIX + slot);
    },

    drop(matches) {
      const index = readIndex();
      const rest = index.filter((slot) => !matches(slot));
      // The sealed copies first: a local store that fails below must not keep them.
      let gone: Promise<void> = Promise.resolve();
      if (sealed && rest.some(isStudentSlot)) {
        const dropped = index.filter((slot) => matches(slot) && isStudentSlot(slot));
        gone = Promise.all(dropped.map(sealedGone)).then(() => undefined);
      } else if (sealed) {
        // No student's copy is left: every sealed copy goes, named in the index or not, with the key.
        gone = track(sealed.wipe()).catch((failure: unknown) =>
          console.warn('could not delete the sealed copies and their key', failure),
        );
      }
      for (const slot of index) if (matches(slot)) store.remove(PREFIX + slot);
      writeIndex(rest);
      return gone;
    },

    slots: readIndex,

    async settled() {
      while (pending.size) await Promise.allSettled([...pending]);
    },
  };
}
