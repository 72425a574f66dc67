/*
 * Pins down how form text is formatted, checked and converted, with a data key choosing the format
 * kind. The typing cases go through `change`, which turns a raw edit into a caret position and
 * then runs the formatters on it. The text and the selection are compared together, so a correct
 * string with a misplaced caret still fails. Other tables call the key lookups, checks and
 * stored-value conversions directly. Values are plain objects and no component is rendered.
 */
import {
  applyFormatters,
  capitalizationForKey,
  caretAfterChange,
  digitsOnlyFormatter,
  editingValue,
  formatError,
  formatHint,
  formatKindOfKey,
  formatLicenceNumber,
  formattersForKey,
  formatVehicleNumber,
  indianMobileFormatter,
  isUsualVehicleNumber,
  kindFormatter,
  mobileBoxText,
  mobileValue,
  vehicleNumberForServer,
  type EditFormatter,
  type EditingValue,
} from './formats';

/** One change of a text input: the new text, and the caret worked out as the input does. */
function change(formatters: readonly EditFormatter[], old: EditingValue, text: string): EditingValue {
  // The caret is derived from the old selection, so `old` must hold the selection as it was before
  // the edit. Formatters receive both values, which lets them restore the old one.
  return applyFormatters(formatters, old, editingValue(text, caretAfterChange(old, text)));
}

/**
 * Leaving out `end` gives a collapsed caret; the selection cases pass both ends.
 */
const at = (text: string, start: number, end = start): EditingValue => ({ text, selection: { start, end } });

describe('kinds of keys', () => {
  // The part before a dot does not decide the kind: `bank.bankIfsc` is an IFSC, while `pan.name`
  // has no kind. The underscore spelling `vehicle_number` is not recognised either.
  it.each([
    ['vehicleNumber', 'vehicle'],
    ['truckNumber', 'vehicle'],
    ['ownerPan', 'pan'],
    ['gstNumber', 'gstin'],
    ['supplierGstin', 'gstin'],
    ['supplierGst', 'gstin'],
    ['bank.bankIfsc', 'ifsc'],
    ['bankIfscCode', 'ifsc'],
    ['drivingLicenceNumber', 'licence'],
    ['licenceNo', 'licence'],
    ['destinationPincode', 'pincode'],
    ['postalCode', 'pincode'],
    ['ownerAadhaar', 'aadhaar'],
    ['vehicle_number', null],
    ['name', null],
    ['pan.name', null],
  ])('%s is %s', (key, kind) => {
    expect(formatKindOfKey(key)).toBe(kind);
    // A key without a kind must get an empty list, so its text passes through unformatted.
    expect(formattersForKey(key)).toHaveLength(kind ? 1 : 0);
  });

  // Having a kind does not imply capitals or a hint: the digit kinds ask for `none`, and IFSC
  // wants capitals but shows no hint.
  it.each([
    ['vehicleNumber', 'characters', 'Like WB 23 D7988'],
    ['driverLicenceNumber', 'characters', 'Like WB06 20110012345'],
    ['ifsc', 'characters', null],
    ['fromPincode', 'none', null],
    ['aadhaar', 'none', null],
    ['city', 'none', null],
  ])('%s asks for capitalisation %s and hint %s', (key, capitalization, hint) => {
    expect(capitalizationForKey(key)).toBe(capitalization);
    expect(formatHint(key)).toBe(hint);
  });
});

describe('vehicle numbers', () => {
  it('shows each step of typing wb23d7988 with the caret at the end', () => {
    const formatters = formattersForKey('vehicleNumber');
    let value = editingValue('');
    const shown: string[] = [];
    for (const character of 'wb23d7988') {
      // Each step starts from the formatted text, inserted spaces included: `WB 23` plus `d`
      // becomes `WB 23 D`.
      value = change(formatters, value, value.text + character);
      expect(value.selection).toEqual({ start: value.text.length, end: value.text.length });
      shown.push(value.text);
    }
    expect(shown).toEqual(['W', 'WB', 'WB 2', 'WB 23', 'WB 23 D', 'WB 23 D7', 'WB 23 D79', 'WB 23 D798', 'WB 23 D7988']);
    expect(vehicleNumberForServer(value.text)).toBe('WB23D7988');
    expect(formatError('vehicleNumber', value.text)).toBeNull();
  });

  // Surplus characters are dropped rather than refused: a fourth series letter goes, as do digits
  // after the final letters of a BH number.
  it.each([
    ['wb 23 d 7988', 'WB 23 D7988'],
    ['WB237988', 'WB 23 7988'],
    ['WB 23 ABCD 1234', 'WB 23 ABC1234'],
    ['22bh1234ab99', '22 BH 1234 AB'],
    ['wb-23', 'WB 23'],
    ['  ', ''],
  ])('shows %j as %j', (typed, shown) => {
    expect(formatVehicleNumber(typed)).toBe(shown);
  });

  // Empty text counts as usual. Four series letters do not, although the formatter above would cut
  // them to three.
  it.each([
    ['', true],
    ['WB 23 7988', true],
    ['wb 23-d 7988', true],
    ['WB 00 D7988', false],
    ['WB 23 ABCD1234', false],
  ])('%j is usual: %s', (number, usual) => {
    expect(isUsualVehicleNumber(number)).toBe(usual);
  });

  it('sends capitals without spaces or hyphens', () => {
    expect(vehicleNumberForServer('wb 23-d 7988')).toBe('WB23D7988');
  });

  it('puts back a deleted space and leaves the caret after the B', () => {
    // Deleting the space leaves the caret at 2. The space returns but the caret stays before it,
    // so the next backspace removes the B instead of the same space again.
    const result = change(formattersForKey('vehicleNumber'), at('WB 23 D7988', 3), 'WB23 D7988');
    expect(result).toEqual(at('WB 23 D7988', 2));
  });
});

describe('checks', () => {
  // Blank text passes, leaving required tests to the caller. The eleven-character lower-case PAN
  // passes too, so the raw text is not what gets matched. Among the refusals are a GST number
  // starting with 00 or with 0 as its thirteenth character, and an IFSC whose fifth character is
  // not 0.
  it.each([
    ['pan', 'abcde1234fx', null],
    ['pan', 'ABCD1234F', 'PAN has 10 characters: 5 letters, 4 digits, 1 letter (ABCDE1234F).'],
    ['gstin', '19ABCDE1234F1Z5', null],
    ['gstin', '00ABCDE1234F1Z5', 'GST number has 15 characters, like 19ABCDE1234F1Z5.'],
    ['gstin', '19ABCDE1234F0Z5', 'GST number has 15 characters, like 19ABCDE1234F1Z5.'],
    ['bankIfsc', 'sbin0001234', null],
    ['bankIfsc', 'SBIN1001234', 'IFSC has 11 characters: 4 letters, 0, then 6 letters or digits (SBIN0001234).'],
    ['aadhaar', '1234 5678 9012', null],
    ['aadhaar', '12345678901', 'Aadhaar has 12 digits.'],
    ['fromPincode', '12345', 'PIN code has 6 digits.'],
    ['fromPincode', ' 700001 ', null],
    ['vehicleNumber', 'WB 00 D7988', 'A vehicle number looks like WB 23 D7988 (state, 2-digit district, letters, 4 digits).'],
    ['licenceNumber', '?', null],
    ['vehicleNumber', '   ', null],
    ['city', 'anything', null],
  ])('%s %j gives %j', (key, text, message) => {
    expect(formatError(key, text)).toBe(message);
  });

  it('spaces a licence number after its first four characters', () => {
    expect(formatLicenceNumber('wb0620110012345')).toBe('WB06 20110012345');
    // Exactly four characters get no trailing space.
    expect(formatLicenceNumber('wb06')).toBe('WB06');
  });
});

describe('typing with a kind', () => {
  // The caret follows the characters that are kept: the pasted IFSC ends at 12 with its space, and
  // at 11 once that is dropped.
  it.each([
    ['a letter at the end of a PIN code', 'pincode', at('700001', 6), '700001a', at('700001', 6)],
    ['a digit in the middle of a PIN code', 'pincode', at('70001', 2), '700001', at('700001', 3, 3)],
    ['a lower-case PAN letter', 'pan', at('ABCDE', 5), 'ABCDEf', at('ABCDEF', 6)],
    ['a pasted IFSC with a space', 'ifsc', at('', 0), 'sbin 0001234', at('SBIN0001234', 11)],
  ] as const)('%s', (_name, kind, old, text, expected) => {
    expect(change([kindFormatter(kind)], old, text)).toEqual(expected);
  });

  it('leaves a value alone while the input method composes it', () => {
    const composing: EditingValue = { ...at('wb', 2), composing: { start: 0, end: 2 } };
    // `toBe` demands the very same object, so even the lower-case letters stay until composition
    // ends. The formatter is called directly because `change` sets no composing range.
    expect(kindFormatter('vehicle').formatEditUpdate(at('', 0), composing)).toBe(composing);
  });
});

describe('mobile numbers', () => {
  // The prefix survives every edit here. Typing over the whole number restores the old value with
  // its selection, a pasted second prefix is removed, and digits past ten are cut. A lone 9 in an
  // empty box is the number's first digit, not the start of 91.
  it.each([
    ['backspace on the bare prefix', at('+91', 3), '+9', at('+91', 3)],
    ['one digit typed over the whole number', at('+919876543210', 0, 13), '5', at('+919876543210', 0, 13)],
    ['a pasted number with spaces after the prefix', at('+91', 3), '+91+91 98765 43210', at('+919876543210', 13)],
    ['a pasted 91 and ten digits', at('+91', 3), '+91919876543210', at('+919876543210', 13)],
    ['fourteen pasted digits', at('+91', 3), '+9112345678901234', at('+911234567890', 13)],
    ['a 9 in an empty box', at('', 0), '9', at('+919', 4)],
    ['a digit in the middle', at('+91987654', 5), '+919817654', at('+919817654', 6)],
    ['a letter', at('+9198', 5), '+9198x', at('+9198', 5)],
  ])('%s', (_name, old, text, expected) => {
    expect(change([indianMobileFormatter], old, text)).toEqual(expected);
  });

  // A bare prefix stores as empty, so a box opened for a missing number and left untouched saves
  // no number.
  it.each([
    ['+91', ''],
    [' +919876543210 ', '+919876543210'],
    ['', ''],
  ])('a box holding %j stores %j', (text, stored) => {
    expect(mobileValue(text)).toBe(stored);
  });

  it.each([
    [null, '+91'],
    [undefined, '+91'],
    ['  ', '+91'],
    ['+919876543210', '+919876543210'],
  ])('a stored %j opens the box as %j', (stored, text) => {
    expect(mobileBoxText(stored)).toBe(text);
  });
});

describe('digits only', () => {
  it('drops other characters and keeps the caret after the same digits', () => {
    // The raw caret sits at 3, after the `a`; dropping that letter moves it back to 2.
    expect(change([digitsOnlyFormatter], at('7001', 2), '70a01')).toEqual(at('7001', 2));
  });
});

describe('caret after a change', () => {
  // Each expected caret is the new length minus the old text after the selection. Pasting over
  // `bcd` leaves `ef` behind, so 5 - 2 = 3.
  it.each([
    ['typing at the end', at('ab', 2), 'abc', 3],
    ['typing in the middle', at('ac', 1), 'abc', 2],
    ['pasting over a selection', at('abcdef', 1, 4), 'aXYef', 3],
    ['backspace', at('abc', 2), 'ac', 1],
    ['backspace between repeated characters', at('aab', 2), 'ab', 1],
    ['a word rewritten before the caret', at('teh cat', 4), 'the cat', 4],
  ])('%s', (_name, old, text, caret) => {
    expect(caretAfterChange(old, text)).toBe(caret);
  });
});
