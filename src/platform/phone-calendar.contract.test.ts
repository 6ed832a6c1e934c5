import { describe, expect, it } from 'vitest';
import type { PhoneCalendar, PhoneCalendarEvent } from './ports';
import { FakePhoneCalendar } from '../../test-support/fake-platform';
import { FakeCalendarPlugin } from '../../test-support/fake-plugins';
import { createNativePhoneCalendar } from './native/phone-calendar';
import { createWebPhoneCalendar } from './web/phone-calendar';

interface Driver {
  calendar: PhoneCalendar;
  answer(answer: 'granted' | 'denied'): void;
  /** The events of a calendar the app made, by id, as the phone holds them: title and place. */
  events(calendarId: string): Record<string, string>;
  /** Whether the phone still has that calendar. */
  has(calendarId: string): boolean;
  /** The student's own calendar: what it held before the app came. */
  personal(): number;
}

const DRIVERS: Array<[string, () => Driver]> = [
  [
    'FakePhoneCalendar',
    () => {
      const fake = new FakePhoneCalendar();
      return {
        calendar: fake,
        answer: (a) => (fake.answer = a),
        events: (id) =>
          Object.fromEntries(
            [...(fake.calendars.get(id)?.events ?? [])].map(([k, e]) => [k, `${e.title}@${e.location}`]),
          ),
        has: (id) => fake.calendars.has(id),
        personal: () => fake.personal.events.size,
      };
    },
  ],
  [
    'calendar plugin',
    () => {
      const plugin = new FakeCalendarPlugin();
      return {
        calendar: createNativePhoneCalendar(async () => ({ CapacitorCalendar: plugin })),
        answer: (a) => (plugin.answer = a),
        events: (id) =>
          Object.fromEntries(
            [...(plugin.calendars.get(id)?.events ?? [])].map(([k, e]) => [k, `${e.title}@${e.location}`]),
          ),
        has: (id) => plugin.calendars.has(id),
        personal: () => plugin.calendars.get('1')?.events.size ?? 0,
      };
    },
  ],
];

const event = (title: string, location = 'EC114'): PhoneCalendarEvent => ({
  title,
  location,
  description: '老師：陳老師',
  start: Date.parse('2026-12-14T08:10:00+08:00'),
  end: Date.parse('2026-12-14T09:00:00+08:00'),
});

describe.each(DRIVERS)('the phone calendar port: %s', (_name, make) => {
  it('writes nothing before access is granted, and stays refused once the student says no', async () => {
    const { calendar, answer } = make();
    expect([calendar.available, await calendar.permission()]).toEqual([true, 'prompt']);
    await expect(calendar.createCalendar('課表', '#1f5fa8')).rejects.toThrow();
    answer('denied');
    expect(await calendar.requestPermission()).toBe('denied');
    expect(await calendar.permission()).toBe('denied');
  });

  it('makes a calendar of its own, writes, changes and deletes its events, then deletes it whole', async () => {
    const { calendar, events, has, personal } = make();
    expect(await calendar.requestPermission()).toBe('granted');
    const id = await calendar.createCalendar('課表', '#1f5fa8');
    const os = await calendar.createEvent(id, event('作業系統'));
    const algo = await calendar.createEvent(id, event('演算法'));
    await calendar.modifyEvent(id, os, event('作業系統', 'EC122'));
    await calendar.deleteEvents([algo]);
    expect(events(id)).toEqual({ [os]: '作業系統@EC122' });
    await calendar.deleteCalendar(id);
    expect(has(id)).toBe(false);
    // The student's own calendar was never touched.
    expect(personal()).toBe(1);
  });

  it('refuses writes into a calendar that is gone, and a second delete of it', async () => {
    const { calendar } = make();
    await calendar.requestPermission();
    const id = await calendar.createCalendar('課表', '#1f5fa8');
    await calendar.deleteCalendar(id);
    await expect(calendar.createEvent(id, event('作業系統'))).rejects.toThrow();
    await expect(calendar.deleteCalendar(id)).rejects.toThrow();
  });
});

describe('the browser build', () => {
  it('has no phone calendar, says so, and writes nothing', async () => {
    const calendar = createWebPhoneCalendar();
    expect([calendar.available, await calendar.permission(), await calendar.requestPermission()]).toEqual([
      false,
      'denied',
      'denied',
    ]);
    await expect(calendar.createCalendar('課表', '#1f5fa8')).rejects.toThrow();
  });
});
