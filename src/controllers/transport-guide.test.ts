import { afterEach, describe, expect, it } from 'vitest';
import { Utils } from '../common/format/utils';
import { FakeStore } from '../../test-support/fake-store';
import { isTransportType, transportList, type ListedTransportType } from './transport-guide';
import { linkKind } from './transport-guide';
import { ENGLISH, LANGUAGE, useLanguage } from '../translation';

const utils = new Utils(new FakeStore());
const SITE = 'http://localhost:5010';

/** What an entry is, by its address alone: a PDF, a Word file, a JPEG or GIF picture, or a web page. */
function kind(url: string): string {
  const ext = utils.getUploadFileNamePostfix(url);
  if (linkKind(url, utils) === 'page') return ['jpg', 'gif'].includes(ext) ? ext : 'page';
  return ext === 'docx' || ext === 'doc' ? 'word' : ext;
}

afterEach(async () => {
  await useLanguage(LANGUAGE);
});

describe('the fixed lists', () => {
  it.each<[ListedTransportType, string[][]]>([
    [
      'bus',
      [
        ['pdf', 'pdf', 'jpg'],
        [...Array<string>(13).fill('pdf'), 'jpg'],
      ],
    ],
    [
      'school_bus',
      [
        ['jpg', 'jpg', 'jpg', 'jpg', 'jpg'],
        ['gif', 'word'],
      ],
    ],
    ['train', [['page'], ['page']]],
  ])('%s: areas, entries and kinds', (type, kinds) => {
    const areas = transportList(type, SITE);
    expect(areas.map((a) => a.vehicles.map((v) => kind(v.url)))).toEqual(kinds);
    for (const area of areas) {
      expect(area.name).not.toBe('');
      for (const v of area.vehicles) expect(v.name).not.toBe('');
    }
  });

  it('holds addresses of both forms: a file path, and a download page naming its file in the query', () => {
    const urls = transportList('bus', SITE).flatMap((a) => a.vehicles.map((v) => v.url));
    expect(urls.some((u) => u.startsWith(`${SITE}/files/`))).toBe(true);
    expect(urls.some((u) => /\/download\.php\?path=\/.+\.pdf$/.test(u))).toBe(true);
    // Every document has a name of its own: downloaded copies are kept by file name.
    const names = urls.map((u) => utils.getFilePath(u));
    expect(new Set(names).size).toBe(names.length);
  });

  it.each<ListedTransportType>(['bus', 'school_bus', 'train'])(
    '%s: named in the language in use, every area and entry',
    async (type) => {
      const names = () =>
        transportList(type, SITE).flatMap((a) => [a.name, ...a.vehicles.map((v) => v.name)]);
      expect(names().every((name) => /[\u4e00-\u9fff]/.test(name))).toBe(true);
      await useLanguage(ENGLISH);
      expect(names().filter((name) => /[\u3000-\u9fff\uff00-\uffef]/.test(name))).toEqual([]);
      expect(transportList('bus', SITE)[1]?.vehicles[0]?.name).toBe('Bus 2 timetable');
    },
  );

  it('gives a fresh copy each time, so a screen writing on its rows changes no other', () => {
    const first = transportList('train', SITE);
    first[0]!.name = 'changed';
    expect(transportList('train', SITE)[0]!.name).not.toBe('changed');
  });

  it.each([
    ['car', true],
    ['school_bus', true],
    ['bus', true],
    ['train', true],
    ['Bus', false],
    ['toString', false],
    [undefined, false],
  ])('isTransportType(%j) is %s', (value, expected) => {
    expect(isTransportType(value)).toBe(expected);
  });
});
