/*
 * Takes one truck through its life in the browser: it is saved, offered to two transporters, and
 * put on a load made from a transporter's reply. The tests depend on each other's order, since the
 * truck saved in the second is the one offered in the third, on the same page and service. The
 * transporter's part has no screen here, so the reply is put straight into the service between two
 * steps in the browser. addedVehicle links the two sides by finding the service's record of the
 * truck that the screen shows by its number.
 */
import type { Locator, Page } from 'playwright-core';

import type { LocalService } from '../../service/local_service';
import { flowHelpers } from './flow_helpers';
import { serveAppForFlows } from './served_app';

// A truck on file whose owner has a mobile, and a driver of the Drivers master.
const added = { number: 'JH09AN7163', typed: 'JH09AN7163', owner: 'Pintu Mahato', ownerMobile: '9835160473', driver: 'Tapan Roy', driverMobile: '9734160592' };
/**
 * These names serve only to leave the chip strip out of the check for sideways overflow.
 */
const chips = ['All', 'Open', 'Not asked', 'Asked', 'Replied', 'On a load'];
const offeredTo = ['Brahmaputra Carriers', 'Magadh Transport Co.'];

let service: LocalService;
let page: Page;

const { byText, byId, textbox, openTab, back, screenshot, sidewaysOverflow, signIn, button, shown, scrollTo } = flowHelpers(() => page);

/** The tile of the stored vehicles list that shows this number. */
const tile = (number: string): Locator =>
  page.getByTestId('stored-vehicle-tile').filter({ has: page.getByText(number, { exact: true }) }).filter({ visible: true });

/** Waits until the element stays in one place: the list places a new row once it has measured it. */
async function settled(target: Locator): Promise<Locator> {
  // Two readings 150 ms apart must give the same place, and an element without a box does not
  // count as settled. After 20 rounds, about three seconds, the element is given back even if it
  // still moves, and the click that follows does its own waiting.
  let before = await target.boundingBox();
  for (let step = 0; step < 20; step += 1) {
    await page.waitForTimeout(150);
    const now = await target.boundingBox();
    if (now !== null && before !== null && now.x === before.x && now.y === before.y) return target;
    before = now;
  }
  return target;
}

function addedVehicle() {
  // The record is looked up afresh at each call, so a caller sees what the service holds now and
  // not an earlier state. A missing vehicle throws here with a clear message.
  const vehicle = [...service.loads.vehicles.storedVehicles.values()].find((candidate) => candidate.vehicleNumber === added.number);
  if (vehicle === undefined) throw new Error('the vehicle was not saved');
  return vehicle;
}

serveAppForFlows(async (app) => {
  ({ page, service } = app);
  await signIn();
});

describe('stored vehicles and their offers in the browser', () => {
  it('lists the stored vehicles from the Trips tab, filtered by state', async () => {
    await openTab('Trips');
    await button(/^Vehicle, /).click();
    await byText('A vehicle you can put on a load. Find a load for it, then confirm a reply to make the memo.').waitFor();
    await tile('OD02C4567').getByText('Replied', { exact: true }).waitFor();
    // The chip strip scrolls sideways on purpose.
    expect((await sidewaysOverflow()).filter((entry) => !chips.some((chip) => entry.includes(chip)))).toEqual([]);
    await screenshot('stored_vehicles');
    await page.getByRole('radio', { name: 'On a load', exact: true }).click();
    // The vehicle seen as "Replied" a moment ago must leave the list, which shows that the filter
    // took effect before the next tile is looked for.
    await tile('OD02C4567').waitFor({ state: 'hidden' });
    await tile('WB19B5307').getByRole('button', { name: 'Open load', exact: true }).waitFor();
    // Back to "All", since the vehicle added by the next test is not on a load and would not
    // belong under this filter.
    await page.getByRole('radio', { name: 'All', exact: true }).click();
  });

  it('adds a vehicle by its number: the owner on file is filled by the lookup', async () => {
    await button('Add vehicle').click();
    await textbox('Vehicle number *').fill(added.typed);
    await textbox('Owner name *').waitFor();
    // Only the vehicle number has been typed so far, so both owner values must come from the
    // lookup.
    expect(await textbox('Owner name *').inputValue()).toBe(added.owner);
    expect(await textbox('Owner mobile *').inputValue()).toBe(added.ownerMobile);
    await textbox('Driver name *').fill(added.driver);
    await textbox('Driver mobile *').fill(added.driverMobile);
    expect(await sidewaysOverflow()).toEqual([]);
    await screenshot('stored_vehicle_form');
    await button('Save vehicle').click();
    await byText('Vehicle saved.').waitFor();
    await byId('stored-vehicle-form').waitFor({ state: 'detached' });
    await tile(added.number).waitFor();
    // The form takes the ten digits alone and the service keeps them with the country code:
    // "9734160592" becomes "+919734160592".
    expect(addedVehicle()).toMatchObject({ status: 'available', driverName: added.driver, driverMobile: `+91${added.driverMobile}`, fileOwnerName: added.owner });
  });

  it('offers the vehicle to two transporters, confirms a reply and lands on the new load', async () => {
    // The tile is new in the list and may still be moving, so the click waits until its button
    // rests.
    await (await settled(tile(added.number).getByRole('button', { name: 'Find a load', exact: true }))).click();
    await byText(`Find a load · ${added.number}`).waitFor();
    await textbox('Pay to vehicle owner (₹)').fill('38000');
    for (const name of offeredTo) {
      // The name is matched from its start only, because the checkbox's label may go on after the
      // transporter's name.
      const box = page.getByRole('checkbox', { name: new RegExp(`^${name}`) });
      await scrollTo(box);
      await box.click();
    }
    await button('Send to selected (2)').click();
    await byText('Ready. Now open WhatsApp for each Transporter.').waitFor();
    for (const name of offeredTo) await scrollTo(page.getByText(new RegExp(`^${name} · \\+91`)));
    await screenshot('vehicle_offers_messages');

    // The first transporter sends a load and a rate on their page.
    const vehicle = addedVehicle();
    // Two offers were made, one for each transporter; the reply must go to the one of the first
    // name, which the confirm step expects.
    const offer = service.loads.vehicles.offersOf(String(vehicle.id)).find((candidate) => candidate.name === offeredTo[0]);
    if (offer === undefined) throw new Error('no offer was made');
    expect(offer).toMatchObject({ ownerAmount: '38000', status: 'sent' });
    service.loads.vehicles.reply(String(vehicle.id), String(offer.id), {
      originCity: 'Jamshedpur',
      destinationCity: 'Guwahati',
      materialName: 'Steel coils',
      weight: '9 MT',
      loadingDate: '2026-12-29',
      offeredRate: '52000',
      remarks: 'Loading at Adityapur',
    });
    // Leaving the offers screen and coming in again by the tile also checks that the list has
    // noticed the reply.
    await back();
    await (await settled(tile(added.number).getByRole('button', { name: 'Review replies', exact: true }))).click();
    await scrollTo(page.getByText('Review and confirm', { exact: true }));
    await button('Review and confirm').click();
    await shown(`Confirm ${offeredTo[0]}`).waitFor();
    await shown('Jamshedpur → Guwahati').waitFor();
    // The rate starts as the 38000 meant for the vehicle owner, not the 52000 that the transporter
    // offered.
    expect(await textbox('Rate').inputValue()).toBe('38000');
    await screenshot('vehicle_offer_confirm');
    await button('Confirm').click();
    await byText('Confirmed.').waitFor();

    // The vehicle is read again because its link to the load exists only after the confirming; the
    // `vehicle` from above was read before it.
    const made = service.loads.load(String(addedVehicle().truckEnquiryId));
    expect(made?.fields).toMatchObject({ status: 'approved', transporterId: 'tr-brahmaputra' });
    await byId('sourcing-board').getByText(String(made?.fields.enquiryNumber), { exact: true }).first().waitFor();
    await screenshot('vehicle_offer_board');
    // The board took the offers screen's place: back leads to the list.
    await back();
    await tile(added.number).getByText('On a load', { exact: true }).waitFor();
  });
});
