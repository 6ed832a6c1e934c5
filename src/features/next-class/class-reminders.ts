// Class reminders: the next week of classes as local notifications, rebuilt from the held courses.
import { computed, reactive, shallowRef, watch, type ComputedRef, type ShallowRef } from 'vue';
import type { Course } from '../../common/records';
import { CONFIG, type TimeRange } from '../../common/config/constants';
import type { AcademicTerm } from '../../common/session/app-state';
import type { LocalStore, NoticePermission, NoticeTiming } from '../../platform/ports';
import type { ListResource } from '../../repositories/list-resource';
import type { Session } from '../../common/session/session';
import type { NoticeSchedule, PlannedNotice } from '../notices/notice-schedule';
import { REMINDER_LEAD_KEY, REMINDER_SKIPPED_KEY } from './reminder-keys';
import { meetingsBetween, type ClassMeeting } from '../../common/format/class-meetings';
import type { TermDays } from '../../common/format/academic-term';
import { addDays, schoolInstant, schoolMoment } from '../../common/format/school-time';
import { globalTimers, type Timers } from '../../platform/timers';
import { t } from '../../translation';
import { isHoliday, type SchoolCalendar } from '../../common/calendar/school-calendar';

/** The minutes before a class that a student may choose; 0 is off. */
export const REMINDER_LEADS = [5, 10, 15, 30] as const;
/** How far ahead reminders are scheduled: the schedule rolls forward whenever it is rebuilt. */
export const REMINDER_DAYS = 7;
/** iOS keeps only 64 pending notices of an app: a few stay free for the other notices. */
export const REMINDER_LIMIT = 60;
/** The screen a reminder opens: the timetable on the class's day. */
export const TIMETABLE_DAY_ROUTE = 'app.timetable_day';
/** The registry's key of the one instance. */
export const CLASS_REMINDERS = 'class.reminders';

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

/** The one source of the term of a moment, and of a term's days. */
export interface TermOfMoment {
  termAt(at: number): AcademicTerm;
  daysOf(term: AcademicTerm): TermDays | null;
  /** The school's calendar: its holidays have no classes to remind of. */
  readonly calendar: SchoolCalendar;
}

export interface ReminderPlanInput {
  courses: readonly Course[] | null;
  term: AcademicTerm;
  /** The term's days from the school's calendar; the months of its code when not given. */
  days?: TermDays | null;
  /** Days without classes ("YYYY-MM-DD"). */
  closed?: (date: string) => boolean;
  now: number;
  /** Minutes before each class; 0 plans nothing. */
  lead: number;
  /** Course ids (as text) the student left out. */
  skipped: ReadonlySet<string>;
  rows: readonly TimeRange[];
}

function reminderOf(meeting: ClassMeeting, at: number): PlannedNotice {
  const time = meeting.startText;
  return {
    title: meeting.courseName || t('app.reminders.untitled'),
    // The course, its room and its start: nothing else of the student leaves the app.
    body: meeting.room
      ? t('app.reminders.body', { time, room: meeting.room })
      : t('app.reminders.body_no_room', { time }),
    at: new Date(at),
    route: { name: TIMETABLE_DAY_ROUTE, params: { date: meeting.date } },
  };
}

/**
 * The reminders of the classes that start in the next seven days of the term, `lead` minutes before
 * each, earliest first and at most `REMINDER_LIMIT`. A reminder whose moment has passed is left out
 * (the class may still be to come: it is too late to remind of it).
 */
export function planReminders(input: ReminderPlanInput): PlannedNotice[] {
  const { courses, term, days, closed, now, lead, skipped, rows } = input;
  if (!(lead > 0) || !courses) return [];
  const until = now + REMINDER_DAYS * DAY_MS;
  const meetings = meetingsBetween({ courses, term, days, closed, from: now, until, rows });
  const planned: PlannedNotice[] = [];
  for (const meeting of meetings) {
    if (skipped.has(meeting.courseId)) continue;
    const at = meeting.start - lead * MINUTE_MS;
    if (at <= now) continue;
    planned.push(reminderOf(meeting, at));
    if (planned.length === REMINDER_LIMIT) break;
  }
  return planned;
}

/** What the settings tell the student about the last change: the phone refused, or asking failed. */
export type ReminderNote = 'refused' | 'failed' | null;

export interface ClassRemindersDeps {
  notices: Pick<
    NoticeSchedule,
    'available' | 'permission' | 'ensurePermission' | 'replace' | 'timing' | 'allowExactTiming'
  >;
  appRepository: {
    resource(kind: 'timetable', term: AcademicTerm): ListResource<Course>;
    initTimetable(year: number, semester: string): Promise<unknown>;
  };
  session: Pick<Session, 'isLogin' | 'userId' | 'onForget'>;
  store: LocalStore;
  device: { onResume(listener: () => void): () => void; isAndroid(): boolean };
  /** The term of a moment and its days, as every screen has them. */
  termClock: TermOfMoment;
}

export interface ClassRemindersOptions {
  timers?: Pick<Timers, 'setTimeout'>;
  now?: () => number;
  /** The deployment's periods (meetings without an end of their own end with their period). */
  rows?: readonly TimeRange[];
}

export interface ClassRemindersState {
  /** Minutes before each class; 0 off. */
  lead: number;
  /** The choice shown while the phone asks the student for the permission. */
  asking: number | null;
  note: ReminderNote;
  /** Android's exact alarms, once known while reminders are on. */
  timing: NoticeTiming | null;
  /** Course ids (as text) left out, the signed-in student's. */
  skipped: Set<string>;
}

function storedLead(store: LocalStore): number {
  const value = Number(store.get(REMINDER_LEAD_KEY));
  return (REMINDER_LEADS as readonly number[]).includes(value) ? value : 0;
}

function storedSkipped(store: LocalStore, student: string | null): Set<string> {
  if (student === null) return new Set();
  try {
    const kept = JSON.parse(store.get(REMINDER_SKIPPED_KEY) ?? 'null') as unknown;
    if (typeof kept !== 'object' || kept === null) return new Set();
    const { student: owner, courses } = kept as { student?: unknown; courses?: unknown };
    // Another student's choices are never this one's.
    if (owner !== student || !Array.isArray(courses)) return new Set();
    return new Set(courses.filter((id): id is string => typeof id === 'string'));
  } catch {
    return new Set();
  }
}

/**
 * The class reminders of the signed-in student: the setting (off, or 5 to 30 minutes before each
 * class), the courses left out, and the one schedule of them on the phone (the notice schedule's
 * channel 'reminders'), rebuilt whenever the current term's courses arrive, the term of today turns,
 * a setting changes or the app comes back to the front. Only the browser build has no reminders:
 * there nothing is scheduled and the settings say why.
 *
 * At sign-out the schedule's own forgetter cancels everything; the next rebuild then plans for nobody.
 */
export class ClassReminders {
  readonly state: ClassRemindersState;
  private readonly timers: Pick<Timers, 'setTimeout'>;
  private readonly now: () => number;
  private readonly rows: readonly TimeRange[];
  /** The school's clock as this schedule knows it: moved at midnight and at each return to the front. */
  private readonly clock: ShallowRef<number>;
  private readonly courses: ComputedRef<ListResource<Course>>;
  private started = false;
  private queued = false;
  private work: Promise<void> = Promise.resolve();
  /** What was last handed to the phone, so that an unchanged plan is not scheduled again. */
  private applied: string | null = null;
  /** The list loaded on the reminders' behalf this time round: one load per student, term and return. */
  private loadedFor: string | null = null;

  /** The term at the clock's moment. */
  private term(): AcademicTerm {
    return this.deps.termClock.termAt(this.clock.value);
  }
  private latestChoice = 0;
  private permissionAsk: Promise<NoticePermission | 'failed'> | null = null;

  constructor(
    private readonly deps: ClassRemindersDeps,
    options: ClassRemindersOptions = {},
  ) {
    this.timers = options.timers ?? globalTimers;
    this.now = options.now ?? (() => Date.now());
    this.rows = options.rows ?? CONFIG.ACTIVE_TIMERANGES;
    this.clock = shallowRef(this.now());
    this.state = reactive<ClassRemindersState>({
      lead: storedLead(deps.store),
      asking: null,
      note: null,
      timing: null,
      skipped: storedSkipped(deps.store, deps.session.userId),
    });
    this.courses = computed(() => deps.appRepository.resource('timetable', this.term()));
  }

  /** False in the browser build: nothing can remind while the app is closed. */
  get available(): boolean {
    return this.deps.notices.available;
  }

  /** The choice the settings show: the one being asked for, else the setting. */
  get shownLead(): number {
    return this.state.asking ?? this.state.lead;
  }

  /** Starts following the courses, the clock and the settings; once, and only where reminders exist. */
  start(): void {
    if (this.started || !this.available) return;
    this.started = true;
    const { session, device } = this.deps;
    session.onForget(() => this.forgetStudent());
    device.onResume(() => {
      this.clock.value = this.now();
      this.loadedFor = null;
      this.followInputs();
    });
    // The clock too: each of the school's midnights rolls the window a day on. And the calendar: a
    // holiday (or the term's span) that arrives takes its classes out.
    watch(
      () => [
        this.courses.value.rows,
        session.userId,
        this.state.lead,
        this.clock.value,
        this.deps.termClock.calendar,
      ],
      () => this.followInputs(),
      { immediate: true },
    );
    watch(
      () => session.userId,
      (student) => {
        this.state.skipped = storedSkipped(this.deps.store, student);
      },
    );
    this.armMidnight();
  }

  /**
   * Turns reminders on (asking for the permission first) or off. A refusal leaves them off and says
   * how to allow them. A choice made while the phone is still asking stands over the one asked for,
   * so the choices never wait on an answer. Settles when the schedule has been rebuilt.
   */
  async setLead(minutes: number): Promise<void> {
    if (!this.available) return;
    if (minutes !== 0 && !(REMINDER_LEADS as readonly number[]).includes(minutes)) return;
    const choice = ++this.latestChoice;
    this.state.note = null;
    if (minutes > 0) {
      this.state.asking = minutes;
      // One question at a time: a second choice while the phone asks waits for the same answer.
      this.permissionAsk ??= this.deps.notices
        .ensurePermission()
        .catch((failure: unknown): 'failed' => {
          console.error('reminders: the permission could not be asked for', failure);
          return 'failed';
        })
        .finally(() => (this.permissionAsk = null));
      const permission = await this.permissionAsk;
      // A later choice made while the phone was asking is the one that stands.
      if (choice !== this.latestChoice) return;
      this.state.asking = null;
      if (permission !== 'granted') {
        this.state.note = permission === 'failed' ? 'failed' : 'refused';
        this.saveLead(0);
        await this.requestRebuild();
        return;
      }
    } else {
      this.state.asking = null;
    }
    this.saveLead(minutes);
    await this.requestRebuild();
  }

  isReminded(courseId: unknown): boolean {
    return !this.state.skipped.has(String(courseId));
  }

  /** Leaves one course out of the reminders (or takes it back in), for the signed-in student. */
  setReminded(courseId: unknown, reminded: boolean): Promise<void> {
    const student = this.deps.session.userId;
    if (student === null) return Promise.resolve();
    const id = String(courseId);
    const skipped = new Set(this.state.skipped);
    if (reminded) skipped.delete(id);
    else skipped.add(id);
    this.state.skipped = skipped;
    try {
      this.deps.store.set(REMINDER_SKIPPED_KEY, JSON.stringify({ student, courses: [...skipped] }));
    } catch (failure) {
      // Kept for this run all the same.
      console.warn('reminders: could not keep the courses left out', failure);
    }
    return this.requestRebuild();
  }

  /** Opens the phone's setting for exact alarms; the timing is looked at again on the return. */
  async allowExactTiming(): Promise<void> {
    try {
      await this.deps.notices.allowExactTiming();
    } catch (failure) {
      console.error('reminders: the exact-alarm setting could not be opened', failure);
    }
    await this.requestRebuild();
  }

  /** Rebuilds the schedule once the rebuilds asked for so far have run; settles when it is done. */
  requestRebuild(): Promise<void> {
    if (!this.queued) {
      this.queued = true;
      this.work = this.work
        .then(() => {
          this.queued = false;
          return this.rebuild();
        })
        .catch((failure: unknown) => console.error('reminders: the schedule could not be rebuilt', failure));
    }
    return this.work;
  }

  private followInputs(): void {
    this.loadCourses();
    void this.requestRebuild();
  }

  /** The current term's courses, loaded when reminders are on and nothing of them is held yet. */
  private loadCourses(): void {
    const { session, appRepository } = this.deps;
    if (this.state.lead === 0 || !session.isLogin) return;
    const resource = this.courses.value;
    if (resource.rows !== null || resource.updating) return;
    const term = this.term();
    const key = `${session.userId ?? ''}|${term.academicYear}-${term.semester}`;
    if (this.loadedFor === key) return;
    this.loadedFor = key;
    void appRepository.initTimetable(term.academicYear, term.semester);
  }

  private async rebuild(): Promise<void> {
    const { notices, session, device } = this.deps;
    const student = session.userId;
    if (this.state.lead > 0 && student !== null) {
      const lead = this.state.lead;
      const permission = await notices.permission();
      // Taken back in the phone's settings since: the setting no longer claims what the phone refuses.
      if (permission !== 'granted' && this.state.lead === lead) {
        this.state.note = 'refused';
        this.saveLead(0);
      }
      if (this.state.lead > 0 && device.isAndroid()) {
        this.state.timing = await notices.timing().catch((failure: unknown) => {
          console.warn('reminders: the exact-alarm setting could not be read', failure);
          return null;
        });
      }
    }
    // Whatever was awaited above, the plan is made from what holds now and handed on in one go: a
    // student who signed out meanwhile gets nothing scheduled after their schedule was cancelled.
    const on = this.state.lead > 0 && session.isLogin;
    const rows = this.courses.value.rows;
    const calendar = this.deps.termClock.calendar;
    // Courses not known yet (a first start without a connection): what is scheduled stays as it is.
    if (on && rows === null) return;
    const planned = on
      ? planReminders({
          courses: rows,
          term: this.term(),
          days: this.deps.termClock.daysOf(this.term()),
          closed: (date) => isHoliday(calendar, date),
          now: this.now(),
          lead: this.state.lead,
          skipped: this.state.skipped,
          rows: this.rows,
        })
      : [];
    const signature = JSON.stringify(planned.map((p) => [p.at.getTime(), p.title, p.body, p.route]));
    if (signature === this.applied) return;
    this.applied = signature;
    try {
      await notices.replace('reminders', planned);
    } catch (failure) {
      this.applied = null;
      throw failure;
    }
  }

  private saveLead(minutes: number): void {
    this.state.lead = minutes;
    try {
      this.deps.store.set(REMINDER_LEAD_KEY, String(minutes));
    } catch (failure) {
      console.warn('reminders: could not keep the setting', failure);
    }
  }

  private forgetStudent(): void {
    this.state.skipped = new Set();
    // The schedule was cancelled under it: whatever comes next is handed on, even if it looks the same.
    this.applied = null;
    this.loadedFor = null;
  }

  /** Moves the clock a second past each of the school's midnights: the window and the term follow. */
  private armMidnight(): void {
    const now = this.now();
    const tomorrow = addDays(schoolMoment(now), 1);
    const wait = Math.max(1000, schoolInstant(tomorrow, 0) + 1000 - now);
    this.timers.setTimeout(() => {
      try {
        this.clock.value = this.now();
      } catch (failure) {
        console.error('reminders: the clock could not be moved', failure);
      }
      this.armMidnight();
    }, wait);
  }
}
