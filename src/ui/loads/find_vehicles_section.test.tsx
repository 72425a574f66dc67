/*
 * Drives the whole sourcing screen against a service double and checks both what is shown and
 * which requests went out. A test first puts a load into the service and syncs it to the phone,
 * then opens the board, presses its way to a dialog and confirms. The board goes on syncing and
 * reading after a change without anyone awaiting it, so the helpers wait for the requests to die
 * down before a test counts them. The service and the rig are shared by all tests here, and each
 * load therefore gets an id of its own.
 */
import { act, fireEvent, getDefaultNormalizer, screen, within } from '@testing-library/react-native';

import { EnquiryService } from '../../../service/enquiry_routes';
import { fail, ok } from '../../../service/http_double';
import { renderScreen, until } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { recordingLinkOpener } from '../../platform/links.node';
import { VehicleSourcingScreen } from './vehicle_sourcing_screens';

const rig = sharedServicesRig();
let loads: EnquiryService;
// The service is mounted once for all tests, so loads are told apart by id and not by a fresh
// service.
beforeAll(() => {
  loads = EnquiryService.mount(rig.double, { sync: rig.sync });
});

const SALIM = { vehicleNumber: 'JH05AB1234', name: 'Salim Khan', mobile: '+919800000002', vehicleTypeName: 'Container', vehicleOwnerId: 'vo-2' };
const MINA = { vehicleNumber: 'OD02C4567', name: 'Mina Roy', mobile: '+919800000003', vehicleTypeName: 'Trailer', vehicleOwnerId: 'vo-3' };
/**
 * The vehicle is spread last, so a test can override the defaults of no link and a box that can be
 * ticked.
 */
const onFile = (vehicle: Record<string, unknown>) => ({ link: null, selectable: true, matches: false, ...vehicle });

const OPEN_BY_HAND = 'Open WhatsApp for each person and press Send there.';
const MOBILE_LABEL = "Vehicle owner's mobile";

/**
 * Goes up with each load: the first is find-1 with number LD-0801, the second find-2 with LD-0802.
 */
let loadCount = 0;

/** A load the service holds with the onboarded vehicles it proposes, brought to the phone by a sync. */
async function serverLoad(fields: Record<string, unknown> = {}, vehicles: Record<string, unknown>[] = [SALIM, MINA]): Promise<string> {
  loadCount += 1;
  const id = `find-${loadCount}`;
  // `fields` comes last so that a test can replace the status, for example with a confirmed one.
  loads.putLoad(id, { originCity: 'Haldia', destinationCity: 'Durgapur', status: 'sent', enquiryNumber: `LD-0${800 + loadCount}`, ...fields });
  // The empty list of ids means that no stored vehicle may serve the load, so the section starts
  // without mine cards unless a test sets ids afterwards.
  loads.setSourcing(id, { vehicles: vehicles.map(onFile), freeVehicleIds: [] });
  // The board finds the load on the phone, so the sync has to finish before the screen is
  // rendered.
  await rig.services.coordinator.sync('manual');
  return id;
}


/**
 * Real time has to pass here, inside `act` so that state changes made meanwhile are applied before
 * the next check. Fake timers would leave the promise pending.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 150)));

/** Waits until the board has asked nothing more for a while: after a change it syncs and reads itself again unawaited. */
async function quiet() {
  // No request count equals -1, so at least one wait takes place even when nothing seems to be
  // running.
  let seen = -1;
  // Ends when a whole wait brought no request and no sync is running. With 12 requests at first
  // and 14 after the first wait, a second wait follows, and the loop stops if the count is still
  // 14. There is no upper limit of its own: a board that kept asking would hold it until the test
  // times out.
  while (seen !== rig.double.requests.length || rig.services.coordinator.running) {
    seen = rig.double.requests.length;
    await settle();
  }
}

/** Opens the board and waits until it has done what it does on opening (its last step asks about WhatsApp). */
async function openBoard(id: string) {
  await renderScreen(<VehicleSourcingScreen services={rig.services} loadId={id} />, { services: rig.services, reduceMotion: true });
  // Expects exactly one such request, so a test that opened a second board would need the recorded
  // requests cleared in between.
  await until(() => expect(rig.double.requestsTo('GET', '/tokens')).toHaveLength(1));
  await settle();
}

/**
 * Finds exactly one button or throws. Where a name occurs several times, as "Send" does on each
 * vehicle card, the tests search within a card or pick from the list of matches.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const sends = (id: string) => rig.double.requestsTo('POST', `/truck-enquiries/${id}/send`);
/**
 * A running count: tests take it before an action and compare afterwards, because opening the
 * board already reads the sourcing.
 */
const sourcingReads = (id: string) => rig.double.requestsTo('GET', `/truck-enquiries/${id}/sourcing`).length;
/** Texts as they are shown, line feeds included. */
const asShown = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/** The headings of the prepared messages, top to bottom: each card's top row holds its close button. */
const messageHeadings = () =>
  screen.queryAllByRole('button', { name: 'Close' }).map((close) => within(close.parent!).getByText(/\+91\d{10}$/).props.children as string);

/** Presses "Send" in the open dialog, after checking its title, and waits until the board has done all it does after. */
async function confirmSend(title: string) {
  await until(() => expect(screen.getByRole('header', { name: title })).toBeOnTheScreen());
  // The cards behind the dialog have "Send" buttons too; the dialog is rendered after them, so its
  // button is the last match.
  await fireEvent.press(screen.getAllByRole('button', { name: 'Send' }).at(-1)!);
  // Without this wait, a check on the number of requests could run before the board's follow-up
  // reads were made.
  await quiet();
}

/** The "Send" of one vehicle's card (the dialog's "Send" is pressed by `confirmSend`). */
async function sendToVehicle(id: string, number: string) {
  // Compared as a difference, so the helper can be used several times on one load.
  const before = sends(id).length;
  await fireEvent.press(within(cardOf(number)).getByRole('button', { name: 'Send' }));
  await confirmSend('Send to 1 person?');
  expect(sends(id)).toHaveLength(before + 1);
}

/** The card that shows a vehicle's number: the nearest view holding the number and a button. */
function cardOf(number: string) {
  let node = screen.getByText(number).parent;
  // Climbs from the text until an ancestor contains some button. Stopping at the nearest one keeps
  // the neighbouring cards out, so a "Send" found within it belongs to this vehicle.
  while (node !== null && within(node).queryAllByRole('button').length === 0) node = node.parent;
  return node!;
}

/**
 * Goes through the field's own change handler, so reading the value back shows what the board kept
 * of the text, not what was typed.
 */
async function typeNumber(text: string) {
  await fireEvent.changeText(screen.getByLabelText(MOBILE_LABEL), text);
}

describe('sending quote requests', () => {
  // The mobiles are listed in the order in which the boxes are ticked below, since the request
  // keeps that order.
  it.each([
    ['the ticked vehicles', ['+919800000002', '+919800000003'], 'Send to 2 people?'],
    ['the one ticked vehicle', ['+919800000003'], 'Send to 1 person?'],
  ])('sends to %s in recipientMobiles only, then clears the ticks and reads the board again', async (_case, mobiles, title) => {
    const id = await serverLoad();
    await openBoard(id);
    // Nothing has been asked on this load yet, so the onboarded vehicles and their boxes appear
    // only after this press.
    await press('Source Onboarded Vehicle');
    for (const vehicle of [SALIM, MINA].filter((each) => mobiles.includes(each.mobile))) {
      await fireEvent.press(screen.getByRole('checkbox', { name: vehicle.vehicleNumber }));
    }
    // Taken after the board has opened, so that a higher count later can come only from the send.
    const reads = sourcingReads(id);
    await press(`Send to selected (${mobiles.length})`);
    await confirmSend(title);

    expect(screen.getByText('Ready. Now open WhatsApp for each person.')).toBeOnTheScreen();
    // Comparing the whole list also proves that a single request was made for all the ticked
    // vehicles, with the list for typed numbers present but empty.
    expect(sends(id).map((request) => request.body)).toEqual([{ recipientMobiles: mobiles, adhocMobiles: [] }]);
    expect(sends(id)[0].headers['idempotency-key']).toEqual(expect.any(String));
    expect(sourcingReads(id)).toBeGreaterThan(reads);
    // The button carries the number of ticks and is gone without any, which shows that the ticks
    // were cleared.
    expect(screen.queryByRole('button', { name: /^Send to selected/ })).toBeNull();
    // the vehicles asked now have a link, and no box
    expect(screen.queryAllByRole('checkbox')).toHaveLength(2 - mobiles.length);
  });

  it('sends a typed number of exactly ten digits in adhocMobiles only, and then empties the entry', async () => {
    // With no vehicles on file, the typed number is the only one that can be sent to.
    const id = await serverLoad({}, []);
    await openBoard(id);
    await press('Source Onboarded Vehicle');
    // The hyphen is dropped and nine digits remain, one too few, so both actions stay disabled.
    await typeNumber('98765-4321');
    expect(screen.getByLabelText(MOBILE_LABEL).props.value).toBe('987654321');
    for (const name of ['Send to this number', 'Enter quote']) expect(screen.getByRole('button', { name })).toBeDisabled();

    // Eleven digits are cut to the first ten, which makes the number complete and enables the
    // actions.
    await typeNumber('98765432109');
    expect(screen.getByLabelText(MOBILE_LABEL).props.value).toBe('9876543210');
    expect(screen.getByRole('button', { name: 'Enter quote' })).toBeEnabled();
    const reads = sourcingReads(id);
    await press('Send to this number');
    await confirmSend('Send to 1 person?');

    expect(screen.getByLabelText(MOBILE_LABEL).props.value).toBe('');
    // The entry holds ten digits; the country prefix is added for the request.
    expect(sends(id).map((request) => request.body)).toEqual([{ recipientMobiles: [], adhocMobiles: ['+919876543210'] }]);
    expect(sourcingReads(id)).toBeGreaterThan(reads);
    expect(messageHeadings()).toEqual(['+919876543210']);
    // and the card of its link, read again from the service
    expect(screen.getAllByText('+919876543210')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Send to this number' })).toBeDisabled();
  });

  it('shows the message before sending, and sends nothing when the dialog is cancelled', async () => {
    const id = await serverLoad();
    await openBoard(id);
    await press('Source Onboarded Vehicle');
    await fireEvent.press(within(cardOf(SALIM.vehicleNumber)).getByRole('button', { name: 'Send' }));
    await until(() => expect(screen.getByText('This is the message each person gets:')).toBeOnTheScreen());
    // No link exists before the send, so a placeholder stands where each person's address will be.
    // The pattern spans several lines and therefore needs the normalizer that keeps line feeds.
    expect(screen.getByText(/^Hello, .* needs a truck\.\n\nFrom: Haldia\n[\s\S]*Please send your rate here:\n\(their own link\)\n\n— ZORVANTIK$/, asShown)).toBeOnTheScreen();
    expect(screen.getByText('Next, WhatsApp opens for each person, one tap each. Press Send in WhatsApp, then come back for the next.')).toBeOnTheScreen();

    await press('Cancel');
    // That nothing is sent cannot be waited for, so some time is given in which a wrongly started
    // request would show up.
    await settle();
    expect(sends(id)).toHaveLength(0);
    expect(screen.queryByText('Messages')).toBeNull();
  });

  it('posts once however often a send is pressed while it runs', async () => {
    const id = await serverLoad();
    await openBoard(id);
    await press('Source Onboarded Vehicle');
    // The button is looked up once and the same element pressed twice, so the second press does
    // not depend on whether the dialog already covers the card.
    const send = within(cardOf(SALIM.vehicleNumber)).getByRole('button', { name: 'Send' });
    await fireEvent.press(send);
    await fireEvent.press(send);
    await confirmSend('Send to 1 person?');
    // After one confirmation no dialog may remain; a second one opened by the second press would
    // still be showing its title.
    expect(screen.queryByRole('header', { name: 'Send to 1 person?' })).toBeNull();
    expect(screen.getByText('Messages')).toBeOnTheScreen();
    expect(sends(id)).toHaveLength(1);
    // The preview is read when a dialog is being prepared, so one read shows that the second press
    // was ignored at that stage and not merely at the post.
    expect(rig.double.requestsTo('GET', `/truck-enquiries/${id}/whatsapp-preview`)).toHaveLength(1);
  });

  it('keeps the ticks and the typed number when the send fails, and reads nothing again', async () => {
    const id = await serverLoad();
    await openBoard(id);
    await press('Source Onboarded Vehicle');
    await fireEvent.press(screen.getByRole('checkbox', { name: SALIM.vehicleNumber }));
    await typeNumber('9876543210');
    // Scripted after the board has opened and just before the send, so that only the send meets
    // the failure.
    rig.double.script('POST', `/truck-enquiries/${id}/send`, fail(503, 'SERVICE_UNAVAILABLE'));
    const reads = sourcingReads(id);
    await press('Send to selected (1)');
    await confirmSend('Send to 1 person?');

    // One request in all: the failed send is not repeated by itself.
    expect(sends(id)).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Send to selected (1)' })).toBeEnabled();
    expect(screen.getByLabelText(MOBILE_LABEL).props.value).toBe('9876543210');
    expect(screen.queryByText('Messages')).toBeNull();
    // `confirmSend` has waited until the board was quiet, so a late read would already be in the
    // count.
    expect(sourcingReads(id)).toBe(reads);
  });
});

describe('the prepared messages', () => {
  it('lists the newest first, with each person’s own link; showing a message again puts its card back on top', async () => {
    const id = await serverLoad();
    await openBoard(id);
    await press('Source Onboarded Vehicle');
    await sendToVehicle(id, SALIM.vehicleNumber);
    await sendToVehicle(id, MINA.vehicleNumber);
    // The second send is put above the first one, whose message stays in the list.
    expect(messageHeadings()).toEqual(['Mina Roy · +919800000003', 'Salim Khan · +919800000002']);
    const salimLink = loads.linkFor(id, SALIM.mobile)!;
    // The line feeds on both sides in the pattern check that the person's own address stands on a
    // line by itself.
    expect(screen.getByText(new RegExp(`\n${rig.services.calls.webPage(String(salimLink.path))}\n`), asShown)).toBeOnTheScreen();

    await fireEvent.press(within(cardOf(SALIM.vehicleNumber)).getByRole('button', { name: 'Show message' }));
    // The card moves and is not doubled: the message shown again has the same link id, so the
    // merge drops its earlier copy.
    await until(() => expect(messageHeadings()).toEqual(['Salim Khan · +919800000002', 'Mina Roy · +919800000003']));
    expect(rig.double.requestsTo('GET', `/truck-enquiries/${id}/links/${String(salimLink.linkId)}/message-link`)).toHaveLength(1);
  });

  it('puts the message of a number’s link sent again above the earlier messages, and keeps one card per link', async () => {
    const id = await serverLoad({}, []);
    // Set after the load's sync but before the board opens, which reads the sourcing itself. A
    // number already asked makes the section show its number entry at once, so this test does not
    // press "Source Onboarded Vehicle".
    loads.setSourcing(id, { numbers: [{ linkId: 'ql-old', mobile: '+919811111111', status: 'sent', expired: true, canShow: false }] });
    await openBoard(id);
    await typeNumber('9822222222');
    await press('Send to this number');
    await confirmSend('Send to 1 person?');
    expect(messageHeadings()).toEqual(['+919822222222']);

    // The old number has no message yet, so its text occurs once on the screen and leads to the
    // card of its link.
    await fireEvent.press(within(cardOf('+919811111111')).getByRole('button', { name: 'Send again' }));
    await until(() => expect(screen.getByText('A new link is made and the old one stops working. This is the message:')).toBeOnTheScreen());
    await confirmSend('Send again to +919811111111?');
    // The link sent again is the older of the two on the load, but its message is the newest and
    // therefore comes first.
    expect(messageHeadings()).toEqual(['+919811111111', '+919822222222']);
    const resends = rig.double.requestsTo('POST', `/truck-enquiries/${id}/links/ql-old/resend`);
    // The link is named in the path, so the body stays empty.
    expect(resends.map((request) => request.body)).toEqual([{}]);

    // The link sent again keeps its id: showing its message again replaces its card. Its link card comes first.
    await until(() => expect(screen.getAllByRole('button', { name: 'Show message' })).toHaveLength(2));
    await fireEvent.press(screen.getAllByRole('button', { name: 'Show message' })[0]);
    await until(() => expect(rig.double.requestsTo('GET', `/truck-enquiries/${id}/links/ql-old/message-link`)).toHaveLength(1));
    // The same two headings as before: the repeated message replaces the one on top and adds no
    // third card.
    expect(messageHeadings()).toEqual(['+919811111111', '+919822222222']);
  });

  it.each([
    ['opens WhatsApp for each message when the service does not send it', false, 'Ready. Now open WhatsApp for each person.'],
    ['says the service sent it on WhatsApp', true, 'Sent.'],
  ])('%s', async (_case, connected, done) => {
    // Has to be scripted before the board opens, because the board asks about WhatsApp once, at
    // the end of opening.
    rig.double.script('GET', '/tokens', ok({ services: { message: { connected } } }));
    const id = await serverLoad();
    await openBoard(id);
    await press('Source Onboarded Vehicle');
    await fireEvent.press(within(cardOf(SALIM.vehicleNumber)).getByRole('button', { name: 'Send' }));
    await until(() => expect(screen.getByRole('header', { name: 'Send to 1 person?' })).toBeOnTheScreen());
    // Comparing "is shown" with `connected` lets one line check presence in one case and absence
    // in the other.
    expect(screen.queryByText('ZORVANTIK sends it on WhatsApp.') !== null).toBe(connected);
    await confirmSend('Send to 1 person?');
    expect(screen.getByText(done)).toBeOnTheScreen();

    // The hint and the button for opening WhatsApp by hand go together, and "Sent on WhatsApp."
    // takes their place when the service sends.
    expect(screen.queryByText(OPEN_BY_HAND) !== null).toBe(!connected);
    expect(screen.queryByText('Sent on WhatsApp.') !== null).toBe(connected);
    expect(screen.queryByRole('button', { name: 'Open WhatsApp' }) !== null).toBe(!connected);
  });

  it('marks a message opened once WhatsApp opened, says so when it could not, and closes a message', async () => {
    const id = await serverLoad();
    await openBoard(id);
    await press('Source Onboarded Vehicle');
    await sendToVehicle(id, SALIM.vehicleNumber);

    // A switch on the shared link opener: while it is set, opening fails, and it has to be put
    // back before the second press can succeed.
    recordingLinkOpener.failing = true;
    await press('Open WhatsApp');
    await until(() => expect(screen.getByText('WhatsApp could not be opened on this phone.')).toBeOnTheScreen());
    // A failed opening must leave the message unmarked, or the person would seem to have been
    // dealt with.
    expect(screen.queryByText('Opened')).toBeNull();

    recordingLinkOpener.failing = false;
    await press('Open WhatsApp');
    await until(() => expect(screen.getByText('Opened')).toBeOnTheScreen());
    // Only the successful press is recorded, not the failed one before it.
    expect(recordingLinkOpener.opened).toHaveLength(1);
    // WhatsApp takes the number with its country code but without the plus sign, and the text
    // percent-encoded.
    expect(recordingLinkOpener.opened[0]).toMatch(/^https:\/\/wa\.me\/919800000002\?text=Hello%2C%20/);
    expect(screen.getByRole('button', { name: 'Open again' })).toBeOnTheScreen();

    // It was the only message, so the "Messages" heading disappears with it.
    await press('Close');
    expect(screen.queryByText('Messages')).toBeNull();
  });
});

describe('what the section offers', () => {
  it('shows an onboarded vehicle that is one of the broker’s own free vehicles only as a mine card', async () => {
    // Written differently from the onboarded vehicle's number, but both normalise to JH05AB1234.
    // It is stored before `serverLoad` so that the sync in there brings it to the phone as well.
    loads.putStoredVehicle('sv-mine', { vehicleNumber: 'jh 05-ab 1234', status: 'available', ownerName: 'Self', vehicleTypeName: 'Container', capacityTonnes: 9 });
    const id = await serverLoad();
    // Replaces the empty list of ids, so the stored vehicle now counts as free for this load. The
    // onboarded vehicles set earlier are kept.
    loads.setSourcing(id, { freeVehicleIds: ['sv-mine'] });
    await openBoard(id);
    await press('Source Onboarded Vehicle');

    expect(screen.getByText('jh 05-ab 1234')).toBeOnTheScreen();
    expect(screen.getByText('Mine')).toBeOnTheScreen();
    expect(screen.getByText('9 t')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Use this vehicle' })).toBeEnabled();
    expect(screen.queryByText(SALIM.vehicleNumber)).toBeNull();
    // The mine card has no box and the duplicate onboarded card is gone, which leaves the other
    // vehicle's box alone.
    expect(screen.getAllByRole('checkbox').map((box) => box.props.accessibilityLabel)).toEqual([MINA.vehicleNumber]);

    // Matches the owner's name of the remaining onboarded vehicle; none of the searched members of
    // the mine card contains it.
    await fireEvent.changeText(screen.getByLabelText('Search vehicles'), 'mina');
    expect(screen.queryByText('jh 05-ab 1234')).toBeNull();
    expect(screen.getByText(MINA.vehicleNumber)).toBeOnTheScreen();
    // the broker has a free vehicle, the search only hides it
    expect(screen.queryByText('None of your saved vehicles is free right now.')).toBeNull();
  });

  it('offers "Source Onboarded Vehicle" on a load with nothing asked, and the search and number entry once pressed', async () => {
    const id = await serverLoad({}, []);
    await openBoard(id);
    expect(screen.getByText('None of your saved vehicles is free right now.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Search vehicles')).toBeNull();
    // The onboarded list is hidden at this point and not merely empty, so its empty notice must
    // not appear until the button is pressed.
    expect(screen.queryByText('No vehicles on file yet.')).toBeNull();

    await press('Source Onboarded Vehicle');
    expect(screen.getByLabelText('Search vehicles')).toBeOnTheScreen();
    expect(screen.getByText('Only vehicles of this load’s type are shown.')).toBeOnTheScreen();
    expect(screen.getByLabelText(MOBILE_LABEL)).toBeOnTheScreen();
    expect(screen.getByText('No vehicles on file yet.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Source Onboarded Vehicle' })).toBeNull();
  });

  it('shows only its title and this visit’s messages once the load is cancelled', async () => {
    const id = await serverLoad();
    await openBoard(id);
    await press('Source Onboarded Vehicle');
    await sendToVehicle(id, SALIM.vehicleNumber);
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel load' }));
    // The dialog that asks for confirmation uses the same label as the button that opened it; the
    // last match is the one in the dialog.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Cancel load' }).at(-1)!);
    await quiet();
    expect(screen.getByText('This load is cancelled.')).toBeOnTheScreen();

    expect(screen.getByText('2  Find vehicles')).toBeOnTheScreen();
    // The message prepared before the cancelling stays, although the vehicle lists and the number
    // entry are taken away.
    expect(messageHeadings()).toEqual(['Salim Khan · +919800000002']);
    for (const text of ['Vehicles', 'Onboarded vehicles', 'Add a number', SALIM.vehicleNumber]) expect(screen.queryByText(text)).toBeNull();
  });

  it('shows only its title for a confirmed load', async () => {
    // The onboarded vehicles are still set for this load, so their absence below comes from the
    // status and not from an empty list.
    const id = await serverLoad({ status: 'approved' });
    await openBoard(id);
    expect(screen.getByText('2  Find vehicles')).toBeOnTheScreen();
    for (const text of ['Vehicles', 'Messages', 'None of your saved vehicles is free right now.', SALIM.vehicleNumber]) expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Source Onboarded Vehicle' })).toBeNull();
  });
});
