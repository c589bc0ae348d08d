-- Name and e-mail search over trigram indexes: any part of either, ignoring case, without
-- reading every borrower. GIN indexes follow every change by themselves; no triggers needed.
CREATE EXTENSION IF NOT EXISTS pg_trgm;

-- Case folding for search that does not depend on the database's own locale: ICU's root
-- locale lower-cases every script (É to é, Ş to ş, Σ to σ), as the SQLite trigram index does.
CREATE FUNCTION search_fold(value text) RETURNS text
  LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  RETURN lower(value COLLATE "und-x-icu");

CREATE INDEX borrowers_search_name_idx ON borrowers USING gin (search_fold(name) gin_trgm_ops);
-- email_key is lower-cased when written; folded again so that both sides of the match share
-- one collation, which the index needs to apply.
CREATE INDEX borrowers_search_email_idx ON borrowers USING gin (search_fold(email_key) gin_trgm_ops);
