/** Test double of the location service: set what it answers, read what was asked. */
import { PlatformError } from '../../src/platform/platform-error';
import type { GeoPosition, LocationPermission, LocationService } from '../../src/platform/location/types';

export const DEFAULT_POSITION: GeoPosition = {
  latitude: 12.971599,
  longitude: 77.594566,
  accuracy: 5,
  timestamp: 0,
};

export const fakeLocation = {
  enabled: true,
  permission: 'granted' as LocationPermission,
  /** What a request for the permission leaves it at. */
  afterRequest: 'granted' as LocationPermission,
  position: DEFAULT_POSITION as GeoPosition | null,
  requests: 0,
  fixes: 0,
  reset() {
    this.enabled = true;
    this.permission = 'granted';
    this.afterRequest = 'granted';
    // Puts back the shared object itself, so a test should replace `position`, not edit its
    // fields: an edit would outlive the reset.
    this.position = DEFAULT_POSITION;
    this.requests = 0;
    this.fixes = 0;
  },
};

export const locationService = {
  async servicesEnabled() {
    return fakeLocation.enabled;
  },
  async permission() {
    return fakeLocation.permission;
  },
  async requestPermission() {
    fakeLocation.requests += 1;
    // The outcome overwrites the current permission, so a later `permission()` call answers the
    // same as this request did.
    fakeLocation.permission = fakeLocation.afterRequest;
    return fakeLocation.permission;
  },
  async currentPosition() {
    // Counted before the position is looked at, so a failed attempt counts too. Neither `enabled`
    // nor `permission` matters here; only a null position makes it fail.
    fakeLocation.fixes += 1;
    if (!fakeLocation.position) throw new PlatformError('position_unavailable', 'No position.');
    return fakeLocation.position;
  },
} satisfies LocationService;
