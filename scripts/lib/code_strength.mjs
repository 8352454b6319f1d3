// @ts-check
/**
 * How many guesses a code of someone's own choosing is worth, in bits, for `hash-access-code`.
 *
 * The script cannot see how a code was made, so it counts the way a cracker guesses: zxcvbn
 * (the app's name, English words, names, common passwords, dates, years, repeats, sequences,
 * keyboard runs) finds
 * the parts it would try first and says how many guesses each takes; whatever it finds no pattern
 * in counts as random characters from the kinds the code uses. Letter case and the spaces and
 * dashes between groups are left out first, as an attacker can leave them out. The result is an
 * upper bound: a word in another language, or a made-up spelling ("Tr0ub4dor&3"), counts as
 * random characters here, which is why the script also asks for a generated code's length.
 */
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';
import * as english from '@zxcvbn-ts/language-en';

/**
 * Each character kind and how many characters it has.
 * @type {{ test: (c: string) => boolean, size: number }[]}
 */
const KINDS = [
  { test: (c) => c >= '0' && c <= '9', size: 10 },
  { test: (c) => c >= 'a' && c <= 'z', size: 26 },
  // Printable ASCII that is neither a letter, a digit, a space nor the dash.
  { test: (c) => c > ' ' && c <= '~' && c !== '-', size: 31 },
  // Anything else: about the letters of one more alphabet.
  { test: () => true, size: 40 },
];

/** @type {Record<string, string>} */
const DESCRIPTIONS = {
  dictionary: 'a word, name or common password',
  date: 'a date',
  regex: 'a year or other common form',
  repeat: 'a repetition',
  sequence: 'a sequence',
  spatial: 'a keyboard pattern',
};

/** The app's own words, the first an attacker of this app tries. */
const APP_WORDS = ['kestrava', 'كسترافا', 'مسابقة', 'contest', 'access', 'code'];

/** @type {ZxcvbnFactory | undefined} */
let zxcvbn;

/**
 * Lower case, without white space and dashes: what is left for an attacker to guess.
 * @param {string} code
 */
export function foldForGuessing(code) {
  return code.toLowerCase().replace(/[\s-]+/gu, '');
}

/**
 * { bits, length, patterns }: the estimate, the folded code's length in characters, and the parts
 * found as patterns ({ token, description, bits }) so that a refusal can say what made it weak.
 * @param {string} code
 * @returns {Promise<{ bits: number, length: number, patterns: { token: string, description: string, bits: number }[] }>}
 */
export async function estimateCodeBits(code) {
  const folded = foldForGuessing(code);
  const characters = [...folded];
  // The last kind takes every character, so each one finds its kind.
  const kinds = new Set(characters.map((c) => KINDS.find((kind) => kind.test(c))));
  const pool = [...kinds].reduce((sum, kind) => sum + (kind?.size ?? 0), 0);
  const bitsPerCharacter = pool > 1 ? Math.log2(pool) : 0;
  if (characters.length === 0) return { bits: 0, length: 0, patterns: [] };

  zxcvbn ??= new ZxcvbnFactory({
    dictionary: { ...common.dictionary, ...english.dictionary },
    graphs: common.adjacencyGraphs,
    translations: english.translations,
  });
  const result = await zxcvbn.check(folded, APP_WORDS);
  let patternBits = 0;
  const patterns = [];
  for (const match of result.sequence) {
    if (match.pattern === 'bruteforce') {
      patternBits += [...match.token].length * bitsPerCharacter;
    } else {
      const bits = Math.log2(match.guesses);
      patternBits += bits;
      patterns.push({
        token: match.token,
        description: DESCRIPTIONS[match.pattern] ?? match.pattern,
        bits,
      });
    }
  }
  return {
    bits: Math.min(patternBits, characters.length * bitsPerCharacter),
    length: characters.length,
    patterns,
  };
}
