/** Text values kept on the device across restarts (the shape the service layer expects). */
export interface KeyValueAdapter {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PreferencesModule {
  /** The store, ready for use once the promise resolves (start-up awaits it). */
  openPreferences(): Promise<KeyValueAdapter>;
}
