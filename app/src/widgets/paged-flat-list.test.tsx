/*
 * Covers the paged list at two levels. The first tests render it alone with a fixed list object
 * and inspect the props it hands to `FlatList`, chiefly the row offsets. The last one runs the
 * whole app against a fake backend to see a kept page survive a reload without a network and be
 * replaced once it returns.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { FlatList, Text } from 'react-native';

import { WidgetProviders } from '../../test/providers';
import { goOffline, goOnline, settle, setup, signedInRoutes } from '../../test/setup';
import { OutboxProvider } from './outbox-context';
import { PagedFlatList, type PagedListLike } from './paged-flat-list';

/**
 * Settled, idle and without an error, so the rows are drawn rather than a placeholder.
 */
const list: PagedListLike<string> = {
  items: ['a', 'b', 'c'],
  loadingMore: false,
  refreshing: false,
  onRefresh: () => undefined,
  onScroll: () => undefined,
  resetting: false,
  settledOnce: true,
  error: undefined,
  reset: () => Promise.resolve(),
};

/**
 * Renders the list with a top padding of 16, which the offsets below include, and returns the
 * `FlatList` props of that first render. The provider gets no outbox, so the queue is empty.
 */
function showList(itemHeight?: number) {
  render(
    <WidgetProviders>
      <OutboxProvider>
        <PagedFlatList
          list={list}
          renderItem={({ item }) => <Text>{item}</Text>}
          keyExtractor={(item) => item}
          header={<Text testID="header">Search</Text>}
          loadingLabel="Loading"
          failureText="Failed"
          contentStyle={{ paddingHorizontal: 16, paddingTop: 16 }}
          itemHeight={itemHeight}
        />
      </OutboxProvider>
    </WidgetProviders>,
  );
  return screen.UNSAFE_getByType(FlatList).props as React.ComponentProps<typeof FlatList>;
}

test('rows of a fixed height are placed after the top padding and the header as it measures', () => {
  showList(120);
  const header = screen.getByTestId('header').parent!;
  // The test renderer lays nothing out, so the header's height of 64 is supplied by hand.
  fireEvent(header, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 64 } } });
  // Read again after the event, because props taken earlier would belong to the render before the
  // header was measured.
  const { getItemLayout } = screen.UNSAFE_getByType(FlatList).props as React.ComponentProps<typeof FlatList>;
  // Padding 16 plus header 64 puts row 0 at 80; row 2 follows two rows of 120, at 320.
  expect(getItemLayout?.(null, 0)).toEqual({ length: 120, offset: 80, index: 0 });
  expect(getItemLayout?.(null, 2)).toEqual({ length: 120, offset: 80 + 240, index: 2 });
});

test('rows without a fixed height are measured as they are drawn', () => {
  // Without `getItemLayout`, `FlatList` measures the rows itself.
  expect(showList().getItemLayout).toBeUndefined();
});

const page = (loans: Record<string, unknown>[]) => ({
  data: { loans: { data: loans, current_page: 1, last_page: 3, total: 90 } },
});

test('a list reloaded without a network keeps its kept first page, marked offline, until the network returns', async () => {
  const app = await setup({
    token: 't',
    stack: ['/dashboard'],
    routes: { ...signedInRoutes, 'GET mobileApi/loans': page([{ id: 7, status: 'active' }]) },
  });
  const { screen, backend } = app;
  fireEvent.press(screen.getByRole('tab', { name: 'Loans' }));
  await screen.findByText('Loan #7');
  expect(screen.queryByTestId('offline-note')).toBeNull();

  goOffline(backend);
  // Tapping the tab again reloads it: the answer kept from the first load stands in, no error.
  fireEvent.press(screen.getByRole('tab', { name: 'Loans' }));
  await settle();
  expect(screen.getByText('Loan #7')).toBeOnTheScreen();
  expect(screen.getByTestId('offline-note').props.children).toMatch(/^Offline · last updated \d\d:\d\d$/);
  expect(screen.queryByText(/Failed to load loans|Retry/)).toBeNull();

  // The new answer is set before the network returns, so the reload which that return starts finds
  // loan 8.
  backend.on('GET mobileApi/loans', page([{ id: 8, status: 'active' }]));
  goOnline(backend);
  expect(await screen.findByText('Loan #8')).toBeOnTheScreen();
  // A fresh answer must also take the offline note away.
  await waitFor(() => expect(screen.queryByTestId('offline-note')).toBeNull());
});
