import { reactive } from 'vue';
import type { Services } from '../../services';
import type { Building, CampusBuildings } from './campus-buildings';
import { MapScreen, type MapNote } from '../../controllers/campus-map';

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
    mapNote: MapNote;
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
  private readonly map: MapScreen;

  constructor(
    s: BuildingMapServices,
    room: string,
    buildings: Pick<CampusBuildings, 'state' | 'buildingOf' | 'ensure'>,
  ) {
    this.map = new MapScreen(s, (note) => (this.state.ui.mapNote = note));
    const mapHeight = this.map.mapHeight;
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
    const building = this.state.building;
    if (!building) {
      this.map.release();
      return;
    }
    const view = await this.map.draw(area, { center: building.position, zoom: BUILDING_ZOOM });
    view?.addMarker(building.position, building.name, { open: true });
  }

  resizeMap(): void {
    this.map.resize();
  }

  releaseMap(): void {
    this.map.release();
  }

  /** Hands the building's position to the phone's maps app. */
  openDirections(): void {
    const building = this.state.building;
    if (building) this.map.openDirections(building.position);
  }
}
