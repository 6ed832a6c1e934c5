import { computed, reactive } from 'vue';
import type { Attachment, Bulletin } from '../api/records';
import type { Services } from '../services';
import { CONFIG } from '../common/config/constants';
import { readerIsSignedIn } from '../common/session/session';
import { isPublicBulletin } from '../common/format/bulletin-rules';
import { pageAddress } from '../common/navigation/safe-address';

export interface BulletinDetailState {
  readonly bulletins: readonly Bulletin[] | null;
  /** The bulletin shown; null until found, and when there is none to show. */
  readonly bulletin: Bulletin | null;
}

export type BulletinDetailServices = Pick<Services, 'appRepository' | 'modal' | 'shell' | 'session'>;

/** The route text read as a whole decimal number; null for anything else ("12abc", "", "-1", "1e3"). */
export function parseBulletinId(text: unknown): number | null {
  if (typeof text !== 'string' || !/^\d+$/.test(text)) return null;
  const n = Number(text);
  // Beyond this a text no longer names one number exactly.
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * One bulletin in full, looked up in the bulletins the repository holds: shown at once when held, and
 * again from the list the page's own load brings. Made anew each time a bulletin is opened; `ready`
 * settles when that load has settled.
 */
export class BulletinDetailController {
  readonly state: BulletinDetailState;
  readonly ready: Promise<void>;

  constructor(
    private readonly s: BulletinDetailServices,
    readonly bulletinId: string,
    private readonly useFakeData: boolean = CONFIG.USE_FAKE_DATA,
    private readonly site: string = CONFIG.WEB_URL,
  ) {
    const held = s.appRepository.resource('bulletins');
    const bulletin = computed(() => this.findBulletin(held.rows ?? []));
    this.state = reactive<BulletinDetailState>({
      get bulletins() {
        return held.rows;
      },
      get bulletin() {
        return bulletin.value;
      },
    });
    this.ready = s.appRepository.initBulletins().then(() => undefined);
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
}
