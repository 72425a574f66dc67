/*
 * Shows what is known of a vehicle's whereabouts and offers a FASTag reading for a Location token.
 * Both requests go through `send`, which clears the old error, calls `request` and drops the
 * outcome once the card is no longer shown. The "read" reply is itself the tracking; the "fastag"
 * reply carries the tracking beside the reading, and is also kept whole for the note on tokens.
 * What is drawn follows from those two replies, the error and the action that is busy.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { asList, asObject, isObject, textOf } from '../../common/json_members';
import type { JsonObject } from '../../data/json_text';
import { ZvkFilledButton, ZvkOutlinedButton, ZvkTextButton } from '../../design/buttons';
import { ZvkText } from '../../design/text';
import { tokenSize } from '../../design/tokens';
import { createLinkOpener } from '../../platform/links';
import { tr } from '../strings/strings';
import { CheckError, CheckNote, CheckResultCard, PLEASE_WAIT, Strong, useOneAction } from './paid_check_views';
import { _trackingError, tokenNote, trackingDateTime, type TrackingRequest } from './paid_checks';

export interface VehicleTrackingCardProps {
  /** The record's name in the card's texts ("Loading Memo"). */
  recordLabel: string;
  /**
   * Called with the name of the action and nothing else, so the caller settles beforehand which
   * record is meant.
   */
  request: TrackingRequest;
}

/**
 * Also the value of `busy`, which lets the card tell its first read from a paid reading.
 */
type TrackingAction = 'read' | 'fastag';

/**
 * Ends where the query's value begins. The point is added as latitude, comma, longitude, so 22.5
 * and 88.3 end the link in "query=22.5,88.3".
 */
const MAP_SEARCH = 'https://www.google.com/maps/search/?api=1&query=';

/** What the service knows of the memo vehicle's whereabouts, with the paid FASTag reading. */
export function VehicleTrackingCard({ recordLabel, request }: VehicleTrackingCardProps) {
  // The card reads the tracking as soon as it shows, so it starts busy with that read.
  const { busy, run, isShown } = useOneAction<TrackingAction>('read');
  // Null means that no read has succeeded yet: it allows the loading note and the "Try again"
  // button. An empty object already counts as read.
  const [tracking, setTracking] = useState<JsonObject | null>(null);
  const [lastReply, setLastReply] = useState<JsonObject | null>(null);
  const [error, setError] = useState('');

  /** Runs one request of the card: a failure shows its text, which the next request clears. */
  const send = (action: TrackingAction, landed: (reply: JsonObject) => void) =>
    run(action, async () => {
      setError('');
      try {
        const reply = await request(action);
        if (isShown()) landed(reply);
      } catch (failure) {
        if (isShown()) setError(_trackingError(failure));
      }
    });

  const load = () => send('read', setTracking);

  const fastag = () =>
    send('fastag', (reply) => {
      setLastReply(reply);
      // The tracking inside the reply replaces the one read before. A reply without it sets an
      // empty object, after which the card says that FASTag is not connected.
      setTracking(isObject(reply.tracking) ? (reply.tracking as JsonObject) : {});
    });

  useEffect(() => {
    void load();
    // Read once when the card first shows; "Try again" reads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Needs a real `true`; a missing member counts as not connected, and the button is then not
  // drawn.
  const fastagConnected = tracking !== null && asObject(tracking.services).fastag === true;
  // Trimmed, so a number of nothing but spaces counts as missing: the card asks for it and the
  // button stays disabled.
  const vehicleNumber = tracking === null ? '' : textOf(tracking.vehicleNumber).trim();
  // Comes from the last "fastag" reply alone, so a plain read never brings up a reading.
  const reading = lastReply === null ? null : asObject(lastReply.read);

  return (
    <View style={styles.card}>
      {tracking === null && busy === 'read' && <CheckNote>Loading tracking…</CheckNote>}
      {tracking !== null && !fastagConnected && <CheckNote>FASTag tracking is not connected yet.</CheckNote>}
      {fastagConnected && vehicleNumber === '' && <CheckNote>{`Add the vehicle number on this ${recordLabel} to track it by FASTag.`}</CheckNote>}
      {reading !== null && reading.source === 'fastag' && <FastagReading reading={reading} />}
      {lastReply !== null && <CheckNote>{trackingTokenNote(lastReply)}</CheckNote>}
      {fastagConnected && (
        <ZvkFilledButton
          label={busy === 'fastag' ? PLEASE_WAIT : 'Track by FASTag (1 Location token every time)'}
          disabled={busy !== null || vehicleNumber === ''}
          onPress={() => void fastag()}
        />
      )}
      {error !== '' && (
        <>
          <CheckError text={error} />
          {tracking === null && <ZvkOutlinedButton label={tr('filespanel.try_again')} disabled={busy !== null} onPress={() => void load()} />}
        </>
      )}
    </View>
  );
}

/** What a reading cost, and until when a repeat is free. */
function trackingTokenNote(reply: JsonObject): string {
  const fromPhone = asObject(reply.read).source === 'sim';
  const consented = asObject(reply.tracking).consent === 'allowed';
  // A phone reading without consent says "No token used."; anything else, a FASTag reading
  // included, hands the words about a free repeat to tokenNote.
  const free = fromPhone && !consented ? 'No token used.' : 'Free repeat — no token used.';
  const freeUntil = textOf(reply.freeUntil);
  return tokenNote(reply, 'Location', free) + (freeUntil === '' ? '' : ` Refresh is free until ${trackingDateTime(freeUntil)}.`);
}

/** A FASTag reading: the last toll crossing, its point on the map and, when there are several, every crossing. */
function FastagReading({ reading }: { reading: JsonObject }) {
  const recordedAt = textOf(reading.recordedAt);
  const hasPoint = present(reading.latitude) && present(reading.longitude);
  // The rows below start at two crossings, since a single one would only repeat the line above.
  const crossings = asList(reading.crossings);
  return (
    <CheckResultCard>
      <ZvkText>
        <Strong>{reading.result === 'found' ? 'FASTag — last toll crossing: ' : 'FASTag: '}</Strong>
        {textOf(reading.summary)}
        {recordedAt === '' ? '' : ` (${trackingDateTime(recordedAt)})`}
      </ZvkText>
      {hasPoint && (
        <ZvkTextButton
          label={tr('vehicletra.open_map')}
          onPress={() => void createLinkOpener().open(`${MAP_SEARCH}${textOf(reading.latitude)},${textOf(reading.longitude)}`)}
          style={styles.mapButton}
        />
      )}
      {crossings.length > 1 &&
        crossings.map((item, index) => {
          const crossing = asObject(item);
          const at = textOf(crossing.at);
          return <ZvkText key={index}>{`•  ${textOf(crossing.place)}${at === '' ? '' : ` — ${trackingDateTime(at)}`}`}</ZvkText>;
        })}
    </CheckResultCard>
  );
}

/**
 * Zero counts as present, so a point on the equator or the Greenwich meridian keeps its map
 * button. A plain truth test would drop it.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

const styles = StyleSheet.create({
  card: { gap: tokenSize('space.2') },
  mapButton: { alignSelf: 'flex-start' },
});
