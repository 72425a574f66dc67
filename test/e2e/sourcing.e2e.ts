/*
 * Drives the built app in a real browser through asking vehicle owners for a rate on one load,
 * then confirming a reply that another load already has. The setup callback signs in and leaves
 * the browser on the list of enquiries, where openBoard can find a load by its number. The tests
 * share one page and one service and run in order: the first leaves the board with prepared
 * messages, the second opens one of them and goes back to the list, and the third starts from that
 * list. What the screen shows is compared with the records the service holds.
 */
import type { Locator, Page } from 'playwright-core';

import type { LocalService } from '../../service/local_service';
import { flowHelpers } from './flow_helpers';
import { serveAppForFlows } from './served_app';

// A demo load nobody was asked for yet, two vehicle owners on file who can be asked, and a load with replies.
const fresh = { number: 'LD-0098', id: '01a2b158-8c20-7a17-8d37-5e1c0a2b4f11' };
/**
 * The number picks the checkbox, while the mobile finds the link on the service and, with the
 * owner's name, the prepared message on the screen.
 */
const asked = [
  { number: 'WB23D7988', mobile: '+919831407726', owner: 'Sanjoy Ghosh' },
  { number: 'WB37F2210', mobile: '+919733052118', owner: 'Subrata Chatterjee' },
];
const replied = { number: 'LD-0094', id: '01a29e5f-acc0-7a13-8d33-5e1c0a2b4f0d', owner: 'Sanjoy Ghosh' };

let service: LocalService;
let page: Page;

/**
 * The helpers get a function and not the page itself, because `page` has no value until the setup
 * has run.
 */
const { byText, byId, openTab, back, screenshot, sidewaysOverflow, signIn, button, scrollTo } = flowHelpers(() => page);

const dialog = (): Locator => page.getByRole('dialog');

/**
 * The name must start with the number and " · ", so a button that has the number further on does
 * not match. The wait on the board makes sure that this load is in front before a test goes on.
 */
async function openBoard(number: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${number} · `) }).filter({ visible: true }).click();
  await byId('sourcing-board').getByText(number, { exact: true }).waitFor();
}

serveAppForFlows(async (app) => {
  ({ page, service } = app);
  await signIn();
  await openTab('Trips');
  await button(/^Load, /).click();
  await byId('enquiries').waitFor();
});

describe('asking vehicles for a rate and confirming a reply in the browser', () => {
  it('asks two onboarded vehicles of a new load for a rate, with the message they get', async () => {
    await openBoard(fresh.number);
    await byText('2  Find vehicles').waitFor();
    await button('Source Onboarded Vehicle').click();
    // Many vehicles are on file: the search brings each one into view.
    for (const vehicle of asked) {
      // The first five characters are enough to narrow the list: "WB23D7988" is searched as
      // "WB23D". The checkbox is then picked by the full number, so other vehicles found by the
      // same search do no harm.
      await page.getByRole('textbox', { name: 'Search vehicles', exact: true }).fill(vehicle.number.slice(0, 5));
      await page.getByRole('checkbox', { name: vehicle.number, exact: true }).click();
    }
    // The search is emptied before sending; the "(2)" on the button then shows that both choices
    // outlived the changes of the search text.
    await page.getByRole('textbox', { name: 'Search vehicles', exact: true }).fill('');
    await button('Send to selected (2)').click();
    await dialog().getByText('Send to 2 people?', { exact: true }).waitFor();
    await dialog().getByText(/^Hello, .* needs a truck\./).waitFor();
    await dialog().getByText(/\(their own link\)/).waitFor();
    await screenshot('sourcing_send_confirm');
    await dialog().getByRole('button', { name: 'Send', exact: true }).click();
    await byText('Ready. Now open WhatsApp for each person.').waitFor();

    for (const vehicle of asked) await byText(`${vehicle.owner} · ${vehicle.mobile}`).waitFor();
    expect(service.loads.load(fresh.id)?.fields.status).toBe('sent');
    for (const vehicle of asked) expect(service.loads.linkFor(fresh.id, vehicle.mobile)).toMatchObject({ status: 'sent' });
    // A vehicle that has been asked is no longer offered for choosing, so its checkbox must be
    // gone.
    expect(await page.getByRole('checkbox', { name: asked[0].number, exact: true }).count()).toBe(0);
    expect(await sidewaysOverflow()).toEqual([]);
    await screenshot('sourcing_messages');
  });

  it('opens WhatsApp for one prepared message, which is then marked opened', async () => {
    // No internet here: WhatsApp's page is answered by the browser itself.
    await page.context().route('https://wa.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'WhatsApp' }));
    // Waiting for the popup starts before the click; started after it, the wait could miss a
    // window that opens at once.
    const chat = page.waitForEvent('popup');
    await button('Open WhatsApp').click();
    const opened = await chat;
    await opened.waitForLoadState();
    expect(decodeURIComponent(opened.url())).toContain('Please send your rate here:');
    // The address takes the number as 91 and ten digits, without the plus sign that the stored
    // mobiles have.
    expect(opened.url()).toMatch(/^https:\/\/wa\.me\/91\d{10}\?text=/);
    await opened.close();
    await byText('Opened').waitFor();
    await button('Open again').waitFor();
    await back();
    await byId('enquiries').waitFor();
  });

  it('confirms a reply of a vehicle owner on file: the confirmed block follows', async () => {
    await openBoard(replied.number);
    await scrollTo(page.getByText('3  Replies and confirm', { exact: true }).filter({ visible: true }));
    // The first reply is the vehicle owner's on file; the second a typed number's.
    await page.getByRole('button', { name: 'Confirm', exact: true }).filter({ visible: true }).first().click();
    await dialog().getByText('Confirm this reply?', { exact: true }).waitFor();
    await dialog().getByText('A Transporter loading memo draft is created. Confirming also sends this WhatsApp message to the winner:', { exact: true }).waitFor();
    await screenshot('sourcing_confirm');
    await dialog().getByRole('button', { name: 'Confirm', exact: true }).click();
    await byText('Done.').waitFor();
    await button('Open Transporter loading memo').waitFor();
    await page.getByText('Confirmed', { exact: true }).filter({ visible: true }).first().waitFor();
    // The memo's id is made by the service, so any string will do; the check is that the confirmed
    // load points to a memo.
    expect(service.loads.load(replied.id)?.fields).toMatchObject({ status: 'approved', transporterMemoId: expect.any(String) });
    expect(await sidewaysOverflow()).toEqual([]);
    await screenshot('sourcing_confirmed');
    await back();
  });
});
