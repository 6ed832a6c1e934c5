import { computed, reactive, type ComputedRef } from 'vue';
import type { Services } from '../../services';
import type { SchoolEvent, SchoolEventKind } from '../../common/calendar/school-calendar';
import { eventsBetween, schoolCalendarOf } from '../../common/calendar/school-calendar';
import {
  addDays,
  dayOfText,
  dayText,
  schoolMoment,
  weekdayOf,
  type CalendarDay,
} from '../../common/format/school-time';
import { CONFIG } from '../../common/config/constants';
import { ListScreen, type ListSource } from '../../controllers/list-screen';
import { t } from '../../translation';

export const CALENDAR_SCREEN: ListSource<SchoolEvent> = {
  kind: 'calendar',
  init: (r) => r.initSchoolCalendar(),
  refresh: (r) => r.refreshSchoolCalendar(),
};

/** One row of a month: an event (once, with its whole span), or the line of today or of the asked day. */
export type CalendarRow =
  | {
      kind: 'event';
      key: string;
      event: SchoolEvent;
      /** "1月11日（一）– 1月16日（六）", or the one day. */
      span: string;
      /** "12:10–13:00" for a timed event, else ''. */
      time: string;
      /** The kind's mark in words ("放假", "考試", "學期"); '' for an ordinary event. */
      mark: string;
      /** It covers today / the asked day. */
      today: boolean;
      marked: boolean;
    }
  | { kind: 'day'; key: string; text: string; today: boolean };

export interface SchoolCalendarState {
  /** The month shown. */
  year: number;
  month: number;
  /** The day asked for from elsewhere ("YYYY-MM-DD"), marked in its month; null when none. */
  markedDay: string | null;
  /** The event whose details are open. */
  openId: string | null;
  ui: { sharing: boolean };
}

export type SchoolCalendarServices = Pick<Services, 'appRepository' | 'modal' | 'shell' | 'platform'>;

export interface SchoolCalendarOptions {
  now?: () => number;
  /** Whether the deployment names a calendar feed at all. */
  configured?: boolean;
}

const MARK_KEYS: Readonly<Record<SchoolEventKind, string>> = {
  term: 'app.calendar.kind_term',
  holiday: 'app.calendar.kind_holiday',
  exam: 'app.calendar.kind_exam',
  event: '',
};

/** A day as the language writes it short: "1月11日（一）", "Mon, Jan 11". */
export function shortDay(day: CalendarDay): string {
  return t('app.calendar.day', {
    year: day.year,
    month: day.month,
    day: day.day,
    month_name: t(`app.calendar.month_short.${day.month}`),
    weekday: t(`app.calendar.weekday_short.${weekdayOf(day)}`),
  });
}

function clock(minutes: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** The days an event covers as shown: the one day, or its first and last. */
export function spanText(event: Pick<SchoolEvent, 'first' | 'last'>): string {
  const first = dayOfText(event.first);
  const last = dayOfText(event.last);
  if (!first || !last) return '';
  if (event.first === event.last) return shortDay(first);
  return t('app.calendar.span', { first: shortDay(first), last: shortDay(last) });
}

/** The hours of a timed event, "12:10–13:00"; '' all day. */
export function timeText(event: Pick<SchoolEvent, 'startMinutes' | 'endMinutes'>): string {
  const { startMinutes: start, endMinutes: end } = event;
  if (start === null || !Number.isInteger(start)) return '';
  return end === null || !Number.isInteger(end) ? clock(start) : `${clock(start)}–${clock(end)}`;
}

/**
 * The rows of one month: each event that shares a day with it, once, in order of its first day. A term
 * span runs for months and would head every one of them: it is shown in the months it begins and ends.
 * Today's line, and the asked day's, stand before the first event that starts after them.
 */
export function monthRows(
  events: readonly SchoolEvent[] | null,
  year: number,
  month: number,
  today: string,
  markedDay: string | null,
): CalendarRow[] {
  const first: CalendarDay = { year, month, day: 1 };
  const last = addDays({ year: month === 12 ? year + 1 : year, month: (month % 12) + 1, day: 1 }, -1);
  const from = dayText(first);
  const to = dayText(last);
  const within = (day: string) => from <= day && day <= to;
  const shown = eventsBetween(schoolCalendarOf(events), from, to).filter(
    (e) => e.kind !== 'term' || within(e.first) || within(e.last),
  );
  const rows: CalendarRow[] = [];
  const lines = [
    { day: today, today: true },
    ...(markedDay && markedDay !== today ? [{ day: markedDay, today: false }] : []),
  ]
    .filter((line) => within(line.day))
    .sort((a, b) => (a.day < b.day ? -1 : 1));
  const addLinesBefore = (day: string | null) => {
    while (lines.length > 0 && (day === null || (lines[0]?.day ?? '') <= day)) {
      const line = lines.shift();
      const date = line ? dayOfText(line.day) : null;
      if (!line || !date) continue;
      const text = line.today
        ? t('app.calendar.today_line', { day: shortDay(date) })
        : t('app.calendar.marked_line', { day: shortDay(date) });
      rows.push({ kind: 'day', key: `day:${line.day}`, text, today: line.today });
    }
  };
  for (const event of shown) {
    addLinesBefore(event.first > from ? event.first : from);
    const key = MARK_KEYS[event.kind];
    rows.push({
      kind: 'event',
      key: `event:${event.id}`,
      event,
      span: spanText(event),
      time: timeText(event),
      mark: key ? t(key) : '',
      today: event.first <= today && today <= event.last,
      marked: markedDay !== null && event.first <= markedDay && markedDay <= event.last,
    });
  }
  addLinesBefore(null);
  return rows;
}

/**
 * The school's calendar month by month. The events are the repository's list of the calendar kind:
 * what is held is drawn at once, a pull reloads it. Event texts are the school's, shown as text only.
 */
export class SchoolCalendarController {
  readonly screen: ListScreen<SchoolEvent>;
  readonly state: SchoolCalendarState;
  readonly rows: ComputedRef<CalendarRow[]>;
  readonly caption: ComputedRef<string>;
  /** The month has no event, and the calendar is held (an empty month, not a failed load). */
  readonly emptyMonth: ComputedRef<boolean>;
  readonly configured: boolean;
  private readonly now: () => number;

  constructor(
    private readonly s: SchoolCalendarServices,
    options: SchoolCalendarOptions = {},
  ) {
    this.now = options.now ?? (() => Date.now());
    this.configured = options.configured ?? CONFIG.SCHOOL_CALENDAR_URL !== '';
    this.screen = new ListScreen(s, CALENDAR_SCREEN);
    const today = schoolMoment(this.now());
    this.state = reactive<SchoolCalendarState>({
      year: today.year,
      month: today.month,
      markedDay: null,
      openId: null,
      ui: { sharing: false },
    });
    this.rows = computed(() =>
      monthRows(
        this.screen.resource.rows,
        this.state.year,
        this.state.month,
        this.todayText(),
        this.state.markedDay,
      ),
    );
    this.caption = computed(() =>
      t('app.timetable.month_caption', {
        year: this.state.year,
        month: this.state.month,
        month_name: t(`app.timetable.month_names.${this.state.month}`),
      }),
    );
    this.emptyMonth = computed(
      () => this.screen.resource.rows !== null && !this.rows.value.some((r) => r.kind === 'event'),
    );
  }

  todayText(): string {
    return dayText(schoolMoment(this.now()));
  }

  /** The month before (-1) or after (+1) the one shown. */
  pageMonth(step: -1 | 1): void {
    const index = this.state.year * 12 + (this.state.month - 1) + step;
    this.state.year = Math.floor(index / 12);
    this.state.month = (index % 12) + 1;
    this.state.openId = null;
  }

  /**
   * The screen opened: on the month of the asked day ("YYYY-MM-DD"), marked; without one (or with one
   * that names no day), on today's month.
   */
  openOn(day: string | null | undefined): void {
    const asked = typeof day === 'string' ? dayOfText(day) : null;
    const shown = asked ?? schoolMoment(this.now());
    this.state.year = shown.year;
    this.state.month = shown.month;
    this.state.markedDay = asked ? dayText(asked) : null;
    this.state.openId = null;
  }

  /** A tap on an event: its details open; on the open one, they close. */
  toggle(event: SchoolEvent): void {
    this.state.openId = this.state.openId === event.id ? null : event.id;
  }

  doRefresh(): Promise<void> {
    return this.screen.doRefresh();
  }

  getLastUpdateAt(): string {
    return this.screen.getLastUpdateAt();
  }

  /** The event as a calendar file, handed to the share sheet (downloaded in a browser). */
  async share(event: SchoolEvent): Promise<void> {
    if (this.state.ui.sharing) return;
    this.state.ui.sharing = true;
    try {
      const { buildEventFile } = await import('./event-file');
      const file = buildEventFile(event, new Date(this.now()));
      if (!file) {
        this.s.modal.showMessage('app.calendar.share_failed');
        return;
      }
      await this.s.platform.sharer.shareFile(file);
    } catch (error) {
      console.error('calendar: the event could not be offered', error);
      this.s.modal.showMessage('app.calendar.share_failed');
    } finally {
      this.state.ui.sharing = false;
    }
  }
}
