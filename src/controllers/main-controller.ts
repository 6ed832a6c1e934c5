import { reactive } from 'vue';
import type { NewsItem, WebsiteGroup } from '../common/records';
import { CONFIG } from '../common/config/constants';
import type { Services } from '../services';
import { firstGroup } from './websites';
import { globalTimers, type Timers } from '../platform/timers';
import { isSafeAddress } from '../common/navigation/safe-address';
import { useController } from './registry';

export interface MainOptions {
  /** Deployment key; picks the logo and whether a news item's `picture` is shown. */
  env?: string;
  useFakeData?: boolean;
  fbUrl?: string;
  fbFallbackUrl?: string;
  timers?: Pick<Timers, 'setTimeout' | 'setInterval'>;
}

/** The picture area shows the item's own picture or the placeholder. */
export type AdImage = 'item' | 'placeholder';

export interface MainState {
  /** The news the repository holds. */
  readonly news: readonly NewsItem[] | null;
  currentAd: number;
  adMessage: string;
  adUrl: string | null;
  adImage: AdImage;
  /** Address of the item's own picture while `adImage` is 'item'. */
  adStyle: string | null;
  ui: { showArrowLeft: boolean; showArrowRight: boolean; schoolLogo: string };
  containerHeight: number;
  gridItemHeight: number;
}

export type MainServices = Pick<
  Services,
  'device' | 'appRepository' | 'modal' | 'navigator' | 'state' | 'termClock'
>;

export const START_DELAY_MS = 2000;
export const AD_INTERVAL_MS = 5000;

export class MainController {
  readonly state: MainState;
  private readonly env: string;
  private readonly useFakeData: boolean;
  private readonly fbUrl: string;
  private readonly fbFallbackUrl: string;
  private readonly timers: Pick<Timers, 'setTimeout' | 'setInterval'>;
  private started = false;
  private rotating = false;

  constructor(
    private readonly services: MainServices,
    options: MainOptions = {},
  ) {
    this.env = options.env ?? CONFIG.ENV;
    this.useFakeData = options.useFakeData ?? CONFIG.USE_FAKE_DATA;
    this.fbUrl = options.fbUrl ?? CONFIG.FB_URL;
    this.fbFallbackUrl = options.fbFallbackUrl ?? CONFIG.FB_FALLBACK_URL;
    this.timers = options.timers ?? globalTimers;
    const news = services.appRepository.resource('news');
    this.state = reactive<MainState>({
      get news() {
        return news.rows;
      },
      currentAd: 0,
      adMessage: '',
      adUrl: null,
      adImage: 'placeholder',
      adStyle: null,
      ui: { showArrowLeft: false, showArrowRight: false, schoolLogo: this.env.toLowerCase() },
      containerHeight: 0,
      gridItemHeight: 0,
    });
  }

  /**
   * The start steps. The controller lives as long as the app while its page may be built again,
   * so they run once: a second call does nothing.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { device, appRepository, modal, state } = this.services;
    state.fb = '';
    state.school = null;

    // For the whole run of the app; nothing ever removes it. (The lasting no-network message is the
    // frame's: it follows the connection from start-up, whichever screen the app opens on.)
    device.onOrientationChange(() => this.setupContainerHeight());

    this.setupContainerHeight();
    state.school = this.services.termClock.current();
    // News and the fan page held already (kept from the last visit: a start without a connection has
    // them too) show at once rather than after the start delay; the loads replace them as usual.
    if (appRepository.news === null) modal.showLoadingMessage();
    else this.bindAd();
    if (this.useFakeData) state.fb = this.fbUrl;
    if (appRepository.webs !== null) this.bindFbAndTraffic(appRepository.webs);

    this.timers.setTimeout(() => {
      void appRepository.initWebs().then(() => this.bindFbAndTraffic(appRepository.webs));
      void appRepository.initNews().then(() => {
        this.bindAd();
        this.setupAdInterval();
        modal.hideMessage();
      });
    }, START_DELAY_MS);
  }

  changeFunction(func: string): void {
    this.services.navigator.go('app.' + func);
  }

  goFb(): void {
    const fb = this.services.state.fb;
    if (fb) this.services.modal.openInBrowser(fb);
  }

  lastAd(): void {
    if (this.state.currentAd > 0) this.state.currentAd -= 1;
    this.bindAd();
  }

  nextAd(): void {
    if (this.state.currentAd < this.count() - 1) this.state.currentAd += 1;
    this.bindAd();
  }

  openUrl(): void {
    const url = this.state.adUrl;
    if (url) this.services.modal.openInApp(url);
  }

  /** Settles when the news have arrived and are shown, so the pull-to-refresh can close. */
  doRefresh(): Promise<void> {
    const { appRepository, modal, state, termClock } = this.services;
    state.school = termClock.current();
    void appRepository.refreshWebs().then(() => this.bindFbAndTraffic(appRepository.webs));
    return appRepository.refreshNews().then(() => {
      this.bindAd();
      modal.hideMessage();
    });
  }

  /** Shows the item at `currentAd`; with no item there the strip keeps what it shows. */
  bindAd(): void {
    const news = this.state.news ?? [];
    const item = news[this.state.currentAd];
    if (!item) return;
    this.state.adMessage = item.title;
    this.state.adUrl = item.url;
    const picture = item.appPicture?.url || (this.env === 'TESK' ? item.picture?.url : '') || '';
    // Only a web or app-relative picture is drawn; any other address (file:, javascript:, a record
    // instead of a text) shows the placeholder.
    const drawn = isSafeAddress(picture) ? picture : null;
    this.state.adImage = drawn ? 'item' : 'placeholder';
    this.state.adStyle = drawn;
    this.state.ui.showArrowLeft = this.state.currentAd > 0;
    this.state.ui.showArrowRight = this.state.currentAd < news.length - 1;
  }

  /** One rotation for the life of the app; a later call finds it running and does nothing. */
  setupAdInterval(): void {
    if (this.rotating) return;
    this.rotating = true;
    this.timers.setInterval(() => {
      if (this.state.currentAd < this.count() - 1) {
        this.nextAd();
      } else {
        this.state.currentAd = 0;
        this.bindAd();
      }
    }, AD_INTERVAL_MS);
  }

  /** Takes the fan-page address from the first website group; an empty list leaves it as it is. */
  bindFbAndTraffic(webs: readonly WebsiteGroup[] | null | undefined): void {
    const group = firstGroup(webs ?? null);
    if (!group) return;
    const link = group.links?.[0];
    this.services.state.fb = link?.url ? link.url : this.fbFallbackUrl;
  }

  setupContainerHeight(): void {
    const { device } = this.services;
    const height = device.getDeviceHeight();
    this.state.containerHeight = device.isIOS() ? height - 63 : height - 43;
    this.state.gridItemHeight = Math.ceil((height * 108) / 568);
  }

  private count(): number {
    return this.state.news?.length ?? 0;
  }
}

/** The home screen's logic, made once. */
export function useMain(): MainController {
  return useController('app.main', (s) => new MainController(s));
}
