-- Name and e-mail search over a trigram index: any part of either, ignoring case, without
-- reading every borrower. The index holds no copy of the text (external content: the
-- borrowers table) and follows every change through the triggers below.
CREATE VIRTUAL TABLE borrowers_search USING fts5(
  name,
  email_key,
  content = 'borrowers',
  content_rowid = 'id',
  tokenize = 'trigram'
);

CREATE TRIGGER borrowers_search_insert AFTER INSERT ON borrowers BEGIN
  INSERT INTO borrowers_search (rowid, name, email_key) VALUES (new.id, new.name, new.email_key);
END;

CREATE TRIGGER borrowers_search_delete AFTER DELETE ON borrowers BEGIN
  INSERT INTO borrowers_search (borrowers_search, rowid, name, email_key)
    VALUES ('delete', old.id, old.name, old.email_key);
END;

CREATE TRIGGER borrowers_search_update AFTER UPDATE OF name, email_key ON borrowers BEGIN
  INSERT INTO borrowers_search (borrowers_search, rowid, name, email_key)
    VALUES ('delete', old.id, old.name, old.email_key);
  INSERT INTO borrowers_search (rowid, name, email_key) VALUES (new.id, new.name, new.email_key);
END;

INSERT INTO borrowers_search (borrowers_search) VALUES ('rebuild');
