/*
 * Checks that separators are ignored and that digit count and leading "91" decide: "09876543210"
 * has eleven digits and gives "".
 */
import { whatsappDigits } from './whatsapp';

describe('the WhatsApp number of a mobile', () => {
  it.each<[string, string]>([
    ['+91 98765-43210', '919876543210'],
    ['9876543210', '919876543210'],
    ['98765 43210', '919876543210'],
    ['919876543210', '919876543210'],
    ['09876543210', ''],
    ['929876543210', ''],
    ['987654321', ''],
    ['+91 98765 432100', ''],
    ['', ''],
    ['no number', ''],
  ])('%j gives %j', (text, digits) => {
    expect(whatsappDigits(text)).toBe(digits);
  });
});
