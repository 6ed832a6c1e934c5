/*
 * Checks how `contactEntries` turns phone rows, some with odd values, into results that can be
 * searched and dialled.
 */
import { describe, expect, it } from 'vitest';
import type { PhoneContact } from '../../common/records';
import { contactEntries } from './contact-entries';
import { built, find } from './index-for-tests';

describe('emergency phones', () => {
  it('phones: by name and number; only a number stored as text is dialled', () => {
    const phones: PhoneContact[] = [
      { name: '消防局', number: '1-1-9' },
      { name: '警察局', number: 110 as unknown as string },
      { name: { a: 1 } as unknown as string, number: '03-571-0000' },
      { name: '', number: '' },
    ];
    // The hyphens count: a query without them does not find '1-1-9'.
    expect(find(contactEntries(phones), '119')).toEqual([]);
    expect(find(contactEntries(phones), '1-1-9')).toEqual(['消防局']);
    expect(find(contactEntries(phones), '110')).toEqual(['警察局']);
    const { index } = built(contactEntries(phones));
    // A record for a name gives no text, so the number becomes the title and is not repeated in
    // the details. The row with neither name nor number yields no entry.
    expect(index.entries.map((e) => [e.title, e.details, e.target])).toEqual([
      ['消防局', ['1-1-9'], { to: 'call', number: '1-1-9' }],
      ['警察局', ['110'], null],
      ['03-571-0000', [], { to: 'call', number: '03-571-0000' }],
    ]);
  });
});
