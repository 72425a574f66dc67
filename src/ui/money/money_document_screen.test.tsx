/*
 * Drives the money document form and the page of a stored payment document as a user would, by
 * labels and button names, against an in-memory service. Most cases follow the same path: a record
 * is put into the service, a sync pulls it into the local store, the page is opened, and the test
 * then checks both the screen and the requests that reached the service. Replies scripted on
 * `rig.double` stand in for the service where a case needs a certain answer, a delay or a broken
 * connection. One rig is shared by the cases, so records, counters and waiting uploads carry over
 * from one to the next.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { existsSync, writeFileSync } from 'fs';
import path from 'path';
import { Text } from 'react-native';

import { FileService } from '../../../service/file_routes';
import { fail, ok, type Reply } from '../../../service/http_double';
import { MemoService } from '../../../service/memo_routes';
import { PAYMENT_DOCUMENT, PaymentService } from '../../../service/payment_routes';
import { STANDARD_BANKS } from '../../../service/voucher_routes';
import { mountMoneyServices } from '../../../test/support/money_services';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { _day } from '../../common/money';
import type { LocalRecord } from '../../data/local_record';
import { RegisterRoute } from '../../files/file_lane';
import { scriptedPickers } from '../../platform/pickers.node';
import { pushPage } from '../shell/navigation';
import { MoneyDocumentScreen, PaymentDocumentScreen } from './money_document_screen';

const rig = sharedServicesRig();
let memos: MemoService;
let files: FileService;
let payments: PaymentService;
/**
 * Feeds the ids of memos and documents, so that no two cases meet on the same record or request
 * path. It is raised before use: the first memo is `lm-money-1` with number `LM/26-27/601`.
 */
let n = 0;

// The services are mounted once and the party is put in up front, because the memos and documents
// below name `tr-maa` as their party.
beforeAll(() => {
  ({ memos, files, payments } = mountMoneyServices(rig));
  rig.sync.put('transporter_record', 'tr-maa', { name: 'Maa Tara Transport' });
});
// Drops a picture left queued by an earlier case, which the next pick could otherwise receive.
beforeEach(() => scriptedPickers.reset());

/** An issued transporter memo of the service, pulled onto the phone. */
async function issuedMemo(fields: Record<string, unknown> = {}): Promise<LocalRecord> {
  const id = `lm-money-${(n += 1)}`;
  memos.putMemo(id, {
    side: 'transporter',
    status: 'issued',
    branchId: 'br-kol',
    memoNumber: `LM/26-27/${600 + n}`,
    transporterId: 'tr-maa',
    freight: '45000',
    advance: '5000',
    ...fields,
  });
  // The screens take a `LocalRecord` from the store, so the memo has to be synced before it can be
  // found there. The `!` below relies on this sync having brought it.
  await rig.services.coordinator.sync('manual');
  return rig.services.store.find('loading_memo', id)!;
}

const reconciliationPath = (memo: LocalRecord) => `/loading-memos/${memo.id}/payment-reconciliation`;
const receiptsPath = (memo: LocalRecord) => `/loading-memos/${memo.id}/money-receipts`;
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const valueOf = (label: string) => screen.getByLabelText(label).props.value as string;
const payBy = () => screen.getByRole('button', { name: 'Payment Received By' });

/** Shows the form as a page over the home page, so that it can close or be replaced. */
async function openForm(memo: LocalRecord) {
  await renderScreen(<Text>Home page</Text>, { services: rig.services });
  await act(async () => {
    void pushPage(() => <MoneyDocumentScreen services={rig.services} memo={memo} kind="money_receipt" />);
  });
  await screen.findByTestId('money-document-form');
}

/** The form once its figures and banks have arrived. */
async function openFilledForm(memo: LocalRecord) {
  await openForm(memo);
  // Figures and banks load independently of each other, so both are waited for. A case that goes
  // on sooner could save with an empty amount, which the form refuses, or with Cash instead of the
  // main bank.
  await waitFor(() => expect(valueOf('Amount')).not.toBe(''));
  await waitFor(() => expect(payBy()).toHaveAccessibilityValue({ text: 'SBI Current Account · State Bank of India 5572' }));
}

/**
 * Presses through the confirmation that stands between the button and the request. It returns once
 * the dialog is answered, not when the save is over, so callers wait for the outcome themselves.
 */
async function makeIt() {
  await press('Make it online');
  const dialog = await screen.findByTestId('dialog-modal');
  expect(within(dialog).getByRole('header', { name: 'Make this money receipt?' })).toBeOnTheScreen();
  await fireEvent.press(within(dialog).getByRole('button', { name: 'Make it' }));
}

/** The new document's PDF in place of the form. */
async function previewShown() {
  // The form has the same title, "Money receipt", as the preview, so the header alone proves
  // nothing. The form's test id has to go first.
  await waitFor(() => expect(screen.queryByTestId('money-document-form')).toBeNull());
  expect(screen.getByRole('header', { name: 'Money receipt' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Done' })).toBeOnTheScreen();
}

/**
 * Writes a real file, because the upload takes it from its path, and queues it before the press
 * that asks for it. Picking only puts the file on the form; it enters the file lane when the form
 * is saved.
 */
async function pickScreenshot(name = 'upi.png') {
  const file = path.join(rig.platform.directory, name);
  writeFileSync(file, 'PNG screenshot bytes');
  scriptedPickers.queueImage({ uri: `file://${file}`, name });
  await press('Add payment screenshot');
  await screen.findByRole('button', { name: 'Screenshot added' });
}

describe('making a money receipt', () => {
  it('posts what the form says and shows the new receipt’s PDF in place of the form', async () => {
    const memo = await issuedMemo();
    await openFilledForm(memo);
    expect(valueOf('Amount')).toBe('5000.00');
    await fireEvent.changeText(screen.getByLabelText('UTR / transaction / cheque no. (optional)'), ' UTR991 ');
    // The service's count runs on across cases, so it is compared with its value before the save.
    const made = payments.made;

    await makeIt();

    await previewShown();
    expect(screen.getByText('Money receipt made.')).toBeOnTheScreen();
    expect(payments.made).toBe(made + 1);
    const [post] = rig.double.requestsTo('POST', receiptsPath(memo));
    // Compared as JSON text because `toEqual` would ignore the order of the keys, which is part of
    // what is checked. The memo holds freight `45000`, so `45000.00` shows that the service's
    // figure replaced the local one, and ` UTR991 ` arrives trimmed.
    expect(JSON.stringify(post.body)).toBe(
      JSON.stringify({ date: _day(new Date(rig.services.clock.now())), amount: '5000.00', freight: '45000.00', mode: 'bank', bankAccountId: 'bank-sbi', utr: 'UTR991' }),
    );
    const [document] = payments.documentsOf(memo.id);
    expect(rig.double.requestsTo('GET', `/party-accounts/tr-maa/payment-documents/${document.id}/document`)).toHaveLength(1);
  });

  it('sends the amount as typed without an empty freight, and closes after the done text when the reply names no party account', async () => {
    const memo = await issuedMemo();
    // An id without `partyAccountId` gives the form no PDF path to build, so `_previewDocument`
    // returns false and the form closes instead of being replaced.
    rig.double.script('POST', receiptsPath(memo), ok({ id: 'pd-elsewhere' }));
    await openFilledForm(memo);
    await fireEvent.changeText(screen.getByLabelText('Freight'), '');
    await fireEvent.changeText(screen.getByLabelText('Amount'), '12.345');
    await press('Payment Received By');
    await fireEvent.press(within(screen.getByTestId('dialog-modal')).getByRole('button', { name: 'Cash' }));

    await makeIt();

    expect(await screen.findByText('Home page')).toBeOnTheScreen();
    expect(screen.getByText('Money receipt made.')).toBeOnTheScreen();
    const [post] = rig.double.requestsTo('POST', receiptsPath(memo));
    // The exact match also proves what is absent: no `freight` for a cleared field, and no
    // `bankAccountId` or `utr` with Cash. The amount keeps its three decimals, neither rounded nor
    // padded.
    expect(post.body).toEqual({ date: _day(new Date(rig.services.clock.now())), amount: '12.345', mode: 'cash' });
  });

  it('after a lost reply, Save again records one receipt and sends the screenshot uploaded the first time', async () => {
    const memo = await issuedMemo();
    await openFilledForm(memo);
    await pickScreenshot();
    const made = payments.made;
    const intents = files.intents.length;
    // The service records the receipt but its answer never arrives. That is why the count is
    // already one higher below while the form reports a connection problem.
    payments.loseNextReply(receiptsPath(memo));

    await makeIt();
    expect(await screen.findByText('Connect to the internet to do this.')).toBeOnTheScreen();
    // The button stays disabled while the first save runs, and a press before it is enabled again
    // would do nothing.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Make it online' })).toBeEnabled());
    expect(payments.made).toBe(made + 1);

    await makeIt();
    await previewShown();

    expect(payments.made).toBe(made + 1);
    expect(payments.documentsOf(memo.id)).toHaveLength(1);
    // One upload serves both saves. A second capture would give the screenshot a new document id,
    // the body would then differ, and the repeated request would no longer be the one the first
    // key belongs to.
    expect(files.intents).toHaveLength(intents + 1);
    const [lost, again] = rig.double.requestsTo('POST', receiptsPath(memo));
    expect(again.headers['idempotency-key']).toBe(lost.headers['idempotency-key']);
    expect(again.body).toEqual(lost.body);
    expect(again.body).toMatchObject({ proofFileId: files.registrations.at(-1)!.documentId });
  });

  it.each<[string, () => void, string]>([
    [
      'still waiting in the queue after the sync',
      () => {
        // A file ahead of it breaks the run off: the screenshot is never tried.
        const earlier = path.join(rig.platform.directory, 'earlier.png');
        writeFileSync(earlier, 'PNG');
        void rig.services.lane.capture('br-kol', 'payment_proof', 'lm-elsewhere', 'loading_memo', 'image/png', 'earlier.png', RegisterRoute.memoDocument, earlier);
        // Moves the clock between the two captures, so that the file for the other memo counts as
        // the older one.
        rig.platform.clock.advance(1);
        rig.double.script('POST', '/documents/upload-intent', { destroy: true });
      },
      'Connect to the internet to do this.',
    ],
    ['refused by the service', () => rig.double.script('POST', '/documents/upload-intent', fail(403, 'UPLOAD_TYPE_NOT_ALLOWED')), 'This kind of file is not allowed.'],
  ])('makes nothing when the screenshot is %s, and takes it off the phone', async (_, arrange, message) => {
    const memo = await issuedMemo();
    await openFilledForm(memo);
    // Has to come before `makeIt`: the screenshot is captured during the save, and only then do
    // the waiting file and the scripted answer stand ahead of it.
    arrange();
    await pickScreenshot();

    await makeIt();

    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The upload comes before the body is built, so its failure stops the save before any receipt
    // request. The row is discarded too, and the form keeps its values for another try.
    expect(rig.double.requestsTo('POST', receiptsPath(memo))).toEqual([]);
    expect(rig.services.lane.pendingFor(memo.id)).toEqual([]);
    expect(screen.getByTestId('money-document-form')).toBeOnTheScreen();
    expect(valueOf('Amount')).toBe('5000.00');
    // In the queue case the other memo's file is still waiting in the shared lane, where a later
    // case's sync would pick it up. In the refused case the loop finds nothing.
    for (const row of rig.services.lane.pendingFor('lm-elsewhere')) await rig.services.lane.discard(row.id);
  });
});

describe('what the form starts with', () => {
  // A first advance of `0.00` or null is not above zero, so the balance is tried next, and a
  // balance of `0` leaves the field empty. The text is taken as the service wrote it: `5000` stays
  // `5000`.
  it.each<[string, Record<string, unknown>, string]>([
    ['the first advance', { firstAdvancePrefill: '5000', balance: '40000' }, '5000'],
    ['the balance without a first advance', { firstAdvancePrefill: '0.00', balance: '40000' }, '40000'],
    ['nothing when no balance is left', { firstAdvancePrefill: null, balance: '0' }, ''],
  ])('fills the amount with %s and the freight with the service’s', async (_, figures, amount) => {
    const memo = await issuedMemo();
    rig.double.script('GET', reconciliationPath(memo), ok({ memoFreight: '50000', ...figures }));
    await openForm(memo);
    // Shows that the figures have arrived, since the memo's own freight is `45000`. Without this
    // wait the empty amount of the last case would pass before any reply came.
    await waitFor(() => expect(valueOf('Freight')).toBe('50000'));
    expect(valueOf('Amount')).toBe(amount);
  });

  it('keeps a freight typed before the figures arrive', async () => {
    const memo = await issuedMemo();
    rig.double.script('GET', reconciliationPath(memo), { ...ok({ memoFreight: '50000', balance: '50000' }), delayMs: 300 });
    await openForm(memo);
    await fireEvent.changeText(screen.getByLabelText('Freight'), '47000');
    // The amount was empty and takes the balance, which proves the reply was handled. Only then
    // does the unchanged `47000` mean that the typed freight was kept.
    await waitFor(() => expect(valueOf('Amount')).toBe('50000'));
    expect(valueOf('Freight')).toBe('47000');
  });

  it.each<[string, boolean, string, boolean]>([
    ['starts on the main bank with the UTR field', false, 'SBI Current Account · State Bank of India 5572', true],
    ['keeps Cash chosen before the bank list arrived', true, 'Cash', false],
  ])('%s', async (_, chooseCash, shown, utr) => {
    const memo = await issuedMemo();
    const banks: Reply = { ...ok(STANDARD_BANKS.filter((bank) => bank.isActive)), delayMs: 300 };
    rig.double.script('GET', '/cash-bank/banks', banks);
    await openForm(memo);
    if (chooseCash) {
      await press('Payment Received By');
      await fireEvent.press(within(screen.getByTestId('dialog-modal')).getByRole('button', { name: 'Cash' }));
    }
    // A fixed wait past the 300 ms delay, because with Cash chosen nothing visible changes when
    // the banks arrive. Checking earlier would pass even if the list overwrote the choice.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(payBy()).toHaveAccessibilityValue({ text: shown });
    expect(screen.queryByLabelText('UTR / transaction / cheque no. (optional)') !== null).toBe(utr);
  });

  // Both rows give an invoice total, so the second shows that a closed side wins over an invoiced
  // one: it changes the text and takes the button away.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    [
      'an invoiced side',
      { invoiceTotal: '47000', sideClosed: false },
      'The Transporter invoice is issued. Money is now received only in Payments, Received from Transporter.',
      true,
    ],
    ['a closed side, invoice or not', { invoiceTotal: '47000', sideClosed: true }, 'This side is closed. No further documents can be made against it.', false],
  ])('points %s to where money goes now', async (_, figures, text, button) => {
    const memo = await issuedMemo();
    rig.double.script('GET', reconciliationPath(memo), ok({ memoFreight: '45000', balance: '47000', ...figures }));
    await renderScreen(<MoneyDocumentScreen services={rig.services} memo={memo} kind="money_receipt" />, { services: rig.services });
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByText(`Memo ${memo.text('memoNumber')}`)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Make it online' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Go to Payments' }) !== null).toBe(button);
  });
});

describe('a payment document', () => {
  /** A document of the service pulled onto the phone; the service's own when made through `payments`. */
  async function pulledDocument(fields: Record<string, unknown>): Promise<string> {
    const id = `pd-shown-${(n += 1)}`;
    rig.sync.put(PAYMENT_DOCUMENT, id, { kind: 'money_receipt', branchId: 'br-kol', partyAccountId: 'tr-maa', ...fields });
    // The page reads the document from the local store alone and shows a loading state until it is
    // there.
    await rig.services.coordinator.sync('manual');
    return id;
  }

  async function openDocument(documentId: string) {
    await renderScreen(<Text>Home page</Text>, { services: rig.services });
    await act(async () => {
      void pushPage(() => <PaymentDocumentScreen services={rig.services} documentId={documentId} />);
    });
    await screen.findByText('A saved copy. It may be out of date until the next sync.');
  }

  // An empty `displayName` makes the number the title. Parts are hidden by their text, not their
  // value: `0` and an empty text are left out, while `0.00` still gets its row. Bilty is not among
  // the fields at all.
  it('shows its kind, date, amount and only the parts it has', async () => {
    const id = await pulledDocument({
      displayName: '',
      documentNumber: 'MR/26-27/0031',
      issuedAt: '2026-12-27T11:20:00+05:30',
      amount: '5250.00',
      freightPart: '5000.00',
      loadingPart: '0',
      unloadingPart: '',
      detentionPart: '0.00',
      haltingPart: '250',
      extraPart: '0',
    });
    await openDocument(id);
    expect(screen.getByRole('header', { name: 'MR/26-27/0031' })).toBeOnTheScreen();
    for (const [label, value] of [['Kind', 'Money receipt'], ['Date', '2026-12-27'], ['Amount', '5250.00'], ['Freight', '5000.00'], ['Detention', '0.00'], ['Halting', '250']]) {
      expect(screen.getByText(label)).toBeOnTheScreen();
      expect(screen.getAllByText(value).length).toBeGreaterThan(0);
    }
    for (const label of ['Loading', 'Unloading', 'Bilty', 'Other']) expect(screen.queryByText(label)).toBeNull();
  });

  it('downloads its PDF under its number', async () => {
    const memo = await issuedMemo();
    const document = payments.putDocument({ memoId: memo.id, date: '2026-12-20', amount: '5000', mode: 'cash' });
    await rig.services.coordinator.sync('manual');
    await openDocument(document.id);
    const number = String(document.fields.documentNumber);
    expect(screen.getByRole('header', { name: `Money receipt ${number}` })).toBeOnTheScreen();

    await press('Download');

    // The slashes of the number would split the file name into folders, so a number like
    // `MR/26-27/0031` is saved as `MR-26-27-0031.pdf`. The file is written some time after the
    // press, hence the polling.
    await waitFor(() => expect(existsSync(path.join(rig.platform.files.temporaryDirectory, `${number.replace(/\//g, '-')}.pdf`))).toBe(true));
    expect(rig.double.requestsTo('GET', `/party-accounts/tr-maa/payment-documents/${document.id}/document`)).toHaveLength(1);
  });

  it.each<[string, Reply, boolean]>([
    ['takes it off the phone and closes once the service deleted it', ok({ deleted: true }), true],
    ['keeps it when the service refuses', fail(409, 'INVALID_DOCUMENT_STATE'), false],
  ])('%s', async (_, reply, deleted) => {
    const id = await pulledDocument({ displayName: 'Money receipt MR/26-27/0040', documentNumber: 'MR/26-27/0040', amount: '100.00' });
    // The service's answer alone: a later pull would not take the document off the phone.
    rig.double.script('DELETE', `/party-accounts/tr-maa/payment-documents/${id}`, reply);
    await openDocument(id);

    await press('Delete');
    const dialog = await screen.findByTestId('dialog-modal');
    expect(within(dialog).getByText('Its money entry is removed with it. This cannot be undone.')).toBeOnTheScreen();
    await fireEvent.press(within(dialog).getByRole('button', { name: 'Delete' }));

    expect(await screen.findByText(deleted ? 'Deleted.' : 'This has changed on the server. Pull down to refresh.')).toBeOnTheScreen();
    // A refusal has to leave both the record and the page in place. On success the record is gone
    // from the store and the home page underneath shows again.
    expect(rig.services.store.find(PAYMENT_DOCUMENT, id) === null).toBe(deleted);
    expect(screen.queryByText('Home page') !== null).toBe(deleted);
  });
});
