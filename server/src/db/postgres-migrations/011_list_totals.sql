-- Row counts of each dealer's lists, kept by triggers in the same transaction as the change,
-- so a page answers its total without counting rows. EMIs are counted per status and due
-- month (the repayments lists filter by both); loans and applications per status.
CREATE TABLE list_totals (
  dealer_id bigint NOT NULL,
  list text NOT NULL CHECK (list IN ('borrowers', 'applications', 'loans', 'emis')),
  status text NOT NULL,
  month text NOT NULL,
  total integer NOT NULL,
  PRIMARY KEY (dealer_id, list, status, month)
);

-- Bumped by every change that can move a row into, out of or within a list's order: a page
-- position remembered at one revision is valid exactly while the revision stays the same.
CREATE TABLE list_revisions (
  dealer_id bigint NOT NULL,
  list text NOT NULL,
  revision bigint NOT NULL,
  PRIMARY KEY (dealer_id, list)
);

-- 'YYYY-MM' of a due date, the month key the EMI lists filter by. Built from extract() so
-- that it is truly immutable (to_char is not), which an index over it needs.
CREATE FUNCTION due_month(due date) RETURNS text
  LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  RETURN lpad(extract(year FROM due)::text, 4, '0') || '-' || lpad(extract(month FROM due)::text, 2, '0');

INSERT INTO list_totals (dealer_id, list, status, month, total)
  SELECT dealer_id, 'borrowers', '', '', count(*) FROM borrowers GROUP BY dealer_id;
INSERT INTO list_totals (dealer_id, list, status, month, total)
  SELECT dealer_id, 'applications', status, '', count(*) FROM loan_applications GROUP BY dealer_id, status;
INSERT INTO list_totals (dealer_id, list, status, month, total)
  SELECT dealer_id, 'loans', status, '', count(*) FROM loans GROUP BY dealer_id, status;
INSERT INTO list_totals (dealer_id, list, status, month, total)
  SELECT dealer_id, 'emis', status, due_month(due_date), count(*) FROM loan_emis
  GROUP BY dealer_id, status, due_month(due_date);

-- Under concurrent writers the upserts below take the row's lock, so two transactions adding
-- to one dealer's total never lose a count (serializable ones that collide are run again).
CREATE FUNCTION list_total_add(dealer bigint, list_name text, row_status text, row_month text)
  RETURNS void LANGUAGE sql AS $$
  INSERT INTO list_totals AS t (dealer_id, list, status, month, total)
    VALUES (dealer, list_name, row_status, row_month, 1)
    ON CONFLICT (dealer_id, list, status, month) DO UPDATE SET total = t.total + 1;
$$;

CREATE FUNCTION list_total_remove(dealer bigint, list_name text, row_status text, row_month text)
  RETURNS void LANGUAGE sql AS $$
  UPDATE list_totals SET total = total - 1
    WHERE dealer_id = dealer AND list = list_name AND status = row_status AND month = row_month;
$$;

CREATE FUNCTION list_revision_bump(dealer bigint, list_name text)
  RETURNS void LANGUAGE sql AS $$
  INSERT INTO list_revisions AS r (dealer_id, list, revision) VALUES (dealer, list_name, 1)
    ON CONFLICT (dealer_id, list) DO UPDATE SET revision = r.revision + 1;
$$;

-- Borrowers: counted once each; renaming one (name or e-mail) moves it within the search.
CREATE FUNCTION borrowers_list_totals() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM list_total_add(NEW.dealer_id, 'borrowers', '', '');
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM list_total_remove(OLD.dealer_id, 'borrowers', '', '');
  END IF;
  PERFORM list_revision_bump(CASE WHEN TG_OP = 'DELETE' THEN OLD.dealer_id ELSE NEW.dealer_id END, 'borrowers');
  RETURN NULL;
END;
$$;
CREATE TRIGGER borrowers_list_totals AFTER INSERT OR DELETE OR UPDATE OF name, email_key ON borrowers
  FOR EACH ROW EXECUTE FUNCTION borrowers_list_totals();

-- Loan applications and loans: counted per status; the list's name is the trigger's argument.
CREATE FUNCTION status_list_totals() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  list_name text := TG_ARGV[0];
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM list_total_add(NEW.dealer_id, list_name, NEW.status, '');
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM list_total_remove(OLD.dealer_id, list_name, OLD.status, '');
  ELSIF OLD.status IS DISTINCT FROM NEW.status THEN
    PERFORM list_total_remove(OLD.dealer_id, list_name, OLD.status, '');
    PERFORM list_total_add(NEW.dealer_id, list_name, NEW.status, '');
  ELSE
    RETURN NULL;
  END IF;
  PERFORM list_revision_bump(CASE WHEN TG_OP = 'DELETE' THEN OLD.dealer_id ELSE NEW.dealer_id END, list_name);
  RETURN NULL;
END;
$$;
CREATE TRIGGER applications_list_totals AFTER INSERT OR DELETE OR UPDATE OF status ON loan_applications
  FOR EACH ROW EXECUTE FUNCTION status_list_totals('applications');
CREATE TRIGGER loans_list_totals AFTER INSERT OR DELETE OR UPDATE OF status ON loans
  FOR EACH ROW EXECUTE FUNCTION status_list_totals('loans');

-- EMIs: counted per status and due month; a collection time changing moves one in its list.
CREATE FUNCTION emis_list_totals() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM list_total_add(NEW.dealer_id, 'emis', NEW.status, due_month(NEW.due_date));
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM list_total_remove(OLD.dealer_id, 'emis', OLD.status, due_month(OLD.due_date));
  ELSIF OLD.status IS DISTINCT FROM NEW.status OR OLD.due_date IS DISTINCT FROM NEW.due_date THEN
    PERFORM list_total_remove(OLD.dealer_id, 'emis', OLD.status, due_month(OLD.due_date));
    PERFORM list_total_add(NEW.dealer_id, 'emis', NEW.status, due_month(NEW.due_date));
  END IF;
  PERFORM list_revision_bump(CASE WHEN TG_OP = 'DELETE' THEN OLD.dealer_id ELSE NEW.dealer_id END, 'emis');
  RETURN NULL;
END;
$$;
CREATE TRIGGER emis_list_totals AFTER INSERT OR DELETE OR UPDATE OF status, due_date, collected_at ON loan_emis
  FOR EACH ROW EXECUTE FUNCTION emis_list_totals();
