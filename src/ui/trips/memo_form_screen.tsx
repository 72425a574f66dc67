/*
 * Shows the form of one loading memo and sends its values by the way its state calls for. The
 * opening values are built once from the record and a refused change, and the picks and the
 * invoice check are read from the store just after the first frame. Box texts live in React state
 * while the pick-or-type values live in objects their fields change, and the two are joined only
 * when saving. A save first checks the boxes, then either writes to the store through
 * saveOnServerShown or sends a PATCH. A null answer keeps the page open with everything typed, and
 * any other answer closes it.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LocalRecord, RefusedChange } from '../../data/local_record';
import { ZvkFilledButton } from '../../design/buttons';
import { ZvkText } from '../../design/text';
import { tokenColor, tokenSize } from '../../design/tokens';
import type { AppServices } from '../../services';
import { saveOnServerShown } from '../../sync/save_on_server';
import { useScreenContext } from '../documents/server_files';
import { FieldRow, masterOptions, MoneyField, PickOrTypeField, type MasterOption } from '../forms/fields';
import { FormScrollView, useFormScroll } from '../forms/form_scroll';
import { kindFormatter } from '../forms/formats';
import { TextField } from '../forms/formatted_input';
import { popPage } from '../shell/navigation';
import { runOnline } from '../shell/online';
import { PageFrame } from '../shell/page_frame';
import { tr } from '../strings/strings';
import { CHECKED_BOXES, isEditableMemo, memoBoxErrors, memoChanges, memoFormSource, memoFormState, memoFormStatus, memoFormTitle, memoFormValues, memoIfMatch, memoLockedNote, memoSaveLabel, memoSaveWay, newMemoData, resendMemoData, type MemoTexts } from './memo_form';
import { MEMO_KIND, memoHasInvoice, memoPath } from './memo_record';

/**
 * The side also decides whether the transporter field is shown at all. The trip is read only when
 * a new memo is created, so it has no effect together with a record.
 */
export interface MemoFormProps {
  services: AppServices;
  /** "transporter" or "vehicle_owner"; a new memo is made for this side. */
  side: string;
  /** The memo to change; absent for a new one. */
  record?: LocalRecord | null;
  /** The trip a new memo belongs to. */
  tripId?: string | null;
  /** A refused change of the memo to fix and send again. */
  change?: RefusedChange | null;
}

/**
 * The locations serve both the from and the to field.
 */
interface Options {
  transporters: readonly MasterOption[];
  drivers: readonly MasterOption[];
  locations: readonly MasterOption[];
  materials: readonly MasterOption[];
}

/**
 * Stands in until the store has been read, so the fields can be drawn at once with nothing to pick
 * from.
 */
const NO_OPTIONS: Options = { transporters: [], drivers: [], locations: [], materials: [] };
/**
 * Made once outside the component, so each render hands the field the same array.
 */
const vehicleFormatters = [kindFormatter('vehicle')];

/**
 * Makes a loading memo, changes a draft or an issued one, or fixes a refused change of one.
 * A draft is written on the phone and pushed at once; an issued memo is changed on the
 * service only, and the phone's copy follows with the next sync.
 */
export function MemoFormScreen({ services, side, record = null, tripId = null, change = null }: MemoFormProps) {
  // Its isShown is asked after each wait, because the user may have left the page by then.
  const context = useScreenContext();
  const scroll = useFormScroll();
  // The pick-or-type values are changed in place by their fields.
  const [source] = useState(() => memoFormSource(record, change));
  // Kept for the whole opening, since the fields write into its pick-or-type values. Building it
  // again would lose what was picked.
  const [form] = useState(() => memoFormState(source));
  // From here on the state holds the current texts, and form.texts stays as it was at opening.
  const [texts, setTexts] = useState<MemoTexts>(form.texts);
  const [options, setOptions] = useState<Options>(NO_OPTIONS);
  // False until the check after the first frame has run, so a memo with an invoice found only on
  // the phone locks a moment after opening.
  const [hasInvoice, setHasInvoice] = useState(false);
  const [busy, setBusy] = useState(false);
  // Set by the first press of the save button. Until then a half-typed box shows no error, and
  // afterwards the errors follow the typing.
  const [checked, setChecked] = useState(false);

  const status = memoFormStatus(record);
  const online = status === 'issued';
  const editable = isEditableMemo(record, hasInvoice);
  // Fields are closed during a save too, so what is on screen stays what was sent.
  const enabled = editable && !busy;
  const labels = { freight: tr('invoices.freight'), advance: tr('memos.advance') };
  // Worked out at each render from the current texts, so save can use the result without checking
  // again.
  const errors = memoBoxErrors(texts, labels);
  const shown = (box: keyof typeof errors) => (checked ? errors[box] : null);

  useEffect(() => {
    // After the first frame, once per opening.
    const timer = setTimeout(() => {
      const store = services.store;
      const read: Options = {
        transporters: masterOptions(store, 'transporter_record'),
        drivers: masterOptions(store, 'driver'),
        locations: masterOptions(store, 'location'),
        materials: masterOptions(store, 'material'),
      };
      // A new memo cannot have an invoice, so the store is not asked.
      const invoiced = record !== null && memoHasInvoice(store, record);
      // The reads are dropped if the page is no longer shown.
      if (!context.isShown()) return;
      setOptions(read);
      setHasInvoice(invoiced);
    }, 0);
    // Leaving before the timer fires cancels the reads.
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Builds on the current state instead of the rendered one, so changes to two boxes in one batch
  // do not overwrite each other.
  const setText = (key: keyof MemoTexts) => (text: string) => setTexts((current) => ({ ...current, [key]: text }));
  const show = (text: string) => context.snacks.show(text);

  /** The save as the memo needs it; a non-null answer means it reached the service. */
  const send = async (): Promise<unknown> => {
    // Puts the live texts over those kept from opening. Passing form alone would save the old
    // texts.
    const values = memoFormValues({ ...form, texts });
    switch (memoSaveWay(record, change)) {
      // This way is taken only with a refused change at hand, which the cast below relies on. The
      // memo ways further down rely on the record in the same manner.
      case 'resend':
        return saveOnServerShown(
          services,
          () => {
            const refused = change as RefusedChange;
            // Takes the opening values as well as the current ones, to build the data from the
            // refused change and what was done to it since.
            services.store.resend(refused, resendMemoData(refused, side, source, values));
            return refused.entityLocalId;
          },
          show,
        );
      case 'create':
        // The branch goes beside the data as an option. It is null when nobody is signed in or the
        // signed-in user has no branch.
        return saveOnServerShown(
          services,
          () => services.store.create(MEMO_KIND, newMemoData(side, tripId, values), { branchId: services.session.signedIn?.branchId ?? null }),
          show,
        );
      case 'online': {
        const memo = record as LocalRecord;
        const body = memoChanges(memo, values);
        // True counts as saved, so the form closes without a request, a message or a sync.
        if (Object.keys(body).length === 0) return true;
        const sent = await runOnline(
          context,
          async () => {
            // If-Match carries the version the phone knows. When the memo has changed on the
            // service since, the request is refused instead of overwriting that change.
            await services.calls.call('PATCH', memoPath(memo.id), { body, headers: { 'If-Match': memoIfMatch(memo) } });
            // The answer's body is not used. A plain true keeps success apart from the null that
            // stands for failure.
            return true;
          },
          { done: 'Saved.' },
        );
        // Runs on after the form closes and brings the changed memo to the phone. Its failure is
        // swallowed because the change is already on the service.
        if (sent !== null) void services.coordinator.sync('manual').catch(() => undefined);
        return sent;
      }
      // Written to the phone's record first, with only the keys that differ from it.
      case 'update': {
        const memo = record as LocalRecord;
        return saveOnServerShown(
          services,
          () => {
            services.store.update(MEMO_KIND, memo.id, memoChanges(memo, values));
            return memo.id;
          },
          show,
        );
      }
    }
  };

  const save = async () => {
    // Set before the check, so the errors appear even though save returns early.
    setChecked(true);
    // The order of CHECKED_BOXES decides which box is scrolled to when several fail. Its names
    // must match those given to holdField below.
    const failed = CHECKED_BOXES.find((box) => errors[box] !== null);
    if (failed !== undefined) {
      scroll.reveal(failed);
      return;
    }
    setBusy(true);
    try {
      const saved = await send();
      // Null means the save did not get through, so the page stays open for another try.
      if (saved !== null && context.isShown()) popPage();
    } finally {
      // Frees the button and the fields after a failure or a thrown error alike, but leaves the
      // state alone once the page is gone.
      if (context.isShown()) setBusy(false);
    }
  };

  return (
    <PageFrame title={memoFormTitle(side, record, change)} testID="memo-form">
      <FormScrollView form={scroll} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {online && <ZvkText style={styles.note}>{tr('memos.this_memo_is_issued_so_changes_are_saved')}</ZvkText>}
        {!editable && <ZvkText style={styles.note}>{memoLockedNote(hasInvoice)}</ZvkText>}
        {side === 'transporter' && (
          <View style={styles.gap}>
            <PickOrTypeField
              inline
              label={tr('enquiries.transporter')}
              value={form.transporter}
              options={options.transporters}
              enabled={enabled}
              maxLength={160}
            />
          </View>
        )}
        <View style={styles.gap}>
          <FieldRow flex={[2, 3]}>
            <View ref={scroll.holdField('vehicleNumber')}>
              <TextField
                label={tr('memos.vehicle_number')}
                hint={tr('memos.e_g_mh12ab1234')}
                value={texts.vehicleNumber}
                onChangeText={setText('vehicleNumber')}
                formatters={vehicleFormatters}
                autoCapitalize="characters"
                maxLength={30}
                enabled={enabled}
                editable={enabled}
                error={shown('vehicleNumber')}
              />
            </View>
            <PickOrTypeField label={tr('memos.driver')} value={form.driver} options={options.drivers} enabled={enabled} maxLength={160} />
          </FieldRow>
        </View>
        <View style={styles.gap}>
          <FieldRow>
            <PickOrTypeField label={tr('enquiries.from_city')} value={form.origin} options={options.locations} enabled={enabled} maxLength={160} />
            <PickOrTypeField label={tr('enquiries.to_city')} value={form.destination} options={options.locations} enabled={enabled} maxLength={160} />
          </FieldRow>
        </View>
        <View style={styles.gap}>
          <FieldRow flex={[3, 2]}>
            <PickOrTypeField label={tr('enquiries.material')} value={form.material} options={options.materials} enabled={enabled} maxLength={200} />
            <View ref={scroll.holdField('weight')}>
              <TextField
                label={tr('enquiries.weight')}
                value={texts.weight}
                onChangeText={setText('weight')}
                maxLength={120}
                enabled={enabled}
                editable={enabled}
                error={shown('weight')}
              />
            </View>
          </FieldRow>
        </View>
        <View style={styles.gap}>
          <FieldRow>
            <View ref={scroll.holdField('freight')}>
              <MoneyField label={labels.freight} value={texts.freight} onChangeText={setText('freight')} enabled={enabled} showErrors={checked} />
            </View>
            <View ref={scroll.holdField('advance')}>
              <MoneyField label={labels.advance} value={texts.advance} onChangeText={setText('advance')} enabled={enabled} showErrors={checked} />
            </View>
          </FieldRow>
        </View>
        {editable && (
          <View>
            <ZvkFilledButton label={memoSaveLabel(change, status)} disabled={busy} onPress={() => void save()} />
            {!online && <ZvkText style={styles.after}>Saved on this phone first. The memo number is given when it reaches the server.</ZvkText>}
          </View>
        )}
      </FormScrollView>
    </PageFrame>
  );
}

/**
 * The token values are read once, when the module loads.
 */
const styles = StyleSheet.create({
  body: { padding: tokenSize('layout.gutter.mobile') },
  gap: { marginBottom: tokenSize('space.2') },
  note: { marginBottom: tokenSize('space.3') },
  after: { marginTop: tokenSize('space.2'), fontSize: 12, color: tokenColor('color.text.secondary') },
});
