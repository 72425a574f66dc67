/*
 * Follows one trip in the browser from two draft memos to final memos and bills, both sent on
 * WhatsApp, and checks each stage on the screen and on the service. The tests form one story on a
 * shared page and service: each starts on the screen, and with the records, that the one before
 * left. Helpers turn the screen into plain arrays of lines, ids and states, which are compared
 * with whole expected lists, so an extra row or step fails too. measure gathers the overflow of
 * each screen into one record for the last test.
 */
import type { Locator, Page } from 'playwright-core';

import type { LocalService } from '../../service/local_service';
import { INVOICE, OWNER_INVOICE } from '../../service/invoice_routes';
import type { ServiceRecord } from '../../service/sync_routes';
import { _day } from '../../src/common/dates';
import { flowHelpers } from './flow_helpers';
import { serveAppForFlows } from './served_app';

// The Kolkata branch's trips, newest first, as their rows read: route, parties, the money facts
// of the step that waits (none but for those steps), then the stage chip and the step now.
const listedTrips = [
  ['trip-ld-0098', ['Howrah → Patna', 'Maa Tara Transport', 'Load available']],
  ['trip-ld-0097', ['Panskura → Cuttack', 'Kalinga Road Carriers Pvt Ltd', 'Load available']],
  ['trip-ld-0096', ['Kolkata → Guwahati', 'Brahmaputra Carriers', 'Truck available']],
  ['trip-ld-0095', ['Asansol → Ranchi', 'Shree Balaji Logistics', 'Truck available']],
  ['trip-ld-0094', ['Haldia → Jamshedpur', 'Haldia Freight Lines Pvt Ltd', 'Truck available']],
  ['trip-rkl-hld', ['Rourkela → Haldia', 'Utkal Cargo Movers · OD02C4567', 'Create memo']],
  ['trip-hwh-pat', ['Howrah → Patna', 'Maa Tara Transport · WB29C5512', 'Create memo']],
  [
    'trip-ld-0092',
    [
      'Kolkata → Jamshedpur',
      'Eastern Carriers · JH05AB1234',
      'Memo to Transporter LM/26-27/007 · ₹ 36,500.00',
      'Ajay Kumar Singh · Memo to Truck Owner LM/26-27/008 · ₹ 33,000.00',
      'On route',
      'Pending POD',
    ],
  ],
  [
    'trip-hld-jsr',
    [
      'Haldia → Jamshedpur',
      'Haldia Freight Lines Pvt Ltd · WB23D7988',
      'Memo to Transporter LM/26-27/005 · ₹ 31,500.00',
      'Sanjoy Ghosh · Memo to Truck Owner LM/26-27/006 · ₹ 29,000.00',
      'Delivered',
      'Send memo',
    ],
  ],
  [
    'trip-bkr-kol',
    [
      'Bokaro Steel City → Kolkata',
      'Jharkhand Goods Carrier · WB23A4567',
      'Memo to Transporter LM/26-27/001 · Bill to Transporter INV/26-27/0031 · To receive ₹ 10,700.00',
      'Delivered',
      'Amount receivable',
    ],
  ],
] as const;
/**
 * The order is that of the strip on the screen: measure joins the names to recognise the strip's
 * text, and `ticked` gives its answer in this order.
 */
const chips = ['All', 'Create memo', 'Send memo', 'Pending POD', 'Invoice', 'Amount receivable', 'Amount payable'];

// Rourkela to Haldia: both memos are drafts; no other flow touches the trip.
const trip = {
  id: 'trip-rkl-hld',
  route: 'Rourkela → Haldia',
  head: 'Utkal Cargo Movers · OD02C4567',
  transporter: { memoId: 'lm-rkl-t', number: 'LM/26-27/011', party: 'Utkal Cargo Movers', freight: '27500', advance: '5000' },
  owner: { memoId: 'lm-rkl-o', number: 'LM/26-27/012', party: 'Prakash Behera', freight: '25000', advance: '10000' },
  margin: 'Your margin: ₹2500.00',
  money: 'To receive 22500.00 · To pay 15000.00',
};

let service: LocalService;
let page: Page;

const { byId, openTab, back, screenshot, sidewaysOverflow, signIn, button, shown } = flowHelpers(() => page);

// What reaches past the sides of each screen, checked together at the end.
const overflowing: Record<string, string[]> = {};

/**
 * Notes what reaches past the sides of the screen in front, less the strip of filter chips,
 * which scrolls sideways on purpose with its last chips beyond the edge.
 */
async function measure(screen: string): Promise<void> {
  // Only the words count: a chosen chip's tick is a glyph of the icon font.
  const words = (text: string) => text.replace(/[^\p{L}\p{M}\p{N} ]/gu, '');
  // The names are joined without a space, as the strip's own text runs together: "AllCreate
  // memoSend memo" and so on.
  const stripText = words(chips.join(''));
  // An entry's name is taken from after its first space up to ": ". It belongs to the strip if it
  // is one chip's name, or if the joined names start with it, as when the text of the whole strip
  // is cut short: "AllCreate me" is left out, "Create me" is kept.
  const inStrip = (entry: string) => {
    const name = words(entry.slice(entry.indexOf(' ') + 1, entry.indexOf(': ')));
    return chips.includes(name) || stripText.startsWith(name);
  };
  // Measuring the same name again replaces the earlier result, so each screen needs a name of its
  // own.
  overflowing[screen] = (await sidewaysOverflow()).filter((entry) => !inStrip(entry));
}

/** The lines of an element's text, less the icons (glyphs of the icon font). */
const lines = async (element: Locator): Promise<string[]> =>
  (await element.innerText())
    .split('\n')
    .map((line) => line.replace(/[\uE000-\uF8FF]/g, '').trim())
    .filter((line) => line !== '');

/** The ids of the trip rows on the list, top to bottom. */
async function shownTripIds(): Promise<string[]> {
  // Only one row is waited for, so after a change of the filter the caller first waits for a row
  // that must come or go.
  const rows = page.locator('[data-testid^="trip-row-"]').filter({ visible: true });
  await rows.first().waitFor();
  const placed = await Promise.all(
    (await rows.all()).map(async (row) => ({ id: ((await row.getAttribute('data-testid')) ?? '').slice('trip-row-'.length), y: (await row.boundingBox())?.y ?? 0 })),
  );
  // The rows are sorted by their place on the screen, because their order in the page need not be
  // the order the user sees.
  return placed.sort((a, b) => a.y - b.y).map((row) => row.id);
}

/**
 * Hidden screens can stay in the page, so only the visible row counts.
 */
const row = (tripId: string): Locator => page.getByTestId(`trip-row-${tripId}`).filter({ visible: true });
const chip = (label: string): Locator => page.getByRole('radio', { name: label, exact: true }).filter({ visible: true });
/** The filter chips that show the tick of the chosen one (a glyph of the icon font): the web build gives the radios no checked state. */
async function ticked(): Promise<string[]> {
  // The tick lies in the range of characters kept for private use, where icon fonts put their
  // glyphs; the chips' own names have none of these.
  const marked = await Promise.all(chips.map(async (label) => /[\uE000-\uF8FF]/.test(await chip(label).innerText())));
  return chips.filter((_, index) => marked[index]);
}

/**
 * The trip's steps as the screen shows them: each key with its state, told by its mark (a done
 * step's tick is a glyph of the icon font; a later step says why it waits), and its words.
 */
async function shownSteps(): Promise<string[][]> {
  const steps = page.locator('[data-testid^="trip-step-"]').filter({ visible: true });
  await steps.first().waitFor();
  return Promise.all(
    (await steps.all()).map(async (step) => {
      // The key is what follows the prefix: "trip-step-send_memo" gives "send_memo".
      const key = ((await step.getAttribute('data-testid')) ?? '').slice('trip-step-'.length);
      // The raw text is kept beside the cleaned lines because `lines` takes out the very glyph
      // that marks a step as done.
      const text = await step.innerText();
      const words = await lines(step);
      // The glyph is looked for first, so a done step stays done however many lines it has.
      // Without it, a second line is the reason for waiting: "Send memo" with "Make the memos
      // final first." is later, while "Create memo" alone is now.
      const state = /[\uE000-\uF8FF]/.test(text) ? 'done' : words.length > 1 ? 'later' : 'now';
      return [key, state, ...words];
    }),
  );
}

const tripHeading = (): Locator => page.getByRole('heading', { name: 'Trip', exact: true }).filter({ visible: true });
const tripBody = (): Locator => page.getByTestId('trip-body').filter({ visible: true });
/** The document rows of the trip in front, each as its lines. */
const documentRows = async (): Promise<string[][]> =>
  Promise.all((await tripBody().locator('[data-testid^="trip-document-"]').all()).map((element) => lines(element)));

/** A card of the memos or bills screen, by its heading: the heading's parent holds the card's lines. */
const card = (heading: string): Locator => shown(heading).locator('..');

/** The dialog in front that shows this text. */
const dialogWith = (text: string): Locator => page.getByRole('dialog').filter({ hasText: text }).last();

/**
 * Goes through the sending of one document on WhatsApp as the browser has it: the preview with
 * the recipient, then (the web build has no share sheet) the message left to copy, and "Done".
 */
async function sendOnWhatsapp(recipient: string, screenshotName?: string): Promise<void> {
  // The recipient in the preview is checked before "Send" is pressed, so a document going to the
  // wrong party stops the test here.
  const preview = dialogWith('Send on WhatsApp?');
  await preview.getByText(recipient, { exact: true }).waitFor();
  if (screenshotName !== undefined) await screenshot(screenshotName);
  await preview.getByRole('button', { name: 'Send', exact: true }).click();
  const message = dialogWith(`Message for ${recipient}`);
  await message.getByRole('button', { name: 'Done', exact: true }).click();
  // Two documents are sent one after the other, and the first message must be gone before the next
  // preview is looked for.
  await message.waitFor({ state: 'detached' });
}

/** Answers the question of "Final & send both" with its own words. */
async function confirmBoth(question: string): Promise<void> {
  // The dialog is found by its question, which differs for memos and bills, while the warning and
  // the button are the same for both.
  const dialog = dialogWith(question);
  await dialog.getByText('After this the numbers are fixed.', { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'Final & send both', exact: true }).click();
}

/**
 * A memo that the service does not know gives undefined, which then fails the comparison with
 * "issued".
 */
const memoStatus = (memoId: string): unknown => service.memos.memo(memoId)?.fields.status;

/** The bill made on the service from the memo: its one invoice of that kind. */
function billOf(memoId: string, kind: string): ServiceRecord {
  // The list can hold bills of other kinds, so only the asked kind is counted. None means the bill
  // was not made, and more than one means it was made twice; both throw.
  const bills = service.memos.invoicesOf(service.memos.memo(memoId)).filter((bill) => bill.entityType === kind);
  if (bills.length !== 1) throw new Error(`the service holds ${bills.length} bills of ${memoId}`);
  return bills[0];
}


serveAppForFlows(async (app) => {
  ({ page, service } = app);
  await signIn();
});

describe('trips in the browser against the local service', () => {
  it("lists the branch's trips newest first with the step that waits on each, and narrows them by a step", async () => {
    await openTab('Trips');
    await button(/^Trips, /).click();
    await byId('trip-list').waitFor();
    await row('trip-bkr-kol').waitFor();
    expect(await shownTripIds()).toEqual(listedTrips.map(([id]) => id));
    // The id is compared along with the lines, so that a failure names the row.
    for (const [id, rowLines] of listedTrips) expect([id, await lines(row(id))]).toEqual([id, rowLines]);
    expect(await ticked()).toEqual(['All']);
    // With no further page to load, the rows read above are the branch's whole list.
    expect(await button('Load more').count()).toBe(0);
    await measure('trips');
    await screenshot('trips_list');

    await chip('Create memo').click();
    // This trip waits for its money and not for a memo, so its going shows that the filter has
    // been applied; only then are the ids read.
    await row('trip-bkr-kol').waitFor({ state: 'detached' });
    expect(await shownTripIds()).toEqual(['trip-rkl-hld', 'trip-hwh-pat']);
    expect(await ticked()).toEqual(['Create memo']);
    await measure('trips waiting on their memos');
    await screenshot('trips_list_create_memo');

    await chip('All').click();
    await row('trip-bkr-kol').waitFor();
    // Taking the filter away must bring back the full list in the same order.
    expect(await shownTripIds()).toEqual(listedTrips.map(([id]) => id));
  });

  it('opens the trip whose memos are drafts: its steps wait on the memos', async () => {
    await row(trip.id).click();
    await tripBody().waitFor();
    await tripHeading().waitFor();
    // Only the route and the parties are checked here; the steps and documents below them have
    // their own checks.
    expect((await lines(tripBody())).slice(0, 2)).toEqual([trip.route, trip.head]);
    expect(await shownSteps()).toEqual([
      ['load_available', 'done', 'Load available'],
      ['truck_available', 'done', 'Truck available'],
      ['create_memo', 'now', 'Create memo'],
      ['send_memo', 'later', 'Send memo', 'Make the memos final first.'],
      ['pending_pod', 'later', 'Pending POD', 'Make the memos final first.'],
      ['invoice', 'later', 'Invoice', 'Make the memos final first.'],
      ['receivable', 'later', 'Amount receivable', 'Make the memos final first.'],
      ['payable', 'later', 'Amount payable', 'Make the memos final first.'],
    ]);
    expect(await byId('trip-now').innerText()).toBe('Check and make the memos final');
    // The sums are freight less advance on each side: 27500 - 5000 = 22500 to receive and 25000 -
    // 10000 = 15000 to pay.
    await shown(trip.money).waitFor();
    // A draft is listed without its number, which appears in this list once the memo is final.
    expect(await documentRows()).toEqual([
      ['Memo to Transporter (draft)', 'Open'],
      ['Memo to Truck Owner (draft)', 'Open'],
    ]);
    await measure('trip');
    await screenshot('trip_memos_drafts');
  });

  it('makes both memos final on the service, then sends the transporter memo and the owner memo in turn', async () => {
    await button('Check and make the memos final').click();
    await page.getByTestId('trip-memos').filter({ visible: true }).waitFor();
    // The margin is the difference of the two freights, 27500 - 25000 = 2500; the advances have no
    // part in it.
    await shown(trip.margin).waitFor();
    expect(await lines(card('Memo to Transporter'))).toEqual([
      'Memo to Transporter',
      `${trip.transporter.number} · Draft`,
      `Transporter: ${trip.transporter.party}`,
      'Truck: OD02C4567',
      `Route: ${trip.route}`,
      `Freight: ${trip.transporter.freight}`,
      `Advance: ${trip.transporter.advance}`,
      'Edit',
    ]);
    // Unlike the transporter's card, this one has no line for the party, so the owner's name is
    // not expected.
    expect(await lines(card('Memo to Truck Owner'))).toEqual([
      'Memo to Truck Owner',
      `${trip.owner.number} · Draft`,
      'Truck: OD02C4567',
      `Route: ${trip.route}`,
      `Freight: ${trip.owner.freight}`,
      `Advance: ${trip.owner.advance}`,
      'Edit',
    ]);
    await measure('both memos');
    await screenshot('trip_both_memos');

    await button('Final & send both').click();
    await confirmBoth('Make both memos final and send them?');
    // Both are final on the service before the first sending opens.
    await dialogWith('Send on WhatsApp?').waitFor();
    // Read while the first preview is still open, which proves that making the memos final does
    // not depend on the sending.
    expect([memoStatus(trip.transporter.memoId), memoStatus(trip.owner.memoId)]).toEqual(['issued', 'issued']);
    // The order is fixed: the transporter's memo comes first, then the owner's. Each call expects
    // its own recipient, so a swapped order fails.
    await sendOnWhatsapp(trip.transporter.party, 'trip_memo_send_preview');
    await sendOnWhatsapp(trip.owner.party);

    await shown('Both memos are final and sent.').waitFor();
    await shown(`${trip.transporter.number} · Final`).waitFor();
    await shown(`${trip.owner.number} · Final`).waitFor();
    expect(await button('Final & send both').count()).toBe(0);
    // The service's full list of shares is compared, so a memo shared twice, or any share made
    // before this test, would fail it.
    expect(service.memos.shares.map((share) => [share.memoId, share.recipient])).toEqual([
      [trip.transporter.memoId, trip.transporter.party],
      [trip.owner.memoId, trip.owner.party],
    ]);
    expect(service.trips.trip(trip.id)).toMatchObject({ stage: 'on_route', memosSent: { transporter: true, vehicleOwner: true } });
    await measure('both memos sent');
    await screenshot('trip_both_memos_sent');
  });

  it('is back on the trip with the memos done: the POD and the bills wait, and money on both sides', async () => {
    await back();
    // The trip screen may lie beneath the memos, so the test waits for the memos to be gone before
    // it reads the steps.
    await page.getByTestId('trip-memos').filter({ visible: true }).waitFor({ state: 'detached' });
    await tripBody().getByText('On route', { exact: true }).waitFor();
    // Four steps are open at once here: none of the POD, the bills or the two payments waits for
    // another once the memos are final.
    expect(await shownSteps()).toEqual([
      ['load_available', 'done', 'Load available'],
      ['truck_available', 'done', 'Truck available'],
      ['create_memo', 'done', 'Create memo'],
      ['send_memo', 'done', 'Send memo'],
      ['pending_pod', 'now', 'Pending POD'],
      ['invoice', 'now', 'Invoice'],
      ['receivable', 'now', 'Amount receivable'],
      ['payable', 'now', 'Amount payable'],
    ]);
    // Of the four open steps the earliest is put forward as the main one; the bills have a button
    // of their own beside it.
    expect(await byId('trip-now').innerText()).toBe('Upload POD');
    await button('Make bills').waitFor();
    // One button belongs to the money to receive and one to the money to pay.
    expect(await tripBody().getByRole('button', { name: 'Money', exact: true }).count()).toBe(2);
    expect(await documentRows()).toEqual([
      [`Memo to Transporter ${trip.transporter.number}`, 'Open'],
      [`Memo to Truck Owner ${trip.owner.number}`, 'Open'],
    ]);
    await measure('trip with final memos');
    await screenshot('trip_memos_final');
  });

  it("makes the owner's bill and issues the transporter invoice, then sends the owner's bill first", async () => {
    await button('Make bills').click();
    await page.getByTestId('trip-bills').filter({ visible: true }).waitFor();
    // The POD has not been uploaded in this story, and the bills are made all the same.
    await shown('You may also make the bills without it.').waitFor();
    expect(await lines(byId('trip-bill-vehicleOwner'))).toEqual([
      'Bill from Truck Owner',
      'Not made yet',
      `Freight: ${trip.owner.freight}`,
      "Made with the memo freight, today's date and no extra charges",
      'Edit',
    ]);
    expect(await lines(byId('trip-bill-transporter'))).toEqual([
      'Bill to Transporter',
      'Not made yet',
      `Freight: ${trip.transporter.freight}`,
      'Made with the memo freight and the bill defaults',
      'Edit',
    ]);
    await measure('bills');
    await screenshot('trip_bills');

    await button('Final & send both').click();
    await confirmBoth('Make both bills final and send them?');
    // The bills go out in the opposite order to the memos: the owner's first, then the
    // transporter's.
    await sendOnWhatsapp(trip.owner.party, 'trip_bill_send_preview');
    // Both bills are looked up while the first preview is open, so both must exist on the service
    // before either is sent.
    const ownerBill = billOf(trip.owner.memoId, OWNER_INVOICE);
    const transporterInvoice = billOf(trip.transporter.memoId, INVOICE);
    // Nothing was edited, so the bill takes today's date and the memo's freight, which the service
    // keeps with two decimals: "25000" becomes "25000.00".
    expect(service.invoices.invoice(OWNER_INVOICE, ownerBill.id)?.fields).toMatchObject({ invoiceDate: _day(new Date()), freight: '25000.00' });
    expect(service.invoices.invoice(INVOICE, transporterInvoice.id)?.fields).toMatchObject({ status: 'issued', freight: '27500.00' });
    await sendOnWhatsapp(trip.transporter.party);

    await shown('Both bills are final and sent.').waitFor();
    for (const [side, bill] of [
      ['vehicleOwner', ownerBill],
      ['transporter', transporterInvoice],
    ] as const) {
      // The numbers are given by the service when the bills are made, so the expected text is
      // built from its records.
      await byId(`trip-bill-${side}`).getByText(`${String(bill.fields.documentNumber)} · Final`, { exact: true }).waitFor();
    }
    expect(service.trips.trip(trip.id)).toMatchObject({
      vehicleOwnerInvoice: { id: ownerBill.id },
      transporterInvoice: { id: transporterInvoice.id, status: 'issued' },
      billsSent: { vehicleOwner: true, transporter: true },
    });
    await measure('bills sent');
    await screenshot('trip_bills_sent');

    await back();
    await page.getByTestId('trip-bills').filter({ visible: true }).waitFor({ state: 'detached' });
    // documentRows reads what is there at once, without waiting, so the fourth document has to be
    // on the screen first.
    await tripBody().getByTestId('trip-document-3').waitFor();
    // The list keeps its own order, the transporter's bill before the owner's, although the
    // owner's was sent first.
    expect(await documentRows()).toEqual([
      [`Memo to Transporter ${trip.transporter.number}`, 'Open'],
      [`Memo to Truck Owner ${trip.owner.number}`, 'Open'],
      [`Bill to Transporter ${String(transporterInvoice.fields.documentNumber)}`, 'Open'],
      [`Bill from Truck Owner ${String(ownerBill.fields.documentNumber)}`, 'Open'],
    ]);
    // The step of the bills is done even though the POD before it is still missing.
    expect((await shownSteps()).find(([key]) => key === 'invoice')).toEqual(['invoice', 'done', 'Invoice']);
    await screenshot('trip_billed');
    await back();
    await row(trip.id).waitFor();
  });

  it('fits every screen of the way within the width of the phone', () => {
    // As the full record is compared, a screen left out by an earlier test fails here too, and a
    // newly measured screen has to be added to this list.
    expect(overflowing).toEqual({
      trips: [],
      'trips waiting on their memos': [],
      trip: [],
      'both memos': [],
      'both memos sent': [],
      'trip with final memos': [],
      bills: [],
      'bills sent': [],
    });
  });
});
