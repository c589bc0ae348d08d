-- The sign-in throttle slows repeated attempts with a growing delay instead of a fixed lock,
-- and forgets a key after a quiet period: the columns now say so.
ALTER TABLE auth_throttle RENAME COLUMN window_started_at TO last_attempt_at;
ALTER TABLE auth_throttle RENAME COLUMN locked_until TO blocked_until;
