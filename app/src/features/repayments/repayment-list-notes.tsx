/*
 * Supplies the wording around the repayment rows: a title, a header and the message of an empty
 * list. Each checks overdueOnly first, so that flag wins over the type and the period. No state is
 * kept here: a choice goes back through onChoose or onShowAll, and the caller passes the new
 * period down again.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { LoanRepaymentListType } from '../../models/loan-repayment';
import { AppColors } from '../../theme/app-theme';
import { monthYearText } from '../../utils/format';
import { EmptyState } from '../../widgets/empty-state';
import { FilterChips } from '../../widgets/filter-chips';

export function repaymentListTitle(type: LoanRepaymentListType, overdueOnly: boolean): string {
  // Overdue lists are of the pending type as well, so testing the type first would title them
  // 'Pending Payments'.
  if (overdueOnly) return 'Overdue Payments';
  return type === LoanRepaymentListType.pending ? 'Pending Payments' : 'Collected Payments';
}

/** Which list is shown: pending or collected, overdue only, this month only. */
export interface RepaymentListShown {
  type: LoanRepaymentListType;
  /**
   * Named in the header's first chip; the title and the empty message do not use it.
   */
  month: Date;
  overdueOnly: boolean;
  /**
   * Has no effect here while overdueOnly is set.
   */
  thisMonthOnly: boolean;
}

/** Above the rows: what the overdue list holds, or the month chips of the other lists. */
export function RepaymentListHeader({
  overdueOnly,
  month,
  thisMonthOnly,
  onChoose,
}: RepaymentListShown & { onChoose(thisMonthOnly: boolean): void }) {
  if (overdueOnly) {
    return (
      <Text variant="bodyMedium" style={styles.overdueNote}>
        EMIs not collected by their due date, oldest first. Defaulted EMIs are included: the borrower still
        owes them.
      </Text>
    );
  }
  // The chips work with text values and the caller with a boolean: 'current' maps to true, 'all'
  // to false.
  return (
    <View style={styles.chips}>
      <FilterChips
        label="Period"
        choices={[
          { value: 'current', label: `This month (${monthYearText(month)})` },
          { value: 'all', label: 'All EMIs' },
        ]}
        selected={thisMonthOnly ? 'current' : 'all'}
        onSelect={(value) => onChoose(value === 'current')}
      />
    </View>
  );
}

/** A list without rows says why, and an empty month offers the other months. */
export function RepaymentListEmpty({
  type,
  overdueOnly,
  thisMonthOnly,
  onShowAll,
}: RepaymentListShown & { onShowAll(): void }) {
  if (overdueOnly) {
    return (
      <EmptyState
        title="No overdue EMIs"
        message="EMIs not collected by their due date will appear here."
        icon="check-circle-outline"
      />
    );
  }
  // Only this case offers a button, since dropping the month filter may bring up rows; with all
  // EMIs already shown it would change nothing.
  if (thisMonthOnly) {
    return (
      <EmptyState
        title={`No ${type === LoanRepaymentListType.pending ? 'pending' : 'collected'} EMIs this month`}
        message="EMIs of other months are under All EMIs."
        icon="cash-multiple"
        actionLabel="Show all EMIs"
        onAction={onShowAll}
      />
    );
  }
  return (
    <EmptyState
      title="No repayments yet"
      message="EMIs will appear here after loans are disbursed to borrowers."
      icon="cash-multiple"
    />
  );
}

const styles = StyleSheet.create({
  chips: { paddingHorizontal: 16, paddingVertical: 12 },
  overdueNote: { color: AppColors.mutedText, paddingHorizontal: 16, paddingVertical: 12 },
});
