/*
 * Takes one transporter through its whole life in the browser: added, found by part of its mobile,
 * edited, deactivated and shown again as inactive. After each save or deactivation the service's
 * own record is checked as well as the page. The tests share one page and run as a chain, so the
 * search text, the open form and the new record carry over from one to the next. Tests on the
 * tiles page, in English and then in Hindi, stand at either end.
 */
import type { Locator, Page } from 'playwright-core';

import type { LocalService } from '../../service/local_service';
import { flowHelpers } from './flow_helpers';
import { serveAppForFlows } from './served_app';

const mastersTiles = ['Trucks', 'Freight Forwarding Partners', 'Transporters', 'Drivers', 'Locations', 'Routes', 'Materials', 'Vehicle types'];

/**
 * The mobile is kept without its country code, because the form already holds +91 when it opens.
 */
const added = { name: 'Sundarban Logistics', mobileDigits: '9051357246', city: 'Kolkata', gstin: '19ABCDE1234F1Z5' };
// Five digits of the mobile, as someone remembering part of the number would search for it.
const searched = '13572';

let service: LocalService;
let page: Page;

const { byText, byId, textbox, openTab, back, screenshot, sidewaysOverflow, signIn, button } = flowHelpers(() => page);

/** The row of the list in front that shows this name. */
const row = (name: string): Locator => page.getByRole('button').filter({ visible: true, has: page.getByText(name, { exact: true }) }).last();

/**
 * Looks the record up afresh on each call, so it reflects the latest save. It goes by name, which
 * works throughout because the tests change only the city and the active state.
 */
const servedTransporter = () => service.sync.list('transporter_record').find((record) => record.fields.name === added.name);

async function openTransporters(): Promise<void> {
  await openTab('More');
  await button(/^Parties and trucks/).click();
  await byId('masters-home').waitFor();
  await button('Transporters').click();
  await byId('master-list').waitFor();
}

serveAppForFlows(async (app) => {
  ({ page, service } = app);
  await signIn();
});

describe('parties and trucks in the browser against the local service', () => {
  it('opens a tile for trucks, partners and each kind kept on the phone', async () => {
    await openTab('More');
    await button(/^Parties and trucks/).click();
    for (const title of mastersTiles) await byId('masters-home').getByText(title, { exact: true }).waitFor();
    await screenshot('masters_home');
    await back();
  });

  it('adds a transporter, which the list then finds by part of its mobile', async () => {
    await openTransporters();
    await row('Eastern Carriers').waitFor();
    await button('Add transporter').click();
    await byId('master-form').getByText('New transporter', { exact: true }).waitFor();
    await textbox('Name').fill(added.name);
    const mobile = textbox('Mobile');
    expect(await mobile.inputValue()).toBe('+91');
    // The digits are typed at the end of the field, since fill would replace the +91 already
    // there. The result is +919051357246.
    await mobile.click();
    await mobile.press('End');
    await mobile.pressSequentially(added.mobileDigits);
    expect(await mobile.inputValue()).toBe(`+91${added.mobileDigits}`);
    await textbox('City').fill(added.city);
    await textbox('GSTIN').fill(added.gstin);
    expect(await sidewaysOverflow()).toEqual([]);
    await screenshot('transporter_form');
    await button('Save').click();
    await byId('master-form').waitFor({ state: 'detached' });
    expect(servedTransporter()?.fields).toMatchObject({ mobile: `+91${added.mobileDigits}`, city: added.city, gstin: added.gstin });

    await page.getByRole('searchbox', { name: 'Search', exact: true }).filter({ visible: true }).fill(searched);
    await row(added.name).waitFor();
    // The added row could be visible before the search has been applied; the other transporter
    // going away is what proves the list was narrowed.
    await row('Eastern Carriers').waitFor({ state: 'hidden' });
    await screenshot('transporters_found');
  });

  it('saves a changed field, and the transporter opens again with it', async () => {
    await row(added.name).click();
    await byId('master-form').getByText('Transporter', { exact: true }).waitFor();
    expect(await textbox('Name').inputValue()).toBe(added.name);
    await textbox('City').fill('Howrah');
    expect(await sidewaysOverflow()).toEqual([]);
    await button('Save').click();
    await byId('master-form').waitFor({ state: 'detached' });
    expect(servedTransporter()?.fields.city).toBe('Howrah');
    // Reopening shows the saved city rather than what was typed, and leaves the form open for the
    // next test, which presses Deactivate at once.
    await row(added.name).click();
    expect(await textbox('City').inputValue()).toBe('Howrah');
  });

  it('deactivates the transporter: it leaves the list and shows again, marked inactive, on request', async () => {
    await button('Deactivate').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Deactivate?', { exact: true }).waitFor();
    // The form's button has the same name, so the confirming one is looked up inside the dialog.
    await dialog.getByRole('button', { name: 'Deactivate', exact: true }).click();
    await byId('master-form').waitFor({ state: 'detached' });
    // The search still holds the five digits and their one match is now inactive, so the list
    // comes up empty.
    await byText(`Nothing matches "${searched}".`).waitFor();
    // Deactivating keeps the record on the service and only clears its active flag.
    expect(servedTransporter()?.isActive).toBe(false);

    await button('Show inactive').click();
    await row(added.name).getByText('Inactive', { exact: true }).waitFor();
    await screenshot('transporter_inactive');
    await button('Hide inactive').click();
    await row(added.name).waitFor({ state: 'hidden' });
    // Two steps back undo the two screens opened by openTransporters: the list, then the tiles
    // page.
    await back();
    await back();
  });

  it('shows the parties and trucks page in Hindi', async () => {
    await openTab('More');
    await byId('language-tile').click();
    await byId('language-hi').click();
    await button(/^पार्टी और ट्रक/).click();
    await byId('masters-home').getByText('पार्टी और ट्रक', { exact: true }).waitFor();
    await byId('masters-home').getByText('फ्रेट फॉरवर्डिंग पार्टनर', { exact: true }).waitFor();
    await screenshot('masters_home_hindi');
    await back();
    await byId('language-tile').click();
    await byId('language-en').click();
    await byId('home-shell').getByText('More', { exact: true }).last().waitFor();
  });
});
