import { PlatformError } from '../platform-error';
import { LAST_KNOWN_MAX_AGE_MS, POSITION_UNAVAILABLE_MESSAGE } from './types';
import type { GeoPosition, LocationPermission, LocationService } from './types';

export type { GeoPosition, LocationPermission, LocationService } from './types';

// The browser's geolocation. A browser asks for the permission itself on the first position
// request, and once refused it does not ask again: only the site settings can change that.

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function positionOf(fix: GeolocationPosition): GeoPosition {
  return {
    latitude: fix.coords.latitude,
    longitude: fix.coords.longitude,
    accuracy: fix.coords.accuracy ?? null,
    timestamp: fix.timestamp,
  };
}

function requestFix(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const service = geolocation();
    if (!service) {
      reject(new PlatformError('position_unavailable', POSITION_UNAVAILABLE_MESSAGE));
      return;
    }
    service.getCurrentPosition(resolve, reject, options);
  });
}

function isPermissionDenied(error: unknown): boolean {
  return (error as GeolocationPositionError | undefined)?.code === 1;
}

export const locationService = {
  async servicesEnabled() {
    return geolocation() !== null;
  },
  async permission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      // No Permissions API: asking is the only way to find out.
      return 'denied';
    }
  },
  async requestPermission(): Promise<LocationPermission> {
    try {
      // Any fix, however old, answers the question without waiting for a precise one.
      await requestFix({ maximumAge: Infinity, timeout: 60000 });
      return 'granted';
    } catch (error) {
      if (isPermissionDenied(error)) return 'deniedForever';
      // The dealer allowed it but no position came: the precise request says what follows.
      return 'granted';
    }
  },
  async currentPosition({ timeoutMs }) {
    try {
      return positionOf(await requestFix({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 }));
    } catch (error) {
      if (isPermissionDenied(error)) throw new PlatformError('location_permission_denied');
      try {
        return positionOf(await requestFix({ maximumAge: LAST_KNOWN_MAX_AGE_MS, timeout: 1000 }));
      } catch {
        throw new PlatformError('position_unavailable', POSITION_UNAVAILABLE_MESSAGE);
      }
    }
  },
} satisfies LocationService;
