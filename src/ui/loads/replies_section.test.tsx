/*
 * Drives the replies section through the whole sourcing screen against a service double. A test
 * puts a load and its replies into the service, syncs them to the phone, opens the board and
 * presses buttons, then checks both what is shown and which requests were sent. The tests share
 * one rig, so the order matters: the test that needs a phone without vehicle owners runs before
 * those that add some. The helpers wait for the board's background work, because request counts
 * are compared before and after an action.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonMembers } from '../../common/json_members';
import { EnquiryService } from '../../../service/enquiry_routes';
import { fail, ok } from '../../../service/http_double';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { MEMO_PDF_NOTE, PLAIN_CONFIRM_INTRO, UNDO_LATER_NOTE } from './replies';
import { VehicleSourcingScreen } from './vehicle_sourcing_screens';

const rig = sharedServicesRig();
/**
 * Mounted once for the file, so the tests share one service, and serverLoad gives each load an id
 * of its own.
 */
let loads: EnquiryService;
beforeAll(() => {
  loads = EnquiryService.mount(rig.double, { sync: rig.sync });
});

/**
 * The route patterns accept any load id, since the tables that use them are built before a load
 * exists. Counts for one load go through the helpers that take its id.
 */
const APPROVE_ROUTE = /^\/truck-enquiries\/[^/]+\/submissions\/[^/]+\/approve$/;
const PREVIEW_ROUTE = /^\/truck-enquiries\/[^/]+\/whatsapp-preview$/;
const OWNER_QUESTION = 'Confirm for which vehicle owner?';

const OWNER_REPLY: JsonMembers = {
  submissionId: 'sub-owner',
  vehicleOwnerId: 'vo-mondal',
  isAdhoc: false,
  mobile: '+919830011111',
  ownerName: 'Mondal Transport',
  vehicleNumber: 'WB23D7988',
  quotedAmount: 42000,
  availableFrom: '2026-12-28',
};
/**
 * The vehicle number is in lower case on purpose: the confirm text has to show it as WB11A1111.
 */
const TYPED_REPLY: JsonMembers = {
  submissionId: 'sub-typed',
  vehicleOwnerId: null,
  isAdhoc: true,
  adhocPayload: { name: 'Sukumar Das', vehicleNumber: 'wb11a1111' },
  mobile: '+919830022222',
  ownerName: null,
  vehicleNumber: null,
  quotedAmount: 41000,
  enteredBySupplier: true,
};
/**
 * The spread is shallow, so this payload replaces the whole one above. The vehicle number is gone,
 * which is what makes the board ask for an owner.
 */
const TYPED_WITHOUT_NUMBER: JsonMembers = { ...TYPED_REPLY, submissionId: 'sub-typed-bare', adhocPayload: { name: 'Sukumar Das' } };
/**
 * Keeps isAdhoc false from the owner's reply, so no owner is asked for although vehicleOwnerId is
 * null. The ffpId is what selects the partner text.
 */
const PARTNER_REPLY: JsonMembers = { ...OWNER_REPLY, submissionId: 'sub-partner', vehicleOwnerId: null, ffpId: 'ffp-ganga', ownerName: 'Ganga Freight' };

let loadCount = 0;

/** A load the service holds with its replies, brought to the phone by a sync. */
async function serverLoad(fields: JsonMembers, replies: JsonMembers[]): Promise<string> {
  // Counted up before use, so the first load is reply-load-1 and no two calls share an id.
  loadCount += 1;
  const id = `reply-load-${loadCount}`;
  // The given fields come last, so a test can replace the 'quoted' status, for example with
  // 'approved' or 'cancelled'.
  loads.putLoad(id, { originCity: 'Haldia', destinationCity: 'Durgapur', status: 'quoted', ...fields });
  for (const reply of replies) loads.putSubmission(id, reply);
  // The board is opened only after this sync, which also brings over any master records put into
  // the service beforehand.
  await rig.services.coordinator.sync('manual');
  return id;
}

/** Opens the board and waits until it has done what it does on opening (its last step asks about WhatsApp). */
async function openBoard(id: string, sectionTitle = '3  Replies and confirm') {
  await renderScreen(<VehicleSourcingScreen services={rig.services} loadId={id} />, { services: rig.services, reduceMotion: true });
  await waitFor(() => expect(rig.double.requestsTo('GET', '/tokens')).toHaveLength(1));
  // The title tells whether the board found a stored vehicle: a load that has one must pass the
  // title starting with 2, or this wait fails.
  await screen.findByText(sectionTitle);
  await settled();
}

/** Waits until the board's own work after a change (the sync it asked for, its reads) is over. */
async function settled() {
  await waitFor(() => expect(rig.services.coordinator.running).toBe(false));
  // The running flag covers the sync only. A short stretch of real time inside act lets the reads
  // that follow it finish and their state updates reach the screen.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
}

/**
 * Throws when no button or more than one has the name, so it suits 'Confirm' only while a single
 * one is on the screen.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/** The button of the dialog on top, whose label a card's button may share. */
const pressInDialog = (name: string) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);

/**
 * Counts reads of the load itself, not of its preview. Opening the board reads it too, so tests
 * compare with a count taken beforehand.
 */
const loadReads = (id: string) => rig.double.requestsTo('GET', `/truck-enquiries/${id}`).length;
/**
 * Matches any reply of the load, so a confirmation posted for the wrong reply would be counted as
 * well.
 */
const approvals = (id: string) => rig.double.requestsTo('POST', new RegExp(`^/truck-enquiries/${id}/submissions/[^/]+/approve$`));
const previews = (id: string) => rig.double.requestsTo('GET', `/truck-enquiries/${id}/whatsapp-preview`);

/** Holds the service's answer to the next request of a route until released. */
function holdNext(method: string, route: RegExp) {
  // Kept so that the route can be put back and the held request still gets its real answer.
  const original = rig.double.handlerOf(method, route)!;
  let release = () => undefined as void;
  // The promise runs its callback at once, so release is the real resolver before any request can
  // arrive.
  const gate = new Promise<void>((resolve) => (release = resolve));
  rig.double.handle(method, route, async (request) => {
    // Put back on the first request, so that one alone is held and later ones are answered
    // normally.
    rig.double.handle(method, route, original);
    // The service does its work before the wait: the load is already confirmed there while the
    // phone still has no answer.
    const reply = await original(request);
    await gate;
    return reply;
  });
  return () => release();
}

describe('choosing the vehicle owner of a typed number', () => {
  // First in the file: no vehicle owner is on the phone yet.
  it('only says to add one in Masters when the phone has none, and closing that asks the service nothing', async () => {
    const id = await serverLoad({}, [TYPED_WITHOUT_NUMBER]);
    await openBoard(id);
    await press('Confirm');
    expect(screen.getByText(OWNER_QUESTION)).toBeOnTheScreen();
    expect(screen.getByText('Add the vehicle owner in Masters first, then confirm.')).toBeOnTheScreen();

    // Closes the dialog the way the system's back action does, without a choice. The flow then
    // ends before the preview is asked for, which is why no preview request is expected.
    await fireEvent(screen.getByTestId('dialog-modal'), 'requestClose');
    expect(screen.queryByText(OWNER_QUESTION)).toBeNull();
    expect(previews(id)).toEqual([]);
    // Backing out must leave the board usable, with the button neither gone nor disabled.
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeEnabled();
  });
});

describe('confirming a reply', () => {
  beforeAll(() => {
    // Only put into the service here; the sync in serverLoad takes it to the phone, where the
    // confirm text looks up the name.
    rig.sync.put('transporter_record', 'tr-haldia', { name: 'Haldia Roadways' });
  });

  it.each([
    ['an owner on file', {}, OWNER_REPLY, null, PLAIN_CONFIRM_INTRO],
    ['a typed number with its name and vehicle number', {}, TYPED_REPLY, null, /^Sukumar Das \(WB11A1111\) is added to Vehicle owners/],
    ['a typed number without a vehicle number', {}, TYPED_WITHOUT_NUMBER, 'vo-biswas', PLAIN_CONFIRM_INTRO],
    [
      'a partner, on a load of a transporter on the phone',
      { transporterId: 'tr-haldia' },
      PARTNER_REPLY,
      null,
      'Confirm this reply? Transporter: Haldia Roadways. Vehicle owner: Ganga Freight (Freight Forwarding Partner).\n\nConfirming also sends this WhatsApp message to the winner:',
    ],
    [
      'a partner, on a load without a transporter',
      {},
      PARTNER_REPLY,
      null,
      'Confirm this reply? Transporter: —. Vehicle owner: Ganga Freight (Freight Forwarding Partner).\n\nConfirming also sends this WhatsApp message to the winner:',
    ],
  ])('of %s shows the message it sends, and confirms it', async (_case, load, reply, ownerId, intro) => {
    // Two owners are put in before the load's sync, so the question has a real choice and the test
    // can tell that the picked one is sent.
    rig.sync.put('vehicle_owner_record', 'vo-biswas', { name: 'Biswas Carriers', vehicleNumber: 'WB19K5555' });
    rig.sync.put('vehicle_owner_record', 'vo-aich', { name: 'Aich Roadlines', vehicleNumber: 'WB19K6666' });
    const id = await serverLoad(load, [reply]);
    await openBoard(id);
    await press('Confirm');

    // A null ownerId in the table means that the reply must go straight to the preview without the
    // question.
    if (ownerId === null) {
      expect(screen.queryByText(OWNER_QUESTION)).toBeNull();
    } else {
      expect(screen.getByText(OWNER_QUESTION)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Aich Roadlines' })).toBeOnTheScreen();
      await press('Biswas Carriers');
    }
    expect(await screen.findByRole('header', { name: 'Confirm this reply?' })).toBeOnTheScreen();
    expect(screen.getByText(intro)).toBeOnTheScreen();
    // The same part is expected in the preview's query and in the confirmation's body, so the
    // message shown belongs to the owner that is confirmed.
    const ownerPart = ownerId === null ? {} : { vehicleOwnerId: ownerId };
    expect(previews(id).map((request) => request.query)).toEqual([{ kind: 'approved', submissionId: reply.submissionId, ...ownerPart }]);

    await pressInDialog('Confirm');
    expect(await screen.findByText('Done.')).toBeOnTheScreen();
    const posts = approvals(id);
    expect(posts.map((request) => [request.path, request.body])).toEqual([[`/truck-enquiries/${id}/submissions/${reply.submissionId}/approve`, ownerPart]]);
    // The key is different on each run, so only its presence as a text is checked.
    expect(posts[0].headers['idempotency-key']).toEqual(expect.any(String));
    expect(await screen.findByText(MEMO_PDF_NOTE)).toBeOnTheScreen();
    // Lets the sync and reads that follow the confirmation end inside this test, so they do not
    // run on into the next one.
    await settled();
  });

  it('reads the board again afterwards: the reply is confirmed, no reply can be changed, and the memo opens', async () => {
    const id = await serverLoad({}, [OWNER_REPLY, TYPED_REPLY]);
    await openBoard(id);
    expect(screen.getAllByRole('button', { name: 'Edit' })).toHaveLength(2);
    // Taken before the press, so that the difference shows exactly one fresh read after the
    // confirmation.
    const reads = loadReads(id);
    // Two cards have a Confirm button here, and the press helper would throw on two matches.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Confirm' })[0]);
    await screen.findByRole('header', { name: 'Confirm this reply?' });
    await pressInDialog('Confirm');

    expect(await screen.findByText(MEMO_PDF_NOTE)).toBeOnTheScreen();
    expect(loadReads(id)).toBe(reads + 1);
    // the load's status chip and the confirmed reply's chip
    expect(screen.getAllByText('Confirmed')).toHaveLength(2);
    // Undo is missing as well, because confirming made the transporter memo but no vehicle-owner
    // memo yet.
    for (const name of ['Edit', 'Confirm', 'Undo confirm']) expect(screen.queryByRole('button', { name })).toBeNull();
    expect(screen.getByText(UNDO_LATER_NOTE)).toBeOnTheScreen();

    // The load was put without a memo id. The service made one while confirming, so it is read
    // from the service's copy.
    const memoId = String(loads.load(id)?.fields.transporterMemoId);
    await press('Open Transporter loading memo');
    // The memo screen, with the memo as the sync brought it to the phone.
    expect(await screen.findByRole('header', { name: `Memo ${String(rig.sync.find('loading_memo', memoId)?.fields.memoNumber)}` })).toBeOnTheScreen();
    expect(screen.getByText('Transporter memo')).toBeOnTheScreen();
  });

  it('counts a confirmation that the service answers without data as done', async () => {
    const id = await serverLoad({}, [OWNER_REPLY]);
    await openBoard(id);
    // A success with null data must not be mistaken for the null that stands for a failed call.
    rig.double.script('POST', APPROVE_ROUTE, ok(null));
    const reads = loadReads(id);
    await press('Confirm');
    await screen.findByRole('header', { name: 'Confirm this reply?' });
    await pressInDialog('Confirm');

    expect(await screen.findByText('Done.')).toBeOnTheScreen();
    await waitFor(() => expect(loadReads(id)).toBe(reads + 1));
    await settled();
  });

  // The last column is the number of confirmations posted: 0 when the preview already fails, 1
  // when the post itself is refused.
  it.each([
    ['the preview', 'GET', PREVIEW_ROUTE, fail(404, 'NOT_FOUND'), 'This no longer exists on the server.', 0],
    ['the confirmation', 'POST', APPROVE_ROUTE, fail(409, 'INVALID_DOCUMENT_STATE'), 'This has changed on the server. Pull down to refresh.', 1],
  ])('shows why %s failed and leaves the board as it was, ready to try again', async (_case, method, route, reply, message, posted) => {
    const id = await serverLoad({}, [OWNER_REPLY]);
    await openBoard(id);
    rig.double.script(method, route, reply);
    const reads = loadReads(id);
    await press('Confirm');
    // With a failing preview the dialog never opens, so there is nothing to press.
    if (posted > 0) {
      await screen.findByRole('header', { name: 'Confirm this reply?' });
      await pressInDialog('Confirm');
    }

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(approvals(id)).toHaveLength(posted);
    // The board is read again only after a success, so the count stays the same on a failure.
    expect(loadReads(id)).toBe(reads);
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeEnabled();
    expect(screen.getByText('Replied')).toBeOnTheScreen();
  });

  it('posts once however often Confirm is pressed while the confirmation runs', async () => {
    const id = await serverLoad({}, [OWNER_REPLY]);
    await openBoard(id);
    const release = holdNext('POST', APPROVE_ROUTE);
    await press('Confirm');
    await screen.findByRole('header', { name: 'Confirm this reply?' });
    await pressInDialog('Confirm');
    // Waits until the post has reached the service, so the second press surely falls while the
    // first confirmation is running.
    await waitFor(() => expect(approvals(id)).toHaveLength(1));

    // The dialog has closed by now, so the one button found is the card's.
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeDisabled();
    await press('Confirm');
    expect(screen.queryByRole('header', { name: 'Confirm this reply?' })).toBeNull();
    release();
    expect(await screen.findByText(MEMO_PDF_NOTE)).toBeOnTheScreen();
    expect(approvals(id)).toHaveLength(1);
    // One preview shows that the second press did not even start the flow again.
    expect(previews(id)).toHaveLength(1);
  });
});

describe('undoing a confirmation', () => {
  // The confirmed id equals the submissionId of OWNER_REPLY, so the load's single reply is the
  // confirmed one.
  const confirmed = { status: 'approved', approvedSubmissionId: 'sub-owner', transporterMemoId: 'lm-transporter' };

  it('is offered once the vehicle-owner memo exists, and puts the quote back on the board', async () => {
    const id = await serverLoad({ ...confirmed, vehicleOwnerMemoId: 'lm-owner' }, [OWNER_REPLY]);
    await openBoard(id);
    expect(screen.queryByText(UNDO_LATER_NOTE)).toBeNull();
    await press('Undo confirm');
    expect(screen.getByRole('header', { name: 'Undo confirm?' })).toBeOnTheScreen();
    expect(screen.getByText('The quote goes back to the board.')).toBeOnTheScreen();
    // The board's own button has the same label, so the press has to go to the one in the dialog.
    await pressInDialog('Undo confirm');

    // A Confirm button can return only when the load no longer has a confirmed reply and its
    // status is open again.
    expect(await screen.findByRole('button', { name: 'Confirm' })).toBeEnabled();
    const posts = rig.double.requestsTo('POST', `/truck-enquiries/${id}/unapprove`);
    // Undoing passes no body of its own, so the empty default is sent.
    expect(posts.map((request) => request.body)).toEqual([{}]);
    expect(posts[0].headers['idempotency-key']).toEqual(expect.any(String));
    expect(screen.queryByText(MEMO_PDF_NOTE)).toBeNull();
  });

  it('stands explained, not offered, while the vehicle-owner memo is still to be made', async () => {
    const id = await serverLoad(confirmed, [OWNER_REPLY]);
    await openBoard(id);
    expect(screen.getByText(UNDO_LATER_NOTE)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Open Transporter loading memo' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Undo confirm' })).toBeNull();
  });
});

describe('a load without replies to act on', () => {
  // The cancelled load does have a reply, which shows that the status alone takes the Confirm
  // button away.
  it.each([
    ['an open load without replies hints at asking vehicles', { status: 'sent' }, [], /^No replies have come in yet\./],
    ['a cancelled load says nothing can be confirmed', { status: 'cancelled' }, [OWNER_REPLY], 'This load is cancelled, so nothing can be confirmed.'],
  ])('%s', async (_case, load, replies, text) => {
    const id = await serverLoad(load, replies);
    await openBoard(id);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull();
  });
});

describe('the stored vehicle on the load', () => {
  const STORED_REPLY = { ...OWNER_REPLY, submissionId: 'sub-stored', vehicleNumber: 'OD02C4567', enteredBySupplier: true };

  async function storedVehicleLoad(fields: JsonMembers): Promise<string> {
    const id = await serverLoad(fields, [STORED_REPLY]);
    // Put in after the load's sync, so the board has to learn of the vehicle when it opens. The
    // truckEnquiryId ties it to this load.
    loads.putStoredVehicle(`sv-${id}`, { vehicleNumber: 'OD02C4567', status: 'in_enquiry', truckEnquiryId: id });
    return id;
  }

  it('numbers the replies second, and its form opens from the card', async () => {
    const id = await storedVehicleLoad({});
    await openBoard(id, '2  Replies and confirm');
    expect(screen.getByRole('button', { name: 'Change its quote' })).toBeEnabled();
    await press('Edit vehicle');
    expect(await screen.findByRole('header', { name: 'Vehicle' })).toBeOnTheScreen();
  });

  it('offers nothing to change once a reply is confirmed', async () => {
    // The confirmed reply is the stored vehicle's own quote, so its card must lose its actions
    // along with the reply's.
    const id = await storedVehicleLoad({ status: 'approved', approvedSubmissionId: 'sub-stored' });
    await openBoard(id, '2  Replies and confirm');
    for (const name of ['Edit vehicle', 'Change its quote', 'Confirm']) expect(screen.queryByRole('button', { name })).toBeNull();
  });
});
