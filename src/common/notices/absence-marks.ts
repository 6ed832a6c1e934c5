import type { LocalStore } from '../../platform/ports';

/** The absence warnings' switch: '0' off; on by default (nothing stored). */
export const ABSENCE_ALERTS_KEY = 'absence.alerts';

/**
 * What the student was warned of, personal: `{"student", "year", "semester", "levels": {course id:
 * "near" | "over"}}`, the highest level told of each course of the term.
 */
export const ABSENCE_WARNED_KEY = 'absence.warned';

/**
 * Forgets what the student was warned of; wired from start-up, so that a sign-out forgets it even in a
 * run that never started the warnings.
 */
export function forgetAbsenceWarnings(store: LocalStore): void {
  try {
    store.remove(ABSENCE_WARNED_KEY);
  } catch (failure) {
    console.error('absence warnings: could not forget what was warned of', failure);
  }
}
