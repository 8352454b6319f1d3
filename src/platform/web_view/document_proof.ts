/**
 * The proofs of the web preview's frame documents. The preview server writes into each document's
 * copy of the frame script a proof of its own: a fresh nonce and its HMAC-SHA256 under a key the
 * server makes at its start and names only in the app's page (meta element
 * "kestrava-document-proof-key"; the site cannot read the app's page). A document that did not
 * come from the server with the script in it (a service worker's answer, the result of a
 * `javascript:` URL, a page posing as the script) has no proof, and each proof is taken once, so a
 * document's "hello" cannot be posted again by another one.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

export const PROOF_KEY_META = 'kestrava-document-proof-key';

/** Proofs remembered as taken; far more documents than one web view shows in a session. */
const REMEMBERED = 4096;

/** The proof of `nonce` under `key` (both hex), as the server writes it: "nonce.mac". */
export function documentProof(keyHex: string, nonceHex: string): string {
  return `${nonceHex}.${bytesToHex(hmac(sha256, hexToBytes(keyHex), utf8ToBytes(nonceHex)))}`;
}

/** The key the app's page names, or null (a page the preview server did not serve). */
export function previewProofKey(doc: Document = document): string | null {
  const named = doc.querySelector(`meta[name="${PROOF_KEY_META}"]`)?.getAttribute('content') ?? '';
  return /^(?:[0-9a-f]{2}){16,}$/.test(named) ? named : null;
}

export class DocumentProofs {
  private readonly taken = new Set<string>();

  constructor(private readonly keyHex: string | null) {}

  /** Whether `proof` is the server's and new; it is then taken, and never accepted again. */
  accept(proof: string): boolean {
    if (this.keyHex === null) return false;
    const nonce = /^([0-9a-f]{32})\.[0-9a-f]{64}$/.exec(proof)?.[1];
    if (nonce === undefined || this.taken.has(nonce)) return false;
    if (documentProof(this.keyHex, nonce) !== proof) return false;
    this.taken.add(nonce);
    if (this.taken.size > REMEMBERED) {
      const oldest = this.taken.values().next().value;
      if (oldest !== undefined) this.taken.delete(oldest);
    }
    return true;
  }
}
