import { reactive } from 'vue';
import type { Services } from '../../services';
import type { MapView } from '../../platform/ports';
import type { Building, CampusBuildings } from './campus-buildings';
import { directionsAddress, mapHeightFor, platformOf } from './campus-buildings';
import { t } from '../../translation';

/** Close enough to tell the building from its neighbours. */
export const BUILDING_ZOOM = 17;

/**
 * What the screen shows: the building's map, the file still loading, a room of no known building
 * (an address typed or shared), or no buildings at all because the file could not be loaded.
 */
export type BuildingMapStatus = 'found' | 'loading' | 'unknown' | 'failed';

export interface BuildingMapState {
  readonly room: string;
  readonly building: Building | null;
  readonly status: BuildingMapStatus;
  readonly mapHeight: number;
  ui: {
    mapNote: 'app.map_not_set' | 'app.map_failed' | null;
  };
}

export type BuildingMapServices = Pick<Services, 'device' | 'modal' | 'platform'>;

/**
 * The campus map of one room's building: centred on it, its marker showing its name, and the
 * directions of the phone's maps app to it. The building is looked up in the buildings file (the
 * kept copy first), so the screen follows the file when it arrives.
 */
export class BuildingMapController {
  readonly state: BuildingMapState;
  private view: MapView | null = null;
  /** Each area drawn into gets a number, so a late map knows whether it is still wanted. */
  private drawing = 0;

  constructor(
    private readonly s: BuildingMapServices,
    room: string,
    buildings: Pick<CampusBuildings, 'state' | 'buildingOf' | 'ensure'>,
  ) {
    const mapHeight = mapHeightFor(s.device.isIOS(), s.device.getDeviceHeight());
    this.state = reactive({
      room,
      get building() {
        return buildings.buildingOf(room);
      },
      get status(): BuildingMapStatus {
        if (buildings.buildingOf(room)) return 'found';
        if (buildings.state.loading) return 'loading';
        return buildings.state.buildings === null ? 'failed' : 'unknown';
      },
      mapHeight,
      ui: { mapNote: null },
    });
    void buildings.ensure();
  }

  /**
   * Draws the building's map into the screen's area with the building's marker, its name open above
   * it. Without a building nothing is drawn; without a map the area says why. Settles when done.
   */
  async initializeMap(area: HTMLElement): Promise<void> {
    this.releaseMap();
    const building = this.state.building;
    if (!building) return;
    if (!this.s.platform.map.configured) {
      this.state.ui.mapNote = 'app.map_not_set';
      return;
    }
    const drawing = this.drawing;
    const view = await this.s.platform.map
      .create(area, {
        center: building.position,
        zoom: BUILDING_ZOOM,
        type: 'roadmap',
        labels: { zoomIn: t('app.zoom_in'), zoomOut: t('app.zoom_out') },
      })
      .catch((error: unknown) => {
        console.error('the map could not be made', error);
        return null;
      });
    if (drawing !== this.drawing) {
      // The screen let go of its area (or drew another building) while the map was being made.
      view?.remove();
      return;
    }
    if (!view) {
      this.state.ui.mapNote = 'app.map_failed';
      return;
    }
    this.state.ui.mapNote = null;
    this.view = view;
    view.addMarker(building.position, building.name, { open: true });
  }

  resizeMap(): void {
    this.view?.resize();
  }

  releaseMap(): void {
    this.drawing += 1;
    this.view?.remove();
    this.view = null;
  }

  /** Hands the building's position to the phone's maps app. */
  openDirections(): void {
    const building = this.state.building;
    if (building) this.s.modal.openInBrowser(directionsAddress(platformOf(this.s.device), building.position));
  }
}
