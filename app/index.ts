import './gesture-handler';
import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { AppEntry } from './src/main';
import { launchScreen } from './src/platform/launch-screen';
import { startWebApp } from './src/prerender/web-start';

// The system's start-up screen stays until AppEntry has drawn the app's own first view.
launchScreen.keep();
// The web page may already show the first screen, drawn at export: the web start takes it over.
if (Platform.OS === 'web') void startWebApp();
else registerRootComponent(AppEntry);
