/*
 * Fetches the route message of one load, then draws it with a line about party, vehicle and
 * driver, a WhatsApp button and a copy button. The effect ends in one of two states, a held route
 * or `unavailable`, and until then nothing is drawn. The driver's mobile decides whether the
 * WhatsApp button or a request for the number appears; copying works either way.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isObject, textOf, type JsonMembers } from '../../common/json_members';
import { whatsappDigits } from '../../common/whatsapp';
import { ZvkFilledButton, ZvkIconButton } from '../../design/buttons';
import { ZvkCard } from '../../design/card';
import { ZvkText } from '../../design/text';
import { tokenColor, tokenSize } from '../../design/tokens';
import { whatsappDraft } from '../../enquiries/quote_message';
import { createClipboard } from '../../platform/clipboard';
import { createLinkOpener } from '../../platform/links';
import type { AppServices } from '../../services';
import { MessageBox } from '../documents/sharing';
import { useIsShown } from '../shell/use_is_shown';
import { tr } from '../strings/strings';

/**
 * Stands for an owner or vehicle that is not known, so the line keeps its three parts.
 */
const NONE = '—';

/** The party, vehicle and driver of a route: "Freight Forwarding Partner: X · WB23D7988 · Ramesh 98765 43210". */
export function driverRouteLine(route: JsonMembers): string {
  const partner = textOf(route.ffpName);
  const owner = textOf(route.ownerName);
  // A partner hides the owner: with ffpName "Sharma Logistics" and ownerName "Bikash Roy" only the
  // partner is named. With neither, the owner label stays, followed by the dash.
  const party = partner !== '' ? `${tr('ffp.marker')}: ${partner}` : `${tr('driver_route.vehicle_owner')}: ${owner === '' ? NONE : owner}`;
  const vehicle = textOf(route.vehicleNumber);
  // Empty parts are dropped before joining, so a driver with only a name gets no trailing blank,
  // and one with neither gives '' and is reported below as not saved.
  const driver = [textOf(route.driverName), textOf(route.driverMobile)].filter((part) => part !== '').join(' ');
  return [party, vehicle === '' ? NONE : vehicle, driver === '' ? tr('driver_route.no_driver') : driver].join(' · ');
}

/**
 * The message the service writes for the driver of a confirmed load, with one tap to send it
 * on WhatsApp or copy it. It loads once; a card that cannot load says so and stays that way.
 */
export function DriverRouteCard({ services, loadId }: { services: AppServices; loadId: string }) {
  const isShown = useIsShown();
  const [route, setRoute] = useState<JsonMembers | null>(null);
  const [unavailable, setUnavailable] = useState(false);
  const [opened, setOpened] = useState(false);

  useEffect(() => {
    // Belongs to this run of the effect, unlike `isShown`, which covers the view's whole life.
    // When `loadId` changes, a late reply for the earlier load is dropped.
    let shown = true;
    const load = async () => {
      try {
        // The id is encoded so that a slash or question mark in it stays inside its own path
        // segment.
        const data = await services.calls.call('GET', `/truck-enquiries/${encodeURIComponent(loadId)}/driver-route`);
        if (!shown) return;
        // A route without its message has nothing to send: it counts as not there yet.
        if (isObject(data) && textOf(data.message) !== '') setRoute({ ...data });
        else setUnavailable(true);
      } catch {
        if (shown) setUnavailable(true);
      }
    };
    void load();
    return () => {
      shown = false;
    };
  }, [services, loadId]);

  // Tested before `route`: after a failed load `route` is still null, and the check below would
  // draw nothing instead of the text.
  if (unavailable) return <ZvkText style={styles.secondary}>{tr('driver_route.unavailable')}</ZvkText>;
  if (route === null) return null;

  const message = textOf(route.message);
  // Empty when the mobile is missing or not usable; the button is then not drawn, so
  // `openWhatsapp` is not reached without a number.
  const digits = whatsappDigits(textOf(route.driverMobile));
  const openWhatsapp = async () => {
    let done = false;
    try {
      done = await createLinkOpener().open(whatsappDraft(digits, message));
    } catch {
      // not opened: the button keeps its words
    }
    // The view may have closed while the link was opening, so it is asked again before its state
    // is set.
    if (done && isShown()) setOpened(true);
  };

  return (
    <ZvkCard testID="driver-route">
      <ZvkText style={styles.title}>{tr('driver_route.title')}</ZvkText>
      <ZvkText style={styles.secondary}>{driverRouteLine(route)}</ZvkText>
      <View style={styles.gap} />
      <MessageBox message={message} />
      <View style={styles.gap} />
      <View style={styles.row}>
        <View style={styles.fill}>
          {digits === '' ? (
            <ZvkText style={styles.secondary}>{tr('driver_route.add_driver_mobile')}</ZvkText>
          ) : (
            <ZvkFilledButton
              icon={opened ? 'check' : 'chat'}
              label={tr(opened ? 'driver_route.send_again' : 'driver_route.open_whatsapp')}
              onPress={() => void openWhatsapp()}
              style={styles.start}
            />
          )}
        </View>
        <ZvkIconButton icon="copy" label={tr('driver_route.copy')} onPress={() => void createClipboard().setText(message).catch(() => undefined)} />
      </View>
    </ZvkCard>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: '700' },
  secondary: { color: tokenColor('color.text.secondary') },
  gap: { height: tokenSize('space.2') },
  row: { flexDirection: 'row', alignItems: 'center', gap: tokenSize('space.2') },
  fill: { flex: 1 },
  start: { alignSelf: 'flex-start' },
});
