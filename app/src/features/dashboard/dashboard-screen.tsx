import React, { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../../theme/app-theme';
import { ContentColumn, useSideRail } from '../../widgets/content-column';
import { ErrorBoundary } from '../../widgets/error-boundary';
import { KeyboardLiftView } from '../../widgets/keyboard-lift-view';
import { ScreenAppBar } from '../../widgets/screen-app-bar';
import { useSnackbarBottomOffset } from '../../widgets/snackbar-host';
import type { DashboardRefreshController } from '../../widgets/dashboard-refresh-controller';
import type { DashboardTab } from '../../widgets/dashboard-tab-props';
import { preloadInTurn } from '../../widgets/lazy-screen';
import { useRefreshController } from '../../widgets/refresh-controller-context';
import { BOTTOM_BAR_CLEARANCE, BottomNavBar } from './bottom-nav-bar';
import { SideNavRail } from './side-nav-rail';

// The first tab comes in this screen's chunk, so the dashboard's first view paints without a
// second fetch; the signed-in table names it from here.
export { DashboardOverviewTab } from '../overview/dashboard-overview-tab';

/**
 * One tab's place: built on first visit, then kept mounted while hidden (state, scroll and data
 * survive). The tab itself is one element made once, so a switch re-renders neither it nor any
 * other tab: only the visibility of the two slots that changed.
 */
const TabSlot = React.memo(function TabSlot({
  tab,
  position,
  shown,
  refreshController,
}: {
  tab: DashboardTab;
  position: number;
  shown: boolean;
  refreshController: DashboardRefreshController;
}) {
  const Tab = tab.component;
  const content = useMemo(
    () => (
      <ErrorBoundary>
        <Tab refreshController={refreshController} />
      </ErrorBoundary>
    ),
    [Tab, refreshController],
  );
  return (
    <View
      style={[StyleSheet.absoluteFill, shown ? null : styles.hidden]}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      testID={`dashboard-tab-${position}`}
    >
      {content}
    </View>
  );
});

/**
 * Home of a signed-in dealer: the current tab's title, six tabs built on first visit and kept
 * mounted while hidden (state, scroll and data survive), and the floating bottom bar; on a wide
 * window a side rail instead, beside the title and tabs in a centred column.
 */
export function DashboardScreen({ tabs }: { tabs: readonly DashboardTab[] }) {
  const insets = useSafeAreaInsets();
  const refreshController = useRefreshController();
  // The bar, the rail and the title answer a tap at once; the tab itself follows in a transition
  // (a first build may take a while on a slow phone, and the previous tab stays until it is done).
  const [selected, setSelected] = useState(0);
  const [index, setIndex] = useState(0);
  const [built, setBuilt] = useState<readonly boolean[]>(() => tabs.map((_, i) => i === 0));
  const indexRef = useRef(0);
  const sideRail = useSideRail();
  // Notices appear above the floating bar, not over it.
  useSnackbarBottomOffset(sideRail ? insets.bottom : BOTTOM_BAR_CLEARANCE - 16 + insets.bottom);

  // The other tabs' code arrives while the dealer looks at the first, so each opens at once.
  useEffect(
    () => preloadInTurn(tabs.flatMap((tab) => (tab.component.preload ? [tab.component.preload] : []))),
    [tabs],
  );

  const onDestinationSelected = useCallback(
    (next: number) => {
      const target = tabs[next]?.refreshTarget ?? null;
      const switching = next !== indexRef.current;
      indexRef.current = next;
      setSelected(next);
      startTransition(() => {
        if (switching) {
          setIndex(next);
          setBuilt((slots) => (slots[next] ? slots : slots.map((b, i) => b || i === next)));
        }
        // Sent before a newly built tab starts listening: that tab loads on its own start instead.
        // The reload it starts renders in the transition too, after the tap's own paint.
        if (target) refreshController.refreshTargets([target]);
      });
    },
    [refreshController, tabs],
  );

  const panes = (
    <ContentColumn>
      <ScreenAppBar title={tabs[selected].title} centered />
      {/* Forms in the tabs (the password change) stay above the keyboard on Android. */}
      <KeyboardLiftView style={styles.body}>
        <View style={styles.body}>
          {tabs.map((tab, i) =>
            built[i] ? (
              <TabSlot
                key={tab.name}
                tab={tab}
                position={i}
                shown={i === index}
                refreshController={refreshController}
              />
            ) : null,
          )}
        </View>
      </KeyboardLiftView>
    </ContentColumn>
  );

  // One tree at every width (the rail or the bar around the same tabs): turning a tablet keeps
  // every tab's state.
  return (
    <View style={[styles.root, sideRail ? styles.row : null]} role="main">
      {sideRail ? (
        <SideNavRail items={tabs} index={selected} onSelect={onDestinationSelected} insets={insets} />
      ) : null}
      <View style={styles.body}>{panes}</View>
      {sideRail ? null : (
        <BottomNavBar
          items={tabs}
          index={selected}
          onSelect={onDestinationSelected}
          bottomInset={insets.bottom}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  row: { flexDirection: 'row' },
  body: { flex: 1 },
  hidden: { display: 'none' },
});
