/*
 * Pins down how long the suggestions of a PickOrTypeField outlive its focus, since a tap on a row
 * blurs the field first. One test presses a row 200 ms after the blur, the other finds the rows
 * gone at 250 ms.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../test/support/render';
import { PickOrType, PickOrTypeField } from './fields';

const options = [
  { id: 't1', name: 'Acme Roadways' },
  { id: 't2', name: 'Acme Logistics' },
];

// Faked before the field is rendered, so the delay that starts at the blur runs only when a test
// advances the clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function typedAndLeft(value: PickOrType) {
  await renderScreen(<PickOrTypeField label="Transporter" value={value} options={options} />);
  const input = screen.getByLabelText('Transporter');
  await fireEvent(input, 'focus');
  await fireEvent.changeText(input, 'Acme');
  // The tap on a row takes the focus from the field before the row hears it.
  await fireEvent(input, 'blur');
  return input;
}

describe('suggestions of a field that is losing its focus', () => {
  it('still take a tap that lands just after the focus left', async () => {
    const value = new PickOrType();
    const input = await typedAndLeft(value);
    await act(async () => {
      // Must stay below the 250 ms of the next test, or there would be no row left to press.
      jest.advanceTimersByTime(200);
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Acme Logistics' }));
    expect(value).toMatchObject({ id: 't2', name: 'Acme Logistics' });
    expect(input.props.value).toBe('Acme Logistics');
  });

  it('go away a quarter of a second after the focus left', async () => {
    const value = new PickOrType();
    await typedAndLeft(value);
    await act(async () => {
      jest.advanceTimersByTime(250);
    });
    expect(screen.queryByRole('button', { name: 'Acme Logistics' })).toBeNull();
    expect(value.id).toBeNull();
  });
});
