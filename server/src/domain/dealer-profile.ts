/*
 * Shapes a dealer's stored account, onboarding details and DigiLocker identity into the JSON the
 * app receives. The profile builder loads the details row once and passes it to two builders, one
 * for the business record and one for the verified person. Both drop empty entries, while the
 * account fields at the top level are sent as they stand, nulls included. Document paths leave
 * only through a signer tied to the dealer's session.
 */
import type { AppContext } from '../context';
import { type DealerDetails, getDealerDetails } from '../db/dealer-details';
import type { DigilockerIdentity } from '../digilocker/identity';
import type { UrlSigner } from '../storage/url-signer';
import type { Dealer } from '../auth/dealer-records';

type Json = Record<string, unknown>;

/** Drops null and undefined entries, so that the app's "no value here" fallbacks apply. */
function compact(object: Json): Json {
  // Only null and undefined go; an empty string, 0 or false stays. So { city: null, pincode: '' }
  // becomes { pincode: '' }.
  return Object.fromEntries(Object.entries(object).filter(([, v]) => v !== null && v !== undefined));
}

/**
 * Picks its fields by name, so anything else on the object, such as the sessionId that
 * profileJson's dealer carries, stays out of the answer.
 */
export function dealerJson(dealer: Dealer): Json {
  return {
    id: dealer.id,
    name: dealer.name,
    email: dealer.email,
    mobile: dealer.mobile,
    onboarding_status: dealer.onboarding_status,
    created_at: dealer.created_at,
  };
}

/**
 * Gives null when no identity is stored; text that is not valid JSON makes JSON.parse throw, which
 * fails the whole profile.
 */
export function identityOf(details: DealerDetails): DigilockerIdentity | null {
  return details.identity_json ? (JSON.parse(details.identity_json) as DigilockerIdentity) : null;
}

/** The business record: what the dealer sent in onboarding, with signed document links. */
export function dealerDetailJson(signer: UrlSigner, dealer: Dealer, details: DealerDetails): Json {
  const link = (path: string | null) => signer.signedUrl(path);
  return compact({
    onboarding_status: dealer.onboarding_status,
    rejection_reason: dealer.rejection_reason,
    mobile: dealer.mobile,
    aadhar_number: details.aadhar_number,
    pan_number: details.pan_number,
    bank_name: details.bank_name,
    bank_account_holder_name: details.bank_account_holder_name,
    bank_account_number: details.bank_account_number,
    bank_ifsc: details.bank_ifsc,
    bank_branch: details.bank_branch,
    bank_address: details.bank_address,
    bank_verification_status: details.bank_verification_status,
    bank_account_status_code: details.bank_account_status_code,
    address: details.address,
    city: details.city,
    state: details.state,
    pincode: details.pincode,
    gst_number: details.gst_number,
    payment_txn_id: details.payment_txn_id,
    aadhar_file: link(details.aadhar_file),
    pan_file: link(details.pan_file),
    shop_photo_file: link(details.shop_photo_file),
    essentials_bill_file: link(details.essentials_bill_file),
    payment_proof_file: link(details.payment_proof_file),
    cf_reference_id: details.cf_reference_id,
    cf_verification_id: details.cf_verification_id,
    cf_verification_status: details.cf_verification_status,
  });
}

/** The person behind the account, as DigiLocker verified them. */
export function userDetailJson(dealer: Dealer, details: DealerDetails): Json {
  // Without an identity, each optional read below yields undefined and compact removes it, leaving
  // the mobile number and whichever cf_ values are set. The numbers here come from the identity,
  // not from the details columns that dealerDetailJson uses, so the two can differ.
  const identity = identityOf(details);
  return compact({
    mobile: dealer.mobile,
    aadhar_number: identity?.aadhaar_number,
    pan_number: identity?.pan_number,
    aadhar_name: identity?.name_on_aadhaar,
    pan_name: identity?.name_on_pan,
    dob: identity?.dob,
    gender: identity?.gender,
    address: identity?.address,
    city: identity?.city,
    state: identity?.state,
    pincode: identity?.pincode,
    cf_verification_id: details.cf_verification_id,
    cf_verification_status: details.cf_verification_status,
  });
}

export async function profileJson(ctx: AppContext, dealer: Dealer & { sessionId: number }): Promise<Json> {
  const details = await getDealerDetails(ctx.data, dealer.id);
  return {
    ...dealerJson(dealer),
    rejection_reason: dealer.rejection_reason,
    dealer_detail: dealerDetailJson(ctx.documents.signerFor(dealer.sessionId), dealer, details),
    user_detail: userDetailJson(dealer, details),
  };
}
