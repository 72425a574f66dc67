/*
 * Draws the card that asks for a paid driving-licence check and shows its answer. LicenceCheckCard
 * holds the picked date and the state of usePaidCheck; a press builds the request body from the
 * props and that date and hands it to check. A reply goes down to LicenceResult, which chooses
 * between the rows of details and the message that none came back. A blank licence number ends the
 * card early, with a note in place of the form.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { parseDay } from '../../common/dates';
import { asObject, textOf } from '../../common/json_members';
import type { JsonObject } from '../../data/json_text';
import { ZvkOutlinedButton } from '../../design/buttons';
import { ZvkText } from '../../design/text';
import { tokenSize } from '../../design/tokens';
import type { DatePickRequest } from '../../platform/date_picker';
import { DateField } from '../forms/fields';
import { CheckError, CheckNote, CheckResultCard, CheckRow, PLEASE_WAIT, Strong, usePaidCheck } from './paid_check_views';
import { _licenceError, tokenNote, type CheckRequest } from './paid_checks';

export interface LicenceCheckCardProps {
  licenceNumber: string;
  /** The date of birth saved with the licence ("YYYY-MM-DD"), or "". */
  dateOfBirth: string;
  /** The screen the check is asked from, as the service records it. */
  screen: string;
  recordId: string;
  request: CheckRequest;
}

const LABEL_WIDTH = 96;
const FIRST_BIRTH_DAY = new Date(1900, 0, 1);

/** The days a date of birth may be picked from: up to today, opening on the picked day or 1 January thirty years back. */
function birthDayRange(picked: string): DatePickRequest {
  // The clock is read on each call, so the last day on offer is the day of the call. In 2026, when
  // parseDay gives nothing, the picker opens on 1 January 1996; months count from 0.
  const today = new Date();
  return { initial: parseDay(picked) ?? new Date(today.getFullYear() - 30, 0, 1), first: FIRST_BIRTH_DAY, last: today };
}

/**
 * The paid driving-licence check of a driver. The saved date of birth is only shown: with
 * no date picked the service takes the one on the driver record itself.
 */
export function LicenceCheckCard({ licenceNumber, dateOfBirth, screen, recordId, request }: LicenceCheckCardProps) {
  const { busy, result, error, check } = usePaidCheck(request, _licenceError);
  // Empty means nothing picked. The saved date never enters this state, so it is not sent as if
  // the user had chosen it.
  const [picked, setPicked] = useState('');
  const licence = licenceNumber.trim();
  const saved = dateOfBirth.trim();
  // Stands after both hooks: React needs them called in the same order on every render, also when
  // the number goes from blank to filled.
  if (licence === '') return <CheckNote>Add the driving licence number to check the licence.</CheckNote>;

  // With nothing picked the dateOfBirth key is left out altogether, not sent as an empty string.
  const body = (): JsonObject => ({ licenceNumber: licence, ...(picked === '' ? {} : { dateOfBirth: picked }), screen, recordId });

  return (
    <View style={styles.card}>
      <ZvkText>
        {'Licence: '}
        <Strong>{licence}</Strong>
        {saved !== '' && (
          <>
            {' · date of birth on the driver record: '}
            <Strong>{saved}</Strong>
          </>
        )}
      </ZvkText>
      <DateField
        label={saved !== '' ? 'Date of birth (leave empty to use the saved one)' : 'Date of birth of the licence holder'}
        value={picked}
        onChangeText={setPicked}
        enabled={!busy}
        range={birthDayRange}
      />
      <ZvkOutlinedButton label={busy ? PLEASE_WAIT : 'Check licence (1 DL Check token)'} disabled={busy} onPress={() => void check(body())} />
      {result !== null && <LicenceResult result={result} />}
      {error !== '' && <CheckError text={error} />}
    </View>
  );
}

function LicenceResult({ result }: { result: JsonObject }) {
  // The leading space matters, because this sentence is appended straight to the token note.
  const fromDriverRecord = result.dateOfBirthFrom === 'driver_record' ? ' Date of birth taken from the driver record.' : '';
  return (
    <CheckResultCard>
      {result.result === 'found' ? <LicenceDetails result={result} /> : <NoDetails sent={asObject(result.sent)} />}
      <CheckNote>{tokenNote(result, 'DL Check') + fromDriverRecord}</CheckNote>
    </CheckResultCard>
  );
}

function LicenceDetails({ result }: { result: JsonObject }) {
  // The values stay unknown because they come unchecked from the reply. A missing or null one
  // reaches CheckRow as null; others go through textOf first.
  const rows: [string, unknown][] = [
    ['Name', result.fullName],
    ['Licence no.', result.licenceNumber],
    ['Status', result.status],
    ['Valid from', result.validFrom],
    ['Valid to', result.validTo],
  ];
  return (
    <>
      {rows.map(([label, value]) => (
        <CheckRow key={label} label={label} value={value === undefined || value === null ? null : textOf(value)} labelWidth={LABEL_WIDTH} />
      ))}
    </>
  );
}

function NoDetails({ sent }: { sent: Record<string, unknown> }) {
  return (
    <ZvkText>
      <Strong>No details returned</Strong>
      {` for licence ${textOf(sent.licenceNumber)} with date of birth ${textOf(sent.dateOfBirth)}. Check both and try again.`}
    </ZvkText>
  );
}

const styles = StyleSheet.create({
  card: { gap: tokenSize('space.2') },
});
