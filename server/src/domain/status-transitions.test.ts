import { decideEmiAction, disbursedLoanStatus, type EmiAction, type EmiStatus } from './status-transitions';

describe('decideEmiAction', () => {
  test.each<[EmiAction, EmiStatus, string]>([
    ['collect', 'pending', 'change:collected'],
    ['collect', 'defaulted', 'change:collected'],
    ['collect', 'collected', 'already'],
    ['deny', 'pending', 'change:defaulted'],
    ['deny', 'defaulted', 'already'],
    ['deny', 'collected', 'refused'],
    ['mark-not-collected', 'collected', 'change:pending'],
    ['mark-not-collected', 'defaulted', 'change:pending'],
    ['mark-not-collected', 'pending', 'already'],
  ])('%s on a %s EMI → %s', (action, status, expected) => {
    const decision = decideEmiAction(action, status);
    const summary = decision.kind === 'change' ? `change:${decision.to}` : decision.kind;
    expect(summary).toBe(expected);
    if (decision.kind === 'change') expect(decision.from).toContain(status);
  });
});

describe('disbursedLoanStatus', () => {
  test.each<[EmiStatus[], string]>([
    [['collected', 'collected'], 'closed'],
    [['collected', 'pending'], 'active'],
    [['collected', 'defaulted', 'pending'], 'defaulted'],
    [[], 'active'],
  ])('%p → %s', (statuses, expected) => {
    expect(disbursedLoanStatus(statuses)).toBe(expected);
  });
});
