import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { Geolocation } from '../ports';

export interface GeolocationModule {
  Geolocation: Pick<GeolocationPlugin, 'getCurrentPosition'>;
}

const loadPlugin = (): Promise<GeolocationModule> => import('@capacitor/geolocation');

/** How long the plugin itself may look for a position once it may (Android honours it). */
export const POSITION_TIMEOUT_MS = 15_000;
/**
 * How long a request may take in all, the permission question included. The iOS plugin ignores
 * `timeout` and may never answer (position unavailable, question left open): the request then
 * fails here instead of staying open.
 */
export const POSITION_GIVE_UP_MS = 60_000;

/**
 * The phone's position through the geolocation plugin, which asks for the permission itself at the
 * first request (the texts are in the Android manifest and Info.plist).
 */
export function createNativeGeolocation(
  load: () => Promise<GeolocationModule> = loadPlugin,
  giveUpMs = POSITION_GIVE_UP_MS,
): Geolocation {
  return {
    async current() {
      const { Geolocation: plugin } = await load();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const giveUp = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('no position in time')), giveUpMs);
      });
      try {
        const position = await Promise.race([
          plugin.getCurrentPosition({ enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS }),
          giveUp,
        ]);
        return { lat: position.coords.latitude, lng: position.coords.longitude };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
