// The one place through which screens get the campus API lists: one list per kind, pending results that
// always settle with a list, and a last-update stamp after each successful load.
import type { ApiCallback, CampusApi } from '../api/api-service';
import type {
  Bulletin,
  BulletinTag,
  Course,
  DirectoryEntry,
  NewsItem,
  PhoneContact,
  RollcallRecord,
  SemesterScore,
  WebsiteGroup,
} from '../api/records';
import type { Utils } from '../common/utils';

/** The record list of each kind, by the name of its field. */
export interface RepositoryLists {
  tags: BulletinTag[];
  news: NewsItem[];
  bulletins: Bulletin[];
  departments: DirectoryEntry[];
  administrations: DirectoryEntry[];
  contacts: PhoneContact[];
  webs: WebsiteGroup[];
  grades: SemesterScore[];
  timetable: Course[];
  traffic: DirectoryEntry[];
  rollcalls: RollcallRecord[];
}

export type RepositoryKind = keyof RepositoryLists;

/** The academic term that courses and roll calls are loaded for. */
interface Term {
  year: number;
  semester: string;
}

interface KindSpec {
  /** Last-update key, stamped as `<key>_last_update_at`. */
  key: string;
  /** The kind's fetch: its one `api` operation. */
  fetch(api: CampusApi, term: Term | undefined, ok: ApiCallback, err: ApiCallback): void;
}

function termOf(term: Term | undefined): Term {
  // Only the two term kinds read it, and their operations always pass it.
  return term ?? { year: 0, semester: '' };
}

export const REPOSITORY_KINDS: Readonly<Record<RepositoryKind, KindSpec>> = {
  tags: { key: 'app_tags', fetch: (api, _t, ok, err) => api.getTags(ok, err) },
  news: { key: 'app_news', fetch: (api, _t, ok, err) => api.getNews(ok, err) },
  bulletins: { key: 'app_bulletins', fetch: (api, _t, ok, err) => api.getBulletins(ok, err) },
  departments: { key: 'app_academics', fetch: (api, _t, ok, err) => api.getAcademics(ok, err) },
  administrations: {
    key: 'app_administrations',
    fetch: (api, _t, ok, err) => api.getAdministrations(ok, err),
  },
  contacts: { key: 'app_contacts', fetch: (api, _t, ok, err) => api.getContacts(ok, err) },
  webs: { key: 'app_webs', fetch: (api, _t, ok, err) => api.getWebs(ok, err) },
  grades: { key: 'app_grades', fetch: (api, _t, ok, err) => api.getGrades(ok, err) },
  timetable: {
    key: 'app_timetable',
    fetch: (api, t, ok, err) => api.getTimetables(termOf(t).year, termOf(t).semester, ok, err),
  },
  traffic: { key: 'app_traffic', fetch: (api, _t, ok, err) => api.getTraffic(ok, err) },
  rollcalls: {
    key: 'app_rollcalls',
    fetch: (api, t, ok, err) => api.getRollcalls(termOf(t).year, termOf(t).semester, ok, err),
  },
};

export type RepositoryUtils = Pick<Utils, 'saveLastUpdateAt'>;

function listOf(body: unknown): unknown[] | null {
  if (typeof body !== 'object' || body === null) return null;
  const data = (body as { data?: unknown }).data;
  return Array.isArray(data) ? data : null;
}

/**
 * Overlapping loads of one kind: each call settles with the answer to its own request, and the field
 * keeps the answer of the most recently started load that succeeded, so a late answer of an older load
 * never replaces a newer list. A late older answer settles its own caller but changes neither the field
 * nor the stamp. A success whose `data` is not a list counts as a failed load, so the field only ever
 * holds a list.
 */
export class AppRepository {
  tags: BulletinTag[] | null = null;
  news: NewsItem[] | null = null;
  bulletins: Bulletin[] | null = null;
  departments: DirectoryEntry[] | null = null;
  administrations: DirectoryEntry[] | null = null;
  contacts: PhoneContact[] | null = null;
  webs: WebsiteGroup[] | null = null;
  grades: SemesterScore[] | null = null;
  timetable: Course[] | null = null;
  traffic: DirectoryEntry[] | null = null;
  rollcalls: RollcallRecord[] | null = null;

  /** Per kind: how many loads were started, and which of them the field holds (0: none). */
  private readonly started = new Map<RepositoryKind, number>();
  private readonly held = new Map<RepositoryKind, number>();

  constructor(
    private readonly api: CampusApi,
    private readonly utils: RepositoryUtils,
  ) {}

  refreshTags(): Promise<BulletinTag[]> {
    return this.load('tags');
  }
  initTags(): Promise<BulletinTag[]> {
    return this.load('tags');
  }
  refreshNews(): Promise<NewsItem[]> {
    return this.load('news');
  }
  initNews(): Promise<NewsItem[]> {
    return this.load('news');
  }
  refreshBulletins(): Promise<Bulletin[]> {
    return this.load('bulletins');
  }
  initBulletins(): Promise<Bulletin[]> {
    return this.load('bulletins');
  }
  refreshDepartments(): Promise<DirectoryEntry[]> {
    return this.load('departments');
  }
  initDepartments(): Promise<DirectoryEntry[]> {
    return this.load('departments');
  }
  refreshAdministrations(): Promise<DirectoryEntry[]> {
    return this.load('administrations');
  }
  initAdministrations(): Promise<DirectoryEntry[]> {
    return this.load('administrations');
  }
  refreshTraffic(): Promise<DirectoryEntry[]> {
    return this.load('traffic');
  }
  initTraffic(): Promise<DirectoryEntry[]> {
    return this.load('traffic');
  }
  refreshContacts(): Promise<PhoneContact[]> {
    return this.load('contacts');
  }
  initContacts(): Promise<PhoneContact[]> {
    return this.load('contacts');
  }
  refreshWebs(): Promise<WebsiteGroup[]> {
    return this.load('webs');
  }
  initWebs(): Promise<WebsiteGroup[]> {
    return this.load('webs');
  }
  refreshGrades(): Promise<SemesterScore[]> {
    return this.load('grades');
  }
  initGrades(): Promise<SemesterScore[]> {
    return this.load('grades');
  }
  refreshTimetable(year: number, semester: string): Promise<Course[]> {
    return this.load('timetable', { year, semester });
  }
  initTimetable(year: number, semester: string): Promise<Course[]> {
    return this.load('timetable', { year, semester });
  }
  refreshRollcalls(year: number, semester: string): Promise<RollcallRecord[]> {
    return this.load('rollcalls', { year, semester });
  }
  initRollcalls(year: number, semester: string): Promise<RollcallRecord[]> {
    return this.load('rollcalls', { year, semester });
  }

  /** Starts one load of kind; the result always settles, once, with a list of the kind. */
  private load<K extends RepositoryKind>(kind: K, term?: Term): Promise<RepositoryLists[K]> {
    const kindEntry = REPOSITORY_KINDS[kind];
    const seq = (this.started.get(kind) ?? 0) + 1;
    this.started.set(kind, seq);

    return new Promise<RepositoryLists[K]>((resolve) => {
      let settled = false;
      const fallback = (): void => {
        resolve((this.fields()[kind] ?? []) as RepositoryLists[K]);
      };
      const ok: ApiCallback = (body) => {
        if (settled) return;
        settled = true;
        const list = listOf(body) as RepositoryLists[K] | null;
        if (!list) {
          console.warn(`appRepository: the ${kind} answer holds no list; keeping the last one`);
          fallback();
          return;
        }
        if (seq > (this.held.get(kind) ?? 0)) {
          this.held.set(kind, seq);
          this.fields()[kind] = list;
          this.stamp(kindEntry.key);
        }
        resolve(list);
      };
      const err: ApiCallback = () => {
        if (settled) return;
        settled = true;
        fallback();
      };
      try {
        kindEntry.fetch(this.api, term, ok, err);
      } catch (failure) {
        console.error(`appRepository: the ${kind} request could not start`, failure);
        err(undefined, 0, { get: () => undefined }, { method: '', url: '' });
      }
    });
  }

  /** The eleven fields by kind; each field's type is the list type of its own kind. */
  private fields(): { [K in RepositoryKind]: RepositoryLists[K] | null } {
    return this;
  }

  private stamp(key: string): void {
    try {
      this.utils.saveLastUpdateAt(key);
    } catch (failure) {
      // A full or broken store must not keep the screen waiting for its list.
      console.error(`appRepository: could not stamp ${key}`, failure);
    }
  }
}
