/*
 * Maps Expo's location API to the app's own permission and position types. A position request
 * waits a limited time for a fresh fix, then tries a recent last known one, and rejects when
 * neither comes. It does not ask for permission itself.
 */
import * as Location from 'expo-location';

import { PlatformError } from '../platform-error';
import { LAST_KNOWN_MAX_AGE_MS, POSITION_UNAVAILABLE_MESSAGE } from './types';
import type { GeoPosition, LocationPermission, LocationService } from './types';

export type { GeoPosition, LocationPermission, LocationService } from './types';

function permissionOf(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.granted) return 'granted';
  // 'denied' means the system can still prompt; 'deniedForever' means it will not.
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

function positionOf(fix: Location.LocationObject): GeoPosition {
  return {
    latitude: fix.coords.latitude,
    longitude: fix.coords.longitude,
    accuracy: fix.coords.accuracy ?? null,
    timestamp: fix.timestamp,
  };
}

/** Resolves with the fix, or null when `timeoutMs` passes first or the fix fails. */
function fixWithin<T>(fix: Promise<T>, timeoutMs: number): Promise<T | null> {
  return new Promise((resolve) => {
    // The timer ends only the waiting: the fix is not cancelled, and a late result is ignored
    // because the promise has already settled.
    const timer = setTimeout(() => resolve(null), timeoutMs);
    fix.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

export const locationService = {
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  async permission() {
    return permissionOf(await Location.getForegroundPermissionsAsync());
  },
  async requestPermission() {
    return permissionOf(await Location.requestForegroundPermissionsAsync());
  },
  async currentPosition({ timeoutMs }) {
    // Null stands for a timeout as well as a failed fix, so both go on to the last known position.
    const fresh = await fixWithin(
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest }),
      timeoutMs,
    );
    if (fresh) return positionOf(fresh);
    // An error here counts as no position, so callers see position_unavailable instead of Expo's
    // own error.
    const last = await Location.getLastKnownPositionAsync({ maxAge: LAST_KNOWN_MAX_AGE_MS }).catch(
      () => null,
    );
    if (last) return positionOf(last);
    throw new PlatformError('position_unavailable', POSITION_UNAVAILABLE_MESSAGE);
  },
} satisfies LocationService;
