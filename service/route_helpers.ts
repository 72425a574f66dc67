import { textOf } from '../src/common/json_members';
import { _paise, _twoDecimals } from '../src/common/money';
import { decodedSegment, fail, hasBearer, type LoggedRequest, type Reply } from './http_double';
import type { ServiceRecord } from './sync_routes';

/** What the service's routes check and read alike. */

export const MOBILE = /^\+91\d{10}$/;
export const AMOUNT = /^\d{1,15}(?:\.\d{1,6})?$/;

/** A refusal naming one field. */
export const invalid = (field: string, code = 'INVALID'): Reply => fail(422, 'VALIDATION_FAILED', { fieldErrors: [{ field, code }] });
/** A number of a document's running series, four digits at least. */
export const pad = (n: number): string => String(n).padStart(4, '0');
/**
 * The running numbers of documents, one series a prefix ("RV/26-27/" numbers "RV/26-27/0041").
 * A number taken of the series, the next one or one chosen, moves the series past it.
 */
export class NumberSeries {
  private readonly _last = new Map<string, number>();

  /** The number the next document of the prefix gets, not yet taken. */
  next(prefix: string): string {
    return `${prefix}${pad((this._last.get(prefix) ?? 0) + 1)}`;
  }

  /** Takes the number chosen, else the next one of the prefix; gives the number taken. */
  take(prefix: string, chosen: string | null = null): string {
    const number = chosen ?? this.next(prefix);
    const n = number.startsWith(prefix) ? Number(number.slice(prefix.length)) : NaN;
    if (Number.isInteger(n)) this._last.set(prefix, Math.max(this._last.get(prefix) ?? 0, n));
    return number;
  }
}

/** The text of a member trimmed; null when that is empty. */
export const given = (value: unknown): string | null => textOf(value).trim() || null;
/** The members that hold a value: an absent one is left out, not sent as null; with `dropEmpty`, an empty text too. */
export function present<T extends Record<string, unknown>>(members: T, { dropEmpty = false }: { dropEmpty?: boolean } = {}): T {
  return Object.fromEntries(Object.entries(members).filter(([, value]) => value !== null && value !== undefined && !(dropEmpty && value === ''))) as T;
}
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

/** A request the service refuses, thrown from deep in a route; its reply is the answer. */
export class Refused extends Error {
  constructor(readonly reply: Reply) {
    super(JSON.stringify(reply.body));
  }
}

/** A signed-in route whose thrown refusal is its answer. */
export function answeringRefusals(respond: (request: LoggedRequest) => Reply): (request: LoggedRequest) => Reply {
  return signedIn((request) => {
    try {
      return respond(request);
    } catch (error) {
      if (error instanceof Refused) return error.reply;
      throw error;
    }
  });
}

/** A record's status; one that names none is a draft. */
export function statusOf(record: ServiceRecord): string {
  return textOf(record.fields.status) || 'draft';
}

/** Orders texts by their code units, as the service sorts its keys. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** "2026-12-27" is; "2026-02-30" and "27-12-2026" are not. */
export function isRealDay(text: string): boolean {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (day === null) return false;
  return new Date(Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3]))).toISOString().slice(0, 10) === text;
}

/** An amount member in paise; 0 for none or one that is no amount. */
export const paise = (value: unknown): number => _paise(textOf(value));

/** Paise as the service writes an amount: "-1234.50". */
export const paiseText = _twoDecimals;

/** Why a change read at another version than `version` is refused: no If-Match (428), or another version in it (409); null when it names this one. */
export function versionRefusal(request: LoggedRequest, version: number): Reply | null {
  const ifMatch = request.headers['if-match'];
  if (ifMatch === undefined) return fail(428, 'PRECONDITION_REQUIRED');
  if (ifMatch.replace(/^W\//, '').replace(/"/g, '').trim() !== String(version)) return fail(409, 'CONCURRENCY_CONFLICT', { details: { syncVersion: version } });
  return null;
}

/** The first successful reply to each Idempotency-Key, with the body it answered. */
export type KeptReplies = Map<string, { body: string; reply: Reply }>;

/**
 * Answers a POST once per Idempotency-Key: the same key with the same body gets its first
 * successful reply again (`replayed` hears of it), another body is refused (409
 * IDEMPOTENCY_CONFLICT). A refusal is not kept: the same key may come again.
 */
export function answerOnce(kept: KeptReplies, request: LoggedRequest, answer: () => Reply, replayed?: (key: string) => void): Reply {
  // An empty key is no key.
  const key = request.headers['idempotency-key'] ?? '';
  const body = JSON.stringify(request.body ?? null);
  const first = key === '' ? undefined : kept.get(key);
  if (first !== undefined) {
    if (first.body !== body) return fail(409, 'IDEMPOTENCY_CONFLICT');
    replayed?.(key);
    return first.reply;
  }
  const reply = answer();
  if (key !== '' && (reply.status ?? 200) === 200) kept.set(key, { body, reply });
  return reply;
}

/** The paths whose next POST a test asked to lose the reply of. */
export class LosingPaths {
  private readonly _paths: string[] = [];

  /** The next POST to `path` makes what it asks, then the connection drops: its reply is lost. */
  loseNextReply(path: string): void {
    this._paths.push(path);
  }

  /** Whether the reply to `path` is to be lost; each loss asked for happens once. */
  take(path: string): boolean {
    const index = this._paths.indexOf(path);
    if (index < 0) return false;
    this._paths.splice(index, 1);
    return true;
  }
}

/**
 * `answerOnce`, except that a request which made something on a path `losing` names gets no
 * reply: the service did the work and the connection dropped. A replay is never lost.
 */
export function answerOnceOrLose(kept: KeptReplies, losing: LosingPaths, request: LoggedRequest, make: () => Reply, replayed?: (key: string) => void): Reply {
  let made = false;
  const reply = answerOnce(
    kept,
    request,
    () => {
      made = true;
      return make();
    },
    replayed,
  );
  return made && losing.take(request.path) ? { destroy: true } : reply;
}
