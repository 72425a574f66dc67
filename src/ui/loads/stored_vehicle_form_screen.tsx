/*
 * Shows the form for a new or existing stored vehicle and saves it on the server. Typed text sits
 * in one values object, changed through a single function that keeps a ref and the state in step;
 * flags and errors are derived from it on each render. A typed number starts a delayed lookup,
 * whose reply fills in the owner and known details or leads to onboarding. Choices and driver
 * names are read from the local store after the first frame. Saving sends any owner change first,
 * then the vehicle, and closes the form with true.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { textOf, type JsonMembers } from '../../common/json_members';
import { masterKind } from '../../masters/master_kinds';
import { ZvkFilledButton, ZvkOutlinedButton } from '../../design/buttons';
import { SectionTitle, ZvkText } from '../../design/text';
import { tokenColor, tokenSize } from '../../design/tokens';
import type { AppServices } from '../../services';
import { pickPaperFromPhone } from '../documents/paper_pick';
import { useScreenContext } from '../documents/server_files';
import {
  DateField,
  FieldRow,
  locationPincodes,
  locationPlaceIds,
  masterOptions,
  PickOrType,
  PincodeField,
  PlacePickOrTypeField,
  TenDigitMobileField,
  type MasterOption,
} from '../forms/fields';
import { FormScrollView, useFormScroll } from '../forms/form_scroll';
import { kindFormatter } from '../forms/formats';
import { TextField } from '../forms/formatted_input';
import { vehicleTypeErrors, VehicleTypePicker, vehicleTypeOptions, type VehicleTypeOption } from '../forms/vehicle_type_picker';
import { MasterFormScreen } from '../masters/master_form_screen';
import { RetryKey } from '../masters/truck_form';
import { TruckFormScreen } from '../masters/truck_form_screen';
import { VehiclePapersPanel } from '../masters/vehicle_papers';
import { pushPage } from '../shell/navigation';
import { runOnline } from '../shell/online';
import { PageFrame } from '../shell/page_frame';
import { tr } from '../strings/strings';
import {
  acceptLookup,
  driverInitial,
  dropLookup,
  formErrors,
  formFlags,
  knownDriverNames,
  ownerChange,
  ownerHasMobile,
  showsOwnerName,
  startValues,
  storedNumber,
  vehicleBody,
  versionTag,
  type VehicleField,
  type VehicleFormValues,
  type VehicleTexts,
} from './stored_vehicle_form';

export interface StoredVehicleFormProps {
  services: AppServices;
  /** The stored vehicle to change, as the service sent it; null for a new one. */
  vehicle: Record<string, unknown> | null;
  /**
   * Called only after a successful save while the form is still shown. Nothing here calls it when
   * the user leaves without saving.
   */
  finish: (saved: true) => void;
}

/**
 * The choices read from the local store. They are set together in one state change, so the pickers
 * do not see a list from one read beside a map from another.
 */
interface Options {
  locations: readonly MasterOption[];
  /** Null until read: the type picker is not shown before. */
  vehicleTypes: readonly VehicleTypeOption[] | null;
  placeIds: ReadonlyMap<string, string>;
  pincodes: ReadonlyMap<string, string>;
}

/**
 * Stands in for the first render. The null type list keeps the picker hidden, while an empty list
 * would show a picker with nothing to choose.
 */
const NO_OPTIONS: Options = { locations: [], vehicleTypes: null, placeIds: new Map(), pincodes: new Map() };

/**
 * Counted from the last change of the number. With changes at 0, 200 and 350 ms, the earlier
 * timers are cleared and one request goes out at about 750 ms.
 */
const LOOKUP_DELAY_MS = 400;
const NUMBER_MAX = 20;
const NAME_MAX = 160;
/**
 * Counts characters, not tonnes: 10.5 uses four of the seven.
 */
const CAPACITY_MAX = 7;

/**
 * Kept outside the component so that each render passes the same array.
 */
const numberFormatters = [kindFormatter('vehicle')];

/**
 * Follows the page from top to bottom, because a failed save scrolls to the first field in this
 * list that has an error. A field left out of it could have an error and still not stop the save.
 */
const FIELD_ORDER: readonly VehicleField[] = ['number', 'vehicleType', 'capacity', 'driverName', 'driverMobile', 'currentPincode', 'ownerName', 'ownerMobile'];

/** The hint under the owner mobile, after what the owner on file has. */
function ownerMobileHint(owner: JsonMembers | null): string {
  if (owner === null) return 'The quote and approval message go to this number.';
  return ownerHasMobile(owner) ? 'The owner on file for this number.' : 'The owner on file has no mobile number.';
}

/** Adds a stored vehicle or changes one on the server; the vehicle number finds the owner on file and fills what it knows. */
export function StoredVehicleFormScreen({ services, vehicle, finish }: StoredVehicleFormProps) {
  const context = useScreenContext();
  const scroll = useFormScroll();
  // The start values are worked out once per opening. A different vehicle passed in later would
  // not refill the fields.
  const [values, setValues] = useState<VehicleFormValues>(() => startValues(vehicle));
  // What the fields hold now, for the lookup that ends after a wait.
  const valuesNow = useRef(values);
  // Changed in place by its field.
  const [current] = useState(() => {
    const locationId = textOf(vehicle?.currentLocationId);
    return new PickOrType(locationId === '' ? null : locationId, textOf(vehicle?.currentCity));
  });
  const [options, setOptions] = useState<Options>(NO_OPTIONS);
  // Null means the names have not been read yet, which is not the same as an empty set. The
  // difference is passed on to the flags.
  const [drivers, setDrivers] = useState<ReadonlySet<string> | null>(null);
  // Errors are worked out on each render but stay hidden until the first press of Save that gets
  // past the guard. From then on they follow the typing.
  const [checked, setChecked] = useState(false);
  const [busy, setBusy] = useState(false);
  // A tap may come before the disabled button is drawn; after a save it stays set until the form closes.
  const saving = useRef(false);
  // Held in a ref so that the next change of the number, or leaving the form, can cancel the wait
  // without a render.
  const lookupTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Must outlive single renders: a new object each time would forget the key already used, and a
  // repeated save would look like a new one to the server.
  const saveKey = useMemo(() => new RetryKey(() => services.ids.uuidV7()), [services.ids]);

  const editedNumber = storedNumber(vehicle);
  // Comes before the errors, which take these flags as input.
  const flags = formFlags(values, vehicle, drivers);
  const picked = vehicleTypeErrors(options.vehicleTypes ?? [], values.vehicleTypeId, true, true);
  // The picker can report two errors but the form has one place for them. The category's error
  // goes first, and the size's counts only when the category has none.
  const errors = formErrors(values, flags, picked.category ?? picked.size);
  const enabled = !busy;
  const { texts } = values;

  // Builds on the ref and not on the values of the last render, so two changes in the same event
  // add up instead of the second undoing the first. All writes to the values must go through here,
  // or the lookup would read stale text.
  const change = (next: (values: VehicleFormValues) => VehicleFormValues) => {
    valuesNow.current = next(valuesNow.current);
    setValues(valuesNow.current);
  };

  // Remembers the number it asked for and hands it over with the result. The user may have typed
  // another number by then, and a reply for the older one must not replace the newer owner.
  const lookupOwner = async () => {
    const asked = valuesNow.current.texts.number.trim();
    // An empty number has no owner to ask for, so the earlier result is dropped here without a
    // request.
    if (asked === '') {
      change((now) => dropLookup(now, asked));
      return;
    }
    try {
      const reply = await services.calls.call('GET', '/stored-vehicles/vehicle-owner', { query: { vehicleNumber: asked } });
      // The user may have left while the request was running, hence the check. The edited
      // vehicle's own number goes along because, under that number, only the owner is taken and
      // the vehicle keeps its own capacity and driver.
      if (context.isShown()) change((now) => acceptLookup(now, asked, reply, editedNumber));
    } catch {
      // No message: the owner section shows its hint and the save decides.
      if (context.isShown()) change((now) => dropLookup(now, asked));
    }
  };

  const stopLookupTimer = () => {
    if (lookupTimer.current !== null) clearTimeout(lookupTimer.current);
    lookupTimer.current = null;
  };

  // Cancels the pending wait before starting another, so at most one lookup is waiting at a time.
  // A request already sent is not stopped; its reply is sorted out by the number it was asked for.
  const scheduleLookup = () => {
    stopLookupTimer();
    lookupTimer.current = setTimeout(() => {
      lookupTimer.current = null;
      void lookupOwner();
    }, LOOKUP_DELAY_MS);
  };

  const loadOptions = () => {
    const store = services.store;
    const read: Options = {
      locations: masterOptions(store, 'location'),
      vehicleTypes: vehicleTypeOptions(store),
      placeIds: locationPlaceIds(store),
      pincodes: locationPincodes(store),
    };
    if (context.isShown()) setOptions(read);
  };

  // Runs on opening and again after driver onboarding, so a driver added in between is recognised
  // without reopening the form.
  const loadDrivers = () => {
    const names = knownDriverNames(services.store);
    if (context.isShown()) setDrivers(names);
  };

  useEffect(() => {
    // After the first frame, once per opening.
    const timer = setTimeout(() => {
      loadOptions();
      loadDrivers();
      // An edited vehicle already has a number, so its owner is asked for at once, without the
      // typing delay. A new form starts empty and sends nothing.
      if (valuesNow.current.texts.number !== '') void lookupOwner();
    }, 0);
    // Clears both timers, so no read or lookup starts after the form is gone. Requests already
    // running are covered by their own checks on whether the form is shown.
    return () => {
      clearTimeout(timer);
      stopLookupTimer();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Gives a change handler for one text. Both the values and the texts are copied, so React sees a
  // new object and the other fields keep what they hold.
  const setText = (key: keyof VehicleTexts) => (text: string) => change((now) => ({ ...now, texts: { ...now.texts, [key]: text } }));

  // The text is stored first, since the lookup reads the number when the wait ends and not when it
  // begins.
  const setNumber = (text: string) => {
    setText('number')(text);
    scheduleLookup();
  };

  const onboardVehicleOwner = async () => {
    const number = valuesNow.current.texts.number.trim();
    // Goes on when the truck form closes, whether or not anything was saved there. That is why the
    // owner is looked up again and not taken for granted.
    await pushPage(() => <TruckFormScreen services={services} vehicleNumber={number} pickPaper={pickPaperFromPhone} />);
    try {
      await services.coordinator.sync('manual');
    } catch {
      // The lookup below asks the service itself.
    }
    // Reads the number afresh and fills the owner in the same way as a typed number does.
    if (context.isShown()) await lookupOwner();
  };

  // Opens the driver form with the typed driver and then only reads the names again. The typed
  // text stays as it is, so the onboarding button goes away once the name is found among the
  // drivers, and stays if the driver form was left without saving.
  const onboardDriver = async () => {
    const initial = driverInitial(valuesNow.current.texts);
    await pushPage(() => <MasterFormScreen services={services} kind={masterKind('driver')} initial={initial} />);
    loadDrivers();
  };

  // Checks, sends and closes, in that order. Errors are taken from the current render, and the
  // first one in page order stops the save before any request.
  const save = async () => {
    if (saving.current || flags.needsOnboarding) return;
    // Set before the errors are looked at, so that a save that stops here also shows what is
    // wrong.
    setChecked(true);
    const failed = FIELD_ORDER.find((field) => errors[field] !== null);
    if (failed !== undefined) {
      scroll.reveal(failed);
      return;
    }
    // Set at once, while the busy state shows only after a render. A second press before that
    // render returns at the guard above.
    saving.current = true;
    setBusy(true);
    const owner = flags.owner;
    const ownerPatch = ownerChange(owner, texts);
    // Everything to be sent is built before the first wait, and the fields are disabled while
    // busy, so what goes out is what was checked.
    const body = vehicleBody(values, current, flags);
    // Save again after a lost reply sends the same key, so the vehicle is not added twice.
    const idempotencyKey = saveKey.keyFor(body);
    const saved = await runOnline(
      context,
      async () => {
        // The owner goes first: if that request fails, the vehicle is not sent. If the vehicle's
        // request fails afterwards, the owner change has already been made, and the next Save
        // sends it again along with the vehicle.
        if (owner !== null && ownerPatch !== null) {
          await services.calls.call('PATCH', `/vehicle-owner-records/${encodeURIComponent(textOf(owner.id))}`, { body: ownerPatch });
        }
        if (vehicle === null) {
          await services.calls.call('POST', '/stored-vehicles', { body, idempotencyKey });
        } else {
          // The If-Match header carries the version this form was opened with, for example 3, so
          // the server can refuse the change if the vehicle has moved on since. The id is encoded
          // to remain a single path segment.
          await services.calls.call('PATCH', `/stored-vehicles/${encodeURIComponent(textOf(vehicle.id))}`, {
            body,
            headers: { 'If-Match': versionTag(vehicle) },
            idempotencyKey,
          });
        }
        // The sign of success checked below. The replies themselves are not read, so one without
        // data closes the form just the same.
        return true;
      },
      { done: 'Vehicle saved.' },
    );
    // After a failure the guard is lifted so that Save can be pressed again.
    if (saved !== true) saving.current = false;
    // If the user left during the request, there is no page to close and no state worth setting.
    if (!context.isShown()) return;
    if (saved === true) finish(true);
    else setBusy(false);
  };

  // Holds back an error until a save has been tried, so an empty new form does not open full of
  // messages.
  const shown = (field: VehicleField) => (checked ? errors[field] : null);

  return (
    <PageFrame title={vehicle === null ? 'Add vehicle' : 'Edit vehicle'} testID="stored-vehicle-form">
      <FormScrollView form={scroll} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {vehicle?.status === 'in_enquiry' && <ZvkText style={[styles.gap, styles.secondary]}>{tr('storedvehi.its_quote_follows_the_vehicle')}</ZvkText>}
        <SectionTitle title="Vehicle" />
        <View style={styles.gap} ref={scroll.holdField('number')}>
          <TextField
            label={tr('storedvehi.vehicle_number')}
            value={texts.number}
            onChangeText={setNumber}
            formatters={numberFormatters}
            autoCapitalize="characters"
            maxLength={NUMBER_MAX}
            enabled={enabled}
            error={shown('number')}
          />
        </View>
        <View style={styles.gap}>
          <FieldRow flex={[3, 2]}>
            <View ref={scroll.holdField('vehicleType')}>
              {options.vehicleTypes === null ? (
                <View />
              ) : (
                <VehicleTypePicker
                  options={options.vehicleTypes}
                  value={values.vehicleTypeId}
                  onChange={(id) => change((now) => ({ ...now, vehicleTypeId: id }))}
                  enabled={enabled}
                  required
                  sizeRequired
                  showErrors={checked}
                />
              )}
            </View>
            <View ref={scroll.holdField('capacity')}>
              <TextField
                label={tr('storedvehi.capacity_tonnes')}
                value={texts.capacity}
                onChangeText={setText('capacity')}
                keyboardType="decimal-pad"
                maxLength={CAPACITY_MAX}
                enabled={enabled}
                error={shown('capacity')}
              />
            </View>
          </FieldRow>
        </View>
        {flags.vehicleNotOnboarded && (
          <View style={styles.gap}>
            <ZvkText style={styles.gap}>{tr('storedvehi.no_vehicle_owner_is_onboarded_with_this_')}</ZvkText>
            <View style={styles.start}>
              <ZvkOutlinedButton label={tr('storedvehi.not_onboarded_full_onboarding')} onPress={() => void onboardVehicleOwner()} />
            </View>
          </View>
        )}
        {vehicle !== null && (
          <View style={styles.gap}>
            <VehiclePapersPanel services={services} vehicleNumber={textOf(vehicle.vehicleNumber)} title="Vehicle papers" />
          </View>
        )}
        <SectionTitle title="Driver" />
        <View style={styles.gap}>
          <FieldRow flex={[3, 2]}>
            <View ref={scroll.holdField('driverName')}>
              <TextField
                label={tr('storedvehi.driver_name')}
                value={texts.driverName}
                onChangeText={setText('driverName')}
                maxLength={NAME_MAX}
                enabled={enabled}
                error={shown('driverName')}
              />
            </View>
            <View ref={scroll.holdField('driverMobile')}>
              <TenDigitMobileField
                label={tr('storedvehi.driver_mobile')}
                value={texts.driverMobile}
                onChangeText={setText('driverMobile')}
                enabled={enabled}
                error={shown('driverMobile')}
              />
            </View>
          </FieldRow>
        </View>
        {flags.driverNotOnboarded && (
          <View style={styles.gap}>
            <ZvkText style={styles.gap}>{tr('storedvehi.this_driver_is_not_in_the_drivers_master')}</ZvkText>
            <View style={styles.start}>
              <ZvkOutlinedButton label={tr('storedvehi.not_onboarded_full_onboarding')} onPress={() => void onboardDriver()} />
            </View>
          </View>
        )}
        <SectionTitle title="Details as of now" />
        <View style={styles.gap}>
          <FieldRow>
            <DateField
              label={tr('storedvehi.available_from')}
              value={texts.availableFrom}
              onChangeText={setText('availableFrom')}
              enabled={enabled}
              today={() => new Date(services.clock.now())}
            />
            <TextField
              label={tr('storedvehi.preferred_route')}
              hint={tr('storedvehi.a_city_or_town')}
              value={texts.preferredRoute}
              onChangeText={setText('preferredRoute')}
              maxLength={NAME_MAX}
              enabled={enabled}
            />
          </FieldRow>
        </View>
        <View style={styles.gap}>
          <FieldRow flex={[3, 2]}>
            <PlacePickOrTypeField
              label={tr('storedvehi.current_location_city')}
              value={current}
              locationOptions={options.locations}
              savedPlaceIds={options.placeIds}
              onPincode={setText('currentPincode')}
              pincodesByLocation={options.pincodes}
              enabled={enabled}
            />
            <View ref={scroll.holdField('currentPincode')}>
              <PincodeField
                label={tr('storedvehi.current_pincode')}
                value={texts.currentPincode}
                onChangeText={setText('currentPincode')}
                enabled={enabled}
                showErrors={checked}
              />
            </View>
          </FieldRow>
        </View>
        <SectionTitle title="Vehicle owner" />
        {!flags.numberValid && (
          <ZvkText style={[styles.gap, styles.secondary]}>
            {'Type the vehicle number: the vehicle owner on file for it is used. A number no owner has is onboarded first.'}
          </ZvkText>
        )}
        {showsOwnerName(flags) && (
          <View style={styles.gap} ref={scroll.holdField('ownerName')}>
            <TextField
              label={tr('storedvehi.owner_name')}
              value={texts.ownerName}
              onChangeText={setText('ownerName')}
              hint={
                flags.owner !== null
                  ? 'The owner on file for this number. A change here updates the Vehicle owner record.'
                  : tr('storedvehi.no_vehicle_owner_on_file_has_this_number')
              }
              hintLines={3}
              maxLength={NAME_MAX}
              enabled={enabled}
              error={shown('ownerName')}
            />
          </View>
        )}
        {flags.numberValid && (
          <View style={styles.gap} ref={scroll.holdField('ownerMobile')}>
            <TenDigitMobileField
              label={tr('storedvehi.owner_mobile')}
              value={texts.ownerMobile}
              onChangeText={setText('ownerMobile')}
              hint={ownerMobileHint(flags.owner)}
              enabled={enabled}
              error={shown('ownerMobile')}
            />
          </View>
        )}
        <ZvkFilledButton label={tr('storedvehi.save_vehicle')} disabled={busy || flags.needsOnboarding} onPress={() => void save()} />
      </FormScrollView>
    </PageFrame>
  );
}

/**
 * The design tokens are looked up once, when the module loads, and not on each render.
 */
const styles = StyleSheet.create({
  body: { padding: tokenSize('layout.gutter.mobile') },
  gap: { marginBottom: tokenSize('space.2') },
  start: { alignItems: 'flex-start' },
  secondary: { color: tokenColor('color.text.secondary') },
});
