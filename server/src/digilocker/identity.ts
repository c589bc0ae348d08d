/*
 * Builds a made-up identity for one dealer or borrower by hashing the kind and id and turning
 * single bytes of the digest into numbers, dates and list positions. Nothing is random or stored
 * here, so calling identityFor again with the same arguments gives the same result. The consent
 * choices don't change the derived numbers; they decide which parts are returned and which are
 * null. recordIdentity then renames the result for the dealer and borrower records.
 */
import { createHash } from 'node:crypto';

/** What a DigiLocker fetch yields for one person (shapes the app reads). */
export interface DigilockerIdentity {
  aadhaar_number: string | null;
  pan_number: string | null;
  name_on_aadhaar: string | null;
  name_on_pan: string | null;
  /**
   * Written as YYYY-MM-DD. Unlike the nullable fields, it is filled even when neither document is
   * shared, and so is gender.
   */
  dob: string;
  gender: 'M' | 'F';
  /** Address line (house, street, landmark, locality). */
  address: string | null;
  city: string | null;
  state: string | null;
  pincode: string | null;
  /** Reference of this fetch, like the one a real DigiLocker verification returns. */
  reference_id: string;
  aadhaar_response: Record<string, unknown> | null;
  pan_response: Record<string, unknown> | null;
}

/** A fetched identity under the names the dealer and borrower records use for it. */
export interface RecordIdentity {
  /**
   * The spelling differs between fields (aadhar_number, but aadhaar_response), so copying by
   * matching names would miss some.
   */
  pan_number: string | null;
  aadhar_number: string | null;
  pan_name: string | null;
  aadhar_name: string | null;
  pan_response: Record<string, unknown> | null;
  aadhaar_response: Record<string, unknown> | null;
  reference_id: string;
  address: string | null;
  city: string | null;
  state: string | null;
  pincode: string | null;
}

/**
 * Birth date and gender are left out; a caller that needs them must read them from the
 * DigilockerIdentity.
 */
export function recordIdentity(identity: DigilockerIdentity): RecordIdentity {
  return {
    pan_number: identity.pan_number,
    aadhar_number: identity.aadhaar_number,
    pan_name: identity.name_on_pan,
    aadhar_name: identity.name_on_aadhaar,
    pan_response: identity.pan_response,
    aadhaar_response: identity.aadhaar_response,
    reference_id: identity.reference_id,
    address: identity.address,
    city: identity.city,
    state: identity.state,
    pincode: identity.pincode,
  };
}

export interface IdentityChoices {
  /** Name on Aadhaar as chosen on the consent page. */
  nameOnAadhaar: string;
  /**
   * Covers the Aadhaar number and name, and also the address, city, state and PIN code.
   */
  shareAadhaar: boolean;
  sharePan: boolean;
}

/**
 * One entry keeps city, district, state and PIN prefix consistent with each other.
 */
interface Place {
  vtc: string;
  subdist: string;
  dist: string;
  state: string;
  pinPrefix: string;
  localities: string[];
}

/**
 * Entries are chosen by byte modulo list length, so adding, removing or reordering them moves
 * people to other addresses when their identity is derived again. The same holds for the street
 * and landmark lists.
 */
const PLACES: Place[] = [
  {
    vtc: 'Bengaluru',
    subdist: 'Bengaluru North',
    dist: 'Bengaluru Urban',
    state: 'Karnataka',
    pinPrefix: '560',
    localities: ['Indiranagar', 'Jayanagar', 'Malleshwaram'],
  },
  {
    vtc: 'Mumbai',
    subdist: 'Andheri',
    dist: 'Mumbai Suburban',
    state: 'Maharashtra',
    pinPrefix: '400',
    localities: ['Andheri East', 'Powai', 'Vile Parle'],
  },
  {
    vtc: 'Chennai',
    subdist: 'Mylapore',
    dist: 'Chennai',
    state: 'Tamil Nadu',
    pinPrefix: '600',
    localities: ['Mylapore', 'T Nagar', 'Adyar'],
  },
  {
    vtc: 'Hyderabad',
    subdist: 'Secunderabad',
    dist: 'Hyderabad',
    state: 'Telangana',
    pinPrefix: '500',
    localities: ['Begumpet', 'Ameerpet', 'Kukatpally'],
  },
  {
    vtc: 'Pune',
    subdist: 'Haveli',
    dist: 'Pune',
    state: 'Maharashtra',
    pinPrefix: '411',
    localities: ['Kothrud', 'Aundh', 'Hadapsar'],
  },
  {
    vtc: 'Jaipur',
    subdist: 'Sanganer',
    dist: 'Jaipur',
    state: 'Rajasthan',
    pinPrefix: '302',
    localities: ['Malviya Nagar', 'Vaishali Nagar', 'Mansarovar'],
  },
  {
    vtc: 'Lucknow',
    subdist: 'Lucknow',
    dist: 'Lucknow',
    state: 'Uttar Pradesh',
    pinPrefix: '226',
    localities: ['Gomti Nagar', 'Aliganj', 'Hazratganj'],
  },
  {
    vtc: 'Kochi',
    subdist: 'Kanayannur',
    dist: 'Ernakulam',
    state: 'Kerala',
    pinPrefix: '682',
    localities: ['Kadavanthra', 'Edappally', 'Vyttila'],
  },
];
const STREETS = ['MG Road', 'Station Road', 'Temple Street', 'Lake View Road', 'Gandhi Marg', 'Nehru Street'];
const LANDMARKS = ['Near Bus Stand', 'Opp. Post Office', 'Behind City Market', 'Near Government School'];
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * The same person always gets the same Aadhaar, PAN, birth date and address,
 * derived from who they are in this system; only the names come from the consent.
 */
export function identityFor(
  kind: 'dealer' | 'borrower',
  subjectId: number,
  profileName: string,
  choices: IdentityChoices,
): DigilockerIdentity {
  // The digest has 32 bytes, and the fields below read indexes 0 to 31; a higher index would give
  // undefined and then NaN. Changing the hashed text changes every derived identity.
  const bytes = createHash('sha256').update(`quorvel-digilocker:${kind}:${subjectId}`).digest();
  // With the eight places, a byte of 203 gives 203 % 8 = 3, which is Hyderabad.
  const pick = <T>(list: T[], i: number) => list[bytes[i] % list.length];
  // One decimal digit per byte: bytes 23, 140 and 9 become "309". The result stays text, so
  // leading zeros survive.
  const digits = (start: number, count: number) =>
    Array.from({ length: count }, (_, i) => String(bytes[start + i] % 10)).join('');

  // The first digit is kept between 2 and 9, and eleven more make twelve. A first byte of 13 gives
  // 2 + 5 = 7.
  const aadhaar = String(2 + (bytes[0] % 8)) + digits(1, 11);
  // Comes from the profile name; the name chosen on the consent page reaches only the Aadhaar
  // part.
  const nameOnPan = profileName.trim().toUpperCase();
  // Takes the last word of the name and its first A-Z letter: "Asha Rao" gives R. A name without
  // such a letter, for example in another script, gives X.
  const surnameInitial = (nameOnPan.split(/\s+/).pop() ?? 'X').replace(/[^A-Z]/g, '').charAt(0) || 'X';
  // Five letters, four digits and a letter, with P in fourth place as on an individual's PAN. The
  // fifth letter follows the name, so a changed surname can change the PAN.
  const pan = `${pick([...LETTERS], 12)}${pick([...LETTERS], 13)}${pick([...LETTERS], 14)}P${surnameInitial}${digits(15, 4)}${pick([...LETTERS], 19)}`;
  // Ranges from 1965 to 2000: a byte of 100 gives 1965 + 28 = 1993.
  const year = 1965 + (bytes[20] % 36);
  const month = 1 + (bytes[21] % 12);
  // Stops at 28 so that the date exists in every month, February included.
  const day = 1 + (bytes[22] % 28);
  const dob = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  const gender = bytes[23] % 2 === 0 ? 'M' : 'F';
  const place = pick(PLACES, 24);
  const house = `${1 + (bytes[25] % 240)}/${1 + (bytes[26] % 9)}`;
  const street = pick(STREETS, 27);
  const landmark = pick(LANDMARKS, 28);
  const locality = pick(place.localities, 29);
  // Two digits padded to three after the three-digit prefix make six: "560" and "47" become
  // 560047.
  const pincode = place.pinPrefix + digits(30, 2).padStart(3, '0');
  const referenceId = `DL${digits(2, 10)}`;

  const split = {
    house,
    street,
    landmark,
    locality,
    vtc: place.vtc,
    subdist: place.subdist,
    dist: place.dist,
    state: place.state,
    country: 'India',
    pincode,
  };
  // Has no city, state or PIN code, since those are returned as separate fields; the Aadhaar
  // response carries the full address.
  const addressLine = [house, street, landmark, locality].join(', ');
  const fullAddress = [addressLine, place.vtc, place.dist, place.state, pincode].join(', ');
  // A blank choice falls back to the profile name.
  const nameOnAadhaar = choices.nameOnAadhaar.trim() || profileName.trim();

  const aadhaarResponse = choices.shareAadhaar
    ? {
        reference_id: referenceId,
        status: 'VALID',
        name: nameOnAadhaar,
        dob,
        gender,
        care_of: '',
        address: fullAddress,
        split_address: split,
        year_of_birth: String(year),
      }
    : null;
  // The seeding status is Y only when Aadhaar is shared in the same consent.
  const panResponse = choices.sharePan
    ? {
        pan,
        registered_name: nameOnPan,
        name_pan_card: nameOnPan,
        type: 'Individual',
        valid: true,
        aadhaar_seeding_status: choices.shareAadhaar ? 'Y' : 'NA',
        message: 'PAN verified successfully',
      }
    : null;

  return {
    aadhaar_number: choices.shareAadhaar ? aadhaar : null,
    pan_number: choices.sharePan ? pan : null,
    name_on_aadhaar: choices.shareAadhaar ? nameOnAadhaar : null,
    name_on_pan: choices.sharePan ? nameOnPan : null,
    dob,
    gender,
    address: choices.shareAadhaar ? addressLine : null,
    city: choices.shareAadhaar ? place.vtc : null,
    state: choices.shareAadhaar ? place.state : null,
    pincode: choices.shareAadhaar ? pincode : null,
    reference_id: referenceId,
    aadhaar_response: aadhaarResponse,
    pan_response: panResponse,
  };
}
