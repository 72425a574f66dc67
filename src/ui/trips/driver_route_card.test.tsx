/*
 * Draws the driver route card against service doubles and checks what it shows, sends and copies.
 * Two tests let the mounted services answer from stored loads and memos; the others script a
 * single reply for a load of their own, which makes odd and broken replies possible. Links and
 * copied text are read back from a recording link opener and an in-memory clipboard, so nothing
 * leaves the test.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { EnquiryService } from '../../../service/enquiry_routes';
import { fail, ok, type Reply } from '../../../service/http_double';
import { MemoService } from '../../../service/memo_routes';
import { RoadService } from '../../../service/road_routes';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { whatsappDraft } from '../../enquiries/quote_message';
import { memoryClipboard } from '../../platform/clipboard.node';
import { recordingLinkOpener } from '../../platform/links.node';
import { DriverRouteCard } from './driver_route_card';

const rig = sharedServicesRig();
let loads: EnquiryService;
let memos: MemoService;
/**
 * Numbers the loads of `cardWith`, so that each scripted reply belongs to a path no other test
 * asks for.
 */
let n = 0;

// The order matters: the memo service is given the loads, and the road service is given both.
beforeAll(() => {
  loads = EnquiryService.mount(rig.double, { sync: rig.sync });
  memos = MemoService.mount(rig.double, { sync: rig.sync, loads });
  RoadService.mount(rig.double, { sync: rig.sync, loads, memos });
});

const MESSAGE = 'Namaste Ramesh ji, load WB23D7988 at Kolkata tomorrow 8 am.';
const UNAVAILABLE = 'The driver’s route message is not available yet.';
const ADD_MOBILE = 'Add the driver’s mobile on the memo to send this on WhatsApp.';

/** Shows the card of a load whose route the service answers once with this reply. */
async function cardWith(reply: Reply) {
  const loadId = `load-route-${(n += 1)}`;
  // Scripted before the card is drawn, because the card asks for its route as soon as it is
  // mounted.
  rig.double.script('GET', `/truck-enquiries/${loadId}/driver-route`, reply);
  await renderScreen(<DriverRouteCard services={rig.services} loadId={loadId} />);
}

/**
 * `fields` is spread last, so a test can replace a default or blank it with null or an empty
 * string.
 */
const route = (fields: Record<string, unknown> = {}) => ok({ message: MESSAGE, driverName: 'Ramesh', driverMobile: '+91 98765-43210', vehicleNumber: 'WB23D7988', ...fields });
/** Presses the button once it shows. */
const press = async (name: string) => fireEvent.press(await screen.findByRole('button', { name }));

describe('the driver route card', () => {
  it('shows nothing while it loads, then the message the service wrote from the load’s transporter memo', async () => {
    memos.putMemo('lm-route', { side: 'transporter', status: 'issued', vehicleNumber: 'WB23D7988', driverName: 'Ramesh Yadav', driverMobile: '9876543210' });
    loads.putLoad('load-with-memo', { transporterMemoId: 'lm-route' });
    await renderScreen(<DriverRouteCard services={rig.services} loadId="load-with-memo" />);
    // Checked straight after drawing, before the reply has landed: neither the card nor the
    // failure text may show yet.
    expect(screen.queryByText('Route for the driver')).toBeNull();
    expect(screen.queryByText(UNAVAILABLE)).toBeNull();

    expect(await screen.findByText('Route for the driver')).toBeOnTheScreen();
    // The memo names no owner, so the dash stands in its place, while vehicle and driver come from
    // the memo.
    expect(screen.getByText('Vehicle owner: — · WB23D7988 · Ramesh Yadav 9876543210')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Open WhatsApp' })).toBeOnTheScreen();
  });

  // The second case tells an empty partner name from a real one: '' must fall through to the
  // owner. In the third, a null mobile leaves just "Ramesh", with no blank after it.
  it.each<[string, Record<string, unknown>, string]>([
    ['names the partner over the owner', { ffpName: 'Sharma Logistics', ownerName: 'Bikash Roy' }, 'Freight Forwarding Partner: Sharma Logistics · WB23D7988 · Ramesh +91 98765-43210'],
    ['names the owner when the partner is empty', { ffpName: '', ownerName: 'Bikash Roy' }, 'Vehicle owner: Bikash Roy · WB23D7988 · Ramesh +91 98765-43210'],
    ['marks what is missing', { ownerName: null, vehicleNumber: null, driverMobile: null }, 'Vehicle owner: — · — · Ramesh'],
  ])('%s', async (_, fields, line) => {
    await cardWith(route(fields));
    expect(await screen.findByText(line)).toBeOnTheScreen();
    expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
  });

  it('says no driver is saved and asks for the mobile instead of offering WhatsApp', async () => {
    // Null and an empty string must both count as missing; only when name and mobile are both
    // missing does the line say that no driver is saved.
    await cardWith(route({ driverName: null, driverMobile: '' }));
    expect(await screen.findByText('Vehicle owner: — · WB23D7988 · No driver saved')).toBeOnTheScreen();
    expect(screen.getByText(ADD_MOBILE)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Open WhatsApp' })).toBeNull();
  });

  it('asks for the mobile when it is no Indian mobile number', async () => {
    // A leading 0 makes eleven digits, which is not taken as a mobile number, so the card asks for
    // one although the field is filled.
    await cardWith(route({ driverMobile: '098765 43210' }));
    expect(await screen.findByText(ADD_MOBILE)).toBeOnTheScreen();
  });

  it('opens the chat for the digits of a mobile written with +91, a hyphen and blanks, the message’s blanks as %20, and then offers to send again', async () => {
    await cardWith(route({ driverMobile: '+91 98765-43210', message: 'Go to Kolkata' }));
    await press('Open WhatsApp');
    const link = 'https://wa.me/919876543210?text=Go%20to%20Kolkata';
    // The whole list is compared, so a second link opened by the same press would fail too.
    expect(recordingLinkOpener.opened).toEqual([link]);

    // Finding this button waits for the label to change, which happens only after the opener has
    // reported success.
    await press('Send again');
    expect(recordingLinkOpener.opened).toEqual([link, link]);
  });

  it('opens the chat of a bare ten-digit mobile with India’s country code, not at its digits as written', async () => {
    await cardWith(route({ driverMobile: '9876543210', message: 'Go to Kolkata' }));
    await press('Open WhatsApp');
    expect(recordingLinkOpener.opened).toEqual(['https://wa.me/919876543210?text=Go%20to%20Kolkata']);
    // `whatsappDraft` puts the digits it is given into the link, so the card must pass it the
    // number with 91 in front. This line rules out the link built from the bare ten digits.
    expect(recordingLinkOpener.opened).not.toContain(whatsappDraft('9876543210', 'Go to Kolkata'));
  });

  it('keeps its words when WhatsApp cannot be opened', async () => {
    recordingLinkOpener.failing = true;
    await cardWith(route());
    await press('Open WhatsApp');
    // The label tells whether a chat was opened, so a failed try must not turn it into "Send
    // again".
    expect(screen.getByRole('button', { name: 'Open WhatsApp' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Send again' })).toBeNull();
  });

  it('copies exactly the message', async () => {
    // The line break, the indent and the final newline would each show up as a difference if the
    // text were trimmed or reflowed on its way to the clipboard.
    const message = 'Namaste Ramesh ji,\n  load at Kolkata.\n';
    await cardWith(route({ message }));
    await press('Copy message');
    expect(memoryClipboard.text).toBe(message);
  });

  // These cases reach the same text by two ways: a refusal or lost connection makes the call fail,
  // while the other replies arrive but hold no object with a message.
  it.each<[string, Reply]>([
    ['a refusal', fail(409, 'INVALID_DOCUMENT_STATE')],
    ['a reply that is no object', ok('Namaste')],
    ['an empty reply', ok(null)],
    ['a route without its message', ok({ driverName: 'Ramesh', driverMobile: '9876543210' })],
    ['a lost connection', { destroy: true }],
  ])('says the message is not available after %s', async (_, reply) => {
    await cardWith(reply);
    expect(await screen.findByText(UNAVAILABLE)).toBeOnTheScreen();
    expect(screen.queryByText('Route for the driver')).toBeNull();
  });

  it('says the message is not available for a load without a transporter memo', async () => {
    loads.putLoad('load-without-memo', {});
    await renderScreen(<DriverRouteCard services={rig.services} loadId="load-without-memo" />);
    expect(await screen.findByText(UNAVAILABLE)).toBeOnTheScreen();
  });
});
