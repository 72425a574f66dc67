/*
 * Follows the partners screens from the list through adding a partner, making it inactive and
 * inviting another by link. The tests run in order on one page: the first opens the list and the
 * later ones start from it, and the partner saved in the second is the one the third makes
 * inactive. After a change on screen the tests read the service's records, and they wait for the
 * form or card to go first, so that the save has been handled by then. Each test that turns on the
 * inactive partners turns them off again.
 */
import type { Locator, Page } from 'playwright-core';

import type { LocalService } from '../../service/local_service';
import { flowHelpers } from './flow_helpers';
import { serveAppForFlows } from './served_app';

// The demo partners the list shows by name, the inactive one only on request.
const listed = { 'ffp-bengal-freight': 'Bengal Freight Partners', 'ffp-ganga-logistics': 'Ganga Logistics', 'ffp-kalinga-roadlines': 'Kalinga Roadlines' };
/**
 * A blacklisted partner stays on the normal list with its mark, unlike the inactive one below,
 * which is hidden until asked for.
 */
const blacklisted = 'ffp-steel-city';
const inactive = 'ffp-northeast-cargo';

/**
 * Holds what is typed or pressed on the form. The service keeps other values for some of it:
 * 'Truck' is saved as 'truck', and '19 ft open' as the type id 'vt-open-19'.
 */
const added = {
  name: 'Damodar Roadways',
  mobileDigits: '9434172058',
  city: 'Asansol',
  state: 'West Bengal',
  category: 'Truck',
  size: '19 ft open',
  area: { state: 'Jharkhand', district: 'Bokaro' },
};
const onboardedDigits = '9832045716';

let service: LocalService;
let page: Page;

const { byText, byId, textbox, openTab, back, screenshot, sidewaysOverflow, signIn, button } = flowHelpers(() => page);

/**
 * Where several visible boxes have the same name, the last in page order is taken.
 */
const tick = (name: string): Locator => page.getByRole('checkbox', { name, exact: true }).filter({ visible: true }).last();
const dialog = (): Locator => page.getByRole('dialog');
/** The card of the partner of this id on the list. */
const card = (id: string): Locator => page.getByTestId(`ffp-${id}`);
const showInactive = (): Locator => page.getByRole('switch', { name: 'Show inactive', exact: true });

/**
 * Finds the partner by name because its id is not known before the save. It searches the service
 * anew at each call, so a caller sees the current state, such as `isActive` after the change.
 */
function addedPartner() {
  const partner = [...service.partners.partners.values()].find((candidate) => candidate.fields.name === added.name);
  if (partner === undefined) throw new Error('the partner was not saved');
  return partner;
}

/** Types the digits after the "+91" the mobile box starts with. */
async function typeMobile(box: Locator, digits: string): Promise<void> {
  expect(await box.inputValue()).toBe('+91');
  await box.click();
  // The click may put the caret anywhere in the box, so End moves it behind the prefix. The digits
  // are then typed key by key, as `fill` would replace the "+91" too: '9434172058' ends as
  // '+919434172058'.
  await box.press('End');
  await box.pressSequentially(digits);
  expect(await box.inputValue()).toBe(`+91${digits}`);
}

async function choose(dropdown: string, choice: string): Promise<void> {
  await button(dropdown).click();
  await dialog().getByRole('button', { name: choice, exact: true }).click();
  // Waits until the dialog is gone, so that it neither covers the next field nor gets mistaken for
  // the next dialog.
  await dialog().waitFor({ state: 'detached' });
}

serveAppForFlows(async (app) => {
  ({ page, service } = app);
  await signIn();
});

describe('freight forwarding partners in the browser against the local service', () => {
  it('lists the demo partners, the inactive one only when asked', async () => {
    await openTab('More');
    await button(/^Parties and trucks/).click();
    await byId('masters-home').waitFor();
    await button('Freight Forwarding Partners').click();
    await byId('ffp-list').waitFor();
    // `card` puts its own 'ffp-' before an id that already starts so: 'ffp-ganga-logistics' is
    // looked up as 'ffp-ffp-ganga-logistics'.
    for (const [id, name] of Object.entries(listed)) await card(id).getByText(name, { exact: true }).waitFor();
    await card(blacklisted).getByText('Blacklisted', { exact: true }).waitFor();
    await card('ffp-bengal-freight').getByText('Truck, Container · Saved trucks: 2', { exact: true }).waitFor();
    // An immediate count, meaningful because the cards awaited above prove that the list has been
    // drawn.
    expect(await card(inactive).count()).toBe(0);
    expect(await sidewaysOverflow()).toEqual([]);
    await screenshot('partners_list');

    await showInactive().click();
    await card(inactive).getByText('Inactive', { exact: true }).waitFor();
    await card(inactive).getByRole('button', { name: 'Make active', exact: true }).waitFor();
    await showInactive().click();
    await card(inactive).waitFor({ state: 'detached' });
  });

  it('adds a partner with a state, what it supplies and an area it serves: the list then shows it', async () => {
    await button('Add partner').click();
    await byId('ffp-form').getByText('Add Freight Forwarding Partner', { exact: true }).waitFor();
    await textbox('Partner name *').fill(added.name);
    await typeMobile(textbox('Mobile *'), added.mobileDigits);
    await textbox('Based at (city)').fill(added.city);
    await choose('Base state', added.state);
    await tick(added.category).click();
    await tick(added.size).click();
    await choose('State', added.area.state);
    await textbox('District (optional)').fill(added.area.district);
    // Puts the state and district into the form's list of areas; the partner itself is saved by
    // the later press on Save.
    await button('Add').click();
    await byText(`${added.area.state} · ${added.area.district}`).waitFor();
    expect(await sidewaysOverflow()).toEqual([]);
    await screenshot('partner_form');
    await button('Save').click();
    await byId('ffp-form').waitFor({ state: 'detached' });

    const partner = addedPartner();
    // Compares just the fields named here, so the record may hold more. The area must come back as
    // one state and district pair.
    expect(service.partners.recordOf(partner)).toMatchObject({
      mobile: `+91${added.mobileDigits}`,
      baseCity: added.city,
      baseState: added.state,
      suppliesCategories: ['truck'],
      suppliesTypeIds: ['vt-open-19'],
      servedAreas: [{ state: added.area.state, district: added.area.district }],
      isActive: true,
    });
    const shown = card(partner.id);
    await shown.getByText(added.name, { exact: true }).waitFor();
    await shown.getByText(`${added.city}, ${added.state}`, { exact: true }).waitFor();
    await shown.getByText(added.category, { exact: true }).waitFor();
    await shown.getByText(added.area.state, { exact: true }).waitFor();
  });

  it('makes the partner inactive after asking: it leaves the list and shows, marked inactive, on request', async () => {
    const { id } = addedPartner();
    // The card's button and the dialog's confirm button share a name, so each press is tied to its
    // own container.
    await card(id).getByRole('button', { name: 'Make inactive', exact: true }).click();
    await dialog().getByText(`Make ${added.name} inactive?`, { exact: true }).waitFor();
    await dialog().getByRole('button', { name: 'Make inactive', exact: true }).click();
    await card(id).waitFor({ state: 'detached' });
    expect(addedPartner().isActive).toBe(false);

    await showInactive().click();
    await card(id).getByText('Inactive', { exact: true }).waitFor();
    await card(id).getByRole('button', { name: 'Make active', exact: true }).waitFor();
    await showInactive().click();
    await card(id).waitFor({ state: 'detached' });
  });

  it('makes an onboarding link for a mobile, which is copied and opened in WhatsApp', async () => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await button('Send link').click();
    const sheet = dialog();
    await sheet.getByText('The partner fills in its own details on the link; you review them before they are saved.', { exact: true }).waitFor();
    await typeMobile(textbox('Partner mobile'), onboardedDigits);
    await sheet.getByRole('button', { name: 'Send', exact: true }).click();
    // The local service sends no WhatsApp itself, so the app says only that the link is made.
    await byText('Link made. Copy it or open WhatsApp to share it with the partner.').waitFor();

    // The array must hold exactly one request, which also makes index 0 below the one just made.
    expect(service.partners.onboardingRequests).toEqual([expect.objectContaining({ mobile: `+91${onboardedDigits}`, status: 'pending' })]);
    // Built from the token in the service, so the sheet has to show the link of this very request.
    const link = `${service.url}/vendor-form/${service.partners.onboardingRequests[0].token}`;
    await sheet.getByText(link, { exact: true }).waitFor();
    expect(await sidewaysOverflow()).toEqual([]);
    await screenshot('partner_onboarding_link');

    await sheet.getByRole('button', { name: 'Copy link', exact: true }).click();
    // The copy finishes some time after the press, so the page is asked repeatedly until the
    // clipboard equals the link; a copy that never comes ends in a timeout.
    await page.waitForFunction((expected) => navigator.clipboard.readText().then((text) => text === expected), link);

    // No internet here: WhatsApp's page is answered by the browser itself.
    await page.context().route('https://wa.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'WhatsApp' }));
    const chat = page.waitForEvent('popup');
    await sheet.getByRole('button', { name: 'Open WhatsApp', exact: true }).click();
    const opened = await chat;
    await opened.waitForLoadState();
    // No number stands in the path, so the sender picks the chat. The link is percent-encoded to
    // fit in one query value: ":" becomes "%3A" and "/" becomes "%2F".
    expect(opened.url()).toBe(`https://wa.me/?text=${encodeURIComponent(link)}`);
    await opened.close();

    // A tap above the sheet closes it, and the list is read again.
    await byId('dialog-backdrop').click({ position: { x: 200, y: 80 } });
    await sheet.waitFor({ state: 'detached' });
    await card('ffp-bengal-freight').waitFor();
    await back();
    await back();
  });
});
