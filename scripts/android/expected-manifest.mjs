/**
 * What the Android build must declare. The prebuild check compares the generated manifest (with the
 * permissions the autolinked libraries bring, as Gradle's manifest merger would add them) against
 * this list: a permission missing here fails the check, and so does one that is not listed.
 *
 * A new permission goes in `expectedPermissions` with the reason the app asks for it. One that
 * comes with a package (its config plugin or library manifest) names that package in `with`: it is
 * expected exactly when app/package.json depends on the package.
 */

export const androidPackage = 'in.quorvel.dealer';

/** @type {{ name: string, maxSdkVersion?: number, with?: string, why: string }[]} */
export const expectedPermissions = [
  { name: 'android.permission.INTERNET', why: 'the backend (a normal permission, granted at install)' },
  { name: 'android.permission.CAMERA', why: 'document and delivery photos, asked before the camera opens' },
  {
    name: 'android.permission.WRITE_EXTERNAL_STORAGE',
    // The libraries' limit; the app asks for it below Android 11 only, where the gallery needs it.
    maxSdkVersion: 32,
    why: 'saving the fee QR to the gallery on Android 10 and older',
  },
  {
    name: 'android.permission.ACCESS_COARSE_LOCATION',
    with: 'expo-location',
    why: 'the geo-stamped delivery photo',
  },
  {
    name: 'android.permission.ACCESS_FINE_LOCATION',
    with: 'expo-location',
    why: 'the geo-stamped delivery photo',
  },
  {
    name: 'android.permission.ACCESS_NETWORK_STATE',
    with: '@react-native-community/netinfo',
    why: 'knowing when the network is gone and back (offline screens, sending queued actions)',
  },
  {
    name: 'android.permission.ACCESS_WIFI_STATE',
    with: '@react-native-community/netinfo',
    why: 'the network module reads the Wi-Fi link with it (normal permission, granted at install)',
  },
];

/** Auto Backup must leave the secure store (the bearer token) out: its key never leaves the phone. */
export const backupRules = {
  fullBackupContent: '@xml/secure_store_backup_rules',
  dataExtractionRules: '@xml/secure_store_data_extraction_rules',
  excludedSharedPreferences: 'SecureStore',
};

/** The permissions expected for the app's current dependencies. */
export function expectedFor(appDependencies) {
  return expectedPermissions.filter((entry) => !entry.with || entry.with in appDependencies);
}

/** The native theme's brand colours (the app theme's primary blue and its dark shade). */
export const brandColours = { colorPrimary: '#2563EB', colorPrimaryDark: '#1D4ED8' };
