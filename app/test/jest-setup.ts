/**
 * Runs before every screen and widget test. The device edge is replaced here, once, by the
 * fakes in test/fakes; the code under test (screens, widgets, AuthService) stays real.
 */
import 'react-native-gesture-handler/jestSetup';

import { resetAppInfo } from './fakes/app-info';
import { resetUrlLauncher } from './fakes/url-launcher';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('../src/platform/app-info', () => require('./fakes/app-info'));
jest.mock('../src/platform/url-launcher', () => require('./fakes/url-launcher'));
jest.mock('../src/platform/secure-token-store', () => require('./fakes/secure-token-store'));
jest.mock('../src/platform/preferences', () => require('./fakes/preferences'));
jest.mock('../src/platform/id-generator', () => require('./fakes/id-generator'));

beforeEach(() => {
  resetAppInfo();
  resetUrlLauncher();
});

// Icon fonts count as loaded, so icons do not re-render after a test has finished.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));
