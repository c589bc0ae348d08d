/*
 * Lets a dealer verify identity through DigiLocker while onboarding is still editable, and keeps
 * the outcome on the dealer record. The start route opens a session for the dealer; the status
 * route fetches its result, has it applied to the record, then reads the record again to build the
 * answer. Applying saves new e-copies as pending files first and names them in the record in a
 * single commit, which also hands over the files they displace. Repeating the status call with an
 * unchanged identity writes the same facts but creates no new copies.
 */
import type { FastifyInstance } from 'fastify';
import { dealerDetailJson, dealerJson, identityOf } from '../domain/dealer-profile';
import type { Dealer } from '../auth/dealer-records';
import { requireDealer } from '../auth/require-dealer';
import type { AppContext } from '../context';
import {
  type DealerDetailPatch,
  dealerDetailsWrite,
  getDealerDetails,
  updateDealerDetails,
} from '../db/dealer-details';
import { type DigilockerIdentity, recordIdentity } from '../digilocker/identity';
import { assertOnboardingEditable } from '../domain/onboarding-lock';
import { digilockerResult, startDigilocker } from '../digilocker/simulator';
import { invalid } from '../lib/refusals';
import { doNotStoreAnswer } from '../idempotency/idempotency-layer';
import { placeholderPdf } from '../storage/placeholder-documents';

export function registerDealerDigilockerRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/mobileApi/dealer/digilocker/start', async (request) => {
    const dealer = requireDealer(request);
    assertOnboardingEditable(dealer);
    const { redirect_url } = await startDigilocker(ctx, {
      kind: 'dealer',
      subjectId: dealer.id,
      name: dealer.name,
    });
    return { status: 'success', message: 'DigiLocker session started.', data: { redirect_url } };
  });

  app.post('/mobileApi/dealer/digilocker/status', async (request) => {
    const dealer = requireDealer(request);
    // A consent given after approval must not replace the identity the operator reviewed.
    assertOnboardingEditable(dealer);
    const identity = await digilockerResult(ctx, 'dealer', dealer.id);
    if (!identity) {
      throw invalid(
        'DigiLocker verification is not complete yet. Start DigiLocker and press Allow on the consent page.',
      );
    }
    // The answer holds the dealer's whole identity: never kept as a replay. Fetching it
    // again is harmless (the same consent gives the same identity and files).
    doNotStoreAnswer(request);
    // Must finish before the details are read on the next line, because the answer is built from
    // the stored record and should show the new file links and numbers.
    await applyIdentity(ctx, dealer, identity);
    const details = await getDealerDetails(ctx.data, dealer.id);
    // The fetched identity, over what the dealer record holds so far.
    const {
      aadhar_name,
      pan_name,
      aadhaar_response,
      pan_response,
      reference_id: _,
      ...facts
    } = recordIdentity(identity);
    // Later spreads win: stored details first, then those fetched facts that are not empty, so a
    // PAN-only consent does not blank out stored Aadhaar facts. The two names and two responses
    // come last and are set even when empty, so they reflect this consent alone.
    const dealerDetail = {
      ...dealerDetailJson(ctx.documents.signerFor(dealer.sessionId), dealer, details),
      ...Object.fromEntries(Object.entries(facts).filter(([, v]) => v)),
      aadhar_name,
      pan_name,
      aadhaar_response,
      pan_response,
    };
    return {
      status: 'success',
      message: 'DigiLocker data fetched.',
      data: {
        dealer: { ...dealerJson(dealer), dealer_detail: dealerDetail },
        ...dealerDetail,
        dealer_detail: dealerDetail,
      },
    };
  });
}

/**
 * Keeps what DigiLocker verified: the identity itself, Aadhaar and PAN on the
 * dealer record, the Aadhaar address as the business address until the
 * dealer gives one, and e-copies of the two documents.
 */
async function applyIdentity(ctx: AppContext, dealer: Dealer, identity: DigilockerIdentity): Promise<void> {
  const details = await getDealerDetails(ctx.data, dealer.id);
  // Taken before the patch overwrites the stored identity; the comparisons below need the old
  // responses to tell whether an e-copy is out of date.
  const previous = identityOf(details);
  // The reference joins the dealer id and the last six characters of the identity's reference:
  // dealer 12 with a reference ending in ABC123 gets DLR-12-ABC123.
  const patch: DealerDetailPatch = {
    identity_json: JSON.stringify(identity),
    cf_verification_id: identity.reference_id,
    cf_verification_status: 'verified',
    cf_reference_id: `DLR-${dealer.id}-${identity.reference_id.slice(-6)}`,
  };
  // Numbers enter the patch just when the consent supplied them, so a document the dealer did not
  // share leaves the stored number untouched.
  if (identity.aadhaar_number) patch.aadhar_number = identity.aadhaar_number;
  if (identity.pan_number) patch.pan_number = identity.pan_number;
  // The four address parts move as a group. Once the record has an address, none of them is filled
  // in, even if the city or pincode is blank.
  if (!details.address && identity.address) {
    Object.assign(patch, {
      address: identity.address,
      city: identity.city,
      state: identity.state,
      pincode: identity.pincode,
    });
  }
  // Compares by serialised text, so nested objects can be compared without a deep-equality helper.
  // A missing previous response serialises to undefined, which differs from any string and
  // therefore counts as changed.
  const changed = (a: unknown, b: unknown) => JSON.stringify(a) !== JSON.stringify(b);
  const stale: (string | null)[] = [];
  // The e-copies stay journaled until the record names them, so a crash in between leaves none behind.
  const fresh: string[] = [];
  // A copy is made when Aadhaar was shared and either no file is stored yet or the response
  // differs from the last one. Otherwise the patch has no file key and the stored file stays.
  if (
    identity.aadhaar_response &&
    (!details.aadhar_file || changed(previous?.aadhaar_response, identity.aadhaar_response))
  ) {
    patch.aadhar_file = await ctx.documents.saveBytes(
      placeholderPdf('e-Aadhaar (DigiLocker simulator)', [
        `Name: ${identity.name_on_aadhaar}`,
        `Aadhaar: XXXX XXXX ${identity.aadhaar_number?.slice(-4)}`,
        `Date of birth: ${identity.dob}`,
        `Address: ${String(identity.aadhaar_response.address)}`,
        `Reference: ${identity.reference_id}`,
      ]),
      'pdf',
      `dealers/${dealer.id}/kyc`,
      { pending: true },
    );
    fresh.push(patch.aadhar_file);
    // The old path is null on a first verification; it is noted here and filtered out at commit
    // time.
    stale.push(details.aadhar_file);
  }
  if (
    identity.pan_response &&
    (!details.pan_file || changed(previous?.pan_response, identity.pan_response))
  ) {
    patch.pan_file = await ctx.documents.saveBytes(
      placeholderPdf('PAN card (DigiLocker simulator)', [
        `Name: ${identity.name_on_pan}`,
        `PAN: ${identity.pan_number}`,
        `Date of birth: ${identity.dob}`,
      ]),
      'pdf',
      `dealers/${dealer.id}/kyc`,
      { pending: true },
    );
    fresh.push(patch.pan_file);
    stale.push(details.pan_file);
  }
  // The record is updated first, and then the old copies are reported as replaced. With no new
  // copies both lists are empty, yet the commit still has to run because it writes the identity
  // patch.
  await ctx.documents.commitStored(
    () => fresh,
    async (replaced, tx) => {
      await updateDealerDetails(tx, dealer.id, patch, ctx.now());
      for (const path of stale) if (path) replaced.push(path);
    },
    dealerDetailsWrite(dealer.id),
  );
}
