/*
 * Checks the two rules behind the grade tab's text, the score cell and the choice of a term's
 * result, as tables of input and expected output.
 */
import { describe, expect, it } from 'vitest';
import type { SemesterScore } from '../../common/records';
import { score } from '../../../test-support/grade-records';
import { scoreCell, termResult } from './grade-rows';

// One trailing ".00" is cut, and only once: '60.00.00' keeps '60.00', and '85.50' stays whole. A
// missing score leaves the bare unit.
describe('score cell', () => {
  it.each([
    ['T', '通過'],
    ['F', '未通過'],
    ['85.00', '85分'],
    ['92.00', '92分'],
    ['85.50', '85.50分'],
    ['60.00.00', '60.00分'],
    ['100.00', '100分'],
    ['', '分'],
    [undefined, '分'],
    [88, '88分'],
  ])('%j shows %s', (value, shown) => {
    expect(scoreCell(value)).toBe(shown);
  });
});

// A zero, as number or text, shows blank, yet `has` stays true because the term's record exists;
// '0.5' is kept. With two matches the first wins, and a numeric year matches like a text one.
describe('term result', () => {
  it.each([
    ['the matching record', [score('104', '1', '80', 17), score('104', '2', '85.2', 19)], true, '85.2', '19'],
    ['no record of the term', [score('103', '2', '80', 17)], false, '', ''],
    ['an empty score', [score('104', '2', '', 19)], true, '', '19'],
    ['the number 0', [score('104', '2', 0, 0)], true, '', ''],
    ['the text 0.00', [score('104', '2', '0.00', '0')], true, '', ''],
    ['the text 0 beside credits', [score('104', '2', '0', 4)], true, '', '4'],
    ['a score that only starts with 0', [score('104', '2', '0.5', 4)], true, '0.5', '4'],
    ['a missing score', [{ academic_year: '104', semester: '2' } as SemesterScore], true, '', ''],
    ['the first of two matches', [score('104', '2', '70', 1), score('104', '2', '90', 2)], true, '70', '1'],
    ['a numeric year', [score(104 as unknown as string, '2', 77.5, 18)], true, '77.5', '18'],
  ])('of 104-2 with %s', (_case, grades, has, average, credit) => {
    expect(termResult(grades, { academicYear: 104, semester: '2' })).toEqual({ has, average, credit });
  });
});
