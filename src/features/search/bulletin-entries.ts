// The bulletins as search results: the list's own rules of who reads what and in which order.
import type { Bulletin, BulletinTag } from '../../common/records';
import {
  bulletinTimes,
  internalTagIds,
  isReadableSignedOut,
  newestFirstPositions,
} from '../../common/format/bulletin-rules';
import { parseBulletinId } from '../../controllers/bulletin-detail-controller';
import { PAUSE, searchText, type IndexedOrPause } from './search-entry';

/** What the lists of a signed-out reader leave out, and what a bulletin's tags must not carry. */
export interface BulletinReader {
  signedIn: boolean;
  /** The delivered tags, when held: a tag named as the internal one is internal whatever its id. */
  tags: readonly BulletinTag[] | null;
}

const ROWS_PER_PAUSE = 1000;

/**
 * The bulletins the reader may see, newest first as the list orders them (equal times in the reverse
 * of their delivered order, those without a time last), by title and author.
 */
export function* bulletinEntries(
  rows: readonly Bulletin[],
  reader: BulletinReader,
): Generator<IndexedOrPause> {
  // A signed-out reader finds no bulletin with an internal tag (the list would show it under "all"; a
  // search does not: it is internal news).
  const internal = internalTagIds(reader.tags);
  const timeOf = bulletinTimes();
  const kept: number[] = [];
  const times: (number | null)[] = [];
  for (let i = 0; i < rows.length; i += 1) {
    const b = rows[i] as Bulletin;
    if (reader.signedIn || isReadableSignedOut(b, internal)) {
      kept.push(i);
      times.push(timeOf(b));
    } else times.push(null);
    if (i % ROWS_PER_PAUSE === ROWS_PER_PAUSE - 1) yield PAUSE;
  }
  newestFirstPositions(times, kept);
  yield PAUSE;
  for (const i of kept) {
    const b = rows[i] as Bulletin;
    const title = searchText(b.title) ?? '';
    const author = searchText(b.author) ?? '';
    const id = parseBulletinId(typeof b.id === 'number' ? String(b.id) : b.id);
    yield {
      entry: {
        kind: 'bulletins',
        key: `b${i}`,
        title,
        context: '',
        details: author ? [author] : [],
        when: b.startAt,
        target: id === null ? null : { to: 'bulletin', bulletinId: String(id) },
      },
      searched: [title, author],
    };
  }
}
