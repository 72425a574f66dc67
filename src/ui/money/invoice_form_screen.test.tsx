/*
 * Opens the two invoice forms against a service double and checks three things after a save: the
 * requests sent, the records held and the text shown. A test puts a memo and its invoice into the
 * service, syncs them onto the phone, pushes the form over a plain home page and presses its
 * button. The rig is shared by the whole file, so ids come from one running counter and the push
 * rules are put back before each test. Tests that read the request log clear it just before the
 * save, so the setup's own traffic does not count.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { fail, ok } from '../../../service/http_double';
import { INVOICE, InvoiceService, OWNER_INVOICE, type InvoiceSeed } from '../../../service/invoice_routes';
import { MemoService } from '../../../service/memo_routes';
import type { ItemRule, PushedItem } from '../../../service/sync_routes';
import { mountMoneyServices } from '../../../test/support/money_services';
import { renderScreen, until } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import type { JsonObject } from '../../data/json_text';
import type { RefusedChange } from '../../data/local_record';
import { pushPage } from '../shell/navigation';
import { reasonText } from '../shell/messages';
import { InvoiceFormScreen, VehicleOwnerInvoiceFormScreen } from './invoice_form_screen';

const rig = sharedServicesRig();
let memos: MemoService;
let invoices: InvoiceService;
/** The service's own push rules, kept while a test adds its own. */
let serviceRules: ItemRule[] = [];
/**
 * Running number behind the generated ids. It is never set back, because records of earlier tests
 * may still be on the shared service and a reused id would mix two tests.
 */
let n = 0;

beforeAll(async () => {
  ({ memos, invoices } = mountMoneyServices(rig));
  // Copied after mounting, so any rule the mounting adds is part of the kept list.
  serviceRules = [...rig.sync.rules];
  rig.sync.put('transporter_record', 'tr-maa', { name: 'Maa Tara Transport' });
  await rig.services.coordinator.sync('manual');
});
beforeEach(() => {
  // A fresh copy each time: a test that adds to the list in place then cannot change the kept
  // rules.
  rig.sync.rules = [...serviceRules];
});

/**
 * A function, not a value, because the rig's services are read at the time of the call and not
 * while the module loads.
 */
const store = () => rig.services.store;
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const valueOf = (label: string) => screen.getByLabelText(label).props.value;
/**
 * The pattern is anchored at both ends, so it matches /invoices/inv-t-1/issue but neither a plain
 * invoice path nor a vehicle owner one.
 */
const issueCalls = () => rig.double.requestsTo('POST', /^\/invoices\/[^/]+\/issue$/);
const patches = (path: RegExp) => rig.double.requestsTo('PATCH', path).map((request) => request.body);
/** The invoice changes the phone pushed, accepted or not. */
const pushedInvoices = (): PushedItem[] =>
  rig.double
    .requestsTo('POST', '/sync/push')
    .flatMap((request) => (request.body as { items: PushedItem[] }).items)
    .filter((item) => item.entityType === INVOICE);
/** What the charge rows show: each row's charge and amount. */
const shownRows = () => {
  // Amounts and charge buttons are looked up separately and paired by position, so this holds
  // while every row has one of each in the same order. A row without an amount would shift the
  // later pairs and leave undefined at the end.
  const amounts = screen.queryAllByLabelText(/^Amount/).map((field) => field.props.value);
  return screen.queryAllByRole('button', { name: 'Charge' }).map((field, index) => [field.props.accessibilityValue.text, amounts[index]]);
};

/** A transporter invoice the service holds, pulled onto the phone; its memo's freight is 24000. */
async function pulledInvoice(seed: Partial<InvoiceSeed> = {}, memoFields: JsonObject = {}): Promise<string> {
  n += 1;
  const memoId = `lm-t-${n}`;
  // The memo's freight differs from the invoice's 22000 on purpose: a result of 24000.00 can then
  // only have come from the memo.
  memos.putMemo(memoId, { side: 'transporter', status: 'issued', memoNumber: `LM/26-27/${100 + n}`, transporterId: 'tr-maa', freight: '24000', advance: '4000', ...memoFields });
  const id = `inv-t-${n}`;
  // The seed is spread last, so a test can override any default, such as the status.
  invoices.putInvoice(INVOICE, id, { memoId, invoiceDate: '2026-05-02', freight: '22000', charges: [{ key: 'LOADING', amount: '500' }], note: 'Unload at gate 2', ...seed });
  // The form is given the phone's record, so both must be pulled before a test opens it.
  await rig.services.coordinator.sync('manual');
  return id;
}

/**
 * The home page lies under the form so that the two ways of leaving can be told apart: a popped
 * form shows the home page again, a replaced one does not.
 */
async function open(page: () => ReactElement) {
  await renderScreen(<Text>Home page</Text>, { services: rig.services });
  await act(async () => {
    void pushPage(page);
  });
}

/**
 * The record is looked up when the page function runs, so the form gets the phone's copy as it
 * stands then, which may be older than the service's.
 */
const openInvoice = (id: string, change: RefusedChange | null = null) =>
  open(() => <InvoiceFormScreen services={rig.services} record={store().find(INVOICE, id)} change={change} />);

/** The form gave way to the next steps of the invoice. */
async function nextStepsShown(formTestID: string) {
  // The form being gone is not enough, since popping it would do the same; the next line rules
  // that out by checking that the home page is not showing.
  await until(() => expect(screen.queryByTestId(formTestID)).toBeNull(), 8000);
  expect(screen.queryByText('Home page')).toBeNull();
  // The next steps load the invoice from the service: let them finish before the test ends.
  await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
}

describe('the transporter invoice form', () => {
  it.each([
    ['a draft', 'draft', 'Edit invoice', 'Save'],
    ['an issued invoice', 'issued', 'Change invoice', 'Update (needs internet)'],
  ] as const)('sends the cleared note, date and freight of %s as null', async (_, status, title, button) => {
    const id = await pulledInvoice({ status });
    await openInvoice(id);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(valueOf('Note')).toBe('Unload at gate 2');
    expect(shownRows()).toEqual([['Loading charge ( + )', '500.00']]);
    await press('Clear');
    // A single space, not an empty text: the form trims before it decides, so blank freight passes
    // the amount check and is sent as null.
    await type('Freight', ' ');
    await type('Note', '');
    rig.double.clearLog();

    await press(button);
    await nextStepsShown('invoice-form');
    // The amount goes back as 500.00 because the row was filled from the stored line, not from the
    // seeded 500.
    const body = { invoiceDate: null, freight: null, charges: [{ key: 'LOADING', amount: '500.00' }], note: null };
    if (status === 'draft') {
      // A draft travels as a pushed change followed by one issue request, while an issued invoice
      // is a single PATCH with nothing queued. Each branch also checks that the other route stayed
      // unused.
      expect(pushedInvoices().map((item) => [item.operation, item.payload])).toEqual([['update', body]]);
      expect(patches(/^\/invoices\//)).toEqual([]);
      expect(issueCalls()).toHaveLength(1);
      expect(screen.getByText('Invoice saved and issued.')).toBeOnTheScreen();
    } else {
      expect(patches(/^\/invoices\//)).toEqual([body]);
      expect(pushedInvoices()).toEqual([]);
      expect(issueCalls()).toEqual([]);
    }
    // Null gives back the day it was made and the memo's freight.
    expect(invoices.invoice(INVOICE, id)?.fields).toMatchObject({ invoiceDate: '2026-05-02', freight: '24000.00', note: null, status: 'issued' });
  }, 20000);

  it('takes a draft whose push is refused back to the service copy and does not issue it', async () => {
    const id = await pulledInvoice();
    // Issued on the website meanwhile: the phone still holds the draft.
    await rig.services.calls.call('POST', `/invoices/${id}/issue`, { idempotent: true });
    await openInvoice(id);
    await type('Freight', '30000');
    rig.double.clearLog();

    await press('Save');
    expect(await screen.findByText(reasonText('validation'))).toBeOnTheScreen();
    expect(pushedInvoices()).toHaveLength(1);
    // A refused push gives the save no id, so it stops before the issue step.
    expect(issueCalls()).toEqual([]);
    // The phone's 30000 is dropped from the store in favour of the service's record, which was
    // issued at 22000.00.
    expect(store().find(INVOICE, id)?.data).toMatchObject({ status: 'issued', freight: '22000.00' });
    expect(store().unsentFor(id)).toEqual([]);
    // The field keeps what was typed because the form copies its values once, on opening, and does
    // not follow later changes of the record.
    expect(valueOf('Freight')).toBe('30000');
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  }, 20000);

  it.each([
    ['refused', fail(503, 'UNAVAILABLE'), 'Something went wrong (UNAVAILABLE). Please try again.', false],
    ['lost', { destroy: true }, 'Connect to the internet to do this.', true],
  ] as const)('keeps a draft saved but not issued (the issue %s) open, and saving again sends it and issues it', async (_, reply, shown, sameKey) => {
    const id = await pulledInvoice();
    await openInvoice(id);
    await type('Freight', '30000');
    rig.double.clearLog();
    // The scripted reply meets the first issue request; the second save reaches the service's own
    // route and succeeds.
    rig.double.script('POST', /^\/invoices\/[^/]+\/issue$/, reply);

    await press('Save');
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    // The push went through before the issue failed, so the service already holds the new freight
    // on a draft.
    expect(invoices.invoice(INVOICE, id)?.fields).toMatchObject({ status: 'draft', freight: '30000.00' });
    expect(screen.getByTestId('invoice-form')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();

    await press('Save');
    await nextStepsShown('invoice-form');
    // Saving again runs the whole path from the start, so the same freight is pushed a second time
    // before the issue is retried.
    expect(pushedInvoices().map((item) => item.payload.freight)).toEqual(['30000', '30000']);
    const keys = issueCalls().map((request) => request.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // Only a lost reply is sent again under its key; after an answer the next issue is a new request.
    expect(keys[0] === keys[1]).toBe(sameKey);
    expect(invoices.invoice(INVOICE, id)?.fields.status).toBe('issued');
  }, 20000);

  it('takes at most 1000 characters of note', async () => {
    await openInvoice(await pulledInvoice());
    // The event hands all 1200 characters straight to the change handler, so this tests the form's
    // own cut and not the input's length limit.
    await type('Note', 'n'.repeat(1200));
    expect(valueOf('Note')).toHaveLength(1000);
  });

  it.each([
    ['an open side', {}, true],
    ['a closed side', { sideClosedAt: '2026-05-20T10:00:00Z' }, false],
  ])("offers the memo's proof of delivery on %s, adding only while open", async (_, memoFields, canAdd) => {
    await openInvoice(await pulledInvoice({}, memoFields));
    expect(screen.getByText('Proof of delivery (optional)')).toBeOnTheScreen();
    // The panel itself shows in both cases; the closed side takes away just the button for adding.
    expect(screen.queryByRole('button', { name: 'Take photo' }) !== null).toBe(canAdd);
  });

  it('shows no proof of delivery for an invoice without a memo', async () => {
    // Put in directly because the usual helper always makes a memo. With no loadingMemoId the form
    // has no memo to show files for.
    rig.sync.put(INVOICE, 'inv-no-memo', { status: 'draft', documentNumber: 'INV/26-27/0090', freight: '1000.00', lines: [] });
    await rig.services.coordinator.sync('manual');
    await openInvoice('inv-no-memo');
    // Shows that the form did open, so the missing panel below is not just an empty screen.
    expect(screen.getByText('Edit invoice')).toBeOnTheScreen();
    expect(screen.queryByText('Proof of delivery (optional)')).toBeNull();
  });
});

describe('fixing a refused invoice change', () => {
  /** A change of the draft that the service refused, as the attention screen hands it over. */
  async function refusedChange(id: string, changes: JsonObject): Promise<RefusedChange> {
    store().update(INVOICE, id, changes);
    // Rejects invoice changes and returns undefined for other items. It replaces the whole rule
    // list for this one sync.
    rig.sync.rules = [(item) => (item.entityType === INVOICE ? { status: 'rejected', reasonCode: 'validation' } : undefined)];
    await rig.services.coordinator.sync('manual');
    // Put back before returning, or the corrected change the test sends later would be refused as
    // well.
    rig.sync.rules = [...serviceRules];
    return store().refused().find((item) => item.entityLocalId === id) as RefusedChange;
  }

  // The first case has charges in the refused change, so the rows come from there and 1200.5 is
  // not padded to 1200.50. The second has none, so the rows fall back to the stored lines, where
  // 500 reads 500.00.
  it.each<[string, JsonObject, string[][], JsonObject[]]>([
    [
      'the charges the user sent, as typed',
      { charges: [{ key: 'OTHER', amount: '-25', note: 'Toll refund' }, { key: 'HALTING', amount: '1200.5' }] },
      [['Other charges', '-25'], ['Halting charge ( + )', '1200.5']],
      [{ key: 'OTHER', amount: '-25', note: 'Toll refund' }, { key: 'HALTING', amount: '1200.5' }],
    ],
    ['the stored lines when it sent no charges', {}, [['Loading charge ( + )', '500.00']], [{ key: 'LOADING', amount: '500.00' }]],
  ])('starts its rows from %s and sends again what it shows', async (_, changes, rows, charges) => {
    const id = await pulledInvoice();
    const change = await refusedChange(id, { freight: '23000', note: 'Call before unloading', ...changes });
    await openInvoice(id, change);
    expect(screen.getByText('Fix and send again')).toBeOnTheScreen();
    expect(screen.getByText('Saved on this phone first. The total is worked out by the server when it is sent, so it may change.')).toBeOnTheScreen();
    expect(screen.queryByText('Proof of delivery (optional)')).toBeNull();
    expect(shownRows()).toEqual(rows);
    // The refused change is laid over the stored record, so its 23000 wins over the invoice's
    // 22000.
    expect(valueOf('Freight')).toBe('23000');
    if (rows[0][0] === 'Other charges') expect(valueOf('What are the Other charges for?')).toBe('Toll refund');
    rig.double.clearLog();

    await press('Save and send again');
    // Sending again pops back to the page below instead of moving on to the next steps.
    expect(await screen.findByText('Home page', {}, { timeout: 8000 })).toBeOnTheScreen();
    expect(store().unsentFor(id)).toEqual([]);
    // The date was not part of the refused change; it comes from the stored record, because the
    // form sends all its members and not just the corrected ones.
    expect(pushedInvoices().map((item) => item.payload)).toEqual([
      { invoiceDate: '2026-05-02', freight: '23000', charges, note: 'Call before unloading' },
    ]);
    expect(issueCalls()).toEqual([]);
  }, 20000);
});

describe('the vehicle owner invoice form', () => {
  async function ownerMemo(): Promise<string> {
    n += 1;
    const memoId = `lm-o-${n}`;
    memos.putMemo(memoId, { side: 'vehicle_owner', status: 'issued', memoNumber: `LM/26-27/${100 + n}`, vehicleOwnerId: 'vo-bharat', freight: '18000', advance: '2000' });
    await rig.services.coordinator.sync('manual');
    return memoId;
  }

  async function pulledOwnerInvoice(): Promise<string> {
    // The number is taken before the memo takes its own, so after 40 the invoice is voi-41 and its
    // memo lm-o-42.
    const id = `voi-${(n += 1)}`;
    invoices.putInvoice(OWNER_INVOICE, id, { memoId: await ownerMemo(), invoiceDate: '2026-05-04', freight: '17500', charges: [{ key: 'UNLOADING', amount: '300' }] });
    await rig.services.coordinator.sync('manual');
    return id;
  }

  const openNew = (memoId: string) => open(() => <VehicleOwnerInvoiceFormScreen services={rig.services} record={null} memoId={memoId} />);
  const openChange = (id: string) => open(() => <VehicleOwnerInvoiceFormScreen services={rig.services} record={store().find(OWNER_INVOICE, id)} />);

  it('makes a new invoice from only its charges when the date and freight are empty', async () => {
    const memoId = await ownerMemo();
    await openNew(memoId);
    expect(screen.getByText('New vehicle owner invoice')).toBeOnTheScreen();
    expect(screen.getByText('This is saved online, as on the website.')).toBeOnTheScreen();
    rig.double.clearLog();

    await press('Save online');
    await nextStepsShown('vehicle-owner-invoice-form');
    // Empty date and freight are left out of the body, but charges is sent even as an empty list.
    expect(rig.double.requestsTo('POST', `/loading-memos/${memoId}/vehicle-owner-invoice`).map((request) => request.body)).toEqual([{ charges: [] }]);
    // The service chose the new invoice's id, so the record is found through its memo.
    const made = rig.sync.list(OWNER_INVOICE).find((record) => record.fields.loadingMemoId === memoId);
    expect(made?.fields.freight).toBe('18000.00');
  }, 20000);

  it('leaves a cleared date out of the change and keeps the rest', async () => {
    const id = await pulledOwnerInvoice();
    await openChange(id);
    expect(screen.getByText('Change invoice')).toBeOnTheScreen();
    expect(shownRows()).toEqual([['Unloading charge ( + )', '300.00']]);
    await press('Clear');
    rig.double.clearLog();

    await press('Update online');
    await nextStepsShown('vehicle-owner-invoice-form');
    // Unlike the transporter form, which sends null for a cleared date, this one omits the member,
    // and the service keeps 2026-05-04.
    expect(patches(/^\/vehicle-owner-invoices\//)).toEqual([{ freight: '17500.00', charges: [{ key: 'UNLOADING', amount: '300.00' }] }]);
    expect(invoices.invoice(OWNER_INVOICE, id)?.fields.invoiceDate).toBe('2026-05-04');
  }, 20000);

  it('closes when the service answers a new invoice without its id', async () => {
    const memoId = await ownerMemo();
    // Without an id in the reply and with no existing record to take one from, the form cannot
    // open the next steps, so it goes back.
    rig.double.script('POST', `/loading-memos/${memoId}/vehicle-owner-invoice`, ok({ status: 'issued' }));
    await openNew(memoId);
    await press('Save online');
    expect(await screen.findByText('Home page', {}, { timeout: 8000 })).toBeOnTheScreen();
  });
});

describe('a save that does not reach the service', () => {
  interface Case {
    /**
     * Split in two because preparing the data is asynchronous while the page function must return
     * its element at once.
     */
    page: () => Promise<() => ReactElement>;
    button: string;
    offline: string;
    /** The request the service refuses. */
    route: readonly [string, RegExp];
  }
  const forms: [string, Case][] = [
    [
      'an issued transporter invoice',
      {
        page: async () => {
          const id = await pulledInvoice({ status: 'issued' });
          return () => <InvoiceFormScreen services={rig.services} record={store().find(INVOICE, id)} />;
        },
        button: 'Update (needs internet)',
        offline: 'Connect to the internet to change an issued invoice.',
        route: ['PATCH', /^\/invoices\//],
      },
    ],
    [
      'a vehicle owner invoice',
      {
        page: async () => {
          const memoId = `lm-o-${(n += 1)}`;
          // Not synced to the phone: a new vehicle owner invoice needs just the memo's id, and the
          // service does the rest.
          memos.putMemo(memoId, { side: 'vehicle_owner', status: 'issued', freight: '18000' });
          return () => <VehicleOwnerInvoiceFormScreen services={rig.services} record={null} memoId={memoId} />;
        },
        button: 'Save online',
        offline: 'Connect to the internet to save this invoice.',
        route: ['POST', /\/vehicle-owner-invoice$/],
      },
    ],
  ];
  // Counts both kinds, so a record written under either one would show up as a difference.
  const invoicesOnPhone = () => store().list(INVOICE).length + store().list(OWNER_INVOICE).length;

  it.each(forms)('keeps %s open with the values, says why and writes nothing', async (_, { page, button, offline, route }) => {
    await open(await page());
    await type('Freight', '26000');
    const before = invoicesOnPhone();
    // With the double suspended the request fails as a missing connection, which each form words
    // in its own way.
    await rig.double.suspend();
    await press(button);
    expect(await screen.findByText(offline)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: button })).toBeEnabled();
    expect(valueOf('Freight')).toBe('26000');
    await rig.double.resume();

    // The second attempt does reach the service and is refused, so one test covers both failures
    // on the same open form.
    rig.double.script(...route, fail(409, 'INVALID_DOCUMENT_STATE'));
    await press(button);
    expect(await screen.findByText('This has changed on the server. Pull down to refresh.')).toBeOnTheScreen();
    // Each attempt clears the earlier message first, so the offline text must not linger beside
    // the new one.
    expect(screen.queryByText(offline)).toBeNull();
    // Counts unsent changes on the whole phone, so it also relies on earlier tests leaving nothing
    // queued.
    expect(store().unsentCount()).toBe(0);
    expect(invoicesOnPhone()).toBe(before);
  }, 20000);

  it.each(forms)('checks the freight of %s before sending anything', async (_, { page, button }) => {
    await open(await page());
    // The comma makes the amount unreadable, so the save stops at the field check before any
    // request is built.
    await type('Freight', '26,000');
    rig.double.clearLog();
    await press(button);
    expect(await screen.findByText('Enter an amount like 45000 or 45000.50')).toBeOnTheScreen();
    // Reads are left out of the count because opening a page may load data; no writing request may
    // appear.
    expect(rig.double.requests.filter((request) => request.method !== 'GET')).toEqual([]);
  });
});
