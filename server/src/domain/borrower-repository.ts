import type { Db } from '../db/database';
import { statement } from '../db/statement-cache';
import { notFound, unprocessable } from '../http/errors';
import {
  ADDRESS_FIELDS,
  emailKey,
  validateAddressParts,
  validateBorrowerContact,
  type AddressField,
  type BorrowerContactInput,
} from './borrower-validation';
import {
  borrowerOnboardingStatus,
  digilockerCfStatus,
  KYC_DOCUMENT_FIELDS,
  type KycDocumentField,
} from './kyc-status';
import { listRevision, listTotal, perRevision, readWindow } from './list-window';

export interface BorrowerRow {
  id: number;
  dealer_id: number;
  name: string;
  email: string;
  mobile: string;
  mobile_imei: string;
  address: string | null;
  city: string | null;
  state: string | null;
  pincode: string | null;
  communication_address: string | null;
  communication_city: string | null;
  communication_state: string | null;
  communication_pincode: string | null;
  communication_same_as_aadhaar: number;
  pan_number: string | null;
  aadhar_number: string | null;
  pan_name: string | null;
  aadhar_name: string | null;
  pan_response: string | null;
  aadhaar_response: string | null;
  aadhaar_ref_id: string | null;
  digilocker_fetched_at: string | null;
  cf_status: string | null;
  onboarding_status: string;
  created_at: string;
  updated_at: string;
}

export type BorrowerDocuments = Partial<Record<KycDocumentField, string>>;

export interface StoredDocument {
  path: string;
  original_name: string;
  mimetype: string;
  size_bytes: number;
}

/** The changes a KYC submission asks for; absent members stay as stored. */
export interface BorrowerChanges {
  name?: string;
  email?: string;
  mobile?: string;
  mobile_imei?: string;
  address?: Partial<Record<AddressField, string>>;
  communication_same_as_aadhaar?: boolean;
}

/** What DigiLocker shared about the borrower, as it is stored. */
export interface BorrowerIdentity {
  pan_number: string | null;
  aadhar_number: string | null;
  pan_name: string | null;
  aadhar_name: string | null;
  pan_response: Record<string, unknown> | null;
  aadhaar_response: Record<string, unknown> | null;
  reference_id: string | null;
  address: string | null;
  city: string | null;
  state: string | null;
  pincode: string | null;
}

const DUPLICATE_EMAIL = 'A borrower with this email already exists.';

export function findBorrower(db: Db, dealerId: number, id: number): BorrowerRow | undefined {
  return statement(db, 'SELECT * FROM borrowers WHERE id = ? AND dealer_id = ?').get(id, dealerId) as
    BorrowerRow | undefined;
}

export function getBorrower(db: Db, dealerId: number, id: number): BorrowerRow {
  const row = findBorrower(db, dealerId, id);
  if (!row) throw notFound('Borrower not found.');
  return row;
}

export function borrowerDocuments(db: Db, borrowerId: number): BorrowerDocuments {
  const rows = statement(db, 'SELECT kind, path FROM borrower_documents WHERE borrower_id = ?').all(
    borrowerId,
  ) as {
    kind: KycDocumentField;
    path: string;
  }[];
  const documents: BorrowerDocuments = {};
  for (const row of rows) documents[row.kind] = row.path;
  return documents;
}

/** Search texts this long or longer go through the trigram index; shorter ones scan the dealer's rows. */
const TRIGRAM = 3;

/** Newest first; the search matches the name or the e-mail, anywhere, ignoring case. */
export function listBorrowers(
  db: Db,
  dealerId: number,
  options: { search?: string; limit: number; offset: number },
): { rows: BorrowerRow[]; total: number } {
  // Names are stored composed (NFC): a search typed in decomposed form finds them too.
  const search = options.search?.trim().normalize('NFC');
  const revision = listRevision(db, dealerId, 'borrowers');
  const window = { table: 'borrowers', order: ['id'], direction: 'DESC' as const, revision, ...options };
  if (!search) {
    const rows = readWindow<BorrowerRow>(db, {
      ...window,
      where: 'dealer_id = ?',
      params: [dealerId],
      scope: `${dealerId}\u0000borrowers`,
    });
    return { rows, total: listTotal(db, dealerId, 'borrowers') };
  }
  const filter =
    [...search].length >= TRIGRAM
      ? {
          where:
            'dealer_id = ? AND id IN (SELECT rowid FROM borrowers_search WHERE borrowers_search MATCH ?)',
          // One quoted phrase: the text is matched as it is, never read as query syntax.
          params: [dealerId, `"${search.replace(/"/g, '""')}"`],
        }
      : /^[\x20-\x7e]*$/.test(search)
        ? {
            // LIKE ignores ASCII case by itself, as lower() folds only ASCII: no lower() call per row.
            where: `dealer_id = ? AND (name LIKE ? ESCAPE '\\' OR email_key LIKE ? ESCAPE '\\')`,
            params: [dealerId, ...Array(2).fill(`%${escapeLike(search.toLowerCase())}%`)],
          }
        : shortSearchOfAnyCase(dealerId, search);
  const query = { ...window, ...filter, scope: `${dealerId}\u0000borrowers\u0000${search.toLowerCase()}` };
  const rows = readWindow<BorrowerRow>(db, query);
  const total = perRevision(db, query, () => {
    const row = statement(db, `SELECT count(*) AS total FROM borrowers WHERE ${filter.where}`).get(
      ...filter.params,
    );
    return (row as { total: number }).total;
  });
  return { rows, total };
}

/**
 * One or two characters beyond ASCII ("Üm"): the name holds one of the search's case forms
 * (at most a few for two characters), the e-mail key its lower case.
 */
function shortSearchOfAnyCase(dealerId: number, search: string): { where: string; params: unknown[] } {
  let forms = [''];
  for (const char of search) {
    const cases = [...new Set([char, char.toLowerCase(), char.toUpperCase()])];
    forms = forms.flatMap((start) => cases.map((next) => start + next));
  }
  forms = [...new Set(forms.map((form) => form.normalize('NFC')))];
  return {
    where: `dealer_id = ? AND (${forms.map(() => 'instr(name, ?) > 0').join(' OR ')} OR instr(email_key, ?) > 0)`,
    params: [dealerId, ...forms, search.toLowerCase()],
  };
}

export function createBorrower(
  db: Db,
  dealerId: number,
  input: BorrowerContactInput,
  now: Date,
): BorrowerRow {
  const errors = validateBorrowerContact(input);
  if (Object.keys(errors).length) throw unprocessable(undefined, errors);
  const at = now.toISOString();
  try {
    const { lastInsertRowid } = statement(
      db,
      `INSERT INTO borrowers (dealer_id, name, email, email_key, mobile, mobile_imei, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(dealerId, input.name, input.email, emailKey(input.email), input.mobile, input.mobile_imei, at, at);
    return getBorrower(db, dealerId, Number(lastInsertRowid));
  } catch (error) {
    throw duplicateEmailOr(error);
  }
}

/**
 * Applies a KYC submission: contact facts, addresses and newly stored documents, in one
 * transaction, then re-derives the verification status from the result. The paths of the
 * documents it replaced are added to `replaced`, read inside the same transaction, so
 * concurrent uploads into one slot each remove exactly the file they displaced.
 */
export function updateBorrowerKyc(
  db: Db,
  dealerId: number,
  id: number,
  changes: BorrowerChanges,
  newDocuments: Partial<Record<KycDocumentField, StoredDocument>>,
  now: Date,
  replaced: string[] = [],
): BorrowerRow {
  const at = now.toISOString();
  const apply = db.transaction(() => {
    const current = getBorrower(db, dealerId, id);
    const contact: BorrowerContactInput = {
      name: changes.name ?? current.name,
      email: changes.email ?? current.email,
      mobile: changes.mobile ?? current.mobile,
      mobile_imei: changes.mobile_imei ?? current.mobile_imei,
    };
    const errors = { ...validateBorrowerContact(contact), ...validateAddressParts(changes.address ?? {}) };
    if (Object.keys(errors).length) throw unprocessable(undefined, errors);

    const address: Record<AddressField, string | null> = Object.fromEntries(
      ADDRESS_FIELDS.map((field) => {
        const given = changes.address?.[field];
        return [field, given === undefined ? current[field] : given || null];
      }),
    ) as Record<AddressField, string | null>;
    const sameAsAadhaar =
      changes.communication_same_as_aadhaar ?? current.communication_same_as_aadhaar === 1;
    if (sameAsAadhaar) {
      // One address then: the correspondence address follows the Aadhaar one.
      address.communication_address = address.address;
      address.communication_city = address.city;
      address.communication_state = address.state;
      address.communication_pincode = address.pincode;
    }

    statement(
      db,
      `UPDATE borrowers SET name = ?, email = ?, email_key = ?, mobile = ?, mobile_imei = ?,
         address = ?, city = ?, state = ?, pincode = ?,
         communication_address = ?, communication_city = ?, communication_state = ?, communication_pincode = ?,
         communication_same_as_aadhaar = ?, updated_at = ?
       WHERE id = ? AND dealer_id = ?`,
    ).run(
      contact.name,
      contact.email,
      emailKey(contact.email),
      contact.mobile,
      contact.mobile_imei,
      address.address,
      address.city,
      address.state,
      address.pincode,
      address.communication_address,
      address.communication_city,
      address.communication_state,
      address.communication_pincode,
      sameAsAadhaar ? 1 : 0,
      at,
      id,
      dealerId,
    );
    const upsert = statement(
      db,
      `INSERT INTO borrower_documents (borrower_id, kind, path, original_name, mimetype, size_bytes, uploaded_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (borrower_id, kind) DO UPDATE SET path = excluded.path, original_name = excluded.original_name,
         mimetype = excluded.mimetype, size_bytes = excluded.size_bytes, uploaded_at = excluded.uploaded_at`,
    );
    const previous = borrowerDocuments(db, id);
    const displaced: string[] = [];
    for (const kind of KYC_DOCUMENT_FIELDS) {
      const document = newDocuments[kind];
      if (document) {
        const old = previous[kind];
        if (old && old !== document.path) displaced.push(old);
        upsert.run(
          id,
          kind,
          document.path,
          document.original_name,
          document.mimetype,
          document.size_bytes,
          at,
        );
      }
    }
    const row = refreshOnboardingStatus(db, id);
    replaced.push(...displaced);
    return row;
  });
  try {
    return apply.immediate();
  } catch (error) {
    throw duplicateEmailOr(error);
  }
}

/** Marks a started DigiLocker run, so that the app checks for its result when the borrower is opened again. */
export function markDigilockerStarted(db: Db, borrower: BorrowerRow, now: Date): void {
  statement(
    db,
    `UPDATE borrowers SET cf_status = coalesce(cf_status, 'pending'), updated_at = ? WHERE id = ? AND dealer_id = ?`,
  ).run(now.toISOString(), borrower.id, borrower.dealer_id);
}

/**
 * Stores what DigiLocker shared. The Aadhaar address fills the borrower's address only
 * where the dealer has not entered one, so a typed address can still be compared with it.
 */
export function storeDigilockerIdentity(
  db: Db,
  borrower: BorrowerRow,
  identity: BorrowerIdentity,
  now: Date,
): BorrowerRow {
  const apply = db.transaction(() => {
    statement(
      db,
      `UPDATE borrowers SET pan_number = ?, aadhar_number = ?, pan_name = ?, aadhar_name = ?,
         pan_response = ?, aadhaar_response = ?, aadhaar_ref_id = ?, cf_status = ?, digilocker_fetched_at = ?,
         address = coalesce(nullif(trim(address), ''), ?), city = coalesce(nullif(trim(city), ''), ?),
         state = coalesce(nullif(trim(state), ''), ?), pincode = coalesce(nullif(trim(pincode), ''), ?),
         updated_at = ?
       WHERE id = ? AND dealer_id = ?`,
    ).run(
      identity.pan_number,
      identity.aadhar_number,
      identity.pan_name,
      identity.aadhar_name,
      identity.pan_response ? JSON.stringify(identity.pan_response) : null,
      identity.aadhaar_response ? JSON.stringify(identity.aadhaar_response) : null,
      identity.reference_id,
      digilockerCfStatus(identity.pan_name, identity.aadhar_name),
      now.toISOString(),
      identity.address,
      identity.city,
      identity.state,
      identity.pincode,
      now.toISOString(),
      borrower.id,
      borrower.dealer_id,
    );
    return refreshOnboardingStatus(db, borrower.id);
  });
  return apply.immediate();
}

function refreshOnboardingStatus(db: Db, id: number): BorrowerRow {
  const row = statement(db, 'SELECT * FROM borrowers WHERE id = ?').get(id) as BorrowerRow;
  const documents = new Set(Object.keys(borrowerDocuments(db, id)) as KycDocumentField[]);
  const status = borrowerOnboardingStatus({
    name: row.name,
    pan_name: row.pan_name,
    aadhar_name: row.aadhar_name,
    has_digilocker_data: row.aadhaar_response !== null && row.pan_response !== null,
    documents,
  });
  if (status !== row.onboarding_status) {
    statement(db, 'UPDATE borrowers SET onboarding_status = ? WHERE id = ?').run(status, id);
    row.onboarding_status = status;
  }
  return row;
}

function duplicateEmailOr(error: unknown): unknown {
  const code = (error as { code?: string }).code;
  if (code === 'SQLITE_CONSTRAINT_UNIQUE')
    return unprocessable(DUPLICATE_EMAIL, { email: [DUPLICATE_EMAIL] });
  return error;
}

export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (char) => `\\${char}`);
}
