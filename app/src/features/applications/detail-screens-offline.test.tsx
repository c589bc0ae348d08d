/*
 * Checks that a detail screen opened without a network shows the answer kept from its last load
 * and replaces it once the network returns. The same steps run for both screens: load online,
 * close, reopen offline, reconnect. One set of services serves both openings, which lets the kept
 * answer outlive the first screen.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { applicationJson, borrowerJson } from '../../../test/application-fixtures';
import { testMetrics } from '../../../test/providers';
import { goOffline, goOnline, makeService, settle, signedInRoutes, testConfig } from '../../../test/setup';
import { MyApp } from '../../main';
import { DetailRoutes } from '../../widgets/detail-routes';

/** The borrower and the application detail screens, opened by id as after a reload. */
const SCREENS = [
  {
    screen: 'borrower',
    route: DetailRoutes.dealerUserDetail,
    params: { userId: 9 },
    path: 'GET mobileApi/dealer/users/9',
    // Built from a name, so the same route can later answer with a changed one.
    answer: (name: string) => ({ data: { user: borrowerJson(9, { name }) } }),
  },
  {
    screen: 'application',
    route: DetailRoutes.loanApplicationDetail,
    params: { applicationId: 5 },
    path: 'GET mobileApi/loan-applications/5',
    // Here the name sits on the borrower nested inside the application.
    answer: (name: string) => ({
      data: { application: applicationJson(5, { user: borrowerJson(9, { name }) }) },
    }),
  },
];

/**
 * Renders the app with the detail screen as its only route and waits for the loads to settle.
 */
async function open(route: string, params: object, parts: Awaited<ReturnType<typeof makeService>>) {
  render(
    <MyApp
      authService={parts.authService}
      config={testConfig}
      outbox={parts.outbox}
      initialState={{ index: 0, routes: [{ name: route, params }] }}
      safeAreaMetrics={testMetrics}
    />,
  );
  await settle();
}

test.each(SCREENS)(
  'the $screen detail opened offline shows the answer kept from its last load, marked offline, until the network returns',
  async ({ route, params, path, answer }) => {
    const parts = await makeService({
      token: 't',
      routes: { ...signedInRoutes, [path]: answer('Sunita Devi') },
    });
    await open(route, params, parts);
    expect(screen.getAllByText('Sunita Devi').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('offline-note')).toBeNull();
    // The first app must go before the second is rendered, so that the names found below come from
    // the offline opening.
    screen.unmount();

    goOffline(parts.backend);
    await open(route, params, parts);
    expect(screen.getAllByText('Sunita Devi').length).toBeGreaterThan(0);
    expect(screen.getByTestId('offline-note').props.children).toMatch(/^Offline · last updated \d\d:\d\d$/);
    expect(screen.queryByText(/Failed to load|Unable to connect/)).toBeNull();

    // The changed name proves a fresh load: the kept answer holds only the old one.
    parts.backend.on(path, answer('Sunita Devi Rao'));
    goOnline(parts.backend);
    await settle();
    expect(screen.getAllByText('Sunita Devi Rao').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('offline-note')).toBeNull();
  },
);
