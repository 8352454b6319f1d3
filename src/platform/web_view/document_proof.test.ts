/*
 * Checks that a proof is accepted once and only under its own key, and that the key is read from
 * the page only in its exact form. Proofs are built with the same function `accept` uses for its
 * comparison.
 */
import { DocumentProofs, documentProof, previewProofKey, PROOF_KEY_META } from './document_proof';

/**
 * 32 bytes in hex; the nonce below is 16 bytes, the 32 lower-case digits that `accept` requires.
 */
const KEY = '11'.repeat(32);
const NONCE = 'ab'.repeat(16);

describe('DocumentProofs', () => {
  it('takes a proof of the server once, and never again', () => {
    const proofs = new DocumentProofs(KEY);
    const proof = documentProof(KEY, NONCE);
    expect(proofs.accept(proof)).toBe(true);
    expect(proofs.accept(proof)).toBe(false);
    expect(proofs.accept(documentProof(KEY, 'cd'.repeat(16)))).toBe(true);
  });

  // The changed mac swaps its last digit for one that surely differs. The last three fail on the
  // pattern, before any mac is computed.
  it.each([
    ['another key', documentProof('22'.repeat(32), NONCE)],
    ['a changed mac', documentProof(KEY, NONCE).replace(/.$/, (last) => (last === '0' ? '1' : '0'))],
    ['another nonce under the mac', `${'cd'.repeat(16)}.${documentProof(KEY, NONCE).split('.')[1]}`],
    ['no proof', ''],
    ['the slot the server writes over', '%KESTRAVA_DOCUMENT_PROOF%'],
    ['upper case', documentProof(KEY, NONCE).toUpperCase()],
  ])('refuses %s', (_name, proof) => {
    expect(new DocumentProofs(KEY).accept(proof)).toBe(false);
  });

  it('refuses everything without a key', () => {
    expect(new DocumentProofs(null).accept(documentProof(KEY, NONCE))).toBe(false);
  });
});

describe('previewProofKey', () => {
  function docWith(content: string | null): Document {
    return {
      querySelector: (selector: string) =>
        selector === `meta[name="${PROOF_KEY_META}"]` && content !== null
          ? { getAttribute: (name: string) => (name === 'content' ? content : null) }
          : null,
    } as unknown as Document;
  }

  // 'ab' is one byte where at least 16 are needed; the 'zz' text is long enough but has no hex
  // digits.
  it.each([
    ['the named key', KEY, KEY],
    ['no meta element', null, null],
    ['a key too short', 'ab', null],
    ['no hex', 'zz'.repeat(32), null],
  ])('%s', (_name, content, expected) => {
    expect(previewProofKey(docWith(content))).toBe(expected);
  });
});
