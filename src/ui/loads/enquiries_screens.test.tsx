/*
 * Renders the Loads tab over a services rig and checks what the list shows, finds and opens. A
 * test puts loads into the mounted service and runs a manual sync to bring them onto the phone, or
 * creates one straight in the phone's store, then opens the tab and reads the screen. The rig and
 * the service are shared by the whole run, while the phone's loads and outbox are emptied before
 * each test. Tests that pull loads must do so before opening the tab, unless the pull itself is
 * under test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { EnquiryService, type Json } from '../../../service/enquiry_routes';
import { renderScreen } from '../../../test/support/render';
import { openServicesRig, type ServicesRig } from '../../../test/support/services';
import { popPage } from '../shell/navigation';
import { EnquiriesTab } from './enquiries_screens';

let rig: ServicesRig;
let loads: EnquiryService;
/**
 * Counts up over the whole run and is never reset, so no two tests give the service the same load
 * id.
 */
let n = 0;

beforeAll(async () => {
  rig = await openServicesRig();
  loads = EnquiryService.mount(rig.double, { sync: rig.sync });
  rig.sync.put('location', 'loc-kol', { city: 'Kolkata' });
  rig.sync.put('location', 'loc-dgp', { city: 'Durgapur' });
  rig.sync.put('material', 'mat-cem', { name: 'Cement' });
  rig.sync.put('transporter_record', 'tr-apex', { name: 'Apex Roadways' });
});
afterAll(() => rig.close());
beforeEach(async () => {
  await rig.double.resume();
  const sql = rig.services.database.connection;
  // Places, materials and transporters are left on the phone. A test that creates its load
  // locally, without calling pulledLoads, still needs Durgapur's record to turn loc-dgp into a
  // city name.
  for (const table of ['outbox_item', 'entity_truck_enquiry']) sql.run(`DELETE FROM ${table}`);
});

/** A load id as the phone makes them, later ones greater. */
const newId = () => `0190a000-0000-7000-8000-${String((n += 1)).padStart(12, '0')}`;

/** Loads the service holds, pulled onto the phone; a load of the signed-in branch unless told. */
async function pulledLoads(...fields: Json[]): Promise<string[]> {
  const ids = fields.map((load) => {
    const id = newId();
    // The given fields are spread last, so they win over the defaults: { branchId: null } makes a
    // load of no branch, and { status: 'sent' } replaces draft.
    loads.putLoad(id, { status: 'draft', branchId: 'br-kol', ...load });
    return id;
  });
  // One sync brings all the loads just put. The ids go back in the order of the arguments, so a
  // test can destructure the first one.
  await rig.services.coordinator.sync('manual');
  return ids;
}

const KOLKATA_DURGAPUR = { originLocationId: 'loc-kol', destinationLocationId: 'loc-dgp', materialId: 'mat-cem', transporterId: 'tr-apex' };

/**
 * Waits for the list itself, because the tab draws a loading state until its rows are read; a
 * query made earlier would find no cards.
 */
async function openTab(openOnly = false) {
  await renderScreen(<EnquiriesTab services={rig.services} openOnly={openOnly} />, { services: rig.services });
  await screen.findByTestId('enquiry-list');
}

/** The titles of the cards shown, in order. */
const titles = () => screen.queryAllByText(/(^LD-\d+ · )|→/).map((text) => String(text.props.children));

const chip = (label: string) => fireEvent.press(screen.getByRole('radio', { name: label }));
const search = (text: string) => fireEvent.changeText(screen.getByLabelText('Search'), text);

describe('the Loads tab', () => {
  it('lists the branch’s loads and those of no branch, leaving out trips and other branches', async () => {
    // The two memo loads cover one memo set and both set, and LD-0005 belongs to another branch,
    // so three of the five must stay out.
    await pulledLoads(
      { enquiryNumber: 'LD-0001', ...KOLKATA_DURGAPUR },
      { enquiryNumber: 'LD-0002', status: 'approved', branchId: null, ...KOLKATA_DURGAPUR },
      { enquiryNumber: 'LD-0003', status: 'approved', transporterMemoId: 'memo-t', ...KOLKATA_DURGAPUR },
      { enquiryNumber: 'LD-0004', status: 'quoted', transporterMemoId: 'memo-t', vehicleOwnerMemoId: 'memo-v', ...KOLKATA_DURGAPUR },
      { enquiryNumber: 'LD-0005', branchId: 'br-how', ...KOLKATA_DURGAPUR },
    );
    await openTab();
    // LD-0002 comes first because its id is the greater one: the newest load leads the list.
    expect(titles()).toEqual(['LD-0002 · Kolkata → Durgapur', 'LD-0001 · Kolkata → Durgapur']);
    expect(screen.getByText('Confirmed')).toBeOnTheScreen();

    // LD-0002 is approved, and no chip but All lets such a load through; Open leaves it out as
    // well.
    for (const label of ['Open', 'Not asked', 'Asked', 'Replied', 'Cancelled']) {
      await chip(label);
      expect(titles()).not.toContain('LD-0002 · Kolkata → Durgapur');
    }
    await chip('Open');
    expect(titles()).toEqual(['LD-0001 · Kolkata → Durgapur']);
  });

  it('shows a load not yet numbered by its route, with its status, sync state, material and date', async () => {
    // Written to the phone's store and never synced, so it has no number and reads "Not sent yet".
    // It is also given no status, which must show as "Not asked", the same as a draft.
    rig.services.store.create(
      'truck_enquiry',
      { originCity: 'Howrah', destinationLocationId: 'loc-dgp', materialName: 'Coal', loadingDate: '2026-02-01' },
      { branchId: 'br-kol' },
    );
    await openTab();
    const card = within(screen.getByRole('button', { name: /Howrah → Durgapur/ }));
    // The pattern is anchored at both ends, so each text must match whole. The matches come in
    // tree order, which makes the comparison check the order on the card too.
    const line = card.getAllByText(/^(Howrah → Durgapur|Coal|2026-02-01|Not asked|Not sent yet)$/).map((text) => text.props.children);
    expect(line).toEqual(['Howrah → Durgapur', 'Coal', '2026-02-01', 'Not asked', 'Not sent yet']);
  });

  it.each([
    ['part of the number', ' ld-00'],
    ['a typed city', 'HALDIA'],
    ['a saved city', '  kolkata '],
    ['the material', 'cEmEnT'],
  ])('finds a load by %s', async (_, text) => {
    // The saved destination is cleared so that the typed city Haldia shows in the route. Each
    // search text differs from the stored one in case or outer spaces, and none of them fits the
    // second load, XY-9.
    await pulledLoads({ enquiryNumber: 'LD-0007', ...KOLKATA_DURGAPUR, destinationLocationId: null, destinationCity: 'Haldia' });
    await pulledLoads({ enquiryNumber: 'XY-9', originCity: 'Asansol', materialName: 'Coal' });
    await openTab();
    await search(text);
    expect(titles()).toEqual(['LD-0007 · Kolkata → Haldia']);
  });

  it('does not search transporter names, and says when nothing is listed', async () => {
    await pulledLoads({ enquiryNumber: 'LD-0008', ...KOLKATA_DURGAPUR });
    await openTab();
    // The load's transporter is Apex Roadways, so a search that looked at transporter names would
    // keep the card.
    await search('apex');
    expect(titles()).toEqual([]);
    expect(screen.getByText('No loads yet.')).toBeOnTheScreen();
    expect(screen.getByText('Tap New load to save one.')).toBeOnTheScreen();
  });

  it.each([
    [false, 'No loads yet.', ['Open', 'No open loads.'], ['Cancelled', 'No loads yet.']],
    [true, 'No open loads.', ['All', 'No loads yet.'], ['Open', 'No open loads.']],
  ])('with openOnly %s and no loads it says "%s", then by filter', async (openOnly, first, ...next) => {
    await openTab(openOnly);
    expect(screen.getByText(first)).toBeOnTheScreen();
    // The rest of each table row holds pairs of chip and expected text, pressed one after the
    // other on the same screen. Cancelled falls back to the general text, since just the Open
    // filter has wording of its own.
    for (const [label, text] of next) {
      await chip(label);
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it('offers the next step of each load, outlined only for a cancelled one', async () => {
    // Ids grow in this order and the list shows the greatest first, so the expected steps run
    // backwards from archived to draft. The label switch has no case for archived, which therefore
    // gets the plain "Open", but filled.
    const statuses = ['draft', 'sent', 'quoted', 'approved', 'cancelled', 'archived'];
    await pulledLoads(...statuses.map((status) => ({ status, ...KOLKATA_DURGAPUR })));
    await openTab();
    const steps = screen
      .getAllByRole('button', { name: /^(Find vehicles|Waiting for replies|Review replies|Open load|Open)$/ })
      .map((button) => {
        // A filled button is told from an outlined one by whether its flattened style sets a
        // background colour.
        const style = StyleSheet.flatten(button.props.style);
        return [button.props.accessibilityLabel, style.backgroundColor !== undefined ? 'filled' : 'outlined'];
      });
    expect(steps).toEqual([
      ['Open', 'filled'],
      ['Open', 'outlined'],
      ['Open load', 'filled'],
      ['Review replies', 'filled'],
      ['Waiting for replies', 'filled'],
      ['Find vehicles', 'filled'],
    ]);
  });

  it('opens the sourcing board, the load form and the wizard, and reads again when each closes', async () => {
    const [id] = await pulledLoads({ enquiryNumber: 'LD-0010', ...KOLKATA_DURGAPUR });
    await openTab();
    await fireEvent.press(screen.getByRole('button', { name: 'Find vehicles' }));
    expect(await screen.findByTestId('sourcing-board')).toBeOnTheScreen();
    // Changes the load while the board covers the list, so "Coal" can appear on the card only if
    // the rows are read again. The saved material is cleared along with it, leaving the typed name
    // as the material.
    rig.services.store.update('truck_enquiry', id, { materialName: 'Coal', materialId: null });
    await act(async () => popPage());
    expect(await screen.findByText('Coal')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'New load' }));
    expect(await screen.findByTestId('enquiry-form')).toBeOnTheScreen();
    await act(async () => popPage());

    await fireEvent.press(screen.getByRole('button', { name: 'Source Vehicle' }));
    expect(await screen.findByRole('header', { name: 'Source Vehicle' })).toBeOnTheScreen();
  });

  it('follows the sync: a load pulled by pulling the list down appears', async () => {
    await pulledLoads({ enquiryNumber: 'LD-0011', ...KOLKATA_DURGAPUR });
    await openTab();
    expect(titles()).toEqual(['LD-0011 · Kolkata → Durgapur']);
    // Put into the service without a sync, so the phone learns of this load only through the pull
    // below, which calls the list's own refresh handler.
    loads.putLoad(newId(), { enquiryNumber: 'LD-0012', status: 'sent', branchId: null, originCity: 'Siliguri', destinationCity: 'Patna' });
    await act(async () => {
      await screen.getByTestId('enquiry-list').props.refreshControl.props.onRefresh();
    });
    // The list draws a new row in a cell of its own, so the order on screen is not the order in the tree.
    await waitFor(() => expect(titles().sort()).toEqual(['LD-0011 · Kolkata → Durgapur', 'LD-0012 · Siliguri → Patna']));
  });
});
