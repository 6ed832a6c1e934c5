/*
 * Feeds one set of groups through websiteEntries and checks both what a query finds and the raw
 * entries of the built index.
 */
import { describe, expect, it } from 'vitest';
import type { WebsiteGroup } from '../../common/records';
import { built, find, SITE } from './index-for-tests';
import { websiteEntries } from './website-entries';

describe('related websites', () => {
  it('websites: the first group’s links after the fan page, by their name and their group’s', () => {
    const groups: WebsiteGroup[] = [
      {
        links: [
          { name: '粉絲專頁', url: 'https://fb.example/' },
          {
            name: '校務系統',
            url: 'https://portal.example/',
            links: [
              { name: '選課', url: 'https://course.example/' },
              null as unknown as { name: string; url: string },
            ],
          },
          { name: '圖書館', url: 'ftp://lib.example/' },
        ],
      },
      { links: [{ name: '舊版網站', url: 'https://old.example/' }] },
    ];
    expect(find(websiteEntries(groups, SITE), '粉絲')).toEqual([]);
    expect(find(websiteEntries(groups, SITE), '舊版')).toEqual([]);
    // The name 選課 holds no 校務: it is found because a nested link is also searched by the name of
    // the link above it.
    expect(find(websiteEntries(groups, SITE), '校務')).toEqual(['校務系統', '選課']);
    const { index } = built(websiteEntries(groups, SITE));
    // The null nested link gives no entry. The ftp address still gives one, with a null target: it
    // can be found but opens no page.
    expect(index.entries.map((e) => [e.title, e.context, e.target])).toEqual([
      ['校務系統', '', { to: 'page', url: 'https://portal.example/' }],
      ['選課', '校務系統', { to: 'page', url: 'https://course.example/' }],
      ['圖書館', '', null],
    ]);
  });
});
