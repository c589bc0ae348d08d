/*
 * Serves the borrower routes of an approved dealer: listing, reading, creating, editing with KYC
 * files, and starting or collecting a DigiLocker check. Handlers pass the dealer's id along with
 * the borrower id from the path when they look a borrower up, so a row is sought within that
 * dealer's own borrowers. Writes hand back an updated row, which goes through one shared presenter
 * that reads its documents afresh and signs their links for the dealer's session. DigiLocker runs
 * in two steps: start opens a session, and status later stores the identity that the consent
 * produced.
 */
import type { FastifyInstance } from 'fastify';
import { requireApprovedDealer } from '../auth/require-dealer';
import type { AppContext } from '../context';
import { recordIdentity } from '../digilocker/identity';
import { digilockerResult, startDigilocker } from '../digilocker/simulator';
import { invalid } from '../lib/refusals';
import { readMultipart, type UploadedFile } from '../http/multipart';
import { borrowerJson, type IdentityDetail } from '../domain/borrower-json';
import {
  borrowerDocuments,
  createBorrower,
  documentsOfBorrowers,
  getBorrower,
  listBorrowers,
  markDigilockerStarted,
  storeDigilockerIdentity,
  updateBorrowerKyc,
  type BorrowerChanges,
  type BorrowerRow,
  type StoredDocument,
} from '../domain/borrower-repository';
import { ADDRESS_FIELDS, type AddressField } from '../domain/borrower-validation';
import { KYC_DOCUMENT_FIELDS, type KycDocumentField } from '../domain/kyc-status';
import { pageEnvelope, readPageRequest } from '../http/paging';
import { readField, readFlag, readPathId, readQueryText } from '../http/request-readers';

/** The dealer's borrowers ("users" in the app's paths), their KYC documents and DigiLocker checks. */
export function registerBorrowerRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Reads the documents by row id at the moment of answering, so a handler calling it after a
  // write shows the files just stored. The identity level defaults to 'summary'; a caller must ask
  // for 'full' explicitly, which keeps the complete identity out of the answers to writes.
  const present = async (
    dealer: { sessionId: number },
    row: BorrowerRow,
    identity: IdentityDetail = 'summary',
  ) =>
    borrowerJson(
      row,
      await borrowerDocuments(ctx.data, row.id),
      ctx.documents.signerFor(dealer.sessionId),
      identity,
    );

  app.get('/mobileApi/dealer/users', async (request) => {
    const dealer = requireApprovedDealer(request);
    const paging = readPageRequest(request.query as Record<string, unknown>);
    const search = readQueryText(request.query, 'search');
    const { rows, total } = await listBorrowers(ctx.data, dealer.id, {
      search,
      limit: paging.perPage,
      offset: paging.offset,
    });
    // One call fetches the documents for the whole page of borrowers instead of one call per row.
    // A borrower with no entry in the map gets an empty object below, so it is still listed.
    const documents = await documentsOfBorrowers(
      ctx.data,
      rows.map((row) => row.id),
    );
    const signer = ctx.documents.signerFor(dealer.sessionId);
    return {
      data: {
        users: pageEnvelope(
          rows.map((row) => borrowerJson(row, documents.get(row.id) ?? {}, signer)),
          total,
          paging,
        ),
      },
    };
  });

  app.get('/mobileApi/dealer/users/:id', async (request) => {
    const dealer = requireApprovedDealer(request);
    const borrower = await getBorrower(ctx.data, dealer.id, readPathId(request.params, 'Borrower'));
    // The one answer with the whole identity: a GET, never kept as a replay.
    return { data: { user: await present(dealer, borrower, 'full') } };
  });

  app.post('/mobileApi/dealer/users', async (request, reply) => {
    const dealer = requireApprovedDealer(request);
    const { fields } = await readMultipart(request);
    const borrower = await createBorrower(
      ctx.data,
      dealer.id,
      {
        name: readField(fields, 'name') ?? '',
        email: readField(fields, 'email') ?? '',
        mobile: readField(fields, 'user_detail[mobile]', 'mobile') ?? '',
        mobile_imei: readField(fields, 'user_detail[mobile_imei]', 'mobile_imei') ?? '',
      },
      ctx.now(),
    );
    reply.code(201);
    return {
      message: 'Borrower created successfully.',
      user_id: borrower.id,
      data: { user_id: borrower.id, user: await present(dealer, borrower) },
    };
  });

  // The borrower edit: contact facts, addresses and any of the four KYC documents in one form.
  app.post('/mobileApi/dealer/users/:id/kyc', async (request) => {
    const dealer = requireApprovedDealer(request);
    const id = readPathId(request.params, 'Borrower');
    // The lookup comes before the form is read: if it throws for this dealer and id, no upload has
    // been written to storage yet.
    const current = await getBorrower(ctx.data, dealer.id, id);
    const { fields, files } = await readMultipart(request, { files: KYC_DOCUMENT_FIELDS });
    const changes = readBorrowerChanges(fields);
    // The files are on storage before the record mentions them. All KYC fields share the
    // 'document' kind, and the folder comes from the borrower row, for example borrowers/7 for
    // borrower 7.
    const paths = await ctx.documents.saveAll(
      files as Partial<Record<KycDocumentField, UploadedFile>>,
      () => 'document',
      `borrowers/${current.id}`,
    );
    // Built from the saved paths, so it holds just the kinds uploaded in this request. A form with
    // text fields alone leaves it empty, and a kind that is absent here was not sent.
    const stored: Partial<Record<KycDocumentField, StoredDocument>> = {};
    for (const [kind, path] of Object.entries(paths) as [KycDocumentField, string][]) {
      const file = files[kind];
      stored[kind] = {
        path,
        original_name: file.filename,
        mimetype: file.mimetype,
        size_bytes: file.size,
      };
    }
    // The first callback names the fresh files and the second writes the record with the
    // transaction it is given, collecting displaced paths in `replaced`. Keep the write inside
    // this callback, since that is what ties the files to the record. For id 7 the lock key is
    // "borrower:7".
    const updated = await ctx.documents.commitStored(
      () => Object.values(paths) as string[],
      (replaced, tx) => updateBorrowerKyc(tx, dealer.id, id, changes, stored, ctx.now(), replaced),
      // Uploads to one borrower queue up on PostgreSQL rather than race over its row.
      { lockKey: `borrower:${id}` },
    );
    return { message: 'Borrower updated successfully.', data: { user: await present(dealer, updated) } };
  });

  app.post('/mobileApi/dealer/users/:id/digilocker/start', async (request) => {
    const dealer = requireApprovedDealer(request);
    const borrower = await getBorrower(ctx.data, dealer.id, readPathId(request.params, 'Borrower'));
    // The status route looks the result up by the same pair, kind 'borrower' and this id, so the
    // two must stay in step.
    const { redirect_url } = await startDigilocker(ctx, {
      kind: 'borrower',
      subjectId: borrower.id,
      name: borrower.name,
    });
    // Runs after the session has been opened; if opening it throws, the borrower is not marked as
    // started.
    await markDigilockerStarted(ctx.data, borrower, ctx.now());
    return { message: 'DigiLocker request started.', redirect_url, data: { redirect_url } };
  });

  app.post('/mobileApi/dealer/users/:id/digilocker/status', async (request) => {
    const dealer = requireApprovedDealer(request);
    const borrower = await getBorrower(ctx.data, dealer.id, readPathId(request.params, 'Borrower'));
    const identity = await digilockerResult(ctx, 'borrower', borrower.id);
    // Without a result there are three outcomes: an identity fetched earlier is answered from the
    // stored row, a borrower with no DigiLocker status is told to start, and one with a status is
    // told that consent is still missing.
    if (!identity) {
      if (borrower.digilocker_fetched_at) return { data: { user: await present(dealer, borrower) } };
      if (!borrower.cf_status) throw invalid('Start DigiLocker KYC for this borrower first.');
      throw invalid(
        'DigiLocker consent is not complete yet. Start DigiLocker and allow access to Aadhaar and PAN.',
      );
    }
    const updated = await storeDigilockerIdentity(ctx.data, borrower, recordIdentity(identity), ctx.now());
    return { message: 'DigiLocker data fetched.', data: { user: await present(dealer, updated) } };
  });
}

/**
 * The edit form carries each detail both nested ("user_detail[city]") and flat ("city");
 * the nested one wins. A field left out stays as stored. The PAN and Aadhaar numbers are
 * ignored: they come from DigiLocker only, so the verification cannot be edited by hand.
 */
function readBorrowerChanges(fields: Record<string, string>): BorrowerChanges {
  const address: Partial<Record<AddressField, string>> = {};
  for (const field of ADDRESS_FIELDS) {
    // The check is for undefined, not for truthiness, so an empty string coming back from the
    // reader would still count as a change to that address field.
    const value = readField(fields, `user_detail[${field}]`, field);
    if (value !== undefined) address[field] = value;
  }
  // Name and email are read under their flat names alone, while the mobile and its IMEI are also
  // accepted in the nested form. Fields that were not sent stay undefined here.
  return {
    name: readField(fields, 'name'),
    email: readField(fields, 'email'),
    mobile: readField(fields, 'user_detail[mobile]', 'mobile'),
    mobile_imei: readField(fields, 'user_detail[mobile_imei]', 'mobile_imei'),
    address,
    communication_same_as_aadhaar: readFlag(
      fields,
      'user_detail[communication_same_as_aadhaar]',
      'communication_same_as_aadhaar',
    ),
  };
}
