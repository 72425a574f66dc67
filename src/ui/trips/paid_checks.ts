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
