import { platform } from '../platform/registry';
import { acceptedAccessCodeHashes } from './accepted_codes';
import { hashAccessCode, matchesAnyHash, sha256Hex, type Digest } from './access_code_hash';

/**
 * Decides whether an access code is accepted. The screen hands over the trimmed code. A check
 * against a server can take the place of the local one by meeting this interface.
 */
export interface AccessCodeCheck {
  check(code: string): Promise<boolean>;
}

/** Rejections answered without a wait before the slow-down begins. */
export const FREE_REJECTIONS = 3;
export const FIRST_PENALTY_MS = 1000;
export const MAX_PENALTY_MS = 30_000;

/**
 * The wait before a check is answered, given the rejections in a row before it: none for the first
 * three, then 1 s, 2 s, 4 s … doubling up to 30 s.
 */
export function rejectionDelayMs(rejectionsInARow: number): number {
  if (rejectionsInARow < FREE_REJECTIONS) return 0;
  const doublings = rejectionsInARow - FREE_REJECTIONS;
  // Past 2^5 the cap applies anyway; stopping there keeps the power small.
  return Math.min(MAX_PENALTY_MS, FIRST_PENALTY_MS * 2 ** Math.min(doublings, 5));
}

export interface LocalAccessCodeCheckOptions {
  /** Accepted hashes in the form of `hashAccessCode`. */
  acceptedHashes: readonly string[];
  digest?: Digest;
  delay?: (ms: number) => Promise<void>;
}

/**
 * Checks a code on the device against salted SHA-256 hashes; no code is kept in the clear. Every
 * accepted hash is compared in full. After repeated rejections each answer comes later (see
 * `rejectionDelayMs`); the count lives in memory and an accepted code resets it. Checks run one
 * after another, so parallel calls cannot skip the wait.
 */
export class LocalAccessCodeCheck implements AccessCodeCheck {
  private readonly _acceptedHashes: readonly string[];
  private readonly _digest: Digest;
  private readonly _delay: (ms: number) => Promise<void>;
  private _rejectionsInARow = 0;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(options: LocalAccessCodeCheckOptions) {
    this._acceptedHashes = options.acceptedHashes.map((hash) => hash.toLowerCase());
    this._digest = options.digest ?? sha256Hex;
    this._delay = options.delay ?? ((ms) => platform().timers.delay(ms));
  }

  check(code: string): Promise<boolean> {
    const answer = this._queue.then(() => this._checkNow(code));
    this._queue = answer.catch(() => undefined);
    return answer;
  }

  private async _checkNow(code: string): Promise<boolean> {
    const wait = rejectionDelayMs(this._rejectionsInARow);
    if (wait > 0) await this._delay(wait);
    const hash = await hashAccessCode(code, this._digest);
    const accepted = matchesAnyHash(hash, this._acceptedHashes);
    this._rejectionsInARow = accepted ? 0 : this._rejectionsInARow + 1;
    return accepted;
  }
}

let shared: LocalAccessCodeCheck | null = null;

/** The app's check, one per process so that the slow-down outlives a single visit of the screen. */
export function sharedAccessCodeCheck(): AccessCodeCheck {
  shared ??= new LocalAccessCodeCheck({ acceptedHashes: acceptedAccessCodeHashes() });
  return shared;
}
