-- Count and sum of each dealer's EMIs per due month and status, kept by the trigger below in the
-- same transaction as each change: the month summary reads three rows instead of the month's EMIs.
-- A collected EMI counts what was paid, any other what is due. A figure that falls to zero keeps
-- its row, as on SQLite.
CREATE TABLE emi_month_figures (
  dealer_id bigint NOT NULL,
  month text NOT NULL,
  status text NOT NULL,
  count integer NOT NULL,
  amount_paise bigint NOT NULL,
  PRIMARY KEY (dealer_id, month, status)
);

-- What one EMI adds to its figure.
CREATE FUNCTION emi_figure_amount(status text, amount_paise bigint, paid_amount_paise bigint)
  RETURNS bigint LANGUAGE sql IMMUTABLE PARALLEL SAFE
  RETURN CASE WHEN status = 'collected' THEN coalesce(paid_amount_paise, amount_paise) ELSE amount_paise END;

INSERT INTO emi_month_figures (dealer_id, month, status, count, amount_paise)
  SELECT dealer_id, due_month(due_date), status, count(*),
    sum(emi_figure_amount(status, amount_paise, paid_amount_paise))
  FROM loan_emis GROUP BY dealer_id, due_month(due_date), status;

-- The upsert takes the figure row's lock, so two writers adding to one month never lose a count.
CREATE FUNCTION emi_month_figures_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE emi_month_figures SET count = count - 1,
      amount_paise = amount_paise - emi_figure_amount(OLD.status, OLD.amount_paise, OLD.paid_amount_paise)
    WHERE dealer_id = OLD.dealer_id AND month = due_month(OLD.due_date) AND status = OLD.status;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO emi_month_figures AS f (dealer_id, month, status, count, amount_paise)
    VALUES (NEW.dealer_id, due_month(NEW.due_date), NEW.status, 1,
            emi_figure_amount(NEW.status, NEW.amount_paise, NEW.paid_amount_paise))
    ON CONFLICT (dealer_id, month, status)
      DO UPDATE SET count = f.count + 1, amount_paise = f.amount_paise + excluded.amount_paise;
  END IF;
  RETURN NULL;
END;
$$;
CREATE TRIGGER loan_emis_month_figures
  AFTER INSERT OR DELETE OR UPDATE OF dealer_id, due_date, status, amount_paise, paid_amount_paise ON loan_emis
  FOR EACH ROW EXECUTE FUNCTION emi_month_figures_follow();

-- Overdue figures: the months before today's come from the table above; today's month is read
-- from the pending list's own order index, which now carries the amount as well.
DROP INDEX loan_emis_due_order_idx;
CREATE INDEX loan_emis_due_order_idx ON loan_emis (dealer_id, status, due_date, id, amount_paise);

-- The earliest due date of a loan's EMIs not collected, kept by the trigger below: the
-- "most overdue" order walks loans by it through an index instead of grouping every late EMI.
ALTER TABLE loans ADD COLUMN oldest_unpaid_due date;
UPDATE loans SET oldest_unpaid_due =
  (SELECT min(due_date) FROM loan_emis WHERE loan_id = loans.id AND status <> 'collected');
CREATE INDEX loans_overdue_order_idx ON loans (dealer_id, oldest_unpaid_due, status);

CREATE FUNCTION loan_oldest_unpaid_refresh(loan bigint) RETURNS void LANGUAGE sql AS $$
  UPDATE loans SET oldest_unpaid_due =
    (SELECT min(due_date) FROM loan_emis WHERE loan_id = loan AND status <> 'collected')
  WHERE id = loan;
$$;

-- A loan deleted with its EMIs is gone by the time their rows fire this: the update finds nothing.
CREATE FUNCTION loan_emis_unpaid_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    PERFORM loan_oldest_unpaid_refresh(OLD.loan_id);
  END IF;
  IF TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND NEW.loan_id IS DISTINCT FROM OLD.loan_id) THEN
    PERFORM loan_oldest_unpaid_refresh(NEW.loan_id);
  END IF;
  RETURN NULL;
END;
$$;
CREATE TRIGGER loan_emis_unpaid
  AFTER INSERT OR DELETE OR UPDATE OF status, due_date, loan_id ON loan_emis
  FOR EACH ROW EXECUTE FUNCTION loan_emis_unpaid_follow();
