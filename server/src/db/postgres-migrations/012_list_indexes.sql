-- The orders the lists are read in, each ending in id so that a page position is exact.
CREATE INDEX loans_dealer_order_idx ON loans (dealer_id, id);
CREATE INDEX loan_applications_dealer_order_idx ON loan_applications (dealer_id, id);
-- Pending EMIs oldest due first; collected EMIs latest collection first.
CREATE INDEX loan_emis_due_order_idx ON loan_emis (dealer_id, status, due_date, id);
CREATE INDEX loan_emis_collected_order_idx ON loan_emis (dealer_id, status, collected_at, id);
CREATE INDEX loan_emis_month_collected_idx ON loan_emis (dealer_id, status, due_month(due_date), collected_at, id);
-- Superseded by loan_emis_due_order_idx, which leads with the same columns.
DROP INDEX loan_emis_dealer_due_idx;
