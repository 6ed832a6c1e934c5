/*
 * Runs `bulletinEntries` over small lists and looks at the outcome through the search index: which
 * titles a query finds, in what order, and what a result opens. The first tests read as a
 * signed-in student, to whom no row is barred, so they show order, searched fields and odd values
 * alone. The nested group gives one list to a signed-out and a signed-in reader, so the difference
 * between the results is the effect of the reading rules.
 */
import { describe, expect, it } from 'vitest';
import type { Bulletin, BulletinTag } from '../../common/records';
import { bulletinEntries } from './bulletin-entries';
import { searchTerms } from '../../controllers/directory-list';
import { built, bulletin, find } from './index-for-tests';
import { matchIndex } from './matching';

const tag = (id: number, name?: string): BulletinTag => ({ id, name: name ?? '' });

describe('bulletins', () => {
  const LIST: Bulletin[] = [
    bulletin(1, '公告甲', { startAt: '2026-12-01 08:00:00' }),
    bulletin(2, '公告乙', { startAt: '2026-12-03 08:00:00' }),
    bulletin(3, '公告丙', { startAt: '2026-12-01 08:00:00' }),
    bulletin(4, '公告丁'),
    bulletin(5, '公告戊', { startAt: 'soon' }),
    bulletin(6, '公告己', { startAt: '2026-12-02 08:00:00' }),
  ];

  // 甲 and 丙 share a time and come out as 丙, 甲, the reverse of their delivered order. 'soon' is no
  // time, so 戊 joins 丁 at the end, and that pair is reversed too.
  it('come newest first as the list orders them: equal times reversed, no time last', () => {
    expect(find(bulletinEntries(LIST, { signedIn: true, tags: null }), '公告')).toEqual([
      '公告乙',
      '公告己',
      '公告丙',
      '公告甲',
      '公告戊',
      '公告丁',
    ]);
  });

  it('are found by title and author, and open their page by id', () => {
    const { index } = built(bulletinEntries(LIST, { signedIn: true, tags: null }));
    // No title holds 教務, so all six matches come through the author.
    expect(matchIndex(index, searchTerms('教務'))).toHaveLength(6);
    expect(index.entries[0]).toMatchObject({
      title: '公告乙',
      details: ['教務處'],
      when: '2026-12-03 08:00:00',
      target: { to: 'bulletin', bulletinId: '2' },
    });
  });

  // A bulletin whose id can't be read stays in the results with a null target: it is found but
  // opens nothing. '12abc' must not pass as 12, which would open another bulletin.
  it.each([
    ['a number', 1234, { to: 'bulletin', bulletinId: '1234' }],
    ['a text of digits', '77', { to: 'bulletin', bulletinId: '77' }],
    ['a text that is no number', '12abc', null],
    ['a negative number', -1, null],
    ['a fraction', 1.5, null],
    ['a record', { id: 1 }, null],
    ['nothing', undefined, null],
  ])('with an id that is %s open %j', (_what, id, target) => {
    const { index } = built(bulletinEntries([bulletin(id, '公告')], { signedIn: true, tags: null }));
    expect(index.entries[0]?.target).toEqual(target);
  });

  // A record gives no text and becomes an empty title, while a number is written out as '42'. The
  // empty title adds nothing to the searched texts.
  it('keep hostile fields out: a title that is a record, an author that is a number', () => {
    const rows = [
      bulletin(1, '公告', { title: { x: 1 } as unknown as string, author: 42 as unknown as string }),
    ];
    const { index } = built(bulletinEntries(rows, { signedIn: true, tags: null }));
    expect(index.entries[0]).toMatchObject({ title: '', details: ['42'] });
    expect(index.texts).toEqual(['42']);
  });

  describe('a signed-out reader', () => {
    // Rows 11 to 14 fail on `open`, where only the text '1' passes and the number 1 does not. Rows
    // 15 to 17 leave `open` at the helper's default and fail on a tag alone: by its id, by its
    // name in the delivered tags, or by a name on the bulletin itself. Row 18 shows that a null
    // among the tags neither throws nor hides the bulletin.
    const INTERNAL: Bulletin[] = [
      bulletin(10, '校務公開', { open: '1' }),
      bulletin(11, '會議紀錄 open 0', { open: '0' }),
      bulletin(12, '會議紀錄 open empty', { open: '' }),
      bulletin(13, '會議紀錄 no open', { open: undefined }),
      bulletin(14, '會議紀錄 open number', { open: 1 as unknown as string }),
      bulletin(15, '會議紀錄 internal tag by id', { tags: [{ id: 30050 }] }),
      bulletin(16, '會議紀錄 tag named internal', { tags: [{ id: 30061 }] }),
      bulletin(17, '會議紀錄 tag named on the bulletin', {
        tags: [{ id: 1, name: '內部公告' } as unknown as { id: number }],
      }),
      bulletin(18, '會議公開 other tag', { tags: [{ id: 30041 }, null as unknown as { id: number }] }),
    ];
    const TAGS = [tag(30041, '一般公告'), tag(30061, '內部公告')];

    it('finds only public bulletins that carry no internal tag', () => {
      expect(find(bulletinEntries(INTERNAL, { signedIn: false, tags: TAGS }), '會議')).toEqual([
        '會議公開 other tag',
      ]);
      // This title has no 會議, so the search above can't show that row 10 is kept.
      expect(find(bulletinEntries(INTERNAL, { signedIn: false, tags: TAGS }), '校務')).toEqual(['校務公開']);
    });

    // With `tags` null no names can be looked up, so 30050 has to be known by itself.
    it('knows the internal tag by its id even before the tags are held', () => {
      expect(find(bulletinEntries(INTERNAL, { signedIn: false, tags: null }), 'internal tag by id')).toEqual(
        [],
      );
    });

    it('while a signed-in reader finds every bulletin', () => {
      // Rows 11 to 18 all come back; row 10 is absent only because its title doesn't match.
      expect(find(bulletinEntries(INTERNAL, { signedIn: true, tags: TAGS }), '會議')).toHaveLength(8);
    });
  });
});
