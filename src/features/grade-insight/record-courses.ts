import type { AppRepository } from '../../repositories/app-repository';
import type { AcademicTerm } from '../../common/session/app-state';
import type { Session } from '../../common/session/session';
import { whenIdle } from '../../common/device/idle-slices';

export type RecordCoursesServices = {
  appRepository: Pick<AppRepository, 'resource' | 'loadRecordCourses'>;
  session: Pick<Session, 'isLogin' | 'userId' | 'onForget'>;
};

/**
 * Brings the courses of every term of the record onto the phone, so that figures over the whole record
 * (the cumulative grade points) never depend on which terms the student happened to page through. One
 * term at a time, each when the browser is idle: a record of a dozen terms is a dozen requests, which
 * must not crowd the screen's own. A term whose load failed is not asked for again until `retry`.
 */
export class RecordCourses {
  private wanted: AcademicTerm[] = [];
  private readonly tried = new Set<string>();
  private running = false;
  /** Grows at each forgetting: a load of before leads to no next one. */
  private generation = 0;

  constructor(
    private readonly s: RecordCoursesServices,
    private readonly schedule: (run: () => void) => void = whenIdle,
  ) {
    s.session.onForget(() => {
      this.generation += 1;
      this.wanted = [];
      this.tried.clear();
      this.running = false;
    });
  }

  /** The terms the record should hold the courses of; those not held yet are loaded in turn. */
  fill(terms: readonly AcademicTerm[]): void {
    this.wanted = [...terms];
    this.next();
  }

  /** Failed terms are asked for once more (the student came back to the figures). */
  retry(): void {
    this.tried.clear();
    this.next();
  }

  private missing(): AcademicTerm | undefined {
    const student = this.s.session.userId ?? '';
    return this.wanted.find((term) => {
      if (this.tried.has(`${student}|${term.academicYear}-${term.semester}`)) return false;
      const held = this.s.appRepository.resource('timetable', term);
      // A copy kept from an earlier run counts at once, and is brought up to date once a run.
      return (held.rows === null || held.origin === 'kept') && !held.updating;
    });
  }

  private next(): void {
    if (this.running || !this.s.session.isLogin || !this.missing()) return;
    this.running = true;
    const generation = this.generation;
    this.schedule(() => {
      if (generation !== this.generation) return;
      const term = this.missing();
      if (!term || !this.s.session.isLogin) {
        this.running = false;
        return;
      }
      this.tried.add(`${this.s.session.userId ?? ''}|${term.academicYear}-${term.semester}`);
      void this.s.appRepository.loadRecordCourses(term.academicYear, term.semester).then(() => {
        if (generation !== this.generation) return;
        this.running = false;
        this.next();
      });
    });
  }
}
