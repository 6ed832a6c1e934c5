import { computed, reactive, ref, watch } from 'vue';
import type { Attachment, Bulletin } from '../common/records';
import type { Services } from '../services';
import type { ListResource } from '../repositories/list-resource';
import { CONFIG } from '../common/config/constants';
import { readerIsSignedIn } from '../common/session/session';
import { isPublicBulletin } from '../common/format/bulletin-rules';
import { pageAddress } from '../common/navigation/safe-address';
import { bulletinLink } from '../common/navigation/app-entry';
import { WEB_APP_URL } from '../common/config/web-app-url';
import { whenIdle } from '../common/device/idle-slices';

export interface BulletinDetailState {
  readonly bulletins: readonly Bulletin[] | null;
  /** The bulletin shown; null until found, and when there is none to show. */
  readonly bulletin: Bulletin | null;
  /** The page's load has settled and names no bulletin this reader may see. */
  readonly notFound: boolean;
  /** The page's load failed and no bulletins are held: nothing can be said of this one. */
  readonly loadFailed: boolean;
  /** The share sheet is being offered. */
  readonly sharing: boolean;
}

export type BulletinDetailServices = Pick<
  Services,
  'appRepository' | 'modal' | 'shell' | 'session' | 'navigator' | 'platform'
>;

/** The route text read as a whole decimal number; null for anything else ("12abc", "", "-1", "1e3"). */
export function parseBulletinId(text: unknown): number | null {
  if (typeof text !== 'string' || !/^\d+$/.test(text)) return null;
  const n = Number(text);
  // Beyond this a text no longer names one number exactly.
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * One bulletin in full, looked up in the bulletins the repository holds: shown at once when held, and
 * again from the list the page's own load brings. A held bulletin's page loads the list once the page
 * is up (7 MB at 30,000 bulletins, which would hold up the opening); without it, the page waits for
 * that load, or for one already under way. Made anew each time a bulletin is opened; `ready` settles
 * when the page's load has settled.
 */
export class BulletinDetailController {
  readonly state: BulletinDetailState;
  readonly ready: Promise<void>;
  private readonly sharing = ref(false);

  constructor(
    private readonly s: BulletinDetailServices,
    readonly bulletinId: string,
    private readonly useFakeData: boolean = CONFIG.USE_FAKE_DATA,
    private readonly site: string = CONFIG.WEB_URL,
    private readonly webApp: string = WEB_APP_URL,
  ) {
    const held = s.appRepository.resource('bulletins');
    const bulletin = computed(() => this.findBulletin(held.rows ?? []));
    const settled = ref(false);
    const sharing = this.sharing;
    this.state = reactive<BulletinDetailState>({
      get bulletins() {
        return held.rows;
      },
      get bulletin() {
        return bulletin.value;
      },
      get notFound() {
        return settled.value && bulletin.value === null && held.rows !== null;
      },
      get loadFailed() {
        return settled.value && held.rows === null;
      },
      get sharing() {
        return sharing.value;
      },
    });
    this.ready = this.lookUp(held, () => bulletin.value !== null, settled);
  }

  private async lookUp(
    held: ListResource<Bulletin>,
    found: () => boolean,
    settled: { value: boolean },
  ): Promise<void> {
    const malformed = parseBulletinId(this.bulletinId) === null;
    if (held.rows !== null && (found() || malformed)) {
      settled.value = true;
      await new Promise<void>((up) => whenIdle(up));
      await this.s.appRepository.initBulletins();
      return;
    }
    // Its answer, fresh or failed, is the one this page would get.
    if (held.updating) {
      await new Promise<void>((done) => {
        const stop = watch(
          () => held.updating,
          (updating) => {
            if (updating) return;
            stop();
            done();
          },
        );
      });
    } else {
      await this.s.appRepository.initBulletins();
    }
    settled.value = true;
  }

  private findBulletin(list: readonly Bulletin[]): Bulletin | null {
    const id = parseBulletinId(this.bulletinId);
    if (id === null) return null;
    const found = list.find((b) => b?.id === id);
    if (!found) return null;
    // The address can be typed or shared, so the list's rule for readers who are not signed in
    // holds here too: a bulletin that the list would not show is not shown.
    if (!readerIsSignedIn(this.s.session, this.useFakeData) && !isPublicBulletin(found)) return null;
    return found;
  }

  /** One line per attachment of the shown bulletin; entries that are not records are server slips. */
  attachments(): Attachment[] {
    const list: unknown = this.state.bulletin?.attachments;
    if (!Array.isArray(list)) return [];
    return list.filter((file): file is Attachment => typeof file === 'object' && file !== null);
  }

  /** Whether an attachment's line is a link: its address passes the app's address rule. */
  canOpen(file: Attachment): boolean {
    return pageAddress(file?.url, this.site) !== null;
  }

  /** Attachments open straight from their web address in the in-app browser. */
  openUrl(file: Attachment): void {
    const page = pageAddress(file?.url, this.site);
    if (page) this.s.modal.openInApp(page);
  }

  goBack(): void {
    this.s.shell.goBack();
  }

  /** The way from a bulletin that is not there: the list, as the first screen of the history. */
  toList(): void {
    this.s.navigator.goRoot('app.bulletin');
  }

  /**
   * Hands the bulletin's title and its address in the school's web build to the share sheet (the
   * clipboard in a browser without one), an address that opens the same bulletin in the web build and,
   * where it is installed, in the phone app.
   */
  async share(): Promise<void> {
    const bulletin = this.state.bulletin;
    if (!bulletin || this.sharing.value) return;
    this.sharing.value = true;
    try {
      const title = typeof bulletin.title === 'string' ? bulletin.title.trim() : String(bulletin.title ?? '');
      const outcome = await this.s.platform.sharer.shareLink({
        title,
        address: bulletinLink(bulletin.id, this.webApp),
      });
      if (outcome === 'copied') this.s.modal.showMessage('app.bulletin.copied');
    } catch (failure) {
      console.error('bulletin: could not be shared', failure);
      this.s.modal.showMessage('app.bulletin.share_failed');
    } finally {
      this.sharing.value = false;
    }
  }
}
