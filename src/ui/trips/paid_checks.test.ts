/*
 * Pins down the exact wording of the date text and of the three functions that turn a failure into
 * a sentence for the user. Each table row gives a test name, an input and the expected text, and
 * no service is involved. The failures are built by `refused` and its two short forms, and the
 * rows in `shared` are spread into all three tables, so the cards cannot drift apart on the common
 * cases.
 */
import { ApiException, NetworkUnavailable } from '../../api/errors';
import { _ewayError, _licenceError, _trackingError, trackingDateTime } from './paid_checks';

describe('trackingDateTime', () => {
  // Hour 0 and hour 12 both show as 12, and 13:05 becomes 01:05 pm. A text without an offset is
  // read as local time, so those rows hold in any zone. The row with an offset starts from a local
  // `Date` for the same reason: at +05:30 its input is 2025-01-04T18:37:00.000Z, which must come
  // back as 12:07 am on 5 January. Text that is no real ISO time must come back as it was, even
  // "May 5", which a lenient date parser might accept.
  it.each<[string, string | null | undefined, string]>([
    ['seven minutes after midnight as 12:07 am', '2025-01-05T00:07:00', '05 Jan 2025, 12:07 am'],
    ['an afternoon time on the 12-hour clock', '2025-01-05T13:05:00', '05 Jan 2025, 01:05 pm'],
    ['noon as 12 pm', '2025-12-31T12:00:00', '31 Dec 2025, 12:00 pm'],
    ['a time with an offset in local time', new Date(2025, 0, 5, 0, 7).toISOString(), '05 Jan 2025, 12:07 am'],
    ['a text that is no date unchanged', 'yesterday evening', 'yesterday evening'],
    ['a loose text the engine would read as a date unchanged', 'May 5', 'May 5'],
    ['an ISO-looking text that is no real time unchanged', '2025-13-45T99:00:00', '2025-13-45T99:00:00'],
    ['nothing as an empty text', null, ''],
  ])('shows %s', (_, text, shown) => {
    expect(trackingDateTime(text)).toBe(shown);
  });
});

/**
 * All codes but NOT_FOUND share status 422 while their expected texts differ, so the status alone
 * cannot decide the wording.
 */
const refused = (code: string, fieldErrors: Record<string, unknown>[] = [], details: Record<string, unknown> = {}) =>
  new ApiException(code === 'NOT_FOUND' ? 404 : 422, code, fieldErrors, details);
const onField = (code: string, field: string, fieldCode: string) => refused(code, [{ field, code: fieldCode }]);
/**
 * Without a provider message the member stays undefined, and the row for that case expects the
 * sentence to end after the colon and blank, not with the word "undefined".
 */
const withReason = (code: string, reason: string, providerMessage?: string) => refused(code, [], { reason, providerMessage });

/**
 * The general answer for whatever a card has no words of its own for: unknown codes, other fields
 * and errors that are no `ApiException`.
 */
const NOT_COMPLETED = 'The request could not be completed. Try again.';
const shared: [string, unknown, string][] = [
  ['no connection', new NetworkUnavailable(new Error('offline')), 'Connection lost. Retry when online.'],
  ['a failure that is no refusal', new Error('boom'), NOT_COMPLETED],
  ['no permission', refused('PERMISSION_DENIED'), 'You do not have permission to do that.'],
  ['an unknown code', refused('RATE_LIMITED'), NOT_COMPLETED],
  ['a validation failure without field errors', refused('VALIDATION_FAILED'), NOT_COMPLETED],
];

describe('the failure texts of the tracking card', () => {
  // One code can lead to several texts here. INTEGRATION_UNAVAILABLE is told apart by its reason,
  // and INVALID_DOCUMENT_STATE has its own text for `network_not_supported` but a general one for
  // a reason such as `memo_cancelled`.
  it.each<[string, unknown, string]>([
    ...shared,
    ['the driver mobile missing', onField('VALIDATION_FAILED', 'driverMobile', 'REQUIRED'), "Add the driver's mobile number on this Loading Memo first."],
    ['the driver mobile invalid', onField('VALIDATION_FAILED', 'driverMobile', 'INVALID'), "The driver's mobile on this Loading Memo is not a valid Indian mobile number."],
    ['the vehicle number missing', onField('VALIDATION_FAILED', 'vehicleNumber', 'REQUIRED'), 'FASTag needs the vehicle number on this Loading Memo.'],
    ['a validation failure on another field', onField('VALIDATION_FAILED', 'memoId', 'REQUIRED'), NOT_COMPLETED],
    ['a number on BSNL', withReason('INVALID_DOCUMENT_STATE', 'network_not_supported'), 'This number is on BSNL, which cannot be tracked by phone.'],
    ['no tracking slot', withReason('INTEGRATION_UNAVAILABLE', 'no_tracking_slot'), 'All tracking slots are in use right now. Contact ZORVANTIK.'],
    ['a refusal of the provider with its message', withReason('INTEGRATION_UNAVAILABLE', 'refused', 'DND active'), 'Telenity refused this number: DND active'],
    ['a refusal of the provider without a message', withReason('INTEGRATION_UNAVAILABLE', 'refused'), 'Telenity refused this number: '],
    ['the tracking service silent', withReason('INTEGRATION_UNAVAILABLE', 'timeout'), 'The tracking service did not answer. No token was used — try again.'],
    ['no tokens left', refused('TOKENS_EXHAUSTED'), 'No Location tokens left. Contact ZORVANTIK to add tokens.'],
    ['tracking not connected', refused('INTEGRATION_NOT_CONNECTED'), 'Tracking is not connected yet. No token was used.'],
    ['a memo in another state', withReason('INVALID_DOCUMENT_STATE', 'memo_cancelled'), 'Tracking cannot do that on this Loading Memo now. Pull down to reload.'],
    ['a memo not found', refused('NOT_FOUND'), 'That Loading Memo was not found in this branch.'],
  ])('names %s', (_, error, text) => {
    expect(_trackingError(error)).toBe(text);
  });
});

describe('the failure texts of the e-way bill check', () => {
  // Unlike the tracking card, this check needs no reason with INTEGRATION_UNAVAILABLE, and
  // NOT_FOUND gets the general text because there is no wording about a memo here.
  it.each<[string, unknown, string]>([
    ...shared,
    ['the bill number missing', onField('VALIDATION_FAILED', 'billNumber', 'REQUIRED'), 'Enter the e-way bill number first.'],
    ['the bill number invalid', onField('VALIDATION_FAILED', 'billNumber', 'INVALID'), 'An e-way bill number has 12 digits.'],
    ['a validation failure on another field', onField('VALIDATION_FAILED', 'screen', 'REQUIRED'), NOT_COMPLETED],
    ['no tokens left', refused('TOKENS_EXHAUSTED'), 'No E-way Check tokens left. Contact ZORVANTIK to add tokens.'],
    ['the check not connected', refused('INTEGRATION_NOT_CONNECTED'), 'The e-way bill check is not connected yet. No token was used.'],
    ['the e-way bill service silent', refused('INTEGRATION_UNAVAILABLE'), 'The e-way bill service did not answer. No token was used — try again.'],
    ['a memo not found', refused('NOT_FOUND'), NOT_COMPLETED],
  ])('names %s', (_, error, text) => {
    expect(_ewayError(error)).toBe(text);
  });
});

describe('the failure texts of the licence check', () => {
  // Two fields have texts of their own, each with one for REQUIRED and one for INVALID; the same
  // code on another field, such as `recordId`, falls back to the general text.
  it.each<[string, unknown, string]>([
    ...shared,
    [
      'the date of birth missing',
      onField('VALIDATION_FAILED', 'dateOfBirth', 'REQUIRED'),
      "Enter the licence holder's date of birth (no driver record with this licence has one saved).",
    ],
    ['the date of birth invalid', onField('VALIDATION_FAILED', 'dateOfBirth', 'INVALID'), 'Enter a real date of birth.'],
    ['the licence number missing', onField('VALIDATION_FAILED', 'licenceNumber', 'REQUIRED'), 'Enter the driving licence number first.'],
    ['the licence number invalid', onField('VALIDATION_FAILED', 'licenceNumber', 'INVALID'), 'The licence number may contain only letters, digits, spaces and hyphens.'],
    ['a validation failure on another field', onField('VALIDATION_FAILED', 'recordId', 'REQUIRED'), NOT_COMPLETED],
    ['no tokens left', refused('TOKENS_EXHAUSTED'), 'No DL Check tokens left. Contact ZORVANTIK to add tokens.'],
    ['the check not connected', refused('INTEGRATION_NOT_CONNECTED'), 'The licence check is not connected yet. No token was used.'],
    ['the licence service silent', refused('INTEGRATION_UNAVAILABLE'), 'The licence service did not answer. No token was used — try again.'],
  ])('names %s', (_, error, text) => {
    expect(_licenceError(error)).toBe(text);
  });
});

it('reads only the first field error', () => {
  // The second entry alone would give "Enter the e-way bill number first." The first is on
  // `screen`, which has no text, so the general one must win; swapping the two would change the
  // result.
  const error = refused('VALIDATION_FAILED', [
    { field: 'screen', code: 'INVALID' },
    { field: 'billNumber', code: 'REQUIRED' },
  ]);
  expect(_ewayError(error)).toBe(NOT_COMPLETED);
});
