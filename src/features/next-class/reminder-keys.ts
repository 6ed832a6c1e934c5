import type { LocalStore } from '../../platform/ports';

/** How many minutes before each class the phone reminds: '0' (off, the default), '5', '10', '15', '30'. */
export const REMINDER_LEAD_KEY = 'classReminders.lead';

/** The courses a student left out of the reminders: `{"student": id, "courses": [ids]}`. */
export const REMINDER_SKIPPED_KEY = 'classReminders.skipped';

/**
 * Drops the courses a student left out; wired from start-up, so that a sign-out forgets them even in a
 * run that never loaded the reminders.
 */
export function forgetReminderChoices(store: LocalStore): void {
  try {
    store.remove(REMINDER_SKIPPED_KEY);
  } catch (failure) {
    console.error('reminders: could not forget the courses left out', failure);
  }
}
