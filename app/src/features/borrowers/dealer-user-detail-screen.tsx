/*
 * Shows one borrower, found by the user id in the route's params, and lets the dealer edit that
 * record. DealerUserDetailScreen owns the record through useDetailRecord and passes it down to
 * BorrowerDetail, which keeps no copy. A saved edit or a KYC update travels up through onChange
 * into detail.setRecord and comes back as the new user prop, so header, documents and rows follow
 * one source. An effect copies the same record into the screen result. Until a record exists, a
 * spinner or an error with Retry stands in its place.
 */
import { useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, FAB, Icon, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DealerUser } from '../../models/dealer-user';
import { AppColors, withOpacity } from '../../theme/app-theme';
import { AppShadows, cardSurface } from '../../theme/surfaces';
import { errorMessage } from '../../utils/error-utils';
import { MISSING_TEXT } from '../../utils/format';
import { useAuthService } from '../../widgets/auth-service-context';
import type { DealerUserDetailParams } from '../../widgets/detail-routes';
import { useScreenResult } from '../../widgets/push-for-result';
import { peekHandoff } from '../../widgets/screen-handoff';
import { ScreenAppBar, ScreenBackAction } from '../../widgets/screen-app-bar';
import { useSheet } from '../../widgets/sheet-host';
import { useSnackbar } from '../../widgets/snackbar-host';
import { OfflineNote } from '../../widgets/offline-note';
import { useNetworkReturn } from '../../widgets/offline-state';
import { useDetailRecord } from '../../widgets/use-detail-record';
import { useMounted } from '../../widgets/use-mounted';
import { DocumentType, storedDocuments, type DocumentEntry } from './borrower-documents';
import { digilockerSucceeded } from './borrower-kyc-rules';
import { DealerUserEditSheet } from './dealer-user-edit-sheet';
import { StoredDocumentPreview } from './document-previews';
import { KycSection } from './kyc-section';
import { InitialsAvatar } from './user-card';

/** The borrower's contact and address facts, as the detail rows list them. */
export function detailRows(user: DealerUser): { label: string; value: string }[] {
  // May be absent, so the reads below use optional chaining and a borrower without details still
  // gets a full set of rows.
  const detail = user.user_detail;
  const rows: { label: string; value: string }[] = [];
  // The one row that is left out when its value is undefined. The test is against undefined and
  // not for truthiness, so a code of 0 would still be listed as "0".
  if (user.dealer_code !== undefined) rows.push({ label: 'Dealer Code', value: String(user.dealer_code) });
  // Only null or undefined turns into MISSING_TEXT; an empty string is kept as it is. For example,
  // dealer code 12 with no user_detail gives eight rows: "12", the e-mail or its placeholder, and
  // six placeholders. The labels also serve as React keys in the list, so each must stay distinct.
  const row = (label: string, value: string | undefined) =>
    rows.push({ label, value: value ?? MISSING_TEXT });
  row('Email', user.email);
  row('Phone', detail?.mobile);
  row('Mobile IMEI', detail?.mobile_imei);
  row('Address', detail?.address);
  row('City', detail?.city);
  row('State', detail?.state);
  row('Pincode', detail?.pincode);
  return rows;
}

/**
 * One borrower: header, the KYC section until DigiLocker has succeeded, the KYC documents with
 * inline previews, and the contact facts. It hands its current record back whenever it closes.
 */
export function DealerUserDetailScreen() {
  // The route may carry no params at all. The empty object keeps the reads below from throwing,
  // and Partial makes the compiler treat each param as possibly missing.
  const params = (useRoute().params ?? {}) as Partial<DealerUserDetailParams>;
  const service = useAuthService();
  // Number lets the id arrive as text too, so "42" and 42 ask for the same borrower. The handoff
  // gives the hook a record to work with besides the one it fetches.
  const detail = useDetailRecord(
    (id) => service.cachedReads.fetchDealerUser(id),
    Number(params.userId),
    peekHandoff(params.handoff, DealerUser),
  );
  const user = detail.record;
  // Reads the borrower again once the network is back. The callback returns nothing, so the
  // refresh promise is dropped explicitly with void.
  useNetworkReturn(() => void detail.refresh());
  const result = useScreenResult<DealerUser>(user);
  // The result is kept up to date on every change of the record and not just in onBack, so a close
  // that doesn't pass through the app bar's back button still has the latest one to hand over.
  useEffect(() => {
    result.setResult(user);
  }, [result, user]);

  // The record is tested before the error. A refresh that fails while a borrower is held therefore
  // leaves that borrower on screen, and the error text below appears only when there is nothing
  // else to show.
  if (user)
    return (
      <BorrowerDetail
        user={user}
        keptFrom={detail.receivedAt}
        onChange={detail.setRecord}
        onBack={() => result.finish(user)}
      />
    );
  // No record yet: the error, if there is one, decides between the Retry view and the spinner.
  // Going back from here finishes with undefined, as there is nothing to hand over.
  return (
    <View style={styles.root} role="main">
      <DetailAppBar title="Borrower" onBack={() => result.finish(undefined)} />
      <View style={styles.center}>
        {detail.error ? (
          <>
            <Text variant="bodyMedium" style={styles.centerText}>
              {errorMessage(detail.error, 'Failed to load borrower.')}
            </Text>
            <Button mode="contained" onPress={() => void detail.refresh()}>
              Retry
            </Button>
          </>
        ) : (
          <ActivityIndicator size="large" accessibilityLabel="Loading borrower" />
        )}
      </View>
    </View>
  );
}

/**
 * onEdit is optional because the loading and error view has no record to edit; without it the
 * pencil is not drawn.
 */
function DetailAppBar({ title, onBack, onEdit }: { title: string; onBack: () => void; onEdit?: () => void }) {
  return (
    <ScreenAppBar
      title={title}
      actions={
        onEdit ? <Appbar.Action icon="pencil" onPress={onEdit} accessibilityLabel="Edit" /> : undefined
      }
    >
      <ScreenBackAction onPress={onBack} />
    </ScreenAppBar>
  );
}

/**
 * Draws a loaded borrower. Its only state of its own is which preview is open; whatever changes
 * the record goes through onChange and returns as a prop.
 */
function BorrowerDetail({
  user,
  keptFrom,
  onChange,
  onBack,
}: {
  user: DealerUser;
  /** The record shown is the one kept from an earlier load, made at this time (no network now). */
  keptFrom: Date | null;
  /**
   * Takes a whole record, not a set of changes. Both the edit sheet's result and the KYC section's
   * update arrive here.
   */
  onChange: (user: DealerUser) => void;
  onBack: () => void;
}) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const showSheet = useSheet();
  const { showSnack } = useSnackbar();
  const isMounted = useMounted();
  // One value for the whole list instead of a flag per tile, so opening one preview closes the
  // other. Null means that none is open.
  const [expanded, setExpanded] = useState<DocumentType | null>(null);

  // Shared by the pencil, the KYC section and the floating button. The sheet's close function is
  // passed as onSaved, so the saved record becomes the value this await yields.
  const openEditSheet = useCallback(async () => {
    const updated = await showSheet<DealerUser>((close) => (
      <DealerUserEditSheet user={user} onSaved={close} />
    ));
    // A sheet closed without saving yields no record, and the screen may have gone while the sheet
    // was open. In both cases neither the record nor the notice may be touched.
    if (!updated || !isMounted()) return;
    onChange(updated);
    showSnack('User updated successfully.');
  }, [isMounted, onChange, showSheet, showSnack, user]);

  // Worked out from the current record on each render, so a document added by an edit appears
  // without any state to keep in step. With no entries the whole card is left out.
  const documents = storedDocuments(user.user_detail);
  // The bottom padding lets the last row scroll clear of the floating button: with a bottom inset
  // of 34 the content ends 154 above the edge, while the button sits at 50. Both add the same
  // inset and should change together.
  return (
    // Named: a page shown in a dialog above it (DigiLocker's) may have a main of its own.
    <View style={styles.root} role="main" aria-label={user.name}>
      <DetailAppBar title={user.name} onBack={onBack} onEdit={() => void openEditSheet()} />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: 120 + insets.bottom }]}
        alwaysBounceVertical
      >
        <OfflineNote receivedAt={keptFrom} />
        <View
          style={[
            styles.headerCard,
            { backgroundColor: theme.colors.primary, shadowColor: theme.colors.primary },
          ]}
        >
          <InitialsAvatar
            name={user.name}
            radius={32}
            background={withOpacity(AppColors.onAccent, 51 / 255)}
            color={AppColors.onAccent}
          />
          <View style={styles.headerTexts}>
            <Text
              variant="titleLarge"
              role="heading"
              aria-level={1}
              style={styles.headerName}
              numberOfLines={2}
            >
              {user.name}
            </Text>
            <Text variant="bodyMedium" style={styles.headerEmail} numberOfLines={1}>
              {user.email}
            </Text>
          </View>
        </View>
        {digilockerSucceeded(user) ? null : (
          <KycSection user={user} onUpdated={onChange} onEdit={() => void openEditSheet()} />
        )}
        {documents.length > 0 ? (
          <View style={styles.card} testID="kyc-documents-card">
            <Text variant="titleMedium" style={styles.bold} accessibilityRole="header">
              KYC documents
            </Text>
            {documents.map((entry) => (
              <DocumentTile
                key={entry.kind.type}
                entry={entry}
                expanded={expanded === entry.kind.type}
                onToggle={() => setExpanded((open) => (open === entry.kind.type ? null : entry.kind.type))}
              />
            ))}
          </View>
        ) : null}
        {detailRows(user).map((row) => (
          <View key={row.label} style={styles.rowCard}>
            <Text variant="titleSmall">{row.label}</Text>
            <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
              {row.value}
            </Text>
          </View>
        ))}
      </ScrollView>
      <FAB
        icon="note-edit-outline"
        label="Edit User"
        onPress={() => void openEditSheet()}
        style={[styles.fab, { bottom: 16 + insets.bottom }]}
      />
    </View>
  );
}

/**
 * Holds no state: the parent decides whether it is expanded. The preview is mounted only while
 * open, so a closed tile renders none of it.
 */
function DocumentTile({
  entry,
  expanded,
  onToggle,
}: {
  /**
   * Pairs the kind, which gives icon, label and type, with the stored path that the preview reads.
   */
  entry: DocumentEntry;
  expanded: boolean;
  onToggle: () => void;
}) {
  const theme = useTheme();
  // The button's visible text is the same on each tile, so its accessibility label adds the
  // document's name to tell them apart.
  return (
    <View style={styles.tile}>
      <View style={styles.tileRow}>
        <Icon source={entry.kind.icon} size={24} color={theme.colors.primary} />
        <View style={styles.tileTexts}>
          <Text variant="bodyLarge" style={styles.bold}>
            {entry.kind.label}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            Document available
          </Text>
        </View>
        <Button
          mode="text"
          icon={expanded ? 'chevron-up' : 'eye-outline'}
          onPress={onToggle}
          accessibilityLabel={`${expanded ? 'Hide preview' : 'Preview'}: ${entry.kind.label}`}
        >
          {expanded ? 'Hide preview' : 'Preview'}
        </Button>
      </View>
      {expanded ? <StoredDocumentPreview path={entry.path} label={entry.kind.label} /> : null}
    </View>
  );
}

/**
 * Where a shared surface is spread, it comes first so that the radius and spacing after it win.
 * The button is positioned absolutely and floats over the scrolling content instead of taking up
 * space below it.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  centerText: { textAlign: 'center' },
  content: { paddingHorizontal: 20, paddingTop: 24 },
  headerCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    borderRadius: 24,
    padding: 20,
    marginBottom: 16,
    ...AppShadows.borrowerHeader,
  },
  headerTexts: { flex: 1 },
  headerName: { color: AppColors.onAccent, fontWeight: '700' },
  // Full white: at 90 % the e-mail falls below a 4.5 contrast on the primary blue.
  headerEmail: { color: AppColors.onAccent },
  card: { ...cardSurface, borderRadius: 18, padding: 16, marginBottom: 16 },
  bold: { fontWeight: '700' },
  tile: { marginTop: 12 },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tileTexts: { flex: 1 },
  rowCard: { ...cardSurface, borderRadius: 18, padding: 16, marginBottom: 10 },
  fab: { position: 'absolute', right: 16 },
});
