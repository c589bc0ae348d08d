/*
 * Draws the documents tab as one virtualized list made from two paged lists, the pending loans and
 * then all of them. Both fetch through a shared pager and are flattened into rows of section
 * titles, notes and cards, with the second section held back until the first has no more pages.
 * Mounting, refresh events, pulling down and the list's own retry go through a single reload that
 * resets both lists together. A loan returned by the documents sheet is first put into the held
 * lists, and then the other tabs are told, which makes this one reload as well.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button, Divider, Icon, Text, useTheme } from 'react-native-paper';

import { LoanDetail, type Loan } from '../../models/loan';
import { errorMessage } from '../../utils/error-utils';
import { useAuthService } from '../../widgets/auth-service-context';
import { EmptyState } from '../../widgets/empty-state';
import { PagedFlatList, type PagedListLike } from '../../widgets/paged-flat-list';
import { nearListEnd } from '../../widgets/paged-list-loader';
import { useSheet } from '../../widgets/sheet-host';
import { useSnackbar } from '../../widgets/snackbar-host';
import { useMounted } from '../../widgets/use-mounted';
import { DashboardRefreshTarget } from '../../widgets/dashboard-refresh-controller';
import type { DashboardTabProps } from '../../widgets/dashboard-tab-props';
import { usePagedList } from '../../widgets/use-paged-list';
import { DocumentLoansPager, type DocumentSection } from './document-loans-loader';
import { LoanDocumentCard, documentLoanSubtitle } from './loan-document-card';
import { showLoanDocumentsSheet } from './loan-documents-sheet';
import { deliveryDocumentsComplete, loanTitle } from './loan-status';

/**
 * Shown only when the pending list has loaded without error and is empty, while the full list has
 * loans.
 */
const ALL_IN_PLACE = 'All active loans have their delivery documents in place.';

/** The rows of the list below the header, in order. */
type Row =
  | { kind: 'section'; key: string; title: string; count: number; tone: 'error' | 'primary' }
  | { kind: 'note'; key: string; icon: string; text: string }
  | { kind: 'card'; key: string; loan: Loan; large: boolean };

/**
 * The count comes from the caller and can be higher than the number of cards below it, because it
 * may cover pages not loaded yet.
 */
function SectionTitle({ title, count, colour }: { title: string; count: number; colour: string }) {
  return (
    <View style={styles.section}>
      <Text variant="titleMedium" style={[styles.bold, { color: colour }]} role="heading">
        {title}
      </Text>
      <View style={[styles.count, { borderColor: colour }]}>
        <Text variant="labelSmall" style={{ color: colour, fontWeight: '700' }}>
          {count}
        </Text>
      </View>
    </View>
  );
}

function Note({ icon, text }: { icon: string; text: string }) {
  const theme = useTheme();
  return (
    <View style={styles.note}>
      <Icon source={icon} size={20} color={theme.colors.onSurfaceVariant} />
      <Text variant="bodyMedium" style={styles.noteText}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Lists just the loans it is given. A pressed row closes the sheet with its loan, and the optional
 * parameter lets the sheet also close without a choice.
 */
function LoanPicker({ loans, close }: { loans: readonly Loan[]; close: (loan?: Loan) => void }) {
  return (
    <View style={styles.picker}>
      <Text variant="titleMedium" style={[styles.bold, styles.pickerTitle]}>
        Select loan
      </Text>
      <ScrollView>
        {loans.map((loan, index) => (
          <View key={loan.id}>
            {index > 0 ? <Divider /> : null}
            <Pressable accessibilityRole="button" onPress={() => close(loan)} style={styles.pickerRow}>
              <View style={styles.pickerText}>
                <Text variant="titleSmall" numberOfLines={1}>
                  {loanTitle(loan)}
                </Text>
                <Text variant="bodySmall" numberOfLines={1}>
                  {documentLoanSubtitle(loan)}
                </Text>
              </View>
              <Icon source="chevron-right" size={22} />
            </Pressable>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/** A record the documents sheet takes: a listed loan has no schedule, which the sheet never reads. */
function asSheetRecord(loan: Loan): LoanDetail {
  // A loan that has been through the sheet is already a LoanDetail and is kept as it is. A listed
  // one is copied into a new record with an empty schedule, leaving the list's own object
  // untouched.
  return loan instanceof LoanDetail ? loan : new LoanDetail({ ...loan, emis: [], total_payable: undefined });
}

/**
 * Delivery proofs of the running and waiting loans: the incomplete ones first, then all. Each
 * section pages through its own list; the second shows once the first has no more pages.
 */
export function LoanDocumentsTab({ refreshController }: DashboardTabProps) {
  const service = useAuthService();
  const showSheet = useSheet();
  const isMounted = useMounted();
  const theme = useTheme();
  const { showSnack } = useSnackbar();
  // One pager serves both sections and lasts as long as the service does; a new one on each render
  // would lose whatever it holds between pages.
  const pager = useMemo(() => new DocumentLoansPager(service), [service]);
  // Totals as reported with page 1 of each section. A section has no entry until then, and its
  // title falls back to the number of loans held.
  const [totals, setTotals] = useState<Partial<Record<DocumentSection, number>>>({});
  const [refreshing, setRefreshing] = useState(false);
  // Both sections fail together on a failed reload: one notice per reload or scroll.
  const round = useRef(0);
  // The round in which a notice was last shown. It starts at -1, which no round ever equals, so
  // the first failure is not swallowed.
  const noticeRound = useRef(-1);
  const notify = useCallback(
    (error: unknown) => {
      // If a reload makes round 3 and both sections fail, the first call stores 3 and shows the
      // notice, and the second finds 3 and stops. Refs are used because both calls must see the
      // change at once, without a render between them.
      if (noticeRound.current === round.current) return;
      noticeRound.current = round.current;
      showSnack(errorMessage(error, 'Unable to load loan documents.'), { error: true });
    },
    [showSnack],
  );
  // Both lists get the same options apart from the section. Their first load is left to the effect
  // below, which starts them together through reload.
  const sectionOptions = (section: DocumentSection) => ({
    fetchPage: async (page: number) => {
      const answer = await pager.page(section, page);
      // Only page 1 sets the total, so scrolling further does not overwrite a pending count that
      // was lowered after an upload. The answer can arrive after the tab has gone, hence the
      // mounted check.
      if (page === 1 && isMounted()) setTotals((current) => ({ ...current, [section]: answer.total }));
      return { items: answer.loans, hasMore: answer.hasMore };
    },
    initialParams: undefined,
    onError: notify,
    firstLoad: 'none' as const,
  });
  const pending = usePagedList<Loan>(sectionOptions('pending'));
  const all = usePagedList<Loan>(sectionOptions('all'));
  // Taken out of the list objects so that the callbacks below can depend on the functions alone
  // and not on the items, which change with each page.
  const { reset: resetPending, removeWhere: removePending, replaceWhere: replacePending } = pending;
  const { reset: resetAll, replaceWhere: replaceAll } = all;

  const reload = useCallback(async () => {
    // A new round lets this reload show one notice of its own, even if the previous one also
    // failed.
    round.current += 1;
    // Must come before the resets, because both of them fetch through this pager.
    pager.forget();
    await Promise.all([resetPending(), resetAll()]);
  }, [pager, resetAll, resetPending]);

  useEffect(() => {
    // The first load waits for the next frame, so the tab can draw before the requests start.
    const frame = requestAnimationFrame(() => {
      if (isMounted()) void reload();
    });
    // The listener is called for every refresh, so the targets are checked here. An event for the
    // dashboard alone, or no event at all, leaves the lists as they are.
    const unlisten = refreshController.addListener(() => {
      const event = refreshController.lastEvent;
      if (
        event?.includes(DashboardRefreshTarget.documents) ||
        event?.includes(DashboardRefreshTarget.loans)
      ) {
        void reload();
      }
    });
    // Undoes both parts: a frame still pending must not start a load after unmount, and the
    // listener must not stay on a controller that belongs to the caller.
    return () => {
      cancelAnimationFrame(frame);
      unlisten();
    };
  }, [isMounted, reload, refreshController]);

  // Updates the held lists first and refreshes afterwards, so the cards are right at once and not
  // only when the reload answers.
  const manage = useCallback(
    async (loan: Loan) => {
      const result = await showLoanDocumentsSheet(showSheet, asSheetRecord(loan));
      // Without a result the sheet was cancelled, dismissed or only viewed, so neither the lists
      // nor the other tabs need to hear of it.
      if (!isMounted() || !result) return;
      const same = (held: Loan) => held.id === result.id;
      // The full list keeps the loan whether or not it is complete; only its record changes.
      replaceAll(same, result);
      // A loan still missing a proof keeps its place in the pending section with the new record. A
      // complete one is removed, and the total drops only if a row was really there: with a
      // pending total of 2, finishing one loan makes it 1, and it never goes below 0.
      if (!deliveryDocumentsComplete(result)) replacePending(same, result);
      else if (removePending(same) > 0)
        setTotals((current) => ({ ...current, pending: Math.max(0, (current.pending ?? 1) - 1) }));
      // The loans target also reaches this tab's own listener, so both sections are fetched again
      // from the backend.
      refreshController.refreshTargets([DashboardRefreshTarget.loans, DashboardRefreshTarget.dashboard]);
    },
    [isMounted, refreshController, removePending, replaceAll, replacePending, showSheet],
  );
  // Gives the cards a callback that returns nothing and stays the same while manage does, which in
  // turn keeps renderRow stable.
  const onManage = useCallback((loan: Loan) => void manage(loan), [manage]);

  const pickPending = async () => {
    if (pending.items.length === 0) return;
    // Offers the pending loans loaded so far; those on later pages appear here only after
    // scrolling has brought them in.
    const chosen = await showSheet<Loan>((close) => <LoanPicker loans={pending.items} close={close} />);
    // Reached after the picker has closed, so the documents sheet opens in its place and not on
    // top of it.
    if (chosen && isMounted()) await manage(chosen);
  };

  // The pull-down spinner has its own flag, so reloads started by an event do not show it. It is
  // cleared in finally, which runs after a failed reload too.
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void reload().finally(() => {
      if (isMounted()) setRefreshing(false);
    });
  }, [isMounted, reload]);

  // The pending section first, to its last page; then every loan.
  const { hasMore: pendingHasMore, loadMore: morePending } = pending;
  const { hasMore: allHasMore, loadMore: moreAll } = all;
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      // The second argument is the furthest offset the list can scroll to, its content height less
      // the visible height.
      if (!nearListEnd(contentOffset.y, contentSize.height - layoutMeasurement.height)) return;
      if (!pendingHasMore && !allHasMore) return;
      // Counted only when a page is really asked for, so scrolling about does not bring a notice
      // back, but a new failed attempt is reported again.
      round.current += 1;
      // The pending section goes first: further pages of the full list are fetched only after the
      // last pending page, since they would not be visible before it.
      void (pendingHasMore ? morePending() : moreAll());
    },
    [allHasMore, moreAll, morePending, pendingHasMore],
  );

  // Sections only once both lists are known: while an answer is awaited, or after one failed,
  // they would claim that everything is in place.
  const pendingKnown = pending.items.length > 0 || (pending.settledOnce && pending.error === undefined);
  const showSections = all.items.length > 0 && pendingKnown;
  // With pending loans 2 and 3 and the full list 2, 1, 3, both at their last page, this gives
  // seven rows: a title and two cards, then a title and three cards. The key prefixes are needed
  // because loan 2 occurs twice, as "pending-2" and "all-2".
  const rows = useMemo<Row[]>(() => {
    if (!showSections) return [];
    const pendingCount = totals.pending ?? pending.items.length;
    const head: Row[] = [
      { kind: 'section', key: 'pending', title: 'Pending documents', count: pendingCount, tone: 'error' },
      ...(pending.items.length === 0
        ? [{ kind: 'note', key: 'pending-none', icon: 'check-decagram-outline', text: ALL_IN_PLACE } as const]
        : pending.items.map(
            (loan) => ({ kind: 'card', key: `pending-${loan.id}`, loan, large: true }) as const,
          )),
    ];
    // Stopping here keeps the second section from being pushed down each time another pending page
    // arrives.
    if (pendingHasMore) return head;
    return [
      ...head,
      {
        kind: 'section',
        key: 'all',
        title: 'All active loans',
        count: totals.all ?? all.items.length,
        tone: 'primary',
      },
      ...all.items.map((loan) => ({ kind: 'card', key: `all-${loan.id}`, loan, large: false }) as const),
    ];
  }, [all.items, pending.items, pendingHasMore, showSections, totals]);

  // Presents the two lists to PagedFlatList as one. It is loading if either is, settled only when
  // both are, and shows the pending error ahead of the other. Its reset is the joint reload, so a
  // retry fetches both sections.
  const sections: PagedListLike<Row> = {
    items: rows,
    loadingMore: pending.loadingMore || all.loadingMore,
    refreshing,
    onRefresh,
    onScroll,
    resetting: pending.resetting || all.resetting,
    settledOnce: pending.settledOnce && all.settledOnce,
    error: pending.error ?? all.error,
    reset: reload,
  };

  const header = (
    <View style={styles.header}>
      <Text variant="titleLarge" style={styles.bold} role="heading">
        Loan Documents
      </Text>
      <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        Track delivery proofs for each active loan and upload any missing documents.
      </Text>
      <Button mode="contained" icon="upload" onPress={pickPending} disabled={pending.items.length === 0}>
        Upload pending documents
      </Button>
    </View>
  );

  // Read out as plain values so that renderRow depends on the two colours and not on the whole
  // theme object.
  const errorColour = theme.colors.error;
  const primaryColour = theme.colors.primary;
  const renderRow = useCallback(
    ({ item }: { item: Row }) => {
      // Each kind of Row has its own case, so a kind added to the type needs one here as well.
      switch (item.kind) {
        case 'section':
          return (
            <SectionTitle
              title={item.title}
              count={item.count}
              colour={item.tone === 'error' ? errorColour : primaryColour}
            />
          );
        case 'note':
          return <Note icon={item.icon} text={item.text} />;
        case 'card':
          return <LoanDocumentCard loan={item.loan} large={item.large} onManage={onManage} />;
      }
    },
    [errorColour, onManage, primaryColour],
  );

  // Virtualized: a dealer with thousands of running loans scrolls a screenful of cards at a time.
  return (
    <PagedFlatList
      testID="loan-documents"
      list={sections}
      header={header}
      renderItem={renderRow}
      keyExtractor={rowKey}
      loadingLabel="Loading loan documents"
      failureText="Unable to load loan documents."
      empty={
        <EmptyState
          title="No documents yet"
          message="Delivery proofs will appear once loans are active."
          icon="folder-outline"
        />
      }
    />
  );
}

/**
 * Kept outside the component, so the list gets the same function on each render. Row keys must be
 * unique across both sections, which the prefixes above ensure.
 */
function rowKey(row: Row): string {
  return row.key;
}

/**
 * The note and picker texts take the width left beside their icons, so a long text wraps or is cut
 * short without pushing the icon out of the row.
 */
const styles = StyleSheet.create({
  header: { padding: 16, gap: 8 },
  bold: { fontWeight: '700' },
  section: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, marginVertical: 10 },
  count: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  note: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, marginBottom: 12 },
  noteText: { flex: 1 },
  picker: { paddingBottom: 16 },
  pickerTitle: { paddingHorizontal: 20, marginBottom: 8 },
  pickerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 14,
    gap: 12,
  },
  pickerText: { flex: 1 },
});
