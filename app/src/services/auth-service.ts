/**
 * AuthService: the one object through which every screen talks to the backend.
 *
 * Calling convention
 * - An operation with a single argument takes it positionally: `fetchLoanDetail(42)`,
 *   `requestPasswordReset('a@b.in')`, `submitDealerOnboarding(submission)`.
 * - An operation with two or more arguments, or with optional ones, takes one object with
 *   named fields: `login({ email, password })`, `fetchLoans({ page: 1, perPage: 25, status })`,
 *   `submitBorrowerKyc({ borrowerId, fields, files })`,
 *   `uploadLoanDeliveryDocuments({ loanId, invoice, imeiPhoto, geoPhoto })`,
 *   `fetchOnboardingStatus({ forceRefresh: true })`.
 * - Every failure is an ApiException with a message fit to show (see errorMessage), except a
 *   record the backend sent in an unreadable shape (JsonFormatError) and the upload's missing
 *   documents (InvalidArgumentError).
 *
 * Stored values
 * The bearer token lives in the secure token store; the remembered e-mail and the cached
 * onboarding status in the preferences store. They are read once when the service is made and
 * then kept in memory, which is what lets `getStoredToken()`, `getLastLoginEmail()`,
 * `getCachedOnboardingStatus()` and `hasSubmittedOnboarding` answer synchronously. Every
 * asynchronous operation waits for that first read; start-up awaits `ready()` before it reads
 * the synchronous values.
 */
import { ApiClient, ApiException, type JsonObject } from './api-client';
import {
  _extractDealerUserJson,
  _extractLoanApplicationJson,
  _extractLoanRepaymentJson,
  _extractToken,
  _flattenFields,
  answerMessage,
  firstPresentValue,
  loanOfDetailAnswer,
  loanOfDisburseAnswer,
  loanOfUploadAnswer,
  presentText,
  redirectUrlOf,
} from './auth-service-extract';
import type { PreferencesStore, SecureTokenStore } from './key-value-store';
import { maskSecretEntries, maskToken, textForm } from './log-format';
import type { MultipartFileData } from './multipart-file-data';
import {
  DealerOnboardingStatus,
  DealerOnboardingSubmission,
  DealerPaymentSettings,
} from '../models/dealer-onboarding';
import { DealerUser, DealerUserPage } from '../models/dealer-user';
import { isJsonObject, readInteger, valueAt } from '../models/json-readers';
import { LoanDetail, LoanPage, type LoanSort } from '../models/loan';
import { LoanApplication, LoanApplicationPage } from '../models/loan-application';
import {
  LoanRepayment,
  LoanRepaymentListType,
  LoanRepaymentPage,
  LoanRepaymentSummary,
  loanRepaymentListTypeText,
} from '../models/loan-repayment';
import { AppSettings, SupportContact } from '../models/support-contact';

export const AUTH_TOKEN_KEY = 'auth_token';
export const LAST_LOGIN_EMAIL_KEY = 'last_login_email';
export const DEALER_ONBOARDING_STATUS_KEY = 'dealer_onboarding_status';

/** A call made with arguments it cannot work with; its text form reads "Invalid argument(s): ...". */
export class InvalidArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidArgumentError';
  }

  override toString(): string {
    return `Invalid argument(s): ${this.message}`;
  }
}

export interface AuthServiceOptions {
  apiClient: ApiClient;
  preferences: PreferencesStore;
  tokenStore: SecureTokenStore;
  /** Developer log; main passes console.log in development builds only. */
  log?: (line: string) => void;
}

type Fields = Record<string, string>;
type Files = Record<string, MultipartFileData>;

export class AuthService {
  private readonly _api: ApiClient;
  private readonly _preferences: PreferencesStore;
  private readonly _tokenStore: SecureTokenStore;
  private readonly _log: (line: string) => void;
  private readonly _ready: Promise<void>;

  /**
   * The latest server-side sign-out started by `clearToken`; it never fails (a failure is
   * only logged: the token then simply lives until it expires).
   */
  lastServerSignOut: Promise<void> | null = null;

  private _token: string | null = null;
  private _lastLoginEmail: string | null = null;
  private _onboardingStatus: string | null = null;

  constructor(options: AuthServiceOptions) {
    this._api = options.apiClient;
    this._preferences = options.preferences;
    this._tokenStore = options.tokenStore;
    this._log = options.log ?? (() => {});
    this._ready = this._restore();
  }

  /** Resolves once the stored values have been read. */
  ready(): Promise<void> {
    return this._ready;
  }

  private async _restore(): Promise<void> {
    const read = async (store: PreferencesStore | SecureTokenStore, key: string) => {
      try {
        return await store.getString(key);
      } catch (error) {
        // An unreadable token (a reinstall, a restored backup) simply means signed out.
        this._log(`Could not read stored "${key}": ${String(error)}`);
        return null;
      }
    };
    this._token = await read(this._tokenStore, AUTH_TOKEN_KEY);
    this._lastLoginEmail = await read(this._preferences, LAST_LOGIN_EMAIL_KEY);
    this._onboardingStatus = await read(this._preferences, DEALER_ONBOARDING_STATUS_KEY);
  }

  // ---- Session and account ----

  getStoredToken(): string | null {
    const token = this._token;
    if (token) this._log(`Token retrieved: ${maskToken(token)}`);
    return token;
  }

  getLastLoginEmail(): string | null {
    return this._lastLoginEmail;
  }

  /** The token rule: operations that need a sign-in fail before sending anything without one. */
  private async _requireToken(): Promise<string> {
    await this._ready;
    const token = this.getStoredToken();
    if (!token) throw new ApiException('No stored auth token.');
    return token;
  }

  private async _storeSession(token: string, email: string): Promise<void> {
    await this._tokenStore.setString(AUTH_TOKEN_KEY, token);
    this._token = token;
    await this._preferences.setString(LAST_LOGIN_EMAIL_KEY, email);
    this._lastLoginEmail = email;
  }

  async login({ email, password }: { email: string; password: string }): Promise<string> {
    await this._ready;
    const body = { email, password };
    this._log(`Login API request sent with parameters: ${textForm(maskSecretEntries(body))}`);
    const response = await this._api.post('login', body);
    const token = _extractToken(response);
    await this._storeSession(token, email);
    this._log(`Token stored: ${maskToken(token)}`);
    return token;
  }

  async signup({
    email,
    name,
    password,
    passwordConfirmation,
  }: {
    email: string;
    name: string;
    password: string;
    passwordConfirmation: string;
  }): Promise<string> {
    await this._ready;
    const body = { name, email, password, password_confirmation: passwordConfirmation };
    this._log(`Signup API request sent with parameters: ${textForm({ name, email })}`);
    const response = await this._api.post('mobileApi/dealers/signup', body);
    let token: string;
    try {
      token = _extractToken(response);
    } catch {
      // Some deployments create the account without signing in; sign in with the same details.
      token = await this.login({ email, password });
    }
    await this._storeSession(token, email);
    return token;
  }

  async requestPasswordReset(email: string): Promise<string> {
    this._log(`Requesting password reset link for ${email}`);
    const response = await this._api.post('mobileApi/auth/password/forgot', { email });
    return (answerMessage(response) ?? 'If an account exists, a reset email has been sent.').trim();
  }

  async changePassword({
    oldPassword,
    newPassword,
    passwordConfirmation,
  }: {
    oldPassword: string;
    newPassword: string;
    passwordConfirmation: string;
  }): Promise<string> {
    const token = await this._requireToken();
    const fields = {
      old_password: oldPassword,
      password: newPassword,
      password_confirmation: passwordConfirmation,
    };
    this._log(`Change password request with fields: (${Object.keys(fields).join(', ')})`);
    const response = await this._api.postMultipart('change-password', { fields, token });
    const status = presentText(valueAt(response, 'status'))?.toLowerCase();
    const message = answerMessage(response);
    const hasMessage = message !== undefined && message.trim() !== '';
    if (status === 'failed') throw new ApiException(hasMessage ? message : 'Unable to change password.');
    if (!hasMessage) return 'Password updated successfully.';
    this._log(`Change password success: ${message}`);
    return message.trim();
  }

  async fetchProfile(): Promise<JsonObject> {
    const token = await this._requireToken();
    try {
      return await this._api.get('profile', { token });
    } catch (error) {
      // The backend already refused this token: nothing to revoke there.
      if (this._isAuthenticationError(error)) await this._forgetSession();
      throw error;
    }
  }

  /**
   * Signs out: forgets the token, the cached onboarding status and the remembered e-mail,
   * in that order, and asks the backend to end the session (best effort: the sign-out on
   * this device never waits for the network).
   */
  async clearToken(): Promise<void> {
    await this._ready;
    const token = this._token;
    // Forgotten before anything else starts, so a request racing the sign-out finds no token.
    const forgotten = this._forgetStoredSession();
    if (token) this.lastServerSignOut = this._signOutOnServer(token);
    await forgotten;
  }

  private async _signOutOnServer(token: string): Promise<void> {
    try {
      await this._api.post('logout', {}, { token });
    } catch (error) {
      this._log(`Server sign-out failed: ${textForm(error instanceof Error ? error.message : error)}`);
    }
  }

  private async _forgetSession(): Promise<void> {
    await this._ready;
    await this._forgetStoredSession();
  }

  /** Drops the session from memory at once (before its first await), then from the stores. */
  private async _forgetStoredSession(): Promise<void> {
    const removals: Array<[PreferencesStore | SecureTokenStore, string, () => void]> = [
      [this._tokenStore, AUTH_TOKEN_KEY, () => (this._token = null)],
      [this._preferences, DEALER_ONBOARDING_STATUS_KEY, () => (this._onboardingStatus = null)],
      [this._preferences, LAST_LOGIN_EMAIL_KEY, () => (this._lastLoginEmail = null)],
    ];
    let firstFailure: unknown;
    for (const [store, key, forget] of removals) {
      // The session ends in memory even when the device store refuses; the other keys still go.
      forget();
      try {
        await store.remove(key);
      } catch (error) {
        firstFailure ??= error;
      }
    }
    if (firstFailure !== undefined) throw firstFailure;
  }

  /** Whether a failure means the sign-in has expired (the profile tab signs out on true). */
  _isAuthenticationError(error: unknown): boolean {
    if (!(error instanceof ApiException)) return false;
    if (error.statusCode === 401) return true;
    const message = error.message.toLowerCase();
    return message.includes('authentication required') || message.includes('log in again');
  }

  // ---- Borrowers and loan applications ----

  async fetchDealerUsers({
    page = 1,
    perPage,
    search,
  }: { page?: number; perPage?: number; search?: string } = {}): Promise<DealerUserPage> {
    const token = await this._requireToken();
    const query: Record<string, string> = { page: String(page) };
    if (perPage !== undefined) query.per_page = String(perPage);
    if (search !== undefined && search.trim() !== '') query.search = search.trim();
    this._log(`Dealer users API request sent with query: ${textForm(query)}`);
    const response = await this._api.get('mobileApi/dealer/users', { queryParameters: query, token });
    return DealerUserPage.fromResponse(response);
  }

  async fetchDealerUser(borrowerId: number): Promise<DealerUser> {
    const token = await this._requireToken();
    const response = await this._api.get(`mobileApi/dealer/users/${borrowerId}`, { token });
    const user = _extractDealerUserJson(response);
    if (!user) throw new ApiException('Unexpected user response format');
    return DealerUser.fromJson(user);
  }

  async createDealerUser({
    email,
    mobile,
    mobileImei,
    name,
  }: {
    email: string;
    mobile: string;
    mobileImei: string;
    name: string;
  }): Promise<DealerUser> {
    const token = await this._requireToken();
    const fields = _flattenFields({ name, email, user_detail: { mobile, mobile_imei: mobileImei } });
    const response = await this._api.postMultipart('mobileApi/dealer/users', { fields, token });
    const data = valueAt(response, 'data');
    const id = readInteger(
      firstPresentValue(
        valueAt(response, 'user_id'),
        isJsonObject(data) ? valueAt(data, 'user_id') : undefined,
      ),
    );
    if (id === undefined) throw new ApiException('User ID missing from create response.');
    return this.fetchDealerUser(id);
  }

  async submitBorrowerKyc({
    borrowerId,
    fields,
    files = {},
  }: {
    borrowerId: number;
    fields: Fields;
    files?: Files;
  }): Promise<DealerUser> {
    const token = await this._requireToken();
    await this._api.postMultipart(`mobileApi/dealer/users/${borrowerId}/kyc`, { fields, files, token });
    return this.fetchDealerUser(borrowerId);
  }

  async startBorrowerDigilocker(borrowerId: number): Promise<string> {
    const token = await this._requireToken();
    const response = await this._api.post(
      `mobileApi/dealer/users/${borrowerId}/digilocker/start`,
      {},
      { token },
    );
    return this._digilockerLink(response);
  }

  async checkBorrowerDigilocker(borrowerId: number): Promise<DealerUser> {
    const token = await this._requireToken();
    await this._api.post(`mobileApi/dealer/users/${borrowerId}/digilocker/status`, {}, { token });
    return this.fetchDealerUser(borrowerId);
  }

  async fetchLoanApplications({
    page = 1,
    perPage,
    status,
  }: { page?: number; perPage?: number; status?: string } = {}): Promise<LoanApplicationPage> {
    const token = await this._requireToken();
    const query: Record<string, string> = { page: String(page) };
    if (perPage !== undefined) query.per_page = String(perPage);
    const wanted = status?.trim();
    if (wanted && wanted !== 'all') query.status = wanted;
    this._log(`Loan applications API request sent with query: ${textForm(query)}`);
    const response = await this._api.get('mobileApi/loan-applications', { queryParameters: query, token });
    return LoanApplicationPage.fromResponse(response);
  }

  async fetchLoanApplicationDetail(applicationId: number): Promise<LoanApplication> {
    const token = await this._requireToken();
    this._log(`Loan application detail request sent for id=${applicationId}`);
    const response = await this._api.get(`mobileApi/loan-applications/${applicationId}`, { token });
    const application = _extractLoanApplicationJson(response);
    if (!application) throw new ApiException('Unexpected loan application response format');
    return LoanApplication.fromJson(application);
  }

  async createLoanApplication({
    requestedAmount,
    borrowerId,
  }: {
    requestedAmount: number;
    borrowerId: number;
  }): Promise<LoanApplication> {
    const token = await this._requireToken();
    const body = { user_id: borrowerId, requested_amount: requestedAmount };
    this._log(`Create loan application payload: ${textForm(body)}`);
    const response = await this._api.post('mobileApi/loan-applications', body, { token });
    const application = _extractLoanApplicationJson(response);
    if (application) return LoanApplication.fromJson(application);
    const data = valueAt(response, 'data');
    const id = readInteger(
      firstPresentValue(
        valueAt(response, 'application_id'),
        valueAt(response, 'id'),
        isJsonObject(data) ? valueAt(data, 'application_id') : undefined,
      ),
    );
    if (id === undefined) throw new ApiException('Unexpected create loan application response');
    return this.fetchLoanApplicationDetail(id);
  }

  // ---- Loans, delivery documents and repayments ----

  async fetchLoans({
    page = 1,
    perPage,
    status,
    sort,
  }: {
    page?: number;
    perPage?: number;
    status?: string;
    /** "most_overdue": the longest overdue loans first; the backend's newest-first order otherwise. */
    sort?: LoanSort;
  } = {}): Promise<LoanPage> {
    const token = await this._requireToken();
    const query: Record<string, string> = { page: String(page) };
    if (perPage !== undefined) query.per_page = String(perPage);
    if (status) query.status = status;
    if (sort) query.sort = sort;
    this._log(`Loans API request sent with query: ${textForm(query)}`);
    const response = await this._api.get('mobileApi/loans', { queryParameters: query, token });
    return LoanPage.fromResponse(response);
  }

  async fetchLoanDetail(loanId: number): Promise<LoanDetail> {
    const token = await this._requireToken();
    this._log(`Loan detail API request sent for id=${loanId}`);
    const response = await this._api.get(`mobileApi/loans/${loanId}`, { token });
    return LoanDetail.fromJson(loanOfDetailAnswer(response));
  }

  async disburseLoan(loanId: number): Promise<LoanDetail> {
    const token = await this._requireToken();
    const body = {};
    this._log(`Loan disburse API request id=${loanId} payload=${textForm(body)}`);
    const response = await this._api.post(`mobileApi/loans/${loanId}/disburse`, body, { token });
    return LoanDetail.fromJson(loanOfDisburseAnswer(response));
  }

  async uploadLoanDeliveryDocuments({
    loanId,
    invoice,
    imeiPhoto,
    geoPhoto,
  }: {
    loanId: number;
    invoice?: MultipartFileData;
    imeiPhoto?: MultipartFileData;
    geoPhoto?: MultipartFileData;
  }): Promise<LoanDetail> {
    const token = await this._requireToken();
    const files: Files = {};
    if (imeiPhoto) files.mobile_imei_file = imeiPhoto;
    if (geoPhoto) files.geo_photo_file = geoPhoto;
    if (invoice) files.invoice_file = invoice;
    if (Object.keys(files).length === 0)
      throw new InvalidArgumentError('At least one document must be provided.');
    this._log(`Uploading delivery proofs for loan=${loanId} fields=(${Object.keys(files).join(', ')})`);
    const response = await this._api.postMultipart(`mobileApi/loans/${loanId}/documents`, { files, token });
    return LoanDetail.fromJson(loanOfUploadAnswer(response));
  }

  async fetchLoanRepayments({
    listType,
    page = 1,
    period,
    month,
    overdueOnly = false,
  }: {
    listType: LoanRepaymentListType;
    page?: number;
    period: string;
    month?: string;
    /** Only pending EMIs past their due date, oldest first. */
    overdueOnly?: boolean;
  }): Promise<LoanRepaymentPage> {
    const token = await this._requireToken();
    const path =
      listType === LoanRepaymentListType.completed
        ? 'mobileApi/loan-repayments/completed'
        : 'mobileApi/loan-repayments/pending';
    const query: Record<string, string> = { page: String(page), per_page: '40', period };
    if (month !== undefined) query.month = month;
    if (overdueOnly) query.overdue = 'true';
    this._log(
      `Loan repayments API request sent [${loanRepaymentListTypeText(listType)}] with ${textForm(query)}`,
    );
    const response = await this._api.get(path, { queryParameters: query, token });
    return LoanRepaymentPage.fromResponse(response);
  }

  async fetchLoanRepaymentSummary(month: string): Promise<LoanRepaymentSummary> {
    const token = await this._requireToken();
    const query = { period: 'current', month };
    this._log(`Loan repayments summary request sent with ${textForm(query)}`);
    const response = await this._api.get('mobileApi/loan-repayments/summary', {
      queryParameters: query,
      token,
    });
    return LoanRepaymentSummary.fromResponse(response);
  }

  async collectLoanRepayment(repaymentId: number): Promise<LoanRepayment | null> {
    return this._settleRepayment(
      repaymentId,
      'collect',
      `Collect EMI request for id=${repaymentId} payload={}`,
    );
  }

  async markRepaymentNotCollected(repaymentId: number): Promise<LoanRepayment | null> {
    return this._settleRepayment(
      repaymentId,
      'mark-not-collected',
      `Mark EMI not collected request for id=${repaymentId}`,
    );
  }

  /** Marks the EMI as defaulted. */
  async denyLoanRepayment(repaymentId: number): Promise<LoanRepayment | null> {
    return this._settleRepayment(repaymentId, 'deny', `Deny EMI request for id=${repaymentId}`);
  }

  /** Null means the backend confirmed without sending the repayment back. */
  private async _settleRepayment(
    repaymentId: number,
    action: string,
    logLine: string,
  ): Promise<LoanRepayment | null> {
    const token = await this._requireToken();
    this._log(logLine);
    const response = await this._api.post(
      `mobileApi/loan-repayments/${repaymentId}/${action}`,
      {},
      { token },
    );
    const repayment = _extractLoanRepaymentJson(response);
    return repayment ? LoanRepayment.fromJson(repayment) : null;
  }

  // ---- Dealer onboarding, payment settings and DigiLocker ----

  async submitDealerOnboardingStep({
    step,
    fields = {},
    files = {},
  }: {
    step: number;
    fields?: Fields;
    files?: Files;
  }): Promise<void> {
    const token = await this._requireToken();
    // "step" always comes first; a "step" among the fields only replaces its value.
    const form: Fields = { step: String(step), ...fields };
    await this._api.postMultipart('mobileApi/dealer/onboarding/step', { fields: form, files, token });
  }

  async submitDealerOnboarding(submission: DealerOnboardingSubmission): Promise<void> {
    const token = await this._requireToken();
    const response = await this._api.postMultipart('mobileApi/dealer/onboarding', {
      fields: submission.toFields(),
      files: submission.toFiles(),
      token,
    });
    const status = DealerOnboardingStatus.fromResponse(response);
    await this._cacheOnboardingStatus(status.isComplete ? 'success' : 'submitted');
  }

  async fetchDealerPaymentSettings(): Promise<DealerPaymentSettings> {
    const token = await this._requireToken();
    const response = await this._api.get('mobileApi/dealer/payment-settings', { token });
    return DealerPaymentSettings.fromResponse(response);
  }

  async startDealerDigilocker(): Promise<string> {
    const token = await this._requireToken();
    const response = await this._api.post('mobileApi/dealer/digilocker/start', {}, { token });
    return this._digilockerLink(response);
  }

  /** The answer as it came; the DigiLocker step reads the verification state from it. */
  async checkDealerDigilocker(): Promise<JsonObject> {
    const token = await this._requireToken();
    return this._api.post('mobileApi/dealer/digilocker/status', {}, { token });
  }

  private _digilockerLink(response: JsonObject): string {
    const link = redirectUrlOf(response);
    if (!link) throw new ApiException('No DigiLocker link returned.');
    return link;
  }

  // ---- App settings, support contact and onboarding status ----

  getCachedOnboardingStatus(): string | null {
    return this._onboardingStatus;
  }

  /**
   * True once the onboarding form has been sent (or onboarding is complete). A rejected form was
   * sent too: such a dealer goes to the pending screen, which shows the reason and the way back
   * into the form, rather than to a form that says nothing about why.
   */
  get hasSubmittedOnboarding(): boolean {
    const cached = this._onboardingStatus?.toLowerCase();
    return cached === 'success' || cached === 'submitted' || cached === 'rejected';
  }

  async fetchAppSettings(): Promise<AppSettings> {
    await this._ready;
    const response = await this._api.get('mobileApi/app/settings');
    const data = valueAt(response, 'data');
    const android = isJsonObject(data) ? valueAt(data, 'android') : undefined;
    if (!isJsonObject(android)) throw new ApiException('App settings unavailable');
    return AppSettings.fromJson(android);
  }

  async fetchDealerSupportContact(): Promise<SupportContact> {
    const token = await this._requireToken();
    const response = await this._api.get('mobileApi/support/contact', { token });
    return SupportContact.fromResponse(response);
  }

  async fetchOnboardingStatus({
    forceRefresh = false,
  }: { forceRefresh?: boolean } = {}): Promise<DealerOnboardingStatus> {
    await this._ready;
    const cached = this._onboardingStatus;
    if (!forceRefresh && cached === 'success') {
      return new DealerOnboardingStatus({ onboarding_status: 'success', message: undefined });
    }
    const token = await this._requireToken();
    const response = await this._api.get('mobileApi/dealer/onboarding/status', { token });
    const status = DealerOnboardingStatus.fromResponse(response);
    if (status.isComplete) {
      await this._cacheOnboardingStatus('success');
    } else if (cached !== 'submitted') {
      // A sent form stays "submitted" until the backend reports completion.
      await this._cacheOnboardingStatus(status.onboarding_status.toLowerCase());
    }
    return status;
  }

  private async _cacheOnboardingStatus(value: string): Promise<void> {
    await this._preferences.setString(DEALER_ONBOARDING_STATUS_KEY, value);
    this._onboardingStatus = value;
  }
}
