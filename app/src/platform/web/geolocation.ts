// One current position from the browser's position service.
import type { Geolocation, Position } from '../platform';

const POSITION_OPTIONS: PositionOptions = {
  // A member list sorted by distance needs the neighbourhood, not the street corner, and a
  // coarse fix comes quickly and spares the battery.
  enableHighAccuracy: false,
  timeout: 30_000,
  maximumAge: 5 * 60_000,
};

export class WebGeolocation implements Geolocation {
  constructor(private readonly service: globalThis.Geolocation | undefined = browserGeolocation()) {}

  getCurrentPosition(): Promise<Position> {
    const service = this.service;
    if (!service) return Promise.reject(new Error('This browser has no position service'));
    return new Promise((resolve, reject) => {
      service.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(new Error(error.message || `No position (code ${error.code})`)),
        POSITION_OPTIONS,
      );
    });
  }
}

function browserGeolocation(): globalThis.Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}
