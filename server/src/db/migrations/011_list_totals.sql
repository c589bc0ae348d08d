-- Row counts of each dealer's lists, kept by triggers in the same transaction as the change,
-- so a page answers its total without counting rows. EMIs are counted per status and due
-- month (the repayments lists filter by both); loans and applications per status.
CREATE TABLE list_totals (
  dealer_id INTEGER NOT NULL,
  list TEXT NOT NULL CHECK (list IN ('borrowers', 'applications', 'loans', 'emis')),
  status TEXT NOT NULL,
  month TEXT NOT NULL,
  total INTEGER NOT NULL,
  PRIMARY KEY (dealer_id, list, status, month)
) WITHOUT ROWID;

-- Bumped by every change that can move a row into, out of or within a list's order: a page
-- position remembered at one revision is valid exactly while the revision stays the same.
CREATE TABLE list_revisions (
  dealer_id INTEGER NOT NULL,
  list TEXT NOT NULL,
  revision INTEGER NOT NULL,
  PRIMARY KEY (dealer_id, list)
) WITHOUT ROWID;

INSERT INTO list_totals (dealer_id, list, status, month, total)
  SELECT dealer_id, 'borrowers', '', '', count(*) FROM borrowers GROUP BY dealer_id;
INSERT INTO list_totals (dealer_id, list, status, month, total)
  SELECT dealer_id, 'applications', status, '', count(*) FROM loan_applications GROUP BY dealer_id, status;
INSERT INTO list_totals (dealer_id, list, status, month, total)
  SELECT dealer_id, 'loans', status, '', count(*) FROM loans GROUP BY dealer_id, status;
INSERT INTO list_totals (dealer_id, list, status, month, total)
  SELECT dealer_id, 'emis', status, substr(due_date, 1, 7), count(*) FROM loan_emis
  GROUP BY dealer_id, status, substr(due_date, 1, 7);

-- Borrowers
CREATE TRIGGER borrowers_totals_insert AFTER INSERT ON borrowers BEGIN
  INSERT INTO list_totals VALUES (new.dealer_id, 'borrowers', '', '', 1)
    ON CONFLICT DO UPDATE SET total = total + 1;
  INSERT INTO list_revisions VALUES (new.dealer_id, 'borrowers', 1)
    ON CONFLICT DO UPDATE SET revision = revision + 1;
END;
CREATE TRIGGER borrowers_totals_delete AFTER DELETE ON borrowers BEGIN
  UPDATE list_totals SET total = total - 1
    WHERE dealer_id = old.dealer_id AND list = 'borrowers' AND status = '' AND month = '';
  INSERT INTO list_revisions VALUES (old.dealer_id, 'borrowers', 1)
    ON CONFLICT DO UPDATE SET revision = revision + 1;
END;
CREATE TRIGGER borrowers_revision_update AFTER UPDATE OF name, email_key ON borrowers BEGIN
  INSERT INTO list_revisions VALUES (new.dealer_id, 'borrowers', 1)
    ON CONFLICT DO UPDATE SET revision = revision + 1;
END;

-- Loan applications
CREATE TRIGGER applications_totals_insert AFTER INSERT ON loan_applications BEGIN
  INSERT INTO list_totals VALUES (new.dealer_id, 'applications', new.status, '', 1)
    ON CONFLICT DO UPDATE SET total = total + 1;
  INSERT INTO list_revisions VALUES (new.dealer_id, 'applications', 1)
    ON CONFLICT DO UPDATE SET revision = revision + 1;
END;
CREATE TRIGGER applications_totals_delete AFTER DELETE ON loan_applications BEGIN
  UPDATE list_totals SET total = total - 1
    WHERE dealer_id = old.dealer_id AND list = 'applications' AND status = old.status AND month = '';
  INSERT INTO list_revisions VALUES (old.dealer_id, 'applications', 1)
    ON CONFLICT DO UPDATE SET revision = revision + 1;
END;
CREATE TRIGGER applications_totals_update AFTER UPDATE OF status ON loan_applications
  WHEN old.status IS NOT new.status BEGIN
  UPDATE list_totals SET total = total - 1
    WHERE dealer_id = old.dealer_id AND list = 'applications' AND status = old.status AND month = '';
  INSERT INTO list_totals VALUES (new.dealer_id, 'applications', new.status, '', 1)
    ON CONFLICT DO UPDATE SET total = total + 1;
  INSERT INTO list_revisions VALUES (new.dealer_id, 'applications', 1)
    ON CONFLICT DO UPDATE SET revision = revision + 1;
END;

-- Loans
CREATE TRIGGER loans_totals_insert AFTER INSERT ON loans BEGIN
  INSERT INTO list_totals VALUES (new.dealer_id, 'loans', new.status, '', 1)
    ON CONFLICT DO UPDATE SET total = total + 1;
  INSERT INTO list_revisions VALUES (new.dealer_id, 'loans', 1)
    ON CONFLICT DO UPDATE SET revision = revision + 1;
END;
CREATE TRIGGER loans_totals_delete AFTER DELETE ON loans BEGIN
  UPDATE list_totals SET total = total - 1
    WHERE dealer_id = old.dealer_id AND list = 'loans' AND status = old.status AND month = '';
  INSERT INTO list_revisions VALUES (old.dealer_id, 'loans', 1)
    ON CONFLICT DO UPDATE SET revision = revision + 1;
END;
CREATE TRIGGER loans_totals_update AFTER UPDATE OF status ON loans WHEN old.status IS NOT new.status BEGIN
  UPDATE list_totals SET total = total - 1
    WHERE dealer_id = old.dealer_id AND list = 'loans' AND status = old.status AND month = '';
  INSERT INTO list_totals VALUES (new.dealer_id, 'loans', new.status, '', 1)
    ON CONFLICT DO UPDATE SET total = total + 1;
  INSERT INTO list_revisions VALUES (new.dealer_id, 'loans', 1)
    ON CONFLICT DO UPDATE SET revision = revision + 1;
END;

-- EMIs
CREATE TRIGGER emis_totals_insert AFTER INSERT ON loan_emis BEGIN
  INSERT INTO list_totals VALUES (new.dealer_id, 'emis', new.status, substr(new.due_date, 1, 7), 1)
    ON CONFLICT DO UPDATE SET total = total + 1;
  INSERT INTO list_revisions VALUES (new.dealer_id, 'emis', 1)
    ON CONFLICT DO UPDATE SET revision = revision + 1;
END;
CREATE TRIGGER emis_totals_delete AFTER DELETE ON loan_emis BEGIN
  UPDATE list_totals SET total = total - 1
    WHERE dealer_id = old.dealer_id AND list = 'emis' AND status = old.status
      AND month = substr(old.due_date, 1, 7);
  INSERT INTO list_revisions VALUES (old.dealer_id, 'emis', 1)
    ON CONFLICT DO UPDATE SET revision = revision + 1;
END;
CREATE TRIGGER emis_totals_update AFTER UPDATE OF status, due_date ON loan_emis
  WHEN old.status IS NOT new.status OR old.due_date IS NOT new.due_date BEGIN
  UPDATE list_totals SET total = total - 1
    WHERE dealer_id = old.dealer_id AND list = 'emis' AND status = old.status
      AND month = substr(old.due_date, 1, 7);
  INSERT INTO list_totals VALUES (new.dealer_id, 'emis', new.status, substr(new.due_date, 1, 7), 1)
    ON CONFLICT DO UPDATE SET total = total + 1;
END;
CREATE TRIGGER emis_revision_update AFTER UPDATE OF status, due_date, collected_at ON loan_emis BEGIN
  INSERT INTO list_revisions VALUES (new.dealer_id, 'emis', 1)
    ON CONFLICT DO UPDATE SET revision = revision + 1;
END;
