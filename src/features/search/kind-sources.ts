// Where each kind's results come from: the repository's live record of its list (held this run or kept
// from the last, never fetched for a search), what its index is rebuilt on, and the kind's own load.
import type {
  Bulletin,
  BulletinTag,
  Course,
  DirectoryEntry,
  PhoneContact,
  WebsiteGroup,
} from '../../common/records';
import type { AcademicTerm } from '../../common/session/app-state';
import { readerIsSignedIn, type Session } from '../../common/session/session';
import type { AppRepository } from '../../repositories/app-repository';
import type { ListResource } from '../../repositories/list-resource';
import { currentLanguage } from '../../translation';
import { bulletinEntries } from './bulletin-entries';
import { contactEntries } from './contact-entries';
import { courseEntries } from './course-entries';
import type { IndexedOrPause, SearchKind } from './search-entry';
import { transportEntries } from './transport-entries';
import { directoryEntries, type UnitKind } from './unit-entries';
import { websiteEntries } from './website-entries';

export interface KindSource {
  /** What the kind's index is built from, read reactively; the list null while none is held. */
  watched: (() => unknown)[];
  rows(): readonly unknown[] | null;
  /** The held list's record, for whether it is loading; none for the app's own fixed lists. */
  resource(): ListResource<unknown> | null;
  entries(rows: readonly unknown[]): Iterable<IndexedOrPause>;
  load(): Promise<unknown>;
}

export interface SourceContext {
  appRepository: AppRepository;
  session: Session;
  /** The school's website, which relative addresses of the records and the transport guide are on. */
  site: string;
  useFakeData: boolean;
  /** The courses' term. */
  term(): AcademicTerm;
}

export function kindSources(c: SourceContext): Record<SearchKind, KindSource> {
  const { appRepository: repo, session, site } = c;
  const bulletins = repo.resource('bulletins');
  const tags = repo.resource('tags');
  const courses = (): ListResource<Course> | null => {
    if (!session.isLogin) return null;
    const term = c.term();
    return repo.resource('timetable', { academicYear: term.academicYear, semester: term.semester });
  };
  const held = (resource: ListResource<unknown>): KindSource['watched'] => [() => resource.rows];
  const directory = (kind: UnitKind, load: () => Promise<unknown>): KindSource => {
    const resource = repo.resource(kind);
    return {
      watched: held(resource),
      rows: () => resource.rows,
      resource: () => resource,
      entries: (rows) => directoryEntries(kind, rows as DirectoryEntry[], site),
      load,
    };
  };
  const contacts = repo.resource('contacts');
  const webs = repo.resource('webs');
  const fixed: readonly unknown[] = [];
  return {
    bulletins: {
      // The reader too: a signed-out reader's index holds no internal bulletin.
      watched: [() => bulletins.rows, () => readerIsSignedIn(session, c.useFakeData), () => tags.rows],
      rows: () => bulletins.rows,
      resource: () => bulletins,
      entries: (rows) =>
        bulletinEntries(rows as Bulletin[], {
          signedIn: readerIsSignedIn(session, c.useFakeData),
          tags: tags.rows as readonly BulletinTag[] | null,
        }),
      load: () => repo.initBulletins(),
    },
    courses: {
      // The language too: a row says when the course meets in the language's weekday names.
      watched: [() => courses()?.rows ?? null, () => currentLanguage()],
      rows: () => courses()?.rows ?? null,
      resource: () => courses(),
      entries: (rows) => courseEntries(rows as Course[]),
      load: () => {
        if (!session.isLogin) return Promise.resolve();
        const term = c.term();
        return repo.initTimetable(term.academicYear, term.semester);
      },
    },
    departments: directory('departments', () => repo.initDepartments()),
    administrations: directory('administrations', () => repo.initAdministrations()),
    contacts: {
      watched: held(contacts),
      rows: () => contacts.rows,
      resource: () => contacts,
      entries: (rows) => contactEntries(rows as PhoneContact[]),
      load: () => repo.initContacts(),
    },
    traffic: directory('traffic', () => repo.initTraffic()),
    // The app's own fixed lists: always there.
    transport: {
      watched: [() => currentLanguage()],
      rows: () => fixed,
      resource: () => null,
      entries: () => transportEntries(site),
      load: () => Promise.resolve(),
    },
    webs: {
      watched: held(webs),
      rows: () => webs.rows,
      resource: () => webs,
      entries: (rows) => websiteEntries(rows as WebsiteGroup[], site),
      load: () => repo.initWebs(),
    },
  };
}
