import { randomBytes } from 'node:crypto';
import { hashPassword } from '../auth/passwords';
import type { AppContext } from '../context';
import { isoTime } from '../db/database';
import { updateDealerDetails } from '../db/dealer-details';
import { identityFor } from '../digilocker/identity';
import { placeholderPdf, placeholderPng } from '../storage/placeholder-documents';

export const SECOND_DEALER_EMAIL = 'second.dealer@quorvel.test';

export interface SeededDealers {
  demoDealerId: number;
  secondDealerId: number;
  /** Set when the password was generated here (printed once by the caller). */
  generatedPassword?: string;
}

interface DealerPlan {
  name: string;
  email: string;
  mobile: string;
  shop: { address: string; city: string; state: string; pincode: string; gst: string | null };
  bank: { name: string; holder: string; account: string; ifsc: string; branch: string; address: string };
  txn: string;
}

const PLANS: DealerPlan[] = [
  {
    name: 'Arjun Mehta',
    email: '',
    mobile: '9876543210',
    shop: {
      address: 'Shop 4, Brigade Arcade, 100 Feet Road, Indiranagar',
      city: 'Bengaluru',
      state: 'Karnataka',
      pincode: '560038',
      gst: '29ABCDE1234F1Z5',
    },
    bank: {
      name: 'HDFC Bank',
      holder: 'Mehta Mobiles',
      account: '50200012345678',
      ifsc: 'HDFC0001234',
      branch: 'Indiranagar',
      address: '80 Feet Road, Indiranagar, Bengaluru',
    },
    txn: 'UPI405512345678',
  },
  {
    name: 'Sunita Rao',
    email: SECOND_DEALER_EMAIL,
    mobile: '9123456780',
    shop: {
      address: '12 Station Road, Kothrud',
      city: 'Pune',
      state: 'Maharashtra',
      pincode: '411038',
      gst: null,
    },
    bank: {
      name: 'State Bank of India',
      holder: 'Rao Telecom',
      account: '30987654321',
      ifsc: 'SBIN0004567',
      branch: 'Kothrud',
      address: 'Paud Road, Kothrud, Pune',
    },
    txn: 'UPI405598765432',
  },
];

/** Two dealers with complete, approved onboarding and stored documents. */
export async function seedDealers(ctx: AppContext): Promise<SeededDealers> {
  const generatedPassword = ctx.settings.demoPassword ? undefined : randomBytes(9).toString('base64url');
  const passwordHash = await hashPassword(
    ctx.settings.demoPassword ?? generatedPassword!,
    ctx.settings.passwordHashCost,
  );
  const ids: number[] = [];
  const now = ctx.now();
  for (const [index, plan] of PLANS.entries()) {
    const email = index === 0 ? ctx.settings.demoEmail : plan.email;
    const created = new Date(now.getTime() - (400 - index * 30) * 24 * 60 * 60 * 1000);
    const inserted = await ctx.data.get<{ id: number }>(
      `INSERT INTO dealers (name, email, password_hash, mobile, onboarding_status, submitted_at, reviewed_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'verified', ?, ?, ?, ?) RETURNING id`,
      [
        plan.name,
        email,
        passwordHash,
        plan.mobile,
        isoTime(created),
        isoTime(created),
        isoTime(created),
        isoTime(created),
      ],
    );
    const id = inserted!.id;
    const identity = identityFor('dealer', id, plan.name, {
      nameOnAadhaar: plan.name,
      shareAadhaar: true,
      sharePan: true,
    });
    const folder = `dealers/${id}`;
    const doc = (data: Buffer, ext: string, sub = folder) => ctx.documents.saveBytes(data, ext, sub);
    await updateDealerDetails(
      ctx.data,
      id,
      {
        aadhar_number: identity.aadhaar_number,
        pan_number: identity.pan_number,
        bank_name: plan.bank.name,
        bank_account_holder_name: plan.bank.holder,
        bank_account_number: plan.bank.account,
        bank_ifsc: plan.bank.ifsc,
        bank_branch: plan.bank.branch,
        bank_address: plan.bank.address,
        bank_verification_status: 'verified',
        bank_account_status_code: 'ACCOUNT_IS_VALID',
        address: plan.shop.address,
        city: plan.shop.city,
        state: plan.shop.state,
        pincode: plan.shop.pincode,
        gst_number: plan.shop.gst,
        payment_txn_id: plan.txn,
        shop_photo_file: await doc(placeholderPng(`shop ${email}`), 'png'),
        essentials_bill_file: await doc(
          placeholderPdf('Electricity bill (demo)', [
            plan.bank.holder,
            plan.shop.address,
            `${plan.shop.city} ${plan.shop.pincode}`,
            'Amount due: Rs 1,240.00',
          ]),
          'pdf',
        ),
        payment_proof_file: await doc(placeholderPng(`payment ${email}`), 'png'),
        aadhar_file: await doc(
          placeholderPdf('e-Aadhaar (demo)', [
            `Name: ${plan.name}`,
            `Aadhaar: XXXX XXXX ${identity.aadhaar_number!.slice(-4)}`,
          ]),
          'pdf',
          `${folder}/kyc`,
        ),
        pan_file: await doc(
          placeholderPdf('PAN card (demo)', [`Name: ${identity.name_on_pan}`, `PAN: ${identity.pan_number}`]),
          'pdf',
          `${folder}/kyc`,
        ),
        cf_reference_id: `DLR-${id}-${identity.reference_id.slice(-6)}`,
        cf_verification_id: identity.reference_id,
        cf_verification_status: 'verified',
        identity_json: JSON.stringify(identity),
      },
      created,
    );
    ids.push(id);
  }
  return { demoDealerId: ids[0], secondDealerId: ids[1], generatedPassword };
}
