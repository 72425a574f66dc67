/*
 * Runs both invoice detail screens, and the row functions behind their amounts, against one
 * services rig with a scriptable service double. Invoices get onto the phone by one of two
 * helpers: one puts a finished record straight into the pull, the other makes a memo and an
 * invoice on the service so that later requests have something to act on. Both end with a sync,
 * and only then is the screen pushed over a home page and driven by its buttons. Results are read
 * from the screen, the local store and the double's request log.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { existsSync } from 'fs';
import { Text } from 'react-native';

import { fail } from '../../../service/http_double';
import { InvoiceService, type InvoiceSeed } from '../../../service/invoice_routes';
import { MemoService } from '../../../service/memo_routes';
import { mountMoneyServices } from '../../../test/support/money_services';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import type { JsonObject } from '../../data/json_text';
import { LocalRecord } from '../../data/local_record';
import { recordingShareSheet } from '../../platform/share.node';
import { pushPage } from '../shell/navigation';
import { _deductionRows, _lineRows, InvoiceDetailScreen, VehicleOwnerInvoiceScreen } from './invoice_detail_screen';

const rig = sharedServicesRig();
/**
 * Assigned in beforeAll, so these may be read only inside a test or a helper that a test calls;
 * while the describe blocks are being set up they are still undefined.
 */
let memos: MemoService;
let invoices: InvoiceService;
/**
 * Shared by both invoice helpers and never reset here, so ids, memo ids and document numbers built
 * from it do not repeat between tests.
 */
let n = 0;

beforeAll(async () => {
  // The outer parentheses are needed: without them the leading brace would start a block instead
  // of a destructuring assignment to the two variables above.
  ({ memos, invoices } = mountMoneyServices(rig));
  rig.sync.put('transporter_record', 'tr-maa', { name: 'Maa Tara Transport' });
  rig.sync.put('vehicle_owner_record', 'vo-roy', { name: 'Bikash Roy', vehicleNumber: 'WB23D7988' });
  // The two party records are put on the service first, so that this sync can bring them to the
  // phone before any test pulls an invoice naming them.
  await rig.services.coordinator.sync('manual');
});
// The share sheet double is a module-level recorder, and the PDF test expects exactly one share in
// it.
beforeEach(() => recordingShareSheet.reset());

/**
 * A function rather than a constant, so the store is looked up when a test asks for it and not
 * while the file loads.
 */
const store = () => rig.services.store;
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The page's button and the dialog's confirming button can carry the same label, as "Final & send"
 * does. Searching inside the dialog keeps the match single, since getByRole throws on two.
 */
const pressInDialog = (name: string) => fireEvent.press(within(screen.getByTestId('dialog-modal')).getByRole('button', { name }));
/**
 * The query form gives null instead of throwing, so the same helper can check that a button is
 * there and that it is not.
 */
const button = (name: string | RegExp) => screen.queryByRole('button', { name });
const moneyButton = (memoId: string) => screen.queryByTestId(`money-button-${memoId}`);

/**
 * Only the data differs between the row tests; the row functions read nothing but `data` and
 * `text` from a record.
 */
const withData = (data: JsonObject) => new LocalRecord('invoice', 'inv-x', data, true, 'synced', true, false, false, 0, 1, null);

describe('the charge and deduction rows', () => {
  it('labels each line with its sign, names an OTHER line by its note, and shows a deduction as minus its amount', () => {
    // Each entry covers one branch: a plain charge, an OTHER line named by its note, an OTHER line
    // whose empty note falls back to the label, and a line with a note but another key, which
    // keeps its label. The string and the null are not objects and must drop out without shifting
    // the order of the rest.
    const record = withData({
      lines: [
        { key: 'HALTING', label: 'Halting charge', sign: '+', amount: '1200.00', note: null },
        { key: 'OTHER', label: 'Other charges', sign: '-', amount: '25.00', note: 'Short delivery' },
        { key: 'OTHER', label: 'Other charges', sign: '+', amount: '40.00', note: '' },
        { key: 'BILTY', label: 'Bilty charge', sign: '-', amount: '100.00', note: 'not an OTHER line' },
        'not a line',
        null,
      ],
    });
    expect(_lineRows(record)).toEqual([
      ['Halting charge ( + )', '1200.00'],
      ['Short delivery ( - )', '-25.00'],
      ['Other charges ( + )', '40.00'],
      ['Bilty charge ( - )', '-100.00'],
    ]);
    // An invoice with no `lines` member at all gives no rows rather than an error.
    expect(_lineRows(withData({}))).toEqual([]);
  });

  // Only an amount above zero gives rows. The "abc" case also pins how unreadable text is parsed:
  // it has to come out as zero or less, because NaN <= 0 is false and would let the rows through.
  it.each([
    ['0.00', []],
    ['abc', []],
    ['-15.00', []],
    ['', []],
    [
      '240.00',
      [
        ['Deductions ( - ), held back at payment', '240.00'],
        ['Net amount payable', '26220.00'],
      ],
    ],
  ])('shows deductions of "%s" as %j', (deductions, rows) => {
    // The net total is set in every case, so an empty result can come only from the deductions.
    expect(_deductionRows(withData({ deductions, netTotal: '26220.00' }))).toEqual(rows);
  });
});

/** A transporter invoice as the service's pull brings it. */
function invoiceData(id: number): Record<string, unknown> {
  // The default amounts agree with each other: 24000 freight + 1200 halting + 1260 GST = 26460
  // total, and 26460 - 5000 advance = 21460 balance. With no deductions the net total equals the
  // total. A test that overrides one amount must override the dependent ones itself if it wants
  // them to agree.
  return {
    status: 'draft',
    displayName: '',
    documentNumber: `INV/26-27/09${String(id).padStart(2, '0')}`,
    loadingMemoId: `lm-inv-${id}`,
    tripId: `trip-inv-${id}`,
    transporterId: 'tr-maa',
    sideClosed: false,
    memoNumber: 'LM/26-27/101',
    transporterName: 'Maa Tara Transport',
    vehicleNumber: 'WB23D7988',
    origin: 'Kolkata',
    destination: 'Jamshedpur',
    invoiceDate: '2026-05-02',
    freight: '24000.00',
    total: '26460.00',
    advance: '5000.00',
    balance: '21460.00',
    deductions: '0.00',
    netTotal: '26460.00',
    gst: '1260.00',
    otherCharges: '1200.00',
    lines: [{ key: 'HALTING', label: 'Halting charge', sign: '+', amount: '1200.00', note: null }],
    note: null,
  };
}

/** An invoice of the given kind put on the service and pulled onto the phone; its id. */
async function pulledInvoice(kind: 'invoice' | 'vehicle_owner_invoice', fields: Record<string, unknown> = {}): Promise<string> {
  const number = (n += 1);
  const id = `${kind}-detail-${number}`;
  // The overrides are spread last, so a test's own value wins over the default, including an
  // explicit null such as a missing memo.
  rig.sync.put(kind, id, { ...invoiceData(number), ...fields });
  await rig.services.coordinator.sync('manual');
  return id;
}

/** A transporter invoice the service made from a memo of its own, pulled onto the phone; its id. */
async function serviceInvoice(seed: Omit<InvoiceSeed, 'memoId'> = {}, memo: Record<string, unknown> = {}): Promise<string> {
  const number = (n += 1);
  const memoId = `lm-inv-${number}`;
  // The memo is put before the invoice because the invoice seed refers to it by id. The spread at
  // the end lets a test change the memo, for example to close its side.
  memos.putMemo(memoId, { side: 'transporter', status: 'issued', memoNumber: memos.nextMemoNumber(), transporterId: 'tr-maa', freight: '24000', advance: '5000', ...memo });
  const id = `inv-detail-${number}`;
  // Unlike pulledInvoice, this registers the invoice with the service's invoice routes. The tests
  // that send a change, issue, delete or share the PDF use it, because those requests need an
  // invoice on the service and not just a record in the pull.
  invoices.putInvoice('invoice', id, { memoId, ...seed });
  await rig.services.coordinator.sync('manual');
  return id;
}

/** Shows a screen as a page pushed over the home page, so that it can close. */
async function openPage(page: () => React.ReactElement, ready: string) {
  // The home page lies underneath so that closing the invoice page has something to reveal; the
  // delete test recognises a closed screen by this text.
  await renderScreen(<Text>Home page</Text>, { services: rig.services });
  await act(async () => {
    void pushPage(page);
  });
  // Returns only when the page has rendered its content, so callers can query it straight away.
  await screen.findByText(ready);
}

/**
 * "Amounts" is a section title that appears only when the record was found, so waiting for it also
 * rules out the empty "no longer on this phone" page.
 */
const openInvoice = (id: string) => openPage(() => <InvoiceDetailScreen services={rig.services} invoiceId={id} />, 'Amounts');
const openOwnerInvoice = (id: string) => openPage(() => <VehicleOwnerInvoiceScreen services={rig.services} invoiceId={id} />, 'Amounts');

async function settled() {
  // Waits out a sync that a screen started without awaiting it, then gives late state updates 50
  // ms inside act, so they do not land in the next test.
  await waitFor(() => expect(rig.services.coordinator.running).toBe(false));
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

describe('a transporter invoice', () => {
  it('shows its trip, amounts, charge lines and deductions as the phone holds them', async () => {
    // The lines differ from the default here while the total stays 26460.00: the screen prints the
    // stored amounts and adds nothing up. The net total does follow from the deduction, 26460 -
    // 240 = 26220.
    const id = await pulledInvoice('invoice', {
      documentNumber: 'INV/26-27/0035',
      deductions: '240.00',
      netTotal: '26220.00',
      lines: [
        { key: 'HALTING', label: 'Halting charge', sign: '+', amount: '1200.00', note: null },
        { key: 'OTHER', label: 'Other charges', sign: '-', amount: '25.00', note: 'Short delivery' },
        { key: 'TDS', label: 'TDS deducted', sign: '-', amount: '240.00', note: null },
      ],
    });
    await openInvoice(id);
    expect(screen.getByRole('header', { name: 'Invoice INV/26-27/0035' })).toBeOnTheScreen();
    for (const text of ['Draft', 'Trip', 'LM/26-27/101', 'Maa Tara Transport', '2026-05-02', 'Kolkata → Jamshedpur', 'Vehicle papers']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    for (const [label, value] of [
      ['Freight', '24000.00'],
      ['Halting charge ( + )', '1200.00'],
      ['Short delivery ( - )', '-25.00'],
      ['Total', '26460.00'],
      ['Deductions ( - ), held back at payment', '240.00'],
      ['Net amount payable', '26220.00'],
      ['Advance', '5000.00'],
      ['Balance', '21460.00'],
    ]) {
      // getByText also fails on a second match, so each label must appear exactly once, whereas an
      // amount may occur in several rows.
      expect(screen.getByText(label)).toBeOnTheScreen();
      expect(screen.getAllByText(value).length).toBeGreaterThan(0);
    }
    expect(screen.queryByText(/Totals may change/)).toBeNull();
  });

  // The columns are the case name, the overridden fields, the buttons that must show, the buttons
  // that must not, and whether the money button shows. A draft has a memo but still gets no money
  // button; an issued invoice loses it when it has no memo.
  it.each<[string, Record<string, unknown>, string[], string[], boolean]>([
    ['a draft', {}, ['Final & send', 'Share PDF', 'Delete invoice'], ['WhatsApp', 'Send by email'], false],
    ['an issued invoice', { status: 'issued' }, ['Share PDF', 'WhatsApp', 'Send by email', 'Delete invoice'], ['Final & send'], true],
    ['an issued invoice without its memo', { status: 'issued', loadingMemoId: null }, ['WhatsApp', 'Send by email'], ['Final & send'], false],
  ])('offers %s on the service what suits its state', async (_, fields, offered, absent, money) => {
    const id = await pulledInvoice('invoice', fields);
    await openInvoice(id);
    for (const name of offered) expect(button(name)).toBeOnTheScreen();
    for (const name of absent) expect(button(name)).toBeNull();
    // A missing memo id becomes an empty string, which makes the test look for a button id without
    // a memo part and find none.
    const memoId = store().find('invoice', id)?.text('loadingMemoId') ?? '';
    expect(moneyButton(memoId) !== null).toBe(money);
  });

  it('with a change still on the phone says the totals may change and offers only to send it', async () => {
    const id = await serviceInvoice();
    // Written to the local store with no sync after it, so the change stays waiting on the phone
    // when the screen opens.
    store().update('invoice', id, { freight: '25000', charges: [] });
    await openInvoice(id);
    expect(screen.getByText('Waiting to send')).toBeOnTheScreen();
    expect(screen.getByText('Totals may change: the server works them out when your change is sent.')).toBeOnTheScreen();
    for (const name of ['Final & send', 'Share PDF', 'Delete invoice']) expect(button(name)).toBeNull();

    // Once the change is sent, the store's new state must reach the open screen by itself; nothing
    // reopens the page before the normal buttons are expected.
    await press('Send changes first (Sync now)');
    expect(await screen.findByRole('button', { name: 'Final & send' })).toBeOnTheScreen();
    expect(screen.queryByText(/Totals may change/)).toBeNull();
  });

  it('keeps an issued invoice with a change on the phone from being changed again, but lets a draft open its form', async () => {
    const issued = await serviceInvoice({ status: 'issued' });
    store().update('invoice', issued, { note: 'Please pay by Friday' });
    await openInvoice(issued);
    // The button is there but the press only shows a message. The header checked below proves that
    // no form was pushed over the invoice.
    await press('Edit');
    expect(await screen.findByText("Send this phone's changes first (Sync now), then change the invoice.")).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: /^Invoice INV/ })).toBeOnTheScreen();
    // Takes the first invoice's screen away, so the queries that follow can match only the draft's
    // page.
    screen.unmount();

    const draft = await serviceInvoice();
    // The same unsent change as above, so the different outcome comes from the draft status alone.
    store().update('invoice', draft, { note: 'Please pay by Friday' });
    await openInvoice(draft);
    await press('Edit');
    expect(await screen.findByTestId('invoice-form')).toBeOnTheScreen();
  });

  it('on a closed side offers no Edit and says it can only be viewed, printed and sent', async () => {
    // Here the side is closed through the memo, while the vehicle owner test sets `sideClosed` on
    // the invoice itself.
    const id = await serviceInvoice({ status: 'issued' }, { sideClosedAt: '2026-05-20T10:00:00Z' });
    await openInvoice(id);
    expect(screen.getByText('This side is closed: the invoice is fully received, so it can only be viewed, printed and sent.')).toBeOnTheScreen();
    expect(button('Edit')).toBeNull();
  });

  it('shares its PDF under a plain name in the temporary directory, though its number holds "/"', async () => {
    const id = await serviceInvoice({ status: 'issued', documentNumber: 'INV/26-27/0031' });
    await openInvoice(id);
    await press('Share PDF');
    await waitFor(() => expect(recordingShareSheet.shared).toHaveLength(1));
    const file = recordingShareSheet.shared[0].files[0];
    // Each "/" of INV/26-27/0031 becomes "_". Left as it was, it would be read as a directory
    // separator and the file would not sit directly in the temporary directory.
    expect(file).toEqual({ path: `${rig.platform.files.temporaryDirectory}/invoice-INV_26-27_0031.pdf`, mime: 'application/pdf' });
    expect(existsSync(file.path)).toBe(true);
  });

  it('says it is gone once the pull has removed it', async () => {
    const id = await pulledInvoice('invoice');
    await openInvoice(id);
    rig.sync.remove('invoice', id);
    // The page is open while the pull removes the record, so this also checks that the screen
    // follows the store. With no record left there is no number to show, and the title falls back
    // to plain "Invoice".
    await act(() => rig.services.coordinator.sync('manual'));
    expect(await screen.findByText('This invoice is no longer on this phone.')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Invoice' })).toBeOnTheScreen();
  });
});

describe('making a draft final', () => {
  // Reads the request log by this invoice's own path, so requests for other invoices do not count.
  const issues = (id: string) => rig.double.requestsTo('POST', `/invoices/${id}/issue`);

  it('issues it once under a key and leads on to the next steps, whose PDF opens', async () => {
    const id = await serviceInvoice();
    await openInvoice(id);
    await press('Final & send');
    expect(screen.getByText('After this the number is fixed. You can still change it until it is fully received.')).toBeOnTheScreen();
    await pressInDialog('Final & send');

    // The string name matches the whole header, so this is not the invoice page, whose title
    // carries its number. Done then leads to the page that says the invoice is saved.
    expect(await screen.findByRole('header', { name: 'Invoice' })).toBeOnTheScreen();
    expect(issues(id)).toHaveLength(1);
    expect(issues(id)[0].headers['idempotency-key']).toEqual(expect.any(String));
    expect(screen.getByText('Invoice issued.')).toBeOnTheScreen();
    await press('Done');
    expect(await screen.findByRole('header', { name: /^Invoice INV\/26-27\/\d+ saved$/ })).toBeOnTheScreen();
    // The screen starts its sync after issuing without waiting for it, so the status in the store
    // can be checked only once that sync is over.
    await settled();
    expect(store().find('invoice', id)?.text('status')).toBe('issued');
  }, 15000);

  it('stays as it was when the issue fails; after a lost reply it tries again under the same key', async () => {
    const id = await serviceInvoice();
    await openInvoice(id);
    // The replies are used in order: the first attempt loses its connection with no answer, the
    // second gets a 409.
    rig.double.script('POST', `/invoices/${id}/issue`, { destroy: true }, fail(409, 'INVALID_DOCUMENT_STATE'));
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await press('Final & send');
      await pressInDialog('Final & send');
      await waitFor(() => expect(issues(id)).toHaveLength(attempt + 1));
      // The button is enabled again only when the attempt has ended. Pressing earlier would do
      // nothing, as the screen ignores a press while an issue is running.
      await waitFor(() => expect(button('Final & send')).toBeEnabled());
    }
    const [lost, refused] = issues(id).map((request) => request.headers['idempotency-key']);
    // After a lost reply the phone cannot know whether the invoice was issued, so the second
    // attempt must carry the first one's key.
    expect(refused).toBe(lost);
    expect(rig.double.requestsTo('GET', `/invoices/${id}`)).toEqual([]);
    expect(screen.getByText('Draft')).toBeOnTheScreen();
  }, 15000);
});

describe('deleting a transporter invoice', () => {
  it('closes the screen only once the service has deleted it', async () => {
    const id = await serviceInvoice();
    await openInvoice(id);
    // Scripts a single refusal; the second delete below gets the service's ordinary answer.
    rig.double.script('DELETE', `/invoices/${id}`, fail(409, 'INVALID_DOCUMENT_STATE'));
    await press('Delete invoice');
    await pressInDialog('Delete');
    await waitFor(() => expect(rig.double.requestsTo('DELETE', `/invoices/${id}`)).toHaveLength(1));
    // The page's own content is still there, so a refused delete has not closed it.
    expect(screen.getByText('Amounts')).toBeOnTheScreen();

    await press('Delete invoice');
    await pressInDialog('Delete');
    expect(await screen.findByText('Home page')).toBeOnTheScreen();
    // The record must already be gone from the phone by the time the home page shows, without
    // waiting for a sync.
    expect(store().find('invoice', id)).toBeNull();
    await settled();
  });
});

describe('a vehicle owner invoice', () => {
  // Starts from the transporter defaults and swaps the party: the transporter fields become null
  // and the owner fields are filled.
  const owner = (fields: Record<string, unknown> = {}) =>
    pulledInvoice('vehicle_owner_invoice', {
      status: 'issued',
      documentNumber: 'VI/26-27/0019',
      transporterId: null,
      transporterName: null,
      vehicleOwnerId: 'vo-roy',
      vehicleOwnerName: 'Bikash Roy',
      gst: '0.00',
      ...fields,
    });

  it('shows the saved copy with its amounts and offers change, money and Payments, but no PDF or sending', async () => {
    const id = await owner();
    await openOwnerInvoice(id);
    expect(screen.getByRole('header', { name: 'Invoice VI/26-27/0019' })).toBeOnTheScreen();
    expect(screen.getByText('A saved copy. It may be out of date until the next sync.')).toBeOnTheScreen();
    for (const text of ['Bikash Roy', 'Vehicle owner', 'Halting charge ( + )', 'Total', 'Advance', 'Balance']) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(button('Change (needs internet)')).toBeOnTheScreen();
    expect(button('Go to Payments')).toBeOnTheScreen();
    expect(moneyButton(store().find('vehicle_owner_invoice', id)?.text('loadingMemoId') ?? '')).toBeOnTheScreen();
    for (const name of ['Share PDF', 'WhatsApp', 'Send by email', 'Final & send', 'Delete invoice']) expect(button(name)).toBeNull();
    // This page has no status chip and passes no route to its trip part, so neither text may
    // appear even though the record is issued and has an origin and a destination.
    for (const text of ['Issued', 'Route']) expect(screen.queryByText(text)).toBeNull();
  });

  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['without its owner offers no Payments', { vehicleOwnerId: null }, true, false],
    ['without its memo offers no money button', { loadingMemoId: null }, false, true],
  ])('%s', async (_, fields, money, payments) => {
    // The memo id is fixed so that the money button's test id is known, and `fields` comes after
    // it so that the null of the second case wins.
    const id = await owner({ loadingMemoId: 'lm-owner-money', ...fields });
    await openOwnerInvoice(id);
    expect(moneyButton('lm-owner-money') !== null).toBe(money);
    expect(button('Go to Payments') !== null).toBe(payments);
  });

  it('on a closed side offers no change, money or Payments', async () => {
    const id = await owner({ sideClosed: true });
    await openOwnerInvoice(id);
    expect(screen.getByText('This side is closed: view, print and WhatsApp only.')).toBeOnTheScreen();
    for (const name of ['Change (needs internet)', 'Go to Payments']) expect(button(name)).toBeNull();
    expect(screen.queryByText('Money')).toBeNull();
  });

  it('opens its form to change it, and syncs once the form has closed', async () => {
    const id = await owner();
    await openOwnerInvoice(id);
    await press('Change (needs internet)');
    expect(await screen.findByTestId('vehicle-owner-invoice-form')).toBeOnTheScreen();
    // Cleared while the form is open, so a pull found in the log afterwards must have been made
    // since then.
    rig.double.clearLog();
    // Leaving by Back saves nothing, yet the sync is still expected: it follows the closing of the
    // form, not a successful change.
    await press('Back');
    await waitFor(() => expect(rig.double.requestsTo('GET', '/sync/pull').length).toBeGreaterThan(0));
    expect(await screen.findByText('A saved copy. It may be out of date until the next sync.')).toBeOnTheScreen();
  });
});
