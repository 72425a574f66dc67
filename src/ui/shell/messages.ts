/*
 * Turns failures, refusal reasons and sync states into the English texts a user reads. Errors of
 * online actions go through errorText, which settles the cases that need more than a code and
 * looks the others up in a table. Reasons stored on refused outbox changes have a table of their
 * own, and the record chip is worked out from flags and state. The functions keep no state, and a
 * code or reason that is not in its table still gets a sentence.
 */
import { ApiException, NetworkUnavailable, type FieldError } from '../../api/errors';
import { isObject } from '../../common/json_members';
import type { LocalRecord } from '../../data/local_record';

const GENERAL_FAILURE = 'Something went wrong. Please try again.';
const TOO_MANY_TRIES = 'Too many tries. Wait a little and try again.';
const CHANGED_ON_SERVER = 'This has changed on the server. Pull down to refresh.';
/**
 * Named like its code so that the table below can take it in shorthand.
 */
const OTP_EXPIRED = 'That OTP has expired. Ask for a new one.';

/**
 * SESSION_INVALID, VALIDATION_FAILED and REFERENCED_ENTITY_INACTIVE are absent because errorText
 * handles them itself.
 */
const CODE_TEXTS: Readonly<Record<string, string>> = {
  RATE_LIMITED: TOO_MANY_TRIES,
  OTP_THROTTLED: TOO_MANY_TRIES,
  OTP_INVALID: 'That OTP is not right.',
  OTP_EXPIRED,
  OTP_CHALLENGE_UNKNOWN: OTP_EXPIRED,
  OTP_ATTEMPTS_EXCEEDED: 'Too many wrong OTPs. Ask for a new one.',
  BRANCH_SCOPE_DENIED: 'Your account has no active branch yet.',
  PERMISSION_DENIED: 'You do not have permission for this.',
  INVALID_DOCUMENT_STATE: CHANGED_ON_SERVER,
  DOCUMENT_COMMITTED: CHANGED_ON_SERVER,
  CONCURRENCY_CONFLICT: 'Someone changed this first. Pull down to refresh, then try again.',
  DUPLICATE_IDENTIFIER: 'This already exists.',
  NOT_FOUND: 'This no longer exists on the server.',
  ADDON_REQUIRED: 'Your storage allowance is used up.',
  FY_LOCKED: 'That financial year is locked.',
  READ_ONLY_ACCOUNT: 'Your company account is read-only, so changes cannot be saved.',
  TOKENS_EXHAUSTED: 'No tokens left for this. Buy more on the website.',
  UPLOAD_TOO_LARGE: 'This file is too large.',
  UPLOAD_TYPE_NOT_ALLOWED: 'This kind of file is not allowed.',
  DOCUMENT_UNAVAILABLE: 'The document could not be downloaded.',
  // Reasons the upload lane itself writes on a file it cannot send.
  FILE_MISSING: 'The file is no longer on this phone.',
  UPLOAD_ADDRESS_REFUSED: 'The server gave an unsafe upload address, so the file was not sent.',
};

/**
 * Needed where the spelt-out name would read badly: without its entry, vehicleTypeId would show as
 * 'Vehicle type id'. Different members may share a label, as originLocationId and originCity do.
 */
const FIELD_LABELS: Readonly<Record<string, string>> = {
  vehicleNumber: 'Vehicle number',
  transporterId: 'Transporter',
  vehicleOwnerId: 'Vehicle owner',
  truckId: 'Truck',
  driverId: 'Driver',
  originLocationId: 'From',
  destinationLocationId: 'To',
  materialId: 'Material',
  recipient: 'Mobile number',
  originCity: 'From',
  destinationCity: 'To',
  transporterName: 'Transporter',
  materialName: 'Material',
  vehicleTypeId: 'Vehicle type',
  quotedAmount: 'Rate',
};

/**
 * These keys are lower case and separate from the codes above; the same cause can appear in both
 * tables, as a missing file does.
 */
const REASON_TEXTS: Readonly<Record<string, string>> = {
  validation: 'The server did not accept these details. Check them and send again.',
  rbac_denied: 'You do not have permission to change this.',
  branch_scope_denied: 'This change belongs to a branch you no longer have.',
  read_only_account: 'Your company account is read-only, so changes cannot be saved.',
  entitlement_limit: 'Your plan limit was reached.',
  fy_locked: 'That financial year is locked.',
  conflict: 'Someone changed this on the server first.',
  session_invalidated: 'You were signed out before this was sent.',
  idempotency_conflict: 'This change could not be sent safely. Please contact support.',
  // Reasons the phone itself writes on a change it cannot send.
  parent_removed: 'The record it belongs to was removed from this phone.',
  file_missing: 'The file is no longer on this phone.',
};

/** The user text for any failure of an online action or a sign-in. */
export function errorText(error: unknown, options: { otp?: boolean } = {}): string {
  if (error instanceof NetworkUnavailable) return 'No connection to the server. Check the internet and try again.';
  // Anything that is not an answer from the service, such as a TypeError, gets a fixed text, so
  // its own message does not reach the user.
  if (!(error instanceof ApiException)) return GENERAL_FAILURE;
  const { code, fieldErrors } = error;
  // One code serves both ways of signing in, so the caller's otp flag picks the text.
  if (code === 'SESSION_INVALID') {
    return options.otp
      ? 'That number or OTP is not right, or the number has no account on this server.'
      : 'Mobile/email or password is not right.';
  }
  if (code === 'VALIDATION_FAILED') return validationText(fieldErrors);
  // Without field errors there is nothing to name, and the code falls through to the last line.
  // Fields driverId, materialId, driverId give 'Driver, Material'.
  if (code === 'REFERENCED_ENTITY_INACTIVE' && fieldErrors.length > 0) {
    return `Switched off in Masters: ${unique(fieldErrors.map((e) => fieldLabel(e.field))).join(', ')}. Choose another or switch it on.`;
  }
  // The own-property check keeps a code such as 'constructor' from finding a member of Object
  // instead of a text.
  return Object.prototype.hasOwnProperty.call(CODE_TEXTS, code) ? CODE_TEXTS[code] : `Something went wrong (${code}). Please try again.`;
}

function validationText(fieldErrors: readonly FieldError[]): string {
  // The first non-empty message replaces the whole list of fields, even when it belongs to a later
  // entry.
  for (const fieldError of fieldErrors) {
    const details = fieldError.details;
    if (isObject(details)) {
      const message = details.message;
      if (typeof message === 'string' && message !== '') return message;
    }
  }
  if (fieldErrors.length === 0) return 'Some details are not in the right format.';
  // Duplicates are dropped after the reason is added, so a field with two different reasons is
  // named twice.
  const entries = fieldErrors.map((e) => `${fieldLabel(e.field)} (${fieldReason(e.code)})`);
  return `Check: ${unique(entries).join(', ')}.`;
}

function fieldReason(code: unknown): string {
  if (code === 'REQUIRED') return 'required';
  if (code === 'VALUE_OUT_OF_RANGE') return 'not allowed';
  return 'not in the right format';
}

/** A request member's name as the user reads it. */
export function fieldLabel(field: unknown): string {
  // A field that is not a string becomes '' and gives an empty label, without an error.
  const name = typeof field === 'string' ? field : '';
  if (Object.prototype.hasOwnProperty.call(FIELD_LABELS, name)) return FIELD_LABELS[name];
  // A space goes before each capital: 'ownerMobile' becomes 'owner mobile', then 'Owner mobile'.
  const spelt = name.replace(/[A-Z]/g, (capital) => ` ${capital.toLowerCase()}`);
  return spelt.charAt(0).toUpperCase() + spelt.slice(1);
}

function unique(items: string[]): string[] {
  // A Set keeps the order of first appearance, so the text follows the order of the field errors.
  return [...new Set(items)];
}

/** The user text for the reason a change from the outbox was refused. */
export function reasonText(reason: string | null | undefined): string {
  return reason != null && Object.prototype.hasOwnProperty.call(REASON_TEXTS, reason)
    ? REASON_TEXTS[reason]
    : 'The server did not accept this change.';
}

export type SyncTone = 'danger' | 'op.neutral' | 'warning' | 'info';

/** The label and tone of the status chip of a record kept on the phone; null when it needs none. */
export function syncLabel(
  record: Pick<LocalRecord, 'hasRejection' | 'localSyncState' | 'updatedElsewhere'>,
): readonly [string, SyncTone] | null {
  // Comes before the state because a refused record can still be 'pending', and 'Waiting to send'
  // would hide that the user has to act.
  if (record.hasRejection) return ['Needs attention', 'danger'];
  switch (record.localSyncState) {
    case 'local_only':
      return ['Not sent yet', 'op.neutral'];
    case 'pending':
      return ['Waiting to send', 'warning'];
    case 'failed':
      return ['Will retry', 'warning'];
  }
  // Reached only by states outside the three above, so a record with something still to send shows
  // that first.
  if (record.updatedElsewhere) return ['Updated from another device', 'info'];
  return null;
}
