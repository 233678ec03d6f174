// The browser's position service, apart from the datum conversion: the entry needs this one, and
// the conversion's tables load only with the screens that convert.
import type { Geolocation, Position, PositionError } from './geolocation';

export function browserGeolocation(): Geolocation {
  return {
    getCurrentPosition: () =>
      new Promise<Position>((resolve, reject) => {
        if (typeof navigator === 'undefined' || !navigator.geolocation) {
          reject({ code: 2, message: 'position unavailable' } satisfies PositionError);
          return;
        }
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ coords: { longitude: p.coords.longitude, latitude: p.coords.latitude, accuracy: p.coords.accuracy }, timestamp: p.timestamp }),
          (e) => reject({ code: (e.code === 1 || e.code === 2 || e.code === 3 ? e.code : 2) as 1 | 2 | 3, message: e.message } satisfies PositionError),
        );
      }),
  };
}
