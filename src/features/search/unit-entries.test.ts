/*
 * Checks how nested directory records become search entries, for administrative units, academic
 * units and traffic topics. The same function serves all three, but the kind decides which texts
 * are searched and whether an extension is kept. Malformed records are mixed in to pin down what
 * still gets a row.
 */
import { describe, expect, it } from 'vitest';
import type { DirectoryEntry } from '../../common/records';
import { built, find, SITE } from './index-for-tests';
import { directoryEntries } from './unit-entries';

describe('units and traffic', () => {
  // Deliberately uneven records: a number as a name, a phone with nothing after its `#`, a string
  // where the list of units belongs, a null name and an object as a mail address.
  const OFFICES: DirectoryEntry[] = [
    {
      name: '教務處',
      phone: '03-5712121#50123',
      email: 'academic@campus.example.edu.tw',
      departments: [
        { name: '註冊組', phone: '2-55#34', email: 'register@campus.example.edu.tw' },
        { name: '課務組', phone: '03-5712121', url: '/offices/course' },
        { name: 12 as unknown as string, phone: '#' },
      ],
    },
    { name: '圖書館', departments: 'none' as unknown as DirectoryEntry[] },
    {
      name: null as unknown as string,
      departments: [{ name: '無名之下', email: { a: 1 } as unknown as string }],
    },
  ];

  it('administrative units: found by name, extension and mail, at every depth', () => {
    const source = () => directoryEntries('administrations', OFFICES, SITE);
    expect(find(source(), '50123')).toEqual(['教務處']);
    expect(find(source(), '34')).toEqual(['註冊組']);
    expect(find(source(), 'REGISTER')).toEqual(['註冊組']);
    // The first matches through its extension 50123, the second through its numeric name turned
    // into text. 課務組 is absent although its phone 03-5712121 contains 12, so the number before the
    // `#` is not searched.
    expect(find(source(), '12')).toEqual(['教務處', '12']);
    expect(find(source(), '教務')).toEqual(['教務處']);
    const { index } = built(source());
    // The record with the null name gets no row, yet the unit below it does, with an empty
    // context.
    expect(index.entries.map((e) => [e.title, e.context, e.extension, e.target])).toEqual([
      ['教務處', '', '50123', { to: 'screen', route: 'app.administration' }],
      ['註冊組', '教務處', '34', { to: 'screen', route: 'app.administration' }],
      ['課務組', '教務處', undefined, { to: 'page', url: `${SITE}/offices/course` }],
      ['12', '教務處', undefined, { to: 'screen', route: 'app.administration' }],
      ['圖書館', '', undefined, { to: 'screen', route: 'app.administration' }],
      ['無名之下', '', undefined, { to: 'screen', route: 'app.administration' }],
    ]);
    expect(index.entries[1]).toMatchObject({ phone: '2-55#34', email: 'register@campus.example.edu.tw' });
  });

  it('academic units: no extension; a unit opens its page when it has one', () => {
    const units: DirectoryEntry[] = [
      {
        name: '資訊學院',
        phone: '1#2',
        departments: [
          { name: '資訊工程學系', url: 'https://cs.campus.example/' },
          { name: '資訊管理學系', url: 'javascript:alert(1)' },
        ],
      },
    ];
    // An address with the `javascript:` scheme gives no page target, so that unit falls back to
    // its kind's screen.
    const { index } = built(directoryEntries('departments', units, SITE));
    expect(index.entries.map((e) => [e.title, e.extension, e.target])).toEqual([
      ['資訊學院', undefined, { to: 'screen', route: 'app.department' }],
      ['資訊工程學系', undefined, { to: 'page', url: 'https://cs.campus.example/' }],
      ['資訊管理學系', undefined, { to: 'screen', route: 'app.department' }],
    ]);
    expect(find(directoryEntries('departments', units, SITE), '2')).toEqual([]);
  });

  it('traffic: a page found by its own name or its topic’s', () => {
    const topics: DirectoryEntry[] = [
      { name: '公車', departments: [{ name: '市區公車 1 號', url: 'https://bus.example/1' }] },
      { name: '火車', departments: [{ name: '臺鐵時刻', url: 'https://rail.example/' }] },
    ];
    // The second title does not contain the query and matches through its topic's name;
    // administrative units are not found by their parent's name.
    expect(find(directoryEntries('traffic', topics, SITE), '火車')).toEqual(['火車', '臺鐵時刻']);
    expect(find(directoryEntries('traffic', topics, SITE), '1 號')).toEqual(['市區公車 1 號']);
  });
});
