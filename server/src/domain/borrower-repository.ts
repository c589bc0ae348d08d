/*
 * Reads and writes the borrowers of a dealer and the records of the files stored for them. The
 * lookups meant for callers match the id together with the dealer, while the document and status
 * helpers take only a borrower id and rely on ownership having been settled before. KYC
 * submissions and DigiLocker results are written through one transaction that ends by deriving the
 * onboarding status from the rows just written, so the returned row shows the stored state.
 * Creation and KYC changes also pass the row on to the list totals that the listing reads.
 */
import { borrowerSearchFilter } from '../db/borrower-search';
import { isUniqueViolation } from '../db/database-errors';
import type { SqlRunner } from '../db/database-port';
import { inJsonList, jsonList } from '../db/dialect-sql';
import type { RecordIdentity } from '../digilocker/identity';
import { invalid, notFound } from '../lib/refusals';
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
import { atomically, type Writer } from './atomic-work';
import { listTotal, readWindow } from './list-window';
import { carryTotals, searchTotal } from './search-totals';

/**
 * A row as SELECT * returns it, with database types kept: the same-address flag is a number where
 * 1 means yes, and the two response columns hold JSON text, not objects.
 */
export interface BorrowerRow {
  id: number;
  dealer_id: number;
  name: string;
  email: string;
  email_key: string;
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

/**
 * A kind with no stored file has no key here, so readers must allow for undefined. The value is
 * the stored path, not a link.
 */
export type BorrowerDocuments = Partial<Record<KycDocumentField, string>>;

/**
 * What is recorded about a file that already has its path; the functions here write only this
 * record and never touch the file.
 */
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

/**
 * Used both as the general message and as the message of the email field.
 */
const DUPLICATE_EMAIL = 'A borrower with this email already exists.';

/**
 * A borrower of another dealer gives undefined, exactly like an id that does not exist.
 */
export function findBorrower(db: SqlRunner, dealerId: number, id: number): Promise<BorrowerRow | undefined> {
  return db.get<BorrowerRow>('SELECT * FROM borrowers WHERE id = ? AND dealer_id = ?', [id, dealerId]);
}

/**
 * Refuses a missing borrower and another dealer's borrower with the same answer, so the caller
 * cannot tell the two apart.
 */
export async function getBorrower(db: SqlRunner, dealerId: number, id: number): Promise<BorrowerRow> {
  const row = await findBorrower(db, dealerId, id);
  if (!row) throw notFound('Borrower not found.');
  return row;
}

/**
 * There is no dealer condition here, so call it only with an id whose ownership is already
 * established.
 */
export async function borrowerDocuments(db: SqlRunner, borrowerId: number): Promise<BorrowerDocuments> {
  const rows = await db.all<{ kind: KycDocumentField; path: string }>(
    'SELECT kind, path FROM borrower_documents WHERE borrower_id = ?',
    [borrowerId],
  );
  const documents: BorrowerDocuments = {};
  for (const row of rows) documents[row.kind] = row.path;
  return documents;
}

/** The documents of each given borrower, in one query (a list page's). */
export async function documentsOfBorrowers(
  db: SqlRunner,
  borrowerIds: readonly number[],
): Promise<Map<number, BorrowerDocuments>> {
  const documents = new Map<number, BorrowerDocuments>();
  // An empty page needs no query and gets an empty map.
  if (borrowerIds.length === 0) return documents;
  const rows = await db.all<{ borrower_id: number; kind: KycDocumentField; path: string }>(
    `SELECT borrower_id, kind, path FROM borrower_documents
     WHERE ${inJsonList(db.dialect, 'borrower_id', 'bigint')}`,
    [jsonList(borrowerIds)],
  );
  // Rows arrive one per document, so they are gathered per borrower. A borrower without documents
  // gets no entry at all, and callers have to supply the empty object themselves.
  for (const row of rows) {
    let own = documents.get(row.borrower_id);
    if (!own) documents.set(row.borrower_id, (own = {}));
    own[row.kind] = row.path;
  }
  return documents;
}

/** Newest first; the search matches the name or the e-mail, anywhere, ignoring case. */
export async function listBorrowers(
  db: SqlRunner,
  dealerId: number,
  options: { search?: string; limit: number; offset: number },
): Promise<{ rows: BorrowerRow[]; total: number }> {
  // Names are stored composed (NFC): a search typed in decomposed form finds them too.
  const search = options.search?.trim().normalize('NFC');
  // The part of the query both branches share; each adds its own condition, parameters and scope.
  const window = {
    table: 'borrowers',
    dealerId,
    list: 'borrowers' as const,
    order: ['id'],
    direction: 'DESC' as const,
    limit: options.limit,
    offset: options.offset,
  };
  // The search was trimmed above, so one made only of spaces becomes empty and gives the plain
  // list.
  if (!search) {
    const { rows } = await readWindow<BorrowerRow>(db, {
      ...window,
      where: 'dealer_id = ?',
      params: [dealerId],
      scope: `${dealerId}\u0000borrowers`,
    });
    return { rows, total: await listTotal(db, dealerId, 'borrowers') };
  }
  const filter = borrowerSearchFilter(db.dialect, dealerId, search);
  // Lower-cased so that "Ravi" and "ravi" share one scope and one total.
  const key = search.toLowerCase();
  const { rows, revision } = await readWindow<BorrowerRow>(db, {
    ...window,
    where: filter.where,
    params: filter.params,
    scope: `${dealerId}\u0000borrowers\u0000${key}`,
  });
  // The total is asked for with the revision the page was read at, which ties the two answers
  // together.
  return { rows, total: await searchTotal(db, dealerId, key, filter, revision) };
}

/**
 * Adds a borrower holding only contact facts; the remaining columns take what the table gives
 * them, and RETURNING brings them back with the new id.
 */
export async function createBorrower(
  db: SqlRunner,
  dealerId: number,
  input: BorrowerContactInput,
  now: Date,
): Promise<BorrowerRow> {
  const errors = validateBorrowerContact(input);
  if (Object.keys(errors).length) throw invalid(undefined, errors);
  const at = now.toISOString();
  let row: BorrowerRow;
  try {
    row = (await db.get<BorrowerRow>(
      `INSERT INTO borrowers (dealer_id, name, email, email_key, mobile, mobile_imei, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
      [dealerId, input.name, input.email, emailKey(input.email), input.mobile, input.mobile_imei, at, at],
    ))!;
  } catch (error) {
    // No lookup for the e-mail is made beforehand: the unique constraint decides, so two
    // simultaneous creations cannot both succeed.
    throw duplicateEmailOr(error);
  }
  await carryTotals(db, dealerId, row, 'added');
  return row;
}

/**
 * Applies a KYC submission: contact facts, addresses and newly stored documents, in one
 * transaction, then re-derives the verification status from the result. The paths of the
 * documents it replaced are added to `replaced`, read inside the same transaction, so
 * concurrent uploads into one slot each remove exactly the file they displaced.
 */
export async function updateBorrowerKyc(
  db: Writer,
  dealerId: number,
  id: number,
  changes: BorrowerChanges,
  newDocuments: Partial<Record<KycDocumentField, StoredDocument>>,
  now: Date,
  replaced: string[] = [],
): Promise<BorrowerRow> {
  const at = now.toISOString();
  // Both are set inside the transaction callback but read after it has finished, hence declared
  // outside.
  let displaced: string[] = [];
  let renamed = false;
  try {
    const row = await atomically(db, async (tx) => {
      // Read inside the transaction, so the merge below starts from the row this transaction sees;
      // an unknown borrower ends it before anything is written.
      const current = await getBorrower(tx, dealerId, id);
      // The merged contact is validated, not just the changed members, so a stored value that
      // fails the checks refuses even a submission that leaves it alone.
      const contact: BorrowerContactInput = {
        name: changes.name ?? current.name,
        email: changes.email ?? current.email,
        mobile: changes.mobile ?? current.mobile,
        mobile_imei: changes.mobile_imei ?? current.mobile_imei,
      };
      const errors = { ...validateBorrowerContact(contact), ...validateAddressParts(changes.address ?? {}) };
      if (Object.keys(errors).length) throw invalid(undefined, errors);

      const address: Record<AddressField, string | null> = Object.fromEntries(
        ADDRESS_FIELDS.map((field) => {
          // Absent and empty differ: with "Pune" stored, an undefined city keeps "Pune", while an
          // empty text clears the column to null.
          const given = changes.address?.[field];
          return [field, given === undefined ? current[field] : given || null];
        }),
      ) as Record<AddressField, string | null>;
      const sameAsAadhaar =
        changes.communication_same_as_aadhaar ?? current.communication_same_as_aadhaar === 1;
      // This runs after the merge, so it also overrides any communication fields sent in the same
      // submission.
      if (sameAsAadhaar) {
        // One address then: the correspondence address follows the Aadhaar one.
        address.communication_address = address.address;
        address.communication_city = address.city;
        address.communication_state = address.state;
        address.communication_pincode = address.pincode;
      }
      // E-mails are compared by key, so a new spelling with the same key does not count as
      // renaming.
      renamed = contact.name !== current.name || emailKey(contact.email) !== current.email_key;

      await tx.run(
        `UPDATE borrowers SET name = ?, email = ?, email_key = ?, mobile = ?, mobile_imei = ?,
           address = ?, city = ?, state = ?, pincode = ?,
           communication_address = ?, communication_city = ?, communication_state = ?, communication_pincode = ?,
           communication_same_as_aadhaar = ?, updated_at = ?
         WHERE id = ? AND dealer_id = ?`,
        [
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
        ],
      );
      // Must come before the inserts below, which overwrite the old paths.
      const previous = await borrowerDocuments(tx, id);
      // Filled anew on each run: a PostgreSQL transaction may run again after losing a race.
      displaced = [];
      for (const kind of KYC_DOCUMENT_FIELDS) {
        const document = newDocuments[kind];
        if (document) {
          const old = previous[kind];
          // A document stored again under the same path displaces nothing; listing it would have
          // the file still in use removed.
          if (old && old !== document.path) displaced.push(old);
          await tx.run(
            `INSERT INTO borrower_documents (borrower_id, kind, path, original_name, mimetype, size_bytes, uploaded_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)
             ON CONFLICT (borrower_id, kind) DO UPDATE SET path = excluded.path, original_name = excluded.original_name,
               mimetype = excluded.mimetype, size_bytes = excluded.size_bytes, uploaded_at = excluded.uploaded_at`,
            [id, kind, document.path, document.original_name, document.mimetype, document.size_bytes, at],
          );
        }
      }
      // Comes last because the status depends on the name and the documents written above.
      return refreshOnboardingStatus(tx, id);
    });
    // Reached only when the work succeeded, so a refused submission leaves the list untouched. If
    // the caller passed an open transaction, that one can still roll back, so files should be
    // removed only after it commits.
    replaced.push(...displaced);
    // The name and e-mail are written back either way, which moves the list on one revision.
    if ('transaction' in db) await carryTotals(db, dealerId, row, renamed ? 'renamed' : 'kept');
    return row;
  } catch (error) {
    // Changing to an e-mail already taken surfaces here as a unique violation; other errors, such
    // as the not-found refusal, pass through unchanged.
    throw duplicateEmailOr(error);
  }
}

/** Marks a started DigiLocker run, so that the app checks for its result when the borrower is opened again. */
export async function markDigilockerStarted(db: SqlRunner, borrower: BorrowerRow, now: Date): Promise<void> {
  // coalesce sets "pending" only where no status exists, so starting another run does not erase an
  // earlier result.
  await db.run(
    `UPDATE borrowers SET cf_status = coalesce(cf_status, 'pending'), updated_at = ? WHERE id = ? AND dealer_id = ?`,
    [now.toISOString(), borrower.id, borrower.dealer_id],
  );
}

/**
 * Stores what DigiLocker shared. The Aadhaar address fills the borrower's address only
 * where the dealer has not entered one, so a typed address can still be compared with it.
 */
export function storeDigilockerIdentity(
  db: Writer,
  borrower: BorrowerRow,
  identity: RecordIdentity,
  now: Date,
): Promise<BorrowerRow> {
  return atomically(db, async (tx) => {
    // The identity columns are overwritten on every call, with null where nothing was shared. For
    // the address parts, a stored text of only spaces trims to empty, becomes null and takes the
    // DigiLocker value, while " Pune " stays as "Pune".
    await tx.run(
      `UPDATE borrowers SET pan_number = ?, aadhar_number = ?, pan_name = ?, aadhar_name = ?,
         pan_response = ?, aadhaar_response = ?, aadhaar_ref_id = ?, cf_status = ?, digilocker_fetched_at = ?,
         address = coalesce(nullif(trim(address), ''), ?), city = coalesce(nullif(trim(city), ''), ?),
         state = coalesce(nullif(trim(state), ''), ?), pincode = coalesce(nullif(trim(pincode), ''), ?),
         updated_at = ?
       WHERE id = ? AND dealer_id = ?`,
      [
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
      ],
    );
    return refreshOnboardingStatus(tx, borrower.id);
  });
}

/**
 * Derives the status from the stored row and documents, so it must run after the writes it should
 * reflect and in the same transaction.
 */
async function refreshOnboardingStatus(db: SqlRunner, id: number): Promise<BorrowerRow> {
  const row = (await db.get<BorrowerRow>('SELECT * FROM borrowers WHERE id = ?', [id]))!;
  const documents = new Set(Object.keys(await borrowerDocuments(db, id)) as KycDocumentField[]);
  // DigiLocker data counts as present only with both responses: an Aadhaar response without a PAN
  // response gives false.
  const status = borrowerOnboardingStatus({
    name: row.name,
    pan_name: row.pan_name,
    aadhar_name: row.aadhar_name,
    has_digilocker_data: row.aadhaar_response !== null && row.pan_response !== null,
    documents,
  });
  // Writes only on a change, and patches the row in memory too, since it was read before this
  // update.
  if (status !== row.onboarding_status) {
    await db.run('UPDATE borrowers SET onboarding_status = ? WHERE id = ?', [status, id]);
    row.onboarding_status = status;
  }
  return row;
}

/**
 * Returns the error instead of throwing it, so callers write "throw duplicateEmailOr(error)".
 */
function duplicateEmailOr(error: unknown): unknown {
  if (isUniqueViolation(error)) return invalid(DUPLICATE_EMAIL, { email: [DUPLICATE_EMAIL] });
  return error;
}
