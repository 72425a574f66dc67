import { textOf } from '../src/common/json_members';
import { decodedSegment, fail, hasBearer, type LoggedRequest, type Reply } from './http_double';

/** What the service's routes check and read alike. */

export const MOBILE = /^\+91\d{10}$/;
export const AMOUNT = /^\d{1,15}(?:\.\d{1,6})?$/;

/** A refusal naming one field. */
export const invalid = (field: string, code = 'INVALID'): Reply => fail(422, 'VALIDATION_FAILED', { fieldErrors: [{ field, code }] });
/** A number of a document's running series, four digits at least. */
export const pad = (n: number): string => String(n).padStart(4, '0');
/** The text of a member trimmed; null when that is empty. */
export const given = (value: unknown): string | null => textOf(value).trim() || null;
/** The last ten digits of a mobile, however it is written. */
export const last10 = (mobile: unknown): string => textOf(mobile).replace(/\D/g, '').slice(-10);

/** A segment of the request's path, decoded (0 is the empty text before the first "/"). */
export function segment(request: LoggedRequest, index: number): string {
  return decodedSegment(request.path.split('/')[index] ?? '');
}

/** The branch the request came under; null for every branch. */
export function branchOf(request: LoggedRequest): string | null {
  return given(request.headers['x-tq-branch']);
}

/** A route that answers only a signed-in request. */
export function signedIn(answer: (request: LoggedRequest) => Reply): (request: LoggedRequest) => Reply {
  return (request) => (hasBearer(request) ? answer(request) : fail(401, 'SESSION_INVALID'));
}
