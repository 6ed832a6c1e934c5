import { computed, markRaw, reactive, ref, shallowRef, watch } from 'vue';
import type { Bulletin, BulletinTag } from '../common/records';
import type { Services } from '../services';
import { CONFIG } from '../common/config/constants';
import { isRefreshing, stateOf, type ListResource } from '../repositories/list-resource';
import { lastUpdateKey } from '../repositories/repository-kinds';
import { BlockingMessage } from './list-screen';
import { readerIsSignedIn } from '../common/session/session';
import { onLanguageChange, t } from '../translation';
import {
  internalTagIds,
  isInternalTag,
  isPublicBulletin,
  newestFirst,
} from '../common/format/bulletin-rules';
import { useController } from './registry';

/** One row of the tag picker: the "all" entry (no `id`) or a delivered tag. */
export interface TagEntry {
  id?: number;
  name: string;
}

export type BulletinServices = Pick<
  Services,
  'appRepository' | 'modal' | 'navigator' | 'shell' | 'events' | 'session'
>;

/** Rows shown until the reader asks for all of them. */
export const SHORT_LIST_LENGTH = 20;
/**
 * A list this long is ordered in the task it arrives in and drawn in the task after: ordering 30,000
 * and drawing the screen in one task held a frame up for well over 100 ms.
 */
export const LONG_LIST_LENGTH = 2000;

function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * The campus bulletins, newest first, by tag, twenty at a time until the reader asks for all. The lists
 * are the repository's live records, drawn at once when held. Lives as long as the app; `ready` settles
 * when the opening loads have settled.
 */
export class BulletinController {
  readonly state;
  readonly ready: Promise<void>;
  private readonly message: BlockingMessage;
  private readonly tagsResource: ListResource<BulletinTag>;
  private readonly bulletinsResource: ListResource<Bulletin>;
  /** Every row of the current tag is shown, not only the first twenty. */
  private readonly showingAll = ref(false);
  private readonly firstLoadDone = ref(false);

  constructor(
    private readonly s: BulletinServices,
    useFakeData: boolean = CONFIG.USE_FAKE_DATA,
  ) {
    const { appRepository, session } = s;
    this.tagsResource = appRepository.resource('tags');
    this.bulletinsResource = appRepository.resource('bulletins');
    this.message = new BlockingMessage(s.modal, () => [this.bulletinsResource]);
    const isLogin = computed(() => readerIsSignedIn(session, useFakeData));
    const tags = computed(() => this.offeredTags(this.tagsResource.rows ?? [], isLogin.value));
    // Sorted once per list (and reader), not per tag: a list can hold thousands.
    const bulletins = shallowRef<Bulletin[] | null>(null);
    /** A long list is ordered and waits for the next task to be drawn. */
    const ordering = ref(false);
    let orderedFor = 0;
    let orderedLogin: boolean | null = null;
    watch(
      [() => this.bulletinsResource.rows, isLogin],
      ([rows, login]) => {
        const run = (orderedFor += 1);
        // Another reader never sees the last one's list for a moment, while theirs is ordered.
        if (login !== orderedLogin) bulletins.value = null;
        orderedLogin = login;
        if (!rows) {
          bulletins.value = null;
          ordering.value = false;
          return;
        }
        const ordered = this.sortBulletins(this.filterWithoutLogin(rows, login));
        if (rows.length < LONG_LIST_LENGTH) {
          bulletins.value = ordered;
          ordering.value = false;
          return;
        }
        ordering.value = true;
        setTimeout(() => {
          // A newer list or reader came meanwhile: its own ordering is on its way.
          if (run !== orderedFor) return;
          bulletins.value = ordered;
          ordering.value = false;
        }, 0);
      },
      { immediate: true, flush: 'sync' },
    );
    const source = computed(() => this.ofCurrentTag(bulletins.value ?? []));
    const byTag = computed(() =>
      markRaw(this.showingAll.value ? source.value : this.showLessBulletin(source.value)),
    );
    const resources = { tags: this.tagsResource, bulletins: this.bulletinsResource };
    const firstLoadDone = this.firstLoadDone;
    const showingAll = this.showingAll;
    this.state = reactive({
      /** The tags offered to this reader, the "all" entry first. */
      tags,
      currentTagIndex: 0,
      currentTag: null as TagEntry | null,
      /** The bulletins the reader may see, newest first; null while none are held. */
      bulletins,
      /** The rows shown. */
      bulletinsByTag: byTag,
      ui: {
        /** The list is drawn: a held list at once, else after the first load has settled. */
        finishFirstLoading: computed(
          // A held list stays drawn while its successor is ordered.
          () =>
            (firstLoadDone.value || resources.bulletins.rows !== null) &&
            !(ordering.value && bulletins.value === null),
        ),
        showTags: false,
        isLogin,
        isShowAll: computed(() => showingAll.value || source.value.length <= SHORT_LIST_LENGTH),
        /** The bulletins could not be loaded and none are held: the screen says so instead of "none". */
        loadFailed: computed(() => stateOf(resources.bulletins) === 'failed'),
        /** A held list is on screen while a newer one is on its way. */
        updating: computed(() => isRefreshing(resources.bulletins) || isRefreshing(resources.tags)),
      },
    });
    this.updateCurrentTag(0);
    // Never removed: the screen lives as long as the app. The lists follow the reader by themselves;
    // the loads ask the server again for what the new reader may see.
    s.events.on('doLogout', () => void this.doRefresh());
    s.events.on('doLoginSuccess', () => void this.doRefresh());
    // The tag list is made anew in the new language; the "all" entry, when current, is its new one.
    onLanguageChange(() => {
      if (this.state.currentTag && this.state.currentTag.id === undefined) {
        this.state.currentTag = this.state.tags[0] ?? null;
      }
    });
    this.ready = this.start();
  }

  private async start(): Promise<void> {
    const repo = this.s.appRepository;
    // Tags first: the header needs them when the bulletins appear.
    await repo.initTags();
    await this.message.around(() => repo.initBulletins());
    this.updateCurrentTag(0);
    this.firstLoadDone.value = true;
  }

  /** Bulletins anew, then tags anew; settles when both have arrived, so the pull control can close. */
  async doRefresh(): Promise<void> {
    const repo = this.s.appRepository;
    await this.message.around(async () => {
      await repo.refreshBulletins();
      const tags = await repo.refreshTags();
      this.updateCurrentTag(tags.list.length > 0 ? this.state.currentTagIndex : 0);
    });
    this.firstLoadDone.value = true;
  }

  itemClicked(b: Bulletin): void {
    this.s.navigator.go('app.bulletin_detail', { bulletinId: String(b.id) });
  }

  getLastUpdateAt(): string {
    return this.s.shell.getLastUpdateAtWithKey(lastUpdateKey('bulletins'));
  }

  showTags(): void {
    this.state.ui.showTags = true;
  }

  setTag(index: number): void {
    this.updateCurrentTag(index);
    this.state.ui.showTags = false;
  }

  showAll(): void {
    this.filterBulletinsByTag(true);
  }

  /** The tag at index becomes the current one (none when there is no such tag), its first rows shown. */
  updateCurrentTag(index: number): void {
    this.state.currentTagIndex = index;
    this.state.currentTag = this.state.tags[index] ?? null;
    this.filterBulletinsByTag(false);
  }

  filterBulletinsByTag(showAll = false): void {
    this.showingAll.value = showAll;
  }

  /** The bulletins of the current tag; the "all" entry has no id, and an id of 0 or '' counts as none. */
  private ofCurrentTag(all: Bulletin[]): Bulletin[] {
    const id = this.state.currentTag?.id;
    if (!id) return all;
    return all.filter((b) => asList<{ id?: unknown }>(b.tags).some((tag) => tag?.id === id));
  }

  /** Newest first, as a new list: the repository's list is shared and keeps its order. */
  sortBulletins(list: readonly Bulletin[]): Bulletin[] {
    return markRaw(newestFirst(list));
  }

  filterWithoutLogin(list: readonly Bulletin[], isLogin: boolean = this.state.ui.isLogin): Bulletin[] {
    return isLogin ? list.slice() : list.filter(isPublicBulletin);
  }

  showLessBulletin(list: Bulletin[]): Bulletin[] {
    return list.length > SHORT_LIST_LENGTH ? list.slice(0, SHORT_LIST_LENGTH) : list;
  }

  private offeredTags(delivered: readonly BulletinTag[], isLogin: boolean): TagEntry[] {
    const internal = internalTagIds(delivered);
    const visible = isLogin ? delivered : delivered.filter((tag) => !isInternalTag(tag, internal));
    return [{ name: t('all') }, ...visible];
  }
}

/** The bulletin list's logic, made once. */
export function useBulletin(): BulletinController {
  return useController('app.bulletin', (s) => new BulletinController(s));
}
