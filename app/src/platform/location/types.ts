/** A position fix: degrees, with the accuracy radius in metres when the platform gives one. */
export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number | null;
  /** When the fix was taken, ms since the epoch. */
  readonly timestamp: number;
}

/**
 * Where the app's location permission stands. 'denied' may still be asked for (also when it was
 * never asked); 'deniedForever' only the system settings can change.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface LocationService {
  /** Whether the device's location service is switched on. */
  servicesEnabled(): Promise<boolean>;
  /** The permission as it stands, without asking. */
  permission(): Promise<LocationPermission>;
  /** Asks the dealer once and answers where the permission stands afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /**
   * A high-accuracy fix. When none arrives within `timeoutMs`, the last known position (when
   * the device has a recent one) stands in; otherwise fails with a PlatformError.
   */
  currentPosition(options: { timeoutMs: number }): Promise<GeoPosition>;
}

/** How old a last known position may be to stand in for a fresh fix: the dealer is still at the shop. */
export const LAST_KNOWN_MAX_AGE_MS = 10 * 60 * 1000;

export const POSITION_UNAVAILABLE_MESSAGE = 'Unable to find your location. Please try again.';
