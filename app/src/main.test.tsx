/*
 * Checks the web URL mapping without rendering the app: a service with or without a token goes
 * into buildLinking, and paths are resolved to a first route and back.
 */
import { getPathFromState, type NavigationState, type PartialState } from '@react-navigation/native';

import { makeService } from '../test/setup';
import { buildLinking, UNKNOWN_ROUTE } from './main';

async function linkingFor(token?: string) {
  const { authService } = await makeService({ token });
  const linking = buildLinking(authService);
  const stateOf = (path: string) => linking.getStateFromPath!(path, linking.config);
  const firstRoute = (path: string) => stateOf(path)?.routes[0]?.name;
  return { linking, firstRoute };
}

// The last two paths match none of the named patterns, so they fall to the catch-all, even one
// spelled like a screen name.
test.each([
  ['/', '/'],
  ['/login', '/login'],
  ['/signup', '/signup'],
  ['/forgot-password', '/forgot-password'],
  ['/dashboard', '/dashboard'],
  ['/no-such-page', UNKNOWN_ROUTE],
  ['/DealerOnboardingPendingScreen', UNKNOWN_ROUTE],
])('signed in, the URL %s opens %s', async (path, route) => {
  const { firstRoute } = await linkingFor('tok');
  expect(firstRoute(path)).toBe(route);
});

// Only "/dashboard" and "/" depend on the token; "/login" resolves to itself either way.
test('signed out, the dashboard URL goes through the splash instead, and "/" is the sign-in form', async () => {
  const { firstRoute } = await linkingFor();
  expect(firstRoute('/dashboard')).toBe('/');
  expect(firstRoute('/login')).toBe('/login');
  expect(firstRoute('/')).toBe('/login');
});

test('the named routes write their own URLs', async () => {
  const { linking } = await linkingFor('tok');
  // Writing a URL uses the config alone, so the token redirects play no part here.
  const path = (name: string) =>
    getPathFromState({ routes: [{ name }] } as PartialState<NavigationState>, linking.config);
  expect(['/', '/login', '/signup', '/dashboard', '/forgot-password'].map(path)).toEqual([
    '/',
    '/login',
    '/signup',
    '/dashboard',
    '/forgot-password',
  ]);
});
