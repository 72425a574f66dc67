/*
 * Checks the three lookups that turn a failure, a refusal reason and a record's sync state into
 * what the user reads. Each is driven by a table whose first column, or the reason itself, names
 * the case. The expected texts are written out in full instead of being taken from messages.ts, so
 * rewording a covered text means changing it here as well.
 */
import { ApiException, NetworkUnavailable } from '../../api/errors';
import { TransportError } from '../../platform/http_error';
import { errorText, reasonText, syncLabel } from './messages';

/**
 * One status does for these rows because errorText decides by the code and the field errors, not
 * by the status.
 */
const api = (code: string, fieldErrors: Record<string, unknown>[] = []) => new ApiException(422, code, fieldErrors);

describe('errorText', () => {
  // The columns are the case, the error, whether it was an OTP sign-in, and the text. The two
  // equal vehicleNumber entries both become 'Vehicle number (required)' and are listed once. An
  // entry without a field has an empty label, which leaves two spaces before '(required)'. An
  // empty details message is passed over, so 'pan' is listed by its label. The code 'constructor'
  // proves that names inherited from Object are not taken for table entries.
  it.each<[string, unknown, boolean, string]>([
    ['no connection', new NetworkUnavailable(new TransportError('timeout')), false, 'No connection to the server. Check the internet and try again.'],
    ['a programming error', new TypeError('x is undefined'), false, 'Something went wrong. Please try again.'],
    ['a store rule', new Error('record not found'), false, 'Something went wrong. Please try again.'],
    ['wrong password', new ApiException(401, 'SESSION_INVALID'), false, 'Mobile/email or password is not right.'],
    ['wrong OTP sign-in', new ApiException(401, 'SESSION_INVALID'), true, 'That number or OTP is not right, or the number has no account on this server.'],
    ['rate limit', api('RATE_LIMITED'), false, 'Too many tries. Wait a little and try again.'],
    ['OTP throttled', api('OTP_THROTTLED'), true, 'Too many tries. Wait a little and try again.'],
    ['unknown challenge', api('OTP_CHALLENGE_UNKNOWN'), true, 'That OTP has expired. Ask for a new one.'],
    ['no branch', new ApiException(403, 'BRANCH_SCOPE_DENIED'), false, 'Your account has no active branch yet.'],
    ['committed memo', api('DOCUMENT_COMMITTED'), false, 'This has changed on the server. Pull down to refresh.'],
    ['read-only account', api('READ_ONLY_ACCOUNT'), false, 'Your company account is read-only, so changes cannot be saved.'],
    ['download refused', new ApiException(404, 'DOCUMENT_UNAVAILABLE'), false, 'The document could not be downloaded.'],
    [
      'field rules named once each',
      api('VALIDATION_FAILED', [
        { field: 'vehicleNumber', code: 'REQUIRED' },
        { field: 'quotedAmount', code: 'VALUE_OUT_OF_RANGE' },
        { field: 'vehicleNumber', code: 'REQUIRED' },
      ]),
      false,
      'Check: Vehicle number (required), Rate (not allowed).',
    ],
    [
      'a reason message from a later field error',
      api('VALIDATION_FAILED', [{ field: 'pan', code: 'REQUIRED' }, { field: 'gstin', details: { message: 'GSTIN does not match the PAN.' } }]),
      false,
      'GSTIN does not match the PAN.',
    ],
    [
      'spelt-out and absent fields, other codes',
      api('VALIDATION_FAILED', [{ field: 'ownerMobile', code: 'BAD' }, { code: 'REQUIRED' }, { field: 'pan', details: { message: '' } }]),
      false,
      'Check: Owner mobile (not in the right format),  (required), Pan (not in the right format).',
    ],
    ['validation without field errors', api('VALIDATION_FAILED'), false, 'Some details are not in the right format.'],
    [
      'switched-off masters',
      api('REFERENCED_ENTITY_INACTIVE', [{ field: 'driverId' }, { field: 'materialId' }, { field: 'driverId' }]),
      false,
      'Switched off in Masters: Driver, Material. Choose another or switch it on.',
    ],
    ['switched-off masters without fields', api('REFERENCED_ENTITY_INACTIVE'), false, 'Something went wrong (REFERENCED_ENTITY_INACTIVE). Please try again.'],
    ['an expired session', new ApiException(401, 'SESSION_EXPIRED'), false, 'Something went wrong (SESSION_EXPIRED). Please try again.'],
    ['the default code', new ApiException(500, 'INTERNAL_ERROR'), false, 'Something went wrong (INTERNAL_ERROR). Please try again.'],
    ['a code named like an object member', api('constructor'), false, 'Something went wrong (constructor). Please try again.'],
  ])('gives %s its text', (_name, error, otp, text) => {
    // The comparison is exact, so spacing and punctuation count, the doubled space included.
    expect(errorText(error, { otp })).toBe(text);
  });
});

describe('reasonText', () => {
  // 'something_new' is in no table; it, null and undefined share the fallback, so a reason the app
  // does not know still gives a full sentence.
  it.each<[string | null | undefined, string]>([
    ['validation', 'The server did not accept these details. Check them and send again.'],
    ['branch_scope_denied', 'This change belongs to a branch you no longer have.'],
    ['idempotency_conflict', 'This change could not be sent safely. Please contact support.'],
    ['parent_removed', 'The record it belongs to was removed from this phone.'],
    ['file_missing', 'The file is no longer on this phone.'],
    ['something_new', 'The server did not accept this change.'],
    [null, 'The server did not accept this change.'],
    [undefined, 'The server did not accept this change.'],
  ])('gives %p its text', (reason, text) => {
    expect(reasonText(reason)).toBe(text);
  });
});

describe('syncLabel', () => {
  // The columns are the case, hasRejection, the sync state, updatedElsewhere and the chip. The
  // rows fix the order of precedence: a pending record with a rejection reads 'Needs attention',
  // and one never sent reads 'Not sent yet' even when it was updated elsewhere.
  it.each<[string, boolean, string, boolean, [string, string] | null]>([
    ['a refused pending record', true, 'pending', false, ['Needs attention', 'danger']],
    ['a record never sent', false, 'local_only', true, ['Not sent yet', 'op.neutral']],
    ['a waiting record', false, 'pending', false, ['Waiting to send', 'warning']],
    ['a failed record', false, 'failed', false, ['Will retry', 'warning']],
    ['a synced record updated elsewhere', false, 'synced', true, ['Updated from another device', 'info']],
    ['a synced record', false, 'synced', false, null],
    ['a rejected record without flags', false, 'rejected', false, null],
  ])('labels %s', (_name, hasRejection, state, updatedElsewhere, expected) => {
    // The cast only satisfies the compiler, since the table holds plain strings; the state under
    // test is unchanged at run time. A new pair is built on each call, so it is compared by
    // content.
    expect(syncLabel({ hasRejection, localSyncState: state as 'synced', updatedElsewhere })).toEqual(expected);
  });
});
