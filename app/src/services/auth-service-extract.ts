/**
 * Where AuthService finds things in the backend's answers. The backend wraps the same record
 * in different envelopes from one endpoint to the next ("data", "data.user", "repayment",
 * ...), so each lookup tries its candidate places in a fixed order.
 */
import { ApiException } from './api-exception';
import {
  type JsonMap,
  JsonFormatError,
  isAbsent,
  isJsonObject,
  requireObject,
  strictObjectOrAbsent,
  textForm,
  valueAt,
} from '../models/json-readers';

function hasAnyKey(map: JsonMap, keys: readonly string[]): boolean {
  return keys.some((key) => Object.prototype.hasOwnProperty.call(map, key));
}

function dataObject(response: JsonMap): JsonMap | undefined {
  const data = valueAt(response, 'data');
  return isJsonObject(data) ? data : undefined;
}

/** The first value that is not null, or undefined. */
export function firstPresentValue(...values: unknown[]): unknown {
  return values.find((value) => !isAbsent(value));
}

function tokenIn(map: JsonMap): string | undefined {
  const accessToken = valueAt(map, 'access_token');
  const value = isAbsent(accessToken) ? valueAt(map, 'token') : accessToken;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The bearer token of a sign-in answer: top level first, then inside "data". */
export function _extractToken(response: JsonMap): string {
  const data = dataObject(response);
  const token = tokenIn(response) ?? (data ? tokenIn(data) : undefined);
  if (token === undefined) throw new ApiException('Access token not found in response');
  return token;
}

function nonBlankTrimmed(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** The confirmation text of an answer: "data"."message" (or "status_message"), else "message". */
export function _extractSuccessMessage(response: JsonMap): string | undefined {
  const data = dataObject(response);
  if (data) {
    const found = nonBlankTrimmed(
      firstPresentValue(valueAt(data, 'message'), valueAt(data, 'status_message')),
    );
    if (found !== undefined) return found;
  }
  return nonBlankTrimmed(valueAt(response, 'message'));
}

/** The text form of a value when present, else undefined. */
export function presentText(value: unknown): string | undefined {
  return isAbsent(value) ? undefined : textForm(value);
}

/** The message of an answer in the order the account operations prefer. */
export function answerMessage(response: JsonMap): string | undefined {
  const data = dataObject(response);
  return (
    _extractSuccessMessage(response) ??
    (data ? presentText(valueAt(data, 'message')) : undefined) ??
    presentText(valueAt(response, 'message'))
  );
}

/** The borrower object: "data"."user", "user" or "data", whichever first is an object with an "id". */
export function _extractDealerUserJson(response: JsonMap): JsonMap | undefined {
  const data = dataObject(response);
  const candidates = [
    data ? valueAt(data, 'user') : undefined,
    valueAt(response, 'user'),
    valueAt(response, 'data'),
  ];
  return candidates.find(
    (candidate): candidate is JsonMap => isJsonObject(candidate) && hasAnyKey(candidate, ['id']),
  );
}

/** Finds a record among candidates: the candidate itself when it has a telling key, else one of its named children. */
function findRecord(
  candidates: unknown[],
  keys: readonly string[],
  children: readonly string[],
): JsonMap | undefined {
  for (const candidate of candidates) {
    if (!isJsonObject(candidate)) continue;
    if (hasAnyKey(candidate, keys)) return candidate;
    for (const child of children) {
      const nested = valueAt(candidate, child);
      if (isJsonObject(nested) && hasAnyKey(nested, keys)) return nested;
    }
  }
  return undefined;
}

export function _extractLoanApplicationJson(response: JsonMap): JsonMap | undefined {
  const data = dataObject(response);
  return findRecord(
    [
      valueAt(response, 'data'),
      valueAt(response, 'application'),
      data ? valueAt(data, 'application') : undefined,
      response,
    ],
    ['requested_amount', 'status', 'loan'],
    ['application'],
  );
}

export function _extractLoanRepaymentJson(response: JsonMap): JsonMap | undefined {
  const data = dataObject(response);
  return findRecord(
    [
      valueAt(response, 'data'),
      valueAt(response, 'repayment'),
      valueAt(response, 'emi'),
      data ? valueAt(data, 'repayment') : undefined,
      data ? valueAt(data, 'emi') : undefined,
      response,
    ],
    ['emi_id', 'due_date', 'amount_due'],
    ['repayment', 'emi'],
  );
}

/** The loan of a detail answer: the "loan" of "data" (or of the answer); the answer itself otherwise. */
export function loanOfDetailAnswer(response: JsonMap): JsonMap {
  const root = dataObject(response) ?? response;
  const loan = valueAt(root, 'loan');
  return isJsonObject(loan) ? loan : response;
}

function dataToLookUp(response: JsonMap): JsonMap | undefined {
  const data = valueAt(response, 'data');
  if (isAbsent(data)) return undefined;
  // A list or a number under "data" has no "loan" to look up: the answer is malformed.
  if (!isJsonObject(data)) throw new JsonFormatError('data', 'an object', data);
  return data;
}

/** The loan of a disbursement answer: "loan", else "data"."loan" when that is an object, else the answer. */
export function loanOfDisburseAnswer(response: JsonMap): JsonMap {
  const loan = valueAt(response, 'loan');
  if (isJsonObject(loan)) return loan;
  const data = dataToLookUp(response);
  const inner = data ? valueAt(data, 'loan') : undefined;
  return isJsonObject(inner) ? inner : response;
}

/** The loan of an upload answer: as for disbursement, but a "data"."loan" that is not an object fails. */
export function loanOfUploadAnswer(response: JsonMap): JsonMap {
  const loan = valueAt(response, 'loan');
  if (isJsonObject(loan)) return loan;
  const data = dataToLookUp(response);
  return (data ? strictObjectOrAbsent(valueAt(data, 'loan'), 'loan') : undefined) ?? response;
}

/** The DigiLocker link of a start answer, looked for in "data" when that is an object. */
export function redirectUrlOf(response: JsonMap): string | undefined {
  const source = dataObject(response) ?? requireObject(response, 'response');
  const link = presentText(valueAt(source, 'redirect_url'));
  return link ? link : undefined;
}

/**
 * Flattens a JSON-like map into multipart text fields: nested maps and lists become
 * key[child] and key[index], booleans become "1" and "0", and null adds nothing.
 */
export function _flattenFields(map: Record<string, unknown>): Record<string, string> {
  const fields: Record<string, string> = {};
  const addField = (key: string, value: unknown): void => {
    if (isAbsent(value)) return;
    if (typeof value === 'boolean') {
      fields[key] = value ? '1' : '0';
    } else if (Array.isArray(value)) {
      value.forEach((item, index) => addField(`${key}[${index}]`, item));
    } else if (isJsonObject(value)) {
      for (const [child, item] of Object.entries(value)) addField(`${key}[${child}]`, item);
    } else {
      fields[key] = textForm(value);
    }
  };
  for (const [key, value] of Object.entries(map)) addField(key, value);
  return fields;
}
