/*
 * Tests the rules behind the invoice screens: when a side counts as closed, how an invoice is
 * titled, which actions its card offers, which memos still wait for an invoice, and how deleting
 * goes. Most tests put records into a service double and sync them onto the phone's store, then
 * call the functions on that store; the plain rules get a `LocalRecord` built by hand. One rig
 * serves the whole file, so each test depends on the cleaning done before it. The deletion tests
 * go further and let the mounted invoice service make and remove real entries.
 */
import { DocumentService } from '../../../service/document_routes';
import { EnquiryService } from '../../../service/enquiry_routes';
import { FileService } from '../../../service/file_routes';
import { fail, ok } from '../../../service/http_double';
import { InvoiceService } from '../../../service/invoice_routes';
import { MemoService } from '../../../service/memo_routes';
import { sharedServicesRig } from '../../../test/support/services';
import type { JsonObject } from '../../data/json_text';
import { LocalRecord } from '../../data/local_record';
import type { ScreenContext } from '../documents/server_files';
import {
  closedMemoIds,
  deleteInvoice,
  invoiceCardActionIds,
  invoiceRecords,
  invoiceSideClosed,
  invoiceTitle,
  matchingWaitingMemos,
  pickerQuery,
  waitingMemos,
  type InvoiceKind,
} from './invoice_parts';

const rig = sharedServicesRig();
/**
 * The kinds the tests create, and so the ones cleared between them; a test that adds another kind
 * has to add it here, or its records stay for the next test.
 */
const KINDS = ['loading_memo', 'invoice', 'vehicle_owner_invoice'];
let memos: MemoService;
let invoices: InvoiceService;

// Mounted once, in order of need: the memo service takes the files and loads, and the invoice
// service takes the memos. The named parties, driver, place and material are not in `KINDS`, so
// they stay for all tests and give the search its names.
beforeAll(() => {
  const files = FileService.mount(rig.double, { sync: rig.sync });
  memos = MemoService.mount(rig.double, { sync: rig.sync, loads: EnquiryService.mount(rig.double, { sync: rig.sync }), files });
  invoices = InvoiceService.mount(rig.double, { sync: rig.sync, memos, documents: DocumentService.mount(rig.double) });
  rig.sync.put('transporter_record', 'tr-eastern', { name: 'Eastern Carriers' });
  rig.sync.put('driver', 'drv-manoj', { name: 'Manoj Mahato' });
  rig.sync.put('location', 'loc-dgp', { city: 'Durgapur' });
  rig.sync.put('material', 'mat-coal', { name: 'Coal' });
});

// Removing the records on the service is not enough: the sync carries the removals to the phone,
// whose store the tests read.
beforeEach(async () => {
  for (const kind of KINDS) for (const record of rig.sync.list(kind)) rig.sync.remove(kind, record.id);
  await rig.services.coordinator.sync('manual');
});

/** Records the service holds, pulled onto the phone. */
async function pulled(kind: string, records: Record<string, JsonObject>): Promise<void> {
  // The branch is written before the fields, so a test can override it: `branchId: 'br-how'` moves
  // the record to another branch, and `branchId: null` gives it none.
  for (const [id, fields] of Object.entries(records)) rig.sync.put(kind, id, { branchId: 'br-kol', ...fields });
  await rig.services.coordinator.sync('manual');
}

/** An invoice as the phone holds it, without going through the store. */
function invoice(data: JsonObject, { serverBacked = true, kind = 'invoice' }: { serverBacked?: boolean; kind?: InvoiceKind } = {}): LocalRecord {
  // `serverBacked` changes three things together, the sync state, the flag and the version (1 or
  // null), so that the record never contradicts itself.
  return new LocalRecord(kind, 'inv-1', data, true, serverBacked ? 'synced' : 'local_only', serverBacked, false, false, 0, serverBacked ? 1 : null, null);
}

describe('the invoice facts the screens share', () => {
  // The last column is the set of closed memo ids. The first case leaves it empty, so only the
  // invoice's own flag can give true; the second has the flag false, so only the memo can. The
  // third holds 'true' as text, which must not count.
  it.each<[string, boolean, JsonObject, string[]]>([
    ['its own sideClosed true', true, { sideClosed: true, loadingMemoId: 'lm-open' }, []],
    ['its memo in the closed set', true, { sideClosed: false, loadingMemoId: 'lm-done' }, ['lm-done']],
    ['sideClosed as the text "true"', false, { sideClosed: 'true', loadingMemoId: 'lm-open' }, ['lm-done']],
    ['neither', false, { loadingMemoId: 'lm-open' }, ['lm-done']],
  ])('reads the side as closed by %s: %s', (_, expected, data, closed) => {
    expect(invoiceSideClosed(invoice(data), new Set(closed))).toBe(expected);
  });

  it('collects the branch’s memos whose side closed, not those of another branch', async () => {
    // Four memos for two questions, whether the side closed and whether the branch fits. The one
    // with no branch counts for every branch, and it is a vehicle owner memo, which shows that
    // both sides are collected.
    await pulled('loading_memo', {
      'lm-done': { side: 'transporter', sideClosedAt: '2026-12-20T10:00:00Z' },
      'lm-open': { side: 'transporter' },
      'lm-elsewhere': { side: 'transporter', sideClosedAt: '2026-12-20T10:00:00Z', branchId: 'br-how' },
      'lm-everywhere': { side: 'vehicle_owner', sideClosedAt: '2026-12-21T10:00:00Z', branchId: null },
    });
    // Sorted before comparing, since the order in which a set was filled is not part of the rule.
    expect([...closedMemoIds(rig.services)].sort()).toEqual(['lm-done', 'lm-everywhere']);
  });

  // The service's own name wins even when there is a number; an empty name falls back to the
  // number, and with neither the bare word is left.
  it.each([
    [{ displayName: 'Bill for Tata Steel', documentNumber: 'INV/26-27/0035' }, 'Bill for Tata Steel'],
    [{ displayName: '', documentNumber: 'INV/26-27/0035' }, 'Invoice INV/26-27/0035'],
    [{}, 'Invoice'],
  ])('titles %j as "%s"', (data, title) => {
    expect(invoiceTitle(invoice(data))).toBe(title);
  });

  // Each case takes away one condition. A draft loses the three PDF actions, a missing server copy
  // leaves only "edit", a missing party loses "account", and a closed side loses "edit" and
  // "cancel". Vehicle owner invoices never offer "cancel", and count as printable even without a
  // status.
  it.each<[string, string[], InvoiceKind, JsonObject, boolean]>([
    ['a draft transporter invoice the service has', ['edit', 'account', 'cancel'], 'invoice', { status: 'draft', transporterId: 'tr-1' }, true],
    ['an issued transporter invoice', ['edit', 'pdf', 'download', 'share', 'account', 'cancel'], 'invoice', { status: 'issued', transporterId: 'tr-1' }, true],
    ['an issued transporter invoice without a server copy', ['edit'], 'invoice', { status: 'issued', transporterId: 'tr-1' }, false],
    ['a vehicle owner invoice the service has', ['edit', 'pdf', 'download', 'share', 'account'], 'vehicle_owner_invoice', { status: 'issued', vehicleOwnerId: 'vo-1' }, true],
    ['a vehicle owner invoice without a status', ['edit', 'pdf', 'download', 'share', 'account'], 'vehicle_owner_invoice', { vehicleOwnerId: 'vo-1' }, true],
    ['a vehicle owner invoice without a server copy', ['edit'], 'vehicle_owner_invoice', { vehicleOwnerId: 'vo-1' }, false],
    ['an invoice without a party', ['edit', 'pdf', 'download', 'share', 'cancel'], 'invoice', { status: 'issued' }, true],
    ['an invoice whose memo closed its side', ['pdf', 'download', 'share', 'account'], 'invoice', { status: 'issued', transporterId: 'tr-1', loadingMemoId: 'lm-done' }, true],
    ['an invoice that closed its side', ['pdf', 'download', 'share', 'account'], 'invoice', { status: 'issued', transporterId: 'tr-1', sideClosed: true }, true],
  ])('the card of %s offers %j', (_, expected, kind, data, serverBacked) => {
    // 'lm-done' is in the closed set for all cases, but only the case whose `loadingMemoId` names
    // it is affected. The comparison also fixes the order of the actions.
    expect(invoiceCardActionIds(kind, invoice(data, { serverBacked, kind }), new Set(['lm-done']))).toEqual(expected);
  });

  it('lists the branch’s invoices of one kind, newest first', async () => {
    // 'inv-old' is put first and has to come out last; the invoice of the other branch and the one
    // of the other kind must not appear at all.
    await pulled('invoice', { 'inv-old': {}, 'inv-new': {}, 'inv-elsewhere': { branchId: 'br-how' } });
    await pulled('vehicle_owner_invoice', { 'voi-1': {} });
    expect(invoiceRecords(rig.services.store, 'invoice', 'br-kol').map((record) => record.id)).toEqual(['inv-new', 'inv-old']);
  });

  // Built by hand to control `createdAt`, the last argument. A missing time is sorted as the empty
  // text: ascending order is untimed, May, June, and reading it backwards gives June, May,
  // untimed.
  it('lists an invoice the service has given no time last', () => {
    const made = (id: string, createdAt: string | null) => new LocalRecord('invoice', id, {}, true, 'synced', true, false, false, 0, 1, null, createdAt);
    const source = { list: () => [made('inv-untimed', null), made('inv-may', '2026-05-02T10:00:00Z'), made('inv-june', '2026-06-01T08:00:00Z')] };
    expect(invoiceRecords(source, 'invoice', 'br-kol').map((record) => record.id)).toEqual(['inv-june', 'inv-may', 'inv-untimed']);
  });
});

describe('the memos waiting for an invoice', () => {
  // Each case changes one thing in a memo that would otherwise be listed, so a failing case points
  // at the one condition that broke.
  it.each<[string, string, JsonObject]>([
    ['lists', 'a draft transporter memo', {}],
    ['lists', 'a final transporter memo', { status: 'issued' }],
    ['leaves out', 'a memo of the other side', { side: 'vehicle_owner', vehicleOwnerId: 'vo-1' }],
    ['leaves out', 'a revised memo', { status: 'revised' }],
    ['leaves out', 'a closed memo', { status: 'closed' }],
    ['leaves out', 'a cancelled memo', { status: 'cancelled' }],
    ['leaves out', 'a memo whose side closed', { status: 'issued', sideClosedAt: '2026-12-20T10:00:00Z' }],
    ['leaves out', 'a memo the service says has its invoice', { status: 'issued', hasInvoice: true }],
    ['leaves out', 'a memo of another branch', { branchId: 'br-how' }],
  ])('%s %s', async (listing, _, fields) => {
    // The fields of the case come last and override the defaults: `{ status: 'revised' }` replaces
    // the draft status and leaves the rest as it was.
    await pulled('loading_memo', { 'lm-1': { side: 'transporter', status: 'draft', transporterId: 'tr-eastern', ...fields } });
    expect(waitingMemos(rig.services.store, 'br-kol', 'transporter').map((row) => row.memo.id)).toEqual(listing === 'lists' ? ['lm-1'] : []);
  });

  // An invoice takes its memo off the list only if it is active and of the same side. Each of the
  // three memos meets one combination, and none carries `hasInvoice`, so the result rests on the
  // invoices the phone holds.
  it('leaves out a memo an active invoice of its side names, not one an inactive or other-side invoice names', async () => {
    await pulled('loading_memo', {
      'lm-invoiced': { side: 'transporter' },
      'lm-old-invoice': { side: 'transporter' },
      'lm-owner-named': { side: 'transporter' },
    });
    await pulled('invoice', { 'inv-1': { loadingMemoId: 'lm-invoiced' } });
    // Put directly, because `pulled` has no way to pass the last argument, which makes the record
    // inactive. It reaches the phone with the sync inside the next call.
    rig.sync.put('invoice', 'inv-gone', { branchId: 'br-kol', loadingMemoId: 'lm-old-invoice' }, false);
    await pulled('vehicle_owner_invoice', { 'voi-1': { loadingMemoId: 'lm-owner-named' } });
    // Newest first again: the memo put last leads the list.
    expect(waitingMemos(rig.services.store, 'br-kol', 'transporter').map((row) => row.memo.id)).toEqual(['lm-owner-named', 'lm-old-invoice']);
  });

  it('finds memos by any part of the number, indent or a name, whatever the case and spaces around the query', async () => {
    // The names are reached through ids: the first memo has only a driver and a material, the
    // second only a transporter and a place, so each name can match one memo alone.
    await pulled('loading_memo', {
      'lm-coal': { side: 'transporter', memoNumber: 'LM/26-27/041', indentNumber: 'IND-778', driverId: 'drv-manoj', materialId: 'mat-coal' },
      'lm-steel': { side: 'transporter', memoNumber: 'LM/26-27/042', transporterId: 'tr-eastern', originLocationId: 'loc-dgp' },
    });
    const rows = waitingMemos(rig.services.store, 'br-kol', 'transporter');
    // Runs the typed text through `pickerQuery` first, as `matchingWaitingMemos` expects it
    // trimmed and in lower case.
    const found = (typed: string) => matchingWaitingMemos(rows, pickerQuery(typed)).map((row) => row.memo.id);
    // Trimmed and lowered this is "lm/26-27/04", the shared beginning of numbers 041 and 042, so
    // both memos match and keep their newest first order.
    expect(found('  LM/26-27/04 ')).toEqual(['lm-steel', 'lm-coal']);
    expect(found('ind-77')).toEqual(['lm-coal']);
    expect(found(' MANOJ')).toEqual(['lm-coal']);
    expect(found('coal')).toEqual(['lm-coal']);
    // Only the outer blank is trimmed; the one between the two words stays and matches the blank
    // inside the name.
    expect(found('Eastern Carriers ')).toEqual(['lm-steel']);
    expect(found('durgapur')).toEqual(['lm-steel']);
    expect(found('Ranchi')).toEqual([]);
  });
});

/** A screen's context whose question is answered `answer`, recording the snack bars. */
function answeringContext(answer: boolean): ScreenContext & { snacksShown: string[] } {
  // The same array is returned and written to by `snacks.show`, so a test can read it after the
  // call to see which messages were shown.
  const snacksShown: string[] = [];
  return {
    snacksShown,
    snacks: { show: (text) => void snacksShown.push(text), hide: () => undefined },
    dialogs: { show: async <T>() => answer as T },
    // Always shown, so a deletion in these tests can stop at the question or at the reply, but not
    // because the screen has gone.
    isShown: () => true,
  };
}

describe('deleting an invoice', () => {
  /** A draft invoice the service made from a memo of the branch, pulled onto the phone. */
  async function madeInvoice(): Promise<string> {
    // The memo has to exist first, as the service makes the invoice from it by `memoId`.
    memos.putMemo('lm-del', { side: 'transporter', status: 'issued', branchId: 'br-kol', transporterId: 'tr-eastern', freight: '24000' });
    invoices.putInvoice('invoice', 'inv-del', { memoId: 'lm-del' });
    await rig.services.coordinator.sync('manual');
    // Proves that the invoice reached the phone; without this a later check that it is gone would
    // pass for an invoice that never arrived.
    expect(rig.services.store.find('invoice', 'inv-del')).not.toBeNull();
    return 'inv-del';
  }

  it('sends nothing when the question is declined', async () => {
    const id = await madeInvoice();
    expect(await deleteInvoice(answeringContext(false), rig.services, id)).toBe(false);
    // The false result alone could also come from a failed call; the empty request log shows that
    // the service was not asked.
    expect(rig.double.requestsTo('DELETE', `/invoices/${id}`)).toHaveLength(0);
  });

  // Two ways to fail. An answer with null data comes back as a reply, and `deleteInvoice` shows
  // its own message; a 409 makes `runOnline` give null after showing a message, and null in the
  // last column means that only the count of messages is checked.
  it.each([
    ['answers without data', ok(null), 'The server could not take it just now. Try again.'],
    ['refuses', fail(409, 'INVALID_DOCUMENT_STATE'), null],
  ])('keeps the invoice on the phone when the service %s', async (_, reply, snack) => {
    const id = await madeInvoice();
    // The scripted reply stands in for the mounted service, so the service still holds the
    // invoice, as the last check of this test confirms.
    rig.double.script('DELETE', `/invoices/${id}`, reply);
    const context = answeringContext(true);
    expect(await deleteInvoice(context, rig.services, id)).toBe(false);
    expect(rig.services.store.find('invoice', id)).not.toBeNull();
    if (snack !== null) expect(context.snacksShown).toEqual([snack]);
    else expect(context.snacksShown).toHaveLength(1);
    expect(invoices.invoice('invoice', id)).toBeDefined();
  });

  it('drops the deleted invoice from the phone at once and syncs', async () => {
    const id = await madeInvoice();
    // Forgets the requests made while setting up, so that the pulls counted below belong to the
    // deletion and what follows it.
    rig.double.clearLog();
    const context = answeringContext(true);
    expect(await deleteInvoice(context, rig.services, id)).toBe(true);
    // Checked before waiting for another sync: the card has to vanish through `applyRemoved`, not
    // only when a later pull brings the removal.
    expect(rig.services.store.find('invoice', id)).toBeNull();
    expect(context.snacksShown).toEqual(['Invoice deleted.']);
    expect(invoices.invoice('invoice', id)).toBeUndefined();
    // The sync it started runs on its own; the next one waits for it.
    await rig.services.coordinator.sync('manual');
    // One pull comes from the sync that `deleteInvoice` started and one from the sync just above.
    expect(rig.double.requestsTo('GET', '/sync/pull').length).toBeGreaterThanOrEqual(2);
    // The memo is free for a new invoice again. This fact comes from the service with the pull;
    // the phone does not work it out itself.
    expect(rig.services.store.find('loading_memo', 'lm-del')?.data.hasInvoice).toBe(false);
  });
});
