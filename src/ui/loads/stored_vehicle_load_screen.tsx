/*
 * Shows a form for the rate, date and remarks of one stored vehicle and posts them to put it on a
 * load. Typed values live in state, and save checks the rate, locks the form, builds the body with
 * loadBody and sends it through runOnline. On success finish receives the load id; on failure the
 * form unlocks with its values kept, so the same body can be sent again.
 */
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { textOf, type JsonMembers } from '../../common/json_members';
import { ZvkFilledButton } from '../../design/buttons';
import { ZvkText } from '../../design/text';
import { tokenSize } from '../../design/tokens';
import type { AppServices } from '../../services';
import { useScreenContext } from '../documents/server_files';
import { DateField, moneyError, MoneyField, NotesField } from '../forms/fields';
import { FormScrollView, useFormScroll } from '../forms/form_scroll';
import { RetryKey } from '../masters/truck_form';
import { runOnline } from '../shell/online';
import { PageFrame } from '../shell/page_frame';
import { tr } from '../strings/strings';

export interface StoredVehicleLoadProps {
  services: AppServices;
  /** The stored vehicle to put on the load. */
  vehicle: JsonMembers;
  loadId: string;
  /**
   * Called with the same loadId once the service has accepted the vehicle, and not after a
   * failure.
   */
  finish: (loadId: string) => void;
}

const REMARKS_MAX = 1000;

/**
 * Optional members are left out when empty, not sent as empty strings. A rate of ' 38000 ' with
 * the date '2025-03-12' and blank remarks gives quotedAmount '38000' and availableFrom
 * '2025-03-12', with no remarks member.
 */
function loadBody(loadId: string, rate: string, available: string, remarks: string): JsonMembers {
  const body: JsonMembers = { truckEnquiryId: loadId, quotedAmount: rate.trim() };
  if (available !== '') body.availableFrom = available;
  if (remarks.trim() !== '') body.remarks = remarks.trim();
  return body;
}

/** Enters a stored vehicle's rate on a load as a quote for the broker to approve; nobody is sent anything. */
export function StoredVehicleLoadScreen({ services, vehicle, loadId, finish }: StoredVehicleLoadProps) {
  const context = useScreenContext();
  const scroll = useFormScroll();
  const [rate, setRate] = useState('');
  // Starts from the vehicle's own date; the initialiser runs once, so a later change of the prop
  // does not overwrite what the user picked.
  const [available, setAvailable] = useState(() => textOf(vehicle.availableFrom));
  const [remarks, setRemarks] = useState('');
  // Turned on by the first press of the button, so an untouched form shows no missing-rate error.
  const [checked, setChecked] = useState(false);
  const [busy, setBusy] = useState(false);
  // A tap may come before the disabled button is drawn.
  const saving = useRef(false);
  // Kept across renders, because a new RetryKey on each render would forget the key of the attempt
  // being retried.
  const saveKey = useMemo(() => new RetryKey(() => services.ids.uuidV7()), [services.ids]);

  const rateLabel = tr('storedvehi.rate');

  const save = async () => {
    // The ref changes at once while busy waits for a render, so a second tap in between stops
    // here.
    if (saving.current) return;
    setChecked(true);
    // An invalid rate returns before the lock is taken, so the user can correct it and press
    // again.
    if (moneyError(rateLabel, true, rate) !== null) {
      scroll.reveal('rate');
      return;
    }
    saving.current = true;
    setBusy(true);
    // Built once, so the key is derived from exactly the body that is sent.
    const body = loadBody(loadId, rate, available, remarks);
    const added = await runOnline(
      context,
      () =>
        services.calls
          .call('POST', `/stored-vehicles/${encodeURIComponent(textOf(vehicle.id))}/load`, {
            body,
            // Trying again after a lost reply sends the same key, so the vehicle goes on the load once.
            idempotencyKey: saveKey.keyFor(body),
          })
          .then(() => true),
      { done: 'Vehicle added to the load.' },
    );
    // Released after success and failure alike; otherwise the button would look enabled after a
    // failed call but do nothing.
    saving.current = false;
    // The user may have left during the call, in which case neither the state nor finish is
    // touched.
    if (!context.isShown()) return;
    setBusy(false);
    // The call maps its reply to true, so any other result means it did not succeed and the form
    // stays open.
    if (added === true) finish(loadId);
  };

  return (
    <PageFrame title={`Put ${textOf(vehicle.vehicleNumber)} on a load`} testID="stored-vehicle-load">
      <FormScrollView form={scroll} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <ZvkText style={styles.gap}>{"The vehicle's rate is entered on the load for you to approve. Nothing is sent to anyone."}</ZvkText>
        <View style={styles.gap} ref={scroll.holdField('rate')}>
          <MoneyField label={rateLabel} value={rate} onChangeText={setRate} enabled={!busy} required showErrors={checked} />
        </View>
        <View style={styles.gap}>
          <DateField
            label={tr('storedvehi.available_from')}
            value={available}
            onChangeText={setAvailable}
            enabled={!busy}
            today={() => new Date(services.clock.now())}
          />
        </View>
        <View style={styles.gap}>
          <NotesField label={tr('storedvehi.remarks')} value={remarks} onChangeText={setRemarks} maxLength={REMARKS_MAX} enabled={!busy} />
        </View>
        <ZvkFilledButton label={tr('storedvehi.add_to_load')} disabled={busy} onPress={() => void save()} />
      </FormScrollView>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  body: { padding: tokenSize('layout.gutter.mobile') },
  gap: { marginBottom: tokenSize('space.3') },
});
