-- Stored files that must not outlive a crash: an upload written but not yet part of a
-- record, or a replaced file not yet deleted. Each row is cleared in the same transaction
-- that makes the upload part of its record; rows left at start-up name files to delete.
CREATE TABLE pending_file_removals (
  path text PRIMARY KEY,
  created_at timestamptz NOT NULL
);
