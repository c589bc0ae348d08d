-- Borrowers, their KYC documents, loan applications, loans and their EMIs.
-- Money is held in paise (INTEGER); interest rates in basis points (2400 = 24.00 % a year).
-- Timestamps are ISO 8601 UTC texts ending in "Z"; EMI due dates are calendar dates (YYYY-MM-DD).

CREATE TABLE borrowers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  dealer_id INTEGER NOT NULL REFERENCES dealers(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  -- lower-cased e-mail: one borrower per e-mail address within a dealer
  email_key TEXT NOT NULL,
  mobile TEXT NOT NULL,
  mobile_imei TEXT NOT NULL,
  address TEXT,
  city TEXT,
  state TEXT,
  pincode TEXT,
  communication_address TEXT,
  communication_city TEXT,
  communication_state TEXT,
  communication_pincode TEXT,
  communication_same_as_aadhaar INTEGER NOT NULL DEFAULT 0 CHECK (communication_same_as_aadhaar IN (0, 1)),
  -- filled only from the DigiLocker result, never from dealer input
  pan_number TEXT,
  aadhar_number TEXT,
  pan_name TEXT,
  aadhar_name TEXT,
  pan_response TEXT,
  aadhaar_response TEXT,
  aadhaar_ref_id TEXT,
  digilocker_fetched_at TEXT,
  cf_status TEXT CHECK (cf_status IN ('pending', 'success', 'aadhaar_pan_mismatch')),
  onboarding_status TEXT NOT NULL DEFAULT 'pending' CHECK (onboarding_status IN ('pending', 'verified')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (dealer_id, email_key)
);
CREATE INDEX borrowers_dealer_idx ON borrowers (dealer_id, id);

-- The current file of each KYC document kind; a new upload replaces the row.
CREATE TABLE borrower_documents (
  borrower_id INTEGER NOT NULL REFERENCES borrowers(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('aadhar_file', 'aadhar_back_file', 'pan_file', 'bank_statement_file')),
  path TEXT NOT NULL,
  original_name TEXT,
  mimetype TEXT,
  size_bytes INTEGER NOT NULL,
  uploaded_at TEXT NOT NULL,
  PRIMARY KEY (borrower_id, kind)
);

CREATE TABLE loan_applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  dealer_id INTEGER NOT NULL REFERENCES dealers(id) ON DELETE CASCADE,
  borrower_id INTEGER NOT NULL REFERENCES borrowers(id) ON DELETE CASCADE,
  requested_amount_paise INTEGER NOT NULL CHECK (requested_amount_paise > 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  admin_approved_limit_paise INTEGER,
  rejection_reason TEXT,
  decided_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX loan_applications_dealer_idx ON loan_applications (dealer_id, status, id);

CREATE TABLE loans (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  dealer_id INTEGER NOT NULL REFERENCES dealers(id) ON DELETE CASCADE,
  borrower_id INTEGER NOT NULL REFERENCES borrowers(id) ON DELETE CASCADE,
  application_id INTEGER NOT NULL UNIQUE REFERENCES loan_applications(id) ON DELETE CASCADE,
  loan_reference TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL DEFAULT 'pending_disbursement'
    CHECK (status IN ('pending_disbursement', 'active', 'closed', 'defaulted', 'rejected')),
  principal_paise INTEGER NOT NULL CHECK (principal_paise > 0),
  interest_rate_bp INTEGER NOT NULL CHECK (interest_rate_bp >= 0),
  tenure_months INTEGER NOT NULL CHECK (tenure_months > 0),
  processing_fee_paise INTEGER NOT NULL DEFAULT 0 CHECK (processing_fee_paise >= 0),
  mobile_imei_file TEXT,
  geo_photo_file TEXT,
  invoice_file TEXT,
  disbursed_at TEXT,
  closed_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX loans_dealer_idx ON loans (dealer_id, status, id);

CREATE TABLE loan_emis (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  loan_id INTEGER NOT NULL REFERENCES loans(id) ON DELETE CASCADE,
  -- copied from the loan so that every EMI query can be scoped by dealer directly
  dealer_id INTEGER NOT NULL REFERENCES dealers(id) ON DELETE CASCADE,
  sequence INTEGER NOT NULL CHECK (sequence > 0),
  due_date TEXT NOT NULL,
  principal_paise INTEGER NOT NULL,
  interest_paise INTEGER NOT NULL,
  amount_paise INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'collected', 'defaulted')),
  paid_amount_paise INTEGER,
  collected_at TEXT,
  defaulted_at TEXT,
  updated_at TEXT NOT NULL,
  UNIQUE (loan_id, sequence)
);
CREATE INDEX loan_emis_dealer_due_idx ON loan_emis (dealer_id, status, due_date);
