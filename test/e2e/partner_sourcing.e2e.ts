/*
 * Takes one load through sourcing from partners: pick the load, choose partners, send to them,
 * then fill in a reply given by phone. Each test continues on the screen the one before it left,
 * and the partner added by name in the second test is one of the two sent to in the third. Screens
 * are checked through the page, while links and replies are also looked up in the local service by
 * load id and partner id.
 */
import type { Locator, Page } from 'playwright-core';

import type { LocalService } from '../../service/local_service';
import { flowHelpers } from './flow_helpers';
import { serveAppForFlows } from './served_app';

// The demo's Durgapur to Dhanbad load: one partner already replied, one was asked, the rest not.
const load = { number: 'LD-0093', id: '01a297a1-e7e0-7a12-8d32-5e1c0a2b4f0c' };
/**
 * The typed text differs from the stored name in case and in outer and inner spaces, so the
 * partner is found only if the match ignores both.
 */
const typedName = { text: '  kalinga   ROADLINES ', id: 'ffp-kalinga-roadlines', name: 'Kalinga Roadlines' };
const ticked = { id: 'ffp-coalbelt-roadways', name: 'Coalbelt Roadways' };
const asked = { id: 'ffp-damodar-valley', name: 'Damodar Valley Carriers' };
/**
 * `typed` has lower case, a space and a hyphen; card and service must both show it as `number`:
 * 'jh10 ab-4521' becomes 'JH10AB4521'.
 */
const reply = { typed: 'jh10 ab-4521', number: 'JH10AB4521', category: 'Truck', size: '24 ft 12-wheeler', rate: '18500' };

let service: LocalService;
let page: Page;

const { byText, textbox, openTab, screenshot, sidewaysOverflow, signIn, button, shown, scrollTo, messageCard } = flowHelpers(() => page);

/** What reaches past the screen's sides, but for the page title, which is cut short beside "Open the Load" as app bars do. */
const overflowBesideTitle = async (): Promise<string[]> => (await sidewaysOverflow()).filter((entry) => !entry.startsWith('h1 Source vehicle from FFP'));

/** The card of a candidate partner, by id. */
const partnerCard = (id: string): Locator => page.getByTestId(`ffp-partner-${id}`).filter({ visible: true });

serveAppForFlows(async (app) => {
  ({ page, service } = app);
  await signIn();
  // Leaves the page on step 1, where the first test begins.
  await openTab('Trips');
  await button(/^Vehicle, /).click();
  await button('Add and Source vehicle from FFP').click();
});

describe('sourcing a vehicle for a load from freight forwarding partners in the browser', () => {
  it('finds the load among the open ones and picks it', async () => {
    await shown('Step 1 · Pick one Load').waitFor();
    await page.getByRole('searchbox', { name: 'Search Loads', exact: true }).filter({ visible: true }).fill('dhanbad');
    await shown(load.number).waitFor();
    // Counts the pick buttons, not the loads' texts: exactly one means the search has filtered the
    // others out, and the press below has a single target.
    expect(await page.getByRole('button', { name: 'Pick this Load', exact: true }).filter({ visible: true }).count()).toBe(1);
    expect(await overflowBesideTitle()).toEqual([]);
    await button('Pick this Load').click();
    await shown('Step 2 · Choose the partners').waitFor();
    await shown('Suggested').waitFor();
  });

  it('adds a partner by its name, typed loosely, ticked under "Added by name"', async () => {
    await textbox('FFP name').fill(typedName.text);
    await button('Add').click();
    await shown('Added by name').waitFor();
    expect(await textbox('FFP name').inputValue()).toBe('');
    // The partner has to arrive already ticked, since the next test ticks just one more and
    // expects a total of two.
    await partnerCard(typedName.id).getByRole('checkbox', { name: typedName.name, checked: true }).waitFor();
    await shown('Nothing is sent by ZORVANTIK itself: you open each message on WhatsApp.').waitFor();
  });

  it('sends to two partners after the confirm, each with its own link, and shows them asked', async () => {
    await scrollTo(partnerCard(ticked.id));
    await partnerCard(ticked.id).getByRole('checkbox', { name: ticked.name }).click();
    await scrollTo(button('Send to 2 partners'));
    await screenshot('partner_sourcing_choose');
    await button('Send to 2 partners').click();
    const dialog = page.getByRole('dialog');
    // The dialog names Coalbelt before Kalinga, although Kalinga was chosen first; the text is
    // matched exactly, so this order counts.
    await dialog.getByText(`${ticked.name}, ${typedName.name}`, { exact: true }).waitFor();
    // The button behind the dialog has the same name, so the search is kept inside the dialog.
    await dialog.getByRole('button', { name: 'Send to 2 partners', exact: true }).click();
    await byText('Ready. Now open WhatsApp for each vehicle owner.').waitFor();

    for (const partner of [typedName, ticked]) {
      // Looks in the service for a link per partner; the message cards alone would not show that
      // it was stored for this load.
      expect(service.partnerSourcing.linkOf(load.id, partner.id)).toBeDefined();
      await scrollTo(messageCard(partner.name));
    }
    await shown('Step 3 · Messages').waitFor();
    for (const partner of [typedName, ticked]) {
      await scrollTo(partnerCard(partner.id));
      await partnerCard(partner.id).getByText('Status: Asked', { exact: true }).waitFor();
    }
    expect(await overflowBesideTitle()).toEqual([]);
  });

  it('fills the reply a partner gave on a call, which then shows on its card', async () => {
    await scrollTo(partnerCard(asked.id));
    await partnerCard(asked.id).getByRole('button', { name: 'Fill reply', exact: true }).click();
    await shown(`Fill reply of ${asked.name}`).waitFor();
    // Checked while the form is still blank, before the first field is filled.
    expect(await button('Save reply').isDisabled()).toBe(true);
    await textbox('Vehicle number').fill(reply.typed);
    await button(/^Exact vehicle type/).click();
    await page.getByRole('menuitem', { name: reply.category, exact: true }).click();
    await button(/^Size/).click();
    await page.getByRole('menuitem', { name: reply.size, exact: true }).click();
    await textbox('Rate').fill(reply.rate);
    await screenshot('partner_reply_form');
    await button('Save reply').click();

    await shown('Step 2 · Choose the partners').waitFor();
    await scrollTo(partnerCard(asked.id));
    await partnerCard(asked.id).getByText(`Status: Replied · ${reply.number} (${reply.size})`, { exact: true }).waitFor();
    // The amount is compared as the string '18500', not as a number.
    expect(service.partnerSourcing.replyOf(load.id, asked.id)).toMatchObject({ vehicleNumber: reply.number, quotedAmount: reply.rate });
    // The messages sent before stay on the screen.
    await scrollTo(messageCard(ticked.name));
  });
});
