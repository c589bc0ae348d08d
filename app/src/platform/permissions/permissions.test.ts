/**
 * The device permission adapter across Android versions. The system's permission dialog is played
 * by a small fake device: what the dealer answers, and how many dialogs were shown.
 */
import { requestPermissionsAsync } from 'expo-media-library';
import { PermissionsAndroid, Platform } from 'react-native';

import type * as Adapter from './index.native';

jest.mock('expo-media-library', () => ({ requestPermissionsAsync: jest.fn() }));

// The test set-up swaps this adapter for its fake everywhere else; here the device side is under test.
const { permissions, isUsable } = jest.requireActual<typeof Adapter>('./index.native');

type Answer = 'granted' | 'denied' | 'never_ask_again';

function device(level: number, { granted = false, answer = 'denied' as Answer } = {}) {
  const state = { granted, dialogs: 0 };
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
  jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async () => state.granted);
  jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async (permission) => {
    expect(permission).toBe(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
    state.dialogs += 1;
    state.granted = answer === 'granted';
    return answer;
  });
  return state;
}

/** What the fee step does before saving the QR: the gallery first, shared storage if refused. */
async function askForGallery() {
  const photos = await permissions.request('photos');
  const storage = isUsable(photos) ? null : await permissions.request('storage');
  return { photos, storage };
}

afterEach(() => jest.restoreAllMocks());

describe('saving to the gallery on Android', () => {
  test.each([
    // level, device before, expected photos, expected storage (null: not asked), dialogs shown
    [34, {}, 'granted', null, 0],
    [30, {}, 'granted', null, 0],
    [29, { answer: 'granted' }, 'denied', 'granted', 1],
    [29, { answer: 'denied' }, 'denied', 'denied', 1],
    [28, { answer: 'never_ask_again' }, 'denied', 'permanentlyDenied', 1],
    [28, { granted: true }, 'granted', null, 0],
  ] as const)(
    'API %i %j: photos %s, storage %s, %i dialog(s)',
    async (level, before, photos, storage, dialogs) => {
      const state = device(level, before);
      await expect(askForGallery()).resolves.toEqual({ photos, storage });
      expect(state.dialogs).toBe(dialogs);
    },
  );

  test('from Android 11 on neither kind asks, so nothing can be refused', async () => {
    const state = device(30, { answer: 'denied' });
    await expect(permissions.request('storage')).resolves.toBe('granted');
    expect(state.dialogs).toBe(0);
    expect(requestPermissionsAsync).not.toHaveBeenCalled();
  });

  test('below Android 11 a granted storage write also answers the gallery afterwards', async () => {
    const state = device(29, { answer: 'granted' });
    await askForGallery();
    await expect(askForGallery()).resolves.toEqual({ photos: 'granted', storage: null });
    expect(state.dialogs).toBe(1);
  });
});

test('elsewhere the photo library is asked for add-only access, limited counting as usable', async () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  jest.mocked(requestPermissionsAsync).mockResolvedValue({
    granted: true,
    accessPrivileges: 'limited',
    canAskAgain: true,
    status: 'granted',
    expires: 'never',
  } as Awaited<ReturnType<typeof requestPermissionsAsync>>);
  await expect(permissions.request('photos')).resolves.toBe('limited');
  expect(requestPermissionsAsync).toHaveBeenCalledWith(true, ['photo']);
  await expect(permissions.request('storage')).resolves.toBe('granted');
});
