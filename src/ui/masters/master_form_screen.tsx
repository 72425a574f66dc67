/*
 * Shows one form for adding, editing, repairing or deactivating a record of any master kind, with
 * its inputs chosen from the kind's field list. Typed texts are the single state the inputs share;
 * Save checks them, turns them into values and writes these to the local store through a helper
 * that also deals with the server. Choices for reference fields are loaded from the store just
 * after the form opens. Since saving, confirming and picking a photo all wait, the code asks
 * whether the screen is still shown before it touches state or leaves the page.
 */
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { JsonObject } from '../../data/json_text';
import type { LocalRecord, RefusedChange } from '../../data/local_record';
import { ZvkFilledButton, ZvkOutlinedButton } from '../../design/buttons';
import { StatusChip } from '../../design/chips';
import { ZvkDropdown } from '../../design/dropdown';
import { ZvkText } from '../../design/text';
import { tokenColor, tokenSize } from '../../design/tokens';
import { RegisterRoute } from '../../files/file_lane';
import type { MasterField, MasterKind } from '../../masters/master_kinds';
import type { AppServices } from '../../services';
import { saveOnServerShown, uploadOnServerShown } from '../../sync/save_on_server';
import { FilesPanel, mimeOf } from '../documents/files_panel';
import { pickPaperFromPhone, type PickedPaper } from '../documents/paper_pick';
import { PaperToUpload } from '../documents/picked_paper';
import { useScreenContext } from '../documents/server_files';
import { DateField, FieldRow } from '../forms/fields';
import { FormScrollView, useFormScroll } from '../forms/form_scroll';
import { vehicleTypeErrors, VehicleTypePicker, vehicleTypeOptions, type VehicleTypeOption } from '../forms/vehicle_type_picker';
import { syncLabel } from '../shell/messages';
import { popPage } from '../shell/navigation';
import { confirm } from '../shell/online';
import { PageFrame } from '../shell/page_frame';
import { tr } from '../strings/strings';
import { LicenceCheckCard } from '../trips/licence_check_card';
import { licenceCheck } from '../trips/paid_checks';
import {
  dateRangeOf,
  fieldError,
  fieldRows,
  formatKeyOf,
  formValues,
  keyboardOf,
  recordChanges,
  resendData,
  startTexts,
} from './master_form';
import { CatalogueTextField } from './catalogue_text_field';
import { referenceOptions } from './master_list';
import { paperKindsOf } from './paper_kinds';

/**
 * The mode follows from what is passed: neither record nor change makes a new record, a record
 * alone is edited, and a change takes the lead over both when saving.
 */
export interface MasterFormProps {
  services: AppServices;
  kind: MasterKind;
  record?: LocalRecord | null;
  /** Values the fields start from, under the record's data and the change's payload. */
  initial?: Readonly<JsonObject> | null;
  /** A refused change to fix and send again. */
  change?: RefusedChange | null;
}

/**
 * Keyed by the field's key and not by the kind it refers to, so a route's from and to places each
 * have their own entry.
 */
type Options = Readonly<Record<string, readonly { id: string; name: string }[]>>;

const PHOTO_NOT_UPLOADED = 'The driver was saved, but the licence photo was not uploaded. Open the driver to add it.';

/** The title of the form: fixing a change, an existing record, or a new one. */
function formTitle(kind: MasterKind, record: LocalRecord | null, change: RefusedChange | null): string {
  // A refused change is tested first because it can come together with its record, and the title
  // should then name the repair.
  if (change !== null) return 'Fix and send again';
  return record !== null ? kind.singular : `New ${kind.singular.toLowerCase()}`;
}

/** The add-and-edit form of every master kind, built from its catalogue entry. */
export function MasterFormScreen({ services, kind, record = null, initial = null, change = null }: MasterFormProps) {
  const context = useScreenContext();
  const scroll = useFormScroll();
  // Passed as a function, so the starting texts are worked out once. A later render with a newer
  // record does not overwrite what the user has typed.
  const [texts, setTexts] = useState<Record<string, string>>(() => startTexts(kind, initial, record, change));
  // Filled by check when Save is pressed and not touched by typing, so a message stays under its
  // field until the next press.
  const [errors, setErrors] = useState<Readonly<Record<string, string | null>>>({});
  const [options, setOptions] = useState<Options>({});
  // Null means not loaded yet, which differs from an empty list: until it is set, a vehicle type
  // field is drawn as a plain dropdown.
  const [vehicleTypes, setVehicleTypes] = useState<readonly VehicleTypeOption[] | null>(null);
  const [canRemove, setCanRemove] = useState(false);
  const [saving, setSaving] = useState(false);
  const [photo, setPhoto] = useState<PickedPaper | null>(null);
  // The chip of this opening, from the record as it was handed in.
  const [label] = useState(() => (record === null ? null : syncLabel(record)));

  // Covers both a kind that is fixed as a whole and a single record that is inactive. It locks the
  // inputs and takes away the Save button; the note about a fixed list depends on the kind alone.
  const readOnly = kind.readOnly || (record !== null && !record.isActive);
  const rows = useMemo(() => fieldRows(kind), [kind]);

  // Collects everything in local variables first and sets state at the end, after one look at
  // whether the screen is still there.
  const loadOptions = () => {
    const loaded: Record<string, { id: string; name: string }[]> = {};
    let types: VehicleTypeOption[] | null = null;
    for (const field of kind.fields) {
      if (field.type !== 'reference' || field.referenceKind === null) continue;
      // Vehicle types are loaded in two forms, with the detail the picker needs and as plain id
      // and name pairs like any other reference.
      if (field.referenceKind === 'vehicle_type') types = vehicleTypeOptions(services.store);
      loaded[field.key] = referenceOptions(services.store, field.referenceKind);
    }
    // The user may have left before the timer ran. Stopping here also keeps a change made
    // elsewhere from being acknowledged by a form that is no longer shown.
    if (!context.isShown()) return;
    setOptions(loaded);
    if (types !== null) setVehicleTypes(types);
    if (record !== null) {
      setCanRemove(services.store.canRemoveFromPhone(kind.key, record.id));
      if (record.updatedElsewhere) services.store.acknowledgeElsewhere(kind.key, record.id);
    }
  };

  useEffect(() => {
    // After the first frame, once per opening: later changes of the record do not reach the open form.
    const timer = setTimeout(() => loadOptions(), 0);
    // Cancels the loading when the form goes away before the timer fires.
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Builds on the current texts and not on those of the last render, so two edits in quick
  // succession both survive.
  const setText = (key: string, text: string) => setTexts((current) => ({ ...current, [key]: text }));
  const usesPicker = (field: MasterField) => field.referenceKind === 'vehicle_type' && vehicleTypes !== null;
  const show = (text: string) => context.snacks.show(text);

  // Goes through all fields before it answers, so one press marks every mistake and not just the
  // first. The result is returned directly because the new errors state is not visible until the
  // next render.
  const check = (): boolean => {
    const next: Record<string, string | null> = {};
    for (const field of kind.fields) {
      const text = texts[field.key] ?? '';
      if (usesPicker(field)) {
        // A truck must also have a size chosen, while other kinds get by with the category. The
        // field holds one message, so a category error hides a size error.
        const picked = vehicleTypeErrors(vehicleTypes ?? [], text === '' ? null : text, kind.required.has(field.key), kind.key === 'truck');
        next[field.key] = picked.category ?? picked.size;
      } else {
        // Just reference fields get a set of ids. An id missing from it is treated as empty by
        // fieldError, which fails a required field and lets an optional one pass.
        const ids = field.type === 'reference' ? new Set((options[field.key] ?? []).map((option) => option.id)) : null;
        next[field.key] = fieldError(kind, field, text, ids);
      }
    }
    setErrors(next);
    // Searches in catalogue order, so the form scrolls to the topmost field with an error.
    const failed = kind.fields.find((field) => next[field.key] !== null);
    if (failed !== undefined) scroll.reveal(failed.key);
    return failed === undefined;
  };

  // Picks the way to store the values and returns the record's local id, which the photo upload
  // needs. An existing record is sent just its differences, a new one all its values, and a
  // refused change its values plus nulls for emptied fields.
  const write = (values: JsonObject): string => {
    // Must stand before the other cases: a refused creation has a record on the phone too, and
    // would otherwise be written as an ordinary update beside the refused change.
    if (change !== null) {
      services.store.resend(change, resendData(kind, record, change, values));
      return change.entityLocalId;
    }
    if (record === null) return services.store.create(kind.key, values);
    services.store.update(kind.key, record.id, recordChanges(kind, record, values));
    return record.id;
  };

  // Runs after the driver exists, since the file is registered under the driver's id. A failed
  // upload does not undo the saved driver; it leaves a message on how to add the photo later.
  const uploadPhoto = async (driverId: string, paper: PickedPaper) => {
    const branchId = services.session.signedIn?.branchId ?? '';
    const uploaded = await uploadOnServerShown(
      services,
      driverId,
      () =>
        services.lane.capture(branchId, 'licence_photo', driverId, 'driver', mimeOf(paper.name), paper.name, RegisterRoute.partyDocument, paper.path),
      show,
    );
    if (!uploaded && context.isShown()) context.snacks.show(PHOTO_NOT_UPLOADED, { queued: true });
  };

  // The order is check, write, upload, leave. Saving is set before the first wait, which disables
  // the button against a second press that could create the record twice.
  const save = async () => {
    if (!check()) return;
    setSaving(true);
    try {
      const values = formValues(kind, texts);
      // The write is handed over as a function for the helper to run. When null comes back the
      // form stays open with its texts, so the user can try again.
      const id = await saveOnServerShown(services, () => write(values), show);
      if (id === null || !context.isShown()) return;
      // Limited to new drivers, the one case in which the form offers to pick a photo; for a
      // driver already on the server, papers are added in the panel further down.
      if (photo !== null && record === null && kind.key === 'driver') await uploadPhoto(id, photo);
      if (context.isShown()) popPage();
    } finally {
      // Runs after an early return or an error as well, so the button does not stay disabled on a
      // form that is still open.
      if (context.isShown()) setSaving(false);
    }
  };

  const deactivate = async () => {
    if (record === null) return;
    // Chooses the message, the title and the button text together, so the question fits the case:
    // a record never sent vanishes from this phone, any other is hidden from lists.
    const removing = canRemove;
    const yes = await confirm(
      context,
      removing ? 'Remove' : 'Deactivate',
      removing
        ? `This ${kind.singular.toLowerCase()} was never sent, so it is removed from this phone only.`
        : 'It will be hidden from lists. It is not deleted.',
      removing ? 'Remove from this phone?' : 'Deactivate?',
    );
    // The page may have been closed while the question was open, so a yes alone is not enough to
    // go on.
    if (!yes || !context.isShown()) return;
    const id = await saveOnServerShown(
      services,
      () => {
        // The same store call serves both cases; the form differs only in its wording.
        services.store.deactivate(kind.key, record.id);
        return record.id;
      },
      show,
    );
    if (id !== null && context.isShown()) popPage();
  };

  // Coming back without a picture leaves an earlier choice in place; dropping it is a separate
  // action of the upload box.
  const pickPhoto = async (camera: boolean) => {
    const picked = await pickPaperFromPhone(camera);
    if (picked !== null && context.isShown()) setPhoto(picked);
  };

  // Builds the input for one field. A required field gets a star, so "Name" reads "Name *", and
  // each kind of input reports back through setText as plain text.
  const input = (field: MasterField): ReactElement => {
    const text = texts[field.key] ?? '';
    const fieldLabel = kind.required.has(field.key) ? `${field.label} *` : field.label;
    const error = errors[field.key] ?? null;
    // Comes before the switch because a vehicle type is also a reference and would otherwise end
    // up as a dropdown. The picker is told only whether to show errors, not which message.
    if (usesPicker(field)) {
      return (
        <VehicleTypePicker
          options={vehicleTypes ?? []}
          value={text === '' ? null : text}
          onChange={(id) => setText(field.key, id)}
          enabled={!readOnly}
          required={kind.required.has(field.key)}
          sizeRequired={kind.key === 'truck'}
          label={fieldLabel}
          showErrors={error !== null}
        />
      );
    }
    switch (field.type) {
      case 'date':
        return (
          <DateField
            label={fieldLabel}
            value={text}
            onChangeText={(day) => setText(field.key, day)}
            enabled={!readOnly}
            range={(current) => dateRangeOf(field, current, new Date(services.clock.now()))}
            error={error}
          />
        );
      case 'choice':
      case 'reference': {
        // A choice field brings its pairs from the catalogue, a reference its loaded records; both
        // are brought to the same shape for one dropdown.
        const choices =
          field.type === 'choice'
            ? [...field.choices].map(([value, choiceLabel]) => ({ value, label: choiceLabel }))
            : (options[field.key] ?? []).map((option) => ({ value: option.id, label: option.name }));
        // A stored id that is not on offer, such as an inactive place, shows as nothing selected,
        // yet it stays in the texts. For an optional field it is therefore kept on save unless the
        // user picks something else.
        return (
          <ZvkDropdown
            label={fieldLabel}
            choices={choices}
            selected={choices.some((choice) => choice.value === text) ? text : null}
            onChoose={(value) => setText(field.key, value)}
            enabled={!readOnly}
            error={error}
          />
        );
      }
      default:
        return (
          <CatalogueTextField
            field={field}
            label={fieldLabel}
            formatKey={formatKeyOf(kind, field)}
            value={text}
            onChangeText={(next) => setText(field.key, next)}
            keyboardType={keyboardOf(kind, field)}
            enabled={!readOnly}
            error={error}
          />
        );
    }
  };

  // Besides naming the condition, this tells the compiler that record is not null in the sections
  // that depend on it. A record known only to this phone gets neither the licence check nor the
  // files panel.
  const onServer = record !== null && record.isServerBacked;
  // Null for a kind without papers, which leaves out the files panel.
  const papers = paperKindsOf(kind.key);

  // The sections follow the mode. The photo box is for a new driver alone, the licence check works
  // on the saved licence number and birth date and not on the typed ones, and deactivating is not
  // offered while a refused change is being repaired. Each field sits in a view registered under
  // its key, which is how check can scroll to it.
  return (
    <PageFrame title={formTitle(kind, record, change)} testID="master-form">
      <FormScrollView form={scroll} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {label !== null && (
          <View style={styles.chip}>
            <StatusChip label={label[0]} toneName={label[1]} />
          </View>
        )}
        {kind.readOnly && <ZvkText style={styles.gap3}>{tr('masters.this_is_a_fixed_list_it_cannot_be_change')}</ZvkText>}
        {rows.map((row) => (
          <View key={row[0].key} style={styles.gap3}>
            {row.length === 1 ? (
              <View ref={scroll.holdField(row[0].key)}>{input(row[0])}</View>
            ) : (
              <FieldRow flex={[1, 1]}>
                {row.map((field) => (
                  <View key={field.key} ref={scroll.holdField(field.key)}>
                    {input(field)}
                  </View>
                ))}
              </FieldRow>
            )}
          </View>
        ))}
        {record === null && !readOnly && kind.key === 'driver' && (
          <View style={styles.gap3}>
            <ZvkText variant="titleSmall">Driving licence photo</ZvkText>
            <PaperToUpload
              icon="badge"
              picked={photo}
              note="Will upload on save"
              chooseLabel="Choose file"
              photoLabel="Take photo"
              disabled={saving}
              onPick={(camera) => void pickPhoto(camera)}
              onDrop={() => setPhoto(null)}
            />
          </View>
        )}
        {!readOnly && (
          <View>
            <ZvkFilledButton label={change !== null ? 'Save and send again' : 'Save'} disabled={saving} onPress={() => void save()} />
            <ZvkText style={styles.note}>{tr('enquiries.saved_on_this_phone_first_it_is_sent_to_')}</ZvkText>
          </View>
        )}
        {onServer && kind.key === 'driver' && (
          <View style={styles.gap6}>
            <ZvkText variant="titleMedium">{tr('masters.driving_licence_check')}</ZvkText>
            <View style={styles.gap2} />
            <LicenceCheckCard
              licenceNumber={record.text('licenceNo')}
              dateOfBirth={record.text('dateOfBirth')}
              screen="driver_record"
              request={licenceCheck(services)}
              recordId={record.id}
            />
            <ZvkText style={[styles.note, styles.noteAfterCard]}>{tr('masters.needs_a_connection_it_checks_the_saved_l')}</ZvkText>
          </View>
        )}
        {onServer && papers !== null && (
          <View style={styles.gap6}>
            <FilesPanel
              services={services}
              entityType={kind.key}
              entityId={record.id}
              registerRoute={RegisterRoute.partyDocument}
              offeredKinds={papers.offered}
              extraLabels={papers.further}
              savedFilesPath={`/${papers.segment}/${encodeURIComponent(record.id)}/documents`}
              title={tr('masters.papers_and_documents')}
            />
          </View>
        )}
        {record !== null && !kind.readOnly && record.isActive && change === null && (
          <View style={styles.gap6}>
            <ZvkOutlinedButton
              destructive
              label={canRemove ? 'Remove from this phone' : 'Deactivate'}
              disabled={saving}
              onPress={() => void deactivate()}
            />
          </View>
        )}
      </FormScrollView>
    </PageFrame>
  );
}

/**
 * Spacing comes from the design tokens, so the gaps between sections change with them and not
 * here.
 */
const styles = StyleSheet.create({
  body: { padding: tokenSize('layout.gutter.mobile') },
  chip: { alignSelf: 'flex-start', marginBottom: tokenSize('space.3') },
  gap2: { height: tokenSize('space.2') },
  gap3: { marginBottom: tokenSize('space.3') },
  gap6: { marginTop: tokenSize('space.6') },
  note: { marginTop: tokenSize('space.2'), fontSize: 12, color: tokenColor('color.text.secondary') },
  noteAfterCard: { marginTop: tokenSize('space.1') },
});
