import { NetworkUnavailable } from '../../api/errors';
import { isObject, textOf, type JsonMembers } from '../../common/json_members';
import { _paise } from '../../common/money';
import { RetryKey } from '../masters/truck_form';
import { errorText } from '../shell/messages';

/**
 * What the voucher screens (the parties, the party sheet, the form, the register and the
 * voucher itself) read and write alike.
 */

/** "receipt": money received from a transporter; any other side is worded as "payment". */
export type VoucherSide = string;

export const isReceipt = (side: VoucherSide): boolean => side === 'receipt';

/** The button of the party sheet and the voucher form that keeps money on the party's account. */
export const onAccountLabel = (side: VoucherSide): string => (isReceipt(side) ? 'On Account Receive' : 'On Account Paid');

/** A reply the service gave in the wrong shape: it counts as a failure of its call. */
export class MalformedReply extends Error {}

/** A reply read as a list of objects: no value gives none, an element without value an empty object. */
export function _list(value: unknown): JsonMembers[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new MalformedReply('a list was expected');
  return value.map((element) => {
    if (element === null || element === undefined) return {};
    if (!isObject(element)) throw new MalformedReply('a list of objects was expected');
    return { ...element };
  });
}

/** A reply read as an object: no value gives an empty one. */
export function _map(value: unknown): JsonMembers {
  if (value === null || value === undefined) return {};
  if (!isObject(value)) throw new MalformedReply('an object was expected');
  return { ...value };
}

/** A load of the service: waiting, failed with its error, or its value. */
export type Load<T> = { readonly state: 'waiting' } | { readonly state: 'failed'; readonly error: unknown } | { readonly state: 'done'; readonly value: T };

/** Why a load failed, for the screen: `offline` when there was no connection, else the error's own text. */
export function failureText(error: unknown, offline = 'Connect to the internet to see this.'): string {
  return error instanceof NetworkUnavailable ? offline : errorText(error);
}

/**
 * The retry keys of money documents being made, by what each is for. A key outlives the
 * sheet or form that sends it: dismissed after a lost reply and opened again with the same
 * values, it sends the same request under the same key, so the money is recorded once.
 */
export class IntendedDocuments {
  private readonly _keys = new Map<string, RetryKey>();

  /** The key of the document meant by `intent`, made on first use. */
  keyOf(intent: string, newKey: () => string): RetryKey {
    let key = this._keys.get(intent);
    if (key === undefined) this._keys.set(intent, (key = new RetryKey(newKey)));
    return key;
  }

  /** The document was made: the next one meant the same way is another. */
  made(intent: string): void {
    this._keys.delete(intent);
  }
}

/** The money held for a party, in paise: what its sources have left. */
export function heldPaise(sources: readonly JsonMembers[]): number {
  return sources.reduce((sum, source) => sum + _paise(textOf(source.left)), 0);
}

/** The set with `id` added (`on`) or taken out: a tick of a memo list. */
export function toggledSet(set: ReadonlySet<string>, id: string, on: boolean): ReadonlySet<string> {
  const next = new Set(set);
  if (on) next.add(id);
  else next.delete(id);
  return next;
}

/** What is still to settle on a memo entry: its `toSettle`, else (absent or null) its `balance`. */
export function _settleOf(memo: JsonMembers): string {
  return memo.toSettle === undefined || memo.toSettle === null ? textOf(memo.balance) : textOf(memo.toSettle);
}

/** "LM/26-27/007|JH05AB1234|Kolkata-Jamshedpur", each missing part "—". */
export function _memoTitle(memo: JsonMembers): string {
  const part = (value: unknown) => textOf(value) || '—';
  return `${part(memo.memoNumber)}|${part(memo.vehicleNumber)}|${part(memo.origin)}-${part(memo.destination)}`;
}

/** How the voucher form closed: saved (with the voucher to show and the message), or handing its ticks back to the sheet. */
export interface FormResult {
  readonly saved: boolean;
  readonly ticked: readonly string[];
  readonly voucherId: string | null;
  readonly message: string;
}

/** What `openPartyMoneyForm` tells its caller: saved (the ticks are then empty), or the ticks to keep. */
export interface PartyFormOutcome {
  readonly saved: boolean;
  readonly ticked: readonly string[];
}
