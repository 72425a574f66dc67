import { isObject } from '../../common/json_members';
import type { JsonObject } from '../../data/json_text';
import type { AppServices } from '../../services';

/** Sends a paid check's request body and gives the service's answer. */
export type CheckRequest = (body: JsonObject) => Promise<JsonObject>;

/** The driving-licence check: each call is a new request (a new idempotency key); an answer that is not an object reads as empty. */
export function licenceCheck(services: Pick<AppServices, 'calls'>): CheckRequest {
  return async (body) => {
    const data = await services.calls.call('POST', '/licence-check', { body, idempotent: true });
    return isObject(data) ? { ...(data as JsonObject) } : {};
  };
}

/** Reads a memo's tracking ("read") or runs one paid action on it, such as "fastag". */
export type TrackingRequest = (action: string) => Promise<JsonObject>;

/** The tracking of one memo: each paid action is a new request (a new idempotency key); an answer that is not an object reads as empty. */
export function memoTracking(services: Pick<AppServices, 'calls'>, memoId: string): TrackingRequest {
  const path = `/loading-memos/${encodeURIComponent(memoId)}/tracking`;
  return async (action) => {
    const data =
      action === 'read'
        ? await services.calls.call('GET', path)
        : await services.calls.call('POST', `${path}/${encodeURIComponent(action)}`, { idempotent: true });
    return isObject(data) ? { ...(data as JsonObject) } : {};
  };
}
