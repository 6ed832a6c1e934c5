/*
 * Checks that a build interrupted at every chance it offers ends with the same texts and entry
 * keys, in the same order, as the index the `built` helper returns.
 */
import { describe, expect, it } from 'vitest';
import { bulletinEntries } from './bulletin-entries';
import { built, bulletin } from './index-for-tests';
import { IndexBuild } from './search-index';

describe('an index built in slices', () => {
  it('stops when the slice is spent and goes on where it stopped, to the same index', () => {
    const rows = Array.from({ length: 2500 }, (_, i) => bulletin(i + 1, `公告 ${i + 1}`));
    const whole = built(bulletinEntries(rows, { signedIn: true, tags: null })).index;
    const build = new IndexBuild(bulletinEntries(rows, { signedIn: true, tags: null }));
    let slices = 1;
    // `spent` is true at every look, and looks come at most 256 items apart, so five calls cover
    // at most 1280 items.
    while (!build.run(() => true)) {
      expect(build.index.complete).toBe(false);
      slices += 1;
    }
    expect(slices).toBeGreaterThan(5);
    expect(build.index.complete).toBe(true);
    expect(build.index.texts).toEqual(whole.texts);
    expect(build.index.entries.map((e) => e.key)).toEqual(whole.entries.map((e) => e.key));
  });
});
