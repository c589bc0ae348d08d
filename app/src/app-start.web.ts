/**
 * The web build's start. The page may already show the first screen, drawn at export: the web
 * start takes it over. Nothing of the app is evaluated in the start-up script's own run (which
 * already parses and defines every module, a long task as it is): the web start follows in a
 * task of its own, and evaluates the app in further steps.
 */
// Expo's web set-up, with the loader of the lazily fetched chunks.
import 'expo';

import { keepStyleRulesOnly } from './prerender/painted-styles';

export function startPlatformApp(): void {
  keepStyleRulesOnly();
  setTimeout(() => {
    const { startWebApp } = require('./prerender/web-start') as typeof import('./prerender/web-start');
    void startWebApp();
  }, 0);
}
