/*
 * Checks the plain functions behind the company forms without rendering anything. They cover the
 * two directions a form needs: stored data with a refused change laid over it becomes texts for
 * the boxes, and edited texts become the body that is sent. The field checks stand between the two
 * and return a message, or null when a text passes.
 */
import {
  BANK_FIELDS,
  bankTexts,
  bankValues,
  documentTypeLabel,
  fieldError,
  formErrors,
  joinedLines,
  MOBILE_MESSAGE,
  PROFILE_FIELDS,
  profileChanges,
  profileTexts,
  wordingChange,
  wordingStart,
  type FieldSpec,
} from './company_forms';
import type { JsonObject } from '../../data/json_text';

/**
 * Throws on an unknown key, so a misspelt row fails with its name instead of handing undefined to
 * the check.
 */
const fieldOf = (specs: readonly FieldSpec[], key: string): FieldSpec => {
  const spec = specs.find((entry) => entry.key === key);
  if (spec === undefined) throw new TypeError(`no field ${key}`);
  return spec;
};

describe('the checks of the company fields', () => {
  // Empty text passes, as does a bare +91, so the fields are optional. The account number is
  // tested at its edges: 9 digits pass, 8 and 19 do not. The IFSC passes with outer spaces and
  // small letters, so the check does not depend on the typed form.
  it.each([
    [BANK_FIELDS, 'bankAccountNumber', '', null],
    [BANK_FIELDS, 'bankAccountNumber', '123456789', null],
    [BANK_FIELDS, 'bankAccountNumber', '12345678', 'Use 9 to 18 digits'],
    [BANK_FIELDS, 'bankAccountNumber', '1234567890123456789', 'Use 9 to 18 digits'],
    [BANK_FIELDS, 'bankIfsc', ' sbin0001234 ', null],
    [BANK_FIELDS, 'bankIfsc', 'SBIN123', 'Use the 11-character IFSC, e.g. SBIN0001234'],
    [BANK_FIELDS, 'bankName', 'anything at all', null],
    [PROFILE_FIELDS, 'mobile', '+91', null],
    [PROFILE_FIELDS, 'mobile', '+919876543210', null],
    [PROFILE_FIELDS, 'mobile', '+9198765', MOBILE_MESSAGE],
    [PROFILE_FIELDS, 'gstNumber', '19ABCDE', 'GST number has 15 characters, like 19ABCDE1234F1Z5.'],
    [PROFILE_FIELDS, 'tagline', 'Fast trucks', null],
  ])('checks %#: %s %j', (specs, key, text, message) => {
    expect(fieldError(fieldOf(specs, key), text)).toBe(message);
  });

  // Four of the six keys are missing from the texts and still get null. The form depends on this,
  // because it looks for the first entry that is not null, and an undefined one would count as a
  // failure.
  it('gives a message for every field of the form, null where it passes', () => {
    const errors = formErrors(BANK_FIELDS, { bankAccountNumber: '123', bankIfsc: 'SBIN0001234' });
    expect(errors).toEqual({
      bankAccountName: null,
      bankAccountNumber: 'Use 9 to 18 digits',
      bankIfsc: null,
      bankName: null,
      bankBranch: null,
      bankUpi: null,
    });
  });
});

describe('the company profile body', () => {
  // Nested address and contact members are flattened into one set of texts. Only the tagline is in
  // the change, so the rest comes from the record; the null mobile becomes +91 and the absent GST
  // number an empty text.
  it('starts from the record with the refused change over it', () => {
    const texts = profileTexts(
      { tagline: 'Old', pan: 'ABCDE1234F', address: { city: 'Kolkata' }, contact: { email: 'a@b.in', mobile: null } },
      { tagline: 'New' },
    );
    expect(texts).toMatchObject({ tagline: 'New', pan: 'ABCDE1234F', city: 'Kolkata', email: 'a@b.in', mobile: '+91', gstNumber: '' });
  });

  // The reverse direction: flat texts go back into address and contact objects, and fields that
  // were not given at all are sent as null too.
  it('sends trimmed fields, with empty ones and a bare +91 as none', () => {
    const changes = profileChanges({ tagline: '  Fast trucks ', city: ' Howrah', mobile: '+91', email: '' });
    expect(changes).toEqual({
      tagline: 'Fast trucks',
      contactPerson: null,
      gstNumber: null,
      pan: null,
      udyamNo: null,
      cin: null,
      tan: null,
      website: null,
      address: { addressLine1: null, addressLine2: null, city: 'Howrah', state: null, pincode: null },
      contact: { mobile: null, email: null },
    });
  });
});

describe('the bank details body', () => {
  // The merge works field by field: the change replaces the bank name, while the UPI id from the
  // profile stays.
  it('starts from the profile bank with the refused change over it', () => {
    expect(bankTexts({ bank: { bankName: 'Old Bank', bankUpi: 'a@upi' } }, { bankName: 'New Bank' })).toEqual({
      bankAccountName: '',
      bankAccountNumber: '',
      bankIfsc: '',
      bankName: 'New Bank',
      bankBranch: '',
      bankUpi: 'a@upi',
    });
  });

  it('sends every field trimmed, the empty ones as none', () => {
    expect(bankValues({ bankAccountNumber: ' 123456789 ', bankName: '  ' })).toEqual({
      bankAccountName: null,
      bankAccountNumber: '123456789',
      bankIfsc: null,
      bankName: null,
      bankBranch: null,
      bankUpi: null,
    });
  });
});

describe('the notes and terms body', () => {
  // Two entries, so picking the wrong type would show up as "Other". The first has defaults for
  // the notes but none for the terms.
  const data: JsonObject = {
    wording: [
      { type: 'money_receipt', notes: ['Thank you'], terms: [], defaults: { notes: ['Standard'] } },
      { type: 'payment_advice', notes: ['Other'] },
    ],
  };

  // The change holds terms only, so the notes still come from the entry. The defaults come from
  // the entry as well and are not touched by the change.
  it('starts from the entry of the type with the refused change over it', () => {
    const { current, defaults } = wordingStart(data, 'money_receipt', { terms: ['Paid in full'] });
    expect(joinedLines(current.notes)).toBe('Thank you');
    expect(joinedLines(current.terms)).toBe('Paid in full');
    expect(defaults).toEqual({ notes: ['Standard'] });
  });

  // A wording member that is not a list is treated like one without entries, so the form opens
  // with empty boxes instead of failing.
  it('starts empty for a type without an entry', () => {
    expect(wordingStart({ wording: 'not a list' }, 'money_receipt', null)).toEqual({ current: {}, defaults: {} });
  });

  // The first text has four lines, two of them blank, and leaves "one" and "two". An empty text
  // gives an empty list, not a list with one empty line.
  it('sends only the trimmed, non-empty lines', () => {
    expect(wordingChange('money_receipt', ' one \n\n  \ntwo', '')).toEqual({ documentType: 'money_receipt', notes: ['one', 'two'], terms: [] });
  });

  // An unknown type still gets a usable page title, since the label falls back to general words.
  it('labels a document type, and a type not offered in general words', () => {
    expect(documentTypeLabel('customer_invoice')).toBe('Transporter invoice');
    expect(documentTypeLabel('unknown')).toBe('Notes and terms');
  });
});
