// What the app keeps of its calendar on the phone, and how a sign-out takes it away. Light on purpose:
// start-up wires the forgetting before anything of the sync is loaded.
import type { LocalStore, PhoneCalendar } from '../../platform/ports';
import type { KeptEvent } from './calendar-plan';

/** '1' while the student has the sync on; nothing (the default) when off. */
export const CALENDAR_SYNC_KEY = 'phoneCalendar.on';
/** The app's calendar on the phone and the events written into it: a `KeptCalendar`. */
export const CALENDAR_KEPT_KEY = 'phoneCalendar.kept';
/** Ids of the app's calendars that could not be deleted yet (no access, the phone refused). */
export const CALENDAR_LEFTOVER_KEY = 'phoneCalendar.leftover';

export interface KeptCalendar {
  /** The student whose classes it holds. */
  student: string;
  calendarId: string;
  /** Set while writes are under way: a calendar left so (the app was stopped) is made anew. */
  dirty: boolean;
  events: Record<string, KeptEvent>;
}

function parse(text: string | null): unknown {
  try {
    return JSON.parse(text ?? 'null') as unknown;
  } catch {
    return null;
  }
}

export function readKept(store: LocalStore): KeptCalendar | null {
  const kept = parse(store.get(CALENDAR_KEPT_KEY));
  if (typeof kept !== 'object' || kept === null) return null;
  const { student, calendarId, dirty, events } = kept as Partial<Record<keyof KeptCalendar, unknown>>;
  if (typeof student !== 'string' || typeof calendarId !== 'string' || calendarId === '') return null;
  const checked: Record<string, KeptEvent> = {};
  let whole = typeof events === 'object' && events !== null;
  for (const [key, value] of Object.entries(whole ? (events as object) : {})) {
    const { id, signature } = (value ?? {}) as Partial<KeptEvent>;
    if (typeof id === 'string' && typeof signature === 'string') checked[key] = { id, signature };
    else whole = false;
  }
  // A record that is not whole cannot say what the calendar holds: it is made anew.
  return { student, calendarId, dirty: dirty !== false || !whole, events: checked };
}

export function readLeftovers(store: LocalStore): string[] {
  const list = parse(store.get(CALENDAR_LEFTOVER_KEY));
  return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string' && id !== '') : [];
}

export function keepLeftovers(store: LocalStore, ids: readonly string[]): void {
  if (ids.length === 0) store.remove(CALENDAR_LEFTOVER_KEY);
  else store.set(CALENDAR_LEFTOVER_KEY, JSON.stringify([...new Set(ids)]));
}

/**
 * Deletes the app's calendar, and everything in it, from the phone; one the phone will not delete now
 * is kept to be deleted at the next chance. Never rejects.
 */
export async function removeCalendar(store: LocalStore, calendar: PhoneCalendar, id: string): Promise<void> {
  try {
    await calendar.deleteCalendar(id);
  } catch (failure) {
    console.warn('phone calendar: the calendar could not be deleted yet', failure);
    try {
      keepLeftovers(store, [...readLeftovers(store), id]);
    } catch (keepFailure) {
      console.error('phone calendar: could not keep the calendar to delete', keepFailure);
    }
  }
}

/**
 * At sign-out, and when another account signs in: the setting goes off and the calendar goes from the
 * phone. The record goes at once, so nothing of this student is written or kept after it.
 */
export function forgetPhoneCalendar(store: LocalStore, calendar: PhoneCalendar): Promise<void> {
  const kept = readKept(store);
  try {
    store.remove(CALENDAR_KEPT_KEY);
    store.remove(CALENDAR_SYNC_KEY);
  } catch (failure) {
    console.error('phone calendar: could not forget the setting', failure);
  }
  return kept ? removeCalendar(store, calendar, kept.calendarId) : Promise.resolve();
}
