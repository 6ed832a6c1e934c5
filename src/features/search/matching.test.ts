/*
 * Runs queries through searchTerms, a finished index and matchIndex, and compares the titles
 * found, in the order of the entries. Two helpers are checked on their own: narrows, which decides
 * whether earlier results may stand in for the whole index, and searchText, which decides which
 * field values can be searched.
 */
import { describe, expect, it } from 'vitest';
import { searchTerms } from '../../controllers/directory-list';
import { find } from './index-for-tests';
import { narrows } from './matching';
import { searchText, type Indexed } from './search-entry';

/** Entries found by the texts given, each titled by its first text. */
function* plain(rows: readonly (readonly string[])[]): Generator<Indexed> {
  for (const [i, texts] of rows.entries()) {
    yield {
      entry: {
        kind: 'bulletins',
        key: `${i}`,
        title: texts[0] ?? '',
        context: '',
        details: [],
        target: null,
      },
      searched: texts,
    };
  }
}

/**
 * The last row holds 資訊 and 工程 in separate fields: both words find it, but 訊工 must not, since a
 * line break lies between two fields.
 */
const TEXTS = [
  ['資工系專題演講'],
  ['資訊工程學系'],
  ['工程與資訊講座'],
  ['資訊管理學系'],
  ['CS 專題', '教務處'],
  ['cs101 程式設計'],
  ['ＣＳ社招生'],
  ['圖書館', 'library@campus.example.edu.tw'],
  ['テスト週'],
  ['第１２３號'],
  ['資訊', '工程'],
];

describe('matching', () => {
  it.each([
    ['a CJK word as a substring', '資工', ['資工系專題演講']],
    ['no abbreviation: only what the text holds', '工系', ['資工系專題演講']],
    ['full-width letters', 'ＣＳ', ['CS 專題', 'cs101 程式設計', 'ＣＳ社招生']],
    ['half-width letters', 'cs', ['CS 專題', 'cs101 程式設計', 'ＣＳ社招生']],
    ['any letter case', 'Cs', ['CS 專題', 'cs101 程式設計', 'ＣＳ社招生']],
    ['a second field', 'LIB', ['圖書館']],
    ['several words, each anywhere', '資訊 工程', ['資訊工程學系', '工程與資訊講座', '資訊']],
    ['words apart by a full-width space', '工程　資訊', ['資訊工程學系', '工程與資訊講座', '資訊']],
    ['every word must be there', '資訊 管理 工程', []],
    ['blanks around the words', '  資訊管理  ', ['資訊管理學系']],
    ['half-width katakana', 'ﾃｽﾄ', ['テスト週']],
    ['full-width digits in the text', '123', ['第１２３號']],
    ['full-width digits in the query', '１２３', ['第１２３號']],
    ['within one field, never across the line between two', '訊工', ['資訊工程學系']],
    ['a word found nowhere', '體育', []],
  ])('%s: %j', (_what, query, found) => {
    expect(find(plain(TEXTS), query)).toEqual(found);
  });

  it.each([[''], ['   '], ['\u3000']])('an empty query %j finds nothing', (query) => {
    expect(searchTerms(query)).toEqual([]);
    expect(find(plain(TEXTS), query)).toEqual([]);
  });

  // A wrong true would lose results, as entries outside the earlier ones are not looked at. 工程資訊
  // holds both earlier words, so it narrows; 資訊 alone drops 工程 and may find more. Without earlier
  // words there are no earlier results to look among, so the answer is false.
  it.each([
    [['停車'], ['停'], true],
    [['停車', '申請'], ['停車'], true],
    [['工程資訊'], ['資訊', '工程'], true],
    [['停'], ['停車'], false],
    [['資訊'], ['資訊', '工程'], false],
    [['車停'], ['停車'], false],
    [['停車'], [], false],
  ])('%j looks only among the results of %j: %s', (terms, before, within) => {
    expect(narrows(terms, before)).toBe(within);
  });

  // Only strings and finite numbers give text; an empty string stays a text and does not become
  // null.
  it.each([
    ['a text', '資訊', '資訊'],
    ['an empty text', '', ''],
    ['a number, as its digits', 119, '119'],
    ['a number that is not finite', Number.NaN, null],
    ['infinity', Infinity, null],
    ['a record', { name: '資訊' }, null],
    ['a list', ['資訊'], null],
    ['null', null, null],
    ['nothing', undefined, null],
    ['a flag', true, null],
  ])('a field holding %s is searched as %j', (_what, value, text) => {
    expect(searchText(value)).toBe(text);
  });
});
