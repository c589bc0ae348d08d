/*
 * Starts the app, once the gesture handler's import has run first.
 */
import './gesture-handler';

import { startPlatformApp } from './src/app-start';

startPlatformApp();
