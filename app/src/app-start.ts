/**
 * The device build's start: the system's start-up screen stays until AppEntry has drawn the
 * app's own first view.
 */
import { registerRootComponent } from 'expo';

import { AppEntry } from './main';
import { launchScreen } from './platform/launch-screen';

export function startPlatformApp(): void {
  launchScreen.keep();
  registerRootComponent(AppEntry);
}
