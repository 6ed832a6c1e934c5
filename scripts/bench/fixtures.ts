// The large lists the scenarios seed into the campus server (/__test/fixture), as its records are typed.
import type { Course, DirectoryEntry, RollcallRecord, SemesterScore } from '../../src/common/records';
import type { AppTables } from './bench';

/**
 * A term of `count` courses with `slots` meetings each, spread over Monday to Sunday and every period of
 * the development profile, so that the grid fills and each weekday's list is long (a Monday gets about a
 * sixth of the meetings).
 */
export function makeCourses(tables: AppTables, count: number, slots: number): Course[] {
  const periods = tables.TIMERANGES.DEV ?? [];
  return Array.from({ length: count }, (_, i) => ({
    id: 90000 + i,
    name: `壓力測試課程 ${i + 1}`,
    teachers: [{ name: `教師 ${i % 7}` }, { name: `助教 ${i % 5}` }],
    timetables: Array.from({ length: slots }, (_, j) => {
      const period = periods[(i * slots + j) % periods.length];
      return {
        week_no: ((i + j * 2) % 7) + 1,
        section_start: period?.start_time ?? '',
        section_end: period?.end_time ?? '',
        room: { name: `R${i}-${j}` },
      };
    }),
    score: '',
    credit: 3,
    compulsory: 1,
  }));
}

export const GRADE_COURSES = 200;
export const GRADE_ROLLCALLS = 2000;
export const ROLLCALL_TYPES = ['缺席', '遲到', '病假', '事假', '公假'];

/**
 * 200 courses and 2,000 roll calls for every term, newest first, no two neighbours of one course:
 * every record starts a group of all ten of its course's records, the longest list the screen makes.
 */
export function gradeFixtures(tables: AppTables): {
  courses: Course[];
  rollcalls: RollcallRecord[];
  scores: SemesterScore[];
} {
  const courses = Array.from({ length: GRADE_COURSES }, (_, i) => ({
    id: 70000 + i,
    name: `課程 ${i + 1}`,
    teachers: [{ name: '林老師' }],
    timetables: [],
    score: ['85.00', '92.50', 'T', 'F', '60.00.00'][i % 5],
    credit: (i % 4) + 1,
    compulsory: (i % 2) as 0 | 1,
  }));
  const rollcalls = Array.from({ length: GRADE_ROLLCALLS }, (_, i) => {
    const course = (i * 37) % GRADE_COURSES;
    const day = new Date(Date.UTC(2026, 5, 30) - i * 3_600_000 * 2);
    return {
      course_id: 70000 + course,
      course: { name: `課程 ${course + 1}` },
      rollcall_date: day.toISOString().slice(0, 19).replace('T', ' '),
      rollcall_section: (i % 14) + 1,
      rollcall_type: ROLLCALL_TYPES[i % ROLLCALL_TYPES.length] ?? '',
    };
  });
  return { courses, rollcalls, scores: termsAroundToday(tables, 10, 5).map(scoreOf) };
}

/** A semester score for a term: whichever term the screen opens on or pages to has one. */
const scoreOf = (term: { academicYear: number; semester: string }): SemesterScore => ({
  academic_year: String(term.academicYear),
  semester: term.semester,
  score: '80.50',
  credit: 400,
});

/** Today's term, `back` terms before it and `ahead` after it, by the app's own paging of terms. */
export function termsAroundToday(
  tables: AppTables,
  back: number,
  ahead: number,
): Array<{ academicYear: number; semester: string }> {
  const state = { school: { academicYear: 0, semester: '' } };
  tables.GetCurrentAcademicYearSemester(state);
  const terms = [state.school];
  for (let i = 0; i < back; i += 1) terms.unshift(tables.GetLastSemesterZirn(terms[0] ?? state.school));
  for (let i = 0; i < ahead; i += 1) terms.push(tables.GetNextSemesterZirn(terms.at(-1) ?? state.school));
  return terms;
}

/** `units` offices, each with `subs` sub-units, an extension and a mail address at both levels. */
export function makeOffices(units: number, subs: number): DirectoryEntry[] {
  return Array.from({ length: units }, (_, u) => ({
    name: `第${u + 1}處`,
    phone: `03-5712121#${10000 + u}`,
    email: `office${u + 1}@campus.example.edu.tw`,
    departments: Array.from({ length: subs }, (_, d) => ({
      name: `第${u + 1}處第${d + 1}組`,
      phone: `03-5712121#${20000 + u * subs + d}`,
      email: d % 2 ? '' : `unit${u + 1}-${d + 1}@campus.example.edu.tw`,
    })),
  }));
}

const UNIT_ICONS = ['business', 'computer', 'general', 'health', 'human', 'others', 'tourism'];

/** `units` colleges, each with `subs` departments with their web pages. */
export function makeAcademics(units: number, subs: number): DirectoryEntry[] {
  return Array.from({ length: units }, (_, u) => ({
    name: `第${u + 1}學院`,
    icon: `icon-${UNIT_ICONS[u % UNIT_ICONS.length]}`,
    departments: Array.from({ length: subs }, (_, d) => ({
      name: `第${u + 1}學院第${d + 1}系`,
      url: `https://u${u + 1}-${d + 1}.campus.example.edu.tw/`,
    })),
  }));
}
