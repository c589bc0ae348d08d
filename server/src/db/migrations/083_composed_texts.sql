-- E-mail addresses are compared and stored composed (NFC) and lower-cased, names composed:
-- bring the rows written before in line (email_fold and nfc are the server's own functions,
-- see database.ts). A row that would then equal another account's address keeps its old form.
-- BINARY: the column's NOCASE would count "Bob@Shop.example" as already in line.
UPDATE OR IGNORE dealers SET email = email_fold(email) WHERE email <> email_fold(email) COLLATE BINARY;
UPDATE dealers SET name = nfc(name) WHERE name <> nfc(name);
UPDATE OR IGNORE borrowers SET email_key = email_fold(email_key) WHERE email_key <> email_fold(email_key);
UPDATE borrowers SET name = nfc(name), email = nfc(email) WHERE name <> nfc(name) OR email <> nfc(email);
