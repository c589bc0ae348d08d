/**
 * Accents of the overview's cards. The hint under a repayment card is text, so it takes a darker
 * shade of its card's accent that stays readable on white. A module of their own: the overview
 * comes with the dashboard's code, and the status colours belong to the screens behind it.
 */
export const OverviewAccents = {
  borrowers: '#1976D2',
  loans: '#388E3C',
  applications: '#F57C00',
  pending: { accent: '#FFA000', text: '#8F5A00' },
  collected: { accent: '#4CAF50', text: '#2E7D32' },
  overdue: { accent: '#E53935', text: '#B71C1C' },
} as const;
