import { StyleSheet, View } from 'react-native';

import { ZvkIconButton, ZvkTextButton } from '../../design/buttons';
import { ZvkDropdown } from '../../design/dropdown';
import { ZvkText } from '../../design/text';
import { tokenSize } from '../../design/tokens';
import { TextField } from '../forms/formatted_input';
import { tr } from '../strings/strings';
import {
  chargeAmountLabel,
  chargeOptionsForRow,
  freeChargeOptions,
  PaymentChargeRow,
  type ChargeOffer,
} from './payment_charges';

export interface PaymentChargeRowsProps {
  /** The host's rows: this view appends, removes and edits them in place. */
  rows: PaymentChargeRow[];
  /** A vehicle owner with a tax declaration: TDS is not offered. */
  declared: boolean;
  /** Only these keys are offered; every key when absent. */
  allowedKeys?: ReadonlySet<string>;
  /** Shows the rows without letting them change (while the host saves, say). */
  disabled?: boolean;
  /** Called after every change so that the host redraws and recomputes. */
  onChange: () => void;
}

/** Android's "numeric" pad has the minus as well as the point ("decimal-pad" has no sign). */
const SIGNED_DECIMAL = 'numeric';

const OTHER_NOTE_LIMIT = 240;

// Rows are plain objects the host owns; React needs a key that outlives an edit of the row's charge.
const rowIds = new WeakMap<PaymentChargeRow, number>();
let nextRowId = 1;
function rowId(row: PaymentChargeRow): number {
  let id = rowIds.get(row);
  if (id === undefined) {
    id = nextRowId++;
    rowIds.set(row, id);
  }
  return id;
}

/** The rows are the host's, edited in place: the host reads them again when told of the change. */
function editRow(row: PaymentChargeRow, change: Partial<Pick<PaymentChargeRow, 'key' | 'amount' | 'note'>>): void {
  Object.assign(row, change);
}

/** The editable charges of a money document: one line per row, each charge chosen by at most one row. */
export function PaymentChargeRows({ rows, declared, allowedKeys, disabled = false, onChange }: PaymentChargeRowsProps) {
  const offer: ChargeOffer = { declared, allowedKeys };
  const canAdd = freeChargeOptions(rows, offer).length > 0;

  const add = () => {
    rows.push(new PaymentChargeRow());
    onChange();
  };
  const remove = (row: PaymentChargeRow) => {
    const at = rows.indexOf(row);
    if (at >= 0) rows.splice(at, 1);
    onChange();
  };

  return (
    <View style={styles.rows}>
      <ZvkText variant="titleMedium" accessibilityRole="header">
        {tr('paymentcha.charges')}
      </ZvkText>
      {rows.map((row) => (
        <ChargeRowLine key={rowId(row)} row={row} rows={rows} offer={offer} disabled={disabled} onChange={onChange} onRemove={() => remove(row)} />
      ))}
      {canAdd && <ZvkTextButton label={tr('paymentcha.add_a_charge')} icon="add" disabled={disabled} onPress={add} style={styles.add} />}
    </View>
  );
}

function ChargeRowLine({
  row,
  rows,
  offer,
  disabled,
  onChange,
  onRemove,
}: {
  row: PaymentChargeRow;
  rows: readonly PaymentChargeRow[];
  offer: ChargeOffer;
  disabled: boolean;
  onChange: () => void;
  onRemove: () => void;
}) {
  const choices = chargeOptionsForRow(row, rows, offer).map((option) => ({ value: option.key, label: option.label }));
  const chargeLabel = tr('chargerows.charge');
  return (
    <View style={styles.row}>
      <View style={styles.line}>
        <View style={styles.charge}>
          <ZvkDropdown
            label={chargeLabel}
            choices={choices}
            selected={row.key === '' ? null : row.key}
            sheetTestID="charge-choices"
            enabled={!disabled}
            onChoose={(key) => {
              editRow(row, { key });
              onChange();
            }}
          />
        </View>
        <View style={styles.amount}>
          <TextField
            label={chargeAmountLabel(row.key)}
            keyboardType={SIGNED_DECIMAL}
            value={row.amount}
            enabled={!disabled}
            onChangeText={(text) => {
              editRow(row, { amount: text });
              onChange();
            }}
          />
        </View>
        <ZvkIconButton icon="close" label={tr('paymentcha.remove')} disabled={disabled} onPress={onRemove} />
      </View>
      {row.key === 'OTHER' && (
        <TextField
          label={tr('paymentcha.what_are_the_other_charges_for')}
          value={row.note}
          maxLength={OTHER_NOTE_LIMIT}
          enabled={!disabled}
          onChangeText={(text) => {
            editRow(row, { note: text });
            onChange();
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { gap: tokenSize('space.2') },
  row: { gap: tokenSize('space.2') },
  line: { flexDirection: 'row', alignItems: 'flex-end', gap: tokenSize('space.2') },
  charge: { flex: 3, minWidth: 0 },
  amount: { flex: 2, minWidth: 0 },
  add: { alignSelf: 'flex-start' },
});
