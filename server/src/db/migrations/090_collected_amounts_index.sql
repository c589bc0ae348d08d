-- A month's collections summed from the index alone: the month summary reads every EMI
-- collected in the month, thousands late in the month at a large dealer, and looking each
-- one up in the table cost more than the rest of the answer.
CREATE INDEX loan_emis_collected_amounts_idx
  ON loan_emis (dealer_id, status, collected_at, paid_amount_paise, amount_paise);
