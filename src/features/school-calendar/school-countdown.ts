// The home screen's countdown to what comes: an exam week or a holiday of the school's calendar within
// two weeks. It reads the held calendar only (never the feed's reader), so it costs the home nothing.
import { computed, reactive, shallowRef, type ShallowRef } from 'vue';
import type { Navigator } from '../../platform/ports';
import { globalTimers, type Timers } from '../../platform/timers';
import {
  addDays,
  daysBetween,
  dayOfText,
  dayText,
  schoolInstant,
  schoolMoment,
} from '../../common/format/school-time';
import type { SchoolCalendar, SchoolEvent } from '../../common/calendar/school-calendar';
import { t } from '../../translation';
import { useController } from '../../controllers/registry';
import { CALENDAR_ROUTE } from '../next-class/next-class';

/** The registry's key. */
export const SCHOOL_COUNTDOWN = 'app.school_countdown';
/** How many days ahead an exam week or a holiday is counted down to. */
export const COUNTDOWN_DAYS = 14;

const COUNTED: readonly SchoolEvent['kind'][] = ['exam', 'holiday'];

/** What the line shows. */
export interface CountdownLine {
  /** The event's name as the school wrote it. */
  name: string;
  /** Its first day, "YYYY-MM-DD": the calendar opens on it. */
  first: string;
  /** Days from today to its first day, 1 to 14. */
  days: number;
  /** "期末考 1 月 11 日起，還有 7 天" */
  text: string;
}

/**
 * The exam week or holiday that starts within `COUNTDOWN_DAYS` after `today` ("YYYY-MM-DD" on the
 * school's clock), the soonest; null when none. One that only carries on a break under way today (a
 * national day right after its bridge holiday) is no news, and is passed over.
 */
export function comingEvent(calendar: SchoolCalendar, today: string): SchoolEvent | null {
  const start = dayOfText(today);
  if (!start) return null;
  const last = dayText(addDays(start, COUNTDOWN_DAYS));
  for (const event of calendar.all) {
    if (event.first > last) break;
    if (event.first <= today || !COUNTED.includes(event.kind)) continue;
    const first = dayOfText(event.first);
    if (!first) continue;
    // Under way today and still on the day before this one starts (read here rather than with the
    // calendar's own lookups, whose exports would sit in the first screen's code).
    const eve = dayText(addDays(first, -1));
    const carried = (e: SchoolEvent) => e.first <= today && today <= e.last && e.last >= eve;
    if (calendar.holidays.some(carried) || calendar.exams.some(carried)) continue;
    return event;
  }
  return null;
}

/** The line of the event to come, in the language in use. */
export function countdownLine(calendar: SchoolCalendar, today: string): CountdownLine | null {
  const event = comingEvent(calendar, today);
  const from = dayOfText(today);
  const first = event ? dayOfText(event.first) : null;
  if (!event || !from || !first) return null;
  const days = daysBetween(from, first);
  const text = t(event.last > event.first ? 'app.countdown.from' : 'app.countdown.on', {
    name: event.name,
    month: first.month,
    month_name: t(`app.timetable.month_names.${first.month}`),
    day: first.day,
    days,
  });
  return { name: event.name, first: event.first, days, text };
}

export interface CountdownDeps {
  termClock: { readonly calendar: SchoolCalendar };
  device: { onResume(listener: () => void): () => void };
  navigator: Pick<Navigator, 'go'>;
}

export interface CountdownOptions {
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  now?: () => number;
}

/** The countdown line; it follows the school's midnight, a return to the front and a calendar that arrives. */
export class SchoolCountdown {
  readonly state: { readonly line: CountdownLine | null };
  private readonly clock: ShallowRef<number>;
  private readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  private readonly now: () => number;
  private started = false;
  private timer: unknown = null;

  constructor(
    private readonly deps: CountdownDeps,
    options: CountdownOptions = {},
  ) {
    this.timers = options.timers ?? globalTimers;
    this.now = options.now ?? (() => Date.now());
    const clock = shallowRef(this.now());
    this.clock = clock;
    const today = computed(() => dayText(schoolMoment(clock.value)));
    const line = computed(() => countdownLine(deps.termClock.calendar, today.value));
    this.state = reactive({
      get line() {
        return line.value;
      },
    });
  }

  /** Starts following the clock; once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.deps.device.onResume(() => {
      this.clock.value = this.now();
      this.armMidnight();
    });
    this.armMidnight();
  }

  /** The school's calendar on the first day of what comes. */
  open(): void {
    const line = this.state.line;
    if (line) this.deps.navigator.go(CALENDAR_ROUTE, {}, { day: line.first });
  }

  /** Moves the clock a second past the school's next midnight: the count goes down by a day. */
  private armMidnight(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    const now = this.now();
    const wait = Math.max(1000, schoolInstant(addDays(schoolMoment(now), 1), 0) + 1000 - now);
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.clock.value = this.now();
      this.armMidnight();
    }, wait);
  }
}

/** The home screen's countdown, made once. */
export function useSchoolCountdown(): SchoolCountdown {
  return useController(SCHOOL_COUNTDOWN, (s) => new SchoolCountdown(s));
}
