/*
 * Walks one trip that is already on the road through the browser, and checks what the screens show
 * against what the local service holds. The tests share one page and one service and run as a
 * chain: the first leaves the memo open, the following ones work inside it, and the last steps
 * back out to the vehicles and on to the load's board. The setup callback fills `page` and
 * `service` and signs in before that chain starts. Bills added and tokens spent stay in the
 * service, so the order of the tests matters.
 */
import type { Locator, Page, Response } from 'playwright-core';

import type { Handler } from '../../service/http_double';
import type { LocalService } from '../../service/local_service';
import { flowHelpers, onePixelPng } from './flow_helpers';
import { serveAppForFlows } from './served_app';

// The demo's confirmed load LD-0092 on the road, Kolkata to Jamshedpur: its issued transporter
// memo has one e-way bill with its file; the truck crossed five toll plazas on the way.
const memo = { id: 'lm-0092-t', number: 'LM/26-27/007', vehicle: 'JH05AB1234' };
const load = { number: 'LD-0092', id: '01a28e1a-0680-7a11-8d31-5e1c0a2b4f0b' };
const demoBill = { number: '341205678912', file: 'EWB 3412 0567 8912 JH05AB1234.pdf' };
/**
 * Index 0 is the latest crossing, which the tracking test expects in its headline; the whole array
 * is then compared in order with the listed crossings.
 */
const tollPlazasNewestFirst = ['Baharagora Toll Plaza', 'Kharagpur Toll Plaza', 'Debra Toll Plaza', 'Kolaghat Toll Plaza', 'Dankuni Toll Plaza'];
/**
 * `whatsapp` is the mobile with its country code but without the plus sign, as the chat's address
 * carries it. The vehicle stored in the last test has the same mobile as +919431245678, so the two
 * must change together.
 */
const driver = { name: 'Manoj Mahato', whatsapp: '919431245678' };
/**
 * `typed` and `number` are the same twelve digits, with and without the spaces. The file lives in
 * memory, so the upload needs nothing on disk.
 */
const added = { typed: '3412 0567 8990', number: '341205678990', file: { name: 'EWB 3412 0567 8990.png', mimeType: 'image/png', buffer: onePixelPng } };
// The service's route of every memo's e-way bills.
const billsRoute = new RegExp('^/loading-memos/[^/]+/eway-bills$');
// "27 Dec 2026, 01:05 pm"
const shownTime = String.raw`\d\d [A-Z][a-z]{2} \d{4}, \d\d:\d\d [ap]m`;

let service: LocalService;
let page: Page;

/**
 * The helpers get a function instead of the page itself, because `page` is still unassigned when
 * this line runs.
 */
const { byText, byId, textbox, openTab, back, screenshot, sidewaysOverflow, signIn, button, shown, scrollTo, memoCard } = flowHelpers(() => page);

/** The card of an e-way bill in the memo's e-way bills panel. */
const billCard = (billNumber: string): Locator =>
  page.getByTestId(/^eway-bill-/).filter({ visible: true, has: page.getByText(`E-way bill ${billNumber}`, { exact: true }) });
const newBillRow = (): Locator => byId('eway-new-bill');
const driverRoute = (): Locator => page.getByTestId('driver-route').filter({ visible: true });

/** Serves the route from a handler of the test's until `restore` puts the service's own back. */
function replaceRoute(method: string, path: RegExp, handler: Handler): { restore(): void } {
  // Read before the replacement goes in: afterwards the lookup could no longer give the service's
  // own handler, and `restore` would have nothing to put back.
  const own = service.double.handlerOf(method, path);
  if (own === undefined) throw new Error(`the service has no route ${method} ${path}`);
  service.double.handle(method, path, handler);
  return { restore: () => service.double.handle(method, path, own) };
}

/** What the page's clipboard holds once the copy has been written (it is written after the press). */
async function clipboardText(): Promise<string> {
  let text = '';
  // Looks up to 20 times with 100 ms between looks, about two seconds, and gives back '' if
  // nothing arrives. The first text found ends the loop, so the clipboard has to be empty before
  // the press under test.
  for (let step = 0; step < 20 && text === ''; step += 1) {
    text = await page.evaluate(() => navigator.clipboard.readText());
    if (text === '') await page.waitForTimeout(100);
  }
  return text;
}

serveAppForFlows(async (app) => {
  ({ page, service } = app);
  await signIn();
});

describe('a trip on the road in the browser: e-way bills, FASTag tracking and the driver route', () => {
  it('opens the issued memo of the trip; its e-way bills, not read without a connection, show when asked again', async () => {
    // The phone has no connection when the memo opens: the bills' first read is lost.
    const offline = replaceRoute('GET', billsRoute, () => ({ destroy: true }));
    try {
      await openTab('Trips');
      await button(/^Loading memos, /).click();
      await byId('memos').waitFor();
      await scrollTo(memoCard(memo.number));
      await memoCard(memo.number).getByRole('button', { name: 'Open', exact: true }).click();
      await page.getByRole('heading', { name: `Memo ${memo.number}`, exact: true }).filter({ visible: true }).waitFor();
      await shown('Issued').waitFor();
      await byText('Connect to the internet to do this.').waitFor();
      await button('Show e-way bills (needs internet)').waitFor();
    } finally {
      // Runs even when a wait above fails, so the later tests still get the service's own reply
      // for the bills.
      offline.restore();
    }

    // The service's handler is back in place, so this second read gets the bills that the first
    // one lost.
    await button('Show e-way bills (needs internet)').click();
    await billCard(demoBill.number).getByText(`Uploaded: ${demoBill.file}`, { exact: true }).waitFor();
    await billCard(demoBill.number).getByRole('button', { name: 'Replace file', exact: true }).waitFor();
    // `count` does not wait for anything. It is asked after the bill's card has appeared, when the
    // panel has already changed over.
    expect(await button('Show e-way bills (needs internet)').count()).toBe(0);
    expect(await sidewaysOverflow()).toEqual([]);
    await screenshot('on_road_eway_bills');
  });

  it('adds an e-way bill typed in groups of four with its file, which is then listed as uploaded', async () => {
    const number = textbox('E-way bill number');
    // Drops the last digit, leaving '3412 0567 899': eleven digits, one short of a full number, so
    // the button has to stay disabled.
    await number.fill(added.typed.slice(0, -1));
    expect(await button('Add e-way bill').isDisabled()).toBe(true);
    await number.fill(added.typed);
    expect(await button('Add e-way bill').isEnabled()).toBe(true);

    // The wait starts before the press and is awaited after it; started later, it could miss a
    // chooser that has already opened.
    const chooser = page.waitForEvent('filechooser');
    await newBillRow().getByRole('button', { name: 'Upload e-way bill', exact: true }).click();
    await (await chooser).setFiles(added.file);
    await newBillRow().getByText(added.file.name, { exact: true }).waitFor();
    await screenshot('on_road_eway_bill_new');

    await button('Add e-way bill').click();
    await billCard(added.number).getByText(`Uploaded: ${added.file.name}`, { exact: true }).waitFor();
    // A saved bill empties the row for the next one, both its number and its file. The file's name
    // now stands on the new card too, hence the count within the row alone.
    expect(await number.inputValue()).toBe('');
    expect(await newBillRow().getByText(added.file.name, { exact: true }).count()).toBe(0);
    // Comparing the whole array also catches a bill saved twice or a demo bill lost. The number is
    // stored without the typed spaces.
    expect(service.road.billsOf(memo.id)).toEqual([
      expect.objectContaining({ billNumber: demoBill.number }),
      expect.objectContaining({ billNumber: added.number, document: expect.objectContaining({ originalFilename: added.file.name, mime: added.file.mimeType }) }),
    ]);
  });

  it('checks the demo e-way bill with the e-way bill service: valid, for one E-way Check token', async () => {
    // Taken before the press, so the test checks the difference and not a fixed balance.
    const tokens = service.road.balances.ewayCheck;
    const card = billCard(demoBill.number);
    await card.getByRole('button', { name: 'Check e-way bill (1 E-way Check token)', exact: true }).click();
    await card.getByText('Valid', { exact: true }).waitFor();
    await card.getByText('1 E-way Check token used.', { exact: true }).waitFor();
    await card.getByText(memo.vehicle, { exact: true }).waitFor();
    expect(service.road.balances.ewayCheck).toBe(tokens - 1);
    await screenshot('on_road_eway_check');
  });

  it("tracks the memo's truck by FASTag: its last toll crossing and every crossing, for one Location token", async () => {
    const tokens = service.road.balances.location;
    await scrollTo(shown('Vehicle tracking'));
    await button('Track by FASTag (1 Location token every time)').click();
    // The plaza is fixed but the time is matched by its shape. The doubled backslashes leave `\(`
    // and `\)` in the pattern, so the brackets around the time are read as plain characters.
    await shown(new RegExp(`^FASTag — last toll crossing: ${tollPlazasNewestFirst[0]} \\(${shownTime}\\)$`)).waitFor();
    await shown(new RegExp(`^1 Location token used\\. Refresh is free until ${shownTime}\\.$`)).waitFor();
    await button('Open map').waitFor();
    const crossings = await page.getByText(/^•\s/).filter({ visible: true }).allTextContents();
    // Strips the bullet and the time: "• Debra Toll Plaza — 27 Dec 2026, 01:05 pm" becomes "Debra
    // Toll Plaza". The comparison then covers names, number and order of the crossings at once.
    expect(crossings.map((line) => line.replace(/^•\s+/, '').replace(/ — .*$/, ''))).toEqual(tollPlazasNewestFirst);
    // Checks the part that the line above cut away.
    for (const line of crossings) expect(line).toMatch(new RegExp(` — ${shownTime}$`));
    expect(service.road.balances.location).toBe(tokens - 1);
    expect(await sidewaysOverflow()).toEqual([]);
    await screenshot('on_road_fastag');
  });

  it("opens the load's board from the truck on it: the driver's route message, copied exactly and offered on WhatsApp", async () => {
    // A load with memos leaves the loads list; the board is reached from the broker's own
    // vehicle on it, here the trip's truck.
    service.loads.vehicles.putVehicle('sv-jh05', {
      vehicleNumber: memo.vehicle,
      status: 'in_enquiry',
      truckEnquiryId: load.id,
      vehicleTypeId: 'vt-open-22',
      vehicleTypeName: '22 ft 10-wheeler',
      driverName: driver.name,
      driverMobile: '+919431245678',
      fileOwnerName: 'Ajay Kumar Singh',
      fileOwnerMobile: '+919431508842',
      currentCity: 'Kolkata',
      availableFrom: '2026-12-24',
      syncVersion: 1,
    });
    // Undoes the two steps of the first test, out of the memo and out of the memos list, to reach
    // the screen with the vehicles button.
    await back();
    await back();
    await button(/^Vehicle, /).click();
    await page.getByRole('radio', { name: 'On a load', exact: true }).click();
    const tile = page.getByTestId('stored-vehicle-tile').filter({ visible: true, has: page.getByText(memo.vehicle, { exact: true }) });
    // Registered before the press that causes the request, so the reply cannot slip past. Its
    // message is the yardstick for the screen, the clipboard and the chat below.
    const routeRead = page.waitForResponse((response: Response) => response.url().endsWith(`/truck-enquiries/${load.id}/driver-route`));
    await tile.getByRole('button', { name: 'Open load', exact: true }).click();
    await byId('sourcing-board').getByText(load.number, { exact: true }).waitFor();

    const { data: route } = (await (await routeRead).json()) as { data: { message: string } };
    // Pins just the greeting and the vehicle; the rest of the wording is the service's, and the
    // checks below require it unchanged.
    expect(route.message).toMatch(new RegExp(`^Namaste ${driver.name} ji,\nVehicle ${memo.vehicle} is booked with `));
    await scrollTo(driverRoute());
    await driverRoute().getByText('Route for the driver', { exact: true }).waitFor();
    await driverRoute().getByText(`Vehicle owner: Ajay Kumar Singh · ${memo.vehicle} · ${driver.name} +919431245678`, { exact: true }).waitFor();
    expect(await driverRoute().getByText(/^Namaste /).innerText()).toBe(route.message);
    expect(await sidewaysOverflow()).toEqual([]);
    await screenshot('on_road_driver_route');

    // Without this grant the browser may refuse the clipboard read in `clipboardText`.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await driverRoute().getByRole('button', { name: 'Copy message', exact: true }).click();
    expect(await clipboardText()).toBe(route.message);

    // No internet here: WhatsApp's page is answered by the browser itself.
    await page.context().route('https://wa.me/**', (request) => request.fulfill({ status: 200, contentType: 'text/plain', body: 'WhatsApp' }));
    // The chat opens as a new page, which is why the answer above is set on the context: a route
    // set on `page` would not cover the popup.
    const chat = page.waitForEvent('popup');
    await driverRoute().getByRole('button', { name: 'Open WhatsApp', exact: true }).click();
    const opened = await chat;
    await opened.waitForLoadState();
    const address = new URL(opened.url());
    expect(`${address.origin}${address.pathname}`).toBe(`https://wa.me/${driver.whatsapp}`);
    expect(address.searchParams.get('text')).toBe(route.message);
    // `searchParams` turns both "+" and "%20" into a space, so the check above cannot tell them
    // apart. This one reads the raw address and wants "Namaste%20Manoj%20Mahato%20ji".
    expect(opened.url()).toContain(`?text=Namaste%20${driver.name.replace(' ', '%20')}%20ji`);
    await opened.close();
    // Once the chat has been opened, the panel offers the message under this other name.
    await driverRoute().getByRole('button', { name: 'Send again', exact: true }).waitFor();
    await back();
  });
});
