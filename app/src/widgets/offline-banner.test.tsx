/*
 * Checks the offline wording twice: as the top bar shows it when a fake network state changes, and
 * as the plain function that dates a kept answer.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { fakeNetworkState } from '../../test/fakes/network-state';
import { WidgetProviders } from '../../test/providers';
import { offlineLine } from './offline-state';
import { ScreenAppBar } from './screen-app-bar';

test('the top bar says "You are offline" while the network is known gone, and nothing when unknown', () => {
  render(
    <WidgetProviders>
      <ScreenAppBar title="Loans" />
    </WidgetProviders>,
  );
  expect(screen.queryByText('You are offline')).toBeNull();
  act(() => fakeNetworkState.set({ isConnected: false, isInternetReachable: false }));
  expect(screen.getByText('You are offline')).toBeOnTheScreen();
  // Null means unknown, which must not count as offline, so the banner goes.
  act(() => fakeNetworkState.set({ isConnected: null, isInternetReachable: null }));
  expect(screen.queryByText('You are offline')).toBeNull();
});

test('the kept answer is dated on the phone clock, hours and minutes in two digits', () => {
  // Month 3 is April. Seconds are dropped, not rounded: 22:42:59 stays 22:42.
  expect(offlineLine(new Date(2026, 3, 1, 9, 5))).toBe('Offline · last updated 09:05');
  expect(offlineLine(new Date(2026, 3, 1, 22, 42, 59))).toBe('Offline · last updated 22:42');
});
