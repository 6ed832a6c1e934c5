import type { PhoneCalendar } from '../ports';

const NONE = 'a browser has no phone calendar';

/**
 * The browser build reaches no calendar of the phone: nothing is offered (the settings give the
 * calendar file instead), and a call that comes all the same is refused rather than pretended.
 */
export function createWebPhoneCalendar(): PhoneCalendar {
  return {
    available: false,
    permission: () => Promise.resolve('denied'),
    requestPermission: () => Promise.resolve('denied'),
    createCalendar: () => Promise.reject(new Error(NONE)),
    // Nothing was ever made here, so there is nothing to remove.
    deleteCalendar: () => Promise.resolve(),
    createEvent: () => Promise.reject(new Error(NONE)),
    modifyEvent: () => Promise.reject(new Error(NONE)),
    deleteEvents: () => Promise.resolve(),
  };
}
