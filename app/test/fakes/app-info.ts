/** Installed version the fake reports; a test sets `installedVersion.fail` to make the read throw. */
export const installedVersion = { value: '1.0.0', fail: false };

export async function getInstalledVersion(): Promise<string> {
  if (installedVersion.fail) throw new Error('package info unavailable');
  return installedVersion.value;
}

export function resetAppInfo() {
  installedVersion.value = '1.0.0';
  installedVersion.fail = false;
}
