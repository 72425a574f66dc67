/*
 * Pins the plain decisions behind the replies part of the board, with no screen and no service.
 * Small reply and load literals go in, and the exact ids, flags, texts, query and body come out,
 * so a changed word or space in a text fails here. The two fixtures stand for the two kinds of
 * reply, and the tables vary only the fields a decision reads.
 */
import type { JsonMembers } from '../../common/json_members';
import {
  approveBody,
  approvedPreviewQuery,
  approvePath,
  canActOnReplies,
  confirmedReplyId,
  confirmIntro,
  needsOwnerChoice,
  PLAIN_CONFIRM_INTRO,
  quoteEditTitle,
  repliesTitle,
} from './replies';

/**
 * Has no typed details at all: with isAdhoc false, needsOwnerChoice answers before it looks for
 * any.
 */
const OWNER_ON_FILE = { submissionId: 's-1', vehicleOwnerId: 'vo-1', isAdhoc: false, mobile: '+919830011111', vehicleNumber: 'WB23D7988' };
/**
 * Takes unknown so that a row can pass null for the payload as well as an object with some of its
 * fields missing.
 */
const typed = (adhocPayload: unknown): JsonMembers => ({ submissionId: 's-2', isAdhoc: true, mobile: '+919830022222', vehicleNumber: null, adhocPayload });

describe('which replies can be acted on', () => {
  it.each([
    [{ approvedSubmissionId: null }, 'quoted', null, true],
    [{}, 'draft', null, true],
    [{ approvedSubmissionId: 's-1' }, 'quoted', 's-1', false],
    [{ approvedSubmissionId: 's-1' }, 'approved', 's-1', false],
    [{}, 'cancelled', null, false],
    [null, 'sent', null, true],
  ])('a load %p in %p has the confirmed reply %p; replies can be acted on: %p', (loadReply, status, confirmed, canAct) => {
    // A missing id, a null id and a load reply that is itself null all have to come out as null,
    // not as an empty text.
    expect(confirmedReplyId(loadReply)).toBe(confirmed);
    // Both conditions are needed. With 's-1' confirmed the answer is false even in 'quoted', and
    // 'cancelled' gives false though nothing is confirmed.
    expect(canActOnReplies(loadReply, status)).toBe(canAct);
  });
});

describe('confirming for an owner on file', () => {
  it.each([
    ['an owner on file', OWNER_ON_FILE, false],
    ['a typed number with its name and vehicle number', typed({ name: 'Sukumar', vehicleNumber: 'wb11a1111' }), false],
    ['a typed number with a blank name', typed({ name: ' ', vehicleNumber: 'WB11A1111' }), true],
    ['a typed number without a vehicle number', typed({ name: 'Sukumar' }), true],
    ['a typed number without typed details', typed(null), true],
  ])('the reply of %s needs an owner chosen: %p', (_case, reply, needed) => {
    // The name ' ' is trimmed to an empty text, so it counts as missing just like an absent one.
    expect(needsOwnerChoice(reply)).toBe(needed);
  });

  // Without a chosen owner the query and the body carry no vehicleOwnerId, even for a reply that
  // has an owner of its own ('vo-1').
  it('asks the preview and confirms with the chosen owner only when one was chosen', () => {
    expect(approvedPreviewQuery(OWNER_ON_FILE, null)).toEqual({ kind: 'approved', submissionId: 's-1' });
    expect(approvedPreviewQuery(OWNER_ON_FILE, 'vo-9')).toEqual({ kind: 'approved', submissionId: 's-1', vehicleOwnerId: 'vo-9' });
    expect(approveBody(null)).toEqual({});
    expect(approveBody('vo-9')).toEqual({ vehicleOwnerId: 'vo-9' });
    expect(approvePath('/truck-enquiries/e-1', OWNER_ON_FILE)).toBe('/truck-enquiries/e-1/submissions/s-1/approve');
  });
});

describe('the text above the message that confirming sends', () => {
  it.each([
    ['an owner on file', OWNER_ON_FILE, 'Haldia Roadways', PLAIN_CONFIRM_INTRO],
    ['a typed number confirmed for a chosen owner', typed({ name: 'Sukumar' }), '', PLAIN_CONFIRM_INTRO],
    [
      'a typed number with its name and vehicle number',
      typed({ name: ' Sukumar ', vehicleNumber: 'wb11a1111 ' }),
      '',
      'Sukumar (WB11A1111) is added to Vehicle owners with the details from the quote form, with the truck and driver, unless that vehicle number is already there.\n\n' +
        'A Transporter loading memo draft is created. Confirming also sends this WhatsApp message to the winner:',
    ],
    [
      'a partner',
      { ...OWNER_ON_FILE, ffpId: 'ffp-1', ownerName: 'Ganga Freight' },
      'Haldia Roadways',
      'Confirm this reply? Transporter: Haldia Roadways. Vehicle owner: Ganga Freight (Freight Forwarding Partner).\n\nConfirming also sends this WhatsApp message to the winner:',
    ],
    [
      'a partner without a name, on a load without a transporter',
      { ...OWNER_ON_FILE, ffpId: 'ffp-1', ownerName: null },
      '',
      'Confirm this reply? Transporter: —. Vehicle owner: — (Freight Forwarding Partner).\n\nConfirming also sends this WhatsApp message to the winner:',
    ],
  ])('for %s', (_case, reply, transporter, intro) => {
    // Typed details are tidied before they are shown: ' Sukumar ' with 'wb11a1111 ' reads "Sukumar
    // (WB11A1111)". The transporter's name appears only in the partner texts, where a missing name
    // becomes a dash.
    expect(confirmIntro(reply, transporter)).toBe(intro);
  });
});

describe('titles', () => {
  it.each([
    [{ vehicleNumber: 'WB23D7988', mobile: '+919830011111' }, 'Quote for WB23D7988'],
    [{ vehicleNumber: null, mobile: '+919830011111' }, 'Quote for +919830011111'],
  ])('the quote form of %p is headed %p', (reply, title) => {
    expect(quoteEditTitle(reply)).toBe(title);
  });

  // The digit is followed by two spaces, which the screen tests rely on when they look the title
  // up.
  it('numbers the section after the stored vehicle card when the load has one', () => {
    expect(repliesTitle(false)).toBe('3  Replies and confirm');
    expect(repliesTitle(true)).toBe('2  Replies and confirm');
  });
});
