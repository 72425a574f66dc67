/*
 * Shows a form for one load's quote, checks it and posts it to the server. The saved quote is
 * turned into plain input texts once at opening, and those texts are the single state that typing,
 * the driver lookup and saving all work on. Errors are worked out again from the texts on every
 * render but stay hidden until the first press of Save. A save builds the body from the texts,
 * sends it with a retry key, and closes the form only when the server has accepted it. Whether an
 * owner id is given decides which inputs are drawn, checked and sent.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { asObject, isObject, textOf, type JsonMembers } from '../../common/json_members';
import { ZvkFilledButton } from '../../design/buttons';
import { tokenSize } from '../../design/tokens';
import type { AppServices } from '../../services';
import { useScreenContext } from '../documents/server_files';
import { DateField, FieldRow, moneyError, MoneyField, NotesField, TenDigitMobileField } from '../forms/fields';
import { FormScrollView, useFormScroll } from '../forms/form_scroll';
import { formatError, formatVehicleNumber, kindFormatter, vehicleNumberForServer } from '../forms/formats';
import { TextField } from '../forms/formatted_input';
import { RetryKey } from '../masters/truck_form';
import { runOnline } from '../shell/online';
import { PageFrame } from '../shell/page_frame';
import { tr } from '../strings/strings';

export interface QuoteEntryProps {
  services: AppServices;
  loadId: string;
  title: string;
  /** The vehicle owner on file the quote is for; null for a typed number. */
  vehicleOwnerId: string | null;
  /** The number typed on the board, when the quote is for it. */
  adhocMobile: string | null;
  /** The quote to change; null for a new one. */
  quote: JsonMembers | null;
  /** The vehicle the quote is for, to fill its driver from the stored vehicles. */
  vehicleNumber: string | null;
  /**
   * Called after a successful save, and only while the screen is still shown.
   */
  finish: (saved: true) => void;
}

/**
 * Holds what the inputs show, not what the server stores: the vehicle number has its spaces, the
 * mobile lacks +91, and an empty string means not filled in.
 */
interface QuoteTexts {
  name: string;
  vehicle: string;
  rate: string;
  available: string;
  driver: string;
  driverMobile: string;
  remarks: string;
}

/**
 * Has an entry for every text, null when it passes, so a text added to the form will not compile
 * until its check is decided.
 */
type QuoteErrors = Readonly<Record<keyof QuoteTexts, string | null>>;

const NAME_MAX = 160;
/**
 * Counts the text as shown, spaces included: "WB 23 D7988" uses 11.
 */
const VEHICLE_MAX = 20;
const REMARKS_MAX = 1000;
/**
 * Taken off when a mobile is loaded and put back when it is sent, so both directions must use the
 * same prefix.
 */
const MOBILE_PREFIX = '+91';

const vehicleFormatters = [kindFormatter('vehicle')];

/**
 * "+919876543210" becomes "9876543210"; a number without the prefix is left as it is.
 */
const withoutPrefix = (mobile: unknown): string => textOf(mobile).replace(MOBILE_PREFIX, '');

/**
 * A new quote takes the same path with null and starts with empty inputs.
 */
function quoteTexts(quote: JsonMembers | null): QuoteTexts {
  const given = asObject(quote);
  const payload = asObject(given.adhocPayload);
  return {
    name: textOf(payload.name),
    vehicle: formatVehicleNumber(textOf(payload.vehicleNumber)),
    rate: textOf(given.quotedAmount),
    available: textOf(given.availableFrom),
    driver: textOf(given.driverName),
    driverMobile: withoutPrefix(given.driverMobile),
    remarks: textOf(given.remarks),
  };
}

function vehicleError(text: string): string | null {
  // Blank text is caught first so that it gets its own message; "WB 2 D7" goes on to the shape
  // check.
  if (text.trim() === '') return 'Enter the vehicle number';
  return formatError('vehicleNumber', text);
}

/**
 * For an owner on file, name and vehicle must come out null: their inputs are not drawn, so an
 * error there would block saving with nothing on screen to correct. An empty mobile passes, while
 * "98765" does not. The keys follow the order of the inputs, which save relies on to find the
 * topmost error.
 */
function quoteErrors(texts: QuoteTexts, typedNumber: boolean): QuoteErrors {
  const mobile = texts.driverMobile.trim();
  return {
    name: typedNumber && texts.name.trim() === '' ? 'Enter the name' : null,
    vehicle: typedNumber ? vehicleError(texts.vehicle) : null,
    rate: moneyError(tr('storedvehi.rate'), false, texts.rate),
    available: null,
    driver: null,
    driverMobile: mobile !== '' && !/^\d{10}$/.test(mobile) ? 'Enter 10 digits' : null,
    remarks: null,
  };
}

/** The owner on file, or the typed number with its name and vehicle; then only the inputs that hold something. */
function quoteBody(texts: QuoteTexts, vehicleOwnerId: string | null, adhocMobile: string | null): JsonMembers {
  // An owner id wins over a typed mobile, and then neither name nor vehicle number is sent.
  // Otherwise "WB 23 D7988" goes out as "WB23D7988".
  const body: JsonMembers =
    vehicleOwnerId !== null
      ? { vehicleOwnerId }
      : { adhocMobile, name: texts.name.trim(), vehicleNumber: vehicleNumberForServer(texts.vehicle) };
  const optional: [string, string][] = [
    ['quotedAmount', texts.rate.trim()],
    ['availableFrom', texts.available],
    ['driverName', texts.driver.trim()],
    ['driverMobile', texts.driverMobile.trim()],
    ['remarks', texts.remarks.trim()],
  ];
  for (const [key, value] of optional) {
    // The prefix is added only after the empty check, or a blank mobile would be sent as a bare
    // "+91". A cleared date is simply missing from the body.
    if (value !== '') body[key] = key === 'driverMobile' ? MOBILE_PREFIX + value : value;
  }
  return body;
}

/** Types, for one load, the quote a vehicle owner gave outside the app; it is saved on the server at once. */
export function QuoteEntryScreen({ services, loadId, title, vehicleOwnerId, adhocMobile, quote, vehicleNumber, finish }: QuoteEntryProps) {
  const context = useScreenContext();
  const scroll = useFormScroll();
  // The quote is read on the first render only, so a later change of the prop does not overwrite
  // what was typed.
  const [texts, setTexts] = useState<QuoteTexts>(() => quoteTexts(quote));
  // Stays true after the first press of Save, so messages then come and go as the user types.
  const [checked, setChecked] = useState(false);
  const [busy, setBusy] = useState(false);
  // A tap may come before the disabled button is drawn.
  const saving = useRef(false);
  // Must outlive single renders: a new RetryKey would not know the key of a request whose reply
  // was lost.
  const saveKey = useMemo(() => new RetryKey(() => services.ids.uuidV7()), [services.ids]);

  const typedNumber = vehicleOwnerId === null;
  const errors = quoteErrors(texts, typedNumber);

  const fillDriverFromVehicle = async () => {
    const number = vehicleNumber?.trim() ?? '';
    // A null or blank vehicle number sends no request.
    if (number === '') return;
    try {
      const reply = await services.calls.call('GET', '/stored-vehicles/vehicle-owner', { query: { vehicleNumber: number } });
      // The reply may come after the user has left, or hold no saved vehicle; in both cases the
      // inputs stay untouched.
      if (!context.isShown() || !isObject(reply) || !isObject(reply.saved)) return;
      const saved = reply.saved;
      // Read when the reply comes: what was typed meanwhile stays.
      setTexts((current) => ({
        ...current,
        driver: current.driver.trim() === '' ? textOf(saved.driverName) : current.driver,
        driverMobile: current.driverMobile.trim() === '' ? withoutPrefix(saved.driverMobile) : current.driverMobile,
      }));
    } catch {
      // the driver is simply typed by hand
    }
  };

  useEffect(() => {
    // After the first frame, once per opening.
    const timer = setTimeout(() => void fillDriverFromVehicle(), 0);
    // Stops a lookup that has not started yet; one already sent is handled by the isShown check
    // when its reply comes.
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Builds on the current state instead of the rendered one, so a keystroke and the lookup's reply
  // cannot undo each other's changes.
  const setText = (key: keyof QuoteTexts) => (text: string) => setTexts((current) => ({ ...current, [key]: text }));

  const save = async () => {
    if (saving.current) return;
    // Comes before the check so that a refused save shows its messages.
    setChecked(true);
    // Takes the first failing key in the order of quoteErrors: with an empty name and a rate of
    // "45,000", the form scrolls to the name.
    const failed = (Object.keys(errors) as (keyof QuoteTexts)[]).find((key) => errors[key] !== null);
    if (failed !== undefined) {
      // Every key that can fail (name, vehicle, rate, driverMobile) is registered with holdField
      // below; a new check needs the same for its input.
      scroll.reveal(failed);
      return;
    }
    saving.current = true;
    setBusy(true);
    // Built once, so the key and the request belong to the same body even if the user types while
    // it is being sent.
    const body = quoteBody(texts, vehicleOwnerId, adhocMobile);
    const saved = await runOnline(
      context,
      () =>
        services.calls
          .call('POST', `/truck-enquiries/${encodeURIComponent(loadId)}/quotes`, {
            body,
            // Save again after a lost reply sends the same key, so the quote is not entered twice.
            idempotencyKey: saveKey.keyFor(body),
          })
          .then(() => true),
      { done: 'Quote saved.' },
    );
    // Released before the early return below, so the guard is lifted however the save ended.
    saving.current = false;
    if (!context.isShown()) return;
    // Runs after a failure too, so the texts stay and Save can be pressed again.
    setBusy(false);
    if (saved === true) finish(true);
  };

  const shown = (key: keyof QuoteTexts) => (checked ? errors[key] : null);

  // The rate is given the checked flag, not a message, because MoneyField shows its own error.
  // With taps persisted as "handled", Save reacts to the first tap even while the keyboard is
  // open.
  return (
    <PageFrame title={title} testID="quote-entry">
      <FormScrollView form={scroll} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {typedNumber && (
          <View style={styles.gap}>
            <FieldRow flex={[3, 2]}>
              <View ref={scroll.holdField('name')}>
                <TextField label={tr('vehiclesou.name')} value={texts.name} onChangeText={setText('name')} maxLength={NAME_MAX} error={shown('name')} />
              </View>
              <View ref={scroll.holdField('vehicle')}>
                <TextField
                  label={tr('memos.vehicle_number')}
                  value={texts.vehicle}
                  onChangeText={setText('vehicle')}
                  formatters={vehicleFormatters}
                  autoCapitalize="characters"
                  maxLength={VEHICLE_MAX}
                  error={shown('vehicle')}
                />
              </View>
            </FieldRow>
          </View>
        )}
        <View style={styles.gap} ref={scroll.holdField('rate')}>
          <MoneyField label={tr('storedvehi.rate')} value={texts.rate} onChangeText={setText('rate')} showErrors={checked} />
        </View>
        <View style={styles.gap}>
          <DateField
            label={tr('storedvehi.available_from')}
            value={texts.available}
            onChangeText={setText('available')}
            today={() => new Date(services.clock.now())}
          />
        </View>
        <View style={styles.gap}>
          <FieldRow flex={[3, 2]}>
            <TextField label={tr('vehiclesou.driver_name')} value={texts.driver} onChangeText={setText('driver')} maxLength={NAME_MAX} />
            <View ref={scroll.holdField('driverMobile')}>
              <TenDigitMobileField
                label={tr('vehiclesou.driver_mobile')}
                value={texts.driverMobile}
                onChangeText={setText('driverMobile')}
                error={shown('driverMobile')}
              />
            </View>
          </FieldRow>
        </View>
        <View style={styles.gap}>
          <NotesField label={tr('storedvehi.remarks')} value={texts.remarks} onChangeText={setText('remarks')} maxLength={REMARKS_MAX} />
        </View>
        <ZvkFilledButton label={tr('vehiclesou.save_quote')} disabled={busy} onPress={() => void save()} />
      </FormScrollView>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  body: { padding: tokenSize('layout.gutter.mobile') },
  gap: { marginBottom: tokenSize('space.3') },
});
