/*
 * Checks how markPieces cuts a shown text into matched and unmatched runs, with the query first
 * split and folded by searchTerms. Each row states the whole list of runs, so neighbouring runs of
 * one kind must be joined and no character may be lost.
 */
import { describe, expect, it } from 'vitest';
import { searchTerms } from '../../controllers/directory-list';
import { markPieces } from './marking';

describe('marking what matched', () => {
  const runs = (text: string, query: string) =>
    markPieces(text, searchTerms(query)).map((p) => [p.text, p.hit] as const);

  // Runs keep the original characters though matching is on folded ones: Ⅻ folds to three letters
  // that all point back to its one position, so xii marks that single character. Of the
  // overlapping words, 資訊 marks 0 to 2 and 訊工 1 to 3, which leaves one run.
  it.each([
    [
      'the start',
      '資訊工程學系',
      '資訊',
      [
        ['資訊', true],
        ['工程學系', false],
      ],
    ],
    [
      'every place',
      'abcabc',
      'bc',
      [
        ['a', false],
        ['bc', true],
        ['a', false],
        ['bc', true],
      ],
    ],
    [
      'letters of the other case',
      'CS 專題',
      'cs',
      [
        ['CS', true],
        [' 專題', false],
      ],
    ],
    [
      'full-width letters, one for one',
      'ＣＳ社',
      'cs',
      [
        ['ＣＳ', true],
        ['社', false],
      ],
    ],
    [
      'one character folded into several',
      '第Ⅻ屆',
      'xii',
      [
        ['第', false],
        ['Ⅻ', true],
        ['屆', false],
      ],
    ],
    [
      'a character beyond the basic plane',
      '𠀋資訊',
      '資訊',
      [
        ['𠀋', false],
        ['資訊', true],
      ],
    ],
    [
      'overlapping words joined',
      '資訊工程',
      '資訊 訊工',
      [
        ['資訊工', true],
        ['程', false],
      ],
    ],
    [
      'two words apart',
      '資訊與工程',
      '工程 資訊',
      [
        ['資訊', true],
        ['與', false],
        ['工程', true],
      ],
    ],
    ['nothing when nothing matches', '教務處', '資訊', [['教務處', false]]],
    ['nothing without a query', '教務處', '', [['教務處', false]]],
  ])('%s', (_what, text, query, expected) => {
    expect(runs(text, query)).toEqual(expected);
  });

  it('cuts an empty text into no runs, and keeps markup as the text it is', () => {
    // An empty text returns before the terms are looked at, so there is not even an empty run.
    expect(markPieces('', ['a'])).toEqual([]);
    expect(runs('<img src=x onerror=alert(1)>', 'img')).toEqual([
      ['<', false],
      ['img', true],
      [' src=x onerror=alert(1)>', false],
    ]);
  });
});
