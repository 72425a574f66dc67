/*
 * Runs the memo screen against a double of the service, with real syncs between that service and
 * the phone's store. A test usually puts a memo on the service with serviceMemo, which also pulls
 * it down, then shows it over a home page with openMemo, presses buttons, and checks the screen,
 * the store and the requests the double received. The rig, its store and its request log are
 * shared by the whole file, so each memo gets its own id and requests are looked up by that id.
 * Sync rules and the recorded shares are put back before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { existsSync } from 'fs';
import { Text } from 'react-native';

import { EnquiryService } from '../../../service/enquiry_routes';
import { fail } from '../../../service/http_double';
import { MemoService } from '../../../service/memo_routes';
import { RoadService } from '../../../service/road_routes';
import type { ItemRule } from '../../../service/sync_routes';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { recordingShareSheet } from '../../platform/share.node';
import { pushPage } from '../shell/navigation';
import { MemoDetailScreen } from './memo_detail_screen';

const rig = sharedServicesRig();
let memos: MemoService;
let serviceRules: ItemRule[] = [];
let n = 0;

// The mounts build on each other: the memo routes need the loads, and the road routes need both.
// The closing sync brings the seeded records onto the phone before the first test.
beforeAll(async () => {
  const loads = EnquiryService.mount(rig.double, { sync: rig.sync });
  memos = MemoService.mount(rig.double, { sync: rig.sync, loads });
  // The memo's tracking and e-way bills load as soon as it shows.
  RoadService.mount(rig.double, { sync: rig.sync, loads, memos });
  // A copy, taken once the routes are mounted, so that a rule a test adds later does not end up in
  // the saved list.
  serviceRules = [...rig.sync.rules];
  rig.sync.put('transporter_record', 'tr-maa', { name: 'Maa Tara Transport' });
  // This owner has a vehicle number but no truck record. The truck warning and the refused commit
  // further down both depend on that, so do not seed a truck for it.
  rig.sync.put('vehicle_owner_record', 'vo-roy', { name: 'Bikash Roy', vehicleNumber: 'WB23D7988' });
  rig.sync.put('location', 'loc-kol', { city: 'Kolkata' });
  await rig.services.coordinator.sync('manual');
});
beforeEach(() => {
  // Copied again for each test, because a test may unshift into this array.
  rig.sync.rules = [...serviceRules];
  recordingShareSheet.reset();
});

const store = () => rig.services.store;
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/** The button of the dialog on top, whose label a button of the screen may share. */
const pressInDialog = (name: string) => fireEvent.press(within(screen.getByTestId('dialog-modal')).getByRole('button', { name }));
/**
 * Gives null when there is no such button, for checks of absence, where press would throw. More
 * than one match throws here too.
 */
const button = (name: string | RegExp) => screen.queryByRole('button', { name });

/** A memo the service holds, pulled onto the phone. */
async function serviceMemo(fields: Record<string, unknown> = {}): Promise<string> {
  const id = `lm-detail-${(n += 1)}`;
  // The given fields come last, so they win over the defaults; a vehicle owner memo passes
  // transporterId null to clear the default one.
  memos.putMemo(id, { side: 'transporter', status: 'draft', memoNumber: memos.nextMemoNumber(), transporterId: 'tr-maa', freight: '45000', ...fields });
  await rig.services.coordinator.sync('manual');
  return id;
}

/** Shows the memo as a page pushed over the home page, so that it can close. */
async function openMemo(memoId: string) {
  // The home page lies underneath so that a test can tell the memo page has closed: its text shows
  // again.
  await renderScreen(<Text>Home page</Text>, { services: rig.services });
  await act(async () => {
    void pushPage(() => <MemoDetailScreen services={rig.services} memoId={memoId} />);
  });
  await screen.findByText('Trip');
  // Waits for the tracking to finish loading, so that its late update does not land in the middle
  // of a test's own steps.
  await waitFor(() => expect(screen.queryByText('Loading tracking…')).toBeNull());
}

/**
 * Waits for the coordinator to stop and then gives the screen 50 ms inside act to take in what the
 * sync changed. Use it before reading results that a background sync brings, or before a test ends
 * with one running.
 */
async function settled() {
  await waitFor(() => expect(rig.services.coordinator.running).toBe(false));
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

describe('what a memo shows', () => {
  it('shows a memo not yet on the service with its trip, papers and money, and only the Sync now card until it is', async () => {
    // Created straight in the phone's store, so the service does not know the memo and it has no
    // number yet.
    const id = store().create('loading_memo', { side: 'transporter', transporterId: 'tr-maa', originLocationId: 'loc-kol', vehicleNumber: 'WB23D7988', freight: '45000' });
    await openMemo(id);
    expect(screen.getByRole('header', { name: 'Number after sync' })).toBeOnTheScreen();
    for (const text of ['Maa Tara Transport', 'Kolkata', '45000', 'Not sent yet', 'Vehicle papers', 'Money']) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByText('Issue, PDF, WhatsApp and documents need this memo on the server first.')).toBeOnTheScreen();
    for (const name of ['Final & send', 'Share PDF', 'Delete memo', 'Make invoice (needs internet)']) expect(button(name)).toBeNull();
    for (const text of ['Vehicle tracking', 'Driving licence check', 'Documents']) expect(screen.queryByText(text)).toBeNull();

    // The sync sends the memo, and the number the service gives it replaces the placeholder in the
    // header.
    await press('Sync now');
    expect(await screen.findByRole('button', { name: 'Final & send' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: /^Memo LM\/26-27\/\d{3}$/ })).toBeOnTheScreen();
    expect(screen.queryByText('Issue, PDF, WhatsApp and documents need this memo on the server first.')).toBeNull();
    // Looked for with a wait, since the tracking section appears only after the sync and loads its
    // content then.
    expect(await screen.findByText('Track by FASTag (1 Location token every time)')).toBeOnTheScreen();
  }, 15000);

  // The third column lists the buttons that must be there, the fourth those that must not. Proof
  // of delivery is checked apart, as a section that only the issued memo shows.
  it.each<[string, string, string[], string[]]>([
    ['a draft', 'draft', ['Final & send', 'Share PDF', 'Make invoice (needs internet)', 'Delete memo'], ['WhatsApp', 'Send by email', 'Payments on this memo']],
    ['an issued memo', 'issued', ['Share PDF', 'WhatsApp', 'Send by email', 'Payments on this memo', 'Delete memo'], ['Final & send']],
  ])('offers %s on the service what suits its state', async (_, status, offered, absent) => {
    await openMemo(await serviceMemo({ status }));
    for (const name of offered) expect(button(name)).toBeOnTheScreen();
    for (const name of absent) expect(button(name)).toBeNull();
    expect(screen.queryByText('Proof of delivery') !== null).toBe(status === 'issued');
    expect(screen.getByText('Vehicle tracking')).toBeOnTheScreen();
    // serviceMemo sets no driver, so the licence section can only ask for one.
    expect(screen.getByText("Choose a driver on this memo to check the driver's licence.")).toBeOnTheScreen();
  });

  it('shows an issued memo with a change waiting to be sent with the Sync now card and its edit switched off', async () => {
    const id = await serviceMemo({ status: 'issued' });
    // Changed on the phone without a sync, so the change is still waiting when the screen opens.
    // memoEditAction then gives enabled false: the edit button stays visible but cannot be
    // pressed.
    store().update('loading_memo', id, { weight: '21 MT' });
    await openMemo(id);
    expect(screen.getByText('Waiting to send')).toBeOnTheScreen();
    expect(button('Sync now')).toBeOnTheScreen();
    expect(button('Edit')).toBeDisabled();
    expect(button('Share PDF')).toBeNull();
  });

  it('warns that a draft whose owner has no truck cannot be issued, and adds the truck in the truck form', async () => {
    // The memo itself is given no vehicle number; the one in the warning is that of the owner
    // record.
    await openMemo(await serviceMemo({ side: 'vehicle_owner', vehicleOwnerId: 'vo-roy', transporterId: null }));
    expect(screen.getByText('No truck is linked to WB23D7988 yet. Issue is blocked until one is.')).toBeOnTheScreen();
    // The warning does not take the button away; the refusal comes from the service when the memo
    // is committed.
    expect(button('Final & send')).toBeOnTheScreen();
    await press('Add truck');
    expect(await screen.findByRole('header', { name: 'New truck' })).toBeOnTheScreen();
    expect(screen.getByDisplayValue('WB 23 D7988')).toBeOnTheScreen();
  });

  it('offers to make the vehicle owner memo of its trip, and opens that memo once it is on the phone', async () => {
    await openMemo(await serviceMemo({ tripId: 'trip-detail-1' }));
    expect(button('Make the vehicle owner memo')).toBeOnTheScreen();
    expect(button('Open Vehicle owner memo')).toBeNull();

    // The owner memo arrives by a sync while the first memo is open, so the screen has to follow
    // the store and swap its button without being opened again.
    await act(() => serviceMemo({ side: 'vehicle_owner', tripId: 'trip-detail-1', transporterId: null, memoNumber: 'LM/26-27/900' }));
    await press('Open Vehicle owner memo');
    expect(button('Make the vehicle owner memo')).toBeNull();
    expect(await screen.findByRole('header', { name: 'Memo LM/26-27/900' })).toBeOnTheScreen();
  });

  it('says the memo is gone once the service has removed it', async () => {
    const id = await serviceMemo();
    await openMemo(id);
    // Removed on the service first; the sync then takes it off the phone under the open screen,
    // which must fall back to its message and a plain title.
    rig.sync.remove('loading_memo', id);
    await act(() => rig.services.coordinator.sync('manual'));
    expect(await screen.findByText('This memo is no longer on this phone.')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Memo' })).toBeOnTheScreen();
  });
});

describe('making a memo final', () => {
  // Filtered by memo id, because the double's log also holds the commits of other tests.
  const commits = (id: string) => rig.double.requestsTo('POST', `/loading-memos/${id}/commit`);

  it('commits it once, shows its PDF and then offers to send it on WhatsApp', async () => {
    const id = await serviceMemo();
    await openMemo(id);
    await press('Final & send');
    expect(screen.getByText('After this the number is fixed. The send preview opens next.')).toBeOnTheScreen();
    // The dialog's confirm button has the same label as the one on the screen, so the press must
    // be limited to the dialog.
    await pressInDialog('Final & send');

    expect(await screen.findByRole('header', { name: 'Loading memo' })).toBeOnTheScreen();
    expect(commits(id)).toHaveLength(1);
    expect(commits(id)[0].headers['idempotency-key']).toEqual(expect.any(String));
    expect(existsSync(`${rig.platform.files.temporaryDirectory}/memo-${id}.pdf`)).toBe(true);
    // The question about WhatsApp comes only after the PDF page is closed, so Done has to be
    // pressed first.
    await press('Done');
    expect(await screen.findByRole('header', { name: 'Send on WhatsApp?' })).toBeOnTheScreen();
    await pressInDialog('Cancel');
    // The store is read only once the coordinator is idle, so that the issued status has had time
    // to reach the phone.
    await settled();
    expect(store().find('loading_memo', id)?.text('status')).toBe('issued');
  }, 15000);

  it('opens neither the PDF nor WhatsApp when the commit fails; after a lost reply it tries again under the same key, after a refusal under a new one', async () => {
    // The owner has no truck on file: the service will not issue the memo.
    const id = await serviceMemo({ side: 'vehicle_owner', vehicleOwnerId: 'vo-roy', transporterId: null });
    await openMemo(id);
    // Cuts the connection for the first commit, so the phone cannot know whether the service
    // carried it out. The next two commits reach the service and are refused for want of a truck.
    rig.double.script('POST', `/loading-memos/${id}/commit`, { destroy: true });
    for (let attempt = 0; attempt < 3; attempt += 1) {
      await press('Final & send');
      await pressInDialog('Final & send');
      await waitFor(() => expect(commits(id)).toHaveLength(attempt + 1));
      // The button is off while a commit runs, so the next attempt must wait until it can be
      // pressed again.
      await waitFor(() => expect(button('Final & send')).toBeEnabled());
    }
    const [lost, refused, afterRefusal] = commits(id).map((request) => request.headers['idempotency-key']);
    // With keys K1, K1, K2 for the three attempts: the lost commit is repeated under K1, so the
    // service can recognise it as the same one, and the refusal ends K1, so the third attempt is a
    // new request.
    expect(refused).toBe(lost);
    expect(afterRefusal).not.toBe(refused);
    // Neither the PDF nor the preview may even be asked for, since none of the three commits
    // succeeded.
    expect(rig.double.requestsTo('GET', `/loading-memos/${id}/document`)).toEqual([]);
    expect(rig.double.requestsTo('GET', `/loading-memos/${id}/share/preview`)).toEqual([]);
  }, 20000);
});

describe('sending a memo', () => {
  // The last column is the button that confirms in a dialog, or null where the share sheet opens
  // at once.
  it.each([
    ['shares its PDF', 'Share PDF', null],
    ['sends it through WhatsApp', 'WhatsApp', 'Send'],
  ])('%s under a clean name inside the temporary directory when its number holds "/"', async (_, name, confirmWith) => {
    await openMemo(await serviceMemo({ status: 'issued', memoNumber: 'LM/26-27/041' }));
    await press(name);
    if (confirmWith !== null) {
      await screen.findByRole('header', { name: 'Send on WhatsApp?' });
      await pressInDialog(confirmWith);
    }
    await waitFor(() => expect(recordingShareSheet.shared).toHaveLength(1));
    const file = recordingShareSheet.shared[0].files[0];
    // Each "/" of LM/26-27/041 becomes "_". Left in, the slashes would be read as folders and the
    // file would not lie directly in the temporary directory.
    expect(file).toEqual({ path: `${rig.platform.files.temporaryDirectory}/memo-LM_26-27_041.pdf`, mime: 'application/pdf' });
    expect(existsSync(file.path)).toBe(true);
  });

  it("shows the memo's payments as the service counts them", async () => {
    const id = await serviceMemo({ status: 'issued' });
    await openMemo(id);
    await press('Payments on this memo');
    const dialog = await screen.findByTestId('dialog-modal');
    expect(within(dialog).getByText('Memo freight')).toBeOnTheScreen();
    // The money panel on the screen reads the same figures.
    const queries = rig.double.requestsTo('GET', `/loading-memos/${id}/payment-reconciliation`).map((request) => request.query);
    // A set of the queries as text, so it does not matter how often the figures were asked for,
    // only that each request carried the same kind. A transporter memo asks for money_receipt.
    expect(new Set(queries.map((query) => JSON.stringify(query)))).toEqual(new Set([JSON.stringify({ kind: 'money_receipt' })]));
    await pressInDialog('Close');
    expect(screen.queryByTestId('dialog-modal')).toBeNull();
  });
});

describe('deleting a memo', () => {
  it.each([
    [{ invoices: 2, attachments: 1 }, 'This also deletes 2 invoices, 1 attached files. This cannot be undone.'],
    [{ accountTransactions: 0 }, 'This cannot be undone.'],
  ])('asks with what it takes along (%j), and closes once the service has deleted it', async (impact, question) => {
    const id = await serviceMemo();
    // Set before the delete button is pressed, because the impact is fetched at that moment to
    // word the question.
    memos.impacts.set(id, impact);
    await openMemo(id);
    await press('Delete memo');
    expect(await screen.findByText(question)).toBeOnTheScreen();
    await pressInDialog('Delete');

    expect(await screen.findByText('Home page')).toBeOnTheScreen();
    expect(screen.getByText('Memo deleted.')).toBeOnTheScreen();
    expect(rig.double.requestsTo('DELETE', `/loading-memos/${id}`)).toHaveLength(1);
    expect(store().find('loading_memo', id)).toBeNull();
    // The deletion starts a sync that the screen does not wait for; it must end here, or it would
    // run on into the next test.
    await settled();
  });

  it('removes nothing when the service refuses the deletion', async () => {
    const id = await serviceMemo();
    await openMemo(id);
    // The refusal makes deleteLoadingMemo stop before it touches the store, so the memo must
    // remain on the phone and its page must stay open.
    rig.double.script('DELETE', `/loading-memos/${id}`, fail(409, 'INVALID_DOCUMENT_STATE'));
    await press('Delete memo');
    await screen.findByText('This cannot be undone.');
    await pressInDialog('Delete');

    expect(await screen.findByText('This has changed on the server. Pull down to refresh.')).toBeOnTheScreen();
    expect(store().find('loading_memo', id)).not.toBeNull();
    expect(screen.getByRole('header', { name: /^Memo / })).toBeOnTheScreen();
  });

  it('keeps a memo with a change still waiting on the phone after the service deleted it', async () => {
    const id = await serviceMemo({ status: 'issued' });
    // The service refuses that change, so it stays on the phone for the user to see.
    rig.sync.rules.unshift((item) => (item.clientRecordId === id ? { status: 'rejected', reasonCode: 'conflict' } : undefined));
    await openMemo(id);
    await press('Delete memo');
    await screen.findByRole('header', { name: 'Delete this memo?' });
    // The change is made while the question is open, after the impact was read and before the
    // deletion is sent, so it is waiting when the phone tries to take the memo off.
    store().update('loading_memo', id, { weight: '21 MT' });
    await pressInDialog('Delete');

    // The page closes all the same, because the service did delete the memo; only the phone's copy
    // stays.
    expect(await screen.findByText('Home page')).toBeOnTheScreen();
    await settled();
    // Checked after the follow-up sync, in which the change is rejected: the record and its new
    // weight must outlast that too.
    expect(store().find('loading_memo', id)?.text('weight')).toBe('21 MT');
  });
});
