/*
 * Drives the notes list and the note form through rendered screens against an in-memory double of
 * the service, and checks both what the user sees and which requests were sent. The memo, invoice
 * and payment services are mounted once and shared, so tests tell their own data apart by fresh
 * invoices instead of assuming an empty store. A test first seeds an invoice, and a note where it
 * needs one, then opens a screen, acts on it, and reads the result from the screen, the request
 * log or the stored notes. Where a failure has to be staged, a scripted reply takes the place of
 * the service's own and must be set before the request it answers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { existsSync } from 'fs';
import { dirname, resolve } from 'path';
import { Text } from 'react-native';

import { ok } from '../../../service/http_double';
import { INVOICE, InvoiceService, OWNER_INVOICE } from '../../../service/invoice_routes';
import { MemoService } from '../../../service/memo_routes';
import { PaymentService, type Note, type NoteSeed } from '../../../service/payment_routes';
import { mountMoneyServices } from '../../../test/support/money_services';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { textOf } from '../../common/json_members';
import { pushPage } from '../shell/navigation';
import { NoteFormScreen, NotesScreen, _twoDecimals, type NoteSide, type NoteType } from './notes_screens';

const rig = sharedServicesRig();
let memos: MemoService;
let invoices: InvoiceService;
let payments: PaymentService;
/**
 * Grows with each seeded invoice and is not reset between tests, so memo and invoice ids stay
 * distinct in the shared services.
 */
let n = 0;

beforeAll(() => {
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ memos, invoices, payments } = mountMoneyServices(rig));
  // Receipt memos point at this id, and the list rows are expected to show this name as the party.
  rig.sync.put('transporter_record', 'tr-notes', { name: 'Ganesh Roadways' });
});

interface Billed {
  invoiceId: string;
  invoiceNumber: string;
}

/** An issued invoice the service holds, of a fresh memo of the side; its total is above 20000. */
function invoiceOf(side: NoteSide, memoFields: Record<string, unknown> = {}): Billed {
  // Counted up before use, so the first call makes memo lm-notes-1 with number LM/26-27/701 and
  // invoice inv-notes-1.
  n += 1;
  const memoId = `lm-notes-${n}`;
  const party = side === 'receipt' ? { side: 'transporter', transporterId: 'tr-notes' } : { side: 'vehicle_owner', vehicleOwnerId: 'vo-notes' };
  // The extra fields are spread last so that a test can override a default or add a field, as the
  // closed invoice test does with sideClosedAt.
  memos.putMemo(memoId, { ...party, status: 'issued', memoNumber: `LM/26-27/${700 + n}`, vehicleNumber: 'WB23D7988', freight: '20000', advance: '0', ...memoFields });
  // The kind of invoice has to follow the same side as the party above: a transporter's for
  // receipt, a vehicle owner's for payment.
  const record = invoices.putInvoice(side === 'receipt' ? INVOICE : OWNER_INVOICE, `inv-notes-${n}`, { memoId, status: 'issued', invoiceDate: '2026-01-12' });
  return { invoiceId: record.id, invoiceNumber: textOf(record.fields.documentNumber) };
}

/**
 * Puts a note straight into the service without going through the form. The side defaults to
 * receipt and is not taken from the invoice, so a note on a payment invoice must pass side:
 * 'payment' itself.
 */
function noteOn(billed: Billed, seed: Partial<NoteSeed> = {}): Note {
  return payments.putNote({ side: 'receipt', noteType: 'credit', invoiceId: billed.invoiceId, date: '2026-01-14', amount: '500', reason: 'Short delivery', ...seed });
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.press(button(name));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Looks the row up afresh on each call, so it can be used again after the list has redrawn.
 * Scoping to one row matters because several rows may carry a button with the same name.
 */
const row = (note: Note) => within(screen.getByTestId(`note-${note.id}`));
const notePosts = () => rig.double.requestsTo('POST', '/notes');
/**
 * Makes text literal inside a RegExp. For example A/1.5 becomes A\/1\.5, so the dot no longer
 * matches any character.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
/**
 * Gives the screen 50 ms to act before a test asserts that something did not happen. waitFor
 * cannot do this, because a negative check would pass on its first try.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

async function openList() {
  await renderScreen(<NotesScreen services={rig.services} />, { services: rig.services });
  await waitFor(() => expect(screen.queryByTestId('note-list')).toBeOnTheScreen());
}

/**
 * Pushes the form on top of a plain page, so that seeing "Home page" again proves the form has
 * closed. The result of pushPage is dropped with void, so act does not wait for it; the form
 * counts as ready once its invoice button is found.
 */
async function openForm(side: NoteSide, noteType: NoteType) {
  await renderScreen(<Text>Home page</Text>, { services: rig.services });
  await act(async () => {
    void pushPage(() => <NoteFormScreen services={rig.services} side={side} noteType={noteType} />);
  });
  await screen.findByRole('button', { name: 'Invoice *' });
}

async function chooseInvoice(billed: Billed) {
  await fireEvent.press(await screen.findByRole('button', { name: 'Invoice *' }));
  // The pattern is anchored at the start and ends in the separator, so a number ending in 1 does
  // not also match a longer one ending in 12.
  await fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^${escaped(billed.invoiceNumber)} · `) }));
  // Waits until the field itself reports the choice; a Save check made earlier could still see the
  // form without an invoice.
  await waitFor(() => expect(button('Invoice *').props.accessibilityValue.text).toMatch(new RegExp(`^${escaped(billed.invoiceNumber)} · `)));
}

/** Chooses the invoice and types a note that the service takes. */
async function fillForm(billed: Billed, amount = '1000') {
  await chooseInvoice(billed);
  await type('Amount', amount);
  await type('Reason *', 'Short delivery');
}

describe('_twoDecimals', () => {
  // The cases cover what is easy to get wrong: 5 needs a padded zero, and -250 must keep its sign
  // in front of the whole amount. Rounding -2.5 down would give -3 rupees instead of -2.50.
  it.each([
    [12345, '123.45'],
    [5, '0.05'],
    [-250, '-2.50'],
    [0, '0.00'],
    [100, '1.00'],
  ])('writes %p paise as %p', (paise, text) => {
    expect(_twoDecimals(paise)).toBe(text);
  });
});

describe('the notes list', () => {
  it('lists the notes of the chosen side; a cancelled one is struck through and cannot be cancelled again', async () => {
    const billed = invoiceOf('receipt');
    const active = noteOn(billed);
    // The round off counts towards the amount shown: 250 + 0.50 gives the 250.50 expected below.
    // The cancel reason is what makes this seeded note a cancelled one.
    const cancelled = noteOn(billed, { noteType: 'debit', amount: '250', roundOff: '0.50', reason: 'Late unloading', cancelReason: 'Wrong invoice' });
    // Lies on the other side, so it must be absent at first and appear after the switch to Paid.
    const paid = noteOn(invoiceOf('payment'), { side: 'payment', reason: 'Toll paid twice' });
    await openList();

    expect(row(active).getByText(`${active.noteNumber} · Ganesh Roadways`)).toBeOnTheScreen();
    expect(row(active).getByText(`2026-01-14 · Credit · Invoice ${billed.invoiceNumber} · Short delivery`)).toBeOnTheScreen();
    expect(row(active).getByText('₹ 500.00')).not.toHaveStyle({ textDecorationLine: 'line-through' });
    expect(row(active).getByRole('button', { name: 'Cancel note' })).toBeOnTheScreen();
    expect(row(cancelled).getByText(`2026-01-14 · Debit · Invoice ${billed.invoiceNumber} · Late unloading · Cancelled: Wrong invoice`)).toBeOnTheScreen();
    expect(row(cancelled).getByText('₹ 250.50')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(row(cancelled).queryByRole('button', { name: 'Cancel note' })).toBeNull();
    expect(screen.queryByTestId(`note-${paid.id}`)).toBeNull();

    await fireEvent.press(screen.getByText('Paid'));
    expect(await screen.findByTestId(`note-${paid.id}`)).toBeOnTheScreen();
    expect(screen.queryByTestId(`note-${active.id}`)).toBeNull();
    // One read per side, receipt first: switching sides asks the service again instead of
    // filtering notes already loaded.
    expect(rig.double.requestsTo('GET', '/notes').map((request) => request.query.side)).toEqual(['receipt', 'payment']);
  });

  it.each([
    ['its number', true],
    ['its id, when it has no number', false],
  ])('opens a note as a PDF named after %s, a plain file in the temporary directory', async (_named, numbered) => {
    const note = noteOn(invoiceOf('receipt'));
    // Keeps the id of the stored note, so the row can still be found by it while the number is
    // taken away for the second case.
    const shown = { ...note, noteNumber: numbered ? note.noteNumber : '' };
    // The scripted list replaces the service's own reply, so the party name, by which the row's
    // button is found below, has to be supplied here.
    rig.double.script('GET', '/notes', ok([{ ...shown, partyName: 'Ganesh Roadways', totalAmount: '500.00' }]));
    await openList();

    await fireEvent.press(row(note).getByRole('button', { name: /Ganesh Roadways/ }));
    expect(await screen.findByRole('header', { name: numbered ? note.noteNumber : 'Note' })).toBeOnTheScreen();
    expect(await screen.findByText('PDF page 1')).toBeOnTheScreen();
    const tmp = rig.platform.files.temporaryDirectory;
    // A note number may contain slashes, which would otherwise act as directories in the path;
    // A/B/7 gives note-A_B_7.pdf.
    const file = `${tmp}/${numbered ? `note-${note.noteNumber.replace(/\//g, '_')}.pdf` : `note-${note.id}.pdf`}`;
    expect(existsSync(file)).toBe(true);
    // Resolving first removes any dot segments, so this holds only if the file lies directly in
    // the temporary directory and not in a folder below or beside it.
    expect(dirname(resolve(file))).toBe(resolve(tmp));
  });

  it('cancels a note only with a reason, sends it trimmed, says so and shows the note cancelled', async () => {
    const note = noteOn(invoiceOf('receipt'));
    const cancels = () => rig.double.requestsTo('POST', `/notes/${note.id}/cancel`);
    await openList();

    await fireEvent.press(row(note).getByRole('button', { name: 'Cancel note' }));
    expect(await screen.findByText(`Cancel ${note.noteNumber}?`)).toBeOnTheScreen();
    await press('Cancel this note');
    // Leaves time for a wrongly sent request to show up before the count is checked.
    await settle();
    expect(cancels()).toHaveLength(0);

    await fireEvent.press(row(note).getByRole('button', { name: 'Cancel note' }));
    await type('Why is it cancelled?', '  Made on the wrong invoice  ');
    await press('Cancel this note');
    expect(await screen.findByText(`Cancelled ${note.noteNumber}`)).toBeOnTheScreen();
    expect(cancels().map((request) => request.body)).toEqual([{ reason: 'Made on the wrong invoice' }]);
    // The end anchor also proves that the trailing spaces typed above did not reach the list.
    await waitFor(() => expect(row(note).getByText(/ · Cancelled: Made on the wrong invoice$/)).toBeOnTheScreen());
    expect(row(note).queryByRole('button', { name: 'Cancel note' })).toBeNull();
  });

  it('does not count a cancellation answered without data as done', async () => {
    const note = noteOn(invoiceOf('receipt'));
    rig.double.script('POST', `/notes/${note.id}/cancel`, ok(null));
    await openList();
    // Taken before the cancellation, so that a reload of the list afterwards would show as a
    // higher count.
    const lists = rig.double.requestsTo('GET', '/notes').length;

    await fireEvent.press(row(note).getByRole('button', { name: 'Cancel note' }));
    await type('Why is it cancelled?', 'Wrong party');
    await press('Cancel this note');
    // The request must have gone out and its reply been given time before the checks below, or
    // they would pass simply because nothing had happened yet.
    await waitFor(() => expect(rig.double.requestsTo('POST', `/notes/${note.id}/cancel`)).toHaveLength(1));
    await settle();
    expect(screen.queryByText(`Cancelled ${note.noteNumber}`)).toBeNull();
    expect(rig.double.requestsTo('GET', '/notes')).toHaveLength(lists);
  });

  it('makes a note of the chosen type on the chosen side and lists it when the form closes', async () => {
    const billed = invoiceOf('payment');
    await openList();
    // The side is chosen on the list before the form opens, and the form is expected to take it
    // over, as the search label and the saved note show.
    await fireEvent.press(screen.getByText('Paid'));
    await press('New note');
    await fireEvent.press(await screen.findByText('New debit note'));
    expect(await screen.findByRole('header', { name: 'New debit note' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Find the Vehicle Owner invoice')).toBeOnTheScreen();
    await fillForm(billed);

    await press('Save note online');
    // The shared service may already hold notes of earlier tests, so the last one is polled until
    // it belongs to this invoice. If there is no note yet, reading invoiceId throws and waitFor
    // tries again.
    const made = await waitFor(() => {
      const last = payments.notes[payments.notes.length - 1];
      expect(last.invoiceId).toBe(billed.invoiceId);
      return last;
    });
    expect(made).toMatchObject({ side: 'payment', noteType: 'debit' });
    expect(await screen.findByText(`Saved ${made.noteNumber}`)).toBeOnTheScreen();
    expect(await screen.findByTestId(`note-${made.id}`)).toBeOnTheScreen();
  });

  // The screens are given as functions because the table is built while tests are being collected,
  // before beforeAll has run; rig.services is thus read only when the test renders. The two
  // messages differ: the list speaks of seeing, the form of doing.
  it.each([
    ['the notes', '/notes', () => <NotesScreen services={rig.services} />, 'Connect to the internet to see this.'],
    ['the invoices of the note form', '/notes/invoices', () => <NoteFormScreen services={rig.services} side="receipt" noteType="credit" />, 'Connect to the internet to do this.'],
  ])('says in English, whatever the language, when %s cannot be read without a connection', async (_what, path, shown, text) => {
    rig.double.script('GET', path, { destroy: true });
    await renderScreen(shown(), { services: rig.services, language: 'hi' });
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });
});

describe('the note form', () => {
  it('allows Save only with an invoice, an amount above zero and a reason', async () => {
    const billed = invoiceOf('receipt');
    await openForm('receipt', 'credit');
    expect(screen.getByLabelText('Find the Transporter invoice')).toBeOnTheScreen();
    await type('Amount', '100');
    await type('Reason *', 'Short delivery');
    // Amount and reason are already valid here, so the missing invoice alone keeps Save disabled.
    expect(button('Save note online')).toBeDisabled();
    await chooseInvoice(billed);

    // Each refused row spoils one field and keeps the other valid, so the cause is clear. The last
    // row, one paisa, shows that Save comes back and that the bound is above zero, not one rupee.
    for (const [amount, reason, enabled] of [
      ['', 'Short delivery', false],
      ['0', 'Short delivery', false],
      ['abc', 'Short delivery', false],
      ['100', '', false],
      ['100', '   ', false],
      ['0.01', 'Short delivery', true],
    ] as const) {
      await type('Amount', amount);
      await type('Reason *', reason);
      if (enabled) expect(button('Save note online')).toBeEnabled();
      else expect(button('Save note online')).toBeDisabled();
    }
  });

  it('lists a closed invoice without letting it be chosen', async () => {
    // The closing time is set on the memo, not on the invoice, yet the invoice is expected to be
    // listed as closed.
    const closed = invoiceOf('receipt', { sideClosedAt: '2026-01-13T10:00:00+05:30' });
    await openForm('receipt', 'credit');
    await press('Invoice *');
    await fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^${escaped(closed.invoiceNumber)} · .* · closed$`) }));
    await settle();
    expect(button('Invoice *').props.accessibilityValue.text).toBe('');
    // Fills in the rest correctly, so that Save can be disabled only for want of an invoice.
    await type('Amount', '100');
    await type('Reason *', 'Short delivery');
    expect(button('Save note online')).toBeDisabled();
  });

  // The typed amount 1000 is sent as 1000.00. With no round off typed, the body has no roundOff
  // field; -0.50 gives 1000 - 0.50 = 999.50, and 0.25 is sent without its spaces and gives
  // 1000.25.
  it.each([
    ['', { amount: '1000.00' }, 'Note total 1000.00. It lowers what is due on the invoice.'],
    ['-0.50', { amount: '1000.00', roundOff: '-0.50' }, 'Note total 999.50. It lowers what is due on the invoice.'],
    ['  0.25 ', { amount: '1000.00', roundOff: '0.25' }, 'Note total 1000.25. It lowers what is due on the invoice.'],
  ])('with the round off %j sends %j and shows the total', async (roundOff, sent, total) => {
    const billed = invoiceOf('receipt');
    await openForm('receipt', 'credit');
    await fillForm(billed);
    await type('Round off (optional, up to 1 rupee)', roundOff);
    // Read before saving, because a successful save closes the form.
    expect(screen.getByText(total)).toBeOnTheScreen();

    await press('Save note online');
    expect(await screen.findByText('Home page')).toBeOnTheScreen();
    // No step types a date, so 2026-01-15 is the one the form fills in by itself.
    expect(notePosts().map((request) => request.body)).toEqual([
      { side: 'receipt', noteType: 'credit', invoiceId: billed.invoiceId, date: '2026-01-15', reason: 'Short delivery', ...sent },
    ]);
  });

  it('sends a cleared date as empty and stays open with its values when the service refuses it', async () => {
    const billed = invoiceOf('receipt');
    await openForm('receipt', 'debit');
    expect(screen.getByText('Note total 0.00. It raises what is due on the invoice.')).toBeOnTheScreen();
    await fillForm(billed, '250');
    await press('Clear');

    await press('Save note online');
    await waitFor(() => expect(notePosts()).toHaveLength(1));
    expect(notePosts()[0].body).toMatchObject({ date: '' });
    // Save being enabled again marks the end of the attempt; the checks after it then look at the
    // form as the refusal left it.
    await waitFor(() => expect(button('Save note online')).toBeEnabled());
    expect(screen.getByRole('header', { name: 'New debit note' })).toBeOnTheScreen();
    // The amount stays as typed, 250, and is not rewritten with two decimals.
    expect(screen.getByLabelText('Amount').props.value).toBe('250');
  });

  it('looks the invoices up with the trimmed search text', async () => {
    const billed = invoiceOf('receipt');
    await openForm('receipt', 'credit');
    // The search text is trimmed but keeps its case: the lower-case number is sent as typed, and
    // finding the invoice with it is left to the service.
    await type('Find the Transporter invoice', `  ${billed.invoiceNumber.toLowerCase()}  `);
    await press('Search');
    // The first read comes from opening the form and carries no search field; the second comes
    // from pressing Search.
    await waitFor(() => expect(rig.double.requestsTo('GET', '/notes/invoices')).toHaveLength(2));
    expect(rig.double.requestsTo('GET', '/notes/invoices').map((request) => request.query)).toEqual([
      { side: 'receipt' },
      { side: 'receipt', search: billed.invoiceNumber.toLowerCase() },
    ]);
    await press('Invoice *');
    expect(await screen.findAllByRole('button', { name: / · ₹ / })).toHaveLength(1);
  });

  it('after a lost reply, Save again gets the note the service made instead of a second one', async () => {
    const billed = invoiceOf('receipt');
    await openForm('receipt', 'credit');
    await fillForm(billed);
    // The count is kept as a baseline because the service is shared; the test cares that two
    // presses add exactly one.
    const made = payments.notesMade;
    // Must be set before the first Save: the service makes the note, but its reply does not
    // arrive, so the form cannot know that it succeeded.
    payments.loseNextReply('/notes');

    await press('Save note online');
    expect(await screen.findByText('Connect to the internet to do this.')).toBeOnTheScreen();
    await waitFor(() => expect(button('Save note online')).toBeEnabled());
    await press('Save note online');
    expect(await screen.findByText('Home page')).toBeOnTheScreen();

    expect(payments.notesMade).toBe(made + 1);
    expect(payments.notes.filter((note) => note.invoiceId === billed.invoiceId)).toHaveLength(1);
    const [lost, again] = notePosts().map((request) => request.headers['idempotency-key']);
    // The repeated key is what lets the service recognise the second request as the same save. A
    // new key for each press would make a second note.
    expect(again).toBe(lost);
    const note = payments.notes[payments.notes.length - 1];
    expect(screen.getByText(`Saved ${note.noteNumber}`)).toBeOnTheScreen();
  });

  it('stays open and says nothing when a save is answered without data', async () => {
    const billed = invoiceOf('receipt');
    rig.double.script('POST', '/notes', ok(null));
    await openForm('receipt', 'credit');
    await fillForm(billed);

    await press('Save note online');
    await waitFor(() => expect(notePosts()).toHaveLength(1));
    // Waiting for Save to be enabled again makes sure the reply has been handled before checking
    // that no "Saved" message appeared.
    await waitFor(() => expect(button('Save note online')).toBeEnabled());
    expect(screen.queryByText(/^Saved /)).toBeNull();
    expect(screen.getByRole('header', { name: 'New credit note' })).toBeOnTheScreen();
  });
});
