// For the entries' and the index's tests: a source built whole, and the titles a query finds in it.
import { expect } from 'vitest';
import type { Bulletin } from '../../common/records';
import { searchTerms } from '../../controllers/directory-list';
import { matchIndex } from './matching';
import type { IndexedOrPause, SearchEntry } from './search-entry';
import { IndexBuild } from './search-index';

export const SITE = 'https://www.campus.example';

export function built(source: Iterable<IndexedOrPause>): IndexBuild {
  const build = new IndexBuild(source);
  expect(build.run(() => false)).toBe(true);
  return build;
}

/** The titles of the entries the query finds. */
export function find(source: Iterable<IndexedOrPause>, query: string): string[] {
  const { index } = built(source);
  return matchIndex(index, searchTerms(query)).map((i) => (index.entries[i] as SearchEntry).title);
}

export const bulletin = (id: unknown, title: string, extra: Partial<Bulletin> = {}): Bulletin =>
  ({ id, title, author: '教務處', open: '1', ...extra }) as Bulletin;
