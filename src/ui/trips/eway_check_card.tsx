/*
 * Offers a paid check of one e-way bill and shows its outcome. The card cleans the bill number and
 * sends it with the screen and record it is asked from; `usePaidCheck` holds the busy state, the
 * result and the error text. A result is then laid out as a verdict, labelled rows and a note on
 * tokens.
 */
import { StyleSheet, View } from 'react-native';

import { asObject, textOf } from '../../common/json_members';
import type { JsonObject } from '../../data/json_text';
import { ZvkOutlinedButton } from '../../design/buttons';
import { ZvkText } from '../../design/text';
import { tokenSize } from '../../design/tokens';
import { CheckError, CheckNote, CheckResultCard, CheckRow, PLEASE_WAIT, Strong, usePaidCheck } from './paid_check_views';
import { _ewayError, tokenNote, type CheckRequest } from './paid_checks';

export interface EwayCheckCardProps {
  /** The bill number as stored for the bill; blanks in it are dropped. */
  billNumber: string;
  /** The screen and record kind the check is asked from ("loading_memo"). */
  screen: string;
  recordId: string;
  request: CheckRequest;
}

const LABEL_WIDTH = 104;

/** The paid check of one e-way bill with the e-way bill service. */
export function EwayCheckCard({ billNumber, screen, recordId, request }: EwayCheckCardProps) {
  // Called before the early return below, because React needs the same hooks to run on every draw,
  // even while there is no bill number.
  const { busy, result, error, check } = usePaidCheck(request, _ewayError);
  // Drops blanks anywhere, so "1234 5678 9012" is shown and sent as "123456789012", and a number
  // of blanks alone counts as none.
  const bill = billNumber.replace(/\s/g, '');
  if (bill === '') return <CheckNote>Add the e-way bill number to check the e-way bill.</CheckNote>;

  return (
    <View style={styles.card}>
      <ZvkText>
        {'E-way bill: '}
        <Strong>{bill}</Strong>
      </ZvkText>
      <ZvkOutlinedButton
        label={busy ? PLEASE_WAIT : 'Check e-way bill (1 E-way Check token)'}
        disabled={busy}
        onPress={() => void check({ billNumber: bill, screen, recordId })}
      />
      {result !== null && <EwayResult result={result} />}
      {error !== '' && <CheckError text={error} />}
    </View>
  );
}

function EwayResult({ result }: { result: JsonObject }) {
  const message = textOf(result.message);
  // Falls back to the number that was sent only when the result's own is null or undefined; an
  // empty string is kept and drawn as a missing value.
  const billNo = result.ewayBillNumber ?? asObject(result.sent).billNumber;
  // Anything but a list gives '', which the row below shows as missing.
  const vehicles = Array.isArray(result.vehicles) ? result.vehicles.map(textOf).join(', ') : '';
  const rows: [string, unknown][] = [
    ['E-way bill no.', billNo],
    ['Bill date', result.billDate],
    ['Valid up to', result.validUpto],
    ['From PIN', result.fromPincode],
    ['To PIN', result.toPincode],
    ['Vehicles', vehicles],
  ];
  // Only a literal true reads as "Valid"; a missing flag or the text "true" reads as "Not valid".
  return (
    <CheckResultCard>
      <ZvkText>
        <Strong>{result.valid === true ? 'Valid' : 'Not valid'}</Strong>
        {message === '' ? '' : ` — ${message}`}
      </ZvkText>
      {rows.map(([label, value]) => (
        <CheckRow key={label} label={label} value={textOf(value) === '' ? null : textOf(value)} labelWidth={LABEL_WIDTH} />
      ))}
      <CheckNote>{tokenNote(result, 'E-way Check')}</CheckNote>
    </CheckResultCard>
  );
}

const styles = StyleSheet.create({
  card: { gap: tokenSize('space.2') },
});
