import type { Locator, Page } from 'playwright-core';

import type { LocalService } from '../../service/local_service';
import { flowHelpers } from './flow_helpers';
import { serveAppForFlows } from './served_app';

// A demo load nobody was asked for yet: two free stored vehicles of its category in step 1
// (one owner on file, one not) and the trucks on file in step 2, one of them on a trip.
const load = { number: 'LD-0098', id: '01a2b158-8c20-7a17-8d37-5e1c0a2b4f11', route: 'Howrah → Patna' };
const step1 = [
  { number: 'WB15C2764', mobile: '+919733204458', heading: '+919733204458' },
  { number: 'JH01CX4410', mobile: '+919431508842', heading: 'Ajay Kumar Singh · +919431508842' },
];
const onRoute = 'JH05AB1234';
const typed = { digits: '9876543210', mobile: '+919876543210' };
const STEP = {
  one: 'Step 1 · Free vehicles of this category',
  two: 'Step 2 · Trucks of this category from your Trucks',
  three: 'Step 3 · Type a mobile number',
};

let service: LocalService;
let page: Page;

const { byText, byId, textbox, openTab, back, screenshot, sidewaysOverflow, signIn, button, shown, scrollTo, messageCard } = flowHelpers(() => page);

/** The card of a step that holds this vehicle number. */
const vehicleCard = (number: string): Locator =>
  page.locator('div').filter({ has: page.getByRole('checkbox', { name: number, exact: true }) }).filter({ visible: true }).last();

/** Scrolls the page in front back to its top. */
async function scrollToTop(target: Locator): Promise<void> {
  await page.mouse.move(200, 400);
  for (let step = 0; step < 40 && (await target.count()) === 0; step += 1) {
    await page.mouse.wheel(0, -600);
    await page.waitForTimeout(150);
  }
  await target.first().scrollIntoViewIfNeeded();
}

/** The personal page of a mobile on the load, as the service made it. */
function linkPath(mobile: string): string {
  const link = service.loads.linkFor(load.id, mobile);
  if (link === undefined) throw new Error(`no link was made for ${mobile}`);
  return String(link.path);
}

serveAppForFlows(async (app) => {
  ({ page, service } = app);
  await signIn();
  await openTab('Trips');
  await button(/^Load, /).click();
  await byId('enquiries').waitFor();
});

describe('sourcing a vehicle for a load step by step in the browser', () => {
  it('opens from the loads list and finds the load to choose among the open ones', async () => {
    await button('Source Vehicle').click();
    await shown('Choose the Load to find a vehicle for').waitFor();
    await shown('LD-0097').waitFor();
    await textbox('Search loads').fill('0098');
    await shown('LD-0097').waitFor({ state: 'hidden' });
    await shown(load.route).waitFor();
    expect(await page.getByRole('button', { name: 'Choose this Load', exact: true }).filter({ visible: true }).count()).toBe(1);
    expect(await sidewaysOverflow()).toEqual([]);
    await screenshot('load_source_choose');
    await button('Choose this Load').click();
    await shown(STEP.one).waitFor();
  });

  it('sends the load to the free vehicles ticked in step 1, which are then marked sent', async () => {
    await shown(load.route).waitFor();
    await shown('Tick at least one to send.').waitFor();
    expect(await button('Send to 0').isDisabled()).toBe(true);
    for (const vehicle of step1) await page.getByRole('checkbox', { name: vehicle.number, exact: true }).click();
    await shown('Nothing is sent by ZORVANTIK. You open WhatsApp for each vehicle owner and press Send there.').waitFor();
    expect(await sidewaysOverflow()).toEqual([]);
    await screenshot('load_source_step1');
    await button('Send to 2').click();
    await byText('Ready. Now open WhatsApp for each vehicle owner.').waitFor();

    for (const vehicle of step1) {
      expect(service.loads.linkFor(load.id, vehicle.mobile)).toMatchObject({ status: 'sent' });
      await vehicleCard(vehicle.number).getByText('Sent', { exact: true }).waitFor();
    }
    expect(service.loads.load(load.id)?.fields.status).toBe('sent');
    await scrollTo(shown('Messages'));
    for (const vehicle of step1) await messageCard(vehicle.heading).waitFor();
  });

  it('passes step 2 by, whose trucks show who was sent and who is on a trip, to a typed number in step 3', async () => {
    await scrollToTop(shown(STEP.one));
    await button('Not suitable - next step').click();
    await shown(STEP.two).waitFor();
    await vehicleCard(onRoute).getByText('On route', { exact: true }).waitFor();
    // The same owner had the load in step 1.
    await vehicleCard(onRoute).getByText('Sent', { exact: true }).waitFor();
    await button('Not suitable - next step').click();
    await shown(STEP.three).waitFor();
    expect(await page.getByRole('button', { name: 'Not suitable - next step', exact: true }).filter({ visible: true }).count()).toBe(0);

    await textbox("Vehicle owner's mobile").fill(typed.digits);
    await button('Add this number').click();
    await shown(typed.mobile).waitFor();
    expect(await textbox("Vehicle owner's mobile").inputValue()).toBe('');
    await button('Send to 1').click();
    await byText('Ready. Now open WhatsApp for each vehicle owner.').waitFor();
    expect(service.loads.linkFor(load.id, typed.mobile)).toMatchObject({ status: 'sent' });
    await scrollTo(messageCard(typed.mobile));
    // The messages of the first send stay beside the new one.
    for (const vehicle of step1) await scrollTo(messageCard(vehicle.heading));
    expect(await sidewaysOverflow()).toEqual([]);
  });

  it('opens WhatsApp for the typed number with the load and its own link, which is then marked opened', async () => {
    // No internet here: WhatsApp's page is answered by the browser itself.
    await page.context().route('https://wa.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'WhatsApp' }));
    const card = messageCard(typed.mobile);
    await scrollTo(card);
    const chat = page.waitForEvent('popup');
    await card.getByRole('button', { name: 'Open WhatsApp', exact: true }).click();
    const opened = await chat;
    await opened.waitForLoadState();
    expect(opened.url()).toMatch(new RegExp(`^https://wa\\.me/${typed.mobile.slice(1)}\\?text=`));
    const text = decodeURIComponent(new URL(opened.url()).search.slice('?text='.length));
    expect(text).toContain('🚛 DEMO ROADWAYS');
    expect(text).toContain('HOWRAH ➝ PATNA');
    expect(text).toContain('📦 Material: Jute sacks');
    expect(text).toContain('📅 Loading date: 2 Jan 2027');
    expect(text).toContain('🚛 Vehicle needed: 17 ft open');
    expect(text).toMatch(new RegExp(`Click to confirm:\\S+${linkPath(typed.mobile)}$`, 'm'));
    await opened.close();

    await card.getByText('Opened', { exact: true }).waitFor();
    await card.getByRole('button', { name: 'Open again', exact: true }).waitFor();
    // The other messages are still to be opened.
    await scrollTo(messageCard(step1[0].heading));
    await messageCard(step1[0].heading).getByRole('button', { name: 'Open WhatsApp', exact: true }).waitFor();
    await scrollTo(card);
    await screenshot('load_source_messages');
    await back();
    await shown('Choose the Load to find a vehicle for').waitFor();
    await back();
    await byId('enquiries').waitFor();
  });
});
