/*
 * Drives the controller's view and calendar switches and checks the view, the calendar form and
 * the scroll height together. The form outlives a trip through the week view, and toDayTimetable
 * picks its height from that form.
 */
import { describe, expect, it, vi } from 'vitest';
import { onMondayMorning, open } from '../../../test-support/timetable-screen';

onMondayMorning();

describe('views and calendar forms', () => {
  // At a window height of 812 the strip leaves 812 - 80 - 40 - 60 = 632 for the day list, and the
  // month calendar 812 - 340 - 40 - 60 = 372.
  it.each([
    [
      'the week strip kept across the week view',
      ['toWeekCalendar', 'toWeekTimetable', 'toDayTimetable'],
      'day',
      'week',
      632,
    ],
    [
      'the month calendar kept across the week view',
      ['toWeekTimetable', 'toDayTimetable'],
      'day',
      'month',
      372,
    ],
    ['a swipe up while the strip is shown', ['toWeekCalendar', 'toWeekCalendar'], 'day', 'week', 632],
    ['a swipe down while the month calendar is shown', ['toMonthCalendar'], 'day', 'month', 372],
    ['back to the month calendar', ['toWeekCalendar', 'toMonthCalendar'], 'day', 'month', 372],
  ] as const)('%s', async (_case, steps, view, form, height) => {
    const { c } = await open({ height: 812 });
    for (const step of steps) c[step]();
    expect([c.state.ui.timetable, c.state.ui.calendar, c.state.scrollHeight]).toEqual([view, form, height]);
  });

  it('gives the week view the window height of that moment less 120', async () => {
    const { s, c } = await open({ height: 812 });
    // The window shrinks after creation, so only a height read at the switch can give 700 - 20 -
    // 40 - 60 = 580.
    s.fakes.device.setHeight(700);
    c.toWeekTimetable();
    expect(c.state.scrollHeight).toBe(580);
    // The day heights were fixed at creation.
    c.toDayTimetable();
    expect(c.state.scrollHeight).toBe(372);
  });

  it('scrolls the content back to the top when the day view comes back', async () => {
    const { c } = await open();
    const scroll = vi.fn();
    c.setScroller(scroll);
    c.toWeekTimetable();
    expect(scroll).not.toHaveBeenCalled();
    c.toDayTimetable();
    expect(scroll).toHaveBeenCalledOnce();
  });
});
