// What the campus maps share (the transport guide's and a building's): the map area's height, one map
// drawn into the screen's area at a time, and directions by the phone.
import type { Device } from '../common/device/device';
import { isSingleRecord } from '../common/format/records';
import type { MapOptions, MapView, Platform, Position } from '../platform/ports';
import type { ModalService } from '../common/overlays/modal-service';
import { t } from '../translation';

/** Taken off the window height on iOS for the status bar and the navigation bar. */
const IOS_BARS = 63;

export function mapHeightFor(isIOS: boolean, windowHeight: number): number {
  return isIOS ? windowHeight - IOS_BARS : windowHeight;
}

export function platformOf(device: Pick<Device, 'isIOS' | 'isAndroid'>): 'ios' | 'android' | 'web' {
  return device.isIOS() ? 'ios' : device.isAndroid() ? 'android' : 'web';
}

/**
 * The address that hands a position to the phone's own maps app for directions: a geo: address on
 * Android, the system maps address on iOS, a maps web page in the browser.
 */
export function directionsAddress(platform: 'ios' | 'android' | 'web', { lat, lng }: Position): string {
  const at = `${lat},${lng}`;
  if (platform === 'android') return `geo:${at}?q=${at}`;
  if (platform === 'ios') return `https://maps.apple.com/?daddr=${at}&dirflg=d`;
  return `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(at)}&travelmode=driving`;
}

/** A latitude and longitude in range. */
export function isPosition(value: unknown): value is Position {
  if (!isSingleRecord(value)) return false;
  const { lat, lng } = value;
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180
  );
}

/** What the map area says instead of a map: none set for this build, or it could not be drawn. */
export type MapNote = 'app.map_not_set' | 'app.map_failed' | null;

export interface MapScreenServices {
  device: Pick<Device, 'isIOS' | 'isAndroid' | 'getDeviceHeight'>;
  platform: Pick<Platform, 'map'>;
  modal: Pick<ModalService, 'openInBrowser'>;
}

/** The road map of the campus maps: where it is centred and how close. */
export type CampusMapOptions = Pick<MapOptions, 'center' | 'zoom'>;

/**
 * One map screen's map: drawn into the area the screen hands over, resized when the screen comes into
 * view, released with the area. Each area drawn into gets a number, so a map made after the screen let
 * go of its area is taken away again and late answers know they are no longer wanted.
 */
export class MapScreen {
  readonly mapHeight: number;
  private view: MapView | null = null;
  private drawing = 0;

  constructor(
    private readonly s: MapScreenServices,
    private readonly setNote: (note: MapNote) => void,
  ) {
    this.mapHeight = mapHeightFor(s.device.isIOS(), s.device.getDeviceHeight());
  }

  /**
   * Draws a road map into the area; without a map for this build the area says so. Settles with the
   * map once it stands in the area still wanted, otherwise with null.
   */
  async draw(area: HTMLElement, options: CampusMapOptions): Promise<MapView | null> {
    this.release();
    if (!this.s.platform.map.configured) {
      this.setNote('app.map_not_set');
      return null;
    }
    const drawing = this.drawing;
    const view = await this.s.platform.map
      .create(area, {
        ...options,
        type: 'roadmap',
        labels: { zoomIn: t('app.zoom_in'), zoomOut: t('app.zoom_out') },
      })
      .catch((error: unknown) => {
        console.error('the map could not be made', error);
        return null;
      });
    if (drawing !== this.drawing) {
      // The screen let go of its area (or drew another map) while the map was being made.
      view?.remove();
      return null;
    }
    if (!view) {
      this.setNote('app.map_failed');
      return null;
    }
    this.setNote(null);
    this.view = view;
    return view;
  }

  /** Whether the map that `draw` gave is still the one in the screen's area. */
  holds(view: MapView): boolean {
    return this.view === view;
  }

  /** The area has changed size (the screen came into view). */
  resize(): void {
    this.view?.resize();
  }

  /** The screen's map area is going away: the map goes with it, and late answers are dropped. */
  release(): void {
    this.drawing += 1;
    this.view?.remove();
    this.view = null;
  }

  /** Hands the position to the phone's maps app. */
  openDirections(to: Position): void {
    this.s.modal.openInBrowser(directionsAddress(platformOf(this.s.device), to));
  }
}
