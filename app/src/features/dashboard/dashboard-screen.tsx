import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../../theme/app-theme';
import { ContentColumn, useSideRail } from '../../widgets/content-column';
import { ErrorBoundary } from '../../widgets/error-view';
import { KeyboardLiftView } from '../../widgets/keyboard-lift-view';
import { ScreenAppBar } from '../../widgets/screen-app-bar';
import { useSnackbarBottomOffset } from '../../widgets/snackbar-host';
import { setActiveRefreshController } from './active-refresh-controller';
import { BOTTOM_BAR_CLEARANCE, BottomNavBar, type BottomNavItem } from './bottom-nav-bar';
import { DashboardRefreshController, DashboardRefreshTarget } from './dashboard-refresh-controller';
import { SideNavRail } from './side-nav-rail';
import { lazyScreen, whenBrowserIdle } from '../../widgets/lazy-screen';
import { DashboardOverviewTab } from '../overview/dashboard-overview-tab';

// The overview is what the dashboard shows first, so it comes with it; the other tabs come with
// the rest of the signed-in screens (one chunk, see signed-in-screens.ts), fetched while the
// browser is idle after the dashboard is up.
const LoansTab = lazyScreen(() => import('../../signed-in-screens'), 'LoansTab');
const LoanDocumentsTab = lazyScreen(() => import('../../signed-in-screens'), 'LoanDocumentsTab');
const LoanApplicationsTab = lazyScreen(() => import('../../signed-in-screens'), 'LoanApplicationsTab');
const UsersTab = lazyScreen(() => import('../../signed-in-screens'), 'UsersTab');
const ProfileTab = lazyScreen(() => import('../../signed-in-screens'), 'ProfileTab');

interface TabEntry extends BottomNavItem {
  target: DashboardRefreshTarget | null;
}

/** Tab positions: the order of the bar, the titles and the slots. */
export const DASHBOARD_TABS: readonly TabEntry[] = [
  { title: 'Dashboard', icon: 'view-dashboard-outline', target: DashboardRefreshTarget.dashboard },
  { title: 'Loans', icon: 'trending-up', target: DashboardRefreshTarget.loans },
  { title: 'Documents', icon: 'folder-multiple-outline', target: DashboardRefreshTarget.documents },
  { title: 'Applications', icon: 'clipboard-check-outline', target: DashboardRefreshTarget.applications },
  { title: 'Borrowers', icon: 'account-group-outline', target: DashboardRefreshTarget.users },
  { title: 'Profile', icon: 'account-outline', target: null },
];

function buildTab(index: number, refreshController: DashboardRefreshController): React.ReactNode {
  switch (index) {
    case 0:
      return <DashboardOverviewTab refreshController={refreshController} />;
    case 1:
      return <LoansTab refreshController={refreshController} />;
    case 2:
      return <LoanDocumentsTab refreshController={refreshController} />;
    case 3:
      return <LoanApplicationsTab refreshController={refreshController} />;
    case 4:
      return <UsersTab refreshController={refreshController} />;
    case 5:
      return <ProfileTab />;
    default:
      return null;
  }
}

/**
 * Home of a signed-in dealer: the current tab's title, six tabs built on first visit and kept
 * mounted while hidden (state, scroll and data survive), and the floating bottom bar; on a wide
 * window a side rail instead, beside the title and tabs in a centred column.
 */
export function DashboardScreen() {
  const insets = useSafeAreaInsets();
  const refreshControllerRef = useRef<DashboardRefreshController | null>(null);
  if (!refreshControllerRef.current) refreshControllerRef.current = new DashboardRefreshController();
  const refreshController = refreshControllerRef.current;
  const [index, setIndex] = useState(0);
  const [built, setBuilt] = useState<readonly boolean[]>(() => DASHBOARD_TABS.map((_, i) => i === 0));
  const indexRef = useRef(0);
  const sideRail = useSideRail();
  // Notices appear above the floating bar, not over it.
  useSnackbarBottomOffset(sideRail ? insets.bottom : BOTTOM_BAR_CLEARANCE - 16 + insets.bottom);

  useEffect(() => whenBrowserIdle(() => void LoansTab.preload().catch(() => {})), []);

  useEffect(() => {
    const unregister = setActiveRefreshController(refreshController);
    return () => {
      unregister();
      refreshController.dispose();
    };
  }, [refreshController]);

  const onDestinationSelected = useCallback(
    (next: number) => {
      const target = DASHBOARD_TABS[next]?.target ?? null;
      if (next !== indexRef.current) {
        indexRef.current = next;
        setIndex(next);
        setBuilt((slots) => (slots[next] ? slots : slots.map((b, i) => b || i === next)));
      }
      // Sent before a newly built tab starts listening: that tab loads on its own start instead.
      if (target) refreshController.refreshTargets([target]);
    },
    [refreshController],
  );

  const tabs = (
    <ContentColumn>
      <ScreenAppBar title={DASHBOARD_TABS[index].title} centered />
      {/* Forms in the tabs (the password change) stay above the keyboard on Android. */}
      <KeyboardLiftView style={styles.body}>
        <View style={styles.body}>
          {DASHBOARD_TABS.map((tab, i) =>
            built[i] ? (
              <View
                key={tab.title}
                style={[StyleSheet.absoluteFill, i === index ? null : styles.hidden]}
                accessibilityElementsHidden={i !== index}
                importantForAccessibility={i === index ? 'auto' : 'no-hide-descendants'}
                testID={`dashboard-tab-${i}`}
              >
                <ErrorBoundary>{buildTab(i, refreshController)}</ErrorBoundary>
              </View>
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
        <SideNavRail items={DASHBOARD_TABS} index={index} onSelect={onDestinationSelected} insets={insets} />
      ) : null}
      <View style={styles.body}>{tabs}</View>
      {sideRail ? null : (
        <BottomNavBar
          items={DASHBOARD_TABS}
          index={index}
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
