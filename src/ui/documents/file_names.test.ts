/*
 * Pins the three file name rules with tables of input and exact output: separators, names of dots
 * only, the empty name and the ending added to downloads.
 */
import { attachmentFileName, downloadFileName, plainFileName } from './file_names';

describe('file names from outside', () => {
  it.each([
    ['Memo 12/2024.pdf', 'Memo 12_2024.pdf'],
    ['../../databases/key.pdf', '.._.._databases_key.pdf'],
    ['INV-7.PDF', 'INV-7.PDF'],
    ['bill_ü#1.pdf', 'bill___1.pdf'],
    ['..', '___'],
    ['.', '__'],
    ['', '_'],
  ])('sends %j to the temporary directory as %j', (name, plain) => {
    expect(plainFileName(name)).toBe(plain);
  });

  it.each([
    ['Memo 12/2024', 'Memo-12-2024.pdf'],
    ['INV-7.PDF', 'INV-7.PDF.pdf'],
    ['INV-7.pdf', 'INV-7.pdf'],
    ['../up', '..-up.pdf'],
  ])('saves a download named %j as %j', (name, saved) => {
    expect(downloadFileName(name)).toBe(saved);
  });

  // The number in front keeps '..' harmless without replacing its dots: '4-..' names neither a
  // directory nor its parent.
  it.each([
    [1, 'bill.pdf', '1-bill.pdf'],
    [2, 'bill.pdf', '2-bill.pdf'],
    [3, 'a/b c.jpg', '3-a_b c.jpg'],
    [4, '..', '4-..'],
  ])('names attachment %i %j as %j', (number, name, saved) => {
    expect(attachmentFileName(number, name)).toBe(saved);
  });
});
