/*
 * Drives the login screen's state object without rendering anything, on Jest's fake clock and the
 * fake platform. Most tests build an attached state with `mountedState`, type into its controller,
 * call a handler, move the clock, and then look at the view, the message bar, the fake stores, the
 * log and the `replaceRoute` mock. A submit has a 600 ms pause inside it, so its promise must be
 * kept, the clock moved, and the promise awaited last. The fakes and the log are shared objects,
 * and the assertions on their whole contents count on them being empty when a test starts.
 */
import { LocalAccessCodeCheck, type AccessCodeCheck } from './access_code/access_code_check';
import { _LoginScreenState, texts, trimCode } from './login_screen_state';
import { deferred, type FakePlatform } from '../platform/fakes';
import { MAX_CLOCK_FACTOR, fasterTimers } from '../platform/adapters/web/preview_switches';
import { installPlatform } from '../platform/registry';
import { systemTimers } from '../platform/timers';
import { timeLimitedSecureStorage } from '../platform/secure_storage';
import { ROUTES } from '../routes';
import { SavedPagesService } from '../services/saved_pages_service';
import { testVerifier } from '../test_support/access_codes';
import { fakes, log } from '../test_support/harness';
import { SECURE_STORAGE_TIME_LIMIT_MS } from '../policy';

beforeEach(() => {
  // The fake clock moves `Date` as well as the timers, so waits measured from a point in time and
  // countdown ticks advance together.
  jest.useFakeTimers();
});

afterEach(() => {
  // Without this the fake clock, with whatever timers a test left on it, would stay in place after
  // the test.
  jest.useRealTimers();
});

/** A check that accepts the codes given and records what it was asked. */
function checkAccepting(...accepted: string[]): AccessCodeCheck & { asked: string[] } {
  // The returned object holds this same array, so a test sees each code as it is asked. The
  // comparison is exact, so a code passed on with its spaces would be rejected. The check offers
  // neither `nextCheckDelayMs` nor `pendingDelayMs`, which keeps the slow-down out of the tests
  // that use it.
  const asked: string[] = [];
  return {
    asked,
    check: async (code) => {
      asked.push(code);
      return accepted.includes(code);
    },
  };
}

/**
 * The default check is built anew on each call, so no record of asked codes passes from one test
 * to the next. `attach` stands for the mounting of the screen; tests call `detach` themselves when
 * closing matters.
 */
function mountedState(check: AccessCodeCheck = checkAccepting('CODE')) {
  const replaceRoute = jest.fn();
  const state = new _LoginScreenState({ replaceRoute, accessCodeCheck: check });
  state.attach();
  return { state, replaceRoute };
}

async function submitTyped(state: _LoginScreenState, typed: string): Promise<void> {
  state._codeController.text = typed;
  // The promise is kept, not awaited here: nothing would move the fake clock past the 600 ms pause
  // and the test would hang. For an empty code the submit has already ended and the extra time
  // does no harm.
  const done = state._submit();
  await jest.advanceTimersByTimeAsync(600);
  await done;
}

/**
 * Reads the fake keystore directly, so looking does not add to its recorded calls. A missing code
 * reads as undefined, and a flag never written as null, which the tests keep apart from false.
 */
const storedCode = () => fakes.secureStorage.values.get('user_code');
const loggedIn = () => fakes.preferences.bool('logged_in');

describe('trimCode', () => {
  it('removes what String.prototype.trim removes, U+FEFF included, and also U+0085', () => {
    // These two lines pin down the built-in `trim`, which takes U+FEFF but leaves U+0085. The last
    // line mixes both with spaces: trimming once and then cutting U+0085 once would leave a space
    // after the x, because the kinds alternate.
    expect('\uFEFFx\uFEFF'.trim()).toBe('x');
    expect('\u0085x'.trim()).toBe('\u0085x');
    expect(trimCode('\u0085\uFEFF x \u0085\uFEFF')).toBe('x');
  });
});

describe('_submit', () => {
  it.each([
    ['empty', ''],
    ['spaces', '   '],
    ['a byte-order mark', '\uFEFF'],
    ['mixed white space', ' \t\n\r\u00A0\u1680\u2003\u2028\u202F\u3000\u0085\uFEFF '],
  ])(
    'checks and stores nothing for a code that is only %s, and says a code is needed',
    async (_name, typed) => {
      const check = checkAccepting('CODE');
      const { state, replaceRoute } = mountedState(check);
      state._codeController.text = typed;
      const done = state._submit();
      // Looked at before the clock moves, so the empty code has to be turned down in the part of
      // `_submit` that runs at once. The 600 ms pass afterwards all the same, so that a check
      // asked late would still show up in `asked`.
      expect(state._isSubmitting).toBe(false);
      await jest.advanceTimersByTimeAsync(600);
      await done;
      expect(check.asked).toEqual([]);
      expect(fakes.preferences.writes).toEqual([]);
      expect(fakes.secureStorage.calls).toEqual([]);
      // It says so, at once and without a spinner.
      expect(state.messageBar.message).toBe('أدخل رمز الدخول أولًا.');
      expect(replaceRoute).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['surrounding spaces', '  CO DE  ', 'CO DE'],
    ['byte-order marks', '\uFEFFCODE\uFEFF', 'CODE'],
    ['tabs, line breaks and wide spaces', '\t\u3000CODE\u0085\n', 'CODE'],
    ['inner white space kept', ' A \u00A0 B ', 'A \u00A0 B'],
    ['a zero-width space, which is no white space', '\u200BCODE', '\u200BCODE'],
  ])('checks and stores the code without %s', async (_name, typed, expected) => {
    // Accepts the expected text alone, so one row proves both that the check was asked with the
    // trimmed code and that the same trimmed code was stored.
    const check = checkAccepting(expected);
    const { state } = mountedState(check);
    await submitTyped(state, typed);
    expect(check.asked).toEqual([expected]);
    expect(storedCode()).toBe(expected);
  });

  it('stores an accepted code, then replaces the route with "/home"', async () => {
    const { state, replaceRoute } = mountedState();
    await submitTyped(state, 'CODE');
    expect(loggedIn()).toBe(true);
    expect(storedCode()).toBe('CODE');
    expect(replaceRoute).toHaveBeenCalledTimes(1);
    expect(replaceRoute).toHaveBeenCalledWith(ROUTES.home);
  });

  it('waits 600 ms before it asks the check', async () => {
    const check = checkAccepting('CODE');
    const { state } = mountedState(check);
    state._codeController.text = 'CODE';
    const done = state._submit();
    expect(state._isSubmitting).toBe(true);
    // 599 ms and then 1 ms more pin the pause from both sides: a shorter one would have asked
    // already, a longer one would not have asked by the end.
    await jest.advanceTimersByTimeAsync(599);
    expect(check.asked).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(check.asked).toEqual(['CODE']);
  });

  it('keeps the code of the submit when the field changes during it', async () => {
    // Both codes are accepted, so a submit that read the field too late would store SECOND and
    // fail on the value, not get lost as a rejection.
    const check = checkAccepting('FIRST', 'SECOND');
    const { state } = mountedState(check);
    state._codeController.text = ' FIRST ';
    const done = state._submit();
    state._codeController.text = 'SECOND';
    await jest.advanceTimersByTimeAsync(600);
    await done;
    expect(check.asked).toEqual(['FIRST']);
    expect(storedCode()).toBe('FIRST');
    expect(state._codeController.text).toBe('SECOND');
  });

  it('on a rejected code stores nothing, enables the button again and says so', async () => {
    const { state, replaceRoute } = mountedState(checkAccepting('CODE'));
    await submitTyped(state, ' WRONG ');
    expect(fakes.preferences.writes).toEqual([]);
    expect(fakes.secureStorage.calls).toEqual([]);
    expect(state._isSubmitting).toBe(false);
    // The field keeps its text with the spaces, because trimming works on a copy; the user can
    // correct the code instead of typing it again.
    expect(state._codeController.text).toBe(' WRONG ');
    expect(state.messageBar.message).toBe('رمز الدخول غير صحيح');
    expect(replaceRoute).not.toHaveBeenCalled();
  });

  describe("with the app's own check", () => {
    /** A screen state as a fresh start of the app makes it: a new check on the same store. */
    function freshStart() {
      // A new check has no memory of earlier rejections, so any slow-down it shows after a second
      // call must have come from the store.
      const check = new LocalAccessCodeCheck({ verifier: testVerifier(['RIGHT']) });
      return { check, ...mountedState(check) };
    }

    /**
     * Submits and lets exactly the time pass that the answer takes: the slow-down counts from the
     * last check, so the screen's 600 ms are part of it.
     */
    async function submitAndWait(state: _LoginScreenState, check: LocalAccessCodeCheck, typed: string) {
      // The button is enabled again once the wait after the last rejection has run out.
      if (state.view.isWaiting) await jest.advanceTimersByTimeAsync(check.nextCheckDelayMs());
      // A submit during a wait starts nothing. Without this line the helper would silently miss a
      // rejection, and the counts in the tests below would be wrong.
      expect(state.view.isWaiting).toBe(false);
      state._codeController.text = typed;
      const done = state._submit();
      // The longer of the two times is needed for the answer to arrive: a delay of 0 gives 600 ms,
      // a delay of 2000 would give 2000 ms.
      await jest.advanceTimersByTimeAsync(Math.max(600, check.nextCheckDelayMs()));
      await done;
    }

    it('after repeated rejections says in Arabic how long the next try waits', async () => {
      const { state, check } = freshStart();
      const messages: (string | null)[] = [];
      for (let i = 0; i < 5; i += 1) {
        await submitAndWait(state, check, 'WRONG');
        messages.push(state.messageBar.message);
      }
      // The first two rejections cost no wait; from the third on it doubles: 1 s, 2 s, 4 s. Arabic
      // has separate forms for one second, two seconds and a few seconds, so the rows differ in
      // wording as well as in number.
      expect(messages).toEqual([
        'رمز الدخول غير صحيح',
        'رمز الدخول غير صحيح',
        'رمز الدخول غير صحيح. حاول مرة أخرى بعد ثانية واحدة.',
        'رمز الدخول غير صحيح. حاول مرة أخرى بعد ثانيتين.',
        'رمز الدخول غير صحيح. حاول مرة أخرى بعد 4 ثوانٍ.',
      ]);
    });

    it('keeps the slow-down across a restart of the app, and shows it from the start', async () => {
      const first = freshStart();
      for (let i = 0; i < 4; i += 1) await submitAndWait(first.state, first.check, 'WRONG');
      // Closes the first screen, so that what follows can be put down to the second one.
      first.state.detach();

      const { state, replaceRoute } = freshStart();
      // Moving the clock by 0 ms lets the read of the stored wait finish without using up any of
      // the wait itself.
      await jest.advanceTimersByTimeAsync(0);
      // The 2 s that the fourth rejection left count from its check.
      expect(state.view.isWaiting).toBe(true);
      expect(state.messageBar.message).toBe('محاولات خاطئة كثيرة. حاول مرة أخرى بعد ثانيتين.');
      state._codeController.text = 'RIGHT';
      // This can be awaited without moving the clock because `_submit` returns at once during a
      // wait. RIGHT would have been accepted, so a call that got through could not go unnoticed.
      await state._submit();
      expect(state._isSubmitting).toBe(false);
      await jest.advanceTimersByTimeAsync(1000);
      expect(state.messageBar.message).toBe('محاولات خاطئة كثيرة. حاول مرة أخرى بعد ثانية واحدة.');
      await jest.advanceTimersByTimeAsync(1000);
      expect(state.view.isWaiting).toBe(false);
      expect(state.messageBar.message).toBe(texts.waitOver);

      // The field still holds RIGHT from the blocked try, and the same text now passes.
      const done = state._submit();
      await jest.advanceTimersByTimeAsync(600);
      await done;
      expect(replaceRoute).toHaveBeenCalledWith(ROUTES.home);
    });

    it('while the wait after wrong codes runs, the button is disabled and the message counts down', async () => {
      const { state, check, replaceRoute } = freshStart();
      for (let i = 0; i < 5; i += 1) await submitAndWait(state, check, 'WRONG');
      // Five rejections in a row: 4 s before the next check.
      const seen: [boolean, boolean, string | null][] = [];
      const record = () =>
        seen.push([state.view.isWaiting, state.view.isSubmitting, state.messageBar.message]);
      // The first row is taken at 0 s and one more after each of four seconds, which gives the
      // five rows expected below: 4, 3, 2, 1 and the end.
      record();
      for (let i = 0; i < 4; i += 1) {
        // A tap in the wait starts nothing: no spinner, no check.
        state._codeController.text = 'RIGHT';
        await state._submit();
        await jest.advanceTimersByTimeAsync(1000);
        record();
      }
      expect(seen).toEqual([
        [true, false, 'رمز الدخول غير صحيح. حاول مرة أخرى بعد 4 ثوانٍ.'],
        [true, false, 'رمز الدخول غير صحيح. حاول مرة أخرى بعد 3 ثوانٍ.'],
        [true, false, 'رمز الدخول غير صحيح. حاول مرة أخرى بعد ثانيتين.'],
        [true, false, 'رمز الدخول غير صحيح. حاول مرة أخرى بعد ثانية واحدة.'],
        [false, false, texts.waitOver],
      ]);
      // Then a tap is answered in the screen's 600 ms, not later.
      const done = state._submit();
      // Read before the clock moves: the submit has to begin within the tap itself once the wait
      // is over.
      expect(state.view.isSubmitting).toBe(true);
      await jest.advanceTimersByTimeAsync(600);
      await done;
      expect(replaceRoute).toHaveBeenCalledWith(ROUTES.home);
    });

    describe('the wait as screen readers hear it', () => {
      // Five rejections leave a wait of 4 s; four leave 2 s, which the second row meets again on a
      // new screen. Both ways of starting a countdown must follow the same rule.
      it.each<[string, number, boolean]>([
        ['after a rejection', 5, false],
        ['shown at the start from an earlier visit', 4, true],
      ])(
        '%s: told once and at its end; the seconds between change only the text',
        async (_case, rejections, restart) => {
          const first = freshStart();
          for (let i = 0; i < rejections; i += 1) await submitAndWait(first.state, first.check, 'WRONG');
          let state = first.state;
          if (restart) {
            first.state.detach();
            state = freshStart().state;
            await jest.advanceTimersByTimeAsync(0);
          }
          const heard: [string | null, boolean][] = [];
          // `quiet` marks a change of text that is not to be announced, so each sample keeps the
          // message together with that mark.
          const record = () => heard.push([state.messageBar.message, state.messageBar.quiet]);
          record();
          while (state.view.isWaiting) {
            await jest.advanceTimersByTimeAsync(1000);
            record();
          }
          const told = heard.filter(([, quiet]) => !quiet).map(([message]) => message);
          // For the 4 s wait five samples are heard, and just the first and the last may be
          // announced. The three between them are quiet.
          expect(told).toEqual([heard[0]?.[0], texts.waitOver]);
          expect(heard[0]?.[0]).toMatch(/حاول مرة أخرى بعد/);
          // The visible countdown still ticks every second.
          expect(new Set(heard.map(([message]) => message)).size).toBe(heard.length);
        },
      );
    });

    it("counts the wait down on the device's own time when the preview's clock switch speeds up the app's timers", async () => {
      installPlatform({ ...fakes, timers: fasterTimers(systemTimers, MAX_CLOCK_FACTOR) });
      const { state, check } = freshStart();
      for (let i = 0; i < 4; i += 1) await submitAndWait(state, check, 'WRONG');
      // Four rejections: 2 s of the device's time from the check, not 2 ms.
      expect(state.messageBar.message).toBe('رمز الدخول غير صحيح. حاول مرة أخرى بعد ثانيتين.');
      // The 2 s count from the check, and `submitAndWait` moves the clock by at least 600 ms
      // although the sped-up pause ends sooner. Part of the wait is therefore already spent, and
      // the test asks for the rest instead of assuming 2000.
      const left = check.nextCheckDelayMs();
      expect(left).toBeGreaterThan(1000);
      // With 1 ms left the message still says one second: remaining time is rounded up, so it
      // never shows zero while the button is disabled.
      await jest.advanceTimersByTimeAsync(left - 1);
      expect(state.view.isWaiting).toBe(true);
      expect(state.messageBar.message).toBe('رمز الدخول غير صحيح. حاول مرة أخرى بعد ثانية واحدة.');
      await jest.advanceTimersByTimeAsync(1);
      expect(state.view.isWaiting).toBe(false);
    });

    it('a wait that ends while the screen is closed leaves nothing running', async () => {
      const { state, check } = freshStart();
      for (let i = 0; i < 4; i += 1) await submitAndWait(state, check, 'WRONG');
      expect(state.view.isWaiting).toBe(true);
      state.detach();
      await jest.advanceTimersByTimeAsync(5000);
      // 5 s is well past the end of the 2 s wait. A count of 0 means that neither the countdown
      // nor a message left a timer behind.
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  it('when the check fails, logs it, says so and enables the button again', async () => {
    // The rejection must be caught inside `_submit`: `submitTyped` awaits its promise, so an error
    // let through would fail the test here. The user reads that the check failed, not that the
    // code was wrong.
    const { state } = mountedState({ check: () => Promise.reject(new Error('offline')) });
    await submitTyped(state, 'CODE');
    expect(log.lines).toEqual(['Access code check error: Error: offline']);
    expect(state._isSubmitting).toBe(false);
    expect(state.messageBar.message).toBe(texts.checkFailed);
    expect(fakes.preferences.writes).toEqual([]);
  });

  it('when the secure store never answers, ends with the save message at the time limit', async () => {
    // The store as the app builds it, over a keystore that hangs.
    installPlatform({ ...fakes, secureStorage: timeLimitedSecureStorage(fakes.secureStorage) });
    // The write now never settles by itself, so the time limit around the store is the one thing
    // that can end this submit.
    fakes.secureStorage.steer.hang();
    const { state, replaceRoute } = mountedState();
    state._codeController.text = 'CODE';
    const done = state._submit();
    // The limit starts with the write, after the 600 ms pause. This stops 1 ms short of the sum,
    // where the submit must still be running.
    await jest.advanceTimersByTimeAsync(600 + SECURE_STORAGE_TIME_LIMIT_MS - 1);
    expect(state._isSubmitting).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(state._isSubmitting).toBe(false);
    expect(state.messageBar.message).toBe(texts.saveFailed);
    expect(replaceRoute).not.toHaveBeenCalled();
    // "logged_in" went back to what it was.
    expect(loggedIn()).toBe(false);
    expect(log.lines).toEqual([
      `Error saving user_code: SecureStorageTimeout: Secure storage write did not answer within ${SECURE_STORAGE_TIME_LIMIT_MS} ms`,
    ]);
  });

  it('stores an accepted code but does not navigate when the screen closed during the wait', async () => {
    const { state, replaceRoute } = mountedState();
    state._codeController.text = 'CODE';
    const done = state._submit();
    // The screen closes after the submit began and before its pause ends. The accepted code is
    // still saved; just the navigation is dropped, since the route it would replace is gone.
    state.detach();
    await jest.advanceTimersByTimeAsync(600);
    await done;
    expect(loggedIn()).toBe(true);
    expect(storedCode()).toBe('CODE');
    expect(replaceRoute).not.toHaveBeenCalled();
  });

  describe('when a write fails', () => {
    // The columns are the case, what breaks, the flag before, the flag after and the start of the
    // log line; null means never written. The flag is written before the code, so a failure at the
    // flag leaves nothing to undo. When the code fails, the flag is already true and has to go
    // back: true returns to true, while false and null both end as false.
    it.each<[string, (f: FakePlatform) => void, boolean | null, boolean | null, string]>([
      [
        'the store cannot be opened',
        (f) => f.preferences.getInstanceSteer.failNext(),
        null,
        null,
        'Error saving logged_in: ',
      ],
      [
        '"logged_in" fails',
        (f) => f.preferences.writeSteer.failNext(),
        null,
        null,
        'Error saving logged_in: ',
      ],
      [
        '"user_code" fails, nothing before',
        (f) => f.secureStorage.steer.fail(),
        null,
        false,
        'Error saving user_code: ',
      ],
      [
        '"user_code" fails, signed in before',
        (f) => f.secureStorage.steer.fail(),
        true,
        true,
        'Error saving user_code: ',
      ],
      [
        '"user_code" fails, signed out before',
        (f) => f.secureStorage.steer.fail(),
        false,
        false,
        'Error saving user_code: ',
      ],
    ])('(%s) it says so and leaves no half state', async (_name, breakIt, before, after, logPrefix) => {
      // Seeds the fake's raw map, whose values carry their type as a prefix. For null the key
      // stays absent, as on a device where nobody has signed in.
      if (before !== null) fakes.preferences.values.set('logged_in', before ? 'bool:true' : 'bool:false');
      breakIt(fakes);
      const { state, replaceRoute } = mountedState();
      await submitTyped(state, 'CODE');
      expect(loggedIn()).toBe(after);
      expect(storedCode()).toBeUndefined();
      expect(state._isSubmitting).toBe(false);
      expect(state.messageBar.message).toBe('تعذّر حفظ رمز الدخول. حاول مرة أخرى.');
      expect(replaceRoute).not.toHaveBeenCalled();
      // One line means that the failure was logged once and that the undo, where one was needed,
      // succeeded.
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toMatch(new RegExp(`^${logPrefix}`));
    });

    it('an unreadable "logged_in" is restored as false', async () => {
      fakes.preferences.values.set('logged_in', 'bool:true');
      // The flag was true, but the submit cannot find that out. When the code then fails to save,
      // the undo falls back to signed out, because claiming a sign-in without knowing would be the
      // worse mistake.
      fakes.preferences.readSteer.failNext();
      fakes.secureStorage.steer.fail();
      const { state } = mountedState();
      await submitTyped(state, 'CODE');
      expect(loggedIn()).toBe(false);
      expect(log.lines[0]).toMatch(/^Error reading logged_in: /);
    });

    it('an undo that fails too is logged, and the screen still says the code was not saved', async () => {
      // The second failure is armed inside the keystore call because the first write of the flag
      // must succeed. Armed earlier, it would hit that write, and the undo would never be reached.
      jest.spyOn(fakes.secureStorage, 'setItem').mockImplementation(async () => {
        fakes.preferences.writeSteer.failNext(new Error('disk full'));
        throw new Error('keystore locked');
      });
      const { state, replaceRoute } = mountedState();
      await submitTyped(state, 'CODE');
      expect(state.messageBar.message).toBe(texts.saveFailed);
      expect(replaceRoute).not.toHaveBeenCalled();
      // The order matters: the cause comes first and the failed undo second, so the log shows why
      // the flag was being restored.
      expect(log.lines).toEqual([
        'Error saving user_code: Error: keystore locked',
        'Error restoring logged_in: Error: disk full',
      ]);
    });
  });
});

describe('a wait left from before', () => {
  /** A check whose stored wait the test answers, rejecting every code with `rejectedWaitMs` to wait. */
  function checkWithPending(rejectedWaitMs = 0) {
    // The test holds this promise open, so it can decide whether the stored wait becomes known
    // before, during or after a submit.
    const pending = deferred<number>();
    const check: AccessCodeCheck = {
      check: async () => false,
      nextCheckDelayMs: () => rejectedWaitMs,
      pendingDelayMs: () => pending.promise,
    };
    return { pending, ...mountedState(check) };
  }

  it('of nothing changes nothing on the screen', async () => {
    const { state, pending } = checkWithPending();
    let renders = 0;
    // Subscribes after the state is attached, so the count covers just what the late answer
    // causes. A wait of 0 must not notify anyone.
    state.subscribe(() => (renders += 1));
    pending.resolve(0);
    await jest.advanceTimersByTimeAsync(0);
    expect(state.view.isWaiting).toBe(false);
    expect(renders).toBe(0);
  });

  it('that cannot be read is logged, and no wait is shown', async () => {
    const { state, pending } = checkWithPending();
    pending.reject(new Error('locked'));
    await jest.advanceTimersByTimeAsync(0);
    expect(state.view.isWaiting).toBe(false);
    expect(log.lines).toEqual(['Access code wait error: Error: locked']);
  });

  it('known only once a submit is under way is left to that submit', async () => {
    const { state, pending } = checkWithPending();
    state._codeController.text = 'WRONG';
    const done = state._submit();
    // Arrives inside the 600 ms pause. The rejection then brings its own wait of 0, so the stored
    // 2 s must not appear, and the message is the plain one.
    pending.resolve(2000);
    await jest.advanceTimersByTimeAsync(600);
    await done;
    expect(state.view.isWaiting).toBe(false);
    expect(state.messageBar.message).toBe(texts.rejected);
  });

  it('known only once the wait of a rejection runs leaves that wait as it is', async () => {
    const { state, pending } = checkWithPending(3000);
    await submitTyped(state, 'WRONG');
    const message = state.messageBar.message;
    expect(message).toBe('رمز الدخول غير صحيح. حاول مرة أخرى بعد 3 ثوانٍ.');
    // The stored answer is longer than the running wait on purpose: if it took over, the message
    // would change from 3 to 5 seconds. The clock moves by 0 ms, so no countdown tick can change
    // the text either.
    pending.resolve(5000);
    await jest.advanceTimersByTimeAsync(0);
    expect(state.messageBar.message).toBe(message);
  });
});

describe('closing the screen', () => {
  it('takes its message away', async () => {
    const { state } = mountedState();
    // An empty code is the shortest way to a message, as it needs neither a check nor a store.
    await submitTyped(state, '');
    expect(state.messageBar.message).toBe(texts.emptyCode);
    state.detach();
    expect(state.messageBar.message).toBeNull();
  });
});

describe('sign-out', () => {
  it('with nothing stored still writes false, deletes the code and shows the message for 4 s', async () => {
    const { state } = mountedState();
    await state._signOut();
    // Sign-out does not look first whether anything is stored: both the write and the delete are
    // made, so it also clears up a half-finished state.
    expect(fakes.preferences.writes).toEqual([['logged_in', false]]);
    expect(fakes.secureStorage.calls).toEqual(['delete user_code']);
    expect(state.messageBar.message).toBe('تم تسجيل الخروج محليًا');
    // 3999 ms and then 1 ms pin the moment at which the message goes, as with the submit pause
    // above.
    await jest.advanceTimersByTimeAsync(3999);
    expect(state.messageBar.message).toBe('تم تسجيل الخروج محليًا');
    await jest.advanceTimersByTimeAsync(1);
    expect(state.messageBar.message).toBeNull();
  });

  it('removes what an accepted code stored', async () => {
    const { state } = mountedState();
    await submitTyped(state, 'CODE');
    await state._signOut();
    expect(loggedIn()).toBe(false);
    expect(storedCode()).toBeUndefined();
  });

  it("removes the saved copies of the site's pages", async () => {
    await SavedPagesService.instance.save({ url: 'https://kestrava.com/rules', html: '<html></html>' }, 1);
    // Makes sure there is something to remove; without it the count of 0 below would pass even if
    // saving had stored nothing.
    expect(fakes.pageCopies.files.size).toBe(2);
    const { state } = mountedState();
    await state._signOut();
    expect(fakes.pageCopies.files.size).toBe(0);
    expect(SavedPagesService.instance.entryFor('https://kestrava.com/rules')).toBeNull();
  });

  // The last three columns are the flag afterwards, whether the code is still stored, and the
  // start of the log line. Each step of sign-out runs even if another failed: when the flag cannot
  // be written it stays true, yet the code is deleted.
  it.each<[string, (f: FakePlatform) => void, boolean | null, boolean, string]>([
    [
      'the flag cannot be written',
      (f) => f.preferences.writeSteer.failNext(),
      true,
      false,
      'Error clearing logged_in: ',
    ],
    [
      'the code cannot be deleted',
      (f) => f.secureStorage.steer.failNext(),
      false,
      true,
      'Error deleting user_code: ',
    ],
    [
      'the saved pages cannot be removed',
      (f) => f.pageCopies.clearSteer.failNext(),
      false,
      false,
      'Saved pages: ',
    ],
  ])(
    'when %s, does the rest, logs it and says so',
    async (_name, breakIt, flagAfter, codeLeft, logPrefix) => {
      fakes.preferences.values.set('logged_in', 'bool:true');
      fakes.secureStorage.values.set('user_code', 'CODE');
      breakIt(fakes);
      const { state } = mountedState();
      await state._signOut();
      expect(loggedIn()).toBe(flagAfter);
      expect(fakes.secureStorage.values.has('user_code')).toBe(codeLeft);
      expect(state.messageBar.message).toBe(texts.signOutFailed);
      // A single line shows that the other two steps went through without an error of their own.
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toMatch(new RegExp(`^${logPrefix}`));
    },
  );

  it('after the screen closed still clears the values but shows nothing', async () => {
    fakes.secureStorage.values.set('user_code', 'CODE');
    // Holds the delete open, so the screen can be closed in the middle of the sign-out. The 0 ms
    // step below lets `_signOut` run up to the held call before `detach`.
    fakes.secureStorage.steer.hold();
    const { state } = mountedState();
    const done = state._signOut();
    await jest.advanceTimersByTimeAsync(0);
    state.detach();
    fakes.secureStorage.steer.release();
    await done;
    // Clearing the values does not depend on the screen being open; just the message does.
    expect(loggedIn()).toBe(false);
    expect(storedCode()).toBeUndefined();
    expect(state.messageBar.message).toBeNull();
  });
});
