import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Icon, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LoanDetail } from '../../models/loan';
import { errorMessage } from '../../utils/error-utils';
import { useAuthService } from '../../widgets/auth-service-context';
import { EmptyState } from '../../widgets/empty-state';
import { ListFailed, ListLoading, listPhase } from '../../widgets/list-placeholder';
import { LIST_END_CLEARANCE } from '../../widgets/paged-flat-list';
import { useSheet } from '../../widgets/sheet-host';
import { useSnackbar } from '../../widgets/snackbar-host';
import { useMounted } from '../../widgets/use-mounted';
import { DashboardRefreshTarget } from '../../widgets/dashboard-refresh-controller';
import type { DashboardTabProps } from '../../widgets/dashboard-tab-props';
import { loadDocumentLoans } from './document-loans-loader';
import { LoanDocumentCard, documentLoanSubtitle } from './loan-document-card';
import { showLoanDocumentsSheet } from './loan-documents-sheet';
import { deliveryDocumentsComplete, loanTitle } from './loan-status';

const ALL_IN_PLACE = 'All active loans have their delivery documents in place.';

/** The rows of the list below the header, in order. */
type Row =
  | { kind: 'section'; key: string; title: string; count: number; tone: 'error' | 'primary' }
  | { kind: 'note'; key: string; icon: string; text: string }
  | { kind: 'card'; key: string; loan: LoanDetail; large: boolean };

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

function LoanPicker({ loans, close }: { loans: readonly LoanDetail[]; close: (loan?: LoanDetail) => void }) {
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

/** Delivery proofs of the running and waiting loans: the incomplete ones first, then all. */
export function LoanDocumentsTab({ refreshController }: DashboardTabProps) {
  const service = useAuthService();
  const showSheet = useSheet();
  const isMounted = useMounted();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [loans, setLoans] = useState<readonly LoanDetail[]>([]);
  const { showSnack } = useSnackbar();
  // A failed reload with loans on screen is told by a notice; an empty tab shows it in place.
  const shownLoans = useRef(0);
  shownLoans.current = loans.length;
  const [loading, setLoading] = useState(false);
  const [settledOnce, setSettledOnce] = useState(false);
  const [failure, setFailure] = useState<unknown>(undefined);
  const [refreshing, setRefreshing] = useState(false);
  const inFlight = useRef<Promise<void> | null>(null);

  const load = useCallback((): Promise<void> => {
    if (inFlight.current) return inFlight.current;
    const run = (async () => {
      setFailure(undefined);
      setLoading(true);
      try {
        const loaded = await loadDocumentLoans(service);
        if (isMounted()) setLoans(loaded);
      } catch (error) {
        if (!isMounted()) return;
        setFailure(error);
        if (shownLoans.current > 0)
          showSnack(errorMessage(error, 'Unable to load loan documents.'), { error: true });
      } finally {
        if (isMounted()) {
          setLoading(false);
          setSettledOnce(true);
        }
      }
    })();
    const done = run.finally(() => {
      if (inFlight.current === done) inFlight.current = null;
    });
    inFlight.current = done;
    return done;
  }, [isMounted, service, showSnack]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (isMounted()) void load();
    });
    const unlisten = refreshController.addListener(() => {
      const event = refreshController.lastEvent;
      if (
        event?.includes(DashboardRefreshTarget.documents) ||
        event?.includes(DashboardRefreshTarget.loans)
      ) {
        void load();
      }
    });
    return () => {
      cancelAnimationFrame(frame);
      unlisten();
    };
  }, [isMounted, load, refreshController]);

  const pending = useMemo(() => loans.filter((loan) => !deliveryDocumentsComplete(loan)), [loans]);

  const manage = async (loan: LoanDetail) => {
    const result = await showLoanDocumentsSheet(showSheet, loan);
    if (!isMounted() || !result) return;
    setLoans((current) =>
      current.some((held) => held.id === result.id)
        ? current.map((held) => (held.id === result.id ? result : held))
        : [...current, result],
    );
    refreshController.refreshTargets([DashboardRefreshTarget.loans, DashboardRefreshTarget.dashboard]);
  };

  const pickPending = async () => {
    if (pending.length === 0) return;
    const chosen = await showSheet<LoanDetail>((close) => <LoanPicker loans={pending} close={close} />);
    if (chosen && isMounted()) await manage(chosen);
  };

  const onRefresh = () => {
    setRefreshing(true);
    void load().finally(() => {
      if (isMounted()) setRefreshing(false);
    });
  };

  // Sections only with loans to list: while the first answer is awaited, or after it failed,
  // they would claim that everything is in place.
  const phase = listPhase({ items: loans, resetting: loading, settledOnce, error: failure });
  const showSections = phase === 'items';
  const rows = useMemo<Row[]>(() => {
    if (!showSections) return [];
    return [
      { kind: 'section', key: 'pending', title: 'Pending documents', count: pending.length, tone: 'error' },
      ...(pending.length === 0
        ? [{ kind: 'note', key: 'pending-none', icon: 'check-decagram-outline', text: ALL_IN_PLACE } as const]
        : pending.map((loan) => ({ kind: 'card', key: `pending-${loan.id}`, loan, large: true }) as const)),
      { kind: 'section', key: 'all', title: 'All active loans', count: loans.length, tone: 'primary' },
      ...loans.map((loan) => ({ kind: 'card', key: `all-${loan.id}`, loan, large: false }) as const),
    ];
  }, [loans, pending, showSections]);

  const header = (
    <View>
      <View style={styles.header}>
        <Text variant="titleLarge" style={styles.bold} role="heading">
          Loan Documents
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          Track delivery proofs for each active loan and upload any missing documents.
        </Text>
        <Button mode="contained" icon="upload" onPress={pickPending} disabled={pending.length === 0}>
          Upload pending documents
        </Button>
      </View>
    </View>
  );

  const renderRow = ({ item }: { item: Row }) => {
    switch (item.kind) {
      case 'section':
        return (
          <SectionTitle
            title={item.title}
            count={item.count}
            colour={item.tone === 'error' ? theme.colors.error : theme.colors.primary}
          />
        );
      case 'note':
        return <Note icon={item.icon} text={item.text} />;
      case 'card':
        return (
          <LoanDocumentCard loan={item.loan} large={item.large} onManage={() => void manage(item.loan)} />
        );
    }
  };

  // Virtualized: a dealer with hundreds of running loans scrolls a screenful of cards at a time.
  return (
    <FlatList
      testID="loan-documents"
      data={rows}
      renderItem={renderRow}
      keyExtractor={(row) => row.key}
      alwaysBounceVertical
      ListHeaderComponent={header}
      ListEmptyComponent={
        phase === 'loading' ? (
          <ListLoading label="Loading loan documents" />
        ) : phase === 'failed' ? (
          <ListFailed error={failure} fallback="Unable to load loan documents." onRetry={() => void load()} />
        ) : (
          <EmptyState
            title="No documents yet"
            message="Delivery proofs will appear once loans are active."
            icon="folder-outline"
          />
        )
      }
      contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + LIST_END_CLEARANCE }]}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[theme.colors.primary]} />
      }
      initialNumToRender={8}
      windowSize={7}
    />
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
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
