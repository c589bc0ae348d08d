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
import { isNetworkFailure } from './api-exception';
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
import type { ReadCache } from './read-cache';
import { readCacheKey } from './read-cache-key';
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
  /**
   * Where the reads a dealer needs offline keep their last answer; emptied whenever the
   * session ends. Without one nothing is kept and `cachedReads` simply reads. May arrive a
   * moment after start-up (its code is not needed for the first screen).
   */
  readCache?: ReadCache | Promise<ReadCache>;
}

/** The answer of a read made through `cachedReads`. */
export interface ReadAnswer<T> {
  value: T;
  /** True when the backend could not be reached and this is the answer kept from an earlier load. */
  stale: boolean;
  /** When the answer came from the backend: now for a fresh one, the earlier load's time when stale. */
  receivedAt: Date;
  /** For a stale answer: why this load failed. */
  failure?: ApiException;
}

/**
 * The reads a screen may show from the device when the network is gone: the same arguments
 * as the methods of the same name, and an answer that says whether it is fresh.
 */
export interface CachedReads {
  fetchDealerUsers(args?: DealerUsersQuery): Promise<ReadAnswer<DealerUserPage>>;
  fetchDealerUser(borrowerId: number): Promise<ReadAnswer<DealerUser>>;
  fetchLoanApplications(args?: LoanApplicationsQuery): Promise<ReadAnswer<LoanApplicationPage>>;
  fetchLoanApplicationDetail(applicationId: number): Promise<ReadAnswer<LoanApplication>>;
  fetchLoans(args?: LoansQuery): Promise<ReadAnswer<LoanPage>>;
  fetchLoanDetail(loanId: number): Promise<ReadAnswer<LoanDetail>>;
  fetchLoanRepayments(args: LoanRepaymentsQuery): Promise<ReadAnswer<LoanRepaymentPage>>;
  fetchLoanRepaymentSummary(month: string): Promise<ReadAnswer<LoanRepaymentSummary>>;
}

/** Options of an action that may be sent again later: the outbox passes the key made at the tap. */
export interface SendOptions {
  idempotencyKey?: string;
}

type DealerUsersQuery = { page?: number; perPage?: number; search?: string };
type LoanApplicationsQuery = { page?: number; perPage?: number; status?: string };
type LoansQuery = {
  page?: number;
  perPage?: number;
  status?: string;
  /** "most_overdue": the longest overdue loans first; the backend's newest-first order otherwise. */
  sort?: LoanSort;
  /** The documents tab's views: the running and waiting loans, "pending" those missing a proof. */
  documents?: 'pending' | 'all';
};
type LoanRepaymentsQuery = {
  listType: LoanRepaymentListType;
  page?: number;
  period: string;
  month?: string;
  /** Only pending EMIs past their due date, oldest first. */
  overdueOnly?: boolean;
};

/** One backend read: where it goes and how its answer becomes a record. */
interface ReadRequest<T> {
  path: string;
  query?: Record<string, string>;
  parse: (answer: JsonObject) => T;
  /** Kept for offline use: a list's first page, a detail, a summary. */
  keep: boolean;
}

type Fields = Record<string, string>;
type Files = Record<string, MultipartFileData>;

export class AuthService {
  private readonly _api: ApiClient;
  private readonly _preferences: PreferencesStore;
  private readonly _tokenStore: SecureTokenStore;
  private readonly _log: (line: string) => void;
  private readonly _ready: Promise<void>;
  private readonly _readCache?: Promise<ReadCache>;

  /**
   * The latest server-side sign-out started by `clearToken`; it never fails (a failure is
   * only logged: the token then simply lives until it expires).
   */
  lastServerSignOut: Promise<void> | null = null;

  private _token: string | null = null;
  private _lastLoginEmail: string | null = null;
  private _onboardingStatus: string | null = null;
  private readonly _sessionListeners = new Set<() => void>();

  constructor(options: AuthServiceOptions) {
    this._api = options.apiClient;
    this._preferences = options.preferences;
    this._tokenStore = options.tokenStore;
    this._log = options.log ?? (() => {});
    this._readCache = options.readCache && Promise.resolve(options.readCache);
    this._ready = this._restore();
  }

  /** Called after every sign-in and sign-out (the outbox follows its dealer); answers the unsubscribe. */
  onSessionChange(listener: () => void): () => void {
    this._sessionListeners.add(listener);
    return () => {
      this._sessionListeners.delete(listener);
    };
  }

  private _sessionChanged(): void {
    for (const listener of [...this._sessionListeners]) {
      try {
        listener();
      } catch (error) {
        this._log(`Session listener failed: ${String(error)}`);
      }
    }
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
    // A new session starts with nothing kept: a session that ended unseen (an unreadable token
    // store) may have left another dealer's answers behind.
    try {
      await (await this._readCache)?.clear();
    } catch (error) {
      this._log(`Could not empty the read cache: ${String(error)}`);
    }
    await this._tokenStore.setString(AUTH_TOKEN_KEY, token);
    this._token = token;
    await this._preferences.setString(LAST_LOGIN_EMAIL_KEY, email);
    this._lastLoginEmail = email;
    this._sessionChanged();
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
    const hadSession = this._token !== null;
    for (const [store, key, forget] of removals) {
      // The session ends in memory even when the device store refuses; the other keys still go.
      forget();
      try {
        await store.remove(key);
      } catch (error) {
        firstFailure ??= error;
      }
    }
    if (hadSession) this._sessionChanged();
    // What this dealer's screens showed goes with the session (the next sign-in may be someone else).
    try {
      await (await this._readCache)?.clear();
    } catch (error) {
      firstFailure ??= error;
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

  async fetchDealerUsers(args: DealerUsersQuery = {}): Promise<DealerUserPage> {
    return this._read(() => this._dealerUsersRead(args));
  }

  private _dealerUsersRead({ page = 1, perPage, search }: DealerUsersQuery): ReadRequest<DealerUserPage> {
    const query: Record<string, string> = { page: String(page) };
    if (perPage !== undefined) query.per_page = String(perPage);
    if (search !== undefined && search.trim() !== '') query.search = search.trim();
    this._log(`Dealer users API request sent with query: ${textForm(query)}`);
    return { path: 'mobileApi/dealer/users', query, parse: DealerUserPage.fromResponse, keep: page === 1 };
  }

  async fetchDealerUser(borrowerId: number): Promise<DealerUser> {
    return this._read(() => this._dealerUserRead(borrowerId));
  }

  private _dealerUserRead(borrowerId: number): ReadRequest<DealerUser> {
    const parse = (response: JsonObject) => {
      const user = _extractDealerUserJson(response);
      if (!user) throw new ApiException('Unexpected user response format');
      return DealerUser.fromJson(user);
    };
    return { path: `mobileApi/dealer/users/${borrowerId}`, parse, keep: true };
  }

  async createDealerUser(
    {
      email,
      mobile,
      mobileImei,
      name,
    }: {
      email: string;
      mobile: string;
      mobileImei: string;
      name: string;
    },
    send: SendOptions = {},
  ): Promise<DealerUser> {
    const token = await this._requireToken();
    const fields = _flattenFields({ name, email, user_detail: { mobile, mobile_imei: mobileImei } });
    const response = await this._api.postMultipart('mobileApi/dealer/users', { fields, token, ...send });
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

  async fetchLoanApplications(args: LoanApplicationsQuery = {}): Promise<LoanApplicationPage> {
    return this._read(() => this._loanApplicationsRead(args));
  }

  private _loanApplicationsRead({
    page = 1,
    perPage,
    status,
  }: LoanApplicationsQuery): ReadRequest<LoanApplicationPage> {
    const query: Record<string, string> = { page: String(page) };
    if (perPage !== undefined) query.per_page = String(perPage);
    const wanted = status?.trim();
    if (wanted && wanted !== 'all') query.status = wanted;
    this._log(`Loan applications API request sent with query: ${textForm(query)}`);
    return {
      path: 'mobileApi/loan-applications',
      query,
      parse: LoanApplicationPage.fromResponse,
      keep: page === 1,
    };
  }

  async fetchLoanApplicationDetail(applicationId: number): Promise<LoanApplication> {
    return this._read(() => this._loanApplicationRead(applicationId));
  }

  private _loanApplicationRead(applicationId: number): ReadRequest<LoanApplication> {
    this._log(`Loan application detail request sent for id=${applicationId}`);
    const parse = (response: JsonObject) => {
      const application = _extractLoanApplicationJson(response);
      if (!application) throw new ApiException('Unexpected loan application response format');
      return LoanApplication.fromJson(application);
    };
    return { path: `mobileApi/loan-applications/${applicationId}`, parse, keep: true };
  }

  async createLoanApplication(
    {
      requestedAmount,
      borrowerId,
    }: {
      requestedAmount: number;
      borrowerId: number;
    },
    send: SendOptions = {},
  ): Promise<LoanApplication> {
    const token = await this._requireToken();
    const body = { user_id: borrowerId, requested_amount: requestedAmount };
    this._log(`Create loan application payload: ${textForm(body)}`);
    const response = await this._api.post('mobileApi/loan-applications', body, { token, ...send });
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

  async fetchLoans(args: LoansQuery = {}): Promise<LoanPage> {
    return this._read(() => this._loansRead(args));
  }

  private _loansRead({ page = 1, perPage, status, sort, documents }: LoansQuery): ReadRequest<LoanPage> {
    const query: Record<string, string> = { page: String(page) };
    if (perPage !== undefined) query.per_page = String(perPage);
    if (status) query.status = status;
    if (sort) query.sort = sort;
    if (documents) query.documents = documents;
    this._log(`Loans API request sent with query: ${textForm(query)}`);
    return { path: 'mobileApi/loans', query, parse: LoanPage.fromResponse, keep: page === 1 };
  }

  async fetchLoanDetail(loanId: number): Promise<LoanDetail> {
    return this._read(() => this._loanDetailRead(loanId));
  }

  private _loanDetailRead(loanId: number): ReadRequest<LoanDetail> {
    this._log(`Loan detail API request sent for id=${loanId}`);
    const parse = (response: JsonObject) => LoanDetail.fromJson(loanOfDetailAnswer(response));
    return { path: `mobileApi/loans/${loanId}`, parse, keep: true };
  }

  async disburseLoan(loanId: number): Promise<LoanDetail> {
    const token = await this._requireToken();
    const body = {};
    this._log(`Loan disburse API request id=${loanId} payload=${textForm(body)}`);
    const response = await this._api.post(`mobileApi/loans/${loanId}/disburse`, body, { token });
    return LoanDetail.fromJson(loanOfDisburseAnswer(response));
  }

  async uploadLoanDeliveryDocuments(
    {
      loanId,
      invoice,
      imeiPhoto,
      geoPhoto,
    }: {
      loanId: number;
      invoice?: MultipartFileData;
      imeiPhoto?: MultipartFileData;
      geoPhoto?: MultipartFileData;
    },
    send: SendOptions = {},
  ): Promise<LoanDetail> {
    const token = await this._requireToken();
    const files: Files = {};
    if (imeiPhoto) files.mobile_imei_file = imeiPhoto;
    if (geoPhoto) files.geo_photo_file = geoPhoto;
    if (invoice) files.invoice_file = invoice;
    if (Object.keys(files).length === 0)
      throw new InvalidArgumentError('At least one document must be provided.');
    this._log(`Uploading delivery proofs for loan=${loanId} fields=(${Object.keys(files).join(', ')})`);
    const response = await this._api.postMultipart(`mobileApi/loans/${loanId}/documents`, {
      files,
      token,
      ...send,
    });
    return LoanDetail.fromJson(loanOfUploadAnswer(response));
  }

  async fetchLoanRepayments(args: LoanRepaymentsQuery): Promise<LoanRepaymentPage> {
    return this._read(() => this._loanRepaymentsRead(args));
  }

  private _loanRepaymentsRead({
    listType,
    page = 1,
    period,
    month,
    overdueOnly = false,
  }: LoanRepaymentsQuery): ReadRequest<LoanRepaymentPage> {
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
    return { path, query, parse: LoanRepaymentPage.fromResponse, keep: page === 1 };
  }

  async fetchLoanRepaymentSummary(month: string): Promise<LoanRepaymentSummary> {
    return this._read(() => this._repaymentSummaryRead(month));
  }

  private _repaymentSummaryRead(month: string): ReadRequest<LoanRepaymentSummary> {
    const query = { period: 'current', month };
    this._log(`Loan repayments summary request sent with ${textForm(query)}`);
    return {
      path: 'mobileApi/loan-repayments/summary',
      query,
      parse: LoanRepaymentSummary.fromResponse,
      keep: true,
    };
  }

  async collectLoanRepayment(repaymentId: number, send: SendOptions = {}): Promise<LoanRepayment | null> {
    return this._settleRepayment(
      repaymentId,
      'collect',
      `Collect EMI request for id=${repaymentId} payload={}`,
      send,
    );
  }

  async markRepaymentNotCollected(
    repaymentId: number,
    send: SendOptions = {},
  ): Promise<LoanRepayment | null> {
    return this._settleRepayment(
      repaymentId,
      'mark-not-collected',
      `Mark EMI not collected request for id=${repaymentId}`,
      send,
    );
  }

  /** Marks the EMI as defaulted. */
  async denyLoanRepayment(repaymentId: number, send: SendOptions = {}): Promise<LoanRepayment | null> {
    return this._settleRepayment(repaymentId, 'deny', `Deny EMI request for id=${repaymentId}`, send);
  }

  /** Null means the backend confirmed without sending the repayment back. */
  private async _settleRepayment(
    repaymentId: number,
    action: string,
    logLine: string,
    send: SendOptions,
  ): Promise<LoanRepayment | null> {
    const token = await this._requireToken();
    this._log(logLine);
    const response = await this._api.post(
      `mobileApi/loan-repayments/${repaymentId}/${action}`,
      {},
      { token, ...send },
    );
    const repayment = _extractLoanRepaymentJson(response);
    return repayment ? LoanRepayment.fromJson(repayment) : null;
  }

  // ---- Reads kept for offline use ----

  readonly cachedReads: CachedReads = {
    fetchDealerUsers: (args = {}) => this._readOrKept(() => this._dealerUsersRead(args)),
    fetchDealerUser: (borrowerId) => this._readOrKept(() => this._dealerUserRead(borrowerId)),
    fetchLoanApplications: (args = {}) => this._readOrKept(() => this._loanApplicationsRead(args)),
    fetchLoanApplicationDetail: (id) => this._readOrKept(() => this._loanApplicationRead(id)),
    fetchLoans: (args = {}) => this._readOrKept(() => this._loansRead(args)),
    fetchLoanDetail: (loanId) => this._readOrKept(() => this._loanDetailRead(loanId)),
    fetchLoanRepayments: (args) => this._readOrKept(() => this._loanRepaymentsRead(args)),
    fetchLoanRepaymentSummary: (month) => this._readOrKept(() => this._repaymentSummaryRead(month)),
  };

  private async _read<T>(build: () => ReadRequest<T>): Promise<T> {
    const token = await this._requireToken();
    return (await this._readFresh(token, build())).value;
  }

  private async _readFresh<T>(token: string, request: ReadRequest<T>): Promise<ReadAnswer<T>> {
    const answer = await this._api.get(request.path, { queryParameters: request.query, token });
    // Parsed before it is kept: an answer the app cannot read is not worth showing later.
    const value = request.parse(answer);
    // Kept only while the session that asked is still the current one.
    if (request.keep && this._readCache && this._token === token) {
      const key = readCacheKey(request.path, request.query);
      this._readCache.then((cache) => cache.put(key, answer)).catch(() => {});
    }
    return { value, stale: false, receivedAt: new Date() };
  }

  /** A read that answers the kept value, marked stale, when the backend cannot be reached. */
  private async _readOrKept<T>(build: () => ReadRequest<T>): Promise<ReadAnswer<T>> {
    const token = await this._requireToken();
    const request = build();
    try {
      return await this._readFresh(token, request);
    } catch (error) {
      if (!isNetworkFailure(error) || !request.keep || !this._readCache) throw error;
      const cache = await this._readCache.catch(() => null);
      const kept = await cache?.get(readCacheKey(request.path, request.query));
      if (!kept || this._token !== token) throw error;
      let value: T;
      try {
        value = request.parse(kept.answer);
      } catch {
        // Kept by an older version of the app in a shape this one no longer reads.
        throw error;
      }
      this._log(`Offline: answered ${request.path} from the answer of ${kept.storedAt.toISOString()}`);
      return { value, stale: true, receivedAt: kept.storedAt, failure: error };
    }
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
