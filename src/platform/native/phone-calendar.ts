import type { PermissionState } from '@capacitor/core';
import type { CapacitorCalendarPlugin } from '@ebarooni/capacitor-calendar';
import type { CalendarPermission, PhoneCalendar, PhoneCalendarEvent } from '../ports';

/** The part of the plugin the adapter uses, typed as the plugin declares it. */
export type CalendarPluginLike = Pick<
  CapacitorCalendarPlugin,
  | 'checkAllPermissions'
  | 'requestFullCalendarAccess'
  | 'createCalendar'
  | 'deleteCalendar'
  | 'createEvent'
  | 'modifyEvent'
  | 'deleteEventsById'
>;

/** The plugin's module; the plugin is reached through it (a proxy must not be handed on by itself). */
export interface CalendarModule {
  CapacitorCalendar: CalendarPluginLike;
}

/** The local account the app's calendar belongs to on Android: the app's own id, nothing personal. */
export const LOCAL_ACCOUNT = 'tw.edu.zirn.campus';

function answerOf(states: PermissionState[]): CalendarPermission {
  if (states.every((s) => s === 'granted')) return 'granted';
  if (states.some((s) => s === 'denied')) return 'denied';
  return 'prompt';
}

function details(event: PhoneCalendarEvent) {
  return {
    title: event.title,
    location: event.location,
    description: event.description,
    startDate: event.start,
    endDate: event.end,
    isAllDay: false,
    // The student's own alarms are the app's class reminders; the calendar adds none of its own.
    alerts: [],
  };
}

/**
 * The app's own calendar through @ebarooni/capacitor-calendar, loaded at its first use. Making a
 * calendar takes full calendar access on both phones (iOS 17 grants no new calendar to write-only
 * access; Android's provider asks for reading and writing): the app asks for it, and still reads
 * nothing, working only with the ids of what it made.
 */
export function createNativePhoneCalendar(
  load: () => Promise<CalendarModule> = () => import('@ebarooni/capacitor-calendar'),
): PhoneCalendar {
  let loading: Promise<CalendarModule> | null = null;
  const use = <T>(work: (plugin: CalendarPluginLike) => Promise<T>): Promise<T> => {
    loading ??= load().catch((failure: unknown) => {
      // Tried again at the next use: a failed load must not stay the answer for the whole run.
      loading = null;
      throw failure;
    });
    return loading.then((module) => work(module.CapacitorCalendar));
  };
  return {
    available: true,
    async permission() {
      const { result } = await use((p) => p.checkAllPermissions());
      return answerOf([result.readCalendar, result.writeCalendar]);
    },
    async requestPermission() {
      const { result } = await use((p) => p.requestFullCalendarAccess());
      return answerOf([result]);
    },
    async createCalendar(title, colour) {
      // Android keeps it under a local account of the app's own (no sync, no account of the student's);
      // iOS puts it in the phone's default source and reads neither.
      const { id } = await use((p) =>
        p.createCalendar({ title, color: colour, accountName: LOCAL_ACCOUNT, ownerAccount: LOCAL_ACCOUNT }),
      );
      if (typeof id !== 'string' || id === '') throw new Error('the phone made no calendar');
      return id;
    },
    async deleteCalendar(id) {
      await use((p) => p.deleteCalendar({ id }));
    },
    async createEvent(calendarId, event) {
      const { id } = await use((p) => p.createEvent({ ...details(event), calendarId }));
      if (typeof id !== 'string' || id === '') throw new Error('the phone made no event');
      return id;
    },
    async modifyEvent(calendarId, eventId, event) {
      await use((p) => p.modifyEvent({ ...details(event), id: eventId, calendarId }));
    },
    async deleteEvents(eventIds) {
      if (eventIds.length === 0) return;
      const { result } = await use((p) => p.deleteEventsById({ ids: [...eventIds] }));
      if (result.failed.length) throw new Error(`the phone kept ${result.failed.length} event(s)`);
    },
  };
}
