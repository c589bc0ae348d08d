import * as SplashScreen from 'expo-splash-screen';
import type { LaunchScreen } from './types';

let hidden = false;

// expo-splash-screen does nothing on the web and in tests, where no start-up screen exists.
export const launchScreen = {
  keep() {
    SplashScreen.preventAutoHideAsync().catch(() => {
      // Too late to keep it (a reload): it is already gone.
    });
  },
  hide() {
    if (hidden) return;
    hidden = true;
    SplashScreen.hide();
  },
} satisfies LaunchScreen;
