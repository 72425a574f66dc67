/*
 * Lists the credit and debit notes of one money side, opens a note as a PDF, cancels one after
 * asking for a reason, and makes a new one against an invoice. The list and the form read through
 * the same loading hook, which keeps only the reply of the latest read. The list hands its side
 * and the chosen type to the form and reads again once the form is gone. Changes go through
 * runOnline, and a reply counts as success only when it carries data. The keys of notes being made
 * live at module level, so they outlast a single form.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ApiException } from '../../api/errors';
import { isObject, textOf, type JsonMembers } from '../../common/json_members';
import { _day, _paise, _twoDecimals, rupees } from '../../common/money';
import { ZvkExtendedFab, ZvkFilledButton, ZvkIconButton, ZvkTextButton } from '../../design/buttons';
import { ChoiceChipStrip } from '../../design/chips';
import { ZvkDropdown } from '../../design/dropdown';
import { ZvkList } from '../../design/list';
import { ZvkLoading } from '../../design/states';
import { ZvkText } from '../../design/text';
import { tokenColor, tokenSize } from '../../design/tokens';
import type { AppServices } from '../../services';
import { previewServerPdf, useScreenContext, type ScreenContext } from '../documents/server_files';
import { DateField, FieldRow, MoneyField } from '../forms/fields';
import { TextField } from '../forms/formatted_input';
import { popPage, pushPage } from '../shell/navigation';
import { runOnline } from '../shell/online';
import { PageFrame } from '../shell/page_frame';
import { tr } from '../strings/strings';
import { FailureText } from './voucher_detail_screen';
import { _list, IntendedDocuments, type Load } from './voucher_parts';

export { _twoDecimals } from '../../common/money';

/** "receipt": notes on transporter invoices; "payment": notes on vehicle owner invoices. */
export type NoteSide = 'receipt' | 'payment';
/**
 * A credit note lowers what is due on its invoice and a debit note raises it, as the form tells
 * the user beside the total.
 */
export type NoteType = 'credit' | 'debit';

/**
 * Stands in for a missing party name or invoice number in the texts of a row.
 */
const NONE = '—';

/**
 * The id is encoded so that a slash or question mark in it stays inside one path segment; the PDF
 * and the cancel call both build on this path.
 */
const notePath = (noteId: string) => `/notes/${encodeURIComponent(noteId)}`;

/**
 * Loads a list from the service into state, dropping the reply of an earlier load; `load`
 * starts a new read (of the current `read`), replacing the rows shown.
 */
function useServiceList(read: () => Promise<unknown>, isShown: () => boolean) {
  // Starts as waiting, so the first render already shows the loading state before an effect has
  // begun the read.
  const [rows, setRows] = useState<Load<JsonMembers[]>>({ state: 'waiting' });
  // Number of the newest load. It is a ref because raising it must neither redraw the screen nor
  // change the identity of `load`.
  const loads = useRef(0);
  // Its identity follows `read`, and both screens run it from an effect on that identity. A `read`
  // made anew on each render would therefore load without end.
  const load = useCallback(() => {
    // If load 1 is still waiting when load 2 starts, loads.current is 2, so the outcome numbered 1
    // no longer matches and is dropped, be it rows or an error.
    const number = ++loads.current;
    // Set before the reply comes, so that the notes of the former side do not stay under a newly
    // chosen chip.
    setRows({ state: 'waiting' });
    // Read before the outcome is decided: a reply of the wrong shape is a failure of the call.
    void read()
      .then(_list)
      .then(
        (value) => number === loads.current && isShown() && setRows({ state: 'done', value }),
        (error: unknown) => number === loads.current && isShown() && setRows({ state: 'failed', error }),
      );
  }, [read, isShown]);
  return { rows, load };
}

/** Whether a successful reply carries something: a reply without data counts as not done. */
const hasData = (reply: unknown): reply is JsonMembers => isObject(reply) && Object.keys(reply).length > 0;

// ---- the list -------------------------------------------------------------------------------

const SIDE_CHOICES = (): readonly (readonly [string, NoteSide])[] => [
  [tr('notes.received'), 'receipt'],
  [tr('notes.paid'), 'payment'],
];

/**
 * Decides three things together: the ending of the subtitle, the struck amount and whether the row
 * has a cancel button.
 */
const isCancelled = (note: JsonMembers) => note.status === 'cancelled';

/** "CN/26-27/0003 · Ganesh Roadways". */
function noteTitle(note: JsonMembers): string {
  // `||` and not `??`, since an empty text must give way to the dash too.
  return `${textOf(note.noteNumber)} · ${textOf(note.partyName) || NONE}`;
}

/** "2026-12-20 · Credit · Invoice INV/26-27/0012 · Short delivery", and for a cancelled note " · Cancelled: why". */
function noteSubtitle(note: JsonMembers): string {
  // Any type other than 'credit' reads as Debit.
  const type = note.noteType === 'credit' ? 'Credit' : 'Debit';
  const line = `${textOf(note.noteDate)} · ${type} · Invoice ${textOf(note.invoiceNumber) || NONE} · ${textOf(note.reason)}`;
  if (!isCancelled(note)) return line;
  const why = textOf(note.cancelReason);
  // Without a stored reason the line ends in a bare "Cancelled", so no colon is left hanging.
  return why === '' ? `${line} · Cancelled` : `${line} · Cancelled: ${why}`;
}

/**
 * A note without a number falls back to its id in the file name and to "Note" in the last
 * argument.
 */
function openNotePdf(context: ScreenContext, services: AppServices, note: JsonMembers): Promise<boolean> {
  const id = textOf(note.id);
  const number = textOf(note.noteNumber);
  // The number holds slashes; the download reduces it to a plain file name.
  return previewServerPdf(context, services, `${notePath(id)}/document`, `note-${number || id}.pdf`, number || 'Note');
}

/** The credit and debit notes of one money side: made, cancelled and opened as PDF on the service. */
export function NotesScreen({ services }: { services: AppServices }) {
  const context = useScreenContext();
  const [side, setSide] = useState<NoteSide>('receipt');
  // Choosing another side makes a new `read` and so a new `load`, which the effect below runs. The
  // chips therefore need only set the side.
  const read = useCallback(() => services.calls.call('GET', '/notes', { query: { side } }), [services, side]);
  const { rows, load } = useServiceList(read, context.isShown);

  // `load` returns nothing, so it can serve as the effect itself. It runs on mount and again
  // whenever its identity changes.
  useEffect(load, [load]);

  // Asks for the type first, then waits for the pushed form. The form reports nothing back, so the
  // list is read again whether or not a note was saved.
  const newNote = async () => {
    const noteType = await context.dialogs.show<NoteType>({
      variant: 'sheet',
      title: tr('notes.new_note'),
      choiceRole: 'menuitem',
      choices: [
        { label: tr('notes.new_credit_note'), value: 'credit' },
        { label: tr('notes.new_debit_note'), value: 'debit' },
      ],
    });
    // No type was chosen, so no form is opened.
    if (noteType === undefined) return;
    await pushPage(() => <NoteFormScreen services={services} side={side} noteType={noteType} />);
    // The list may itself have gone while the form was open.
    if (context.isShown()) load();
  };

  // Reads the list again only after a confirmed cancellation, so that the row returns in its
  // cancelled form; a dismissed dialog leaves the rows as they are.
  const cancel = useCallback(
    async (note: JsonMembers) => {
      if (await cancelNote(context, services, note)) load();
    },
    [context, services, load],
  );

  // Three rows give 2. While loading, after a failure or with an empty list it is -1, which no row
  // index equals.
  const lastIndex = rows.state === 'done' ? rows.value.length - 1 : -1;
  // Depends on lastIndex, so a change in the number of rows gives the list a new function and the
  // extra space moves to the new last row.
  const renderRow = useCallback(
    (note: JsonMembers, index: number) => (
      <NoteRow
        note={note}
        last={index === lastIndex}
        onOpen={() => void openNotePdf(context, services, note)}
        onCancel={() => void cancel(note)}
      />
    ),
    [context, services, cancel, lastIndex],
  );

  return (
    <PageFrame title="Credit & Debit Notes" testID="notes">
      <ChoiceChipStrip choices={SIDE_CHOICES()} selected={side} onChoose={setSide} />
      <View style={styles.fill}>
        {rows.state === 'waiting' && <ZvkLoading />}
        {rows.state === 'failed' && <FailureText error={rows.error} />}
        {rows.state === 'done' && (
          <ZvkList
            testID="note-list"
            data={rows.value}
            keyOf={(note) => textOf(note.id)}
            renderRow={renderRow}
            dividers
            empty={{ title: tr('notes.no_notes_yet'), icon: 'notes' }}
          />
        )}
      </View>
      <ZvkExtendedFab icon="add" label={tr('notes.new_note')} onPress={() => void newNote()} style={styles.fab} />
    </PageFrame>
  );
}

/**
 * Pressing the text opens the PDF. The cancel button sits beside that pressable and not inside it,
 * so each keeps its own press and its own spoken label.
 */
function NoteRow({ note, last, onOpen, onCancel }: { note: JsonMembers; last: boolean; onOpen: () => void; onCancel: () => void }) {
  const title = noteTitle(note);
  const subtitle = noteSubtitle(note);
  const amount = rupees(note.totalAmount);
  // A cancelled note stays listed and can still be opened, but its amount is struck through and it
  // cannot be cancelled again from here.
  const cancelled = isCancelled(note);
  return (
    // The last row clears the floating button.
    <View style={[styles.row, last && styles.lastRow]} testID={`note-${textOf(note.id)}`}>
      <Pressable accessibilityRole="button" accessibilityLabel={`${title}, ${subtitle}, ${amount}`} onPress={onOpen} style={styles.rowText}>
        <View style={styles.fill}>
          <ZvkText variant="bodyLarge">{title}</ZvkText>
          <ZvkText style={styles.secondary}>{subtitle}</ZvkText>
        </View>
        <ZvkText style={[styles.amount, cancelled && styles.struck]}>{amount}</ZvkText>
      </Pressable>
      {!cancelled && <ZvkIconButton icon="block" label={tr('notes.cancel_note')} onPress={onCancel} />}
    </View>
  );
}

/**
 * Holds the typed reason until a button closes the dialog: null keeps the note, a text asks to
 * cancel it. An empty text is passed on as well, and cancelNote takes it as no cancellation.
 */
function CancelDialogBody({ close }: { close: (reason?: string | null) => void }) {
  const [reason, setReason] = useState('');
  return (
    <View style={styles.dialogBody}>
      <TextField label={tr('notes.why_is_it_cancelled')} value={reason} onChangeText={setReason} autoFocus />
      <View style={styles.dialogActions}>
        <ZvkTextButton label={tr('attention.keep_it')} onPress={() => close(null)} />
        <ZvkFilledButton label={tr('notes.cancel_this_note')} onPress={() => close(reason)} />
      </View>
    </View>
  );
}

/** Asks why, then cancels the note on the service; true once it was cancelled (and the screen still shows). */
async function cancelNote(context: ScreenContext, services: AppServices, note: JsonMembers): Promise<boolean> {
  const number = textOf(note.noteNumber);
  const given = await context.dialogs.show<string | null>({
    title: `Cancel ${number}?`,
    render: (close) => <CancelDialogBody close={close} />,
  });
  // Null and undefined both become '', so keeping the note, leaving the dialog and a reason of
  // blanks all end below without a call to the service.
  const reason = (given ?? '').trim();
  if (reason === '') return false;
  // The reply is wrapped in an object so that null from runOnline stays distinct from a reply that
  // is itself null.
  const done = await runOnline(context, async () => ({
    reply: await services.calls.call('POST', `${notePath(textOf(note.id))}/cancel`, { body: { reason } }),
  }));
  // False does not prove that the note still stands: when the screen has gone, the service may
  // have cancelled it, and only the message and the new read are skipped.
  if (done === null || !hasData(done.reply) || !context.isShown()) return false;
  context.snacks.show(`Cancelled ${number}`);
  return true;
}

// ---- the form -------------------------------------------------------------------------------

/** "INV/26-27/0012 · LM/26-27/0031 · Ganesh Roadways · ₹ 45,000.00", and " · closed" for a closed invoice. */
function invoiceLine(invoice: JsonMembers): string {
  // A missing invoice or memo number is replaced by a plain word, so that the parts of the line
  // can still be told apart.
  const line = [textOf(invoice.invoiceNumber) || 'Invoice', textOf(invoice.memoNumber) || 'memo', textOf(invoice.partyName), rupees(invoice.total)].join(' · ');
  // Only the boolean true marks an invoice as closed; a text "true" or a 1 does not. isClosed
  // tests it the same way, so label and refusal agree.
  return invoice.closed === true ? `${line} · closed` : line;
}

/**
 * The drop-down hands back only an id, so the invoice is looked up again in the rows. An id that
 * is not among them counts as open.
 */
const isClosed = (invoices: readonly JsonMembers[], invoiceId: string) =>
  invoices.some((invoice) => textOf(invoice.invoiceId) === invoiceId && invoice.closed === true);

/**
 * The form offers no way to change side or type; together they settle which invoices are listed,
 * the title and the request.
 */
export interface NoteFormProps {
  services: AppServices;
  side: NoteSide;
  noteType: NoteType;
}

/** The notes being made, by side, type and invoice. */
const notesBeingMade = new IntendedDocuments();

/** The request of a note as the form stands. */
function noteBody(fields: { side: NoteSide; noteType: NoteType; invoiceId: string; date: string; amount: string; roundOff: string; reason: string }) {
  const body: JsonMembers = {
    side: fields.side,
    noteType: fields.noteType,
    invoiceId: fields.invoiceId,
    date: fields.date,
    amount: _twoDecimals(_paise(fields.amount)),
  };
  // A blank round-off is left out of the request altogether, while a typed 0 is sent.
  if (fields.roundOff.trim() !== '') body.roundOff = _twoDecimals(_paise(fields.roundOff));
  body.reason = fields.reason.trim();
  return body;
}

/** Makes a credit or debit note against one invoice, on the service. */
export function NoteFormScreen({ services, side, noteType }: NoteFormProps) {
  const context = useScreenContext();
  // The initialiser runs once, so the date stays as it was when the form opened, even if it is
  // left open past midnight.
  const [date, setDate] = useState(() => _day(new Date(services.clock.now())));
  const [amount, setAmount] = useState('');
  const [roundOff, setRoundOff] = useState('');
  const [reason, setReason] = useState('');
  const [search, setSearch] = useState('');
  // Null until an invoice is chosen, which keeps the button disabled and stops `save` as well.
  const [invoiceId, setInvoiceId] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Takes effect at once, whereas `saving` shows only after a redraw. A second press in between
  // finds this true and sends nothing.
  const sending = useRef(false);

  // The text last searched for, not the one being typed. Being a ref, it leaves `read` unchanged,
  // so typing alone starts no load.
  const searched = useRef('');
  // Without a search the member is left out, so the first load asks for the invoices by side
  // alone.
  const read = useCallback(() => {
    const query: Record<string, string> = { side };
    if (searched.current !== '') query.search = searched.current;
    return services.calls.call('GET', '/notes/invoices', { query });
  }, [services, side]);
  const { rows: invoices, load } = useServiceList(read, context.isShown);
  useEffect(load, [load]);

  // The ref must be set before `load`, which calls `read` at once and so picks up the new text.
  const find = () => {
    searched.current = search.trim();
    load();
  };

  const credit = noteType === 'credit';
  // Added in paise to keep fractions exact: "500" and "0.40" give 50000 + 40 = 50040, shown as
  // 500.40.
  const total = _twoDecimals(_paise(amount) + _paise(roundOff));
  // The amount alone must be above zero; a round-off cannot make up for an empty amount.
  const canSave = !saving && invoiceId !== null && _paise(amount) > 0 && reason.trim() !== '';

  const save = async () => {
    if (sending.current || invoiceId === null) return;
    sending.current = true;
    setSaving(true);
    // Built once, before the key: the key is asked for with this very body, and the same object is
    // then sent.
    const body = noteBody({ side, noteType, invoiceId, date, amount, roundOff, reason });
    // One key per intended note: saved again after a lost reply, here or in the form opened anew, it gets the note the service made.
    const intent = `${side} ${noteType} ${invoiceId}`;
    // The intent leaves out date, amount and reason, so editing them keeps the same entry here;
    // the body given to keyFor carries those changes.
    const noteKey = notesBeingMade.keyOf(intent, () => services.ids.uuidV7());
    const key = noteKey.keyFor(body);
    const done = await runOnline(context, async () => {
      try {
        return { reply: await services.calls.call('POST', '/notes', { body, idempotencyKey: key }) };
      } catch (error) {
        // A refusal is an answer: what it named may be put right, and that is a new request.
        if (error instanceof ApiException) noteKey.succeeded();
        // Thrown on so that runOnline still sees the failure; only the key is dealt with here.
        throw error;
      }
    });
    // Released after a failed outcome too, or this form could never send again.
    sending.current = false;
    // A reply without the note is kept like a lost one: Save again asks under the same key.
    const note = done !== null && hasData(done.reply) ? done.reply : null;
    // Comes before the check that the form still shows: the note exists even if the user has left,
    // so its intent must be closed.
    if (note !== null) notesBeingMade.made(intent);
    if (!context.isShown()) return;
    setSaving(false);
    // The fields stay as typed, ready for another Save.
    if (note === null) return;
    context.snacks.show(`Saved ${textOf(note.noteNumber)}`);
    popPage();
  };

  return (
    <PageFrame title={credit ? tr('notes.new_credit_note') : tr('notes.new_debit_note')} testID="note-form">
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <TextField
          label={side === 'receipt' ? 'Find the Transporter invoice' : 'Find the Vehicle Owner invoice'}
          value={search}
          onChangeText={setSearch}
          returnKeyType="search"
          onSubmitEditing={find}
          trailing={<ZvkIconButton icon="search" label={tr('accounts.search')} onPress={find} />}
        />
        {invoices.state === 'waiting' && <ZvkLoading />}
        {invoices.state === 'failed' && <FailureText error={invoices.error} offline="Connect to the internet to do this." />}
        {invoices.state === 'done' && (
          <ZvkDropdown
            label={tr('notes.invoice')}
            choices={invoices.value.map((invoice) => ({ value: textOf(invoice.invoiceId), label: invoiceLine(invoice) }))}
            selected={invoiceId}
            // A closed invoice is listed, but no note can be made against it.
            onChoose={(id) => !isClosed(invoices.value, id) && setInvoiceId(id)}
          />
        )}
        <FieldRow>
          <DateField label={tr('notes.date')} value={date} onChangeText={setDate} today={() => new Date(services.clock.now())} />
          <MoneyField label={tr('notes.amount')} value={amount} onChangeText={setAmount} required />
        </FieldRow>
        <MoneyField label={tr('notes.round_off_optional_up_to_1_rupee')} value={roundOff} onChangeText={setRoundOff} />
        <TextField label={tr('notes.reason')} value={reason} onChangeText={setReason} />
        <ZvkText style={styles.secondary}>{`Note total ${total}. ${credit ? 'It lowers' : 'It raises'} what is due on the invoice.`}</ZvkText>
        <ZvkFilledButton label={tr('notes.save_note_online')} disabled={!canSave} onPress={() => void save()} />
      </ScrollView>
    </PageFrame>
  );
}

/**
 * The bottom padding of lastRow makes room for the floating button, which lies over the list; the
 * two belong together when either changes.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  secondary: { color: tokenColor('color.text.secondary') },
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  lastRow: { paddingBottom: 72 },
  rowText: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: tokenSize('space.3'), paddingLeft: 16, paddingRight: 8, paddingVertical: 12 },
  amount: { fontWeight: '600' },
  struck: { textDecorationLine: 'line-through' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  form: { padding: 16, gap: tokenSize('space.3') },
  dialogBody: { gap: tokenSize('space.3') },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: tokenSize('space.2') },
});
