-- The EMIs still owed (pending or defaulted) in due order: the pending repayments list, its
-- month filter and the overdue list read them in this order without sorting.
CREATE INDEX loan_emis_owed_due_idx ON loan_emis (dealer_id, due_date, id) WHERE status <> 'collected';
