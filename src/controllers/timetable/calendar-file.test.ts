/*
 * Runs exportCalendar on an opened timetable screen whose platform and modal are fakes. The fake
 * sharer records each file it is handed and answers with a set outcome, while the fake modal
 * records toast keys.
 */
import { describe, expect, it, vi } from 'vitest';
import { COURSES, onMondayMorning, open } from '../../../test-support/timetable-screen';

onMondayMorning();

describe('exportCalendar', () => {
  it('hands the term’s calendar file to the share sheet', async () => {
    const { s, c } = await open();
    await c.exportCalendar();
    const [file] = s.fakes.platform.sharer.files;
    expect(file).toMatchObject({ name: 'timetable-115-1.ics', mimeType: 'text/calendar' });
    expect(file?.text).toContain('BEGIN:VCALENDAR');
    expect(s.fakes.modal.toasts()).toEqual([]);
  });

  // The last column counts files that reached the sharer: with no courses the offer stops before
  // building one, while a failed or cancelled sheet was still handed its file.
  it.each([
    ['no courses', [], 'shared', ['app.timetable.export_empty'], 0],
    ['a share sheet that cannot open', COURSES, 'failed', ['app.timetable.export_failed'], 1],
    ['a share sheet closed without choosing', COURSES, 'cancelled', [], 1],
  ] as const)('with %s says %j', async (_case, courses, outcome, toasts, offered) => {
    const { s, c } = await open({ courses: [...courses] });
    s.fakes.platform.sharer.outcome = outcome;
    // The path that shows export_failed also logs the error, so the mock keeps it out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await c.exportCalendar();
    expect(s.fakes.modal.toasts()).toEqual(toasts);
    expect(s.fakes.platform.sharer.files).toHaveLength(offered);
    expect(c.state.ui.exporting).toBe(false);
  });
});
