/*
 * Drives the money routes of a broker double over HTTP and checks the replies together with what
 * the next pull brings and what the mounted services hold. Before each test a new double is
 * started and filled with parties, four memos and one issued invoice, so counts and document
 * numbers begin again. Small helpers add the path prefix and idempotency keys, then unwrap a
 * success or shorten a refusal. Money reaches a memo through payment documents, vouchers and notes
 * on its invoice, and the tests check that the services agree on what is left.
 */
import { sendToDouble, type DoubleAnswer, type DoubleRequest } from '../test/support/double_requests';
import { mountMoneyServices } from '../test/support/money_services';
import { API_PREFIX, BrokerDouble } from './http_double';
import { INVOICE, InvoiceService, OWNER_INVOICE } from './invoice_routes';
import { MemoService } from './memo_routes';
import { PAYMENT_DOCUMENT, PaymentService } from './payment_routes';
import { SyncService } from './sync_routes';
import { TruckService } from './truck_routes';
import { VoucherService } from './voucher_routes';

type Json = Record<string, unknown>;

let double: BrokerDouble;
let sync: SyncService;
let memos: MemoService;
let vouchers: VoucherService;
let invoices: InvoiceService;
let payments: PaymentService;
/**
 * Shared by post and registeredProof and not reset between tests, so generated keys and document
 * ids do not repeat within a run.
 */
let keys = 0;

/**
 * Reads double when called, not when defined, so requests go to the instance the current test
 * started.
 */
const send = <Data = Json>(method: string, path: string, request: DoubleRequest = {}): Promise<DoubleAnswer<Data>> =>
  sendToDouble<Data>(`${double.baseUrl}${API_PREFIX}${path}`, method, request);
/**
 * The default key is worked out anew at each call, so two posts without a key are two separate
 * requests. A test of replays has to pass the same key twice.
 */
const post = (path: string, body: unknown, key = `key-${(keys += 1)}`) => send('POST', path, { headers: { 'idempotency-key': key }, body });
const dataOf = <Data = Json>(answer: DoubleAnswer<Data>): Data => {
  // Throws on anything but 200, so an unexpected refusal shows its status and body instead of
  // failing later on missing data.
  if (answer.status !== 200) throw new Error(`${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body.data!;
};
const get = async <Data = Json>(path: string, query: Record<string, string> = {}) => dataOf(await send<Data>('GET', path, { query }));
/**
 * Shortens an answer to status, error code and first field error. The last is undefined when the
 * refusal names no field, which is why many expected triples end in undefined.
 */
const errorOf = (answer: DoubleAnswer) => [answer.status, answer.body.error?.code, answer.body.error?.fieldErrors?.[0]];
/**
 * The kind has to fit the side of the memo: transporter memos use the default, vehicle owner memos
 * need 'payment_advice'.
 */
const figures = (memoId: string, kind = 'money_receipt') => get(`/loading-memos/${memoId}/payment-reconciliation`, { kind });
/**
 * A missing key is passed on as undefined, which makes post fall back to its own fresh key.
 */
const receipt = (body: Json, memoId = 'm-t', key?: string) => post(`/loading-memos/${memoId}/money-receipts`, body, key);
const cash = (amount: string, date = '2026-12-27') => ({ date, amount, mode: 'cash' });
/**
 * Settles money through the voucher routes, not through a payment document, so it counts as
 * settled on the memo without adding to the memo's documents. The defaults fit the memos of tr-e;
 * an owner memo needs side 'payment' and the owner's id.
 */
const pay = (memoId: string, amount: string, side = 'receipt', partyId = 'tr-e') =>
  post('/vouchers/payments', { side, partyId, date: '2026-12-27', lines: [{ memoId, amount }], mode: 'cash' });

/** What the next pull brings, by kind and id. */
async function pulled(): Promise<Map<string, Json>> {
  const changes = ((await get('/sync/pull')).changes as Json[]) ?? [];
  // Keyed as "loading_memo/m-t", for example. If a pull brought two changes for one record, the
  // later one would stand.
  return new Map(changes.map((change) => [`${String(change.entityType)}/${String(change.id)}`, change]));
}

/** Uploads a file and registers it on the memo's documents, as the phone's file lane does; its document id. */
async function registeredProof(memoId: string): Promise<string> {
  // The document id doubles as the idempotency key of the registration below.
  const documentId = `proof-${(keys += 1)}`;
  const { uploadRef, uploadUrl } = dataOf(await send<{ uploadRef: string; uploadUrl: string }>('POST', '/documents/upload-intent', { body: { documentId, originalFilename: 'upi.png', mime: 'image/png' } }));
  // The upload URL is used as it was handed out, without the API prefix and without a signed-in
  // user.
  await sendToDouble(uploadUrl, 'PUT', { body: Buffer.from('png'), signedIn: false });
  // Without this registration the file would be uploaded but unknown to the memo's documents, and
  // a receipt naming it would be refused with proofFileId INVALID.
  dataOf(await post(`/loading-memos/${memoId}/documents`, { uploadRef, kind: 'payment_proof' }, documentId));
  return documentId;
}

beforeEach(async () => {
  double = await BrokerDouble.start();
  // The sync side comes first because the money services mounted next are handed it and keep their
  // records there.
  sync = SyncService.mount(double);
  ({ memos, vouchers, invoices, payments } = mountMoneyServices({ double, sync }, { trucks: TruckService.mount(double) }));
  // 05:50 UTC plus 330 minutes is 11:20 in India. A posted document takes its day from the body
  // and its time from this clock, which gives the issuedAt "2026-12-27T11:20:00+05:30" expected
  // below.
  payments.now = () => new Date('2026-12-27T05:50:00Z');
  invoices.today = () => '2026-12-27';

  sync.put('transporter_record', 'tr-e', { name: 'Eastern Carriers' });
  sync.put('transporter_record', 'tr-m', { name: 'Maa Tara Transport' });
  sync.put('vehicle_owner_record', 'vo-a', { name: 'Ajay Kumar Singh' });
  // The status 'issued' is one of those money can be recorded on. What differs per memo is laid
  // over this base.
  const memo = { branchId: 'br-kol', status: 'issued', vehicleNumber: 'JH05AB1234' };
  // With no documents yet the advance counts as received, so 30000 less 5000 leaves 25000.
  memos.putMemo('m-t', { ...memo, memoNumber: 'LM/26-27/007', side: 'transporter', transporterId: 'tr-e', freight: '30000', advance: '5000' });
  memos.putMemo('m-o', { ...memo, memoNumber: 'LM/26-27/008', side: 'vehicle_owner', vehicleOwnerId: 'vo-a', freight: '27000', advance: '4000' });
  memos.putMemo('m-billed', { ...memo, memoNumber: 'LM/26-27/009', side: 'transporter', transporterId: 'tr-e', freight: '20000', advance: '2000' });
  // Closed from the start and without an advance: it takes no receipt and is not an open memo, yet
  // it still counts in the transporter-wise totals.
  memos.putMemo('m-tara', { ...memo, memoNumber: 'LM/26-27/010', side: 'transporter', transporterId: 'tr-m', freight: '9000', sideClosedAt: '2026-12-20T10:00:00+05:30' });
  // GST 1000: total 21000, 19000 after the advance.
  invoices.putInvoice(INVOICE, 'inv-1', { memoId: 'm-billed', documentNumber: 'INV/26-27/0031', status: 'issued', invoiceDate: '2026-12-20' });
});
afterEach(() => double.stop());

describe('the money counted against a memo', () => {
  it('counts the advance as received until the documents add up to more, and proposes the advance first', async () => {
    // No document exists, so the 5000 advance stands in for one and is also proposed as the first
    // amount.
    expect(await figures('m-t')).toMatchObject({ memoFreight: '30000.00', invoiceTotal: null, totalReceived: '5000.00', balance: '25000.00', firstAdvancePrefill: '5000.00', documents: [] });
    // This document equals the advance and replaces it in the count. Adding both would give 10000
    // received, but the total stays at 5000 and nothing is left to propose.
    payments.putDocument({ memoId: 'm-t', documentNumber: 'MR/26-27/0011', date: '2026-12-24', amount: '5000', mode: 'cash' });
    expect(await figures('m-t')).toMatchObject({ totalReceived: '5000.00', balance: '25000.00', firstAdvancePrefill: '0.00' });
    // 5000 and 7000 make 12000, now above the advance, and 30000 less 12000 leaves 18000. No
    // number is given, so the series goes on from the seeded 0011 to 0012.
    payments.putDocument({ memoId: 'm-t', date: '2026-12-26', amount: '7000', mode: 'cash' });
    expect(await figures('m-t')).toMatchObject({ totalReceived: '12000.00', balance: '18000.00' });
    // Making a document writes the memo again, so the stored balance follows without anyone asking
    // for the figures.
    expect(memos.memo('m-t')?.fields.balance).toBe('18000.00');
    expect(((await figures('m-t')).documents as Json[]).map((document) => document.documentNumber)).toEqual(['MR/26-27/0011', 'MR/26-27/0012']);
  });

  it('counts an invoice only once issued, with what vouchers settled and what notes added', async () => {
    memos.putMemo('m-draft-billed', { memoNumber: 'LM/26-27/011', side: 'transporter', status: 'issued', transporterId: 'tr-e', freight: '1000' });
    invoices.putInvoice(INVOICE, 'inv-draft', { memoId: 'm-draft-billed', status: 'draft' });
    // A draft invoice bills nothing yet, so the balance is still reckoned from the freight of
    // 1000.
    expect(await figures('m-draft-billed')).toMatchObject({ invoiceTotal: null, balance: '1000.00' });

    dataOf(await pay('m-billed', '4000'));
    await post('/notes', { side: 'receipt', noteType: 'credit', invoiceId: 'inv-1', date: '2026-12-27', amount: '500', reason: 'Short delivery' });
    // The 2000 advance and 4000 by voucher make 6000 received. The credit note is not received
    // money but lowers what is due: 21000 less 500 less 6000 is 14500.
    expect(await figures('m-billed')).toMatchObject({ invoiceTotal: '21000.00', totalReceived: '6000.00', balance: '14500.00', firstAdvancePrefill: '0.00' });
    // The vouchers and the invoice get the note total through the notesOn hooks set when the
    // payment service is mounted. Without those hooks they would not see the credit of 500.
    expect([vouchers.toSettle('m-billed'), invoices.invoice(INVOICE, 'inv-1')?.fields.balance]).toEqual(['14500.00', '14500.00']);
  });

  it('counts a quick payment through the sheet on a memo without invoice as well', async () => {
    dataOf(await pay('m-o', '3000', 'payment', 'vo-a'));
    // The 4000 advance and the 3000 voucher make 7000 paid, leaving 20000 of the 27000 freight.
    expect(await figures('m-o', 'payment_advice')).toMatchObject({ totalPaid: '7000.00', balance: '20000.00' });
  });

  // The service looks up the memo, then the denial, then the kind. The case without a kind
  // therefore uses m-o: on m-t the denial set below would answer 403 before the kind is looked at.
  it.each([
    ['a memo the user may not see', 'm-t', { kind: 'money_receipt' }, [403, 'PERMISSION_DENIED', undefined]],
    ['a memo the service does not hold', 'm-gone', { kind: 'money_receipt' }, [404, 'NOT_FOUND', undefined]],
    ['no kind', 'm-o', {}, [422, 'VALIDATION_FAILED', { field: 'kind', code: 'REQUIRED' }]],
  ])('refuses the figures of %s', async (_case, memoId, query, refusal) => {
    payments.deniedReconciliation.add('m-t');
    expect(errorOf(await send('GET', `/loading-memos/${memoId}/payment-reconciliation`, { query }))).toEqual(refusal);
  });
});

describe('money receipts and payment advices', () => {
  it('makes a numbered document that the pull brings, writes the balance and freight of the memo again, and serves its PDF', async () => {
    const proofFileId = await registeredProof('m-t');
    // The freight sent along replaces the memo's 30000 and is also the limit the amount is checked
    // against.
    const made = dataOf(await receipt({ date: '2026-12-27', amount: '6000', freight: '31000', proofFileId, mode: 'bank', bankAccountId: 'bank-sbi', utr: 'SBIN1' }));
    expect(made).toMatchObject({
      id: expect.any(String),
      kind: 'money_receipt',
      documentType: 'money_receipt',
      loadingMemoId: 'm-t',
      memoId: 'm-t',
      branchId: 'br-kol',
      documentNumber: 'MR/26-27/0001',
      displayName: 'Money receipt MR/26-27/0001',
      issuedAt: '2026-12-27T11:20:00+05:30',
      amount: '6000.00',
      mode: 'bank',
      bankAccountId: 'bank-sbi',
      utr: 'SBIN1',
      proofFileId,
      partyAccountId: 'tr-e',
      freightPart: '6000.00',
      loadingPart: '0',
      extraPart: '0',
    });
    const changes = await pulled();
    // The reply and the pulled record must be equal in full, so a client can keep the reply and
    // meet the same record again in its next pull.
    expect(changes.get(`${PAYMENT_DOCUMENT}/${String(made.id)}`)?.record).toEqual(made);
    // 31000 less the 6000 received is 25000; the advance of 5000 is covered by the larger
    // document. The freight stays in the text form it was sent in, while the balance is written
    // with two decimals.
    expect(changes.get('loading_memo/m-t')?.record).toMatchObject({ freight: '31000', balance: '25000.00' });
    const pdf = await send('GET', `/party-accounts/tr-e/payment-documents/${String(made.id)}/document`);
    // Latin-1 turns each byte into one character, so the binary PDF can be searched as text.
    expect(pdf.raw.toString('latin1')).toContain('Money receipt MR/26-27/0001');
    expect(payments.made).toBe(1);
  });

  it('answers a repeated key with the first reply and makes nothing again, also after a lost reply', async () => {
    const first = dataOf(await receipt(cash('1000'), 'm-t', 'same'));
    expect(dataOf(await receipt(cash('1000'), 'm-t', 'same'))).toEqual(first);
    payments.loseNextReply('/loading-memos/m-o/payment-advices');
    // The document is made and its reply kept before the connection drops, so the caller sees a
    // failure although the money was recorded.
    await expect(post('/loading-memos/m-o/payment-advices', cash('2000'), 'lost')).rejects.toThrow();
    // The same key brings back the kept reply. The number 0001 and the single document on m-o show
    // that the retry made no second one.
    const retried = dataOf(await post('/loading-memos/m-o/payment-advices', cash('2000'), 'lost'));
    expect(retried).toMatchObject({ kind: 'payment_advice', documentNumber: 'PA/26-27/0001', partyAccountId: 'vo-a' });
    expect([payments.made, payments.documentsOf('m-t').length, payments.documentsOf('m-o').length, payments.replays]).toEqual([2, 1, 1, ['same', 'lost']]);
  });

  // Side and state of the memo are checked before the body, so the last four rows are refused
  // whatever amount they carry. Each body is otherwise valid, so the expected refusal can come
  // from one cause.
  it.each([
    ['a day that does not exist', 'm-t', { ...cash('100'), date: '2026-02-30' }, [422, 'VALIDATION_FAILED', { field: 'date', code: 'INVALID' }]],
    ['an amount of 0', 'm-t', cash('0'), [422, 'VALIDATION_FAILED', { field: 'amount', code: 'INVALID' }]],
    ['an amount that is no number', 'm-t', cash('abc'), [422, 'VALIDATION_FAILED', { field: 'amount', code: 'INVALID' }]],
    // 30000 freight, nothing recorded yet: the advance is still to come in on a document.
    ['more than the memo can take', 'm-t', cash('30000.01'), [422, 'VALIDATION_FAILED', { field: 'amount', code: 'VALUE_OUT_OF_RANGE' }]],
    ['a bank without its account', 'm-t', { ...cash('100'), mode: 'bank' }, [422, 'VALIDATION_FAILED', { field: 'bankAccountId', code: 'REQUIRED' }]],
    ['a closed bank account', 'm-t', { ...cash('100'), mode: 'bank', bankAccountId: 'bank-axis' }, [422, 'REFERENCED_ENTITY_INACTIVE', { field: 'bankAccountId', code: 'INACTIVE' }]],
    ['a screenshot the service does not hold', 'm-t', { ...cash('100'), proofFileId: 'doc-never' }, [422, 'VALIDATION_FAILED', { field: 'proofFileId', code: 'INVALID' }]],
    ['a vehicle owner memo', 'm-o', cash('100'), [422, 'VALIDATION_FAILED', { field: 'side', code: 'VALUE_OUT_OF_RANGE' }]],
    ['an invoiced memo', 'm-billed', cash('100'), [409, 'INVALID_DOCUMENT_STATE', undefined]],
    ['a memo whose side is closed', 'm-tara', cash('100'), [409, 'INVALID_DOCUMENT_STATE', undefined]],
    ['a memo the service does not hold', 'm-gone', cash('100'), [404, 'NOT_FOUND', undefined]],
  ])('refuses a receipt with %s and makes nothing', async (_case, memoId, body, refusal) => {
    expect(errorOf(await receipt(body, memoId))).toEqual(refusal);
    // The checks run before the record is put and counted, so a refusal leaves neither a document
    // nor a raised counter.
    expect([sync.list(PAYMENT_DOCUMENT), payments.made]).toEqual([[], 0]);
  });

  it('refuses money on a draft memo, and answers no one who is not signed in', async () => {
    // putMemo changes just the members it is given. The memo keeps its side and party, so the
    // refusal comes from the draft status.
    memos.putMemo('m-t', { status: 'draft' });
    expect(errorOf(await receipt(cash('100')))).toEqual([409, 'INVALID_DOCUMENT_STATE', undefined]);
    expect((await send('GET', '/loading-memos/m-t/payment-reconciliation', { query: { kind: 'money_receipt' }, signedIn: false })).status).toBe(401);
  });

  it('deletes a document of its party: the pull drops it and the memo is balanced again', async () => {
    const { id } = dataOf(await receipt(cash('8000')));
    expect(memos.memo('m-t')?.fields.balance).toBe('22000.00');
    // A document asked for under another party's path is answered like one that does not exist,
    // and it stays in place for the next call.
    expect(errorOf(await send('DELETE', `/party-accounts/tr-m/payment-documents/${String(id)}`))).toEqual([404, 'NOT_FOUND', undefined]);
    expect(dataOf(await send('DELETE', `/party-accounts/tr-e/payment-documents/${String(id)}`))).toEqual({ id, deleted: true });
    const changes = await pulled();
    expect(changes.get(`${PAYMENT_DOCUMENT}/${String(id)}`)).toMatchObject({ operation: 'remove' });
    // With no document left the advance counts again, so the balance returns to 25000 and not to
    // the full 30000.
    expect(changes.get('loading_memo/m-t')?.record).toMatchObject({ balance: '25000.00' });
    // The removed document is no longer active, so a second delete finds nothing.
    expect(errorOf(await send('DELETE', `/party-accounts/tr-e/payment-documents/${String(id)}`))).toEqual([404, 'NOT_FOUND', undefined]);
  });

  it('keeps a document once the side is closed', async () => {
    const { id } = dataOf(await receipt(cash('8000')));
    // The side is closed after the receipt was made, since a closed side would have refused the
    // receipt itself.
    memos.putMemo('m-t', { sideClosedAt: '2026-12-28T10:00:00+05:30' });
    expect(errorOf(await send('DELETE', `/party-accounts/tr-e/payment-documents/${String(id)}`))).toEqual([409, 'INVALID_DOCUMENT_STATE', undefined]);
    expect(payments.documentsOf('m-t')).toHaveLength(1);
  });
});

describe('credit and debit notes', () => {
  // By default a debit of 300.00 with a round off of -0.50, in total 299.50. A member passed as
  // undefined still overrides its default, which is how a test leaves the round off out.
  const note = (change: Json = {}) => ({ side: 'receipt', noteType: 'debit', invoiceId: 'inv-1', date: '2026-12-27', amount: '300', roundOff: '-0.50', reason: 'Detention at Jamshedpur', ...change });

  it('makes a numbered note once per key, lists it newest first, and counts it in what is due on the invoice', async () => {
    const made = dataOf(await post('/notes', note(), 'same'));
    expect(made).toMatchObject({
      noteNumber: 'DN/26-27/0001',
      partyName: 'Eastern Carriers',
      noteDate: '2026-12-27',
      noteType: 'debit',
      invoiceNumber: 'INV/26-27/0031',
      reason: 'Detention at Jamshedpur',
      status: 'active',
      cancelReason: null,
      totalAmount: '299.50',
    });
    expect(dataOf(await post('/notes', note(), 'same'))).toEqual(made);
    // Dated a day later than the debit note, so it comes first in the list. Credit and debit notes
    // are numbered in separate series, so this one is 0001 as well.
    const credit = dataOf(await post('/notes', note({ noteType: 'credit', amount: '100', roundOff: undefined, date: '2026-12-28' })));
    expect(credit).toMatchObject({ noteNumber: 'CN/26-27/0001', totalAmount: '100.00' });
    expect((await get<Json[]>('/notes', { side: 'receipt' })).map((entry) => entry.noteNumber)).toEqual(['CN/26-27/0001', 'DN/26-27/0001']);
    expect(await get('/notes', { side: 'payment' })).toEqual([]);
    // 19000 due, plus 299.50 debit, less 100 credit, is 19199.50. The replayed post is not
    // counted, so two notes were made.
    expect([payments.notesMade, vouchers.toSettle('m-billed'), invoices.invoice(INVOICE, 'inv-1')?.fields.balance]).toEqual([2, '19199.50', '19199.50']);
  });

  it('cancels a note with a reason, once, and it no longer counts', async () => {
    const { id } = dataOf(await post('/notes', note()));
    // Sent without an idempotency key: cancelling is not replayed, and a repeat meets the note's
    // cancelled state.
    const cancel = (reason: string) => send('POST', `/notes/${String(id)}/cancel`, { body: { reason } });
    expect(errorOf(await cancel('  '))).toEqual([422, 'VALIDATION_FAILED', { field: 'reason', code: 'REQUIRED' }]);
    expect(dataOf(await cancel(' Raised twice '))).toMatchObject({ status: 'cancelled', cancelReason: 'Raised twice' });
    // The reason is checked before the status, so it must not be blank here for the 409 to be
    // reached.
    expect(errorOf(await cancel('Again'))).toEqual([409, 'INVALID_DOCUMENT_STATE', undefined]);
    expect(errorOf(await send('POST', '/notes/note-gone/cancel', { body: { reason: 'x' } }))).toEqual([404, 'NOT_FOUND', undefined]);
    // A cancelled note stays in the list of notes but adds nothing, so 21000 less the 2000 advance
    // is due again.
    expect(vouchers.toSettle('m-billed')).toBe('19000.00');
    // Cancelling serves the note's PDF anew; the one made with the note did not carry this mark.
    expect((await send('GET', `/notes/${String(id)}/document`)).raw.toString('latin1')).toContain('CANCELLED');
  });

  // The round off may reach 1.00 either way, so 1.01 is the first value refused. The credit row
  // drops the default round off on purpose: 21000.01 less 0.50 would be 20999.51, which is within
  // the invoice. The owner invoice is not found because the side decides which kind of invoice is
  // searched.
  it.each([
    ['an amount of 0', { amount: '0' }, [422, 'VALIDATION_FAILED', { field: 'amount', code: 'INVALID' }]],
    ['a round off above a rupee', { roundOff: '1.01' }, [422, 'VALIDATION_FAILED', { field: 'roundOff', code: 'VALUE_OUT_OF_RANGE' }]],
    ['an empty reason', { reason: ' ' }, [422, 'VALIDATION_FAILED', { field: 'reason', code: 'REQUIRED' }]],
    ['an empty date', { date: '' }, [422, 'VALIDATION_FAILED', { field: 'date', code: 'INVALID' }]],
    ['a credit above the invoice', { noteType: 'credit', amount: '21000.01', roundOff: undefined }, [422, 'VALIDATION_FAILED', { field: 'amount', code: 'VALUE_OUT_OF_RANGE' }]],
    ['a vehicle owner invoice on the receipt side', { invoiceId: 'voi-1' }, [404, 'NOT_FOUND', undefined]],
    ['an invoice whose side is closed', { closed: true }, [409, 'INVALID_DOCUMENT_STATE', undefined]],
  ])('refuses a note with %s', async (_case, change, refusal) => {
    invoices.putInvoice(OWNER_INVOICE, 'voi-1', { memoId: 'm-o' });
    // closed is a switch for this test and not part of a note, so it is taken out before the body
    // is sent.
    const { closed, ...body } = change as Json;
    if (closed === true) memos.putMemo('m-billed', { sideClosedAt: '2026-12-28T10:00:00+05:30' });
    expect(errorOf(await post('/notes', note(body)))).toEqual(refusal);
    expect(payments.notes).toEqual([]);
  });

  it('offers the invoices of a side, found by invoice, memo or party in any case, and says which are closed', async () => {
    invoices.putInvoice(OWNER_INVOICE, 'voi-1', { memoId: 'm-o', invoiceDate: '2026-12-26' });
    // A closed side keeps its invoice in the list, marked closed, although a note against it would
    // be refused.
    memos.putMemo('m-o', { sideClosedAt: '2026-12-28T10:00:00+05:30' });
    memos.putMemo('m-draft-billed', { memoNumber: 'LM/26-27/011', side: 'transporter', status: 'issued', transporterId: 'tr-e', freight: '1000' });
    invoices.putInvoice(INVOICE, 'inv-draft', { memoId: 'm-draft-billed', status: 'draft' });
    const found = async (side: string, search?: string) => (await get<Json[]>('/notes/invoices', search === undefined ? { side } : { side, search })).map((entry) => entry.invoiceId);
    expect(await get('/notes/invoices', { side: 'receipt' })).toEqual([
      { invoiceId: 'inv-1', invoiceNumber: 'INV/26-27/0031', memoNumber: 'LM/26-27/009', partyName: 'Eastern Carriers', invoiceDate: '2026-12-20', total: '21000.00', closed: false },
    ]);
    // The search text is trimmed and compared in lower case, and a part of the number or name is
    // enough.
    for (const search of ['inv/26-27/0031', ' lm/26-27/009 ', 'EASTERN']) expect(await found('receipt', search)).toEqual(['inv-1']);
    // The owner's invoice belongs to the payment side, so his name finds nothing among the
    // receipts.
    expect(await found('receipt', 'ajay')).toEqual([]);
    expect(await get('/notes/invoices', { side: 'payment', search: 'Ajay' })).toEqual([expect.objectContaining({ invoiceId: 'voi-1', partyName: 'Ajay Kumar Singh', closed: true })]);
  });
});

describe('the transporter-wise view', () => {
  it('sums up billed, received, notes and what is left per transporter, as the vouchers have it settle', async () => {
    // Above the 5000 advance of m-t, so 8000 is what counts as received there.
    payments.putDocument({ memoId: 'm-t', date: '2026-12-24', amount: '8000', mode: 'cash' });
    dataOf(await pay('m-billed', '4000'));
    dataOf(await post('/notes', { side: 'receipt', noteType: 'credit', invoiceId: 'inv-1', date: '2026-12-27', amount: '500', reason: 'Short delivery' }));
    // Left out of the view as a draft: counting it would add a third memo and 5000 to the billed
    // sum.
    memos.putMemo('m-draft', { side: 'transporter', status: 'draft', transporterId: 'tr-e', freight: '5000' });
    // Billed plus notes less received: 51000 less 500 less 14000 is 36500. Sorted by name. The
    // closed memo of Maa Tara Transport is counted under memos but not under openMemos, and its
    // 9000 is still owed.
    expect(await get('/vouchers/transporter-wise')).toEqual([
      // 30000 freight and the 21000 invoice; 8000 on the memo, the 2000 advance and 4000 settled.
      { name: 'Eastern Carriers', memos: 2, openMemos: 2, billed: '51000.00', received: '14000.00', notes: '-500.00', balance: '36500.00' },
      { name: 'Maa Tara Transport', memos: 1, openMemos: 0, billed: '9000.00', received: '0.00', notes: '0.00', balance: '9000.00' },
    ]);
    // 22000 and 14500 add up to the 36500 above, so the view and the vouchers agree memo by memo.
    expect([vouchers.toSettle('m-t'), vouchers.toSettle('m-billed')]).toEqual(['22000.00', '14500.00']);
  });
});
