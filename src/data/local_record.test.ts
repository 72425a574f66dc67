/*
 * Checks how LocalRecord.text renders a data member, using records that differ only in the data
 * handed to recordWith.
 */
import type { JsonObject } from './json_text';
import { LocalRecord } from './local_record';

const recordWith = (data: JsonObject) =>
  new LocalRecord('driver', 'd1', data, true, 'synced', true, false, false, 0, 1, null);

describe('LocalRecord.text', () => {
  it.each<[string, JsonObject, string]>([
    ['a decimal number', { amount: 1250.5 }, '1250.5'],
    ['a whole number', { amount: 5 }, '5'],
    ['a text', { amount: 'Rs 40' }, 'Rs 40'],
    ['a flag', { amount: true }, 'true'],
    ['an object as JSON', { amount: { value: 1 } }, '{"value":1}'],
    ['a list as JSON', { amount: [1, 'two'] }, '[1,"two"]'],
    ['a null value as empty', { amount: null }, ''],
    ['a missing key as empty', {}, ''],
  ])('gives %s', (_, data, expected) => {
    expect(recordWith(data).text('amount')).toBe(expected);
  });

  // An empty object inherits toString as a function, so text gets as far as its own-member check,
  // which must answer with an empty text.
  it('does not read members of the object prototype', () => {
    expect(recordWith({}).text('toString')).toBe('');
  });
});
