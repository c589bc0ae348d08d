/**
 * The backend's own API, called as the app calls it, for journeys that need records made
 * beforehand (a verified borrower) without driving screens another journey already covers.
 */
import { baseUrl, demoEmail, demoPassword } from './app-page';
import { PDF, PNG } from './sample-files';

/** The reference backend's default key, which the web build sends too. */
export const API_KEY = process.env.QUORVEL_API_KEY ?? 'mvrtqhxodwzn846';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/** One request to the API as the app makes it, JSON or a form; fails on an error status. */
export async function apiRequest<T = Json>(
  method: string,
  apiPath: string,
  { token, json, form }: { token?: string; json?: unknown; form?: FormData } = {},
): Promise<T> {
  const headers: Record<string, string> = { 'X-API-KEY': API_KEY, Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (json !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${baseUrl()}/api/v1/${apiPath}`, {
    method,
    headers,
    body: json !== undefined ? JSON.stringify(json) : form,
  });
  const body = await response.json();
  if (!response.ok)
    throw new Error(`${method} ${apiPath} answered ${response.status}: ${JSON.stringify(body)}`);
  return body as T;
}

export async function apiSignIn(email: string, password: string): Promise<string> {
  const body = await apiRequest('POST', 'login', { json: { email, password } });
  return body.access_token as string;
}

/** A bearer token for the demo dealer. */
export function demoToken(): Promise<string> {
  return apiSignIn(demoEmail(), demoPassword());
}

export interface CreatedBorrower {
  id: number;
  name: string;
}

/**
 * A new borrower of the signed-in dealer with the four KYC documents and a DigiLocker consent
 * under the same name, so the backend marks the KYC verified.
 */
export async function createVerifiedBorrower(token: string, name: string): Promise<CreatedBorrower> {
  const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const details = new FormData();
  details.append('name', name);
  details.append('email', `borrower.${stamp}@journey.test`);
  details.append('user_detail[mobile]', '9876543210');
  details.append('user_detail[mobile_imei]', '356938035643809');
  const created = await apiRequest('POST', 'mobileApi/dealer/users', { token, form: details });
  const id = Number(created.user_id ?? created.data?.user_id ?? created.data?.user?.id);

  const documents = new FormData();
  const attach = (field: string, bytes: Buffer, fileName: string, type: string) =>
    documents.append(field, new Blob([new Uint8Array(bytes)], { type }), fileName);
  attach('aadhar_file', PNG, 'aadhaar-front.png', 'image/png');
  attach('aadhar_back_file', PNG, 'aadhaar-back.png', 'image/png');
  attach('pan_file', PNG, 'pan.png', 'image/png');
  attach('bank_statement_file', PDF, 'statement.pdf', 'application/pdf');
  await apiRequest('POST', `mobileApi/dealer/users/${id}/kyc`, { token, form: documents });

  const start = await apiRequest('POST', `mobileApi/dealer/users/${id}/digilocker/start`, {
    token,
    json: {},
  });
  const consentUrl = (start.data?.redirect_url ?? start.redirect_url) as string;
  const consent = await fetch(consentUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ name_on_aadhaar: name, share_aadhaar: 'on', share_pan: 'on' }),
    redirect: 'manual',
  });
  if (consent.status >= 400) throw new Error(`DigiLocker consent: ${consent.status}`);
  const checked = await apiRequest('POST', `mobileApi/dealer/users/${id}/digilocker/status`, {
    token,
    json: {},
  });
  const status = checked.data?.user?.user_detail?.onboarding_status;
  if (status !== 'verified') throw new Error(`The borrower's KYC reads "${status}", not verified.`);
  return { id, name };
}

/** The dealer's newest application raised for the borrower. */
export async function applicationFor(token: string, borrowerId: number): Promise<{ id: number } | undefined> {
  const body = await apiRequest('GET', 'mobileApi/loan-applications?page=1', { token });
  const applications = (body.data?.applications?.data ?? []) as Json[];
  return applications.find((application) => application.user?.id === borrowerId);
}

/** The signed-in dealer's API, for journeys that read the figures the screens should show. */
export interface DealerApi {
  /** `T` is the part of the answer's shape the caller reads. */
  get<T>(path: string, query?: Record<string, string>): Promise<T>;
  post<T>(path: string, body?: unknown): Promise<T>;
}

export async function signInToApi(email: string, password: string): Promise<DealerApi> {
  const token = await apiSignIn(email, password);
  return {
    get: (apiPath, query) =>
      apiRequest('GET', query ? `${apiPath}?${new URLSearchParams(query)}` : apiPath, { token }),
    post: (apiPath, body = {}) => apiRequest('POST', apiPath, { token, json: body }),
  };
}
