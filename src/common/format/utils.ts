import type { LocalStore } from '../../platform/ports';

const STAMP_SUFFIX = '_last_update_at';

/** A last-update stamp: local time, "YYYY.MM.DD HH:mm". */
export function lastUpdateStamp(date: Date): string {
  // Written by hand: the date library is not part of the first screen's code, which stamps every load.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}.${two(date.getMonth() + 1)}.${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The moment a stamp names (ms since the epoch, local time), or null for anything but a stamp. */
export function parseStamp(stamp: string | null): number | null {
  const match = /^(\d{4})\.(\d{2})\.(\d{2}) (\d{2}):(\d{2})$/.exec(stamp ?? '');
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const at = new Date(year, month - 1, day, hour, minute);
  return at.getMonth() === month - 1 && at.getDate() === day ? at.getTime() : null;
}

/** Last-update stamps of the lists. (The attachments' names and types are in file-names.ts.) */
export class Utils {
  constructor(
    private readonly store: LocalStore,
    readonly now: () => Date = () => new Date(),
  ) {}

  /** Stamps the current local time under key + "_last_update_at". */
  saveLastUpdateAt(key: string): void {
    this.store.set(key + STAMP_SUFFIX, lastUpdateStamp(this.now()));
  }

  getLastUpdateAt(key: string): string | null {
    return this.store.get(key + STAMP_SUFFIX);
  }

  /** Removes the stamp of key (a signed-out student's lists say nothing of when they were loaded). */
  clearLastUpdateAt(key: string): void {
    this.store.remove(key + STAMP_SUFFIX);
  }
}
