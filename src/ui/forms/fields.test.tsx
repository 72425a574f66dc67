/*
 * Checks the form fields and their helpers at two levels: plain calls for wire values, store
 * lookups, error messages and date text, and rendered fields for what typing and pressing do.
 * Rendered text fields sit in small stateful wrappers, because a field shows a change only once
 * its parent passes the new value back. The pick-or-type tests instead read the value object that
 * the field updates in place. The store kit and the scripted date picker are shared between tests,
 * so each is reset before every test that uses it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { LocalStoreKit } from '../../../test/support/local_store_kit';
import { renderScreen } from '../../../test/support/render';
import { _day, parseDay } from '../../common/dates';
import { scriptedDatePicker } from '../../platform/date_picker.node';
import {
  DateField,
  KeyedTextField,
  locationPincodes,
  locationPlaceIds,
  masterName,
  masterOptions,
  moneyError,
  MobileField,
  MoneyField,
  NEW_NAME_HINT,
  pincodeError,
  PincodeField,
  PickOrType,
  PickOrTypeField,
  pickOrTypeKeys,
} from './fields';

describe('PickOrType on the wire', () => {
  const [idKey, nameKey] = pickOrTypeKeys.transporter;
  // Id and name are never both sent. A picked record sends its id and a null name, and a typed
  // name is trimmed, so a blank one counts as empty. Both keys are present even when null, which
  // toEqual tells apart from a missing key.
  it.each([
    ['an empty field', new PickOrType(), { transporterId: null, transporterName: null }],
    ['a blank typed name', new PickOrType(null, '   '), { transporterId: null, transporterName: null }],
    ['a picked record', new PickOrType('t1', 'Acme Roadways'), { transporterId: 't1', transporterName: null }],
    ['a typed new name', new PickOrType(null, '  New Carriers '), { transporterId: null, transporterName: 'New Carriers' }],
  ])('%s', (_name, value, wire) => {
    expect(value.wire(idKey, nameKey)).toEqual(wire);
  });
});

describe('choices read from the store', () => {
  // One store is opened for the whole group and reset before each test. The tests compare complete
  // lists and maps, so a record left from an earlier test would fail them.
  const kit = new LocalStoreKit();
  beforeAll(() => kit.open());
  afterAll(() => kit.close());
  beforeEach(() => kit.reset());

  // The records go in out of title order, so the expected list proves sorting: Acme, beta, zeta.
  // It leaves out t3 for its empty name and t4 for being inactive. Looking up a name by id skips
  // the active check, so a form that still refers to t4 can show it, while an unknown or null id
  // gives an empty string.
  it('lists active titled records by title and still names a deactivated one', () => {
    kit.pulled('transporter_record', 't1', { name: 'zeta Movers' }, 1);
    kit.pulled('transporter_record', 't2', { name: 'Acme Roadways' }, 1);
    kit.pulled('transporter_record', 't3', { name: '' }, 1);
    kit.pulled('transporter_record', 't4', { name: 'Old Carriers', isActive: false }, 1);
    const local = kit.local.create('transporter_record', { name: 'beta Freight' });
    expect(masterOptions(kit.local, 'transporter_record')).toEqual([
      { id: 't2', name: 'Acme Roadways' },
      { id: local, name: 'beta Freight' },
      { id: 't1', name: 'zeta Movers' },
    ]);
    expect(masterName(kit.local, 'transporter_record', 't4')).toBe('Old Carriers');
    expect(masterName(kit.local, 'transporter_record', 'missing')).toBe('');
    expect(masterName(kit.local, 'transporter_record', null)).toBe('');
  });

  // Location l2 has no PIN code and l3 is inactive, so only l1 reaches the first map. Both l1 and
  // l2 carry place id g1, and the single entry kept for it is l2, the one pulled second.
  it('maps locations to PIN codes and place ids to locations', () => {
    kit.pulled('location', 'l1', { city: 'Kolkata', pincode: '700001', googlePlaceId: 'g1' }, 1);
    kit.pulled('location', 'l2', { city: 'Howrah', googlePlaceId: 'g1' }, 1);
    kit.pulled('location', 'l3', { city: 'Gone', pincode: '711101', googlePlaceId: 'g3', isActive: false }, 1);
    expect(locationPincodes(kit.local)).toEqual(new Map([['l1', '700001']]));
    expect(locationPlaceIds(kit.local)).toEqual(new Map([['g1', 'l2']]));
  });
});

describe('pick-or-type field', () => {
  const options = [
    { id: 't1', name: 'Acme Roadways' },
    { id: 't2', name: 'Acme Logistics' },
  ];

  it.each([false, true])('picks a saved record typed in full, in any case (inline: %s)', async (inline) => {
    const value = new PickOrType();
    await renderScreen(<PickOrTypeField label="Transporter" value={value} options={options} inline={inline} />);
    const input = screen.getByLabelText('Transporter');
    await fireEvent(input, 'focus');
    // "Acme" begins both options but equals neither, so no id is set, the new-name hint shows and
    // both remain on offer.
    await fireEvent.changeText(input, 'Acme');
    expect(value.id).toBeNull();
    expect(screen.getByText(NEW_NAME_HINT)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Acme Roadways' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Acme Logistics' })).toBeTruthy();

    // The match ignores case and the trailing space, so t1 is picked while the name keeps the text
    // exactly as typed. The wire value then carries the id alone.
    await fireEvent.changeText(input, 'acme roadways ');
    expect(value).toMatchObject({ id: 't1', name: 'acme roadways ' });
    expect(value.wire('transporterId', 'transporterName')).toEqual({ transporterId: 't1', transporterName: null });
    expect(screen.queryByText(NEW_NAME_HINT)).toBeNull();
  });

  it('takes a suggestion and keeps the inline list closed until the text changes', async () => {
    const value = new PickOrType();
    await renderScreen(<PickOrTypeField label="Transporter" value={value} options={options} inline />);
    const input = screen.getByLabelText('Transporter');
    await fireEvent(input, 'focus');
    await fireEvent.press(screen.getByRole('button', { name: 'Acme Logistics' }));
    expect(value).toMatchObject({ id: 't2', name: 'Acme Logistics' });
    expect(input.props.value).toBe('Acme Logistics');
    expect(screen.queryByRole('button', { name: 'Acme Roadways' })).toBeNull();
    // Focus alone must not reopen the list after a pick; the text change to "Acme" below does.
    await fireEvent(input, 'focus');
    expect(screen.queryByRole('button', { name: 'Acme Roadways' })).toBeNull();
    await fireEvent.changeText(input, 'Acme');
    expect(screen.getByRole('button', { name: 'Acme Roadways' })).toBeTruthy();
  });
});

describe('money and PIN code checks', () => {
  // Up to six decimals pass and a seventh fails; a sign, a thousands comma or sixteen whole digits
  // fail too. Empty text is an error only when the field is required, and that message is built
  // from the label.
  it.each([
    ['', false, null],
    ['', true, 'Freight is required'],
    ['45000', true, null],
    ['45000.123456', false, null],
    ['45000.1234567', false, 'Enter an amount like 45000 or 45000.50'],
    ['-5', false, 'Enter an amount like 45000 or 45000.50'],
    ['1,000', false, 'Enter an amount like 45000 or 45000.50'],
    ['1234567890123456', false, 'Enter an amount like 45000 or 45000.50'],
  ])('money %j (required: %s) gives %j', (text, required, message) => {
    expect(moneyError('Freight', required, text)).toBe(message);
  });

  // Empty text passes here, so this check alone does not make a PIN code mandatory.
  it.each([
    ['', null],
    ['700001', null],
    ['12345', 'Enter the 6-digit pincode'],
  ])('PIN code %j gives %j', (text, message) => {
    expect(pincodeError(text)).toBe(message);
  });

  it('shows the checks of money and PIN code fields when the form asks', async () => {
    await renderScreen(
      <>
        <MoneyField label="Freight" value="" onChangeText={() => undefined} required showErrors />
        <PincodeField label="PIN code" value="12345" onChangeText={() => undefined} showErrors />
      </>,
    );
    expect(screen.getByText('Freight *')).toBeTruthy();
    expect(screen.getByText('Freight is required')).toBeTruthy();
    expect(screen.getByText('Enter the 6-digit pincode')).toBeTruthy();
  });

  it('lets only digits into a PIN code field', async () => {
    function Pin() {
      const [text, setText] = useState('');
      return <PincodeField label="PIN code" value={text} onChangeText={setText} />;
    }
    await renderScreen(<Pin />);
    // The letter and the space are dropped and the digits keep their order: "70a0 01" becomes
    // "70001".
    await fireEvent.changeText(screen.getByLabelText('PIN code'), '70a0 01');
    expect(screen.getByLabelText('PIN code').props.value).toBe('70001');
  });
});

describe('formatted fields', () => {
  function Keyed({ fieldKey }: { fieldKey: string }) {
    const [text, setText] = useState('');
    return <KeyedTextField label="Number" fieldKey={fieldKey} value={text} onChangeText={setText} showErrors />;
  }

  // The field key selects both the formatting and the check. "sbin 0001234" loses its space and
  // gains capitals, giving 4 + 1 + 6 = 11 characters, while "SBIN1" has 5 and gets the message.
  it.each([
    ['bank.bankIfsc', 'sbin 0001234', 'SBIN0001234', null],
    ['bank.bankIfsc', 'sbin1', 'SBIN1', 'IFSC has 11 characters: 4 letters, 0, then 6 letters or digits (SBIN0001234).'],
    ['vehicleNumber', 'wb23d7988', 'WB 23 D7988', null],
  ])('a %s field shows %j as %j with check %j', async (fieldKey, typed, shown, message) => {
    await renderScreen(<Keyed fieldKey={fieldKey} />);
    await fireEvent.changeText(screen.getByLabelText('Number'), typed);
    expect(screen.getByLabelText('Number').props.value).toBe(shown);
    if (message) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.queryByText(/characters|looks like/)).toBeNull();
  });

  it('keeps a mobile box in the +91 form', async () => {
    function Mobile() {
      const [text, setText] = useState('+91');
      return <MobileField label="Mobile" value={text} onChangeText={setText} />;
    }
    await renderScreen(<Mobile />);
    await fireEvent.changeText(screen.getByLabelText('Mobile'), '+919');
    // A bare "9" would lose the +91 prefix, so the edit is refused and the earlier text stays.
    await fireEvent.changeText(screen.getByLabelText('Mobile'), '9');
    expect(screen.getByLabelText('Mobile').props.value).toBe('+919');
    expect(screen.getByLabelText('Mobile').props.keyboardType).toBe('phone-pad');
  });
});

describe('date field', () => {
  // Today is fixed at 15 January 2026 (months count from 0), so the fallback day does not depend
  // on the clock.
  function Dated({ start, enabled = true }: { start: string; enabled?: boolean }) {
    const [text, setText] = useState(start);
    return <DateField label="Loading date" value={text} onChangeText={setText} enabled={enabled} today={() => new Date(2026, 0, 15)} />;
  }
  const field = () => screen.getByRole('button', { name: 'Loading date' });

  // The picker is one shared object that records its requests; leftovers would break the exact
  // request lists compared below.
  beforeEach(() => scriptedDatePicker.reset());

  it.each([
    ['a date', '2025-12-31', new Date(2025, 11, 31)],
    ['not a date', 'soon', new Date(2026, 0, 15)],
    ['no date', '', new Date(2026, 0, 15)],
  ])('opens the picker on the text when it holds %s, else on today', async (_name, start, initial) => {
    await renderScreen(<Dated start={start} />);
    await fireEvent.press(field());
    expect(scriptedDatePicker.requests).toEqual([{ initial, first: new Date(1990, 0, 1), last: new Date(2100, 0, 1) }]);
  });

  it('writes a picked day, keeps the text when cancelled and clears it', async () => {
    await renderScreen(<Dated start="" />);
    await fireEvent.press(field());
    // The choice answers the request opened by the press before it, so the order matters. The time
    // 18:30 is dropped and only the day is written. The new text is awaited, since it may appear
    // after this call returns.
    scriptedDatePicker.choose(new Date(2026, 2, 5, 18, 30));
    expect(await screen.findByDisplayValue('2026-03-05')).toBeTruthy();
    expect(field()).toHaveAccessibilityValue({ text: '2026-03-05' });
    await fireEvent.press(field());
    scriptedDatePicker.cancel();
    expect(screen.getByDisplayValue('2026-03-05')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.queryByDisplayValue('2026-03-05')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  // The Clear button is still rendered on a disabled field, so the test presses it and expects the
  // date to stay.
  it('opens nothing and clears nothing when disabled', async () => {
    await renderScreen(<Dated start="2026-03-05" enabled={false} />);
    await fireEvent.press(field());
    await fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(scriptedDatePicker.requests).toHaveLength(0);
    expect(field()).toHaveAccessibilityValue({ text: '2026-03-05' });
  });
});

describe('date text', () => {
  // Years are padded to four digits, so 987 becomes "0987", and the month index 0 is written as
  // 01.
  it.each([
    [new Date(2026, 0, 5), '2026-01-05'],
    [new Date(987, 11, 31), '0987-12-31'],
  ])('%s is written %s', (date, text) => {
    expect(_day(date)).toBe(text);
  });

  // Text after the day is ignored, so the UTC time in the second row still gives local midnight on
  // 5 January. 29 February 2023 must give null, although the Date constructor would roll it over
  // to 1 March.
  it.each([
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2026-01-05T10:00:00Z', new Date(2026, 0, 5)],
    ['2023-02-29', null],
    ['5 Jan', null],
  ])('%j reads as %s', (text, date) => {
    expect(parseDay(text)).toEqual(date);
  });
});
