/*
 * Drives the Memos tab, the pages opened from its cards and the money summary against service
 * doubles, with a real sync between the service and the phone's store. A test puts memos on the
 * service with `pulledMemos`, which also syncs them down, then renders a screen and works it
 * through its labels and roles. The rig and its services are shared by the whole run, so
 * `beforeEach` clears memos, queued changes and invoices before a test starts. Changes made after
 * a screen is mounted are wrapped in `act` or awaited with `waitFor`, since the list reads its
 * rows again asynchronously.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { writeFileSync } from 'fs';
import path from 'path';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { EnquiryService } from '../../../service/enquiry_routes';
import { FileService } from '../../../service/file_routes';
import { MEMO, MemoService, type Json } from '../../../service/memo_routes';
import { RoadService } from '../../../service/road_routes';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { scriptedDeviceChannel } from '../../platform/device.node';
import { scriptedPickers } from '../../platform/pickers.node';
import { popPage, pushPage } from '../shell/navigation';
import { MemoDetailScreen, MemoPodScreen, MemosTab, MemoTrackScreen } from './memos_screens';
import { MoneySummary, nameInWords } from './money_summary';

const rig = sharedServicesRig();
let memos: MemoService;
/**
 * Counts up over the whole run and is not reset, so a memo id from `pulledMemos` is never used
 * twice. Requests counted by a memo's path therefore belong to one test.
 */
let n = 0;
/** The memos numbered in the test so far. */
let numbered = 0;

// The order of mounting matters: the memo service takes the loads and files services, and the road
// service takes the memo service as well. The master records are put on the service here and reach
// the phone with the sync in `beforeEach`.
beforeAll(async () => {
  const loads = EnquiryService.mount(rig.double, { sync: rig.sync });
  const files = FileService.mount(rig.double, { sync: rig.sync });
  memos = MemoService.mount(rig.double, { sync: rig.sync, loads, files });
  RoadService.mount(rig.double, { sync: rig.sync, loads, memos, files });
  rig.sync.put('location', 'loc-kol', { city: 'Kolkata' });
  rig.sync.put('location', 'loc-jsr', { city: 'Jamshedpur' });
  rig.sync.put('transporter_record', 'tr-eastern', { name: 'Eastern Carriers' });
  rig.sync.put('vehicle_owner_record', 'vo-sanjoy', { name: 'Sanjoy Ghosh', vehicleNumber: 'WB11A1111' });
  rig.sync.put('truck', 'trk-1', { number: 'WB23D7988', vehicleOwnerId: 'vo-sanjoy' });
});
// The service's memos go first, so that the sync cannot bring them back. The phone's tables are
// emptied after that sync, which also drops changes still queued in the outbox and whatever rows
// the sync left. Without this, an unsent memo or edit of one test would show in the lists of the
// next. Resetting `numbered` makes the first memo of a test `LM/26-27/001` again.
beforeEach(async () => {
  for (const memo of rig.sync.list(MEMO)) rig.sync.remove(MEMO, memo.id);
  await rig.services.coordinator.sync('manual');
  const sql = rig.services.database.connection;
  for (const table of ['outbox_item', 'entity_loading_memo', 'entity_invoice']) sql.run(`DELETE FROM ${table}`);
  scriptedDeviceChannel.reset();
  numbered = 0;
});

/**
 * Both sides use the same truck, so every card title built from these ends in the truck's number,
 * `WB23D7988`. An owner memo shows it too, although its owner's record holds another vehicle
 * number, because the truck is asked before the owner.
 */
const TRIP = { originLocationId: 'loc-kol', destinationLocationId: 'loc-jsr', truckId: 'trk-1', freight: '45000', advance: '5000' };
const TRANSPORTER = { side: 'transporter', transporterId: 'tr-eastern', ...TRIP };
const OWNER = { side: 'vehicle_owner', vehicleOwnerId: 'vo-sanjoy', ...TRIP };

/** Memos the service holds, in the signed-in branch unless told, numbered in the order given, pulled onto the phone. */
async function pulledMemos(...fields: Json[]): Promise<string[]> {
  // The caller's fields are spread last, so a test can override the status, branch or number. The
  // second memo of a test gets the number `LM/26-27/002`, while its id depends on how many memos
  // were made before it in the run.
  const ids = fields.map((memo) => {
    n += 1;
    numbered += 1;
    const id = `lm-${String(n).padStart(4, '0')}`;
    memos.putMemo(id, { status: 'draft', branchId: 'br-kol', memoNumber: `LM/26-27/${String(numbered).padStart(3, '0')}`, ...memo });
    return id;
  });
  await rig.services.coordinator.sync('manual');
  return ids;
}

/**
 * The list appears once the rows have been read from the store; until then the tab shows its
 * loading state, so the helper waits for the list before a test looks for cards.
 */
async function openTab() {
  await renderScreen(<MemosTab services={rig.services} />, { services: rig.services });
  await screen.findByTestId('memo-list');
}

/** The card titles shown, in order. */
const titles = () => screen.queryAllByRole('button', { name: /^(Memo |Number after sync)/ }).map((title) => String(title.props.accessibilityLabel));
const chip = (label: string) => fireEvent.press(screen.getByRole('radio', { name: label }));
const search = (text: string) => fireEvent.changeText(screen.getByLabelText('Memo number, vehicle or place'), text);
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

/** The labels of a card's actions after tapping it open. */
async function actionsOf(title: string | RegExp): Promise<string[]> {
  // The title must match exactly one button, so a pattern such as `/^Memo LM/` suits tests with a
  // single numbered memo. A tap toggles the card: calling this on a card that is already open
  // would close it.
  await press(title);
  const card = screen.getAllByTestId('card-actions').at(-1)!;
  return within(card).queryAllByRole('button').map((action) => String(action.props.accessibilityLabel));
}

describe('the Memos tab', () => {
  it('lists the branch’s memos and those of no branch, the service’s first, one not sent yet last with only Edit', async () => {
    await pulledMemos({ ...TRANSPORTER }, { ...OWNER, branchId: null }, { ...TRANSPORTER, branchId: 'br-how' });
    rig.services.store.create('loading_memo', { side: 'transporter', transporterName: 'Typed Roadways', originCity: 'Howrah' }, { branchId: 'br-kol' });
    await openTab();
    // The memo of branch `br-how` was numbered 003 and is missing here, while the one without a
    // branch is listed.
    expect(titles()).toEqual(['Memo LM/26-27/002 · WB23D7988', 'Memo LM/26-27/001 · WB23D7988', 'Number after sync']);
    expect(await actionsOf('Number after sync')).toEqual(['Edit']);
    expect(screen.getByText('Not sent yet')).toBeOnTheScreen();
  });

  it('shows the route, side, status, sync state, party and money of a memo', async () => {
    const [id] = await pulledMemos({ ...OWNER, status: 'issued', balance: '40000' });
    // The edit stays in the outbox because nothing syncs after it. The card therefore shows the
    // new advance of 7000 next to the service's balance of 40000: the balance is read from the
    // record and not worked out again on the phone.
    rig.services.store.update('loading_memo', id, { advance: '7000' });
    await openTab();
    const card = within(screen.getByTestId(`memo-card-${id}`));
    // The money button comes once the service's figures are in.
    expect(await card.findByTestId(`money-button-${id}`)).toBeOnTheScreen();
    // Collects every non-empty text of the card in order, so the comparison also fails on an extra
    // or a moved line. An owner memo has no "Transporter" line.
    const shown = card.getAllByText(/.+/).map((text) => String(text.props.children));
    expect(shown).toEqual([
      'Memo LM/26-27/001 · WB23D7988',
      'Kolkata → Jamshedpur',
      'Vehicle owner memo',
      'Issued',
      'Waiting to send',
      'Vehicle owner',
      'Sanjoy Ghosh',
      'Freight',
      '45000',
      'Advance',
      '7000',
      'Balance',
      '40000',
      'Money',
    ]);
  });

  it.each([
    ['its number', 'lm/26-27/002', ['Memo LM/26-27/002 · WB23D7988']],
    ['its origin in another letter case', 'KOLKATA', ['Memo LM/26-27/002 · WB23D7988', 'Memo LM/26-27/001 · WB23D7988']],
    ['text across two names', 'kolkata jam', ['Memo LM/26-27/001 · WB23D7988']],
    ['its vehicle owner', ' sanjoy ', ['Memo LM/26-27/002 · WB23D7988']],
  ])('finds a memo by %s', async (_, text, expected) => {
    // The second memo clears the location id and types a city instead, so its destination is
    // "Ranchi" and "kolkata jam" finds just the first. The first memo's truck belongs to the same
    // owner, but the memo itself names no owner, so a search for the owner does not find it.
    await pulledMemos({ ...TRANSPORTER }, { ...OWNER, destinationLocationId: null, destinationCity: 'Ranchi' });
    await openTab();
    await search(text);
    expect(titles()).toEqual(expected);
  });

  // The chips filter rows already read, so going back to "Transporter" or "All" brings both memos
  // back without a sync.
  it('lists one side at a time, and says so when a side has no memos', async () => {
    await pulledMemos({ ...TRANSPORTER }, { ...TRANSPORTER });
    await openTab();
    await chip('Vehicle owner');
    expect(titles()).toEqual([]);
    expect(screen.getByText('No memos yet.')).toBeOnTheScreen();
    await chip('Transporter');
    expect(titles()).toHaveLength(2);
    await chip('All');
    expect(titles()).toHaveLength(2);
  });

  // The expected arrays fix the order of the buttons as well as the choice. Editing and the PDF
  // actions go with `issued` and not with `revised`; tracking goes with both. The proof of
  // delivery is offered on the transporter side, and a closed side takes away "Edit" and "Cancel"
  // but leaves the rest.
  it.each<[string, string[], Json]>([
    ['a revised transporter memo', ['Account', 'Track', 'Upload POD', 'Cancel'], { ...TRANSPORTER, status: 'revised' }],
    ['a revised owner memo', ['Account', 'Track', 'Cancel'], { ...OWNER, status: 'revised' }],
    ['an issued memo', ['Edit', 'View PDF', 'Download', 'Share', 'Account', 'Track', 'Upload POD', 'Cancel'], { ...TRANSPORTER, status: 'issued' }],
    ['a closed memo whose side is open', ['Account', 'Cancel'], { ...OWNER, status: 'closed' }],
    ['an issued memo whose side is closed', ['View PDF', 'Download', 'Share', 'Account', 'Track', 'Upload POD'], { ...TRANSPORTER, status: 'issued', sideClosedAt: '2026-12-20T10:00:00Z' }],
  ])('a card of %s offers %j', async (_, expected, memo) => {
    await pulledMemos(memo);
    await openTab();
    expect(await actionsOf(/^Memo LM/)).toEqual(expected);
  });

  it('opens the form for a new transporter memo and for an edit, and the memo itself, reading again as each closes', async () => {
    const [id] = await pulledMemos({ ...TRANSPORTER });
    await openTab();
    await press('New memo');
    expect(await screen.findByTestId('memo-form')).toBeOnTheScreen();
    // The memo is written straight to the store while the form covers the list, and the form is
    // then closed without saving. The list has to read its rows again on closing for the new title
    // to appear.
    rig.services.store.create('loading_memo', { side: 'transporter', originCity: 'Howrah' }, { branchId: 'br-kol' });
    await act(async () => popPage());
    await waitFor(() => expect(titles()).toContain('Number after sync'));

    await actionsOf('Memo LM/26-27/001 · WB23D7988');
    await press('Edit');
    expect(await screen.findByTestId('memo-form')).toBeOnTheScreen();
    await act(async () => popPage());

    // The title button opens a card, while this separate button opens the memo's own page. That
    // page's header carries the number without the vehicle.
    await fireEvent.press(screen.getByTestId(`memo-open-${id}`));
    expect(await screen.findByRole('header', { name: 'Memo LM/26-27/001' })).toBeOnTheScreen();
  });

  // The invoice reaches the phone after the tab is open, and the memo's own data does not mention
  // it. The card still offers "Edit", so the handler has to ask the store at the moment of the
  // press.
  it('does not open the form of a memo an invoice on the phone was made from', async () => {
    const [id] = await pulledMemos({ ...TRANSPORTER, status: 'issued' });
    rig.sync.put('invoice', 'inv-1', { loadingMemoId: id, status: 'draft' });
    await openTab();
    await act(() => rig.services.coordinator.sync('manual'));
    await actionsOf(/^Memo LM/);
    await press('Edit');
    // Opening a page takes a moment, so checking at once would pass even if the form were on its
    // way. The short wait gives a wrongly opened form time to appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('memo-form')).toBeNull();
  });

  it('cancels a memo on the service after the question, and drops it from the list', async () => {
    // The second memo stays behind, which shows that the deletion removes one memo and not the
    // whole list.
    const [id] = await pulledMemos({ ...TRANSPORTER, status: 'issued' }, { ...OWNER });
    await openTab();
    await actionsOf('Memo LM/26-27/001 · WB23D7988');
    // "Cancel" is the card's action and merely raises the question; "Delete" in the dialog
    // confirms it.
    await press('Cancel');
    expect(await screen.findByText('This also deletes 1 account entries. This cannot be undone.')).toBeOnTheScreen();
    await press('Delete');
    await waitFor(() => expect(titles()).toEqual(['Memo LM/26-27/002 · WB23D7988']));
    // The memo must be gone in both places. If it were left on the service, a later sync could
    // bring it back to the phone.
    expect(memos.memo(id)).toBeUndefined();
    expect(rig.services.store.find('loading_memo', id)).toBeNull();
    // The sync the deletion started settles before the next test.
    await act(() => rig.services.coordinator.sync('manual'));
  });

  it('shows the PDF, and downloads it under a plain name inside the temporary directory', async () => {
    await pulledMemos({ ...TRANSPORTER, status: 'issued' });
    await openTab();
    await actionsOf(/^Memo LM/);
    // The device's answer is set before the press, since the download asks for it while it runs.
    scriptedDeviceChannel.answer('saveToDownloads', true);
    await press('Download');
    expect(await screen.findByText('The PDF was saved to your Downloads folder.')).toBeOnTheScreen();
    const tmp = rig.platform.files.temporaryDirectory;
    // The memo number `LM/26-27/001` holds slashes, which would act as folder separators in a
    // path. They become dashes, giving `loading-memo-LM-26-27-001.pdf` directly inside the
    // temporary directory.
    expect(scriptedDeviceChannel.calls).toEqual([
      { method: 'saveToDownloads', args: { path: `${tmp}/loading-memo-LM-26-27-001.pdf`, name: 'loading-memo-LM-26-27-001.pdf', mime: 'application/pdf' } },
    ]);
    await press('View PDF');
    expect(await screen.findByRole('header', { name: 'Loading memo' })).toBeOnTheScreen();
  });

  it('opens the account, tracking and proof of delivery of a memo', async () => {
    await pulledMemos({ ...TRANSPORTER, status: 'issued' });
    await openTab();
    for (const [action, header] of [
      ['Account', /^Ledger/],
      ['Track', 'Track'],
      ['Upload POD', 'Upload POD'],
    ]) {
      // The card may still be open after the previous page closes, and another tap on its title
      // would close it. It is tapped only when no actions are showing.
      if (screen.queryByTestId('card-actions') === null) await actionsOf(/^Memo LM/);
      await press(action);
      expect(await screen.findByRole('header', { name: header })).toBeOnTheScreen();
      await act(async () => popPage());
    }
  });

  it('follows the sync: a memo the service makes shows without a tap, and pulling down syncs', async () => {
    await pulledMemos({ ...TRANSPORTER });
    await openTab();
    // `pulledMemos` syncs while the tab is mounted, and that sync is the sole trigger for the list
    // to change. The titles are sorted because this test is about which memos show, not their
    // order.
    await act(() => pulledMemos({ ...OWNER }));
    await waitFor(() => expect(titles().sort()).toEqual(['Memo LM/26-27/001 · WB23D7988', 'Memo LM/26-27/002 · WB23D7988']));
    // Put on the service without a sync, so the memo can reach the list just through the pull-down
    // that follows. The test calls the refresh handler directly instead of imitating the gesture.
    memos.putMemo('lm-late', { ...OWNER, memoNumber: 'LM/26-27/900', branchId: 'br-kol', status: 'draft' });
    await act(async () => {
      await screen.getByTestId('memo-list').props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(titles()).toContain('Memo LM/26-27/900 · WB23D7988'));
  });
});

describe('the track and proof-of-delivery pages', () => {
  /** Shows the page over a home page, as the memo card opens it. */
  async function openPage(page: () => ReactElement, header: string) {
    // The home page lies underneath so that a test can close the pushed page with `popPage` and
    // open another.
    await renderScreen(<Text>Home page</Text>, { services: rig.services });
    await act(async () => {
      void pushPage(page);
    });
    expect(await screen.findByRole('header', { name: header })).toBeOnTheScreen();
  }

  it('reads the memo’s tracking as soon as the track page opens', async () => {
    const [id] = await pulledMemos({ ...TRANSPORTER, status: 'issued' });
    await openPage(() => <MemoTrackScreen services={rig.services} memoId={id} />, 'Track');
    // Exactly one request is expected, made by opening the page without any press.
    await waitFor(() => expect(rig.double.requestsTo('GET', `/loading-memos/${id}/tracking`)).toHaveLength(1));
  });

  it('uploads a proof of delivery that the memo’s own page then lists', async () => {
    const [id] = await pulledMemos({ ...TRANSPORTER, status: 'issued' });
    const photo = path.join(rig.platform.directory, 'pod-jsr.jpg');
    // The photo is a real file on disk, since the picker hands over a path and not the content.
    // The picked image has no name, yet the file is listed later as `pod-jsr.jpg`, the last part
    // of its path.
    writeFileSync(photo, 'signed challan');
    scriptedPickers.reset();
    scriptedPickers.queueImage({ uri: `file://${photo}`, name: null });
    await openPage(() => <MemoPodScreen services={rig.services} memoId={id} />, 'Upload POD');
    expect(screen.getByText('Proof of delivery')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Show saved files (needs internet)' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Take photo' }));
    // The upload must have reached the service before the page is closed and the memo's own page
    // asks for its files.
    await waitFor(() => expect(rig.double.requestsTo('POST', `/loading-memos/${id}/pod`)).toHaveLength(1));
    await act(async () => popPage());

    await act(async () => {
      void pushPage(() => <MemoDetailScreen services={rig.services} memoId={id} />);
    });
    await screen.findByText('Trip');
    // The first saved-files button is the proof of delivery's.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Show saved files (needs internet)' })[0]);
    expect((await screen.findAllByText('pod-jsr.jpg'))[0]).toBeOnTheScreen();
  });
});

describe('MoneySummary', () => {
  it.each([
    ['totalReceived', 'Total received'],
    ['tds', 'Tds'],
    ['netCommissionAfterTds', 'Net commission after tds'],
    ['Balance', 'Balance'],
  ])('reads the member %s as "%s"', (name, words) => {
    // Words split at the capitals and only the first stays capitalised: `netCommissionAfterTds`
    // reads "Net commission after tds". A name that already starts with a capital, such as
    // `Balance`, is kept.
    expect(nameInWords(name)).toBe(words);
  });

  it('lays out rows and titled sections in member order, leaving lists out', async () => {
    await renderScreen(
      <MoneySummary
        figures={{
          totalReceived: '1200.00',
          trips: [{ id: 1 }],
          lastMonth: { commission: 300, notes: '', breakdown: { a: 1 }, lines: [1] },
          pending: null,
        }}
      />,
    );
    const shown = screen.getAllByText(/.+/).map((node) => node.props.children);
    // `lastMonth` becomes a titled section with its own rows, but the object and the list inside
    // it are dropped, as is the list `trips` at the top. The number 300 is shown as text, and both
    // the empty `notes` and the null `pending` show a dash, so a member without a value keeps its
    // row.
    expect(shown).toEqual(['Total received', '1200.00', 'Last month', 'Commission', '300', 'Notes', '—', 'Pending', '—']);
    expect(screen.getByRole('header', { name: 'Last month' })).toBeOnTheScreen();
    expect(screen.queryByText('Trips')).toBeNull();
    expect(screen.queryByText('Breakdown')).toBeNull();
  });
});
