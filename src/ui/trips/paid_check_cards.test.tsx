/*
 * Drives the tracking, e-way bill and licence cards through rendered screens, from the press of a
 * button to the request body and the text that comes back. The services are mounted once on a
 * shared HTTP double, while the token balances, connection flags and date picker are set afresh
 * before each test. A test either seeds the services and lets them answer, or scripts a reply when
 * it needs one with members left out. Wrapping a request in `held` stops it before it starts, so
 * the busy state can be checked before the answer arrives.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { EnquiryService } from '../../../service/enquiry_routes';
import { ok } from '../../../service/http_double';
import { MemoService } from '../../../service/memo_routes';
import { RoadService, type TollCrossing } from '../../../service/road_routes';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import type { JsonObject } from '../../data/json_text';
import { scriptedDatePicker } from '../../platform/date_picker.node';
import { recordingLinkOpener } from '../../platform/links.node';
import { EwayCheckCard } from './eway_check_card';
import { LicenceCheckCard } from './licence_check_card';
import { ewayCheck, licenceCheck, memoTracking, trackingDateTime } from './paid_checks';
import { VehicleTrackingCard } from './vehicle_tracking_card';

const rig = sharedServicesRig();
let memos: MemoService;
let road: RoadService;
/**
 * Only counts up, never resets, so every memo id built from it is new within this file.
 */
let n = 0;

/**
 * The explicit offset makes this the same instant on any machine. Measured from it, the Kolaghat
 * crossing is 1 h 50 min old and the Dankuni one 3 h 20 min, so Kolaghat is the last.
 */
const NOW = Date.parse('2026-12-27T10:00:00+05:30');
const KOLAGHAT: TollCrossing = { place: 'Kolaghat Toll Plaza', at: '2026-12-27T08:10:00+05:30', latitude: 22.4312, longitude: 87.8735 };
const DANKUNI: TollCrossing = { place: 'Dankuni Toll Plaza', at: '2026-12-27T06:40:00+05:30', latitude: 22.6784, longitude: 88.2912 };

beforeAll(() => {
  // The order matters: the memo service takes the enquiry service as its loads, and the road
  // service below takes both. All of them get the same `rig.sync`.
  memos = MemoService.mount(rig.double, { sync: rig.sync, loads: EnquiryService.mount(rig.double, { sync: rig.sync }) });
  road = RoadService.mount(rig.double, { sync: rig.sync, loads: memos.loads, memos });
  // Fixes the clock of the road service only; the cards and the test itself still see the real
  // date.
  road.now = () => NOW;
});
// Tests below set a balance to 0 or switch a connection off; without this reset the next test
// would start with that state. It also empties the picker's request list, which is read by index.
beforeEach(() => {
  road.balances = { location: 3, ewayCheck: 5, dlCheck: 5 };
  road.connected = { fastag: true, ewayCheck: true, licenceCheck: true };
  scriptedDatePicker.reset();
});

/**
 * Gives null when no such button is on the screen, so absence can be asserted; `press` throws in
 * that case, which stops a test at the missing button.
 */
const button = (name: string | RegExp) => screen.queryByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/** A result row as a screen reader reads it: its label and the value beside it. */
const row = (label: string, value: string) => screen.getByLabelText(`${label}: ${value}`);
/**
 * In the order they were sent; tests take `.at(-1)`, so earlier requests to the same path do not
 * matter.
 */
const sentBodies = (path: string) => rig.double.requestsTo('POST', path).map((request) => request.body as JsonObject);

/** Holds every call of a request function until the test lets it through. */
function held<Arg>(request: (arg: Arg) => Promise<JsonObject>) {
  // One entry per call that has not been let through, oldest first. The real request runs only
  // after its entry is resolved, so nothing reaches the service before the release.
  const waiting: (() => void)[] = [];
  return {
    request: (arg: Arg) => new Promise<void>((resolve) => waiting.push(resolve)).then(() => request(arg)),
    // Lets one call through, the oldest, and does nothing when none waits. It runs inside `act` so
    // that React applies the updates it sets off; the answer may still come later, so tests go on
    // with a `findBy` query.
    release: () => act(async () => waiting.shift()?.()),
  };
}

/** A memo on the service carrying this vehicle number. */
function serviceMemo(vehicleNumber: string): string {
  // The counter is raised before it is used, so the first id is "lm-road-1".
  const id = `lm-road-${(n += 1)}`;
  memos.putMemo(id, { side: 'transporter', status: 'issued', memoNumber: memos.nextMemoNumber(), vehicleNumber });
  return id;
}

/**
 * The default request is built from the `memoId` of the same call; a test that needs to see the
 * busy state passes a held one instead.
 */
async function showTracking(memoId: string, request = memoTracking(rig.services, memoId)) {
  await renderScreen(<VehicleTrackingCard recordLabel="Loading Memo" request={request} />);
}

describe('the vehicle tracking card', () => {
  const FASTAG = 'Track by FASTag (1 Location token every time)';
  /** Asks for a reading once the first read has offered the button. */
  const readFastag = async () => fireEvent.press(await screen.findByRole('button', { name: FASTAG }));

  it('shows the reading note while it first reads, then a FASTag reading that is charged once and free to repeat', async () => {
    // Stored oldest first, yet the card must name the later crossing, Kolaghat at 08:10, as the
    // last one.
    road.putCrossings('JH05AB1234', [DANKUNI, KOLAGHAT]);
    const memoId = serviceMemo('JH05AB1234');
    const tracking = held(memoTracking(rig.services, memoId));
    await showTracking(memoId, tracking.request);
    expect(screen.getByText('Loading tracking…')).toBeOnTheScreen();
    expect(button(FASTAG)).toBeNull();

    // The first read and each later reading are separate calls of the same held function, so every
    // one needs its own release.
    await tracking.release();
    expect(await screen.findByRole('button', { name: FASTAG })).toBeEnabled();
    expect(screen.queryByText('Loading tracking…')).toBeNull();

    await press(FASTAG);
    // Cannot be missed by a fast answer: the reading is still held at this point.
    expect(button('Please wait…')).toBeDisabled();
    await tracking.release();
    expect(await screen.findByText(`FASTag — last toll crossing: Kolaghat Toll Plaza (${trackingDateTime(KOLAGHAT.at)})`)).toBeOnTheScreen();
    expect(screen.getByText(`•  Kolaghat Toll Plaza — ${trackingDateTime(KOLAGHAT.at)}`)).toBeOnTheScreen();
    expect(screen.getByText(`•  Dankuni Toll Plaza — ${trackingDateTime(DANKUNI.at)}`)).toBeOnTheScreen();
    // Only the form of the time is checked, with the month and year fixed, since the clock time
    // shown follows the time zone of the machine.
    expect(screen.getByText(/^1 Location token used\. Refresh is free until \d{2} Dec 2026, \d{2}:\d{2} [ap]m\.$/)).toBeOnTheScreen();
    expect(button(FASTAG)).toBeEnabled();

    await press(FASTAG);
    await tracking.release();
    expect(await screen.findByText(/^Free repeat — no token used\. Refresh is free until /)).toBeOnTheScreen();
    // The balance starts at 3, so 2 after two readings proves that the first was charged and the
    // repeat was not.
    expect(road.balances.location).toBe(2);
  });

  it('lists no crossings for a single one, and opens the map at the last point', async () => {
    road.putCrossings('WB23D7988', [KOLAGHAT]);
    await showTracking(serviceMemo('WB23D7988'));
    await readFastag();
    expect(await screen.findByText(/^FASTag — last toll crossing: Kolaghat Toll Plaza/)).toBeOnTheScreen();
    // Bulleted lines appear only with two or more crossings, because a single one is already named
    // in the summary line.
    expect(screen.queryByText(/^•/)).toBeNull();

    await press('Open map');
    // Latitude comes before longitude in the query. The whole list is compared, so a second link
    // opened by the same press would fail here as well.
    expect(recordingLinkOpener.opened).toEqual(['https://www.google.com/maps/search/?api=1&query=22.4312,87.8735']);
  });

  it('says when no crossing was found, with no map for a point without its longitude', async () => {
    const memoId = serviceMemo('OD02C4455');
    // The read has a latitude but no longitude, and the reply names no end of a free period. The
    // map button must therefore be missing, and the note must stop after "1 Location token used."
    rig.double.script(
      'POST',
      `/loading-memos/${memoId}/tracking/fastag`,
      ok({
        tracking: { services: { fastag: true }, vehicleNumber: 'OD02C4455' },
        read: { source: 'fastag', result: 'not_found', summary: 'No FASTag toll crossing in the last 72 hours.', latitude: 20.1 },
        tokenCharged: true,
      }),
    );
    await showTracking(memoId);
    await readFastag();
    expect(await screen.findByText('FASTag: No FASTag toll crossing in the last 72 hours.')).toBeOnTheScreen();
    expect(screen.getByText('1 Location token used.')).toBeOnTheScreen();
    expect(button('Open map')).toBeNull();
  });

  it('falls back to the not-connected note without a button when a reading comes back without tracking', async () => {
    const memoId = serviceMemo('WB23D7988');
    // Without `tracking` the card has nothing that says FASTag is connected, so the button goes,
    // but the reading itself is still shown. It has no time either, so "Debra" stands without
    // brackets.
    rig.double.script('POST', `/loading-memos/${memoId}/tracking/fastag`, ok({ read: { source: 'fastag', result: 'found', summary: 'Debra' }, tokenCharged: false }));
    await showTracking(memoId);
    await readFastag();
    expect(await screen.findByText('FASTag tracking is not connected yet.')).toBeOnTheScreen();
    expect(button(FASTAG)).toBeNull();
    expect(screen.getByText('FASTag — last toll crossing: Debra')).toBeOnTheScreen();
    expect(screen.getByText('Free repeat — no token used.')).toBeOnTheScreen();
  });

  it('says FASTag is not connected and offers no reading', async () => {
    road.connected.fastag = false;
    await showTracking(serviceMemo('WB23D7988'));
    expect(await screen.findByText('FASTag tracking is not connected yet.')).toBeOnTheScreen();
    expect(button(FASTAG)).toBeNull();
  });

  it('asks for the vehicle number beside a switched-off button when the memo has none', async () => {
    // An empty vehicle number keeps the button on the screen but disabled, whereas a FASTag that
    // is not connected removes it.
    await showTracking(serviceMemo(''));
    expect(await screen.findByText('Add the vehicle number on this Loading Memo to track it by FASTag.')).toBeOnTheScreen();
    expect(button(FASTAG)).toBeDisabled();
  });

  it('keeps what it showed and adds the refusal when the tokens have run out', async () => {
    road.balances.location = 0;
    await showTracking(serviceMemo('WB23D7988'));
    await readFastag();
    expect(await screen.findByText('No Location tokens left. Contact ZORVANTIK to add tokens.')).toBeOnTheScreen();
    expect(button(FASTAG)).toBeEnabled();
    // "Try again" belongs to a first read that failed. Here the first read succeeded, so the
    // FASTag button itself is the way to repeat.
    expect(button('Try again')).toBeNull();
  });

  it('offers Try again after a failed first read, which reads again', async () => {
    // No memo is stored under this id yet, so the first read is refused; storing one under the
    // same id further down is what lets the retry succeed.
    const memoId = `lm-road-later-${(n += 1)}`;
    await showTracking(memoId);
    expect(await screen.findByText('That Loading Memo was not found in this branch.')).toBeOnTheScreen();

    memos.putMemo(memoId, { side: 'transporter', status: 'issued', vehicleNumber: 'WB23D7988' });
    await press('Try again');
    expect(await screen.findByRole('button', { name: FASTAG })).toBeEnabled();
    expect(screen.queryByText('That Loading Memo was not found in this branch.')).toBeNull();
    expect(button('Try again')).toBeNull();
  });
});

describe('the e-way bill check card', () => {
  const CHECK = 'Check e-way bill (1 E-way Check token)';
  const showCheck = (billNumber: string, request = ewayCheck(rig.services)) =>
    renderScreen(<EwayCheckCard billNumber={billNumber} screen="loading_memo" recordId="lm-eway-1" request={request} />);

  it('checks the bill without its blanks and shows what the e-way bill system holds', async () => {
    // Valid until two days after `NOW`, so the service has to call it valid.
    road.putEwayRecord('123456789012', { billDate: '24/12/2026', validUpto: '29/12/2026 11:59:00 PM', fromPincode: '700001', toPincode: '831001', vehicles: ['JH05AB1234', 'WB23D7988'] });
    const check = held(ewayCheck(rig.services));
    // The blanks go before the number is shown or sent: "1234 5678 9012" must appear as
    // 123456789012 both on the card and in the request body.
    await showCheck('1234 5678 9012', check.request);
    expect(screen.getByText('E-way bill: 123456789012')).toBeOnTheScreen();
    await press(CHECK);
    expect(button('Please wait…')).toBeDisabled();
    await check.release();
    expect(await screen.findByText('Valid')).toBeOnTheScreen();
    for (const [label, value] of [
      ['E-way bill no.', '123456789012'],
      ['Bill date', '24/12/2026'],
      ['Valid up to', '29/12/2026 11:59:00 PM'],
      ['From PIN', '700001'],
      ['To PIN', '831001'],
      ['Vehicles', 'JH05AB1234, WB23D7988'],
    ]) {
      // Looks for label and value in one accessibility label, so a right value beside the wrong
      // label fails.
      expect(row(label, value)).toBeOnTheScreen();
    }
    expect(screen.getByText('1 E-way Check token used.')).toBeOnTheScreen();
    expect(sentBodies('/eway-check').at(-1)).toEqual({ billNumber: '123456789012', screen: 'loading_memo', recordId: 'lm-eway-1' });
  });

  it('says why a bill is not valid, with the sent number and dashes for what is missing', async () => {
    // Ended on 3 December, before `NOW`. The empty PIN and the empty vehicle list both count as
    // missing and show a dash.
    road.putEwayRecord('111122223333', { billDate: '01/12/2026', validUpto: '03/12/2026 11:59:00 PM', fromPincode: '700001', toPincode: '', vehicles: [] });
    await showCheck('111122223333');
    await press(CHECK);
    expect(await screen.findByText('Not valid — Validity ended on 03/12/2026 11:59:00 PM.')).toBeOnTheScreen();
    expect(row('To PIN', '—')).toBeOnTheScreen();
    expect(row('Vehicles', '—')).toBeOnTheScreen();

    // The scripted number differs from the 111122223333 given to the card, which proves that the
    // row shows the number in the answer and not the card's own.
    rig.double.script('POST', '/eway-check', ok({ valid: false, message: 'No e-way bill with this number.', sent: { billNumber: '999988887777' }, tokenCharged: false }));
    await press(CHECK);
    expect(await screen.findByText('Not valid — No e-way bill with this number.')).toBeOnTheScreen();
    expect(row('E-way bill no.', '999988887777')).toBeOnTheScreen();
    expect(screen.getByText('No token used.')).toBeOnTheScreen();

    // With neither a message nor a sent number, the verdict stands alone and the number row shows
    // a dash. The exact match on "Not valid" would not accept the longer text of the check before.
    rig.double.script('POST', '/eway-check', ok({ valid: false }));
    await press(CHECK);
    expect(await screen.findByLabelText('E-way bill no.: —')).toBeOnTheScreen();
    expect(screen.getByText('Not valid')).toBeOnTheScreen();
  });

  it('drops the earlier result when a later check fails', async () => {
    road.putEwayRecord('444455556666', { billDate: '24/12/2026', validUpto: '29/12/2026 11:59:00 PM', fromPincode: '700001', toPincode: '831001', vehicles: ['WB23D7988'] });
    await showCheck('444455556666');
    await press(CHECK);
    expect(await screen.findByText('Valid')).toBeOnTheScreen();

    // Emptied only after one check has succeeded, so that there is an earlier answer to drop.
    road.balances.ewayCheck = 0;
    await press(CHECK);
    expect(await screen.findByText('No E-way Check tokens left. Contact ZORVANTIK to add tokens.')).toBeOnTheScreen();
    expect(screen.queryByText('Valid')).toBeNull();
    expect(screen.queryByText('1 E-way Check token used.')).toBeNull();
  });

  it('asks for the bill number when there is none', async () => {
    // Blanks alone count as no number, and without a button no request can be made.
    await showCheck('   ');
    expect(screen.getByText('Add the e-way bill number to check the e-way bill.')).toBeOnTheScreen();
    expect(button(CHECK)).toBeNull();
  });
});

describe('the driving-licence check card', () => {
  const CHECK = 'Check licence (1 DL Check token)';
  const LICENCE = 'WB-0120110012345';
  const FIELD_WITH_SAVED = 'Date of birth (leave empty to use the saved one)';

  // Runs after the outer `beforeAll`, so `road` is already mounted. The driver record spells the
  // licence with blanks and `LICENCE` has a hyphen; without either, both read WB0120110012345.
  beforeAll(() => {
    rig.sync.put('driver', 'drv-road-1', { name: 'Ramesh Kumar', licenceNo: 'WB 01 2011 0012345', dateOfBirth: '1985-03-14' });
    road.putLicence({ licenceNumber: LICENCE, dateOfBirth: '1985-03-14', fullName: 'RAMESH KUMAR', status: 'Active', validFrom: '2011-06-01', validTo: '2031-05-31' });
  });

  // The default number is padded with a blank on each side, so the tests that expect `LICENCE` in
  // the text or the body also prove that it is trimmed. Passing undefined picks a default, as the
  // first test does to reach the last parameter.
  const showCheck = (licenceNumber = ` ${LICENCE} `, dateOfBirth = '1985-03-14', request = licenceCheck(rig.services)) =>
    renderScreen(<LicenceCheckCard licenceNumber={licenceNumber} dateOfBirth={dateOfBirth} screen="driver_record" recordId="drv-road-1" request={request} />);

  // The press opens the picker and `choose` answers it; `act` lets the card take in the day before
  // the test goes on.
  async function pickBirthDay(label: string, date: Date) {
    await press(label);
    await act(async () => scriptedDatePicker.choose(date));
  }

  it('sends no date of birth while none is picked, so the service takes the saved one, and shows the holder', async () => {
    const check = held(licenceCheck(rig.services));
    await showCheck(undefined, undefined, check.request);
    expect(screen.getByText(`Licence: ${LICENCE} · date of birth on the driver record: 1985-03-14`)).toBeOnTheScreen();
    await press(CHECK);
    expect(button('Please wait…')).toBeDisabled();
    // The date field is locked along with the button, so the date cannot change while a check
    // runs.
    expect(button(FIELD_WITH_SAVED)).toBeDisabled();
    await check.release();
    expect(await screen.findByLabelText('Name: RAMESH KUMAR')).toBeOnTheScreen();
    for (const [label, value] of [
      ['Licence no.', LICENCE],
      ['Status', 'Active'],
      ['Valid from', '2011-06-01'],
      ['Valid to', '2031-05-31'],
    ]) {
      expect(row(label, value)).toBeOnTheScreen();
    }
    expect(screen.getByText('1 DL Check token used. Date of birth taken from the driver record.')).toBeOnTheScreen();
    const body = sentBodies('/licence-check').at(-1);
    expect(body).toEqual({ licenceNumber: LICENCE, screen: 'driver_record', recordId: 'drv-road-1' });
    // `toEqual` overlooks a member whose value is undefined, so this line is needed to show that
    // the member is not there at all.
    expect(body).not.toHaveProperty('dateOfBirth');
  });

  it('opens the picker on 1 January thirty years back, sends the picked day, and none again once cleared', async () => {
    await showCheck();
    // Months count from 0 in a `Date`: 6 is July, hence "1990-07-09" in the field.
    await pickBirthDay(FIELD_WITH_SAVED, new Date(1990, 6, 9));
    const opened = scriptedDatePicker.requests[0]!;
    // The real date, not `NOW`, because the card works out the picker's range from the device
    // clock.
    const today = new Date();
    expect(opened.initial).toEqual(new Date(today.getFullYear() - 30, 0, 1));
    expect(opened.first).toEqual(new Date(1900, 0, 1));
    // Compared by day only, since the two dates are created at different moments.
    expect(opened.last.toDateString()).toBe(today.toDateString());
    expect(screen.getByDisplayValue('1990-07-09')).toBeOnTheScreen();

    await press(CHECK);
    // The licence is stored with 1985-03-14, so the picked day finds nothing. The check is still
    // charged, as the token note shows.
    expect(await screen.findByText('No details returned for licence WB-0120110012345 with date of birth 1990-07-09. Check both and try again.')).toBeOnTheScreen();
    expect(sentBodies('/licence-check').at(-1)).toEqual({ licenceNumber: LICENCE, dateOfBirth: '1990-07-09', screen: 'driver_record', recordId: 'drv-road-1' });
    expect(screen.getByText('1 DL Check token used.')).toBeOnTheScreen();

    await pickBirthDay(FIELD_WITH_SAVED, new Date(1985, 2, 14));
    // Reopened, the picker starts from the day picked before and no longer from thirty years back.
    expect(scriptedDatePicker.requests[1]!.initial).toEqual(new Date(1990, 6, 9));
    await press('Clear');
    expect(screen.queryByDisplayValue('1985-03-14')).toBeNull();
    await press(CHECK);
    expect(await screen.findByText('1 DL Check token used. Date of birth taken from the driver record.')).toBeOnTheScreen();
    // Clearing brings back the first state: no date is sent and the saved one is used again.
    expect(sentBodies('/licence-check').at(-1)).not.toHaveProperty('dateOfBirth');
  });

  it('drops the earlier result when a later check fails', async () => {
    await showCheck();
    await press(CHECK);
    expect(await screen.findByLabelText('Status: Active')).toBeOnTheScreen();

    road.balances.dlCheck = 0;
    await press(CHECK);
    expect(await screen.findByText('No DL Check tokens left. Contact ZORVANTIK to add tokens.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Status: Active')).toBeNull();
  });

  it('asks for the date of birth when no driver record has one saved', async () => {
    // With no saved date the licence line ends after the number, and the field has its plain label
    // instead of the one that offers the saved date. The check can still be pressed, and the
    // refusal then asks for the date.
    await showCheck('MH-1420190054321', '');
    expect(screen.getByText('Licence: MH-1420190054321')).toBeOnTheScreen();
    await press(CHECK);
    expect(await screen.findByText("Enter the licence holder's date of birth (no driver record with this licence has one saved).")).toBeOnTheScreen();
    expect(button('Date of birth of the licence holder')).toBeEnabled();
  });

  it('asks for the licence number when there is none', async () => {
    await showCheck('   ');
    expect(screen.getByText('Add the driving licence number to check the licence.')).toBeOnTheScreen();
    expect(button(CHECK)).toBeNull();
  });
});
