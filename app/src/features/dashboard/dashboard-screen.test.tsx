import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { WidgetProviders } from '../../../test/providers';
import { settle, setup, signedInRoutes } from '../../../test/setup';
import {
  DashboardRefreshController,
  DashboardRefreshTarget,
  listenForTarget,
} from '../../widgets/dashboard-refresh-controller';
import type { DashboardTab, DashboardTabProps } from '../../widgets/dashboard-tab-props';
import { RefreshControllerProvider } from '../../widgets/refresh-controller-context';
import { LABEL_FADE_MS, pillFrame } from './bottom-nav-bar';
import { DashboardScreen } from './dashboard-screen';

test('only the overview is built at start; a tab is built on first visit and kept', async () => {
  const { screen, backend } = await setup({ token: 't', stack: ['/dashboard'], routes: signedInRoutes });
  expect(screen.getByTestId('dashboard-tab-0')).toBeOnTheScreen();
  expect(screen.queryByTestId('dashboard-tab-1')).toBeNull();
  expect(screen.queryByTestId('dashboard-tab-5')).toBeNull();
  expect(backend.calls('GET profile')).toHaveLength(0);

  fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
  expect(await screen.findByText('Asha Mobiles')).toBeOnTheScreen();
  expect(screen.getByRole('tab', { name: 'Profile', selected: true })).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Profile' })).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('tab', { name: 'Loans' }));
  expect(screen.getByTestId('dashboard-tab-1')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
  // Kept mounted: coming back does not load the profile again.
  expect(screen.getByText('Asha Mobiles')).toBeOnTheScreen();
  expect(backend.calls('GET profile')).toHaveLength(1);
  await settle();
});

test('every tab button is named by its title, labelled only when selected', async () => {
  const { screen } = await setup({ token: 't', stack: ['/dashboard'], routes: signedInRoutes });
  for (const title of ['Dashboard', 'Loans', 'Documents', 'Applications', 'Borrowers', 'Profile']) {
    expect(screen.getByRole('tab', { name: title })).toBeOnTheScreen();
  }
  expect(screen.queryByText('Loans')).toBeNull();
  fireEvent.press(screen.getByRole('tab', { name: 'Loans' }));
  expect(screen.getByTestId('Loans-label')).toBeOnTheScreen();
  // The label of the tab left fades out before it goes.
  expect(screen.getByTestId('Dashboard-label')).toBeOnTheScreen();
  // Let the fade finish; its end is reported outside any event of the test.
  await act(() => new Promise((resolve) => setTimeout(resolve, LABEL_FADE_MS + 100)));
  expect(screen.queryByTestId('Dashboard-label')).toBeNull();
  expect(screen.getByTestId('Loans-label')).toBeOnTheScreen();
});

test.each([
  // slot, label, index: a label narrower than its slot keeps the slot's width.
  [52, 20, 2, { left: 0, width: 52 }],
  // "Applications" is wider than a 360 px phone's slot: the pill grows around it, centred.
  [52, 70, 3, { left: -19, width: 90 }],
  // At either end it stays inside the bar (its padding is 6).
  [52, 70, 0, { left: -6, width: 90 }],
  [52, 70, 5, { left: -32, width: 90 }],
])('the selected pill for slot %p and label %p at %p', (slot, label, index, frame) => {
  expect(pillFrame(slot, label, index, 6)).toEqual(frame);
});

test('every slot keeps one width whichever tab is selected', async () => {
  const { screen } = await setup({ token: 't', stack: ['/dashboard'], routes: signedInRoutes });
  const styleOf = (title: string) => StyleSheet.flatten(screen.getByTestId(`${title}-tab`).props.style);
  const before = styleOf('Applications');
  fireEvent.press(screen.getByRole('tab', { name: 'Applications' }));
  expect(styleOf('Applications')).toEqual(before);
  expect(styleOf('Loans')).toEqual(before);
  await settle();
});

describe('tab slots', () => {
  /** Three tabs that count their renders; the first two reload on the loans target, as lists do. */
  function countingTabs() {
    const renders: Record<string, number> = {};
    const tabs: DashboardTab[] = ['One', 'Two', 'Three'].map((title, i) => {
      const target = i === 2 ? null : DashboardRefreshTarget.loans;
      function CountingTab({ refreshController }: DashboardTabProps) {
        renders[title] = (renders[title] ?? 0) + 1;
        const [loads, setLoads] = useState(0);
        useEffect(() => {
          if (target) return listenForTarget(refreshController, target)(() => setLoads((n) => n + 1));
        }, [refreshController]);
        return <Text>{`${title} loaded ${loads}`}</Text>;
      }
      return {
        name: title.toLowerCase(),
        title,
        icon: 'account-outline',
        component: CountingTab,
        refreshTarget: target,
      };
    });
    return { tabs, renders };
  }

  function renderDashboard(tabs: DashboardTab[], controller: DashboardRefreshController) {
    const Stack = createStackNavigator();
    const Screen = () => <DashboardScreen tabs={tabs} />;
    return render(
      <WidgetProviders>
        <RefreshControllerProvider controller={controller}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="dashboard" component={Screen} />
            </Stack.Navigator>
          </NavigationContainer>
        </RefreshControllerProvider>
      </WidgetProviders>,
    );
  }

  test('a switch renders only the tab it builds; hidden tabs keep listening on the bus', async () => {
    const { tabs, renders } = countingTabs();
    const screen = renderDashboard(tabs, new DashboardRefreshController());
    expect(renders).toEqual({ One: 1 });

    // Selecting One or Two raises the loans target: three times One hears it (hidden or not), twice
    // Two (built by the first). Three listens to nothing: built once, never rendered again.
    for (const title of ['Two', 'Three', 'One', 'Three', 'Two'])
      fireEvent.press(screen.getByRole('tab', { name: title }));
    expect(renders).toEqual({ One: 1 + 3, Two: 1 + 2, Three: 1 });
    expect(screen.getByText('Two loaded 2')).toBeOnTheScreen();
    await settle();
  });
});
