import { describe, expect, it } from 'vitest';
import {
  isStudentSlot,
  kindOfSlot,
  publicSlot,
  studentOfSlot,
  studentPrefix,
  studentSlot,
  termOfSlot,
} from './slot-names';

describe('slot names', () => {
  it.each([
    ['a plain id', 's1', { academicYear: 115, semester: '1' }],
    ['an id holding the separator', 'a|b', { academicYear: 104, semester: '2' }],
    ['an id holding escapes', '%7C-1', { academicYear: 99, semester: '' }],
    ['a kind held for all terms', 's1', null],
  ])('reads back what it made: %s', (_, student, term) => {
    const slot = studentSlot('timetable', student, term);
    expect([isStudentSlot(slot), kindOfSlot(slot), studentOfSlot(slot), termOfSlot(slot)]).toEqual([
      true,
      'timetable',
      student,
      term,
    ]);
    expect(slot.startsWith(studentPrefix('timetable', student))).toBe(true);
  });

  it('keeps one student out of another: an id is never the start of another id', () => {
    expect(studentSlot('grades', 'a|b', null).startsWith(studentPrefix('grades', 'a'))).toBe(false);
    expect(studentSlot('grades', 's10', null).startsWith(studentPrefix('grades', 's1'))).toBe(false);
  });

  it("names a public list by its kind, nobody's", () => {
    const slot = publicSlot('bulletins');
    expect([slot, isStudentSlot(slot), kindOfSlot(slot), studentOfSlot(slot), termOfSlot(slot)]).toEqual([
      'bulletins',
      false,
      'bulletins',
      null,
      null,
    ]);
  });
});
