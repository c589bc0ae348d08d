/*
 * Checks the EMI decision for combinations of action, current status and due or not, then the loan
 * status derived from a set of EMI statuses.
 */
import { decideEmiAction, disbursedLoanStatus, type EmiAction, type EmiStatus } from './status-transitions';

describe('decideEmiAction', () => {
  test.each<[EmiAction, EmiStatus, 'due' | 'future', string]>([
    ['collect', 'pending', 'due', 'change:collected'],
    ['collect', 'pending', 'future', 'change:collected'],
    ['collect', 'defaulted', 'due', 'change:collected'],
    ['collect', 'collected', 'due', 'already'],
    ['deny', 'pending', 'due', 'change:defaulted'],
    ['deny', 'pending', 'future', 'refused'],
    ['deny', 'defaulted', 'due', 'already'],
    ['deny', 'collected', 'due', 'refused'],
    ['mark-not-collected', 'collected', 'due', 'change:pending'],
    ['mark-not-collected', 'defaulted', 'due', 'change:pending'],
    ['mark-not-collected', 'pending', 'due', 'already'],
  ])('%s on a %s EMI (%s) → %s', (action, status, when, expected) => {
    const decision = decideEmiAction(action, status, when === 'due');
    // Folds the kind and target status into one string, so a refused row needs no target.
    const summary = decision.kind === 'change' ? `change:${decision.to}` : decision.kind;
    expect(summary).toBe(expected);
    // applyEmiAction updates only rows whose status is in this list, so omitting the current one
    // would change nothing.
    if (decision.kind === 'change') expect(decision.from).toContain(status);
  });
});

describe('disbursedLoanStatus', () => {
  // One defaulted EMI outranks pending ones, and an empty schedule gives active, not closed.
  test.each<[EmiStatus[], string]>([
    [['collected', 'collected'], 'closed'],
    [['collected', 'pending'], 'active'],
    [['collected', 'defaulted', 'pending'], 'defaulted'],
    [[], 'active'],
  ])('%p → %s', (statuses, expected) => {
    expect(disbursedLoanStatus(statuses)).toBe(expected);
  });
});
