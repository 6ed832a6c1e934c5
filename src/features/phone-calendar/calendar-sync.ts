// The current term's classes in a calendar of the app's own on the phone, kept in line with the courses.
import { computed, reactive, shallowRef, watch, type ComputedRef, type ShallowRef } from 'vue';
import type { Course } from '../../common/records';
import { CONFIG, type TimeRange } from '../../common/config/constants';
import type { LocalStore, PhoneCalendar, Sharer } from '../../platform/ports';
import type { ListResource } from '../../repositories/list-resource';
import type { AcademicTerm } from '../../common/session/app-state';
import type { TermClock } from '../../common/calendar/term-clock';
import { isHoliday } from '../../common/calendar/school-calendar';
import { addDays, dayText } from '../../common/format/school-time';
import type { Session } from '../../common/session/session';
import type { ModalService } from '../../common/overlays/modal-service';
import { isEmptyPlan, planCalendarChanges, signatureOf, wantedEvents, type KeptEvent } from './calendar-plan';
import {
  CALENDAR_KEPT_KEY,
  CALENDAR_SYNC_KEY,
  keepLeftovers,
  readKept,
  readLeftovers,
  removeCalendar,
  type KeptCalendar,
} from './calendar-keys';
import { t } from '../../translation';
import { useController } from '../../controllers/registry';

/** The registry's key of the one instance. */
export const CALENDAR_SYNC = 'phone.calendar';
/** The school's colour, the app's own (its icon and bars). */
export const SCHOOL_COLOUR = '#1f5fa8';

/** What the settings tell the student about the sync: the phone refused access, or writing failed. */
export type CalendarNote = 'refused' | 'failed' | null;

export interface CalendarSyncState {
  on: boolean;
  /** The phone is asking the student for calendar access. */
  asking: boolean;
  note: CalendarNote;
  /** The browser's calendar file is being made. */
  exporting: boolean;
}

export interface CalendarSyncDeps {
  platform: { phoneCalendar: PhoneCalendar; sharer: Pick<Sharer, 'shareFile'> };
  appRepository: {
    resource(kind: 'timetable', term: AcademicTerm): ListResource<Course>;
    initTimetable(year: number, semester: string): Promise<{ list: Course[] }>;
  };
  session: Pick<Session, 'isLogin' | 'userId' | 'onForget'>;
  store: LocalStore;
  device: { onResume(listener: () => void): () => void };
  modal: Pick<ModalService, 'showMessage'>;
  termClock: Pick<TermClock, 'termAt' | 'daysOf' | 'calendar'>;
}

export interface CalendarSyncOptions {
  now?: () => number;
  rows?: readonly TimeRange[];
  /**
   * Days of the term without classes ("YYYY-MM-DD"); a reactive source brings the events in line when
   * it changes. By default the school calendar's holidays within the term, once the calendar is held.
   */
  excludedDays?: () => ReadonlySet<string>;
}

const NO_DAYS: ReadonlySet<string> = new Set();

/** A student who signed out (or another who signed in) while writes were under way. */
class StudentGone extends Error {}

/**
 * The setting "同步到手機行事曆" and the one calendar "課表" it keeps on the phone: made when the
 * setting is turned on, brought in line whenever the current term's courses arrive and differ (events
 * added, changed in place, removed; the same courses again write nothing), and deleted with all its
 * events when the setting goes off, at sign-out and at another account's sign-in. Only what the app
 * made is written, by the ids the phone gave it; nothing of the phone's other calendars is read.
 */
export class CalendarSync {
  readonly state: CalendarSyncState;
  private readonly now: () => number;
  private readonly rows: readonly TimeRange[];
  private readonly excluded: () => ReadonlySet<string>;
  private readonly clock: ShallowRef<number>;
  private readonly courses: ComputedRef<ListResource<Course>>;
  private started = false;
  private queued = false;
  private work: Promise<void> = Promise.resolve();
  private loadedFor: string | null = null;

  constructor(
    private readonly deps: CalendarSyncDeps,
    options: CalendarSyncOptions = {},
  ) {
    this.now = options.now ?? (() => Date.now());
    this.rows = options.rows ?? CONFIG.ACTIVE_TIMERANGES;
    this.excluded = options.excludedDays ?? (() => this.holidays());
    this.clock = shallowRef(this.now());
    this.state = reactive<CalendarSyncState>({
      on: deps.store.get(CALENDAR_SYNC_KEY) === '1',
      asking: false,
      note: null,
      exporting: false,
    });
    this.courses = computed(() => {
      return deps.appRepository.resource('timetable', deps.termClock.termAt(this.clock.value));
    });
  }

  /** False in the browser build: there the settings offer the calendar file instead. */
  get available(): boolean {
    return this.deps.platform.phoneCalendar.available;
  }

  /** Starts following the courses and the session; once, and only where the phone has a calendar. */
  start(): void {
    if (this.started || !this.available) return;
    this.started = true;
    const { session, device } = this.deps;
    // The calendar itself is deleted by the session's own forgetter (wired at start-up).
    session.onForget(() => {
      this.state.on = false;
      this.state.note = null;
      this.loadedFor = null;
    });
    device.onResume(() => {
      this.clock.value = this.now();
      this.loadedFor = null;
      this.follow();
    });
    watch(
      () => [this.courses.value.rows, session.userId, this.state.on, this.excluded()],
      () => this.follow(),
      { immediate: true },
    );
  }

  /**
   * Turns the sync on (asking for calendar access first) or off (the calendar goes from the phone). A
   * refusal leaves it off and says where to allow it. Settles when the calendar is in line.
   */
  async setOn(on: boolean): Promise<void> {
    if (!this.available || this.state.asking) return;
    this.state.note = null;
    if (!on) {
      this.save(false);
      return this.requestSync();
    }
    this.state.asking = true;
    let permission: string;
    try {
      const calendar = this.deps.platform.phoneCalendar;
      permission = await calendar.permission();
      if (permission !== 'granted') permission = await calendar.requestPermission();
    } catch (failure) {
      console.error('phone calendar: access could not be asked for', failure);
      permission = 'failed';
    } finally {
      this.state.asking = false;
    }
    if (permission !== 'granted') {
      this.state.note = permission === 'failed' ? 'failed' : 'refused';
      return;
    }
    this.save(true);
    this.loadCourses();
    return this.requestSync();
  }

  /** Brings the calendar in line once the syncs asked for so far have run; settles when done. */
  requestSync(): Promise<void> {
    if (!this.queued) {
      this.queued = true;
      this.work = this.work.then(() => {
        this.queued = false;
        return this.sync().then(
          () => {
            if (this.state.note === 'failed') this.state.note = null;
          },
          (failure: unknown) => {
            if (failure instanceof StudentGone) return;
            console.error('phone calendar: the classes could not be written', failure);
            this.state.note = 'failed';
          },
        );
      });
    }
    return this.work;
  }

  /**
   * The browser build's offer: the term's classes as a calendar file (the student imports it into any
   * calendar), since a web page cannot write to the phone's calendar.
   */
  async exportFile(): Promise<void> {
    if (this.state.exporting) return;
    const { session, appRepository, modal, platform } = this.deps;
    if (!session.isLogin) {
      modal.showMessage('app.phone_calendar.sign_in');
      return;
    }
    this.state.exporting = true;
    try {
      const term = this.deps.termClock.termAt(this.now());
      const { list: courses } = await appRepository.initTimetable(term.academicYear, term.semester);
      const { buildTimetableCalendar } = await import('../../controllers/timetable/timetable-export');
      const file = await buildTimetableCalendar({
        courses,
        term,
        rows: this.rows,
        now: new Date(this.now()),
      });
      if (!file) modal.showMessage('app.timetable.export_empty');
      else await platform.sharer.shareFile(file);
    } catch (failure) {
      console.error('phone calendar: the calendar file could not be offered', failure);
      modal.showMessage('app.timetable.export_failed');
    } finally {
      this.state.exporting = false;
    }
  }

  /** The school calendar's holidays within the current term's span. */
  private holidays(): ReadonlySet<string> {
    const clock = this.deps.termClock;
    const days = clock.daysOf(clock.termAt(this.clock.value));
    const calendar = clock.calendar;
    if (!days || calendar.holidays.length === 0) return NO_DAYS;
    const found = new Set<string>();
    const last = dayText(days.last);
    for (let day = days.first; dayText(day) <= last; day = addDays(day, 1)) {
      if (isHoliday(calendar, day)) found.add(dayText(day));
    }
    return found;
  }

  private follow(): void {
    this.loadCourses();
    void this.requestSync();
  }

  /** The current term's courses, loaded while the sync is on and nothing of them is held yet. */
  private loadCourses(): void {
    const { session, appRepository } = this.deps;
    if (!this.state.on || !session.isLogin) return;
    const resource = this.courses.value;
    if (resource.rows !== null || resource.updating) return;
    const term = this.deps.termClock.termAt(this.clock.value);
    const key = `${session.userId ?? ''}|${term.academicYear}-${term.semester}`;
    if (this.loadedFor === key) return;
    this.loadedFor = key;
    void appRepository.initTimetable(term.academicYear, term.semester);
  }

  private async sync(): Promise<void> {
    const { store, session } = this.deps;
    const calendar = this.deps.platform.phoneCalendar;
    const student = session.userId;
    const on = this.state.on && student !== null;
    const kept = readKept(store);
    const leftovers = readLeftovers(store);
    if (!on && !kept && leftovers.length === 0) return;

    if ((await calendar.permission()) !== 'granted') {
      // Taken back in the phone's settings: the setting no longer claims what the phone refuses.
      if (this.state.on) {
        this.save(false);
        this.state.note = 'refused';
      }
      return;
    }
    await this.removeLeftovers(leftovers);

    if (!on || (kept && (kept.student !== student || kept.dirty))) {
      // Off, or a calendar that cannot say what it holds: it goes, and is made anew when on.
      if (kept) {
        store.remove(CALENDAR_KEPT_KEY);
        await removeCalendar(store, calendar, kept.calendarId);
      }
      if (!on) return;
    }
    const rows = this.courses.value.rows;
    // Courses not known yet (a start without a connection): the calendar stays as it is.
    if (rows === null) return;
    const term = this.deps.termClock.termAt(this.clock.value);
    const wanted = wantedEvents({
      courses: rows,
      term,
      rows: this.rows,
      excludedDays: this.excluded(),
      days: this.deps.termClock.daysOf(term),
    });

    let record = kept && kept.student === student && !kept.dirty ? kept : null;
    if (!record) {
      const calendarId = await calendar.createCalendar(t('app.phone_calendar.calendar_name'), SCHOOL_COLOUR);
      record = { student, calendarId, dirty: false, events: {} };
      if (!this.stillFor(student)) {
        await removeCalendar(store, calendar, calendarId);
        throw new StudentGone();
      }
      this.keep(record);
    }
    const plan = planCalendarChanges(record.events, wanted);
    if (isEmptyPlan(plan)) return;

    const events: Record<string, KeptEvent> = { ...record.events };
    this.keep({ ...record, dirty: true });
    const { calendarId } = record;
    if (plan.remove.length) {
      await calendar.deleteEvents(plan.remove);
      const gone = new Set(plan.remove);
      for (const [key, held] of Object.entries(events)) if (gone.has(held.id)) delete events[key];
    }
    for (const { id, event } of plan.change) {
      this.checkStudent(student);
      await calendar.modifyEvent(calendarId, id, event);
      events[event.key] = { id, signature: signatureOf(event) };
    }
    for (const event of plan.create) {
      this.checkStudent(student);
      events[event.key] = {
        id: await calendar.createEvent(calendarId, event),
        signature: signatureOf(event),
      };
    }
    this.checkStudent(student);
    this.keep({ ...record, events, dirty: false });
  }

  private async removeLeftovers(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const { store } = this.deps;
    keepLeftovers(store, []);
    // Each that fails again is kept again by removeCalendar.
    for (const id of ids) await removeCalendar(store, this.deps.platform.phoneCalendar, id);
  }

  private stillFor(student: string): boolean {
    return this.deps.session.userId === student && this.state.on;
  }

  private checkStudent(student: string): void {
    if (!this.stillFor(student)) throw new StudentGone();
  }

  private keep(record: KeptCalendar): void {
    this.deps.store.set(CALENDAR_KEPT_KEY, JSON.stringify(record));
  }

  private save(on: boolean): void {
    this.state.on = on;
    try {
      if (on) this.deps.store.set(CALENDAR_SYNC_KEY, '1');
      else this.deps.store.remove(CALENDAR_SYNC_KEY);
    } catch (failure) {
      console.warn('phone calendar: could not keep the setting', failure);
    }
  }
}

/** The one sync of the app, for the start-up and the settings alike. */
export function useCalendarSync(): CalendarSync {
  return useController(CALENDAR_SYNC, (s) => new CalendarSync(s));
}
