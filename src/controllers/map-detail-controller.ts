import { reactive } from 'vue';
import type { Services } from '../services';
import type { MapView, Position } from '../platform/ports';
import type { Utils } from '../common/format/utils';
import { CONFIG } from '../common/config/constants';
import { isTransportType, transportList, type TransportArea, type TransportLink } from './transport-guide';
import { pageAddress } from '../common/navigation/safe-address';
import { onLanguageChange, t, translate } from '../translation';
import { directionsAddress, isPosition, mapHeightFor, platformOf } from './campus-buildings';

export { directionsAddress, mapHeightFor } from './campus-buildings';

export const MAP_ZOOM = 15;

export interface MapDetailState {
  /** The route parameter as received. */
  mapType: string;
  /** Empty until its text has been looked up; stays empty for a word that is no category. */
  viewTitle: string;
  mapHeight: number;
  /** The category's fixed list; absent for `car` and for any other word. */
  areas?: TransportArea[];
  ui: {
    showMap: boolean;
    /** What the map area says instead of a map: none set for this build, or it could not be drawn. */
    mapNote: 'app.map_not_set' | 'app.map_failed' | null;
  };
}

export type MapDetailServices = Pick<Services, 'device' | 'utils' | 'modal' | 'fileHandler' | 'platform'>;

export interface MapDetailOptions {
  /** The website of the lists' documents, pictures and pages. */
  site?: string;
  campus?: Position;
  /** The deferred text lookup (tests decide when it answers). */
  lookup?: (key: string) => Promise<string>;
}

/** What an address leads to, read from the address alone: a document to download, or a page. */
export type LinkKind = 'document' | 'page';

/**
 * The extension of the address's last "/" piece (query included: a download page naming its file
 * in the query takes that file's kind). An extension the MIME table does not know, an address
 * without "." in its last piece, or ending in "/", is a page or a picture: the in-app browser shows it.
 */
export function linkKind(
  url: string,
  utils: Pick<Utils, 'getUploadFileNamePostfix' | 'getApplicationType'>,
): LinkKind {
  return utils.getApplicationType(utils.getUploadFileNamePostfix(url)) === '*/*' ? 'page' : 'document';
}

export type TransportLinkServices = Pick<Services, 'utils' | 'modal' | 'fileHandler'>;

/** How a transport guide entry opens, on its category's screen and from the search alike. */
export class TransportLinks {
  constructor(
    protected readonly s: TransportLinkServices,
    /** The website of the lists' documents, pictures and pages. */
    protected readonly site: string,
  ) {}

  /**
   * A picture or page opens in the in-app browser; a document is downloaded once, then opened. The
   * lists are deployment content, and the app's one address rule holds for them too: an address that
   * is no web or app-relative one opens nothing.
   */
  openUrl(link: TransportLink | undefined): void {
    const url = pageAddress(link?.url, this.site);
    if (url === null) return;
    if (linkKind(url, this.s.utils) === 'page') {
      this.s.modal.openInApp(url);
      return;
    }
    this.s.fileHandler.downloadOrOpen(
      url,
      () => this.onDownloadSuccess(),
      () => this.onDownloadError(),
    );
  }

  onDownloadSuccess(): void {
    this.s.modal.showMessage('message.downloaded');
  }

  onDownloadError(): void {
    this.s.modal.showMessage('message.download_failed');
  }
}

/**
 * One category of the transport guide: the map for `car`, a fixed list of links for the others.
 * Everything is set up at creation; the map is drawn when the screen hands over its map area.
 */
export class MapDetailController extends TransportLinks {
  readonly state: MapDetailState;
  private readonly campus: Position;
  private readonly lookup: (key: string) => Promise<string>;
  /** The map drawn in the current area; each area drawn into gets a number, so late answers know theirs. */
  private view: MapView | null = null;
  private drawing = 0;

  constructor(
    protected override readonly s: MapDetailServices,
    mapType: string,
    options: MapDetailOptions = {},
  ) {
    super(s, options.site ?? CONFIG.WEB_URL);
    this.campus = options.campus ?? { lat: CONFIG.CAMPUS_LAT, lng: CONFIG.CAMPUS_LNG };
    this.lookup = options.lookup ?? ((key) => translate(key));
    this.state = reactive<MapDetailState>({
      mapType,
      viewTitle: '',
      mapHeight: mapHeightFor(s.device.isIOS(), s.device.getDeviceHeight()),
      ui: { showMap: false, mapNote: null },
    });
    this.init();
    // The title is kept in the state: looked up anew in the language chosen.
    if (isTransportType(mapType)) onLanguageChange(() => this.init());
  }

  init(): void {
    const type = this.state.mapType;
    if (!isTransportType(type)) return;
    if (type === 'car') this.showMap();
    else if (type === 'bus') this.showBusList();
    else if (type === 'school_bus') this.showSchoolBusList();
    else this.showTrainList();
  }

  showMap(): void {
    this.lookUpTitle('content.detail.car');
    this.state.ui.showMap = true;
  }

  showBusList(): void {
    this.lookUpTitle('content.detail.bus');
    this.state.areas = transportList('bus', this.site);
  }

  showSchoolBusList(): void {
    this.lookUpTitle('content.detail.school_bus');
    this.state.areas = transportList('school_bus', this.site);
  }

  showTrainList(): void {
    this.lookUpTitle('content.detail.train');
    this.state.areas = transportList('train', this.site);
  }

  private lookUpTitle(key: string): void {
    void this.lookup(key).then(
      (text) => (this.state.viewTitle = text),
      () => undefined,
    );
  }

  /**
   * Draws the map into the screen's map area, centred on the campus, then places the marker at the
   * device's position once both the marker's title and the position have arrived. No map: the area
   * says why (the directions still work). No position: no marker, no message. Settles when all of
   * that is done.
   */
  async initializeMap(area: HTMLElement): Promise<void> {
    if (!this.state.ui.showMap) return;
    this.releaseMap();
    if (!this.s.platform.map.configured) {
      this.state.ui.mapNote = 'app.map_not_set';
      return;
    }
    const drawing = ++this.drawing;
    const view = await this.s.platform.map
      .create(area, {
        center: this.campus,
        zoom: MAP_ZOOM,
        type: 'roadmap',
        labels: { zoomIn: t('app.zoom_in'), zoomOut: t('app.zoom_out') },
      })
      .catch((error: unknown) => {
        console.error('the map could not be made', error);
        return null;
      });
    if (!view) {
      if (drawing === this.drawing) this.state.ui.mapNote = 'app.map_failed';
      return;
    }
    this.state.ui.mapNote = null;
    if (drawing !== this.drawing) {
      // The screen let go of its area while the map was being made.
      view.remove();
      return;
    }
    this.view = view;
    const [title, position] = await Promise.all([
      this.lookup('content.my_location').catch(() => null),
      this.s.platform.geolocation.current().then(
        (p) => (isPosition(p) ? p : null),
        () => null,
      ),
    ]);
    if (title !== null && position && drawing === this.drawing) view.addMarker(position, title);
  }

  /** The area has changed size (the screen came into view). */
  resizeMap(): void {
    this.view?.resize();
  }

  /** The screen's map area is going away: the map goes with it, and late answers are dropped. */
  releaseMap(): void {
    this.drawing += 1;
    this.view?.remove();
    this.view = null;
  }

  openDirections(): void {
    this.s.modal.openInBrowser(directionsAddress(platformOf(this.s.device), this.campus));
  }
}
