import type { Locator, Page } from 'playwright-core';

import type { LocalService } from '../../service/local_service';
import { flowHelpers } from './flow_helpers';
import { serveAppForFlows } from './served_app';

// The demo's memos, newest first: six trips, each with its transporter memo and its vehicle owner memo.
const demoMemos: readonly (readonly [number: string, vehicle: string, side: string, status: string])[] = [
  ['012', 'OD02C4567', 'Vehicle owner memo', 'Draft'],
  ['011', 'OD02C4567', 'Transporter memo', 'Draft'],
  ['010', 'WB29C5512', 'Vehicle owner memo', 'Draft'],
  ['009', 'WB29C5512', 'Transporter memo', 'Issued'],
  ['008', 'JH05AB1234', 'Vehicle owner memo', 'Issued'],
  ['007', 'JH05AB1234', 'Transporter memo', 'Issued'],
  ['006', 'WB23D7988', 'Vehicle owner memo', 'Revised'],
  ['005', 'WB23D7988', 'Transporter memo', 'Revised'],
  ['004', 'WB37F2210', 'Vehicle owner memo', 'Cancelled'],
  ['003', 'WB37F2210', 'Transporter memo', 'Cancelled'],
  ['002', 'WB23A4567', 'Vehicle owner memo', 'Closed'],
  ['001', 'WB23A4567', 'Transporter memo', 'Closed'],
];
const added = {
  transporter: 'Eastern Carriers',
  from: 'Kolkata',
  to: 'Jamshedpur',
  material: 'Steel coils',
  typedVehicle: 'wb23 d-7988',
  shownVehicle: 'WB 23 D7988',
  vehicle: 'WB23D7988',
  weight: '20 MT',
  freight: '45000',
  advance: '5000',
  number: 'LM/26-27/013',
};
const changedFreight = '46500';

let service: LocalService;
let page: Page;

const { byId, textbox, openTab, back, screenshot, sidewaysOverflow, signIn, button, shown, memoCard } = flowHelpers(() => page);

const cards = (): Locator => page.locator('[data-testid^="memo-card-"]').filter({ visible: true });

/**
 * Every card of the list, top to bottom, as "title | side | status", scrolling the list down
 * to its end (a virtualised list draws its rows as they come into view, in any order).
 */
async function listedMemos(): Promise<string[]> {
  const listed: string[] = [];
  let unchanged = 0;
  await page.mouse.move(200, 400);
  while (unchanged < 3) {
    const placed = await Promise.all(
      (await cards().all()).map(async (shownCard) => ({ lines: (await shownCard.innerText()).split('\n').map((line) => line.trim()), y: (await shownCard.boundingBox())?.y ?? 0 })),
    );
    const before = listed.length;
    for (const { lines } of placed.sort((a, b) => a.y - b.y)) {
      const status = demoMemos.map((memo) => memo[3]).find((label) => lines.includes(label)) ?? '?';
      const side = lines.find((line) => line.endsWith(' memo')) ?? '?';
      const entry = `${lines[0]} | ${side} | ${status}`;
      if (!listed.includes(entry)) listed.push(entry);
    }
    unchanged = listed.length === before ? unchanged + 1 : 0;
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(200);
  }
  return listed;
}

async function toListTop(): Promise<void> {
  await page.mouse.move(200, 400);
  for (let step = 0; step < 10; step += 1) await page.mouse.wheel(0, -2000);
  await page.waitForTimeout(300);
}

/** Picks the saved record whose name begins with this in a pick-or-type field. */
async function pick(label: string, name: string): Promise<void> {
  await textbox(label).fill(name.slice(0, 4));
  await page.getByRole('button', { name: new RegExp(`^${name}`) }).filter({ visible: true }).first().click();
}

function addedMemo() {
  const memo = service.sync.list('loading_memo').find((candidate) => candidate.fields.memoNumber === added.number);
  if (memo === undefined) throw new Error('the service has not numbered the new memo');
  return memo;
}

serveAppForFlows(async (app) => {
  ({ page, service } = app);
  await signIn();
});

describe('loading memos in the browser against the local service', () => {
  it('lists the demo memos of both sides in every status, newest first, within the width of the screen', async () => {
    await openTab('Trips');
    await button(/^Loading memos, /).click();
    await byId('memos').waitFor();
    await memoCard('LM/26-27/012').waitFor();
    expect(await sidewaysOverflow()).toEqual([]);
    await screenshot('memos_list');
    expect(await listedMemos()).toEqual(demoMemos.map(([number, vehicle, side, status]) => `Memo LM/26-27/${number} · ${vehicle} | ${side} | ${status}`));
    await toListTop();
  });

  it('saves a new transporter memo, which the service numbers as it takes it', async () => {
    await button('New memo').click();
    await byId('memo-form').waitFor();
    await shown('New transporter memo').waitFor();
    await textbox('Transporter').fill('Easte');
    await page.getByRole('button', { name: added.transporter, exact: true }).filter({ visible: true }).click();
    await textbox('Vehicle number').fill(added.typedVehicle);
    expect(await textbox('Vehicle number').inputValue()).toBe(added.shownVehicle);
    await pick('From (city)', added.from);
    await pick('To (city)', added.to);
    await pick('Material', added.material);
    await textbox('Weight').fill(added.weight);
    await textbox('Freight').fill(added.freight);
    await textbox('Advance').fill(added.advance);
    expect(await sidewaysOverflow()).toEqual([]);
    await screenshot('memo_form');

    await button('Save').click();
    await byId('memo-form').waitFor({ state: 'detached' });
    await memoCard(added.number).waitFor();
    expect(addedMemo().fields).toMatchObject({
      side: 'transporter',
      status: 'draft',
      branchId: 'br-kol',
      transporterId: 'tr-eastern',
      vehicleNumber: added.vehicle,
      originLocationId: 'loc-kol',
      destinationLocationId: 'loc-jsr',
      materialId: 'mat-steel',
      weight: added.weight,
      freight: added.freight,
      advance: added.advance,
      balance: '40000.00',
    });
    expect(await memoCard(added.number).getByRole('button', { name: /^Memo / }).getAttribute('aria-label')).toBe(`Memo ${added.number} · ${added.vehicle}`);
    await memoCard(added.number).getByText(`${added.from} → ${added.to}`, { exact: true }).waitFor();
    await screenshot('memos_list_added');
  });

  it('opens the new memo and changes its freight, which the service takes and balances', async () => {
    await memoCard(added.number).getByRole('button', { name: 'Open', exact: true }).click();
    await page.getByRole('heading', { name: `Memo ${added.number}`, exact: true }).filter({ visible: true }).waitFor();
    await shown(added.transporter).waitFor();
    await shown('40000.00').waitFor();
    expect(await sidewaysOverflow()).toEqual([]);
    await screenshot('memo_detail');

    await button('Edit').click();
    await byId('memo-form').waitFor();
    await shown(`Edit memo ${added.number}`).waitFor();
    expect(await textbox('Freight').inputValue()).toBe(added.freight);
    await textbox('Freight').fill(changedFreight);
    await button('Save').click();
    await byId('memo-form').waitFor({ state: 'detached' });

    await shown(changedFreight).waitFor();
    await shown('41500.00').waitFor();
    expect(service.memos.memo(addedMemo().id)?.fields).toMatchObject({ freight: changedFreight, balance: '41500.00', status: 'draft' });
  });

  it('makes the memo final after the question, shows its PDF and then offers to send it', async () => {
    await button('Final & send').click();
    const question = page.getByRole('dialog');
    await question.getByText('After this the number is fixed. The send preview opens next.', { exact: true }).waitFor();
    await screenshot('memo_final_question');
    await question.getByRole('button', { name: 'Final & send', exact: true }).click();

    await page.getByRole('heading', { name: 'Loading memo', exact: true }).filter({ visible: true }).waitFor();
    await page.locator('iframe[title="PDF"]').waitFor();
    expect(service.memos.memo(addedMemo().id)?.fields.status).toBe('issued');
    await screenshot('memo_pdf');
    await back();

    const sending = page.getByRole('dialog');
    await sending.getByText('Send on WhatsApp?', { exact: true }).waitFor();
    await sending.getByRole('button', { name: 'Cancel', exact: true }).click();
    await sending.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: `Memo ${added.number}`, exact: true }).filter({ visible: true }).waitFor();
    await shown('Issued').waitFor();
    await button('WhatsApp').waitFor();
    expect(await button('Final & send').count()).toBe(0);
    expect(service.memos.shares).toEqual([]);
    await screenshot('memo_detail_issued');

    await back();
    await memoCard(added.number).getByText('Issued', { exact: true }).waitFor();
  });

  it('shows the memos in Bengali', async () => {
    await back();
    await openTab('More');
    await byId('language-tile').click();
    await byId('language-bn').click();
    await openTab('ট্রিপ');
    await button(/^লোডিং মেমো, /).click();
    await byId('memos').getByText('নতুন মেমো', { exact: true }).waitFor();
    await memoCard(added.number).waitFor();
    expect(await sidewaysOverflow()).toEqual([]);
    await screenshot('memos_list_bengali');
    await back();
    await openTab('আরও');
    await byId('language-tile').click();
    await byId('language-en').click();
    await byId('home-shell').getByText('More', { exact: true }).last().waitFor();
  });
});
