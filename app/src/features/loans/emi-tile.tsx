/*
 * Draws one EMI as a card: its amounts and due date, a badge for its state, a line about the
 * collection and the row of actions. It holds no state and decides nothing about what is offered;
 * the caller passes the actions and is told which one was pressed, together with the EMI.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { LoanEmi } from '../../models/loan';
import { AppColors, AppShape } from '../../theme/app-theme';
import { dayMonthYearText, rupeeText } from '../../utils/format';
import { StatusColours } from '../../theme/status-colours';
import { EmiActionRow } from '../collections/emi-action-row';
import type { EmiAction } from '../collections/emi-actions';
import type { QueuedEmiAction } from '../collections/use-emi-action';
import { StatusBadge } from './loan-card';

const DEFAULTED = StatusColours.red;
const COLLECTED = StatusColours.green;
const PENDING = StatusColours.amber;

/**
 * Default is tested first, so it wins should both flags hold. Whatever is neither defaulted nor
 * collected reads as pending, including a status not known here.
 */
function badgeOf(emi: LoanEmi): { label: string; colour: string } {
  if (emi.isDefaulted) return { label: 'Defaulted', colour: DEFAULTED };
  if (emi.isCollected) return { label: 'Collected', colour: COLLECTED };
  return { label: 'Pending', colour: PENDING };
}

/** One instalment of the schedule with the actions it offers. */
export function EmiTile({
  emi,
  actions,
  processing,
  onAction,
  extras,
  queued,
}: {
  emi: LoanEmi;
  /**
   * Decided by the caller; the tile passes them on unchanged.
   */
  actions: readonly EmiAction[];
  processing: boolean;
  /**
   * The action row reports only the action and the tile adds its EMI, so one handler can serve a
   * whole schedule.
   */
  onAction(action: EmiAction, emi: LoanEmi): void;
  /** Actions that need no backend call (remind, share receipt), after the others. */
  extras?: React.ReactNode;
  /** The EMI's action kept in the outbox (waiting to be sent, or refused). */
  queued?: QueuedEmiAction;
}) {
  const theme = useTheme();
  const badge = badgeOf(emi);
  const muted = { color: theme.colors.onSurfaceVariant };
  // Goes by the payment fields, not the status, and either one is enough. With only a date, the
  // line shows the scheduled amount: an EMI of 2800 reads as 2800 collected. With only an amount,
  // the date is left out.
  const paid = emi.paid_amount !== undefined || emi.paid_at !== undefined;
  // The test id uses the sequence, not the id: an EMI with id 90 and sequence 1 is found as
  // `emi-1`.
  return (
    <View style={styles.tile} testID={`emi-${emi.sequence}`}>
      <View style={styles.row}>
        <View style={styles.main}>
          <Text variant="titleSmall" style={styles.bold}>{`EMI ${emi.sequence}`}</Text>
          {emi.due_date ? (
            <Text variant="bodySmall" style={muted}>{`Due: ${dayMonthYearText(emi.due_date)}`}</Text>
          ) : null}
          <Text variant="bodySmall" style={muted}>
            {`Principal: ${rupeeText(emi.principal_amount ?? 0)}`}
          </Text>
          <Text variant="bodySmall" style={muted}>
            {`Interest: ${rupeeText(emi.interest_amount ?? 0)}`}
          </Text>
        </View>
        <View style={styles.side}>
          <Text variant="titleSmall" style={styles.bold}>
            {rupeeText(emi.emi_amount ?? 0)}
          </Text>
          <StatusBadge label={badge.label} colour={badge.colour} />
        </View>
      </View>
      {paid ? (
        <Text variant="bodySmall">
          {`Collected: ${rupeeText(emi.paid_amount ?? emi.emi_amount ?? 0)}` +
            (emi.paid_at ? ` on ${dayMonthYearText(emi.paid_at)}` : '')}
        </Text>
      ) : null}
      <EmiActionRow
        actions={actions}
        busy={processing}
        onAction={(action) => onAction(action, emi)}
        subject={`EMI ${emi.sequence}`}
        extras={extras}
        queued={queued}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { backgroundColor: AppColors.surface, borderRadius: AppShape.cardRadius, padding: 16, gap: 8 },
  row: { flexDirection: 'row', gap: 12 },
  main: { flex: 1, gap: 2 },
  side: { alignItems: 'flex-end', gap: 6 },
  bold: { fontWeight: '700' },
});
