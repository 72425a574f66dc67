/*
 * Tests the charge rows as a user meets them, by pressing, typing and reading the screen, and then
 * looks at the row objects or the payload built from them. Host plays the form around the rows: it
 * holds the array and redraws on each change. Since rows are edited in place, a test can inspect
 * the array it passed in. The helpers address a row by its index and a charge by its key, going
 * through the drop-down's sheet.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { useReducer, useState } from 'react';

import { renderScreen } from '../../../test/support/render';
import { PaymentChargeRows } from './payment_charge_rows';
import { PAYMENT_CHARGE_OPTIONS, PaymentChargeRow, paymentChargePayload } from './payment_charges';

/** A host as the forms are: it owns the rows and redraws when told. */
function Host({
  rows,
  declared = false,
  allowedKeys,
  disabled,
}: {
  rows: PaymentChargeRow[];
  declared?: boolean;
  allowedKeys?: ReadonlySet<string>;
  disabled?: boolean;
}) {
  // Kept without a setter: the array of the first render stays the one edited through every
  // redraw.
  const [owned] = useState(rows);
  // An edit in place changes no reference React could notice, so this count exists only to force a
  // render.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  return <PaymentChargeRows rows={owned} declared={declared} allowedKeys={allowedKeys} disabled={disabled} onChange={redraw} />;
}

/**
 * An unknown key throws here, so a misspelt one fails the test instead of searching for nothing.
 */
const label = (key: string) => PAYMENT_CHARGE_OPTIONS.find((option) => option.key === key)!.label;
/**
 * Gives null when the button is absent, which some tests expect.
 */
const addButton = () => screen.queryByRole('button', { name: 'Add a charge' });
/**
 * Throws when there is no match, so at least one row must be on screen first.
 */
const chargeFields = () => screen.getAllByRole('button', { name: 'Charge' });

/** The labels the drop-down of the row at `index` offers (the sheet closes again). */
async function offeredLabels(index: number): Promise<string[]> {
  await fireEvent.press(chargeFields()[index]);
  // Searches inside the sheet alone, because the rows behind it hold buttons too.
  const sheet = screen.getByTestId('charge-choices');
  const labels = within(sheet)
    .getAllByRole('button')
    .map((choice) => String(choice.props.accessibilityLabel));
  // Closes without choosing, so the row keeps its charge and the next sheet can be opened.
  await fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
  return labels;
}

async function choose(index: number, key: string) {
  await fireEvent.press(chargeFields()[index]);
  await fireEvent.press(within(screen.getByTestId('charge-choices')).getByRole('button', { name: label(key) }));
}

describe('the charge rows', () => {
  it('starts a row empty, relabels its amount by the charge chosen and asks what OTHER is for', async () => {
    const rows: PaymentChargeRow[] = [];
    await renderScreen(<Host rows={rows} />);
    expect(screen.getByText('Charges')).toBeOnTheScreen();

    await fireEvent.press(addButton()!);
    expect(chargeFields()).toHaveLength(1);
    // A new row has no charge chosen for it, not even the first of the list.
    expect(chargeFields()[0].props.accessibilityValue).toEqual({ text: '' });
    expect(screen.getByLabelText('Amount')).toBeOnTheScreen();
    expect(screen.queryByLabelText('What are the Other charges for?')).toBeNull();

    await choose(0, 'HALTING');
    expect(screen.getByLabelText('Amount (+)')).toBeOnTheScreen();
    await choose(0, 'OTHER');
    expect(chargeFields()[0]).toHaveAccessibilityValue({ text: 'Other charges' });
    const amount = screen.getByLabelText('Amount (+ or -)');
    expect(amount.props.keyboardType).toBe('numeric');
    await fireEvent.changeText(amount, '-25');
    const note = screen.getByLabelText('What are the Other charges for?');
    expect(note.props.maxLength).toBe(240);
    await fireEvent.changeText(note, 'tea');

    // Reads the array given to Host, which shows that the edits reached the caller's rows and not
    // a copy.
    expect(paymentChargePayload(rows)).toEqual([{ key: 'OTHER', amount: '-25', note: 'tea' }]);
  });

  it('removes a row with its close button', async () => {
    const rows = [new PaymentChargeRow({ key: 'LOADING', amountText: '300' }), new PaymentChargeRow({ key: 'BILTY', amountText: '50' })];
    await renderScreen(<Host rows={rows} />);
    // Two rows give two such buttons; the first belongs to LOADING, so BILTY moves from index 1 to
    // 0.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Remove' })[0]);
    expect(rows.map((row) => row.key)).toEqual(['BILTY']);
    expect(chargeFields()).toHaveLength(1);
    // The remaining row still shows its own amount and did not take over the 300 of the removed
    // one.
    expect(screen.getByDisplayValue('50')).toBeOnTheScreen();
  });

  it('when disabled, shows the rows but lets nothing change them', async () => {
    const rows = [new PaymentChargeRow({ key: 'OTHER', amountText: '-25', noteText: 'tea' })];
    await renderScreen(<Host rows={rows} disabled />);
    const inputs = [chargeFields()[0], screen.getByLabelText('Amount (+ or -)'), screen.getByLabelText('What are the Other charges for?')];
    for (const input of [...inputs, screen.getByRole('button', { name: 'Remove' }), addButton()!]) expect(input).toBeDisabled();
    // Presses the disabled controls anyway, since looking disabled does not prove that a press has
    // no effect.
    await fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    await fireEvent.press(addButton()!);
    await fireEvent.press(chargeFields()[0]);
    expect(screen.queryByTestId('charge-choices')).toBeNull();
    expect(rows.map((row) => [row.key, row.amount, row.note])).toEqual([['OTHER', '-25', 'tea']]);
  });

  it('offers no TDS for a declared owner', async () => {
    await renderScreen(<Host rows={[new PaymentChargeRow()]} declared />);
    const offered = await offeredLabels(0);
    // Shows that the sheet was really read: an empty list would also pass the check for the
    // missing TDS.
    expect(offered).toContain(label('HALTING'));
    expect(offered).not.toContain(label('TDS'));
  });

  it('keeps a stored TDS row of a declared owner, while no other row is offered TDS', async () => {
    // The second row is refused TDS on two grounds, the declaration and the first row holding it;
    // the first row is offered it only because it is its own charge.
    await renderScreen(<Host rows={[new PaymentChargeRow({ key: 'TDS', amountText: '100' }), new PaymentChargeRow()]} declared />);
    expect(chargeFields()[0]).toHaveAccessibilityValue({ text: label('TDS') });
    expect(await offeredLabels(0)).toContain(label('TDS'));
    expect(await offeredLabels(1)).not.toContain(label('TDS'));
  });

  it('with only TDS allowed, offers TDS alone and no more rows once it is taken', async () => {
    await renderScreen(<Host rows={[]} allowedKeys={new Set(['TDS'])} />);
    await fireEvent.press(addButton()!);
    expect(await offeredLabels(0)).toEqual([label('TDS')]);
    // Looking at the sheet takes no charge, so TDS is still free and another row may be added.
    expect(addButton()).toBeOnTheScreen();
    await choose(0, 'TDS');
    // The only allowed charge is now held by a row, so no free one remains to justify the button.
    expect(addButton()).toBeNull();
  });

  it('stops offering a row once twelve rows hold twelve charges, BILTY_PLUS never being offered', async () => {
    // The catalogue without BILTY_PLUS makes twelve rows, each with a different key.
    const twelve = PAYMENT_CHARGE_OPTIONS.filter((option) => option.key !== 'BILTY_PLUS').map(
      (option) => new PaymentChargeRow({ key: option.key }),
    );
    // Eleven rows leave exactly one charge free, OTHER, which the twelfth row then takes.
    await renderScreen(<Host rows={twelve.slice(0, 11)} />);
    expect(addButton()).toBeOnTheScreen();
    await fireEvent.press(addButton()!);
    expect(await offeredLabels(11)).toEqual([label('OTHER')]);
    await choose(11, 'OTHER');
    expect(addButton()).toBeNull();
  });
});
