/*
 * Checks the transporter-wise screen against an HTTP double, from the reply to the text and
 * accessibility labels on show. Cases that script a reply fix the exact rows; the case that
 * scripts none leaves the answer to the money services mounted on the same rig, fed with records
 * put into its sync store. The search cases also hold the screen to a single request, because
 * filtering must work on rows already read.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ok } from '../../../service/http_double';
import { MEMO } from '../../../service/memo_routes';
import { mountMoneyServices } from '../../../test/support/money_services';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { TransporterWiseScreen } from './transporter_wise_screen';

const rig = sharedServicesRig();
const PATH = '/vouchers/transporter-wise';

beforeAll(() => {
  mountMoneyServices(rig);
});

/**
 * The rows differ on purpose. Eastern Carriers' balance is 120000 - 80000 - 500 = 39500, the
 * second row has amounts without decimals, and the third has an empty name, which the screen shows
 * as a dash.
 */
const ROWS = [
  { name: 'Eastern Carriers', memos: 4, openMemos: 1, billed: '120000.00', received: '80000.00', notes: '-500.00', balance: '39500.00' },
  { name: 'Maa Tara Roadways', memos: 2, openMemos: 0, billed: '5000', received: '5000', notes: '0.00', balance: '0.00' },
  { name: '', memos: 1, openMemos: 1, billed: '7500.00', received: '0.00', notes: '0.00', balance: '7500.00' },
];

async function openScreen() {
  await renderScreen(<TransporterWiseScreen services={rig.services} />, { services: rig.services });
}

/**
 * Takes the text before the first ", " of each row's label, so the names come in screen order. A
 * test name must not contain ", " itself, or it would be cut short.
 */
const listedNames = () => screen.queryAllByLabelText(/ memos, /).map((row) => String(row.props.accessibilityLabel).split(', ')[0]);
const search = (text: string) => fireEvent.changeText(screen.getByLabelText('Search transporter'), text);

describe('the transporter-wise view', () => {
  it('shows each transporter with its memos, figures and what is left, in the order of the reply', async () => {
    rig.double.script('GET', PATH, ok(ROWS));
    await openScreen();
    expect(await screen.findByText('Eastern Carriers')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Transporter-wise' })).toBeOnTheScreen();
    expect(listedNames()).toEqual(['Eastern Carriers', 'Maa Tara Roadways', '—']);
    expect(screen.getByText('4 memos, 1 open · Billed ₹ 1,20,000.00 · Received ₹ 80,000.00 · Notes -₹ 500.00')).toBeOnTheScreen();
    expect(screen.getByText('₹ 39,500.00')).toBeOnTheScreen();
    expect(screen.getByText('1 memos, 1 open · Billed ₹ 7,500.00 · Received ₹ 0.00 · Notes ₹ 0.00')).toBeOnTheScreen();
  });

  it('finds a mixed-case name that the service sums up by a search in capitals with spaces around it', async () => {
    rig.sync.put('transporter_record', 'tr-eastern', { name: 'eastern CARRIERS' });
    rig.sync.put(MEMO, 'lm-tw-1', { side: 'transporter', status: 'issued', transporterId: 'tr-eastern', freight: '24000', branchId: 'br-kol' });
    // Nothing is scripted here, so the one issued memo with freight 24000 has to come back summed
    // as billed and as balance.
    await openScreen();
    await screen.findByText('eastern CARRIERS');
    await search('  EASTERN ');
    expect(listedNames()).toEqual(['eastern CARRIERS']);
    expect(screen.getByText('1 memos, 1 open · Billed ₹ 24,000.00 · Received ₹ 0.00 · Notes ₹ 0.00')).toBeOnTheScreen();
    expect(screen.getByText('₹ 24,000.00')).toBeOnTheScreen();
  });

  // The dash finds nothing because the search runs on the stored name, which is empty for that
  // row. A lone space is trimmed to an empty search, which every name contains, so all three rows
  // return.
  it.each([
    ['that matches several names', 'r', ['Eastern Carriers', 'Maa Tara Roadways']],
    ['of the dash an unnamed row shows', '—', []],
    ['that matches nothing', 'Ganesh', []],
    ['that is cleared again', ' ', ['Eastern Carriers', 'Maa Tara Roadways', '—']],
  ])('filters the rows it read once by a search %s', async (_case, text, names) => {
    rig.double.script('GET', PATH, ok(ROWS));
    await openScreen();
    await screen.findByText('Eastern Carriers');
    await search(text);
    expect(listedNames()).toEqual(names);
    if (names.length === 0) expect(screen.getByText('No transporter yet.')).toBeOnTheScreen();
    expect(rig.double.requestsTo('GET', PATH)).toHaveLength(1);
  });

  it.each([
    ['an empty reply', async () => rig.double.script('GET', PATH, ok([])), 'No transporter yet.'],
    ['no connection', () => rig.double.suspend(), 'Connect to the internet to see this.'],
    ['a reply that is no list', async () => rig.double.script('GET', PATH, ok({ rows: ROWS })), 'Something went wrong. Please try again.'],
  ])('on %s says so', async (_case, arrange, text) => {
    await arrange();
    await openScreen();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // No row may stay listed beside a message, whichever way the list came to be empty.
    expect(listedNames()).toEqual([]);
  });
});
