/**
 * Renders the sign-in screen and the signed-in dashboard shell to HTML with their styles, for
 * the web export to write into its pages (see scripts/web-prerender.mjs, which bundles this
 * module for Node). The app's own components and object graph render here, with empty stores
 * (and a stand-in token for the dashboard): what the browser's first render of the same screen
 * produces before any data has arrived.
 */
import { ServerContainer } from '@react-navigation/native';
import { getServerResourceDescriptors, withServerContext } from 'expo-font/build/server';
import React from 'react';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { AppRegistry, Dimensions } from 'react-native';

import { resolveConfig } from '../config';
import { STORAGE_PREFIX } from '../platform/secure-token-store/index.web';
import { AppFrame, appView } from '../main';
import { ApiClient } from '../services/api-client';
import { AUTH_TOKEN_KEY, AuthService } from '../services/auth-service';
import { InMemoryKeyValueStore } from '../services/key-value-store';
import AppIconSet from '../widgets/app-icon-set';
import { AppRoutes } from '../widgets/app-routes';
import { loadRoute } from '../widgets/lazy-screen';
import {
  PRERENDER_SAFE_AREA,
  PRERENDER_WINDOW,
  prerenderKey,
  type PrerenderedScreen,
} from './prerender-frame';

export interface PrerenderedPage {
  screen: PrerenderedScreen;
  /** The root element's inner HTML. */
  html: string;
  /** The style elements the markup needs (the components' rules and the icon font). */
  head: string;
  key: string;
}

const PATHS: Record<PrerenderedScreen, string> = { login: '/login', dashboard: '/dashboard' };
const ROUTES: Record<PrerenderedScreen, string> = { login: AppRoutes.login, dashboard: AppRoutes.dashboard };

async function renderScreen(screen: PrerenderedScreen, now: Date): Promise<PrerenderedPage> {
  const tokenStore = new InMemoryKeyValueStore(
    screen === 'dashboard' ? { [AUTH_TOKEN_KEY]: 'signed-in' } : {},
  );
  const config = resolveConfig('http://localhost');
  // Never called: rendering starts no request (effects do not run on the server).
  const apiClient = new ApiClient({ baseUrl: config.apiBaseUrl, apiKey: config.apiKey });
  const authService = new AuthService({ apiClient, preferences: new InMemoryKeyValueStore(), tokenStore });
  await authService.ready();
  // The screen's code is in before it renders, as in the browser's first render.
  await loadRoute(ROUTES[screen]);
  const view = appView({ authService, config }, PRERENDER_SAFE_AREA);
  const name = `prerender-${screen}`;
  AppRegistry.registerComponent(name, () => () => (
    <ServerContainer location={{ pathname: PATHS[screen], search: '' }}>
      <AppFrame>{view}</AppFrame>
    </ServerContainer>
  ));
  // react-native-web's server side of the registry: the app's element and its style sheet.
  const { element, getStyleElement } = (
    AppRegistry as unknown as {
      getApplication(
        key: string,
        props: object,
      ): { element: React.ReactElement; getStyleElement(): React.ReactElement };
    }
  ).getApplication(name, {});
  const html = renderToString(element);
  return { screen, html, head: renderToStaticMarkup(getStyleElement()), key: prerenderKey(screen, now) };
}

/** Both pages; `now` dates the dashboard's overview. */
export async function renderPrerenderedPages(now = new Date()): Promise<{
  pages: PrerenderedPage[];
  /** The icon font's face rule, as the app states it when it loads the font. */
  fontCss: string;
}> {
  Dimensions.set({ window: PRERENDER_WINDOW, screen: PRERENDER_WINDOW });
  // The font loader records the faces it registers on the server in a per-render context.
  return withServerContext(async () => {
    await AppIconSet.loadFont();
    const pages = [await renderScreen('login', now), await renderScreen('dashboard', now)];
    const fontCss = (getServerResourceDescriptors() as { type: string; css?: string }[])
      .filter((d) => d.type === 'style')
      .map((d) => d.css ?? '')
      .join('\n');
    return { pages, fontCss };
  });
}
export { PRERENDER_ATTRIBUTE } from './prerender-frame';

/** Where the web build keeps the session's token. */
export const TOKEN_STORAGE_KEY = `${STORAGE_PREFIX}${AUTH_TOKEN_KEY}`;
