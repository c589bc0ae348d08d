-- When the dealer's password last changed (a reset link or a change while signed in): a stored
-- sign-up answer is only replayed with a fresh session while the password is the one it was
-- created with.
ALTER TABLE dealers ADD COLUMN password_changed_at timestamptz;
