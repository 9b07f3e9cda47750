// Geolocation: the device's position from the browser (a native shell can put its own provider here).

export interface DevicePosition {
  longitude: number;
  latitude: number;
}

/** Why there is no position: the customer refused it, or the device could not find one (in time). */
export type PositionFailure = 'denied' | 'unavailable';

export type PositionOutcome = { ok: true; position: DevicePosition } | { ok: false; failure: PositionFailure; message: string };

export interface GeolocationService {
  /** One fix of the device's position; never rejects. */
  currentPosition(): Promise<PositionOutcome>;
}

const FIX_TIMEOUT_MS = 15_000;

export const webGeolocation: GeolocationService = {
  currentPosition() {
    return new Promise((resolve) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        resolve({ ok: false, failure: 'unavailable', message: 'geolocation is not available' });
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (fix) => resolve({ ok: true, position: { longitude: fix.coords.longitude, latitude: fix.coords.latitude } }),
        (err) =>
          resolve({ ok: false, failure: err.code === err.PERMISSION_DENIED ? 'denied' : 'unavailable', message: err.message || `code ${err.code}` }),
        { enableHighAccuracy: false, timeout: FIX_TIMEOUT_MS, maximumAge: 60_000 },
      );
    });
  },
};
