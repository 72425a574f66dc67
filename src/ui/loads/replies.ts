import { asObject, textOf, type JsonMembers } from '../../common/json_members';
import { tr } from '../strings/strings';
import { isOpenStatus } from './enquiry_record';

/** What the replies part of the sourcing board decides, kept apart from its views. */

const SENDS_TO_WINNER = 'Confirming also sends this WhatsApp message to the winner:';

export const PLAIN_CONFIRM_INTRO = `A Transporter loading memo draft is created. ${SENDS_TO_WINNER}`;

export const NO_REPLIES_HINT =
  'No replies have come in yet. Ask vehicles in step 2, then confirm one here. That makes the Transporter loading memo draft and closes every other link.';

export const MEMO_PDF_NOTE =
  'Once a memo is issued, its PDF goes from the memo screen on WhatsApp or by email: the Transporter memo to the Transporter, the vehicle-owner memo to the vehicle owner.';

export const UNDO_LATER_NOTE =
  'Undo confirm becomes available after the vehicle-owner memo is created from this trip’s transporter memo, while both memos are still drafts.';

export const UNDO_TEXT = 'The quote goes back to the board.';

/** The reply the load was confirmed with; null while none is. */
export function confirmedReplyId(loadReply: JsonMembers | null): string | null {
  const id = loadReply?.approvedSubmissionId;
  return id === undefined || id === null ? null : textOf(id);
}

/** Replies can be confirmed or changed while none is confirmed and the load is still open. */
export function canActOnReplies(loadReply: JsonMembers | null, status: string): boolean {
  return confirmedReplyId(loadReply) === null && isOpenStatus(status);
}

/** The name and vehicle number typed with the quote of a typed number, trimmed ("" when not typed). */
export function typedDetails(reply: JsonMembers): { name: string; vehicleNumber: string } {
  const typed = asObject(reply.adhocPayload);
  return { name: textOf(typed.name).trim(), vehicleNumber: textOf(typed.vehicleNumber).trim() };
}

/**
 * A typed number's reply lacking its name or vehicle number cannot make a vehicle owner by
 * itself: the broker picks the owner on file it is confirmed for.
 */
export function needsOwnerChoice(reply: JsonMembers): boolean {
  if (reply.isAdhoc !== true) return false;
  const typed = typedDetails(reply);
  return typed.name === '' || typed.vehicleNumber === '';
}

/**
 * The text above the message preview when confirming a reply. `transporter` is the load's
 * transporter as the phone names it ("" when unknown).
 */
export function confirmIntro(reply: JsonMembers, transporter: string): string {
  if (reply.ffpId !== undefined && reply.ffpId !== null) {
    const partner = reply.ownerName === undefined || reply.ownerName === null ? '—' : textOf(reply.ownerName);
    return `${tr('ffp.confirm_text', { transporter: transporter === '' ? '—' : transporter, partner })}\n\n${SENDS_TO_WINNER}`;
  }
  const typed = typedDetails(reply);
  if (reply.isAdhoc === true && typed.name !== '' && typed.vehicleNumber !== '') {
    return (
      `${typed.name} (${typed.vehicleNumber.toUpperCase()}) is added to Vehicle owners with the details from the quote form, ` +
      `with the truck and driver, unless that vehicle number is already there.\n\n${PLAIN_CONFIRM_INTRO}`
    );
  }
  return PLAIN_CONFIRM_INTRO;
}

/** The query of the preview of the message that confirming a reply sends. */
export function approvedPreviewQuery(reply: JsonMembers, ownerId: string | null): Record<string, string> {
  const query: Record<string, string> = { kind: 'approved', submissionId: textOf(reply.submissionId) };
  if (ownerId !== null) query.vehicleOwnerId = ownerId;
  return query;
}

/** The body of confirming a reply: the owner on file it is confirmed for, when one was picked. */
export function approveBody(ownerId: string | null): JsonMembers {
  return ownerId === null ? {} : { vehicleOwnerId: ownerId };
}

/** The service path that confirms a reply of the load at `loadPath`. */
export function approvePath(loadPath: string, reply: JsonMembers): string {
  return `${loadPath}/submissions/${encodeURIComponent(textOf(reply.submissionId))}/approve`;
}

/** The title of the quote form that changes a reply of an owner on file. */
export function quoteEditTitle(reply: JsonMembers): string {
  const number = reply.vehicleNumber;
  return `Quote for ${number === undefined || number === null ? textOf(reply.mobile) : textOf(number)}`;
}

/** The section's title: it is the second one when the broker's own stored vehicle stands for the first two. */
export function repliesTitle(hasStoredVehicle: boolean): string {
  return `${hasStoredVehicle ? 2 : 3}  Replies and confirm`;
}
