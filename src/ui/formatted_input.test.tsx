/*
 * Drives a controlled input through a stateful parent and checks the text, the caret and the
 * reported changes after each edit. The parent stores what the input reports and hands it back as
 * the value, so the next edit starts from the formatted text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { formattersForKey, indianMobileFormatter, type EditFormatter } from './formats';
import { FormattedInput } from './formatted_input';

function Box({ start, formatters, changes }: { start: string; formatters: readonly EditFormatter[]; changes?: string[] }) {
  const [text, setText] = useState(start);
  return (
    <FormattedInput
      accessibilityLabel="box"
      value={text}
      formatters={formatters}
      onChangeText={(next) => {
        changes?.push(next);
        setText(next);
      }}
    />
  );
}

const box = () => screen.getByLabelText('box');

describe('FormattedInput', () => {
  it('shows a vehicle number taking shape as it is typed', async () => {
    await render(<Box start="" formatters={formattersForKey('vehicleNumber')} />);
    const shown: string[] = [];
    // Each character is added to the shown text, not the raw one: after "WB", typing 2 sends
    // "WB2", which comes back as "WB 2".
    for (const character of 'wb23d7') {
      await fireEvent.changeText(box(), `${box().props.value as string}${character}`);
      shown.push(box().props.value as string);
    }
    expect(shown).toEqual(['W', 'WB', 'WB 2', 'WB 23', 'WB 23 D', 'WB 23 D7']);
  });

  it('puts the caret after the B when the space after it is deleted', async () => {
    await render(<Box start="WB 23 D7988" formatters={formattersForKey('vehicleNumber')} />);
    // The caret of the next change is worked out from this reported selection. The formatter then
    // puts the space back, so the value stays the same and the forced selection moves the caret to
    // 2.
    await fireEvent(box(), 'selectionChange', { nativeEvent: { selection: { start: 3, end: 3 } } });
    await fireEvent.changeText(box(), 'WB23 D7988');
    expect(box().props.value).toBe('WB 23 D7988');
    expect(box().props.selection).toEqual({ start: 2, end: 2 });
  });

  it('keeps the mobile prefix and reports no change for a refused edit', async () => {
    const changes: string[] = [];
    await render(<Box start="+91" formatters={[indianMobileFormatter]} changes={changes} />);
    // The formatter turns "+9" back into the current value, so onChangeText is not called and the
    // list later holds just "+919".
    await fireEvent.changeText(box(), '+9');
    expect(box().props.value).toBe('+91');
    await fireEvent.changeText(box(), '+919');
    expect(changes).toEqual(['+919']);
  });

  it('leaves the caret to the input when nothing was reshaped', async () => {
    await render(<Box start="" formatters={[]} />);
    await fireEvent.changeText(box(), 'abc');
    expect(box().props.value).toBe('abc');
    expect(box().props.selection).toBeUndefined();
  });
});
