import { ApiException, NetworkUnavailable } from '../../api/errors';
import { isObject, textOf } from '../../common/json_members';
import type { JsonObject } from '../../data/json_text';
import type { AppServices } from '../../services';
import { memoPath } from './memo_record';

/** Sends a paid check's request body and gives the service's answer. */
export type CheckRequest = (body: JsonObject) => Promise<JsonObject>;

/** A reply read as an object: anything else reads as empty. */
function replyObject(data: unknown): JsonObject {
  return isObject(data) ? { ...(data as JsonObject) } : {};
}

/** A paid check posted to `path`: each call is a new request (a new idempotency key); an answer that is not an object reads as empty. */
function checkRequest(services: Pick<AppServices, 'calls'>, path: string): CheckRequest {
  return async (body) => replyObject(await services.calls.call('POST', path, { body, idempotent: true }));
}

/** The driving-licence check. */
export function licenceCheck(services: Pick<AppServices, 'calls'>): CheckRequest {
  return checkRequest(services, '/licence-check');
}

/** The e-way bill check. */
export function ewayCheck(services: Pick<AppServices, 'calls'>): CheckRequest {
  return checkRequest(services, '/eway-check');
}

/** Reads a memo's tracking ("read") or runs one paid action on it, such as "fastag". */
export type TrackingRequest = (action: string) => Promise<JsonObject>;

/** The tracking of one memo: each paid action is a new request (a new idempotency key); an answer that is not an object reads as empty. */
export function memoTracking(services: Pick<AppServices, 'calls'>, memoId: string): TrackingRequest {
  const path = memoPath(memoId, '/tracking');
  return async (action) =>
    replyObject(
      action === 'read'
        ? await services.calls.call('GET', path)
        : await services.calls.call('POST', `${path}/${encodeURIComponent(action)}`, { idempotent: true }),
    );
}

// ---- times --------------------------------------------------------------------------------

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * A time the service sends, in local time as "05 Jan 2025, 12:07 am"; a text that is not an
 * ISO date and time is shown as it stands ("" for none).
 */
export function trackingDateTime(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  // The engine's own parser would also take loose texts such as "May 5"; only ISO ones are times here.
  const date = /^\d{4}-\d{2}-\d{2}/.test(text.trim()) ? new Date(text.trim()) : null;
  if (date === null || Number.isNaN(date.getTime())) return text;
  const two = (value: number) => String(value).padStart(2, '0');
  const hours = date.getHours();
  const clock = `${two(hours % 12 === 0 ? 12 : hours % 12)}:${two(date.getMinutes())} ${hours < 12 ? 'am' : 'pm'}`;
  return `${two(date.getDate())} ${MONTHS[date.getMonth()]} ${date.getFullYear()}, ${clock}`;
}

// ---- token notes --------------------------------------------------------------------------

/** What a check cost: "1 <token> token used." when the reply says a token was charged, else the free text. */
export function tokenNote(reply: JsonObject, tokenName: string, free = 'No token used.'): string {
  return reply.tokenCharged === true ? `1 ${tokenName} token used.` : free;
}

// ---- failures -----------------------------------------------------------------------------

/** What the failure texts look at in a refusal of the service. */
interface Refusal {
  code: string;
  /** The first field error's field and code ("" when there is none). */
  field: string;
  fieldCode: string;
  reason: string;
  providerMessage: string;
}

function refusalOf(error: ApiException): Refusal {
  const first = error.fieldErrors[0];
  const details = isObject(error.details) ? error.details : {};
  return {
    code: error.code,
    field: isObject(first) ? textOf(first.field) : '',
    fieldCode: isObject(first) ? textOf(first.code) : '',
    reason: textOf(details.reason),
    providerMessage: textOf(details.providerMessage),
  };
}

/** One line of a failure table: the first line whose given members all match gives the text. */
interface FailureRule {
  code: string;
  field?: string;
  fieldCode?: string;
  reason?: string;
  text: string | ((refusal: Refusal) => string);
}

const CONNECTION_LOST = 'Connection lost. Retry when online.';
const NOT_COMPLETED = 'The request could not be completed. Try again.';
const NO_PERMISSION = 'You do not have permission to do that.';

function failureText(error: unknown, rules: readonly FailureRule[]): string {
  if (error instanceof NetworkUnavailable) return CONNECTION_LOST;
  if (!(error instanceof ApiException)) return NOT_COMPLETED;
  const refusal = refusalOf(error);
  const rule = rules.find(
    (r) =>
      r.code === refusal.code &&
      (r.field === undefined || r.field === refusal.field) &&
      (r.fieldCode === undefined || r.fieldCode === refusal.fieldCode) &&
      (r.reason === undefined || r.reason === refusal.reason),
  );
  if (rule === undefined) return NOT_COMPLETED;
  return typeof rule.text === 'string' ? rule.text : rule.text(refusal);
}

const TRACKING_FAILURES: readonly FailureRule[] = [
  { code: 'VALIDATION_FAILED', field: 'driverMobile', fieldCode: 'REQUIRED', text: "Add the driver's mobile number on this Loading Memo first." },
  { code: 'VALIDATION_FAILED', field: 'driverMobile', text: "The driver's mobile on this Loading Memo is not a valid Indian mobile number." },
  { code: 'VALIDATION_FAILED', field: 'vehicleNumber', text: 'FASTag needs the vehicle number on this Loading Memo.' },
  { code: 'INVALID_DOCUMENT_STATE', reason: 'network_not_supported', text: 'This number is on BSNL, which cannot be tracked by phone.' },
  { code: 'INTEGRATION_UNAVAILABLE', reason: 'no_tracking_slot', text: 'All tracking slots are in use right now. Contact ZORVANTIK.' },
  { code: 'INTEGRATION_UNAVAILABLE', reason: 'refused', text: (refusal) => `Telenity refused this number: ${refusal.providerMessage}` },
  { code: 'INTEGRATION_UNAVAILABLE', text: 'The tracking service did not answer. No token was used — try again.' },
  { code: 'TOKENS_EXHAUSTED', text: 'No Location tokens left. Contact ZORVANTIK to add tokens.' },
  { code: 'INTEGRATION_NOT_CONNECTED', text: 'Tracking is not connected yet. No token was used.' },
  { code: 'INVALID_DOCUMENT_STATE', text: 'Tracking cannot do that on this Loading Memo now. Pull down to reload.' },
  { code: 'PERMISSION_DENIED', text: NO_PERMISSION },
  { code: 'NOT_FOUND', text: 'That Loading Memo was not found in this branch.' },
];

const EWAY_FAILURES: readonly FailureRule[] = [
  { code: 'VALIDATION_FAILED', field: 'billNumber', fieldCode: 'REQUIRED', text: 'Enter the e-way bill number first.' },
  { code: 'VALIDATION_FAILED', field: 'billNumber', text: 'An e-way bill number has 12 digits.' },
  { code: 'TOKENS_EXHAUSTED', text: 'No E-way Check tokens left. Contact ZORVANTIK to add tokens.' },
  { code: 'INTEGRATION_NOT_CONNECTED', text: 'The e-way bill check is not connected yet. No token was used.' },
  { code: 'INTEGRATION_UNAVAILABLE', text: 'The e-way bill service did not answer. No token was used — try again.' },
  { code: 'PERMISSION_DENIED', text: NO_PERMISSION },
];

const LICENCE_FAILURES: readonly FailureRule[] = [
  {
    code: 'VALIDATION_FAILED',
    field: 'dateOfBirth',
    fieldCode: 'REQUIRED',
    text: "Enter the licence holder's date of birth (no driver record with this licence has one saved).",
  },
  { code: 'VALIDATION_FAILED', field: 'dateOfBirth', text: 'Enter a real date of birth.' },
  { code: 'VALIDATION_FAILED', field: 'licenceNumber', fieldCode: 'REQUIRED', text: 'Enter the driving licence number first.' },
  { code: 'VALIDATION_FAILED', field: 'licenceNumber', text: 'The licence number may contain only letters, digits, spaces and hyphens.' },
  { code: 'TOKENS_EXHAUSTED', text: 'No DL Check tokens left. Contact ZORVANTIK to add tokens.' },
  { code: 'INTEGRATION_NOT_CONNECTED', text: 'The licence check is not connected yet. No token was used.' },
  { code: 'INTEGRATION_UNAVAILABLE', text: 'The licence service did not answer. No token was used — try again.' },
  { code: 'PERMISSION_DENIED', text: NO_PERMISSION },
];

/** The text of a failed tracking read or FASTag reading. */
export function _trackingError(error: unknown): string {
  return failureText(error, TRACKING_FAILURES);
}

/** The text of a failed e-way bill check. */
export function _ewayError(error: unknown): string {
  return failureText(error, EWAY_FAILURES);
}

/** The text of a failed driving-licence check. */
export function _licenceError(error: unknown): string {
  return failureText(error, LICENCE_FAILURES);
}
