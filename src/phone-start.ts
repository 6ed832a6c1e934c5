// On the phone, once the first screen is in: tapped notices, the class reminders, the phone's calendar,
// the icon's shortcuts and the web build's links. A chunk of its own, which the browser build never
// fetches.
import type { Services } from './services';
import { screenTexts } from './translation';
import { WEB_APP_URL } from './common/config/web-app-url';

export function followPhone(services: Services): void {
  followNotices(services);
  followPhoneCalendar(services);
  followPhoneEntries(services);
}

/**
 * On the phone, once the first screen is in: a tapped notice opens its screen (a tap that started the
 * app is kept by the plugin until then), and the class reminders follow the courses and the clock.
 */
function followNotices(services: Services): void {
  if (!services.notices.available) return;
  services.notices.followTaps((route) => services.navigator.go(route.name, route.params));
  // The reminders are written in the screens' texts.
  Promise.all([import('./features/next-class/class-reminders-access'), screenTexts()])
    .then(([m]) => m.useClassReminders().start())
    .catch((failure: unknown) => console.error('the class reminders could not start', failure));
}

/**
 * On the phone, once the first screen is in: the icon's shortcuts and the web build's links open their
 * screens (the one that started the app is kept by its plugin until then).
 */
function followPhoneEntries(services: Services): void {
  const { platform, navigator } = services;
  if (!platform.iconShortcuts.available) return;
  // The shortcuts' titles are the screens' own.
  Promise.all([import('./common/navigation/app-entry'), screenTexts()])
    .then(([m]) =>
      m.followAppEntries({
        navigator,
        iconShortcuts: platform.iconShortcuts,
        appLinks: platform.appLinks,
        webApp: WEB_APP_URL,
      }),
    )
    .catch((failure: unknown) => console.error('the shortcuts and links could not be followed', failure));
}

/** On the phone, once the first screen is in: the classes in the phone's calendar follow the courses. */
function followPhoneCalendar(services: Services): void {
  if (!services.platform.phoneCalendar.available) return;
  // The calendar's name and the events are written in the screens' texts.
  Promise.all([import('./features/phone-calendar/calendar-sync'), screenTexts()])
    .then(([m]) => m.useCalendarSync().start())
    .catch((failure: unknown) => console.error('the phone calendar could not start', failure));
}
