-- Count and sum of each dealer's EMIs per due month and status, kept by the triggers below in the
-- same transaction as each change: the month summary reads three rows instead of the month's EMIs.
-- A collected EMI counts what was paid, any other what is due.
CREATE TABLE emi_month_figures (
  dealer_id INTEGER NOT NULL,
  month TEXT NOT NULL,
  status TEXT NOT NULL,
  count INTEGER NOT NULL,
  amount_paise INTEGER NOT NULL,
  PRIMARY KEY (dealer_id, month, status)
) WITHOUT ROWID;
INSERT INTO emi_month_figures (dealer_id, month, status, count, amount_paise)
  SELECT dealer_id, substr(due_date, 1, 7), status, count(*),
    sum(CASE WHEN status = 'collected' THEN coalesce(paid_amount_paise, amount_paise) ELSE amount_paise END)
  FROM loan_emis GROUP BY dealer_id, substr(due_date, 1, 7), status;

CREATE TRIGGER loan_emis_figures_insert AFTER INSERT ON loan_emis BEGIN
  INSERT INTO emi_month_figures VALUES (new.dealer_id, substr(new.due_date, 1, 7), new.status, 1,
    CASE WHEN new.status = 'collected' THEN coalesce(new.paid_amount_paise, new.amount_paise) ELSE new.amount_paise END)
  ON CONFLICT DO UPDATE SET count = count + 1, amount_paise = amount_paise + excluded.amount_paise;
END;
CREATE TRIGGER loan_emis_figures_delete AFTER DELETE ON loan_emis BEGIN
  UPDATE emi_month_figures SET count = count - 1, amount_paise = amount_paise -
    CASE WHEN old.status = 'collected' THEN coalesce(old.paid_amount_paise, old.amount_paise) ELSE old.amount_paise END
  WHERE dealer_id = old.dealer_id AND month = substr(old.due_date, 1, 7) AND status = old.status;
END;
CREATE TRIGGER loan_emis_figures_update
  AFTER UPDATE OF dealer_id, due_date, status, amount_paise, paid_amount_paise ON loan_emis BEGIN
  UPDATE emi_month_figures SET count = count - 1, amount_paise = amount_paise -
    CASE WHEN old.status = 'collected' THEN coalesce(old.paid_amount_paise, old.amount_paise) ELSE old.amount_paise END
  WHERE dealer_id = old.dealer_id AND month = substr(old.due_date, 1, 7) AND status = old.status;
  INSERT INTO emi_month_figures VALUES (new.dealer_id, substr(new.due_date, 1, 7), new.status, 1,
    CASE WHEN new.status = 'collected' THEN coalesce(new.paid_amount_paise, new.amount_paise) ELSE new.amount_paise END)
  ON CONFLICT DO UPDATE SET count = count + 1, amount_paise = amount_paise + excluded.amount_paise;
END;

-- Overdue figures: the months before today's come from the table above; today's month is read
-- from the pending list's own order index, which now carries the amount as well.
DROP INDEX loan_emis_due_order_idx;
CREATE INDEX loan_emis_due_order_idx ON loan_emis (dealer_id, status, due_date, id, amount_paise);

-- The earliest due date of a loan's EMIs not collected, kept by the triggers below: the
-- "most overdue" order walks loans by it through an index instead of grouping every late EMI.
ALTER TABLE loans ADD COLUMN oldest_unpaid_due TEXT;
UPDATE loans SET oldest_unpaid_due =
  (SELECT min(due_date) FROM loan_emis WHERE loan_id = loans.id AND status <> 'collected');
CREATE INDEX loans_overdue_order_idx ON loans (dealer_id, oldest_unpaid_due, status);

CREATE TRIGGER loan_emis_unpaid_insert AFTER INSERT ON loan_emis BEGIN
  UPDATE loans SET oldest_unpaid_due =
    (SELECT min(due_date) FROM loan_emis WHERE loan_id = new.loan_id AND status <> 'collected')
  WHERE id = new.loan_id;
END;
CREATE TRIGGER loan_emis_unpaid_delete AFTER DELETE ON loan_emis BEGIN
  UPDATE loans SET oldest_unpaid_due =
    (SELECT min(due_date) FROM loan_emis WHERE loan_id = old.loan_id AND status <> 'collected')
  WHERE id = old.loan_id;
END;
CREATE TRIGGER loan_emis_unpaid_update AFTER UPDATE OF status, due_date, loan_id ON loan_emis BEGIN
  UPDATE loans SET oldest_unpaid_due =
    (SELECT min(due_date) FROM loan_emis WHERE loan_id = old.loan_id AND status <> 'collected')
  WHERE id = old.loan_id;
  UPDATE loans SET oldest_unpaid_due =
    (SELECT min(due_date) FROM loan_emis WHERE loan_id = new.loan_id AND status <> 'collected')
  WHERE id = new.loan_id AND new.loan_id IS NOT old.loan_id;
END;
