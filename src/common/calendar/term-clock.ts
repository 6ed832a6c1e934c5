// The one answer to "which term is it?": the school's calendar when it holds a span for today, else the
// month rule, both on the school's clock. Every screen, the next class, the reminders, the absence
// budget and the search ask here, so they never follow different terms.
import { GetCurrentAcademicYearSemester, termSpan, type TermDays } from '../format/month-rule';
import { dayOfText, dayText, schoolMoment } from '../format/school-clock';
import type { AcademicTerm } from '../session/app-state';
import {
  schoolCalendarOf,
  termSpanOf,
  termSpanOn,
  type SchoolCalendar,
  type SchoolEvent,
} from './term-spans';

export class TermClock {
  constructor(
    /** The held calendar events (read inside computeds, so terms follow a calendar that arrives). */
    private readonly events: () => readonly SchoolEvent[] | null,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get calendar(): SchoolCalendar {
    return schoolCalendarOf(this.events());
  }

  /** The term of the school's day at a moment. */
  termAt(at: number | Date): AcademicTerm {
    const span = termSpanOn(this.calendar, dayText(schoolMoment(at)));
    if (span) return { ...span.term };
    const holder: { school: AcademicTerm | null } = { school: null };
    GetCurrentAcademicYearSemester(holder, at);
    return holder.school as AcademicTerm;
  }

  /** The term of today. */
  current(): AcademicTerm {
    return this.termAt(this.now());
  }

  /** The first and last day of a term: the calendar's span, else the months its code covers. */
  daysOf(term: AcademicTerm): TermDays | null {
    const span = termSpanOf(this.calendar, term);
    const first = span ? dayOfText(span.first) : null;
    const last = span ? dayOfText(span.last) : null;
    return first && last ? { first, last } : termSpan(term);
  }
}
