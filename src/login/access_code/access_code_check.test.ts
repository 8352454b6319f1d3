/*
 * Exercises the access-code check from typed code to answer, together with the slow-down that
 * follows repeated rejections and the attempts record that carries it over restarts and between
 * tabs. Most tests build checks over a fake store and a clock they move by hand, then read three
 * things: the answer, the waits asked for and the record left behind. Two checks given the same
 * store stand for two tabs, or for one process and the next. The tables near the end test the
 * decoding of the record and the delay arithmetic without a check around them.
 */
import { FakePreferences, deferred, installFakePlatform } from '../../platform/fakes';
import { TEST_SALT_HEX, testAccessCodes, testVerifier } from '../../test_support/access_codes';
import {
  ATTEMPTS_KEY,
  FIRST_PENALTY_MS,
  FREE_REJECTIONS,
  LocalAccessCodeCheck,
  NO_ATTEMPTS,
  decodeAttempts,
  encodeAttempts,
  rejectionDelayMs,
  remainingDelayMs,
  sharedAccessCodeCheck,
  type Attempts,
} from './access_code_check';
import { readAccessCodeVerifier, scryptHex, type AccessCodeKdf } from './access_code_hash';
import { log, restartApp } from '../../test_support/harness';
import { MAX_CLOCK_FACTOR, fasterTimers } from '../../platform/adapters/web/preview_switches';
import { installPlatform } from '../../platform/registry';
import { systemTimers } from '../../platform/timers';

/**
 * A check on a clock that stands still unless the test moves it, with its own store. Without
 * `folded` its setting is one made before codes were folded.
 */
function makeCheck(accepted: string[] | null, store = new FakePreferences(), folded = false) {
  // The recorded waits are the evidence: the delay notes what it was asked for and resolves at
  // once. It does not move the clock, so a wait leaves the time unchanged and the next one comes
  // out at its full length.
  const waits: number[] = [];
  const clock = { now: 0 };
  // No derivation is passed, so the codes are hashed by the check's own default and compared with
  // real hashes from `testVerifier`.
  const check = new LocalAccessCodeCheck({
    verifier: accepted === null ? null : testVerifier(accepted, TEST_SALT_HEX, folded),
    delay: async (ms) => {
      waits.push(ms);
    },
    // The clock is read through the object on each call, so a test can assign `clock.now` after
    // the check was made.
    now: () => clock.now,
    store: async () => store,
  });
  return { check, waits, clock, store };
}

/**
 * Goes through the decoder, so a store that was never written reads as no attempts instead of
 * failing the test.
 */
const stored = (store: FakePreferences): Attempts => decodeAttempts(store.string(ATTEMPTS_KEY));

describe('LocalAccessCodeCheck', () => {
  // With an unfolded setting the typed text has to match exactly: case and dashes count. The last
  // two rows differ in the verifier: an empty list still makes one, with no hashes to match, while
  // null means there is none. Both must answer false, not throw.
  it.each<[string, string[] | null, string, boolean]>([
    ['a listed code', ['ALPHA', 'BETA'], 'BETA', true],
    ['an unlisted code', ['ALPHA', 'BETA'], 'GAMMA', false],
    ['a code differing in case', ['ALPHA'], 'alpha', false],
    ['a code with a dash left out', ['K7Q2-M9XD'], 'K7Q2M9XD', false],
    ['any code when nothing is listed', [], 'ALPHA', false],
    ['any code without accepted codes', null, 'ALPHA', false],
  ])('answers %s', async (_name, accepted, code, expected) => {
    const { check } = makeCheck(accepted);
    await expect(check.check(code)).resolves.toBe(expected);
  });

  // Folding drops case, dashes and spaces, so the first four rows all come down to
  // K7Q2M9XD4HTR3VBN. It must not loosen anything else: a changed or missing character is still
  // rejected.
  it.each<[string, string, boolean]>([
    ['the code as printed', 'K7Q2-M9XD-4HTR-3VBN', true],
    ['lower case', 'k7q2-m9xd-4htr-3vbn', true],
    ['spaces between the groups', 'K7Q2 M9XD 4HTR 3VBN', true],
    ['no separators, mixed case', 'k7Q2m9xD4htr3vbn', true],
    ['another code', 'K7Q2-M9XD-4HTR-3VBM', false],
    ['the code with a character left out', 'K7Q2-M9XD-4HTR-3VB', false],
  ])('with a folding setting, answers %s', async (_name, code, expected) => {
    const { check } = makeCheck(['K7Q2-M9XD-4HTR-3VBN'], new FakePreferences(), true);
    await expect(check.check(code)).resolves.toBe(expected);
  });

  it('with a folding setting, reads O as zero and I and L as one', async () => {
    // The listed code holds the digits 0 and 1 where the typed one has o, i and l. Both fold to
    // X0Q1M9XD4HTR3VB1.
    const { check } = makeCheck(['X0Q1-M9XD-4HTR-3VB1'], new FakePreferences(), true);
    await expect(check.check('xoqi-m9xd-4htr-3vbl')).resolves.toBe(true);
  });

  it('accepts a hash listed in upper case', async () => {
    const codes = testAccessCodes(['ALPHA']);
    // The raw setting is read by `readAccessCodeVerifier`, as a build's setting is, so the letter
    // case of a listed hash must not matter by the time it is compared.
    const verifier = readAccessCodeVerifier({ ...codes, hashes: codes.hashes.map((h) => h.toUpperCase()) });
    const check = new LocalAccessCodeCheck({
      verifier,
      now: () => 0,
      store: async () => new FakePreferences(),
    });
    await expect(check.check('ALPHA')).resolves.toBe(true);
  });

  it('hashes under the salt of the setting', async () => {
    // Hashes made under another salt match nothing under this one.
    const underOtherSalt = testVerifier(['ALPHA'], 'ffeeddccbbaa99887766554433221100');
    // The hash list comes from one salt and the salt from another setting. The right code is then
    // rejected, which shows that the derivation uses the verifier's salt; a check that ignored it
    // could not tell the two apart.
    const check = new LocalAccessCodeCheck({
      verifier: { ...underOtherSalt, salt: testVerifier([], TEST_SALT_HEX).salt },
      now: () => 0,
      store: async () => new FakePreferences(),
    });
    await expect(check.check('ALPHA')).resolves.toBe(false);
  });

  it('waits longer after each rejection beyond the third, up to 30 s, and resets on acceptance', async () => {
    const { check, waits } = makeCheck(['RIGHT']);
    // Each entry is the wait before that attempt, set by the rejections already counted: the
    // fourth attempt follows three and waits 1000 ms, and each further one doubles it. The ninth
    // follows eight, where doubling would give 32000, so the cap of 30000 applies.
    const expectedWaits = [0, 0, 0, 1000, 2000, 4000, 8000, 16000, 30000, 30000];
    const seen: number[] = [];
    for (let attempt = 0; attempt < expectedWaits.length; attempt += 1) {
      await expect(check.check('WRONG')).resolves.toBe(false);
      // `splice(0)` empties the list as it reads it, so each sum covers one attempt; an attempt
      // without a wait gives 0.
      seen.push(waits.splice(0).reduce((sum, ms) => sum + ms, 0));
    }
    expect(seen).toEqual(expectedWaits);

    await expect(check.check('RIGHT')).resolves.toBe(true);
    // The right code is not let through early: it serves the wait left by ten rejections. Only its
    // acceptance clears the count, so the wrong code after it is free again.
    expect(waits.splice(0)).toEqual([30000]);
    await expect(check.check('WRONG')).resolves.toBe(false);
    expect(waits).toEqual([]);
  });

  it('does not answer before the wait has passed', async () => {
    jest.useFakeTimers();
    try {
      const store = new FakePreferences();
      const check = new LocalAccessCodeCheck({
        verifier: testVerifier(['RIGHT']),
        // Delay and clock both run on Jest's fake time here, so moving the timers also moves what
        // `now` returns, unlike in `makeCheck`.
        delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        now: () => Date.now(),
        store: async () => store,
      });
      for (let i = 0; i < 4; i += 1) {
        const answer = check.check('WRONG');
        // `i` is the number of rejections before this attempt, so the loop moves time by 0, 0, 0
        // and then 1000 ms. The answer can only be awaited after that, since the fourth check
        // would otherwise hang on a timer nobody moves.
        await jest.advanceTimersByTimeAsync(rejectionDelayMs(i));
        await answer;
      }
      // Four rejections in a row: the next answer comes after 2 s, even for the right code.
      let answer: boolean | undefined;
      void check.check('RIGHT').then((value) => {
        answer = value;
      });
      await jest.advanceTimersByTimeAsync(1999);
      expect(answer).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(answer).toBe(true);
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave fake timers to the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  it("waits on the platform's timers and keeps the count in its preferences when nothing else is given, as the app's check does", async () => {
    jest.useFakeTimers();
    try {
      const fakes = installFakePlatform();
      const check = new LocalAccessCodeCheck({ verifier: testVerifier(['RIGHT']) });
      // These checks can be awaited without moving time because none of them waits yet; a wait on
      // a fake timer would never end here.
      for (let i = 0; i < FREE_REJECTIONS; i += 1) await expect(check.check('WRONG')).resolves.toBe(false);
      expect(stored(fakes.preferences).rejections).toBe(FREE_REJECTIONS);
      let answer: boolean | undefined;
      void check.check('RIGHT').then((value) => {
        answer = value;
      });
      await jest.advanceTimersByTimeAsync(FIRST_PENALTY_MS - 1);
      expect(answer).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(answer).toBe(true);
      expect(stored(fakes.preferences).rejections).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it("waits the device's own time when the preview's clock switch speeds up the app's timers", async () => {
    jest.useFakeTimers();
    try {
      const fakes = installFakePlatform();
      // Only the timers are replaced; the other fakes stay. If the slow-down ran on these faster
      // timers, the answer would already be there one millisecond before the full penalty, where
      // the test expects none.
      installPlatform({ ...fakes, timers: fasterTimers(systemTimers, MAX_CLOCK_FACTOR) });
      const check = new LocalAccessCodeCheck({ verifier: testVerifier(['RIGHT']) });
      for (let i = 0; i < FREE_REJECTIONS; i += 1) await expect(check.check('WRONG')).resolves.toBe(false);
      expect(check.nextCheckDelayMs()).toBe(FIRST_PENALTY_MS);
      let answer: boolean | undefined;
      void check.check('RIGHT').then((value) => {
        answer = value;
      });
      await jest.advanceTimersByTimeAsync(FIRST_PENALTY_MS - 1);
      expect(answer).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(answer).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('runs parallel checks one after another, so none skips the wait', async () => {
    const { check, waits } = makeCheck([]);
    const answers = await Promise.all(Array.from({ length: 6 }, () => check.check('WRONG')));
    expect(answers).toEqual([false, false, false, false, false, false]);
    // Six checks start together, yet the fourth, fifth and sixth wait 1, 2 and 4 s, because each
    // one sees the rejections of those before it. Had all six read the count at the start, none
    // would have waited.
    expect(waits).toEqual([1000, 2000, 4000]);
  });

  it('a failing derivation rejects that check only, and does not count it', async () => {
    let fail = true;
    const store = new FakePreferences();
    const check = new LocalAccessCodeCheck({
      verifier: testVerifier(['RIGHT']),
      kdf: async (code, verifier) => {
        if (fail) throw new Error('no memory');
        return scryptHex(code, verifier);
      },
      now: () => 0,
      store: async () => store,
    });
    await expect(check.check('RIGHT')).rejects.toThrow('no memory');
    // The attempt is written to the store before the derivation ends, so a failure has to take it
    // back. A device short of memory must not slow down a user whose code was never judged.
    expect(stored(store).rejections).toBe(0);
    fail = false;
    await expect(check.check('RIGHT')).resolves.toBe(true);
  });

  it('says how long the next check would wait', async () => {
    const { check, clock } = makeCheck(['RIGHT']);
    const delays: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      await check.check('WRONG');
      delays.push(check.nextCheckDelayMs());
    }
    // The third rejection is the first to leave a delay. After the fifth it is 4000 ms, and 2500
    // ms later 1500 ms remain.
    expect(delays).toEqual([0, 0, 1000, 2000, 4000]);
    clock.now += 2500;
    expect(check.nextCheckDelayMs()).toBe(1500);
    await check.check('RIGHT');
    expect(check.nextCheckDelayMs()).toBe(0);
  });

  describe('in several tabs at once (one store, one set of locks)', () => {
    it('parallel checks of two tabs share one wait, each reading the count the other left', async () => {
      const store = new FakePreferences();
      const [first, second] = [makeCheck([], store), makeCheck([], store)];
      const tabs = [first, second];
      // Both tabs have shown the screen (and read the count) before either checks.
      await Promise.all(tabs.map((tab) => tab.check.pendingDelayMs()));
      // The tabs take turns, four checks each. Had each kept its own count, either would have
      // waited only once, for 1 s.
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) => (i % 2 === 0 ? first : second).check.check('WRONG')),
      );
      expect(answers).toEqual(Array(8).fill(false));
      // As in one tab: 1 s, 2 s, 4 s ... between checks, whichever tab asked.
      const waits = tabs.flatMap((tab) => tab.waits).sort((a, b) => a - b);
      expect(waits).toEqual([1000, 2000, 4000, 8000, 16000]);
      expect(stored(store).rejections).toBe(8);
    });

    it('a check waits for one of another tab that is still in its wait', async () => {
      const store = new FakePreferences();
      const first = makeCheck(['RIGHT'], store);
      const held = deferred<void>();
      const firstChecks = new LocalAccessCodeCheck({
        verifier: testVerifier(['RIGHT']),
        delay: () => held.promise,
        now: () => 0,
        store: async () => store,
      });
      for (let i = 0; i < FREE_REJECTIONS; i += 1) await first.check.check('WRONG');
      // The first tab's fourth check is in its 1 s wait: the second tab's check starts after it.
      const waiting = firstChecks.check('WRONG');
      const second = makeCheck(['RIGHT'], store);
      const secondAnswer = second.check.check('WRONG');
      // Lets the pending promise steps run, so an empty list means that the second tab is held
      // back and not merely that it had no time to start.
      await new Promise((resolve) => setImmediate(resolve));
      expect(second.waits).toEqual([]);
      held.resolve();
      await waiting;
      await secondAnswer;
      // 2000 and not 1000: the second tab reads the count only after the fourth rejection was
      // recorded.
      expect(second.waits).toEqual([2000]);
      expect(stored(store).rejections).toBe(FREE_REJECTIONS + 2);
    });
  });

  describe('across restarts', () => {
    /** Four rejections at time 0 in one process, leaving their record in `store`. */
    async function rejectedFourTimes() {
      const first = makeCheck(['RIGHT']);
      for (let i = 0; i < 4; i += 1) await first.check.check('WRONG');
      expect(stored(first.store)).toEqual({ rejections: 4, at: 0 });
      return first.store;
    }

    it.each<[string, number, number]>([
      ['at once', 0, 2000],
      ['after 1.5 s with the app closed', 1500, 500],
      ['after the whole wait', 2000, 0],
      ['with the clock set back an hour: the whole wait, not an hour more', -3_600_000, 2000],
    ])('a new process waits what is left of the slow-down: %s', async (_name, later, wait) => {
      const store = await rejectedFourTimes();
      const next = makeCheck(['RIGHT'], store);
      next.clock.now = later;
      await expect(next.check.check('RIGHT')).resolves.toBe(true);
      // The wait is the penalty less the time passed since the stored moment: 2000 - 1500 = 500. A
      // clock set back gives a negative time passed, which counts as none; otherwise an hour would
      // be added to the wait.
      expect(next.waits.filter((ms) => ms > 0)).toEqual(wait > 0 ? [wait] : []);
    });

    it('counts on from the stored count, and an accepted code clears it for the next process', async () => {
      const store = await rejectedFourTimes();
      const next = makeCheck(['RIGHT'], store);
      await next.check.check('WRONG');
      expect(stored(store).rejections).toBe(5);
      expect(next.check.nextCheckDelayMs()).toBe(4000);
      await next.check.check('RIGHT');
      const third = makeCheck(['RIGHT'], store);
      await third.check.check('WRONG');
      expect(third.waits).toEqual([]);
    });

    it('counts a check before its answer is known, so quitting during it does not skip it', async () => {
      const store = new FakePreferences();
      const derivation = deferred<string>();
      const kdf: AccessCodeKdf = () => derivation.promise;
      const check = new LocalAccessCodeCheck({
        verifier: testVerifier(['RIGHT']),
        kdf,
        now: () => 7,
        store: async () => store,
      });
      const answer = check.check('WRONG');
      await new Promise((resolve) => setImmediate(resolve));
      // The derivation is still pending here, so the record can only have been written ahead of
      // it. The rejection afterwards leaves it as it is and does not count the attempt twice.
      expect(stored(store)).toEqual({ rejections: 1, at: 7 });
      derivation.resolve('0'.repeat(64));
      await expect(answer).resolves.toBe(false);
      expect(stored(store)).toEqual({ rejections: 1, at: 7 });
    });
  });

  describe('beside another tab on the same store', () => {
    it("takes the other tab's reset of the count, before and after a check of its own", async () => {
      const store = new FakePreferences();
      store.values.set(ATTEMPTS_KEY, encodeAttempts({ rejections: 4, at: 0 }));
      const mine = makeCheck(['RIGHT'], store);
      const other = makeCheck(['RIGHT'], store);
      await expect(mine.check.pendingDelayMs()).resolves.toBe(2000);
      await other.check.check('RIGHT');
      // `mine` had already read four rejections, so a 0 here means that it reads the store again
      // and does not trust its memory.
      await expect(mine.check.pendingDelayMs()).resolves.toBe(0);
      for (let i = 0; i < 4; i += 1) await mine.check.check('WRONG');
      await other.check.check('RIGHT');
      await expect(mine.check.pendingDelayMs()).resolves.toBe(0);
    });

    it('after a write of its own failed, the larger count and the later time stand', async () => {
      const store = new FakePreferences();
      const mine = makeCheck(['RIGHT'], store);
      await mine.check.pendingDelayMs();
      mine.clock.now = 100;
      store.writeSteer.failNext(new Error('disk full'));
      await mine.check.check('WRONG');
      // Meanwhile the other tab counted six, the last at 50.
      store.values.set(ATTEMPTS_KEY, encodeAttempts({ rejections: 6, at: 50 }));
      // In memory there is one rejection at 100, in the store six at 50. Six rejections cost 8000
      // ms, counted from 100, which is also the present time. Taking the store's record alone
      // would give 7950.
      await expect(mine.check.pendingDelayMs()).resolves.toBe(8000);
    });
  });

  describe('when the store fails', () => {
    it('an unreadable store: counts in memory, logs it, and reads again on the next check', async () => {
      const store = new FakePreferences();
      store.values.set(ATTEMPTS_KEY, encodeAttempts({ rejections: 6, at: 0 }));
      store.readSteer.failNext(new Error('locked'));
      const { check, waits } = makeCheck(['RIGHT'], store);
      await expect(check.check('WRONG')).resolves.toBe(false);
      expect(waits).toEqual([]);
      expect(log.lines).toEqual(['Error reading access_code_attempts: Error: locked']);
      // The second read finds the six stored rejections and adds this process's one.
      await check.check('WRONG');
      // Six stored and one from memory make seven, hence 16000; the stored six alone would give
      // 8000. It also shows that the first check did not overwrite the record it could not read.
      expect(waits).toEqual([16000]);
    });

    it('a failing write is logged and the answer still comes', async () => {
      const store = new FakePreferences();
      store.writeSteer.fail(new Error('disk full'));
      const { check, waits } = makeCheck(['RIGHT'], store);
      for (let i = 0; i < 4; i += 1) await expect(check.check('WRONG')).resolves.toBe(false);
      // The count goes on in memory.
      expect(waits).toEqual([1000]);
      expect(log.lines[0]).toBe('Error saving access_code_attempts: Error: disk full');
    });
  });
});

describe('decodeAttempts', () => {
  // Anything malformed falls back to no attempts as a whole, with no field rescued. `null` is
  // valid JSON but has no fields to read, and 1e999 parses to Infinity, so parsing without an
  // error is not enough. A count of zero is valid and keeps its time.
  it.each<[string, string | null, Attempts]>([
    ['nothing stored', null, NO_ATTEMPTS],
    ['a stored record', '{"rejections":4,"at":1766000000000}', { rejections: 4, at: 1766000000000 }],
    ['what encodeAttempts writes', encodeAttempts({ rejections: 9, at: 12 }), { rejections: 9, at: 12 }],
    ['not JSON', 'four', NO_ATTEMPTS],
    ['JSON null', 'null', NO_ATTEMPTS],
    ['a negative count', '{"rejections":-1,"at":0}', NO_ATTEMPTS],
    ['a fractional count', '{"rejections":1.5,"at":0}', NO_ATTEMPTS],
    ['a count as text', '{"rejections":"4","at":0}', NO_ATTEMPTS],
    ['no time', '{"rejections":4}', NO_ATTEMPTS],
    ['no rejections, with the time of the last check', '{"rejections":0,"at":5}', { rejections: 0, at: 5 }],
    ['a time beyond any number', '{"rejections":4,"at":1e999}', NO_ATTEMPTS],
  ])('reads %s', (_name, text, expected) => {
    expect(decodeAttempts(text)).toEqual(expected);
  });
});

describe('remainingDelayMs', () => {
  // The remainder is the penalty less the time passed, kept between 0 and the full penalty: 1000 -
  // 400 = 600 in the third row. In the last row the clock reads 10 s before the record, which
  // without the upper bound would give 40000.
  it.each<[string, Attempts, number, number]>([
    ['no rejections', { rejections: 0, at: 100 }, 100, 0],
    ['three rejections, at once', { rejections: 3, at: 100 }, 100, 1000],
    ['three rejections, 400 ms later', { rejections: 3, at: 100 }, 500, 600],
    ['three rejections, long after', { rejections: 3, at: 100 }, 1_000_000, 0],
    ['twenty rejections: the cap', { rejections: 20, at: 0 }, 0, 30000],
    ['a clock set back', { rejections: 20, at: 10_000 }, 0, 30000],
  ])('%s', (_name, attempts, now, expected) => {
    expect(remainingDelayMs(attempts, now)).toBe(expected);
  });
});

describe("the app's check", () => {
  // What one process counted in memory alone (its store unreadable) must not reach the next one,
  // nor one test's rejections the next test.
  it('is one per process, and a new process has a new one', () => {
    const first = sharedAccessCodeCheck();
    expect(sharedAccessCodeCheck()).toBe(first);
    // Stands for the end of the process: the shared check is dropped, and the next call makes
    // another.
    restartApp();
    expect(sharedAccessCodeCheck()).not.toBe(first);
  });

  it('answers no to every code in a build without accepted codes', async () => {
    await expect(sharedAccessCodeCheck().check('ANY-CODE')).resolves.toBe(false);
  });
});
