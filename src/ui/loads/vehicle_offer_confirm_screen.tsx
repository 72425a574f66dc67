/*
 * Draws the page that confirms one reply and posts the confirmation. The rate and advance start
 * from the offer's own amounts, and pressing the button checks them before a body is built and
 * sent with a retry key. A success is announced and its load id goes to `finish`; a failure leaves
 * the typed values in place for another press. `checked`, `busy` and the `confirming` ref carry
 * the progress of a press between these steps.
 */
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { textOf, type JsonMembers } from '../../common/json_members';
import { ZvkFilledButton } from '../../design/buttons';
import { ZvkText } from '../../design/text';
import { tokenSize } from '../../design/tokens';
import type { AppServices } from '../../services';
import { useScreenContext } from '../documents/server_files';
import { FieldRow, moneyError, MoneyField, NotesField } from '../forms/fields';
import { FormScrollView, useFormScroll } from '../forms/form_scroll';
import { RetryKey } from '../masters/truck_form';
import { runOnline } from '../shell/online';
import { PageFrame } from '../shell/page_frame';
import { tr } from '../strings/strings';
import { confirmBody, confirmFacts, confirmIntro, confirmTitle, readConfirmReply, replyOf, replyRoute } from './vehicle_offers';

const REMARKS_MAX = 1000;

/** Confirms a transporter's reply to an offer of a stored vehicle; `finish` closes it with the id of the load made. */
export function VehicleOfferConfirmScreen({
  services,
  vehicle,
  offer,
  finish,
}: {
  services: AppServices;
  vehicle: JsonMembers;
  offer: JsonMembers;
  finish: (loadId: string) => void;
}) {
  const context = useScreenContext();
  const scroll = useFormScroll();
  // Read once when the page opens, so a later drawing does not overwrite what was typed.
  const [rate, setRate] = useState(() => textOf(offer.ownerAmount));
  const [advance, setAdvance] = useState(() => textOf(offer.ownerAdvance));
  const [remarks, setRemarks] = useState('');
  const [checked, setChecked] = useState(false);
  const [busy, setBusy] = useState(false);
  // A tap may come before the disabled button is drawn.
  const confirming = useRef(false);
  // One instance lasts over the drawings; a new one at each drawing would forget the key of a
  // failed try.
  const confirmKey = useMemo(() => new RetryKey(() => services.ids.uuidV7()), [services.ids]);

  const reply = replyOf(offer);
  const facts = confirmFacts(reply);
  const rateLabel = tr('storedvehi.rate');
  const advanceLabel = tr('vehicleoff.advance_optional');

  const confirm = async () => {
    if (confirming.current) return;
    setChecked(true);
    // The rate is required and the advance is not. This runs before `confirming` is set, so a
    // refused amount leaves the button usable.
    if (moneyError(rateLabel, true, rate) !== null || moneyError(advanceLabel, false, advance) !== null) {
      scroll.reveal('amounts');
      return;
    }
    confirming.current = true;
    setBusy(true);
    // Taken before the wait: the outcome is said even when the page was left meanwhile.
    const snacks = context.snacks;
    // A rate of " 45000 " with the other fields blank gives `{ quotedAmount: '45000' }`.
    const body = confirmBody(rate, advance, remarks);
    // Both ids are encoded, so a slash in one cannot add a segment to the path.
    const path = `/stored-vehicles/${encodeURIComponent(textOf(vehicle.id))}/offers/${encodeURIComponent(textOf(offer.id))}/confirm`;
    const confirmed = await runOnline(context, () =>
      // Trying again after a lost reply sends the same key, so the load is made once.
      services.calls.call('POST', path, { body, idempotencyKey: confirmKey.keyFor(body) }).then(readConfirmReply),
    );
    // Released after a failure too (`confirmed` is null then), or the button would do nothing on
    // the next press.
    confirming.current = false;
    if (confirmed !== null) snacks.show(confirmed.approved ? 'Confirmed.' : tr('vehicleoff.the_load_is_made_approve_its_quote_on_th'));
    // Once the page is left there is no form to enable, and `finish` must not act for it.
    if (!context.isShown()) return;
    setBusy(false);
    // After a failure the page stays open, and an unchanged body goes out under the same key.
    if (confirmed !== null) finish(confirmed.enquiryId);
  };

  return (
    <PageFrame title={confirmTitle(offer)} testID="vehicle-offer-confirm">
      <FormScrollView form={scroll} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <ZvkText style={styles.gap}>{confirmIntro(offer)}</ZvkText>
        <ZvkText style={styles.route}>{replyRoute(reply)}</ZvkText>
        {facts !== '' && <ZvkText style={styles.gap}>{facts}</ZvkText>}
        <View style={styles.gap} ref={scroll.holdField('amounts')}>
          <FieldRow>
            <MoneyField label={rateLabel} value={rate} onChangeText={setRate} enabled={!busy} required showErrors={checked} />
            <MoneyField label={advanceLabel} value={advance} onChangeText={setAdvance} enabled={!busy} showErrors={checked} />
          </FieldRow>
        </View>
        <View style={styles.gap}>
          <NotesField label={tr('storedvehi.remarks')} value={remarks} onChangeText={setRemarks} maxLength={REMARKS_MAX} enabled={!busy} />
        </View>
        <ZvkFilledButton label={tr('vehicleoff.confirm')} disabled={busy} onPress={() => void confirm()} />
      </FormScrollView>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  body: { padding: tokenSize('layout.gutter.mobile') },
  gap: { marginBottom: tokenSize('space.3') },
  route: { fontWeight: '700', marginBottom: tokenSize('space.1') },
});
