// What the campus maps share: the map area's height, the device's position, directions by the phone.
import type { Device } from '../common/device/device';
import type { Position } from '../platform/ports';

/** Taken off the window height on iOS for the status bar and the navigation bar. */
export const IOS_BARS = 63;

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

export function isPosition(value: unknown): value is Position {
  const p = value as Position | null;
  return (
    typeof p?.lat === 'number' && typeof p.lng === 'number' && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180
  );
}
