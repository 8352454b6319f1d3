/*
 * Exercises the local access-code check: which codes it accepts, how long it holds an answer back
 * after rejections, and how queued or failing checks affect each other. Digests come from Node's
 * crypto, so no native module is needed. Waits are either recorded without passing any time, or
 * run on Jest's fake timers where the moment of the answer matters.
 */
import { createHash } from 'node:crypto';

import { installFakePlatform } from '../platform/fakes';
import {
  FIRST_PENALTY_MS,
  FREE_REJECTIONS,
  LocalAccessCodeCheck,
  rejectionDelayMs,
} from './access_code_check';
import { ACCESS_CODE_SALT } from './access_code_hash';

const nodeDigest = async (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
/**
 * Builds the listed hash on its own, without hashAccessCode, so a change in how the salt and the
 * code are joined would make the accepting tests fail.
 */
const hashOf = (code: string) =>
  createHash('sha256')
    .update(ACCESS_CODE_SALT + code, 'utf8')
    .digest('hex');

/**
 * The delay records the requested time and returns at once, so waits can be compared exactly while
 * the test takes no real time. A check with no wait never calls it and leaves no entry.
 */
function makeCheck(accepted: string[]) {
  const waits: number[] = [];
  const check = new LocalAccessCodeCheck({
    acceptedHashes: accepted.map(hashOf),
    digest: nodeDigest,
    delay: async (ms) => {
      waits.push(ms);
    },
  });
  return { check, waits };
}

describe('LocalAccessCodeCheck', () => {
  it.each<[string, string[], string, boolean]>([
    ['a listed code', ['ALPHA', 'BETA'], 'BETA', true],
    ['an unlisted code', ['ALPHA', 'BETA'], 'GAMMA', false],
    ['a code differing in case', ['ALPHA'], 'alpha', false],
    ['any code when nothing is listed', [], 'ALPHA', false],
  ])('answers %s', async (_name, accepted, code, expected) => {
    const { check } = makeCheck(accepted);
    await expect(check.check(code)).resolves.toBe(expected);
  });

  it('accepts a hash listed in upper case', async () => {
    const check = new LocalAccessCodeCheck({
      acceptedHashes: [hashOf('ALPHA').toUpperCase()],
      digest: nodeDigest,
    });
    await expect(check.check('ALPHA')).resolves.toBe(true);
  });

  it('waits longer after each rejection beyond the third, up to 30 s, and resets on acceptance', async () => {
    const { check, waits } = makeCheck(['RIGHT']);
    // The entry at index n is the wait after n rejections. Index 3 gives 1000 * 2^0 = 1000, index
    // 7 gives 1000 * 2^4 = 16000, and index 8 would give 32000, which the cap cuts to 30000.
    const expectedWaits = [0, 0, 0, 1000, 2000, 4000, 8000, 16000, 30000, 30000];
    const seen: number[] = [];
    for (let attempt = 0; attempt < expectedWaits.length; attempt += 1) {
      await expect(check.check('WRONG')).resolves.toBe(false);
      // Emptying the list with splice keeps attempts apart; the starting 0 of the sum stands for
      // an attempt that recorded no wait.
      seen.push(waits.splice(0).reduce((sum, ms) => sum + ms, 0));
    }
    expect(seen).toEqual(expectedWaits);

    await expect(check.check('RIGHT')).resolves.toBe(true);
    // The right code still waits, because the wait follows from the ten rejections before it. Its
    // acceptance then sets the count to 0, so the wrong code after it records nothing.
    expect(waits.splice(0)).toEqual([30000]);
    await expect(check.check('WRONG')).resolves.toBe(false);
    expect(waits).toEqual([]);
  });

  it('does not answer before the wait has passed', async () => {
    jest.useFakeTimers();
    try {
      const check = new LocalAccessCodeCheck({
        acceptedHashes: [hashOf('RIGHT')],
        digest: nodeDigest,
        delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      });
      for (let i = 0; i < 4; i += 1) {
        const answer = check.check('WRONG');
        // After i rejections the waits are 0, 0, 0 and 1000 ms. Time has to move before the answer
        // is awaited; under fake timers the fourth await would otherwise never end.
        await jest.advanceTimersByTimeAsync(rejectionDelayMs(i));
        await answer;
      }
      // Four rejections in a row: the next answer comes after 2 s, even for the right code.
      let answer: boolean | undefined;
      // Not awaited, since the promise cannot settle until the test moves the clock; the callback
      // shows whether an answer has come yet.
      void check.check('RIGHT').then((value) => {
        answer = value;
      });
      await jest.advanceTimersByTimeAsync(1999);
      expect(answer).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(answer).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it("waits on the platform's timers when no delay is given, as the app's check does", async () => {
    jest.useFakeTimers();
    try {
      installFakePlatform();
      const check = new LocalAccessCodeCheck({ acceptedHashes: [hashOf('RIGHT')], digest: nodeDigest });
      // These rejections are free, so they resolve without moving the clock. They bring the count
      // to the point where the next check waits FIRST_PENALTY_MS.
      for (let i = 0; i < FREE_REJECTIONS; i += 1) await expect(check.check('WRONG')).resolves.toBe(false);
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
    // Six rejections in turn wait 0, 0, 0, 1000, 2000 and 4000 ms, and only the last three are
    // recorded. Had the calls all read the count at the start, each would have seen 0 and the list
    // would be empty.
    expect(waits).toEqual([1000, 2000, 4000]);
  });

  it('a failing digest rejects that check only', async () => {
    let fail = true;
    const check = new LocalAccessCodeCheck({
      acceptedHashes: [hashOf('RIGHT')],
      // The error leaves the check before the count is updated, and the queue swallows it for its
      // successor, so the second check runs normally and without a wait.
      digest: async (text) => {
        if (fail) throw new Error('no digest');
        return nodeDigest(text);
      },
    });
    await expect(check.check('RIGHT')).rejects.toThrow('no digest');
    fail = false;
    await expect(check.check('RIGHT')).resolves.toBe(true);
  });
});
