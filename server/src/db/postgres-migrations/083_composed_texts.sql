-- E-mail addresses are compared and stored composed (NFC) and lower-cased, names composed:
-- bring the rows written before in line. email_fold is the server's e-mail rule (trimmed as
-- JavaScript trims, composed, lower-cased by ICU's root locale whatever the database's locale,
-- composed again); it lives only for this migration. Rows are taken in id order and a row that
-- would then equal another account's address keeps its old form.
CREATE FUNCTION email_fold(value text) RETURNS text
  LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  RETURN normalize(lower(normalize(btrim(value,
    E'\t\n\u000b\f\r \u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u2028\u2029\u202f\u205f\u3000\ufeff'),
    NFC) COLLATE "und-x-icu"), NFC);

DO $$
DECLARE
  r record;
BEGIN
  FOR r IN SELECT id, email_fold(email::text) AS folded FROM dealers
           WHERE email::text <> email_fold(email::text) ORDER BY id LOOP
    BEGIN
      UPDATE dealers SET email = r.folded WHERE id = r.id;
    EXCEPTION WHEN unique_violation THEN
      NULL;
    END;
  END LOOP;
  FOR r IN SELECT id, email_fold(email_key) AS folded FROM borrowers
           WHERE email_key <> email_fold(email_key) ORDER BY id LOOP
    BEGIN
      UPDATE borrowers SET email_key = r.folded WHERE id = r.id;
    EXCEPTION WHEN unique_violation THEN
      NULL;
    END;
  END LOOP;
END;
$$;

UPDATE dealers SET name = normalize(name, NFC) WHERE name IS NOT NFC NORMALIZED;
UPDATE borrowers SET name = normalize(name, NFC), email = normalize(email, NFC)
  WHERE name IS NOT NFC NORMALIZED OR email IS NOT NFC NORMALIZED;

DROP FUNCTION email_fold(text);
