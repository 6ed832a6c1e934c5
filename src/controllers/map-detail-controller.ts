import { reactive } from 'vue';
import type { Services } from '../services';
import type { Position } from '../platform/ports';
import { CONFIG } from '../common/config/constants';
import { isTransportType, transportList, TransportLinks, type TransportArea } from './transport-guide';
import { onLanguageChange, translate } from '../translation';
import { isPosition, MapScreen, type MapNote } from './campus-map';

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
    mapNote: MapNote;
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

/**
 * One category of the transport guide: the map for `car`, a fixed list of links for the others.
 * Everything is set up at creation; the map is drawn when the screen hands over its map area.
 */
export class MapDetailController extends TransportLinks {
  readonly state: MapDetailState;
  private readonly campus: Position;
  private readonly lookup: (key: string) => Promise<string>;
  private readonly map: MapScreen;

  constructor(
    protected override readonly s: MapDetailServices,
    mapType: string,
    options: MapDetailOptions = {},
  ) {
    super(s, options.site ?? CONFIG.WEB_URL);
    this.campus = options.campus ?? { lat: CONFIG.CAMPUS_LAT, lng: CONFIG.CAMPUS_LNG };
    this.lookup = options.lookup ?? ((key) => translate(key));
    this.map = new MapScreen(s, (note) => (this.state.ui.mapNote = note));
    this.state = reactive<MapDetailState>({
      mapType,
      viewTitle: '',
      mapHeight: this.map.mapHeight,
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
    const view = await this.map.draw(area, { center: this.campus, zoom: MAP_ZOOM });
    if (!view) return;
    const [title, position] = await Promise.all([
      this.lookup('content.my_location').catch(() => null),
      this.s.platform.geolocation.current().then(
        (p) => (isPosition(p) ? p : null),
        () => null,
      ),
    ]);
    if (title !== null && position && this.map.holds(view)) view.addMarker(position, title);
  }

  /** The area has changed size (the screen came into view). */
  resizeMap(): void {
    this.map.resize();
  }

  /** The screen's map area is going away: the map goes with it, and late answers are dropped. */
  releaseMap(): void {
    this.map.release();
  }

  openDirections(): void {
    this.map.openDirections(this.campus);
  }
}
