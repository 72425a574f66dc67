/*
 * Runs `FormattedInput` in a wrapper that feeds each reported text back as the `value` prop, then
 * reads text, caret and native limit from the rendered input's props. The cases follow a change
 * through the component: the caret is worked out from the last selection, the formatters run, the
 * length limit is applied, and the result is reported if it differs from the current value. The
 * last group checks how `TextField` exposes a check message to screen readers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import { renderScreen } from '../../../test/support/render';
import { digitsOnlyFormatter, formattersForKey, indianMobileFormatter, type EditFormatter } from './formats';
import { FormattedInput, TextField } from './formatted_input';

/**
 * Closes the controlled loop. A formatted text becomes visible in the box once `onChangeText` has
 * stored it and it has come back as `value`. `changes` collects the reported texts, so an edit the
 * formatter refuses leaves no entry there.
 */
function Box({
  start,
  formatters,
  changes,
  maxLength,
}: {
  start: string;
  formatters: readonly EditFormatter[];
  changes?: string[];
  maxLength?: number;
}) {
  const [text, setText] = useState(start);
  return (
    <FormattedInput
      accessibilityLabel="box"
      value={text}
      formatters={formatters}
      maxLength={maxLength}
      onChangeText={(next) => {
        changes?.push(next);
        setText(next);
      }}
    />
  );
}

const box = () => screen.getByLabelText('box');

/**
 * Pastes at the end of the box as the phone does: Android's length filter keeps only as much
 * of the pasted text as fits the native box's `maxLength` before the app sees the change.
 */
async function paste(pasted: string) {
  // With formatters the component hands no `maxLength` to the native box, so `limit` is undefined
  // and the paste arrives whole. Without them the box cuts: limit 5 on an empty box keeps "Haldi"
  // of "Haldia Port".
  const before = box().props.value as string;
  const limit = box().props.maxLength as number | undefined;
  const kept = limit === undefined ? pasted : pasted.slice(0, Math.max(0, limit - before.length));
  await fireEvent.changeText(box(), before + kept);
}

describe('FormattedInput', () => {
  it('shows a vehicle number taking shape as it is typed', async () => {
    await render(<Box start="" formatters={formattersForKey('vehicleNumber')} />);
    const shown: string[] = [];
    for (const character of 'wb23d7') {
      // Each character is added to the text as already reshaped, not to the raw keystrokes: "2"
      // typed after "WB" makes "WB2", which is shown as "WB 2".
      await fireEvent.changeText(box(), `${box().props.value as string}${character}`);
      shown.push(box().props.value as string);
    }
    expect(shown).toEqual(['W', 'WB', 'WB 2', 'WB 23', 'WB 23 D', 'WB 23 D7']);
  });

  it('puts the caret after the B when the space after it is deleted', async () => {
    await render(<Box start="WB 23 D7988" formatters={formattersForKey('vehicleNumber')} />);
    // The caret must be reported at 3, just after the space, before the change. `caretAfterChange`
    // then recognises the removal of the character before it and returns 2. The formatter puts the
    // space back and keeps the caret after two letters, which is again 2.
    await fireEvent(box(), 'selectionChange', { nativeEvent: { selection: { start: 3, end: 3 } } });
    await fireEvent.changeText(box(), 'WB23 D7988');
    expect(box().props.value).toBe('WB 23 D7988');
    expect(box().props.selection).toEqual({ start: 2, end: 2 });
  });

  it('keeps the mobile prefix and reports no change for a refused edit', async () => {
    const changes: string[] = [];
    await render(<Box start="+91" formatters={[indianMobileFormatter]} changes={changes} />);
    // "+9" has lost the prefix and is shorter than "+91", so the formatter returns the old value.
    // That equals the current `value`, so `onChangeText` is not called and "+919" becomes the
    // first entry in `changes`.
    await fireEvent.changeText(box(), '+9');
    expect(box().props.value).toBe('+91');
    await fireEvent.changeText(box(), '+919');
    expect(changes).toEqual(['+919']);
  });

  // In the first row the box holds "+91+91 98765 43210". After the leading prefix 12 digits remain
  // that start with 91, so those two are dropped and ten are kept. In the last row the formatter
  // yields "70000199" and the limit of 6 then leaves "700001".
  it.each([
    ['a mobile number in spaced groups', '+91', [indianMobileFormatter], 13, '+91 98765 43210', '+919876543210'],
    ['a mobile number as 91 and ten digits', '+91', [indianMobileFormatter], 13, '919876543210', '+919876543210'],
    ['a spaced PIN code', '', [digitsOnlyFormatter], 6, '700 001', '700001'],
    ['a spaced PIN code into a wider box', '', formattersForKey('pincode'), 20, ' 700 001 ', '700001'],
    ['a PAN with spaces and small letters', '', formattersForKey('pan'), 10, 'abcde 1234 f', 'ABCDE1234F'],
    ['digits beyond the limit once the spaces are gone', '', [digitsOnlyFormatter], 6, '700 001 99', '700001'],
  ])('takes a paste of %s whole and formats it before the limit', async (_case, start, formatters, maxLength, pasted, shown) => {
    await render(<Box start={start} formatters={formatters} maxLength={maxLength} />);
    await paste(pasted);
    expect(box().props.value).toBe(shown);
    expect(box().props.selection).toEqual({ start: shown.length, end: shown.length });
  });

  it('leaves the limit to the box when no formatter applies', async () => {
    await render(<Box start="" formatters={[]} maxLength={5} />);
    expect(box().props.maxLength).toBe(5);
    await paste('Haldia Port');
    expect(box().props.value).toBe('Haldi');
  });

  it('leaves the caret to the input when nothing was reshaped', async () => {
    await render(<Box start="" formatters={[]} />);
    await fireEvent.changeText(box(), 'abc');
    expect(box().props.value).toBe('abc');
    // An undefined selection leaves the caret to the native input. The component forces one when
    // the shown text or caret differs from what was typed, which cannot happen without formatters
    // or a limit.
    expect(box().props.selection).toBeUndefined();
  });
});

describe('TextField', () => {
  it('has its check message read out when it appears, and not its hint', async () => {
    // Stubbed so that calls can be counted without reaching the platform's accessibility service.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    // The message comes from the caller: `TextField` does not judge "7000" itself, so passing
    // `error` is what switches the line from hint to alert.
    const field = (error: string | null) => (
      <TextField label="PIN code" value="7000" hint="6 digits" error={error} onChangeText={() => undefined} />
    );
    const view = await renderScreen(field(null));
    expect(screen.getByText('6 digits')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(announce).not.toHaveBeenCalled();

    await view.rerender(field('Enter the 6-digit pincode'));
    expect(screen.getByRole('alert')).toHaveTextContent('Enter the 6-digit pincode');
    expect(screen.getByRole('alert').props.accessibilityLiveRegion).toBe('polite');
    expect(announce).toHaveBeenCalledWith('Enter the 6-digit pincode');
    announce.mockRestore();
  });
});
