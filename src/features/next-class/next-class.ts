// The next class, for the line on the home screen: read from the held courses of the term of today.
import { computed, reactive, shallowRef, watch, type ComputedRef, type ShallowRef } from 'vue';
import type { Course } from '../../common/records';
import { CONFIG, type TimeRange } from '../../common/config/constants';
import { meetingsBetween, termOfDay, type ClassMeeting } from '../../common/format/class-meetings';
import type { TermDays } from '../../common/format/academic-term';
import {
  addDays,
  daysBetween,
  dayText,
  schoolInstant,
  schoolMoment,
  weekdayOf,
  type CalendarDay,
} from '../../common/format/school-time';
import type { ListResource } from '../../repositories/list-resource';
import type { AcademicTerm } from '../../common/session/app-state';
import type { Navigator } from '../../platform/ports';
import type { Session } from '../../common/session/session';
import { globalTimers, type Timers } from '../../platform/timers';
import { whenIdleAfterFirstScreen } from '../../common/device/first-screen';
import { t } from '../../translation';
import { useController } from '../../controllers/registry';
import { isHoliday, type SchoolCalendar, type SchoolEvent } from '../../common/calendar/school-calendar';

/** The registry's key. */
export const NEXT_CLASS = 'app.next_class';
/** The school's calendar screen, opened on a day by its query `day`. */
export const CALENDAR_ROUTE = 'app.calendar';

/** How far ahead the next class is looked for: the rest of today and a whole week after it. */
const LOOK_AHEAD_DAYS = 8;
/** The line is looked at again at least this often, whatever the classes say. */
const LONGEST_WAIT_MS = 3_600_000;

/**
 * What the line shows: the next class, and on a holiday the holiday's name (a holiday with no class
 * in the days looked at shows the holiday alone, `time` '').
 */
export interface NextClassLine {
  /** "明天", "週三", "下週一"; '' for today. */
  day: string;
  /** "08:10–09:00", or "08:10" when the end is not known; '' for a holiday alone. */
  time: string;
  course: string;
  room: string;
  inProgress: boolean;
  /** The holiday of today ("開國紀念日"), or null on a day with classes. */
  holiday: string | null;
  /** The school's date of the class, for the timetable opened on it; today's on a holiday alone. */
  date: string;
  /** The whole line as one text, for the control's name. */
  label: string;
}

const WEEKDAY_KEYS = [
  'app.timetable.sunday',
  'weekday.1',
  'weekday.2',
  'weekday.3',
  'weekday.4',
  'weekday.5',
  'weekday.6',
];

/** The day of a class as seen from today: nothing for today, tomorrow, this week's or next week's weekday. */
export function dayLabel(today: CalendarDay, meeting: ClassMeeting): string {
  const [year, month, day] = meeting.date.split('-').map(Number) as [number, number, number];
  const ahead = daysBetween(today, { year, month, day });
  if (ahead <= 0) return '';
  if (ahead === 1) return t('app.next_class.tomorrow');
  const name = t(WEEKDAY_KEYS[meeting.weekday] ?? '');
  // Weeks run Monday to Sunday: a class on a weekday not after today's (Sunday last) is next week's.
  const mondayFirst = (weekday: number) => (weekday + 6) % 7;
  const todayIndex = mondayFirst(weekdayOf(today));
  const sameWeek = ahead <= 6 - todayIndex;
  return t(sameWeek ? 'app.next_class.this_week' : 'app.next_class.next_week', { day: name });
}

/** The class under way or the next to start, and the moment the line must be looked at again. */
export function nextClassAt(
  courses: readonly Course[] | null,
  term: AcademicTerm | null,
  now: number,
  rows: readonly TimeRange[],
  days?: TermDays | null,
  closed?: (date: string) => boolean,
): { meeting: ClassMeeting | null; inProgress: boolean; changesAt: number } {
  const today = schoolMoment(now);
  const midnight = schoolInstant(addDays(today, 1), 0);
  const until = schoolInstant(addDays(today, LOOK_AHEAD_DAYS), 0);
  const meetings = meetingsBetween({
    courses,
    term: term ?? termOfDay(today),
    days,
    from: now,
    until,
    rows,
    closed,
  });
  // In progress as the week grid has it: after the start instant, up to and with the end instant.
  const meeting = meetings.find((m) => m.end >= now) ?? null;
  const inProgress = meeting !== null && meeting.start < now && now <= meeting.end;
  let changesAt = Math.min(midnight, now + LONGEST_WAIT_MS);
  if (meeting) changesAt = Math.min(changesAt, inProgress ? meeting.end + 1 : meeting.start + 1);
  return { meeting, inProgress, changesAt };
}

export interface NextClassDeps {
  appRepository: {
    resource(kind: 'timetable', term: AcademicTerm): ListResource<Course>;
    initTimetable(year: number, semester: string): Promise<unknown>;
  };
  session: Pick<Session, 'isLogin' | 'userId'>;
  device: { onResume(listener: () => void): () => void };
  navigator: Pick<Navigator, 'go'>;
  /** The term of a moment and its days, as every screen has them. */
  termClock: {
    termAt(at: number): AcademicTerm;
    daysOf(term: AcademicTerm): TermDays | null;
    /** The school's calendar: no class is shown on its holidays. */
    readonly calendar: SchoolCalendar;
  };
}

export interface NextClassOptions {
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  now?: () => number;
  rows?: readonly TimeRange[];
  /** Runs work that can wait until the phone is idle (the courses' load). */
  idle?: (work: () => void) => void;
}

/**
 * The line "下一堂課" of the home screen: while a student is signed in and the courses of the term of
 * today are held (loaded this run or kept from the last), the class under way or the next one to
 * come, today or on the next day with classes. It follows the school's clock by itself: a class that
 * ends gives way to the next, the day turns at midnight, and the term with it.
 */
export class NextClassController {
  readonly state: { readonly line: NextClassLine | null };
  private readonly clock: ShallowRef<number>;
  private readonly view: ComputedRef<{ line: NextClassLine | null; changesAt: number }>;
  private readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  private readonly now: () => number;
  private started = false;
  private timer: unknown = null;
  private readonly idle: (work: () => void) => void;
  /** Whose courses of which term were asked for: one load each, a failed one is not retried here. */
  private readonly asked = new Set<string>();

  constructor(
    private readonly deps: NextClassDeps,
    options: NextClassOptions = {},
  ) {
    this.timers = options.timers ?? globalTimers;
    this.now = options.now ?? (() => Date.now());
    this.idle = options.idle ?? whenIdleAfterFirstScreen;
    const rows = options.rows ?? CONFIG.ACTIVE_TIMERANGES;
    const clock = shallowRef(this.now());
    this.clock = clock;
    const view = computed(() => {
      const now = clock.value;
      const term = deps.termClock.termAt(now);
      const rowsHeld = deps.session.isLogin ? deps.appRepository.resource('timetable', term).rows : null;
      const calendar = deps.termClock.calendar;
      const closed = (date: string) => isHoliday(calendar, date);
      const found = nextClassAt(rowsHeld, term, now, rows, deps.termClock.daysOf(term), closed);
      // On a holiday of the term the line says so, whether a class comes in the days looked at or
      // not; a student with no classes held this term gets no line at all.
      const today = dayText(schoolMoment(now));
      const holiday =
        rowsHeld && weeklyClasses(rowsHeld) && withinTerm(today, deps.termClock.daysOf(term))
          ? holidayOf(calendar, today)
          : null;
      const line = found.meeting
        ? lineOf(found.meeting, found.inProgress, now, holiday?.name ?? null)
        : holiday
          ? holidayLine(holiday.name, today)
          : null;
      return { ...found, line };
    });
    this.view = view;
    this.state = reactive({
      get line() {
        return view.value.line;
      },
    });
  }

  /** Starts following the clock; once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.deps.device.onResume(() => this.tick());
    watch(
      () => this.view.value.changesAt,
      (at) => this.wake(at),
      { immediate: true },
    );
    // Signed in (now, or later) with nothing held of today's term: its courses load once the phone is
    // idle, so that the line comes without the timetable being opened first.
    watch(
      () => this.missingCourses(),
      (missing) => {
        if (missing === null || this.asked.has(missing.key)) return;
        this.asked.add(missing.key);
        this.idle(() => {
          if (this.missingCourses()?.key !== missing.key) return;
          void this.deps.appRepository.initTimetable(missing.term.academicYear, missing.term.semester);
        });
      },
      { immediate: true },
    );
  }

  /** Today's term and whose it is, when a student is signed in and nothing of its courses is held or loading. */
  private missingCourses(): { key: string; term: AcademicTerm } | null {
    const { session, appRepository, termClock } = this.deps;
    if (!session.isLogin) return null;
    const term = termClock.termAt(this.clock.value);
    const held = appRepository.resource('timetable', term);
    if (held.rows !== null || held.updating) return null;
    return { key: `${session.userId ?? ''}|${term.academicYear}-${term.semester}`, term };
  }

  /** The timetable on the class's day; for a holiday alone, the school's calendar on that day. */
  open(): void {
    const line = this.state.line;
    if (!line) return;
    if (line.time === '' && line.holiday !== null)
      this.deps.navigator.go(CALENDAR_ROUTE, {}, { day: line.date });
    else this.deps.navigator.go('app.timetable_day', { date: line.date });
  }

  private tick(): void {
    this.clock.value = this.now();
  }

  private wake(at: number): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    const wait = Math.min(LONGEST_WAIT_MS, Math.max(1000, at - this.now()));
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      try {
        this.tick();
      } catch (failure) {
        console.error('next class: the line could not follow the clock', failure);
        this.wake(this.now() + LONGEST_WAIT_MS);
      }
    }, wait);
  }
}

function lineOf(
  meeting: ClassMeeting,
  inProgress: boolean,
  now: number,
  holiday: string | null,
): NextClassLine {
  const day = dayLabel(schoolMoment(now), meeting);
  const time = meeting.endText ? `${meeting.startText}–${meeting.endText}` : meeting.startText;
  // A class under way is named so in the heading, not as "下一堂課" with a mark beside it.
  const heading = inProgress ? t('app.timetable.in_progress') : t('app.next_class.title');
  const parts = [heading, day, time, meeting.courseName, meeting.room];
  if (holiday !== null) parts.push(t('app.next_class.holiday', { name: holiday }));
  return {
    day,
    time,
    course: meeting.courseName,
    room: meeting.room,
    inProgress,
    holiday,
    date: meeting.date,
    label: parts.filter((part) => part !== '').join(' '),
  };
}

function holidayLine(name: string, date: string): NextClassLine {
  return {
    day: '',
    time: '',
    course: '',
    room: '',
    inProgress: false,
    holiday: name,
    date,
    label: `${t('app.next_class.holiday_today')} ${name}`,
  };
}

/**
 * The holiday that covers a day. Read here rather than with the calendar's own lookup: each of its
 * functions that a later chunk uses is named by the first screen's code, which has no room to spare.
 */
function holidayOf(calendar: SchoolCalendar, day: string): SchoolEvent | null {
  return calendar.holidays.find((e) => e.first <= day && day <= e.last) ?? null;
}

function withinTerm(day: string, days: TermDays | null): boolean {
  return days !== null && dayText(days.first) <= day && day <= dayText(days.last);
}

/** Whether a course list meets at all in a week (a term of courses without slots has no classes to miss). */
function weeklyClasses(courses: readonly Course[]): boolean {
  return courses.some(
    (course) =>
      typeof course === 'object' &&
      course !== null &&
      Array.isArray(course.timetables) &&
      course.timetables.length > 0,
  );
}

/** The home screen's next class, made once. */
export function useNextClass(): NextClassController {
  return useController(NEXT_CLASS, (s) => new NextClassController(s));
}
