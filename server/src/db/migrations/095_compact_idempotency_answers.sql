-- A stored answer's body, deflated, in place of the text for a long one.
ALTER TABLE idempotency_keys ADD COLUMN body_deflated BLOB;
