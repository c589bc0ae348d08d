/*
 * Serves the dealer's onboarding wizard: saving one step, submitting the whole, reading the status
 * and showing how to pay the dealership fee. Both saving routes first refuse an onboarding that
 * may not be edited, then read the multipart body, pass its text through `collectFields` and hand
 * the result to the shared `save`, which is told which fields and documents to insist on. A submit
 * then moves the dealer to 'submitted' once `save` has resolved. The payment route builds a UPI
 * link and reuses the stored QR image for as long as that link stays the same.
 */
import QRCode from 'qrcode';
import type { FastifyInstance } from 'fastify';
import type { Dealer } from '../auth/dealer-records';
import { findDealerById } from '../auth/dealer-records';
import { requireDealer } from '../auth/require-dealer';
import type { AppContext } from '../context';
import { isoTime } from '../db/database';
import {
  DEALER_DOCUMENT_COLUMNS,
  type DealerDetailPatch,
  type DealerDetails,
  getDealerDetails,
  dealerDetailsWrite,
  updateDealerDetails,
} from '../db/dealer-details';
import { getSettings } from '../db/operator-settings';
import { assertOnboardingEditable } from '../domain/onboarding-lock';
import { hasControlCharacters, storedText } from '../lib/text-checks';
import { FieldErrors, invalid } from '../lib/refusals';
import { readMultipart, type UploadedFile } from '../http/multipart';

/** Text fields the wizard sends, with the check each must pass when present. */
const FIELD_RULES: Record<string, { pattern: RegExp; message: string; normalize?: (v: string) => string }> = {
  mobile: {
    pattern: /^\d{10}$/,
    message: 'Enter a 10-digit mobile number.',
    // Spaces and hyphens go first so the prefix test sees a plain number: "+91 90000-00001"
    // becomes "9000000001". The 91 is cut only together with its plus sign, so "919000000001"
    // keeps twelve digits and is refused.
    normalize: (v) => v.replace(/[\s-]/g, '').replace(/^\+91/, ''),
  },
  aadhar_number: {
    pattern: /^\d{12}$/,
    message: 'Enter a 12-digit Aadhaar number.',
    // Accepts the number in groups, as in "1234 5678 9012"; hyphens are not removed and fail the
    // pattern.
    normalize: (v) => v.replace(/\s/g, ''),
  },
  pan_number: {
    pattern: /^[A-Z]{5}\d{4}[A-Z]$/,
    message: 'Enter a valid PAN, for example ABCDE1234F.',
    // Raised to capitals before the pattern test, so "abcde1234f" passes and is stored as
    // "ABCDE1234F".
    normalize: (v) => v.toUpperCase(),
  },
  bank_name: { pattern: /^.{1,120}$/, message: 'The bank name must be at most 120 characters.' },
  bank_account_number: { pattern: /^\d{6,20}$/, message: 'Enter a valid account number (6 to 20 digits).' },
  bank_ifsc: {
    pattern: /^[A-Z]{4}0[A-Z0-9]{6}$/,
    message: 'Enter a valid 11-character IFSC, for example HDFC0001234.',
    normalize: (v) => v.toUpperCase(),
  },
  bank_branch: { pattern: /^.{1,120}$/, message: 'The branch must be at most 120 characters.' },
  address: { pattern: /^[\s\S]{3,500}$/, message: 'Enter the business address (3 to 500 characters).' },
  city: { pattern: /^.{2,100}$/, message: 'Enter the city.' },
  state: { pattern: /^.{2,100}$/, message: 'Enter the state.' },
  pincode: { pattern: /^\d{6}$/, message: 'Enter a 6-digit pincode.' },
  gst_number: {
    pattern: /^\d{2}[A-Z]{5}\d{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/,
    message: 'Enter a valid 15-character GST number.',
    // After two digits the pattern repeats the ten-character PAN shape, then takes three more
    // characters: 2 + 10 + 3 = 15.
    normalize: (v) => v.toUpperCase(),
  },
  payment_txn_id: {
    pattern: /^[A-Za-z0-9-]{6,64}$/,
    message: 'Enter the UPI transaction reference (6 to 64 letters or digits).',
  },
};

/**
 * Needs an entry for each name listed in `STEP_REQUIREMENTS`, because `save` looks the message up
 * by field name. Bank name, branch and GST number have none, as no step requires them.
 */
const REQUIRED_MESSAGES: Record<string, string> = {
  mobile: 'Enter your mobile number.',
  aadhar_number: 'Run DigiLocker and fetch Aadhaar & PAN before continuing.',
  pan_number: 'Run DigiLocker and fetch Aadhaar & PAN before continuing.',
  bank_account_number: 'Enter the bank account number.',
  bank_ifsc: 'Enter the IFSC.',
  address: 'Enter the business address.',
  city: 'Enter the city.',
  state: 'Enter the state.',
  pincode: 'Enter the pincode.',
  payment_txn_id: 'Enter the UPI transaction reference of the fee payment.',
};

/**
 * Typed over the document columns, so a column added there will not compile until it has a message
 * here.
 */
const DOCUMENT_MESSAGES: Record<(typeof DEALER_DOCUMENT_COLUMNS)[number], string> = {
  shop_photo_file: 'Attach a photo of the shop.',
  essentials_bill_file: 'Attach a recent utility bill.',
  payment_proof_file: 'Attach the payment proof of the dealership fee.',
};

/** What each wizard step must leave stored. */
const STEP_REQUIREMENTS: Record<number, string[]> = {
  1: ['mobile', 'aadhar_number', 'pan_number'],
  2: ['bank_account_number', 'bank_ifsc'],
  3: [],
  4: ['address', 'city', 'state', 'pincode'],
  5: ['payment_txn_id'],
};
/**
 * Joins the lists of all steps: 3 + 2 + 0 + 4 + 1 = 10 names, with the set dropping a field that
 * two steps might share. The documents are not among them; a submit asks for those through
 * `requireDocuments`.
 */
const FINAL_REQUIREMENTS = [...new Set(Object.values(STEP_REQUIREMENTS).flat())];

/**
 * 'rejected' is left out because its text depends on the dealer's record and is built in
 * `onboardingStatusMessage`.
 */
const STATUS_MESSAGES: Record<string, string> = {
  pending: 'Complete your onboarding to start using Quorvel.',
  submitted: 'Your documents were submitted successfully. Our team will review your onboarding soon.',
  verified: 'Your onboarding is approved.',
};

/** The wizard's steps by name, as the operator gives them when sending a dealer back. */
export const ONBOARDING_STEP_NAMES = ['identity', 'bank', 'documents', 'address', 'payment'] as const;
/** Where a correction starts when the review does not say: the documents are the usual reason. */
export const DEFAULT_CORRECTION_STEP = 3;

export { UNDER_REVIEW_MESSAGE } from '../domain/onboarding-lock';

/**
 * A rejection is handled before the table lookup since it may carry a reason. A status without an
 * entry in the table gets a neutral sentence instead of undefined.
 */
export function onboardingStatusMessage(dealer: Dealer): string {
  if (dealer.onboarding_status === 'rejected') {
    return `Your onboarding was not approved${dealer.rejection_reason ? `: ${dealer.rejection_reason}` : '.'} Correct your details and submit again, or contact support.`;
  }
  return STATUS_MESSAGES[dealer.onboarding_status] ?? 'Your onboarding is being processed.';
}

/**
 * A field that was sent ends up in one of the two at most: normalised in `values` or with a
 * message in `errors`. A blank one is in neither.
 */
interface Collected {
  values: Record<string, string>;
  errors: FieldErrors;
}

/** Trims and checks the known fields that were sent; unknown fields are ignored. */
function collectFields(fields: Record<string, string>): Collected {
  const errors = new FieldErrors();
  const values: Record<string, string> = {};
  for (const [name, rule] of Object.entries(FIELD_RULES)) {
    if (!(name in fields)) continue;
    const raw = storedText(fields[name]);
    // A blank field counts as not sent. It causes no error here and never reaches the update, and
    // `save` decides whether its absence matters.
    if (raw === '') continue;
    const value = rule.normalize ? rule.normalize(raw) : raw;
    // The normalised value is tested, not the raw one. The control character check is needed
    // beside the patterns because "." also matches a tab; only the address may span several lines.
    if (!rule.pattern.test(value) || hasControlCharacters(value, { multiline: name === 'address' })) {
      errors.add(name, rule.message);
    } else values[name] = value;
  }
  return { values, errors };
}

/**
 * `save` lives inside this function so that both POST routes share it together with `ctx`.
 */
export function registerOnboardingRoutes(app: FastifyInstance, ctx: AppContext): void {
  /**
   * Checks, stores the files, then writes the fields: a refused request leaves
   * nothing behind, and a replaced document's old file is removed.
   */
  const save = async (
    dealer: Dealer,
    collected: Collected,
    files: Record<string, UploadedFile>,
    required: string[],
    requireDocuments: boolean,
  ): Promise<void> => {
    const { values, errors } = collected;
    // Serves the checks only. The write below reads the details again, because they may have
    // changed by then.
    const before = await getDealerDetails(ctx.data, dealer.id);
    // What this request sends wins over what is stored, so step 2 can be sent again with just the
    // IFSC once the account number is saved. The mobile number is looked up on the dealer, not in
    // the details.
    const known = (name: string) =>
      values[name] ?? (name === 'mobile' ? dealer.mobile : before[name as keyof DealerDetails]);
    for (const name of required) {
      // A field that was sent but malformed keeps its format message and is not reported as
      // missing too.
      if (!known(name) && !errors.has(name)) errors.add(name, REQUIRED_MESSAGES[name]);
    }
    // Files are checked at whatever step they arrive. A missing one counts only when documents are
    // required and no earlier upload fills the column.
    for (const column of DEALER_DOCUMENT_COLUMNS) {
      const file = files[column];
      const problem = file && ctx.documents.problem(file, 'image_or_pdf');
      if (problem) errors.add(column, problem);
      else if (requireDocuments && !file && !before[column]) errors.add(column, DOCUMENT_MESSAGES[column]);
    }
    // Text and file problems are gathered up to here, so the dealer sees them together and nothing
    // has been written yet.
    errors.throwIfAny();

    const documents: Partial<Record<(typeof DEALER_DOCUMENT_COLUMNS)[number], UploadedFile>> = {};
    for (const column of DEALER_DOCUMENT_COLUMNS) if (files[column]) documents[column] = files[column];
    const stored: DealerDetailPatch = await ctx.documents.saveAll(
      documents,
      () => 'image_or_pdf',
      `dealers/${dealer.id}`,
    );

    // The mobile number belongs to the `dealers` table and the rest to the details, so it is split
    // off. Both updates share one `now`.
    const { mobile, ...detailValues } = values;
    const now = ctx.now();
    // The replaced files are read inside the write, so concurrent uploads each remove what they displaced.
    await ctx.documents.commitStored(
      () => Object.values(stored) as string[],
      async (replaced, db) => {
        // Must be read before the update: afterwards the columns would name the new files, and
        // those would be listed for removal.
        const current = await getDealerDetails(db, dealer.id);
        await updateDealerDetails(db, dealer.id, { ...detailValues, ...stored }, now);
        if (mobile)
          await db.run('UPDATE dealers SET mobile = ?, updated_at = ? WHERE id = ?', [
            mobile,
            isoTime(now),
            dealer.id,
          ]);
        // Stored files always get fresh names, so every earlier file of these slots is displaced.
        for (const column of Object.keys(stored) as (keyof DealerDetailPatch)[]) {
          const earlier = current[column];
          if (earlier) replaced.push(earlier);
        }
      },
      dealerDetailsWrite(dealer.id),
    );
  };

  app.post('/mobileApi/dealer/onboarding/step', async (request) => {
    const dealer = requireDealer(request);
    assertOnboardingEditable(dealer);
    const { fields, files } = await readMultipart(request, { files: DEALER_DOCUMENT_COLUMNS });
    const step = Number(fields.step);
    // A missing step becomes NaN and an empty one 0, and both are refused, as is "2.5". The check
    // also guarantees that the lookup in `STEP_REQUIREMENTS` finds a list.
    if (!Number.isInteger(step) || step < 1 || step > 5) {
      throw invalid(undefined, { step: ['The step must be a number from 1 to 5.'] });
    }
    const collected = collectFields(fields);
    // The step number sets only what is required. Known fields belonging to other steps are
    // checked and saved as well if they were sent.
    await save(dealer, collected, files, STEP_REQUIREMENTS[step], step === 3);
    const current = (await findDealerById(ctx.data, dealer.id))!;
    return {
      status: 'success',
      message: `Step ${step} saved.`,
      data: { step, onboarding_status: current.onboarding_status },
    };
  });

  app.post('/mobileApi/dealer/onboarding', async (request) => {
    const dealer = requireDealer(request);
    assertOnboardingEditable(dealer);
    const { fields, files } = await readMultipart(request, { files: DEALER_DOCUMENT_COLUMNS });
    // Values saved by earlier steps count, so a submit may carry nothing new, yet everything is
    // required again here.
    await save(dealer, collectFields(fields), files, FINAL_REQUIREMENTS, true);
    const now = isoTime(ctx.now());
    // Reached only when `save` did not throw, so an incomplete onboarding keeps its status.
    // Clearing the rejection columns stops an old correction step from outliving the new
    // submission.
    await ctx.data.run(
      `UPDATE dealers SET onboarding_status = 'submitted', rejection_reason = NULL, rejection_step = NULL, submitted_at = ?, updated_at = ? WHERE id = ?`,
      [now, now, dealer.id],
    );
    // Read again so that the reply reports the status now stored, not the one the request began
    // with.
    const current = (await findDealerById(ctx.data, dealer.id))!;
    return {
      status: 'success',
      message: 'Onboarding submitted. Admin will review shortly.',
      data: { onboarding_status: current.onboarding_status, message: onboardingStatusMessage(current) },
    };
  });

  app.get('/mobileApi/dealer/onboarding/status', async (request) => {
    const dealer = requireDealer(request);
    const data: Record<string, unknown> = {
      onboarding_status: dealer.onboarding_status,
      message: onboardingStatusMessage(dealer),
    };
    if (dealer.onboarding_status === 'rejected') {
      // The app reopens the wizard at this step, with everything already saved kept.
      const row = await ctx.data.get<{ rejection_step: number | null }>(
        'SELECT rejection_step FROM dealers WHERE id = ?',
        [dealer.id],
      );
      data.rejection_reason = dealer.rejection_reason;
      // Falls back to step 3 both when the column is null and when no row was found.
      data.correction_step = row?.rejection_step ?? DEFAULT_CORRECTION_STEP;
    }
    return { data };
  });

  app.get('/mobileApi/dealer/payment-settings', async (request) => {
    const dealer = requireDealer(request);
    const payment = await getSettings(ctx.data, [
      'payment.dealership_fee_paise',
      'payment.upi_id',
      'payment.payee_name',
    ]);
    const feePaise = Number(payment['payment.dealership_fee_paise']);
    const upiId = payment['payment.upi_id'];
    const payee = payment['payment.payee_name'];
    // The link names the dealer, so each dealer has a QR image of their own. Its URL is signed for
    // the current session.
    const qrPath = await paymentQr(ctx, dealer.id, upiPaymentLink(upiId, payee, feePaise, dealer.id));
    return {
      data: {
        dealership_fee: feePaise / 100,
        upi_id: upiId,
        payee_name: payee,
        currency: 'INR',
        qr_url: ctx.documents.signedUrl(qrPath, dealer.sessionId),
      },
    };
  });
}

/** The UPI deep link any UPI app understands; the note names the dealer so the payment can be matched. */
export function upiPaymentLink(upiId: string, payee: string, feePaise: number, dealerId: number): string {
  // A fee of 500000 paise for dealer 42 gives am=5000.00 and a note ending in D42.
  const params = new URLSearchParams({
    pa: upiId,
    pn: payee,
    am: (feePaise / 100).toFixed(2),
    cu: 'INR',
    tn: `Quorvel dealership fee D${dealerId}`,
  });
  // `URLSearchParams` writes a space as "+", which is turned into "%20" here. A real plus sign has
  // already become "%2B" by then and is left alone.
  return `upi://pay?${params.toString().replace(/\+/g, '%20')}`;
}

/** The dealer's QR image, drawn again only when the link it encodes changed. */
async function paymentQr(ctx: AppContext, dealerId: number, link: string): Promise<string> {
  const details = await getDealerDetails(ctx.data, dealerId);
  // Both conditions count: a new fee, UPI ID or payee name changes the link and so forces a new
  // image.
  if (details.payment_qr_file && details.payment_qr_link === link) return details.payment_qr_file;
  const png = await QRCode.toBuffer(link, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 480 });
  // Journaled until its record names it, so a crash in between leaves no stray image.
  const path = await ctx.documents.saveBytes(png, 'png', `dealers/${dealerId}/qr`, { pending: true });
  await ctx.documents.commitStored(
    () => [path],
    async (replaced, db) => {
      // Read inside the write and before the update, so the image listed for removal is the one
      // this write displaces, even if another request stored it after the first read.
      const current = await getDealerDetails(db, dealerId);
      await updateDealerDetails(db, dealerId, { payment_qr_file: path, payment_qr_link: link }, ctx.now());
      if (current.payment_qr_file) replaced.push(current.payment_qr_file);
    },
    dealerDetailsWrite(dealerId),
  );
  return path;
}
