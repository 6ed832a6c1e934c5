import type { Geolocation } from '../ports';

export function createWebGeolocation(
  geo: globalThis.Geolocation | undefined = navigator.geolocation,
): Geolocation {
  return {
    current() {
      return new Promise((resolve, reject) => {
        if (!geo) {
          reject(new Error('no position service'));
          return;
        }
        geo.getCurrentPosition(
          (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
          (error) => reject(new Error(error.message)),
          { timeout: 15_000, maximumAge: 60_000 },
        );
      });
    },
  };
}
