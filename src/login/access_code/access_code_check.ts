import { debugLog, errorText } from '../../platform/debug_log';
import type { PreferencesStore } from '../../platform/preferences';
import { onProcessReset } from '../../platform/process_state';
import { platform } from '../../platform/registry';
import { acceptedAccessCodes } from './accepted_codes';
import { foldAccessCode } from './access_code_fold';
import { matchesAnyHash, scryptHex, type AccessCodeKdf, type AccessCodeVerifier } from './access_code_hash';

/**
 * Decides whether an access code is accepted. The screen hands over the trimmed code. A check
 * against a server can take the place of the local one by meeting this interface.
 */
export interface AccessCodeCheck {
  check(code: string): Promise<boolean>;
  /**
   * How long a check started now would wait before it answers, in ms (0: at once). Optional: a
   * check without a slow-down leaves it out; a server's can give what its last answer said.
   */
  nextCheckDelayMs?(): number;
  /**
   * As `nextCheckDelayMs`, once what an earlier start left is known (a slow-down kept across
   * restarts): the screen shows a running wait from its first frame. Optional.
   */
  pendingDelayMs?(): Promise<number>;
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

/** The preferences entry that keeps the slow-down across restarts. */
export const ATTEMPTS_KEY = 'access_code_attempts';
/** The lock a check holds from its read of the count to its last write. */
export const ATTEMPTS_LOCK = 'kestrava-access-code-attempts';

/** Checks counted since the last accepted code, and when the last one began (ms since the epoch). */
export interface Attempts {
  readonly rejections: number;
  readonly at: number;
}

export const NO_ATTEMPTS: Attempts = { rejections: 0, at: 0 };

/** The stored form of `Attempts`: {"rejections":n,"at":ms}. */
export function encodeAttempts(attempts: Attempts): string {
  return JSON.stringify({ rejections: attempts.rejections, at: attempts.at });
}

/** Reads the stored form; nothing stored, or anything malformed, is no attempt. */
export function decodeAttempts(stored: string | null): Attempts {
  if (stored === null) return NO_ATTEMPTS;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return NO_ATTEMPTS;
  }
  if (typeof value !== 'object' || value === null) return NO_ATTEMPTS;
  const { rejections, at } = value as Record<string, unknown>;
  if (typeof rejections !== 'number' || !Number.isSafeInteger(rejections) || rejections < 0) {
    return NO_ATTEMPTS;
  }
  if (typeof at !== 'number' || !Number.isFinite(at)) return NO_ATTEMPTS;
  return { rejections, at };
}

/**
 * What is left of the wait after `attempts`, at `now`. It counts from the last attempt, so time
 * spent with the app closed counts too. A clock set back since then gives the whole wait again,
 * never more.
 */
export function remainingDelayMs(attempts: Attempts, now: number): number {
  const wait = rejectionDelayMs(attempts.rejections);
  const elapsed = now - attempts.at;
  if (elapsed < 0) return wait;
  return Math.max(0, wait - elapsed);
}

export interface LocalAccessCodeCheckOptions {
  /** The accepted codes; null accepts none. */
  verifier: AccessCodeVerifier | null;
  kdf?: AccessCodeKdf;
  delay?: (ms: number) => Promise<void>;
  now?: () => number;
  /** Where the slow-down is kept; the platform's preferences store unless given. */
  store?: () => Promise<PreferencesStore>;
  /** Runs a check under the lock that all copies of the app share; the platform's unless given. */
  lock?: <T>(task: () => Promise<T>) => Promise<T>;
}

/**
 * Checks a code on the device: scrypt of the code (folded, with a setting that folds: case, spaces
 * and dashes set aside) under the build's cost and salt, compared in full with every accepted hash; no code is kept in the clear. After repeated rejections each answer comes later
 * (see `rejectionDelayMs`), counted from the last check, also across restarts: the count and its
 * time are kept in the preferences store ("access_code_attempts"). A check is counted before its
 * answer is known, so leaving the app during one does not skip it; an accepted code resets the
 * count. Each check reads the stored count, waits, counts and answers under one lock shared by
 * every copy of the app (the preview's tabs), so parallel checks, here or in another tab, share
 * one wait. The wait runs on the device's own time, whatever the preview's clock switch says.
 */
export class LocalAccessCodeCheck implements AccessCodeCheck {
  private readonly _verifier: AccessCodeVerifier | null;
  private readonly _kdf: AccessCodeKdf;
  private readonly _delay: (ms: number) => Promise<void>;
  private readonly _now: () => number;
  private readonly _store: () => Promise<PreferencesStore>;
  private readonly _lock: <T>(task: () => Promise<T>) => Promise<T>;
  private _attempts: Attempts = NO_ATTEMPTS;
  /** The store has been read once: from then on what it holds counts, not this copy's memory. */
  private _loaded = false;
  /** The last write failed: this copy's memory holds counts the store may lack. */
  private _unsaved = false;

  constructor(options: LocalAccessCodeCheckOptions) {
    this._verifier = options.verifier;
    this._kdf = options.kdf ?? scryptHex;
    this._delay = options.delay ?? ((ms) => platform().guardTimers.delay(ms));
    this._now = options.now ?? (() => platform().guardTimers.now());
    this._store = options.store ?? (() => platform().preferences.getInstance());
    this._lock = options.lock ?? ((task) => platform().locks.run(ATTEMPTS_LOCK, task));
  }

  check(code: string): Promise<boolean> {
    return this._lock(() => this._checkNow(code));
  }

  nextCheckDelayMs(): number {
    return remainingDelayMs(this._attempts, this._now());
  }

  async pendingDelayMs(): Promise<number> {
    return remainingDelayMs(await this._read(), this._now());
  }

  private async _checkNow(code: string): Promise<boolean> {
    // Read under the lock: another tab may have counted since this one last looked.
    const before = await this._read();
    const wait = remainingDelayMs(before, this._now());
    if (wait > 0) await this._delay(wait);
    const counted: Attempts = { rejections: before.rejections + 1, at: this._now() };
    await this._record(counted);
    let accepted: boolean;
    try {
      const verifier = this._verifier;
      accepted =
        verifier !== null &&
        matchesAnyHash(
          await this._kdf(verifier.folded ? foldAccessCode(code) : code, verifier),
          verifier.hashes,
        );
    } catch (error) {
      // No code was checked, so this one does not count.
      await this._record(before);
      throw error;
    }
    if (accepted) await this._record({ rejections: 0, at: counted.at });
    return accepted;
  }

  /**
   * The attempts so far, as the store has them now; when it cannot be read, what this copy knows.
   * The first read that succeeds adds what this copy counted before it to what it finds; after a
   * failed write the larger count stands, so a broken store never shortens the wait.
   */
  private async _read(): Promise<Attempts> {
    try {
      const stored = decodeAttempts(await (await this._store()).getString(ATTEMPTS_KEY));
      const mine = this._attempts;
      if (!this._loaded) {
        this._attempts = {
          rejections: stored.rejections + mine.rejections,
          at: Math.max(stored.at, mine.at),
        };
      } else if (this._unsaved) {
        this._attempts = {
          rejections: Math.max(stored.rejections, mine.rejections),
          at: Math.max(stored.at, mine.at),
        };
      } else this._attempts = stored;
      this._loaded = true;
    } catch (error) {
      debugLog(`Error reading ${ATTEMPTS_KEY}: ${errorText(error)}`);
    }
    return this._attempts;
  }

  /**
   * Keeps `attempts` in memory at once and then in the store; a failed write is logged. Until the
   * store has been read, nothing is written, so a count this process has not seen is not lost.
   */
  private async _record(attempts: Attempts): Promise<void> {
    this._attempts = attempts;
    if (!this._loaded) return;
    try {
      await (await this._store()).setString(ATTEMPTS_KEY, encodeAttempts(attempts));
      this._unsaved = false;
    } catch (error) {
      debugLog(`Error saving ${ATTEMPTS_KEY}: ${errorText(error)}`);
      this._unsaved = true;
    }
  }
}

let shared: LocalAccessCodeCheck | null = null;

// A new process counts from what the store holds, not from what the last one kept in memory.
onProcessReset(() => {
  shared = null;
});

/** The app's check, one per process so that the slow-down outlives a single visit of the screen. */
export function sharedAccessCodeCheck(): AccessCodeCheck {
  shared ??= new LocalAccessCodeCheck({ verifier: acceptedAccessCodes() });
  return shared;
}
