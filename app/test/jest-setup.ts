/**
 * Runs before every screen and widget test. The device edge is replaced here, once, by the
 * fakes in test/fakes; the code under test (screens, widgets, AuthService) stays real.
 */
import './native-fakes';
import 'react-native-gesture-handler/jestSetup';

import { resetAppInfo } from './fakes/app-info';
import { fakeShare } from './fakes/share';
import { fakeLocation } from './fakes/location';
import { fakeNetworkState } from './fakes/network-state';
import { fakePhotoStamp } from './fakes/photo-stamp';
import { resetUrlLauncher } from './fakes/url-launcher';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('../src/platform/app-info', () => require('./fakes/app-info'));
jest.mock('../src/platform/url-launcher', () => require('./fakes/url-launcher'));
jest.mock('../src/platform/secure-token-store', () => require('./fakes/secure-token-store'));
jest.mock('../src/platform/preferences', () => require('./fakes/preferences'));
jest.mock('../src/platform/id-generator', () => require('./fakes/id-generator'));
// The onboarding screens' adapters: screen tests that render the whole route table import them.
jest.mock('../src/platform/web-view-dialog', () => require('./fakes/web-view-dialog'));
jest.mock('../src/platform/camera-picker', () => require('./fakes/camera-picker'));
jest.mock('../src/platform/document-picker', () => require('./fakes/document-picker'));
jest.mock('../src/platform/file-bytes', () => require('./fakes/file-bytes'));
jest.mock('../src/platform/region-capture', () => require('./fakes/region-capture'));
jest.mock('../src/platform/media-saver', () => require('./fakes/media-saver'));
jest.mock('../src/platform/permissions', () => require('./fakes/permissions'));
jest.mock('../src/platform/share', () => require('./fakes/share'));
// The delivery photo's adapters: the location fix and the stamping.
jest.mock('../src/platform/location', () => require('./fakes/location'));
jest.mock('../src/platform/photo-stamp', () => require('./fakes/photo-stamp'));
jest.mock('../src/platform/pdf-viewer-frame', () => require('./fakes/pdf-viewer-frame'));
jest.mock('../src/platform/network-state', () => require('./fakes/network-state'));

beforeEach(() => {
  resetAppInfo();
  resetUrlLauncher();
  fakeShare.reset();
  fakeLocation.reset();
  fakePhotoStamp.reset();
  fakeNetworkState.reset();
});

// Icon fonts count as loaded, so icons do not re-render after a test has finished.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));
