// Offering the term's weekly classes as a calendar file: the file's code loads only when asked for,
// and the student hears why when there is nothing to offer or the share sheet cannot open.
import { ref } from 'vue';
import type { Course } from '../../common/records';
import type { AcademicTerm } from '../../common/session/app-state';
import type { TimeRange } from '../../common/config/constants';
import type { ModalService } from '../../common/overlays/modal-service';
import type { TermClock } from '../../common/calendar/term-clock';
import type { Sharer } from '../../platform/ports';
import { isHoliday } from '../../common/calendar/school-calendar';
import { pickupTimetable } from './timetable-shaping';

export interface CalendarFileDeps {
  modal: Pick<ModalService, 'showMessage'>;
  sharer: Pick<Sharer, 'shareFile'>;
  termClock: Pick<TermClock, 'calendar' | 'daysOf'>;
}

export function calendarFileOffer({ modal, sharer, termClock }: CalendarFileDeps) {
  /** A calendar file is being made. */
  const exporting = ref(false);
  return {
    exporting,
    /** Handed to the share sheet (downloaded in a browser); nothing is sent anywhere else. */
    async offer(
      courses: readonly Course[],
      term: AcademicTerm,
      rows: readonly TimeRange[],
      now: Date,
    ): Promise<void> {
      if (exporting.value) return;
      if (pickupTimetable(courses).length === 0) {
        modal.showMessage('app.timetable.export_empty');
        return;
      }
      exporting.value = true;
      try {
        const { buildTimetableCalendar } = await import('./timetable-export');
        const calendar = termClock.calendar;
        const file = await buildTimetableCalendar({
          courses,
          term,
          rows,
          days: termClock.daysOf(term),
          closed: (date) => isHoliday(calendar, date),
          now,
        });
        if (!file) {
          modal.showMessage('app.timetable.export_empty');
          return;
        }
        await sharer.shareFile(file);
      } catch (error) {
        console.error('timetable: the calendar file could not be offered', error);
        modal.showMessage('app.timetable.export_failed');
      } finally {
        exporting.value = false;
      }
    },
  };
}
