/*
 * Checks the transport guide's entries as an index holds them: how many there are, which texts
 * find them and where a tap on them leads.
 */
import { describe, expect, it } from 'vitest';
import { built, find, SITE } from './index-for-tests';
import { transportEntries } from './transport-entries';

describe('the transport guide', () => {
  it('the transport guide: its four categories and every entry, by the entry’s name and its area’s', () => {
    const { index } = built(transportEntries(SITE));
    expect(index.entries).toHaveLength(4 + 17 + 7 + 2);
    expect(find(transportEntries(SITE), '開車')).toEqual(['開車資訊']);
    expect(find(transportEntries(SITE), '高鐵')).toEqual(['高鐵新竹站接駁資訊']);
    // The first title lacks the query; it is found because its area's name is searched too.
    expect(find(transportEntries(SITE), '返鄉')).toEqual(['上車地點示意圖', '返鄉專車搭乘辦法']);
    const entry = index.entries.find((e) => e.title === '返鄉專車搭乘辦法');
    expect(entry).toMatchObject({
      context: '專車資訊 · 返鄉專車',
      target: {
        to: 'transport',
        link: { url: `${SITE}/download.php?path=/transport/school_bus/homebound-rules.docx` },
      },
    });
    // Category rows are yielded before any link, so the first entry is a category.
    expect(index.entries[0]?.target).toEqual({
      to: 'screen',
      route: 'app.map_detail',
      params: { mapType: 'car' },
    });
  });
});
