/*
 * Pins down the text that an access code becomes before it is hashed. Table rows give a typed form
 * and the exact folded text, so a character dropped by mistake fails just as a wrong one does. A
 * last test folds the code alphabet itself and expects it back unchanged.
 */
import { foldAccessCode } from './access_code_fold';

describe('foldAccessCode', () => {
  it.each<[string, string, string]>([
    ['a code as printed', 'K7Q2-M9XD-4HTR-3VBN', 'K7Q2M9XD4HTR3VBN'],
    ['lower case', 'k7q2-m9xd-4htr-3vbn', 'K7Q2M9XD4HTR3VBN'],
    ['spaces for dashes', 'K7Q2 M9XD 4HTR 3VBN', 'K7Q2M9XD4HTR3VBN'],
    ['no separators', 'k7q2m9xd4htr3vbn', 'K7Q2M9XD4HTR3VBN'],
    ['doubled and mixed separators', 'K7Q2 - M9XD--4HTR\u00A03VBN', 'K7Q2M9XD4HTR3VBN'],
    ['the dashes autocorrection makes', 'K7Q2\u2013M9XD\u20144HTR\u20123VBN', 'K7Q2M9XD4HTR3VBN'],
    ['O for zero, I and L for one', 'oIl0-1', '01101'],
    ['the preview’s demo code', 'kestrava 2026', 'KESTRAVA2026'],
    ['letters beyond ASCII keep their case', 'ßé-Ä', 'ßéÄ'],
    ['Arabic-Indic digits', 'K7Q2-M9XD-4HTR-\u0663VBN', 'K7Q2M9XD4HTR3VBN'],
    [
      'every Arabic-Indic and Persian digit',
      '\u0660\u0661\u0662\u0663\u0664\u0665\u0666\u0667\u0668\u0669-\u06F0\u06F1\u06F2\u06F3\u06F4\u06F5\u06F6\u06F7\u06F8\u06F9',
      '01234567890123456789',
    ],
    ['the preview’s demo code in Arabic digits', 'kestrava-\u0662\u0660\u0662\u0666', 'KESTRAVA2026'],
    ['Arabic letters stay as they are', 'رمز-كسترافا', 'رمزكسترافا'],
    ['nothing', '', ''],
  ])('%s', (_name, typed, folded) => {
    expect(foldAccessCode(typed)).toBe(folded);
  });

  it('keeps every made code apart: the code alphabet has no letter that folds', () => {
    const alphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
    expect(foldAccessCode(alphabet)).toBe(alphabet);
    // All 32 characters must come back in order. If O joined the alphabet it would return as 0,
    // and two different printed codes could end up with one hash.
    expect(foldAccessCode(alphabet.toLowerCase())).toBe(alphabet);
  });
});
