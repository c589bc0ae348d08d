/*
 * Lists loan applications page by page, filters them by status and starts new ones. usePagedList
 * is the single owner of rows, paging and the current status: chips, the empty view and refresh
 * events all act through its reset, and the view reads the status back from list.params. A chip
 * tap goes through a debounce first, while "show all" resets at once. A created application
 * reloads this list and is then announced to other parts through the refresh controller.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LoanApplication } from '../../models/loan-application';
import { errorMessage } from '../../utils/error-utils';
import { useAuthService } from '../../widgets/auth-service-context';
import { BusyButton } from '../../widgets/busy-button';
import { openLoanApplicationDetail } from '../../widgets/detail-routes';
import { ListEmptyState } from '../../widgets/empty-state';
import { FilterChips } from '../../widgets/filter-chips';
import { PagedFlatList } from '../../widgets/paged-flat-list';
import { useSheet } from '../../widgets/sheet-host';
import { useSnackbar } from '../../widgets/snackbar-host';
import { useDebouncedCallback } from '../../widgets/use-debounced-callback';
import { useMounted } from '../../widgets/use-mounted';
import { pageAnswerOf } from '../../widgets/paged-list-loader';
import { usePagedList } from '../../widgets/use-paged-list';
import type { DashboardTabProps } from '../../widgets/dashboard-tab-props';
import { DashboardRefreshTarget, listenForTarget } from '../../widgets/dashboard-refresh-controller';
import { ApplicationCard } from './application-card';
import {
  ALL_APPLICATIONS,
  APPLICATION_STATUS_FILTERS,
  STATUS_FILTER_DEBOUNCE_MS,
} from './application-values';
import { CreateApplicationSheet } from './create-application-sheet';

/** Applications raised without a network show as rows until the backend has them. */
const QUEUED = ['createApplication'] as const;

/**
 * A new application is announced to these three, since not only this list but also the dashboard
 * and the loans listen for their own target.
 */
const CREATED_TARGETS = [
  DashboardRefreshTarget.applications,
  DashboardRefreshTarget.dashboard,
  DashboardRefreshTarget.loans,
];

/**
 * The dealer's loan applications, page by page, narrowed by status chips. The chip shown as
 * selected is the filter the list was last asked for, so it changes when the debounced load
 * starts, not at the tap.
 */
export function LoanApplicationsTab({ refreshController }: DashboardTabProps) {
  const authService = useAuthService();
  const navigation = useNavigation();
  const showSheet = useSheet();
  const { showSnack } = useSnackbar();
  const isMounted = useMounted();

  // The list's params are simply the status string. It is handed to fetchPage with the page
  // number, so further pages keep the filter that page 1 was loaded with.
  const list = usePagedList<LoanApplication, string>({
    fetchPage: async (page, status) =>
      pageAnswerOf(await authService.cachedReads.fetchLoanApplications({ page, status })),
    initialParams: ALL_APPLICATIONS,
    // Errors are put into words here with a fallback text, the same one that the list below uses
    // in place of its rows.
    onError: (error) => showSnack(errorMessage(error, 'Failed to load applications.'), { error: true }),
    listen: listenForTarget(refreshController, DashboardRefreshTarget.applications),
    firstLoad: 'frame',
  });
  // Taken out of the list object so that the callback below can depend on reset alone.
  const { reset } = list;

  // Only the last status run within the wait gets loaded; the taps before it send no request.
  const applyFilter = useDebouncedCallback((status: string) => void reset(status), STATUS_FILTER_DEBOUNCE_MS);
  // With "Rejected" on screen, a tap on "Approved" and a quick one back on "Rejected" ends in the
  // cancel branch. Without it the "Approved" load would still start after the wait.
  const onStatusSelected = (status: string) => {
    // Tapping back to the filter already shown drops a pending change instead of loading it.
    if (status === list.params) {
      applyFilter.cancel();
      return;
    }
    applyFilter.run(status);
  };

  // The sheet's result tells the outcomes apart: a created application closes it with the record,
  // a queued one with undefined.
  const showCreateApplicationSheet = useCallback(async () => {
    const created = await showSheet<LoanApplication>((close) => (
      <CreateApplicationSheet
        onCreated={(application) => close(application)}
        onQueued={() => close(undefined)}
      />
    ));
    // A queued application ends here, as the backend has nothing new to load yet. The mounted
    // check matters because the tab may have gone while the sheet was open.
    if (!created || !isMounted()) return;
    showSnack('Loan application created successfully.');
    // Awaited so that the event goes out after this list has finished its own reload.
    await reset();
    refreshController.refreshTargets(CREATED_TARGETS);
  }, [isMounted, refreshController, reset, showSheet, showSnack]);

  // Kept stable between renders for the cards that receive it. The record travels with the id, so
  // the detail screen can show it before its own load answers.
  const openApplication = useCallback(
    (application: LoanApplication) => void openLoanApplicationDetail(navigation, application.id, application),
    [navigation],
  );

  const header = (
    <View style={styles.header}>
      <FilterChips
        label="Status"
        choices={APPLICATION_STATUS_FILTERS}
        selected={list.params}
        onSelect={onStatusSelected}
      />
      <BusyButton
        label="New Application"
        icon="plus-circle-outline"
        onPress={() => void showCreateApplicationSheet()}
        style={styles.newButton}
      />
    </View>
  );

  // Undefined for the "all" filter, which selects the first-application text. For a real status
  // its label goes into the title: "Rejected" gives "No rejected applications".
  const filtered = APPLICATION_STATUS_FILTERS.find(
    (filter) => filter.value === list.params && filter.value !== ALL_APPLICATIONS,
  );
  const showAll = () => {
    // Must come before the reset: a chip tap still waiting would otherwise fire afterwards and
    // narrow the list again.
    applyFilter.cancel();
    void reset(ALL_APPLICATIONS);
  };
  // A filter that found nothing says so and offers the whole list, not a first application.
  const empty = (
    <ListEmptyState
      nothingYet={{
        title: 'No applications yet',
        message: 'Create your first application to get started.',
        icon: 'clipboard-check-outline',
        actionLabel: 'Create Application',
        onAction: () => void showCreateApplicationSheet(),
      }}
      narrowed={
        filtered && {
          title: `No ${filtered.label.toLowerCase()} applications`,
          message: 'Applications with this status will appear here.',
          icon: 'clipboard-check-outline',
          actionLabel: 'Show all applications',
          onAction: showAll,
        }
      }
    />
  );

  // The list object is passed whole, so the paged view gets its rows and load states from the same
  // source as the chips.
  return (
    <PagedFlatList
      testID="applications-list"
      list={list}
      header={header}
      empty={empty}
      loadingLabel="Loading applications"
      failureText="Failed to load applications."
      keyExtractor={(application) => String(application.id)}
      renderItem={({ item }) => <ApplicationCard application={item} onOpen={openApplication} />}
      contentStyle={styles.content}
      queued={QUEUED}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 16 },
  header: { marginBottom: 16, gap: 16 },
  newButton: { alignSelf: 'stretch' },
});
