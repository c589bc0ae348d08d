-- Receipts for EMI collections. Every change of an EMI to "collected" gets a new row, so a
-- receipt number names one collection: AUTOINCREMENT never hands out a number twice, even
-- after rows are deleted, and collecting again after a reopen gets a fresh number. The rows
-- are written by triggers, so every path that collects (the app, the operator CLI, the
-- seed) numbers its collections in the same transaction as the change itself.

CREATE TABLE emi_receipts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  emi_id INTEGER NOT NULL REFERENCES loan_emis(id) ON DELETE CASCADE,
  dealer_id INTEGER NOT NULL REFERENCES dealers(id) ON DELETE CASCADE,
  amount_paise INTEGER NOT NULL,
  collected_at TEXT NOT NULL,
  -- set when the collection is taken back; the number stays retired
  voided_at TEXT
);
CREATE INDEX emi_receipts_emi_idx ON emi_receipts (emi_id, id);

CREATE TRIGGER emi_receipt_on_collect AFTER UPDATE OF status ON loan_emis
WHEN NEW.status = 'collected' AND OLD.status <> 'collected'
BEGIN
  INSERT INTO emi_receipts (emi_id, dealer_id, amount_paise, collected_at)
  VALUES (NEW.id, NEW.dealer_id, coalesce(NEW.paid_amount_paise, NEW.amount_paise),
          coalesce(NEW.collected_at, NEW.updated_at));
END;

CREATE TRIGGER emi_receipt_on_reopen AFTER UPDATE OF status ON loan_emis
WHEN OLD.status = 'collected' AND NEW.status <> 'collected'
BEGIN
  UPDATE emi_receipts SET voided_at = NEW.updated_at WHERE emi_id = NEW.id AND voided_at IS NULL;
END;

CREATE TRIGGER emi_receipt_on_insert AFTER INSERT ON loan_emis
WHEN NEW.status = 'collected'
BEGIN
  INSERT INTO emi_receipts (emi_id, dealer_id, amount_paise, collected_at)
  VALUES (NEW.id, NEW.dealer_id, coalesce(NEW.paid_amount_paise, NEW.amount_paise),
          coalesce(NEW.collected_at, NEW.updated_at));
END;

-- EMIs collected before receipts existed get theirs now, oldest collection first.
INSERT INTO emi_receipts (emi_id, dealer_id, amount_paise, collected_at)
SELECT id, dealer_id, coalesce(paid_amount_paise, amount_paise), coalesce(collected_at, updated_at)
FROM loan_emis WHERE status = 'collected' ORDER BY coalesce(collected_at, updated_at), id;
