/** Backend answers and request readers shared by the borrower screen tests. */
import type { RecordedRequest } from './fakes/fake-backend';

export type BorrowerJson = Record<string, unknown> & { id: number; name: string };

export function borrowerJson(id: number, name: string, detail?: Record<string, unknown>): BorrowerJson {
  return {
    id,
    name,
    email: `${name.split(' ')[0].toLowerCase()}${id}@x.in`,
    ...(detail ? { user_detail: detail } : {}),
  };
}

export function usersPage(users: BorrowerJson[], current = 1, last = 1) {
  return { data: { users: { data: users, current_page: current, last_page: last, total: users.length } } };
}

export const userAnswer = (user: BorrowerJson) => ({ data: { user } });

/** The query parameters of a recorded request. */
export function queryOf(request: RecordedRequest): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(request.query));
}

/** The parts of a multipart body in order: text fields with their value, files with their name. */
export function multipartFields(request: RecordedRequest): [string, string][] {
  const text = Buffer.from(request.body as Uint8Array).toString('latin1');
  const parts = text.split(/--quorvel-boundary-\w+(?:--)?\r\n/).filter((part) => part !== '');
  return parts.map((part) => {
    const [head, ...rest] = part.split('\r\n\r\n');
    const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
    const filename = /filename="([^"]*)"/.exec(head)?.[1];
    return [name, filename ?? rest.join('\r\n\r\n').replace(/\r\n$/, '')];
  });
}

/** A borrower whose DigiLocker names agree, with every document stored. */
export const verifiedDetail = {
  mobile: '9876543210',
  mobile_imei: '356938035643809',
  address: '12 MG Road',
  city: 'Bengaluru',
  state: 'Karnataka',
  pincode: '560001',
  pan_number: 'ABCPK1234Z',
  aadhar_number: '234512341234',
  pan_name: 'RAVI KUMAR',
  aadhar_name: 'Ravi Kumar',
  aadhar_file: 'kyc/7/front.jpg',
  aadhar_back_file: 'kyc/7/back.jpg',
  pan_file: 'kyc/7/pan.pdf',
  bank_statement_file: 'kyc/7/statement.pdf',
  cf_status: 'success',
  onboarding_status: 'verified',
};
