import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';

import { AppEntry } from './src/main';
import { launchScreen } from './src/platform/launch-screen';

// The system's start-up screen stays until AppEntry has drawn the app's own first view.
launchScreen.keep();
registerRootComponent(AppEntry);
