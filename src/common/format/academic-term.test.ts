import { describe, expect, it } from 'vitest';
import type { AcademicTerm, AppState } from '../session/app-state';
import {
  GetCurrentAcademicYearSemester,
  GetLastSemesterZirn,
  GetNextSemesterZirn,
  GetZirnYearSemester,
  getSemesterName,
  semesters,
} from './academic-term';

function emptyState(): Pick<AppState, 'school'> {
  return { school: null };
}

function termOn(date: Date): AcademicTerm | null {
  const state = emptyState();
  GetCurrentAcademicYearSemester(state, date);
  return state.school;
}

describe('the term of a date', () => {
  // Calendar year 2016 is Republic year 105; the academic year 105 opens in September 2016.
  it.each([
    [1, 104, '7'],
    [2, 104, '2'],
    [3, 104, '2'],
    [4, 104, '2'],
    [5, 104, '2'],
    [6, 104, '2'],
    [7, 104, '5'],
    [8, 104, '6'],
    [9, 105, '1'],
    [10, 105, '1'],
    [11, 105, '1'],
    [12, 105, '1'],
  ])('month %i of 2016 gives %i "%s"', (month, academicYear, semester) => {
    expect(termOn(new Date(2016, month - 1, 15, 12))).toEqual({ academicYear, semester });
    const state = emptyState();
    GetZirnYearSemester(state, 105, month);
    expect(state.school).toEqual({ academicYear, semester });
  });

  // The school's wall time (UTC+8) of each moment: the turn of a month at school, wherever the phone is.
  const atSchool = (text: string) => new Date(`${text}+08:00`);
  it.each([
    ['2016-03-15T00:00:00', 104, '2'],
    ['2016-08-31T23:59:59', 104, '6'],
    ['2016-09-01T00:00:00', 105, '1'],
    ['2016-12-31T23:59:59', 105, '1'],
    ['2017-01-01T00:00:00', 105, '7'],
    ['2017-01-31T23:59:00', 105, '7'],
    ['2017-02-01T00:00:00', 105, '2'],
    ['2017-06-30T23:59:00', 105, '2'],
    ['2017-07-01T00:00:00', 105, '5'],
  ])('at the month boundary %s at school it is %i "%s"', (text, academicYear, semester) => {
    expect(termOn(atSchool(text))).toEqual({ academicYear, semester });
  });

  it('replaces whatever school held before', () => {
    const state: Pick<AppState, 'school'> = { school: { academicYear: 99, semester: '5' } };
    GetCurrentAcademicYearSemester(state, new Date(2016, 9, 1));
    expect(state.school).toEqual({ academicYear: 105, semester: '1' });
    expect(String(state.school?.academicYear)).toBe('105');
  });
});

describe('paging', () => {
  // One row per code: its neighbours in calendar order, the year moving only between "6" and "1".
  it.each([
    {
      from: { academicYear: 104, semester: '1' },
      next: { academicYear: 104, semester: '7' },
      last: { academicYear: 103, semester: '6' },
    },
    {
      from: { academicYear: 104, semester: '7' },
      next: { academicYear: 104, semester: '2' },
      last: { academicYear: 104, semester: '1' },
    },
    {
      from: { academicYear: 104, semester: '2' },
      next: { academicYear: 104, semester: '5' },
      last: { academicYear: 104, semester: '7' },
    },
    {
      from: { academicYear: 104, semester: '5' },
      next: { academicYear: 104, semester: '6' },
      last: { academicYear: 104, semester: '2' },
    },
    {
      from: { academicYear: 104, semester: '6' },
      next: { academicYear: 105, semester: '1' },
      last: { academicYear: 104, semester: '5' },
    },
  ])('from $from.academicYear "$from.semester"', ({ from, next, last }) => {
    const before = { ...from };
    expect(GetNextSemesterZirn(from)).toEqual(next);
    expect(GetLastSemesterZirn(from)).toEqual(last);
    // Inverse pairs, both ways round.
    expect(GetLastSemesterZirn(GetNextSemesterZirn(from))).toEqual(from);
    expect(GetNextSemesterZirn(GetLastSemesterZirn(from))).toEqual(from);
    // The grade screen pages its own copy; the given term is never changed.
    expect(from).toEqual(before);
  });

  it('walks the terms in calendar order with no bound in either direction', () => {
    const walk: string[] = [];
    let term: AcademicTerm = { academicYear: 104, semester: '2' };
    for (let i = 0; i < 5; i++) {
      term = GetNextSemesterZirn(term);
      walk.push(`${term.academicYear}-${term.semester}`);
    }
    expect(walk).toEqual(['104-5', '104-6', '105-1', '105-7', '105-2']);

    let back: AcademicTerm = { academicYear: 1, semester: '7' };
    for (let i = 0; i < 15; i++) back = GetLastSemesterZirn(back);
    expect(back).toEqual({ academicYear: -2, semester: '7' });
  });

  it('keeps the paging order and leaves an unknown code where it is', () => {
    expect(semesters).toEqual(['7', '2', '5', '6', '1']);
    expect(GetNextSemesterZirn({ academicYear: 104, semester: '9' })).toEqual({
      academicYear: 104,
      semester: '9',
    });
    expect(GetLastSemesterZirn({ academicYear: 104, semester: '' })).toEqual({
      academicYear: 104,
      semester: '',
    });
  });
});

describe('semester names', () => {
  it.each([
    ['1', '第一學期', '第一學期'],
    ['7', '寒修', '寒修'],
    ['2', '第二學期', '第二學期'],
    ['5', '暑一', '暑一'],
    ['6', '暑二', '暑二'],
  ])('code "%s" is %s at the school and %s elsewhere', (code, zirn, elsewhere) => {
    expect(getSemesterName(code, 'ZIRN')).toBe(zirn);
    expect(getSemesterName(code, 'DEV')).toBe(elsewhere);
    expect(getSemesterName(code, 'TESK')).toBe(elsewhere);
  });

  it('shows a code outside the table as it is, never a text key', () => {
    expect(getSemesterName('9', 'ZIRN')).toBe('9');
    expect(getSemesterName('9', 'DEV')).toBe('9');
  });
});
