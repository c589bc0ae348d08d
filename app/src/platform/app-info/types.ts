export interface AppInfoModule {
  /** The installed version name, e.g. "1.0.3"; fails when the platform does not know it. */
  getInstalledVersion(): Promise<string>;
}
