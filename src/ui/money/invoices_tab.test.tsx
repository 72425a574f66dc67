/*
 * Tests the Invoices tab by drawing it against a service double and using it as a person would:
 * choosing a side, opening a card, pressing its actions. Records are put on the service and synced
 * before the tab is opened, so the screen finds them in the phone's store. Document requests, the
 * memo and invoice services and the device channel are all doubles that a test can script and
 * whose calls it can count. Rig, database and navigation are shared by all tests, so each starts
 * from a cleared store and closes any form or picker page it pushed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DocumentService } from '../../../service/document_routes';
import { EnquiryService } from '../../../service/enquiry_routes';
import { FileService } from '../../../service/file_routes';
import { fail } from '../../../service/http_double';
import { InvoiceService } from '../../../service/invoice_routes';
import { MemoService, type Json } from '../../../service/memo_routes';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { scriptedDeviceChannel } from '../../platform/device.node';
import { onPagePushed, popPage } from '../shell/navigation';
import { InvoicesTab } from './invoices_tab';

const rig = sharedServicesRig();
let documents: DocumentService;
let memos: MemoService;
let invoices: InvoiceService;
/**
 * The kinds removed before each test; records of other kinds would stay from one test to the next.
 */
const KINDS = ['loading_memo', 'invoice', 'vehicle_owner_invoice'];

beforeAll(() => {
  // Kept in a variable, unlike the loads, because the download test has to tell it which invoice
  // has a document to serve.
  documents = DocumentService.mount(rig.double);
  const files = FileService.mount(rig.double, { sync: rig.sync });
  memos = MemoService.mount(rig.double, { sync: rig.sync, loads: EnquiryService.mount(rig.double, { sync: rig.sync }), files });
  invoices = InvoiceService.mount(rig.double, { sync: rig.sync, memos, documents });
});
// Clears the service first and syncs, so the phone drops what it had pulled. The tables are
// emptied after that, so that changes made only on the phone, such as the "Halting two days" note,
// do not reach the next test.
beforeEach(async () => {
  for (const kind of KINDS) for (const record of rig.sync.list(kind)) rig.sync.remove(kind, record.id);
  await rig.services.coordinator.sync('manual');
  const sql = rig.services.database.connection;
  for (const table of ['outbox_item', 'entity_invoice']) sql.run(`DELETE FROM ${table}`);
  // Forgets scripted answers and recorded calls; the download test compares the whole list of
  // calls.
  scriptedDeviceChannel.reset();
});

/**
 * A draft of 'lm-1', a memo that most tests do not put on the phone. Its side then counts as open,
 * because only a memo found closed, or the invoice itself, can close it.
 */
const TRANSPORTER_INVOICE = {
  status: 'draft',
  documentNumber: 'INV/26-27/0035',
  loadingMemoId: 'lm-1',
  transporterId: 'tr-eastern',
  vehicleNumber: 'WB23D7988',
  total: '25200.00',
};
const OWNER_INVOICE = { status: 'issued', documentNumber: 'VI/26-27/0019', loadingMemoId: 'lm-2', vehicleOwnerId: 'vo-sanjoy', vehicleNumber: 'WB11A1111', total: '21000.00' };

/** Records the service holds, in the signed-in branch, pulled onto the phone in the order given. */
async function pulled(kind: string, records: Record<string, Json>): Promise<void> {
  // Put one after another, so the order of the keys is the order of creation: the last one is the
  // newest and leads the list.
  for (const [id, fields] of Object.entries(records)) rig.sync.put(kind, id, { branchId: 'br-kol', ...fields });
  await rig.services.coordinator.sync('manual');
}

/**
 * Waits for the list itself, so a test can query at once. Records must be pulled before this call
 * if they are to be there from the start.
 */
async function openTab() {
  await renderScreen(<InvoicesTab services={rig.services} />, { services: rig.services });
  await screen.findByTestId('invoice-list');
}

/**
 * Finds only titles that begin with "Invoice": a card titled by its `displayName` is missed, and
 * the "New invoice" button does not match either.
 */
const titles = () => screen.queryAllByRole('button', { name: /^Invoice/ }).map((title) => String(title.props.accessibilityLabel));
/**
 * Needs exactly one button of that name on the screen; with two cards open that both offer "Edit",
 * the search has to be narrowed to one card.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const chooseSide = (label: string) => fireEvent.press(screen.getByRole('radio', { name: label }));
/**
 * Real time for work that should not happen: a check that nothing was pushed means little until
 * late work has had its chance to run.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

/** The labels of a card's actions after tapping it open. */
async function actionsOf(title: string): Promise<string[]> {
  await press(title);
  // Takes the last strip in the tree, so with more than one open the answer is for the lowest
  // card. Opening cards from the top down keeps it the one just tapped.
  const strip = screen.getAllByTestId('card-actions').at(-1)!;
  return within(strip).queryAllByRole('button').map((action) => String(action.props.accessibilityLabel));
}

/** Counts the pages pushed from now on. */
function countPushes(): { readonly count: number; stop: () => void } {
  // `stop` starts as a placeholder because the listener needs the counter to exist first; it is
  // then replaced by the function that ends the listening. A test calls it in `finally`, or the
  // listener would go on counting in later tests.
  const counter = { count: 0, stop: () => undefined as void };
  counter.stop = onPagePushed(() => (counter.count += 1));
  return counter;
}

describe('the Invoices tab', () => {
  it('says when there are no invoices, and pulling down still syncs', async () => {
    await openTab();
    expect(screen.getByText('No invoices yet.')).toBeOnTheScreen();
    expect(screen.getByText('A new invoice is made from its memo: tap "New invoice", or open the memo, then "Make invoice".')).toBeOnTheScreen();
    rig.double.clearLog();
    // Calls the refresh handler directly, since the test renderer has no pull gesture.
    await act(async () => screen.getByTestId('invoice-list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(rig.double.requestsTo('GET', '/sync/pull').length).toBeGreaterThan(0));
    // Lets the sync finish before the test ends, so that it does not run on into the cleaning
    // before the next one.
    await waitFor(() => expect(rig.services.coordinator.running).toBe(false));
  });

  it('lists one side’s invoices newest first, with vehicle, total, status and sync state', async () => {
    // 'inv-tata' is put second and so comes first. It also has a `displayName`, which replaces the
    // usual title with the number.
    await pulled('invoice', {
      'inv-35': TRANSPORTER_INVOICE,
      'inv-tata': { ...TRANSPORTER_INVOICE, status: 'issued', documentNumber: 'INV/26-27/0036', displayName: 'Tata Steel trip bill' },
    });
    await pulled('vehicle_owner_invoice', { 'voi-19': OWNER_INVOICE });
    // Changed on the phone only, so this card, and not the other, gains the "Waiting to send"
    // line.
    rig.services.store.update('invoice', 'inv-35', { note: 'Halting two days' });
    await openTab();
    expect(screen.queryAllByRole('button', { name: /^(Invoice|Tata)/ }).map((title) => title.props.accessibilityLabel)).toEqual([
      'Tata Steel trip bill',
      'Invoice INV/26-27/0035',
    ]);
    // The pattern matches any text that is not empty, so the result is everything the card shows,
    // from top to bottom, and an unexpected extra line fails the test.
    const shown = (id: string) => within(screen.getByTestId(`invoice-card-${id}`)).getAllByText(/.+/).map((text) => String(text.props.children));
    expect(shown('inv-35')).toEqual(['Invoice INV/26-27/0035', 'WB23D7988', '₹ 25200.00', 'Draft', 'Waiting to send']);
    expect(shown('inv-tata')).toEqual(['Tata Steel trip bill', 'WB23D7988', '₹ 25200.00', 'Issued']);

    // The read of the chosen side waits on a timer: held back, it is still to come when the screen draws.
    jest.useFakeTimers();
    try {
      await chooseSide('Vehicle owner');
      // Checked before the timer runs: the cards of the side just left have to be gone while the
      // new side is still being read, or they would stand under the wrong heading.
      expect(screen.queryByTestId('invoice-card-inv-35')).toBeNull();
      await act(async () => jest.runOnlyPendingTimers());
    } finally {
      // Restored even when a check fails; the `findBy` below and the later tests wait on real
      // timers.
      jest.useRealTimers();
    }
    expect(await screen.findByTestId('invoice-card-voi-19')).toBeOnTheScreen();
    expect(titles()).toEqual(['Invoice VI/26-27/0019']);
    // Three texts and no status, although the record says 'issued': the status chip is for
    // transporter invoices.
    expect(shown('voi-19')).toEqual(['Invoice VI/26-27/0019', 'WB11A1111', '₹ 21000.00']);
    // "Cancel" is missing because vehicle owner invoices cannot be deleted from their card.
    expect(await actionsOf('Invoice VI/26-27/0019')).toEqual(['Edit', 'View PDF', 'Download', 'Share', 'Account']);
  });

  it('offers neither Edit nor Cancel once the memo’s side closed', async () => {
    // The invoice has no closing mark of its own; only its `loadingMemoId`, 'lm-1', leads to this
    // closed memo.
    await pulled('loading_memo', { 'lm-1': { side: 'transporter', status: 'issued', sideClosedAt: '2026-12-20T10:00:00Z' } });
    await pulled('invoice', { 'inv-35': { ...TRANSPORTER_INVOICE, status: 'issued' } });
    await openTab();
    expect(await actionsOf('Invoice INV/26-27/0035')).toEqual(['View PDF', 'Download', 'Share', 'Account']);
  });

  // An issued invoice is changed against the service's copy, so a change waiting on the phone has
  // to go out first; a draft has no such rule. Both invoices get the same waiting change, which
  // leaves the status as the only difference.
  it('does not open an issued invoice with a change still on the phone, but does open such a draft', async () => {
    await pulled('invoice', {
      'inv-35': TRANSPORTER_INVOICE,
      'inv-36': { ...TRANSPORTER_INVOICE, status: 'issued', documentNumber: 'INV/26-27/0036' },
    });
    rig.services.store.update('invoice', 'inv-35', { note: 'Halting two days' });
    rig.services.store.update('invoice', 'inv-36', { note: 'Halting two days' });
    await openTab();
    const pushes = countPushes();
    try {
      await actionsOf('Invoice INV/26-27/0036');
      await press('Edit');
      expect(await screen.findByText("Send this phone's changes first (Sync now), then change the invoice.")).toBeOnTheScreen();
      await settle();
      // The message alone would not show that the form stayed shut; the count does, after a pause
      // that would let a late push arrive.
      expect(pushes.count).toBe(0);

      await actionsOf('Invoice INV/26-27/0035');
      // Looked up inside the card, since the strip of the other invoice may still offer an "Edit"
      // of its own.
      await fireEvent.press(within(screen.getByTestId('invoice-card-inv-35')).getByRole('button', { name: 'Edit' }));
      await waitFor(() => expect(pushes.count).toBe(1));
    } finally {
      pushes.stop();
    }
    // Closes the form that was opened, so that the next test does not start with it on top.
    await act(async () => popPage());
  });

  it('saves an invoice’s PDF under a plain name, its number making no folder', async () => {
    await pulled('invoice', { 'inv-31': { ...TRANSPORTER_INVOICE, status: 'issued', documentNumber: 'INV/26-27/0031' } });
    // Makes the double answer the document request of this invoice, which both actions below send.
    documents.serve('/invoices/inv-31');
    await openTab();
    await actionsOf('Invoice INV/26-27/0031');
    // The device's answer to the save call; true leads to the message that the file is in
    // Downloads.
    scriptedDeviceChannel.answer('saveToDownloads', true);
    await press('Download');
    expect(await screen.findByText('The PDF was saved to your Downloads folder.')).toBeOnTheScreen();
    const tmp = rig.platform.files.temporaryDirectory;
    // The slashes of the number become hyphens: "INV/26-27/0031" gives
    // "invoice-INV-26-27-0031.pdf". Left in, they would read as folders in the temporary path.
    expect(scriptedDeviceChannel.calls).toEqual([
      { method: 'saveToDownloads', args: { path: `${tmp}/invoice-INV-26-27-0031.pdf`, name: 'invoice-INV-26-27-0031.pdf', mime: 'application/pdf' } },
    ]);
    await press('View PDF');
    expect(await screen.findByRole('header', { name: 'Invoice' })).toBeOnTheScreen();
    // Two requests, one for the download and one for the preview: the file already fetched is not
    // used again.
    expect(rig.double.requestsTo('GET', '/invoices/inv-31/document')).toHaveLength(2);
  });

  it('deletes an invoice after the question only when the service accepts, and drops its card', async () => {
    memos.putMemo('lm-del', { side: 'transporter', status: 'issued', branchId: 'br-kol', transporterId: 'tr-eastern', freight: '24000', vehicleNumber: 'WB23D7988' });
    // The service gives the invoice its number, so the title to look for is built from the fields
    // it returns.
    const { fields } = invoices.putInvoice('invoice', 'inv-del', { memoId: 'lm-del' });
    const title = `Invoice ${String(fields.documentNumber)}`;
    await rig.services.coordinator.sync('manual');
    await openTab();

    // Refuses the first attempt. The second one reaches the mounted service, which really removes
    // the invoice, as the check on `invoices` shows.
    rig.double.script('DELETE', '/invoices/inv-del', fail(409, 'INVALID_DOCUMENT_STATE'));
    await actionsOf(title);
    // On the card the action is called "Cancel", but it asks to delete; the button that confirms
    // it in the question is "Delete".
    await press('Cancel');
    expect(await screen.findByText('Money receipts linked to it are removed with it. This cannot be undone.')).toBeOnTheScreen();
    expect(screen.getByText('Delete this invoice?')).toBeOnTheScreen();
    await press('Delete');
    expect(await screen.findByText('This has changed on the server. Pull down to refresh.')).toBeOnTheScreen();
    // A refusal leaves the card where it was, and its actions stay open, so the second attempt can
    // press "Cancel" directly.
    expect(screen.getByTestId('invoice-card-inv-del')).toBeOnTheScreen();

    await press('Cancel');
    await screen.findByText('Delete this invoice?');
    await press('Delete');
    // The card has to disappear without a pull to refresh, since the deletion drops the record
    // from the phone's store itself.
    await waitFor(() => expect(screen.queryByTestId('invoice-card-inv-del')).toBeNull());
    expect(invoices.invoice('invoice', 'inv-del')).toBeUndefined();
    expect(screen.getByText('No invoices yet.')).toBeOnTheScreen();
    // The sync the deletion started settles before the next test.
    await act(() => rig.services.coordinator.sync('manual'));
  });

  // The side is changed away from the one the tab opens on, so the picker's title and hint show
  // that the choice was passed on.
  it('opens the memo picker of the chosen side from New invoice', async () => {
    await openTab();
    await chooseSide('Vehicle owner');
    await press('New invoice');
    expect(await screen.findByRole('header', { name: 'Vehicle owner invoice' })).toBeOnTheScreen();
    expect(screen.getByText('Pick the vehicle owner memo to make its invoice.')).toBeOnTheScreen();
    await act(async () => popPage());
  });
});
