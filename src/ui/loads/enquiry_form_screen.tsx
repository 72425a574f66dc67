/*
 * Shows one form that makes a load, edits a saved one or corrects a refused change, and writes it
 * through the local store on save. The opening values are worked out once; after that the picked
 * or typed names live in one object changed in place, while the texts and the vehicle type are
 * React state, and saving joins them again. The pickers start empty and are filled by a store read
 * after the first render. A save stops at the first failing field and scrolls to it; otherwise it
 * writes, waits for the outcome and leaves the page.
 */
import { useEffect, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LocalRecord, RefusedChange } from '../../data/local_record';
import { ZvkFilledButton, ZvkOutlinedButton } from '../../design/buttons';
import { ZvkText } from '../../design/text';
import { tokenColor, tokenSize } from '../../design/tokens';
import { masterKind } from '../../masters/master_kinds';
import type { AppServices } from '../../services';
import { saveOnServerShown } from '../../sync/save_on_server';
import { useScreenContext } from '../documents/server_files';
import {
  DateField,
  FieldRow,
  locationPincodes,
  locationPlaceIds,
  masterOptions,
  moneyError,
  MoneyField,
  NotesField,
  PickOrTypeField,
  pincodeError,
  PincodeField,
  PlacePickOrTypeField,
  type MasterOption,
  type PickOrType,
} from '../forms/fields';
import { FormScrollView, useFormScroll, type FormScroll } from '../forms/form_scroll';
import { TextField } from '../forms/formatted_input';
import { vehicleTypeErrors, VehicleTypePicker, vehicleTypeOptions, type VehicleTypeOption } from '../forms/vehicle_type_picker';
import { MasterFormScreen } from '../masters/master_form_screen';
import { popPage, pushPage, replacePage } from '../shell/navigation';
import { PageFrame } from '../shell/page_frame';
import { tr } from '../strings/strings';
import {
  ENQUIRY_KIND,
  enquiryChanges,
  enquiryFormSource,
  enquiryFormState,
  enquiryFormValues,
  isEditableLoad,
  savedBodyTypeHint,
  weightError,
  type EnquiryTexts,
} from './enquiry_form';
import { VehicleSourcingScreen } from './vehicle_sourcing_screens';

/**
 * With `record` and `change` both null the form makes a new load. A non-null `change` takes
 * precedence over `record` in the title, the write and the save button, but whether the form is
 * locked depends on `record` alone.
 */
export interface EnquiryFormProps {
  services: AppServices;
  /** The load to change; null for a new one. */
  record: LocalRecord | null;
  /** A refused change of the load to fix and send again. */
  change: RefusedChange | null;
}

const NOTES_MAX = 1000;

/**
 * Everything the pickers offer. `loadOptions` replaces it whole; `onboardTransporter` replaces the
 * transporters and keeps the rest.
 */
interface Options {
  transporters: readonly MasterOption[];
  locations: readonly MasterOption[];
  materials: readonly MasterOption[];
  /** Null until read: the picker is not shown before. */
  vehicleTypes: readonly VehicleTypeOption[] | null;
  placeIds: ReadonlyMap<string, string>;
  pincodes: ReadonlyMap<string, string>;
}

/**
 * `vehicleTypes` is null here and not empty, so that "not read yet" differs from a store that
 * holds no vehicle types.
 */
const NO_OPTIONS: Options = { transporters: [], locations: [], materials: [], vehicleTypes: null, placeIds: new Map(), pincodes: new Map() };

/**
 * `change` is tested first, so a refused change that comes with its record is not titled as a
 * plain edit.
 */
function formTitle(record: LocalRecord | null, change: RefusedChange | null): string {
  if (change !== null) return 'Fix and send again';
  return record !== null ? 'Edit load' : 'New load';
}

/** The field whose check failed first, in the order they are shown; null when all pass. */
function firstFailure(texts: EnquiryTexts, vehicleTypes: readonly VehicleTypeOption[], vehicleTypeId: string | null): string | null {
  // This check and the picker's `required` and `sizeRequired` must demand the same, or a save
  // could stop at a field that shows no error.
  const picked = vehicleTypeErrors(vehicleTypes, vehicleTypeId, true, true);
  // Each key must equal the name the field is registered under with `holdField`, because `save`
  // hands it to `scroll.reveal`. Keep the order in step with the layout when fields move.
  const checks: [string, string | null][] = [
    ['originPincode', pincodeError(texts.originPincode)],
    ['destinationPincode', pincodeError(texts.destinationPincode)],
    ['weight', weightError(texts.weight)],
    ['vehicleTypeId', picked.category ?? picked.size],
    ['transporterRate', moneyError(tr('enquiries.transporter_rate'), false, texts.transporterRate)],
  ];
  // With a bad weight and a bad rate this gives "weight", the earlier pair; the rate is reported
  // once the weight passes.
  return checks.find(([, error]) => error !== null)?.[0] ?? null;
}

/** Creates a load, changes one, or fixes a refused change of one; every save goes straight to the server. */
export function EnquiryFormScreen({ services, record, change }: EnquiryFormProps) {
  // `isShown` is asked after each wait below, because the user may have left the page in the
  // meantime.
  const context = useScreenContext();
  const scroll = useFormScroll();
  // The pick-or-type values are changed in place by their fields; `rebuild` shows what follows from them.
  const [form] = useState(() => enquiryFormState(enquiryFormSource(record, change)));
  // React does not notice a change inside `form`. Without this forced render the onboarding and
  // save buttons would not follow the transporter field.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // `form.texts` and `form.vehicleTypeId` only seed the state. Once the user edits, the copies in
  // `form` are out of date and must not be read.
  const [texts, setTexts] = useState<EnquiryTexts>(form.texts);
  const [vehicleTypeId, setVehicleTypeId] = useState(form.vehicleTypeId);
  const [options, setOptions] = useState<Options>(NO_OPTIONS);
  const [busy, setBusy] = useState(false);
  // Turned on by the first save attempt and never off again: errors stay hidden until then, and
  // afterwards follow the typing.
  const [checked, setChecked] = useState(false);
  // Part of the transporter field's key. Raising it mounts the field anew, so it starts from a
  // transporter chosen in code.
  const [generation, setGeneration] = useState(0);

  const editable = isEditableLoad(record);
  const enabled = editable && !busy;
  const { transporter } = form;

  const loadOptions = () => {
    const store = services.store;
    const read: Options = {
      transporters: masterOptions(store, 'transporter_record'),
      locations: masterOptions(store, 'location'),
      materials: masterOptions(store, 'material'),
      vehicleTypes: vehicleTypeOptions(store),
      placeIds: locationPlaceIds(store),
      pincodes: locationPincodes(store),
    };
    if (context.isShown()) setOptions(read);
  };

  useEffect(() => {
    // After the first frame, once per opening.
    const timer = setTimeout(() => loadOptions(), 0);
    // Leaving the page before the timer fires cancels the read.
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Builds on the latest state and not on the rendered `texts`, so two texts set before the next
  // render are both kept.
  const setText = (key: keyof EnquiryTexts) => (text: string) => setTexts((current) => ({ ...current, [key]: text }));

  // Makes the local write and returns the load's id on this phone. `change` must be tested before
  // `record`: otherwise a refused change would be written as a second edit or a new load instead
  // of being sent again.
  const write = (): string => {
    // The state comes after the spread so that it overrides the opening values; the other way
    // round, a save would send what the form opened with.
    const values = enquiryFormValues({ ...form, vehicleTypeId, texts });
    if (change !== null) {
      services.store.resend(change, values);
      return change.entityLocalId;
    }
    // Only a new load is given a branch, null when nobody is signed in; `enquiryRows` lists loads
    // without a branch under every branch.
    if (record === null) return services.store.create(ENQUIRY_KIND, values, { branchId: services.session.signedIn?.branchId ?? null });
    services.store.update(ENQUIRY_KIND, record.id, enquiryChanges(record, values));
    return record.id;
  };

  const save = async () => {
    setChecked(true);
    const failed = firstFailure(texts, options.vehicleTypes ?? [], vehicleTypeId);
    if (failed !== null) {
      scroll.reveal(failed);
      return;
    }
    setBusy(true);
    try {
      const id = await saveOnServerShown(services, write, (text) => context.snacks.show(text));
      // Without an id the form stays open with everything typed. If the page is gone, navigating
      // would act on whatever page is shown now.
      if (id === null || !context.isShown()) return;
      if (record === null && change === null) {
        // The sourcing page takes the form's place, so going back does not lead to a filled form
        // that could create the load twice.
        void replacePage(() => <VehicleSourcingScreen services={services} loadId={id} />);
      } else {
        popPage();
      }
    } finally {
      // Runs after the early return and after a throw too, so an unsuccessful save makes the form
      // usable again.
      if (context.isShown()) setBusy(false);
    }
  };

  // Opens the transporter form with the typed name, then syncs, reads the transporters again and
  // picks the one with that name.
  const onboardTransporter = async () => {
    const name = transporter.name.trim();
    await pushPage(() => <MasterFormScreen services={services} kind={masterKind('transporter_record')} initial={{ name }} />);
    try {
      await services.coordinator.sync('manual');
    } catch {
      // The master form already sent what it saved; the options below show what the phone has.
    }
    const transporters = masterOptions(services.store, 'transporter_record');
    if (!context.isShown()) return;
    setOptions((current) => ({ ...current, transporters }));
    const wanted = name.toLowerCase();
    // Compares without outer spaces or case, so "apex roadways" finds "Apex Roadways"; the first
    // match wins. If the name was changed in the master form nothing matches, and the typed text
    // stays without an id.
    const saved = transporters.find((option) => option.name.trim().toLowerCase() === wanted);
    if (saved !== undefined) {
      transporter.choose(saved);
      setGeneration((current) => current + 1);
    }
    rebuild();
  };

  const bodyTypeHint = savedBodyTypeHint(vehicleTypeId, form.bodyType);
  const placeRow = { options, texts, setText, enabled, checked, scroll };
  // True while a name is typed with no saved transporter behind it; spaces alone do not count. It
  // uses `editable` and not `enabled`, so during a save the button stays in place, disabled.
  const needsOnboarding = editable && transporter.id === null && transporter.name.trim() !== '';

  // Saving is disabled until the transporter has an id, which is why `firstFailure` has no check
  // for it. The material and place fields get no `rebuild`, since nothing outside them is drawn
  // from their values.
  return (
    <PageFrame title={formTitle(record, change)} testID="enquiry-form">
      <FormScrollView form={scroll} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {!editable && <ZvkText style={styles.locked}>{tr('enquiries.an_approved_or_cancelled_load_cannot_be_')}</ZvkText>}
        <View style={styles.gap}>
          <PickOrTypeField
            key={`transporter-${generation}`}
            inline
            label={tr('enquiries.transporter')}
            value={transporter}
            options={options.transporters}
            enabled={enabled}
            maxLength={160}
            newNameText={tr('enquiries.transporter_needed')}
            onChanged={rebuild}
          />
        </View>
        {needsOnboarding && (
          <View style={[styles.gap, styles.start]}>
            <ZvkOutlinedButton label={tr('storedvehi.not_onboarded_full_onboarding')} disabled={busy} onPress={() => void onboardTransporter()} />
          </View>
        )}
        <PlaceRow
          cityLabel={tr('enquiries.from_city')}
          pincodeLabel={tr('enquiries.from_pincode')}
          place={form.origin}
          pincodeKey="originPincode"
          {...placeRow}
        />
        <PlaceRow
          cityLabel={tr('enquiries.to_city')}
          pincodeLabel={tr('enquiries.to_pincode')}
          place={form.destination}
          pincodeKey="destinationPincode"
          {...placeRow}
        />
        <View style={styles.gap}>
          <FieldRow flex={[3, 2]}>
            <PickOrTypeField label={tr('enquiries.material')} value={form.material} options={options.materials} enabled={enabled} maxLength={200} />
            <View ref={scroll.holdField('weight')}>
              <TextField
                label={tr('enquiries.weight')}
                hint={tr('enquiries.e_g_20_mt')}
                value={texts.weight}
                onChangeText={setText('weight')}
                maxLength={120}
                enabled={enabled}
                editable={enabled}
                error={checked ? weightError(texts.weight) : null}
              />
            </View>
          </FieldRow>
        </View>
        <View style={styles.gap}>
          <FieldRow>
            <View ref={scroll.holdField('vehicleTypeId')}>
              {options.vehicleTypes === null ? (
                <View />
              ) : (
                <VehicleTypePicker
                  options={options.vehicleTypes}
                  value={vehicleTypeId}
                  onChange={setVehicleTypeId}
                  enabled={enabled}
                  required
                  sizeRequired
                  hint={bodyTypeHint}
                  showErrors={checked}
                />
              )}
            </View>
            <DateField label={tr('enquiries.loading_date')} value={texts.loadingDate} onChangeText={setText('loadingDate')} enabled={enabled} />
          </FieldRow>
        </View>
        <View style={styles.gap}>
          <NotesField label={tr('enquiries.notes')} value={texts.notes} onChangeText={setText('notes')} maxLength={NOTES_MAX} enabled={enabled} counter />
        </View>
        <View style={styles.gap} ref={scroll.holdField('transporterRate')}>
          <MoneyField
            label={tr('enquiries.transporter_rate')}
            value={texts.transporterRate}
            onChangeText={setText('transporterRate')}
            enabled={enabled}
            showErrors={checked}
          />
        </View>
        {editable && (
          <View>
            <ZvkFilledButton
              label={change !== null ? 'Save and send again' : 'Save load'}
              disabled={busy || transporter.id === null}
              onPress={() => void save()}
            />
            <ZvkText style={styles.note}>{tr('enquiries.saved_on_this_phone_first_it_is_sent_to_')}</ZvkText>
          </View>
        )}
      </FormScrollView>
    </PageFrame>
  );
}

interface PlaceRowProps {
  cityLabel: string;
  pincodeLabel: string;
  place: PickOrType;
  /**
   * Serves as the text's key, the setter's key and the scroll target at once, so it must match a
   * key in `firstFailure`.
   */
  pincodeKey: 'originPincode' | 'destinationPincode';
  options: Options;
  texts: EnquiryTexts;
  setText: (key: keyof EnquiryTexts) => (text: string) => void;
  enabled: boolean;
  checked: boolean;
  scroll: FormScroll;
}

/** A city, saved or searched, beside its PIN code; picking a place fills the PIN code. */
function PlaceRow({ cityLabel, pincodeLabel, place, pincodeKey, options, texts, setText, enabled, checked, scroll }: PlaceRowProps) {
  // Picking a place and typing write the same PIN code text, so the later of the two wins.
  return (
    <View style={styles.gap}>
      <FieldRow flex={[3, 2]}>
        <PlacePickOrTypeField
          label={cityLabel}
          value={place}
          locationOptions={options.locations}
          savedPlaceIds={options.placeIds}
          pincodesByLocation={options.pincodes}
          onPincode={setText(pincodeKey)}
          enabled={enabled}
        />
        <View ref={scroll.holdField(pincodeKey)}>
          <PincodeField label={pincodeLabel} value={texts[pincodeKey]} onChangeText={setText(pincodeKey)} enabled={enabled} showErrors={checked} />
        </View>
      </FieldRow>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { padding: tokenSize('layout.gutter.mobile') },
  gap: { marginBottom: tokenSize('space.2') },
  start: { alignSelf: 'flex-start' },
  locked: { marginBottom: 12 },
  note: { marginTop: tokenSize('space.2'), fontSize: 12, color: tokenColor('color.text.secondary') },
});
