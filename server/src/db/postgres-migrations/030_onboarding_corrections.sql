-- The wizard step a rejected onboarding sends the dealer back to (1 identity .. 5 payment).
ALTER TABLE dealers ADD COLUMN rejection_step INTEGER;
