-- Dealers, their sessions and onboarding, DigiLocker runs, idempotent replays,
-- operator settings and sign-in throttling.

CREATE TABLE dealers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  mobile TEXT,
  -- pending (not sent yet), submitted, verified, rejected
  onboarding_status TEXT NOT NULL DEFAULT 'pending',
  rejection_reason TEXT,
  submitted_at TEXT,
  reviewed_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- The dealer's business record, filled step by step by the onboarding wizard.
-- Document columns hold paths relative to the data dir's storage folder.
CREATE TABLE dealer_details (
  dealer_id INTEGER PRIMARY KEY REFERENCES dealers(id) ON DELETE CASCADE,
  aadhar_number TEXT,
  pan_number TEXT,
  bank_name TEXT,
  bank_account_holder_name TEXT,
  bank_account_number TEXT,
  bank_ifsc TEXT,
  bank_branch TEXT,
  bank_address TEXT,
  bank_verification_status TEXT,
  bank_account_status_code TEXT,
  address TEXT,
  city TEXT,
  state TEXT,
  pincode TEXT,
  gst_number TEXT,
  payment_txn_id TEXT,
  aadhar_file TEXT,
  pan_file TEXT,
  shop_photo_file TEXT,
  essentials_bill_file TEXT,
  payment_proof_file TEXT,
  payment_qr_file TEXT,
  payment_qr_link TEXT,
  cf_reference_id TEXT,
  cf_verification_id TEXT,
  cf_verification_status TEXT,
  -- identity as shared through DigiLocker (the person, not the shop)
  identity_json TEXT,
  updated_at TEXT NOT NULL
);

-- Bearer tokens are stored only as SHA-256 hashes.
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  dealer_id INTEGER NOT NULL REFERENCES dealers(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX sessions_dealer ON sessions(dealer_id);

-- Failed sign-ins per account key; a locked key answers 429 until locked_until.
CREATE TABLE auth_throttle (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  window_started_at TEXT NOT NULL,
  locked_until TEXT
);

-- One DigiLocker consent run for a dealer or a borrower; the link carries a
-- random token whose hash is kept here.
CREATE TABLE digilocker_sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('dealer', 'borrower')),
  subject_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  -- started, consented
  status TEXT NOT NULL,
  identity_json TEXT,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  consented_at TEXT
);
CREATE INDEX digilocker_sessions_subject ON digilocker_sessions(kind, subject_id);

-- First answer of a POST per caller and Idempotency-Key, replayed to retries.
CREATE TABLE idempotency_keys (
  scope TEXT NOT NULL,
  idempotency_key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  -- running, done
  state TEXT NOT NULL,
  status_code INTEGER,
  content_type TEXT,
  body TEXT,
  session_dealer_id INTEGER,
  created_at TEXT NOT NULL,
  PRIMARY KEY (scope, idempotency_key)
);
CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);

-- Operator-changeable settings (app release, support contact, fee).
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
