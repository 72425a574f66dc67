/*
 * Drives the loads list, the new-load form and the load's board in a real browser against a local
 * service, as one continuous walk. The signed-in page and the service are shared, and each test
 * starts on the screen the previous one left, so the tests depend on their order. The list is read
 * by screen position, while saved loads are checked twice: on the page and in the records the
 * service holds. The last test switches the language to Bengali and puts English back.
 */
import type { Locator, Page } from 'playwright-core';

import type { LocalService } from '../../service/local_service';
import { flowHelpers } from './flow_helpers';
import { serveAppForFlows } from './served_app';

// The demo's loads of the Kolkata branch and of every branch, newest first; LD-0093 is Durgapur's.
const listed = ['LD-0098', 'LD-0097', 'LD-0096', 'LD-0095', 'LD-0094', 'LD-0091'];
/**
 * Serves as the exemption list for the width check, where an overflow entry mentioning one of
 * these labels is left out.
 */
const chips = ['All', 'Open', 'Not asked', 'Asked', 'Replied', 'Cancelled'];
const added = { transporter: 'Eastern Carriers', from: 'Kolkata', to: 'Durgapur', weight: '9 MT', category: 'Truck', size: '14 ft open' };

let service: LocalService;
let page: Page;

/**
 * The helpers get a function rather than the page itself, because page has no value until the
 * start-up callback below assigns it.
 */
const { byText, byId, textbox, openTab, back, screenshot, sidewaysOverflow, signIn, button } = flowHelpers(() => page);

/** The card of the loads list whose title begins with this number. */
const card = (number: string): Locator => page.getByRole('button', { name: new RegExp(`^${number} · `) }).filter({ visible: true });
/** The load numbers the list shows, top to bottom (a virtualised list keeps its rows in any order). */
async function shownNumbers(): Promise<string[]> {
  const titles = await page.getByText(/^LD-\d{4} · /).filter({ visible: true }).all();
  // The first seven characters of a title are the number, so "LD-0098 · …" gives "LD-0098". A
  // title without a bounding box counts as y 0 and sorts to the top.
  const placed = await Promise.all(titles.map(async (title) => ({ number: (await title.textContent())?.slice(0, 7) ?? '', y: (await title.boundingBox())?.y ?? 0 })));
  return placed.sort((a, b) => a.y - b.y).map((title) => title.number);
}

/** What reaches past the sides of the screen but for the chip strip, which scrolls sideways on purpose. */
async function overflowBesideChips(): Promise<string[]> {
  return (await sidewaysOverflow()).filter((entry) => !chips.some((chip) => entry.includes(chip)));
}

/** Picks the saved place of this name in a city field. */
async function pickPlace(label: string, name: string): Promise<void> {
  // Four letters are enough to bring up the suggestions, "Kolk" for Kolkata; the full name then
  // decides which button is clicked.
  await textbox(label).fill(name.slice(0, 4));
  await page.getByRole('button', { name: new RegExp(`^${name}`) }).filter({ visible: true }).first().click();
}

/** Chooses a value of a drop-down from its sheet. */
async function choose(label: string | RegExp, value: string): Promise<void> {
  await button(label).click();
  await page.getByRole('menuitem', { name: value, exact: true }).click();
  // Waiting for the sheet to go keeps the next click from meeting a dialog that is still closing.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

serveAppForFlows(async (app) => {
  ({ page, service } = app);
  await signIn();
});

describe('loads in the browser against the local service', () => {
  it('lists the loads of the branch and of every branch, newest first, within the width of the screen', async () => {
    await openTab('Trips');
    await button(/^Load, /).click();
    await byId('enquiries').waitFor();
    await card('LD-0098').waitFor();
    expect(await shownNumbers()).toEqual(listed);
    await card('LD-0091').getByText('Cancelled', { exact: true }).waitFor();
    expect(await overflowBesideChips()).toEqual([]);
    await screenshot('loads_list');
  });

  it('narrows the list by status and finds loads by a city', async () => {
    await page.getByRole('radio', { name: 'Open', exact: true }).click();
    // LD-0091 is the cancelled load, so its disappearance shows that the Open filter has taken
    // effect. Reading the numbers straight after the click could still see the old list.
    await card('LD-0091').waitFor({ state: 'hidden' });
    expect(await shownNumbers()).toEqual(['LD-0098', 'LD-0097', 'LD-0096', 'LD-0095', 'LD-0094']);
    await page.getByRole('radio', { name: 'Cancelled', exact: true }).click();
    await card('LD-0098').waitFor({ state: 'hidden' });
    expect(await shownNumbers()).toEqual(['LD-0091']);
    await page.getByRole('radio', { name: 'All', exact: true }).click();

    // The padding and capitals are deliberate: the search has to ignore both to find the
    // Jamshedpur load.
    await page.getByRole('searchbox', { name: 'Search', exact: true }).filter({ visible: true }).fill('  JAMSHEDPUR ');
    await card('LD-0098').waitFor({ state: 'hidden' });
    expect(await shownNumbers()).toEqual(['LD-0094']);
    await screenshot('loads_found');
    // Emptying the search brings the full list back, which the next test relies on when it looks
    // for its new load.
    await page.getByRole('searchbox', { name: 'Search', exact: true }).filter({ visible: true }).fill('');
    await card('LD-0098').waitFor();
  });

  it('saves a new load with a saved transporter and places: its board shows the summary, then the details', async () => {
    await button('New load').click();
    await byId('enquiry-form').waitFor();
    await textbox('Transporter').fill('Easte');
    await page.getByRole('button', { name: added.transporter, exact: true }).filter({ visible: true }).click();
    await pickPlace('From (city)', added.from);
    await pickPlace('To (city)', added.to);
    await textbox('Weight').fill(added.weight);
    await choose(/^Vehicle type \*/, added.category);
    await choose(/^Size \*/, added.size);
    expect(await sidewaysOverflow()).toEqual([]);
    await screenshot('load_form');

    // A slow service: the board shows the load from the phone before its details come.
    const read = service.double.handlerOf('GET', /^\/truck-enquiries\/[^/]+$/);
    if (read === undefined) throw new Error('the service has no load route');
    // The answer stays the same and only arrives 1.5 seconds later, which leaves time to see the
    // summary and the internet notice before "Load details" appears.
    service.double.handle('GET', /^\/truck-enquiries\/[^/]+$/, async (request) => ({ ...(await read(request)), delayMs: 1500 }));
    try {
      await button('Save load').click();
      await byId('enquiry-form').waitFor({ state: 'detached' });
      await byId('sourcing-board').getByText(`${added.from} → ${added.to}`, { exact: true }).first().waitFor();
      await byText('The load screen needs internet.').waitFor();
      await screenshot('load_board_summary');
      await byText('1  Load details').waitFor();
    } finally {
      // Restoring in finally keeps the delay out of later steps even when an expectation above
      // fails.
      service.double.handle('GET', /^\/truck-enquiries\/[^/]+$/, read);
    }
    const saved = service.sync.list('truck_enquiry').at(-1);
    // Names picked on the form arrive as ids, Kolkata as loc-kol and the category with its size as
    // the single vt-open-14, while the weight stays the typed text.
    expect(saved?.fields).toMatchObject({ transporterId: 'tr-eastern', originLocationId: 'loc-kol', destinationLocationId: 'loc-dgp', vehicleTypeId: 'vt-open-14', weight: added.weight, status: 'draft', branchId: 'br-kol' });
    await byId('sourcing-board').getByText(String(saved?.fields.enquiryNumber), { exact: true }).waitFor();
    await byText(`Transporter: ${added.transporter}`).waitFor();
    await button('Edit load').waitFor();
    expect(await sidewaysOverflow()).toEqual([]);
    await screenshot('load_board_details');

    await back();
    await card(String(saved?.fields.enquiryNumber)).waitFor();
    // Newest first means the load just saved must head the list, above LD-0098.
    expect((await shownNumbers())[0]).toBe(saved?.fields.enquiryNumber);
  });

  it('shows the loads list in Bengali', async () => {
    await back();
    await openTab('More');
    await byId('language-tile').click();
    await byId('language-bn').click();
    // From here the tabs and buttons carry Bengali names, so English locators would find nothing
    // until the language is changed back.
    await openTab('ট্রিপ');
    await button(/^লোড, /).click();
    await byId('enquiries').getByText('নতুন লোড', { exact: true }).waitFor();
    await card('LD-0098').waitFor();
    await screenshot('loads_list_bengali');
    await back();
    await openTab('আরও');
    await byId('language-tile').click();
    await byId('language-en').click();
    await byId('home-shell').getByText('More', { exact: true }).last().waitFor();
  });
});
