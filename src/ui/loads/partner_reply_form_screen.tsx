/*
 * Draws the form for a partner's reply and writes it to the load with one PUT. The typed texts,
 * the vehicle type and the "Not available" tick live in this component's state; each render joins
 * them into a draft, from which both the button's readiness and the request body are derived. A
 * save locks the form, sends under a retry key and, if the page is still shown, either reports
 * success through `finish` or unlocks the form with everything still typed in.
 */
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ZvkFilledButton } from '../../design/buttons';
import { ZvkText } from '../../design/text';
import { tokenColor, tokenSize } from '../../design/tokens';
import type { AppServices } from '../../services';
import { useScreenContext } from '../documents/server_files';
import { CheckTile } from '../forms/check_tile';
import { MobileField, MoneyField } from '../forms/fields';
import { TextField } from '../forms/formatted_input';
import { FormScrollView, useFormScroll } from '../forms/form_scroll';
import { VehicleTypePicker, type VehicleTypeOption } from '../forms/vehicle_type_picker';
import { RetryKey } from '../masters/truck_form';
import { runOnline } from '../shell/online';
import { PageFrame } from '../shell/page_frame';
import { tr } from '../strings/strings';
import { EMPTY_REPLY_TEXTS, partnerReplyBody, partnerReplyPath, partnerReplyReady, type PartnerReplyTexts } from './partner_reply_form';

export interface FfpFillReplyProps {
  services: AppServices;
  loadId: string;
  ffpId: string;
  /** For the title. */
  ffpName: string;
  /**
   * Feeds both the picker and the readiness test, so a size that can be picked is judged against
   * the same list.
   */
  vehicleTypes: readonly VehicleTypeOption[];
  /** Called once the reply is on the server; the back button closes without it. */
  finish: (saved: true) => void;
}

/** Types in the reply a freight forwarding partner gave on a call; it is written to the load at once. */
export function FfpFillReplyScreen({ services, loadId, ffpId, ffpName, vehicleTypes, finish }: FfpFillReplyProps) {
  const context = useScreenContext();
  const scroll = useFormScroll();
  // Held here rather than in the boxes, so ticking "Not available", which removes them, loses
  // nothing that was typed.
  const [texts, setTexts] = useState<PartnerReplyTexts>(EMPTY_REPLY_TEXTS);
  const [vehicleTypeId, setVehicleTypeId] = useState<string | null>(null);
  const [notAvailable, setNotAvailable] = useState(false);
  const [busy, setBusy] = useState(false);
  // A tap may come before the disabled button is drawn.
  const saving = useRef(false);
  // Kept across renders: a holder made anew on each render would forget the key of a failed send,
  // and the retry would go out as a different request.
  const replyKey = useMemo(() => new RetryKey(() => services.ids.uuidV7()), [services.ids]);

  // Carries the vehicle texts even while they are hidden; `partnerReplyBody` is what leaves them
  // out.
  const draft = { texts, vehicleTypeId, notAvailable };
  const ready = partnerReplyReady(vehicleTypes, draft);

  const save = async () => {
    // Reads the ref, not `busy`: two taps before the next render would both see `busy` as false.
    if (saving.current || !ready) return;
    saving.current = true;
    setBusy(true);
    // Built before the first await, so the request carries the draft as it stood at the tap.
    const body = partnerReplyBody(draft);
    // Gives null when the save did not go through, which is why the callback returns true instead
    // of the service's answer: an answer without data would otherwise look like a failure.
    const saved = await runOnline(context, async () => {
      // The same reply sent again after a lost answer keeps its key, so it is written once.
      await replyKey.send(body, (idempotencyKey) => services.calls.call('PUT', partnerReplyPath(loadId, ffpId), { body, idempotencyKey }));
      // The service may answer a saved reply without data: the save itself is what counts.
      return true as const;
    });
    saving.current = false;
    // The user may have gone back while the request ran; then the page neither changes its state
    // nor calls `finish`, even if the reply was saved.
    if (!context.isShown()) return;
    setBusy(false);
    // On null the form stays open and enabled with its texts, ready to be sent again.
    if (saved !== null) finish(true);
  };

  // The props shared by the text boxes, spread into each one: `field('rate')` reads and writes
  // `texts.rate` and locks the box while a save runs.
  const field = (key: keyof PartnerReplyTexts) => ({
    value: texts[key],
    // Merges into the latest texts instead of those of this render, so two changes arriving before
    // a redraw both survive.
    onChangeText: (text: string) => setTexts((before) => ({ ...before, [key]: text })),
    enabled: !busy,
  });

  return (
    <PageFrame title={tr('ffpsrc.fill_reply_title', { name: ffpName })} testID="ffp-fill-reply">
      <FormScrollView form={scroll} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <ZvkText style={[styles.gap, styles.muted]}>{tr('ffpsrc.fill_reply_help')}</ZvkText>
        <View style={styles.gap}>
          <CheckTile title={tr('ffpsrc.not_available')} ticked={notAvailable} disabled={busy} onChange={setNotAvailable} />
        </View>
        {!notAvailable && (
          <>
            <View style={styles.gap}>
              <TextField label={tr('ffpsrc.vehicle_number')} autoCapitalize="characters" {...field('vehicleNumber')} />
            </View>
            <View style={styles.gap}>
              <VehicleTypePicker
                options={vehicleTypes}
                value={vehicleTypeId}
                onChange={setVehicleTypeId}
                enabled={!busy}
                sizeRequired
                label={tr('ffpsrc.exact_type')}
              />
            </View>
            <View style={styles.gap}>
              <TextField label={tr('ffpsrc.real_owner_name')} {...field('ownerName')} />
            </View>
            <View style={styles.gap}>
              <MobileField label={tr('ffpsrc.real_owner_mobile')} {...field('ownerMobile')} />
            </View>
            <View style={styles.gap}>
              <MoneyField label={tr('ffpsrc.rate')} {...field('rate')} />
            </View>
            <View style={styles.gap}>
              <MoneyField label={tr('ffpsrc.expected_advance')} {...field('advance')} />
            </View>
            <View style={styles.gap}>
              <TextField label={`${tr('ffpsrc.available_from')} (YYYY-MM-DD)`} {...field('availableFrom')} />
            </View>
            <View style={styles.gap}>
              <TextField label={tr('ffpsrc.driver_name')} {...field('driverName')} />
            </View>
            <View style={styles.gap}>
              <MobileField label={tr('ffpsrc.driver_mobile')} {...field('driverMobile')} />
            </View>
          </>
        )}
        <View style={styles.gap}>
          <TextField label={tr('ffpsrc.remarks')} {...field('remarks')} />
        </View>
        <ZvkFilledButton label={tr('ffpsrc.save_reply')} disabled={busy || !ready} onPress={() => void save()} />
      </FormScrollView>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  body: { padding: tokenSize('layout.gutter.mobile') },
  gap: { marginBottom: tokenSize('space.3') },
  muted: { color: tokenColor('color.text.secondary') },
});
