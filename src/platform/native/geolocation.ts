import type { Geolocation } from '../ports';

export function createNativeGeolocation(): Geolocation {
  return {
    async current() {
      const { Geolocation: plugin } = await import('@capacitor/geolocation');
      const position = await plugin.getCurrentPosition({ enableHighAccuracy: false, timeout: 15_000 });
      return { lat: position.coords.latitude, lng: position.coords.longitude };
    },
  };
}
