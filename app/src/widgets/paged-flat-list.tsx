import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ListFailed, ListLoading, listPhase } from './list-placeholder';
import { OfflineNote } from './offline-note';
import { QueuedRows, useOnQueuedSent } from './outbox-rows';
import type { OutboxActionKind } from '../services/outbox';
import { LIST_END_CLEARANCE } from './list-clearance';
import type { PagedList } from './use-paged-list';

export { LIST_END_CLEARANCE };

const useNativeDriver = Platform.OS !== 'web';

export interface PagedFlatListProps<T> {
  list: PagedListLike<T>;
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  /**
   * Scrolls with the list, above the items (search field, chips, buttons). It stays mounted
   * through every load, so a field keeps its text and focus while a search runs.
   */
  header?: React.ReactElement | null;
  /**
   * Shown below the header when a finished load found nothing; it fills the rest of the screen.
   * The caller words it for the filter or search that was applied.
   */
  empty?: React.ReactElement | null;
  /** Names what loads, for the placeholder shown while the first answer is awaited. */
  loadingLabel: string;
  /** The text of a failed load that has nothing to show; the list then offers "Retry". */
  failureText: string;
  contentStyle?: StyleProp<ViewStyle>;
  /**
   * The queued actions that make rows of this list (a borrower added offline): shown above the
   * rows while they wait, and the list loads again when one has been sent.
   */
  queued?: readonly OutboxActionKind[];
  /**
   * Every row's height with its spacing, where the design fixes it: rows are then placed by
   * arithmetic instead of each being measured as it is drawn, which is what keeps a fast scroll smooth.
   */
  itemHeight?: number;
  testID?: string;
}

/** What the view reads of a paged list, whatever its parameters. */
export type PagedListLike<T> = Pick<
  PagedList<T, unknown>,
  | 'items'
  | 'loadingMore'
  | 'refreshing'
  | 'onRefresh'
  | 'onScroll'
  | 'resetting'
  | 'settledOnce'
  | 'error'
  | 'reset'
  | 'keptFrom'
>;

/**
 * The virtualized list every paged dashboard list draws with: pull to refresh, the next page near
 * the end, a progress indicator while it loads, and the bottom clearance. Rows are recycled, so a
 * list of thousands costs what a screenful does. Only the area below the header shows a load: a
 * placeholder while an empty list waits, a thin indicator above the rows a new answer replaces.
 */
export function PagedFlatList<T>({
  list,
  renderItem,
  keyExtractor,
  header,
  empty,
  loadingLabel,
  failureText,
  contentStyle,
  queued,
  itemHeight,
  testID,
}: PagedFlatListProps<T>) {
  const theme = useTheme();
  const fixedRows = useFixedRows(itemHeight, contentStyle);
  const insets = useSafeAreaInsets();
  const isEmpty = list.items.length === 0;
  const phase = listPhase(list);
  const replacing = phase === 'items' && list.resetting && !list.refreshing;
  const reset = list.reset;
  useOnQueuedSent(queued, () => void reset());
  return (
    <FlatList
      testID={testID}
      data={list.items as T[]}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      onScroll={list.onScroll}
      // Rows placed by arithmetic need no scroll position as fresh (see the window below).
      scrollEventThrottle={itemHeight === undefined ? 32 : 64}
      alwaysBounceVertical
      getItemLayout={fixedRows.getItemLayout}
      ListHeaderComponent={
        <View onLayout={fixedRows.onHeaderLayout}>
          {header}
          <OfflineNote receivedAt={list.keptFrom} />
          {queued ? <QueuedRows kinds={queued} /> : null}
          <View style={styles.replacing}>
            {replacing ? (
              <ActivityIndicator accessibilityLabel={loadingLabel} testID="list-replacing" />
            ) : null}
          </View>
        </View>
      }
      ListEmptyComponent={
        phase === 'loading' ? (
          <ListLoading label={loadingLabel} />
        ) : phase === 'failed' ? (
          <ListFailed error={list.error} fallback={failureText} onRetry={() => void reset()} />
        ) : (
          empty
        )
      }
      ListFooterComponent={
        <View style={{ paddingBottom: insets.bottom + LIST_END_CLEARANCE }}>
          <MoreIndicator visible={list.loadingMore} />
        </View>
      }
      contentContainerStyle={[isEmpty ? styles.grow : null, contentStyle]}
      refreshControl={
        <RefreshControl
          refreshing={list.refreshing}
          onRefresh={list.onRefresh}
          colors={[theme.colors.primary]}
          tintColor={theme.colors.primary}
        />
      }
      initialNumToRender={fixedRows.firstScreen ?? 10}
      maxToRenderPerBatch={10}
      // Rows placed by arithmetic need less drawn ahead, and every window move draws each mounted
      // row's cell again: fewer, rarer moves keep a fast scroll within its frames.
      windowSize={itemHeight === undefined ? 7 : 3}
      updateCellsBatchingPeriod={itemHeight === undefined ? 50 : 100}
      removeClippedSubviews={Platform.OS === 'android'}
    />
  );
}

/** Row positions from a fixed height: after the content's top padding and the header, as measured. */
function useFixedRows(itemHeight: number | undefined, contentStyle: StyleProp<ViewStyle>) {
  const [headerHeight, setHeaderHeight] = useState(0);
  const flat = StyleSheet.flatten(contentStyle);
  const padding = flat?.paddingTop ?? flat?.paddingVertical ?? flat?.padding;
  const top = (typeof padding === 'number' ? padding : 0) + headerHeight;
  const getItemLayout = useMemo(
    () =>
      itemHeight === undefined
        ? undefined
        : (_data: ArrayLike<unknown> | null | undefined, index: number) => ({
            length: itemHeight,
            offset: top + itemHeight * index,
            index,
          }),
    [itemHeight, top],
  );
  const onHeaderLayout = useCallback(
    (event: LayoutChangeEvent) => setHeaderHeight(event.nativeEvent.layout.height),
    [],
  );
  // The first rows stay drawn for a quick return to the top: as many as fill a screen.
  const { height } = useWindowDimensions();
  const firstScreen = itemHeight === undefined ? undefined : Math.max(1, Math.ceil(height / itemHeight));
  return {
    getItemLayout,
    onHeaderLayout: itemHeight === undefined ? undefined : onHeaderLayout,
    firstScreen,
  };
}

/** The next-page indicator, faded in and out over 200 ms. */
function MoreIndicator({ visible }: { visible: boolean }) {
  const opacity = useRef(new Animated.Value(visible ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(opacity, { toValue: visible ? 1 : 0, duration: 200, useNativeDriver }).start();
  }, [opacity, visible]);
  return (
    <Animated.View style={[styles.more, { opacity }]} pointerEvents="none" aria-hidden={!visible}>
      <ActivityIndicator
        animating={visible}
        accessibilityLabel="Loading more"
        testID={visible ? 'list-loading-more' : undefined}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  replacing: { minHeight: 0, alignItems: 'center' },
  more: { height: 48, alignItems: 'center', justifyContent: 'center' },
});
