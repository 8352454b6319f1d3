/*
 * Drives the web page monitor through its life with a fake preference store, notification list,
 * app lifecycle and clock, and checks what it stores, posts and logs. Most tests seed a baseline,
 * initialize the monitor, hand probes to `startMonitoring`, then move the clock or the lifecycle
 * and count probe calls, writes and notifications. A check reads the page through its probe and
 * compares the text with the baseline held in memory, so what each test expects depends on which
 * baseline is in force at that moment. Seeding has to come before `initialize`, because that is
 * where the stored baseline is taken over.
 */
import { deferred } from '../platform/fakes';
import { WEB_UPDATES_CHANNEL } from './notification_details';
import { isOverdue, WebMonitorService } from './web_monitor_service';
import { fakes, log, restartApp } from '../test_support/harness';
import { MONITOR_PERIOD_MS } from '../policy';

const PERIOD = MONITOR_PERIOD_MS;

/** Lets pending probes, writes and posts run. */
const settle = () => jest.advanceTimersByTimeAsync(0);

/** A probe whose answer the test changes between checks. */
function probe(initial: string | null) {
  const fn = jest.fn<Promise<string | null>, []>();
  let value = initial;
  // `value` is looked up at call time, so `set` changes the answer of the very function the
  // monitor already holds. Replacing the probe would not reach a running monitor, which keeps the
  // ones from its start.
  fn.mockImplementation(async () => value);
  return Object.assign(fn, {
    set: (next: string | null) => {
      value = next;
    },
  });
}

/** An initialised monitor, starting from `stored` as the saved baseline. */
async function monitorWith(stored: { content?: string; title?: string } = {}): Promise<WebMonitorService> {
  // Compared with undefined and not by truthiness, because an empty string is a real baseline and
  // differs from having none. Setting the map directly also keeps the seed out of `writes`, which
  // tests compare as a whole.
  if (stored.content !== undefined) fakes.preferences.values.set('last_web_content', stored.content);
  if (stored.title !== undefined) fakes.preferences.values.set('last_web_title', stored.title);
  const monitor = WebMonitorService.instance;
  await monitor.initialize();
  // Drops the lines of `initialize`, so a test can compare the complete log with what its own
  // steps produced. The array is emptied in place, which keeps other holders of it in step.
  log.lines.length = 0;
  return monitor;
}

// The fake clock has to be in place before a monitor starts: its interval is then a fake timer
// that `getTimerCount` sees, and `Date.now()` follows `setSystemTime`.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('initialize', () => {
  test('loads the stored baseline, so an unchanged page stays quiet', async () => {
    const monitor = await monitorWith({ content: 'A' });
    await monitor.startMonitoring(probe('A'), probe('T'));
    // The title 'T' was not in the store, yet it is not written either: with unchanged text a
    // check leaves both keys alone.
    expect(fakes.preferences.writes).toEqual([]);
    expect(fakes.notifications.shown).toEqual([]);
    expect(log.lines).toEqual(['Starting web page monitoring...']);
  });

  test('an unreadable store is logged and the first check becomes the baseline', async () => {
    // The failure is spent on the read in `initialize`, so the later save goes through. The stored
    // 'A' differs from the probed 'B' on purpose: had it been loaded after all, the first check
    // would post an update.
    fakes.preferences.getInstanceSteer.failNext(new Error('store broken'));
    fakes.preferences.values.set('last_web_content', 'A');
    const monitor = WebMonitorService.instance;
    await monitor.initialize();
    expect(log.lines).toEqual(['Error initializing WebMonitorService: Error: store broken']);
    await monitor.startMonitoring(probe('B'), probe(null));
    expect(log.lines).toContain('Initial content saved');
    expect(fakes.notifications.shown).toEqual([]);
  });
});

describe('a baseline read begun ahead', () => {
  test('is applied by initialize, with the same log line', async () => {
    fakes.preferences.values.set('last_web_content', 'A');
    const monitor = WebMonitorService.instance;
    const read = monitor.readBaseline();
    await settle();
    // Read already: a later change of the store is not what this read gives.
    fakes.preferences.values.set('last_web_content', 'changed after the read');
    await monitor.initialize(read);
    expect(log.lines).toEqual(['WebMonitorService initialized']);
    // Probing 'A' tells the two possible baselines apart. If `initialize` had read the store
    // again, the baseline would be the changed text and this check would post a notification.
    await monitor.startMonitoring(probe('A'), probe('T'));
    expect(fakes.notifications.shown).toEqual([]);
  });

  test('gives way to a baseline written since it began: no update is posted for that page', async () => {
    fakes.preferences.values.set('last_web_content', 'A');
    const monitor = WebMonitorService.instance;
    const read = monitor.readBaseline();
    // Falls between the start of the read and its use. If `initialize` then put the older 'A' back
    // over 'B', the check below would see 'B' as a change and notify.
    await monitor.updateContent('B', 'T');
    await monitor.initialize(read);
    await monitor.startMonitoring(probe('B'), probe('T'));
    expect(fakes.notifications.shown).toEqual([]);
  });

  test('that failed is logged where initialize runs', async () => {
    fakes.preferences.getInstanceSteer.failNext(new Error('store broken'));
    const monitor = WebMonitorService.instance;
    const read = monitor.readBaseline();
    // Gives the read time to fail before `initialize` is called. The empty log after it shows that
    // the failure waits in the promise and is reported once, by whoever applies the read.
    await settle();
    expect(log.lines).toEqual([]);
    await monitor.initialize(read);
    expect(log.lines).toEqual(['Error initializing WebMonitorService: Error: store broken']);
  });
});

describe('the first check without a baseline', () => {
  // Each row pairs a title with the exact writes in order, content first. A null title means no
  // title was read, so its key is not written at all.
  test.each<[string | null, [string, string][]]>([
    [
      'T',
      [
        ['last_web_content', 'A'],
        ['last_web_title', 'T'],
      ],
    ],
    [null, [['last_web_content', 'A']]],
  ])('title %p: saves without notifying', async (title, writes) => {
    const monitor = await monitorWith();
    await monitor.startMonitoring(probe('A'), probe(title));
    expect(fakes.preferences.writes).toEqual(writes);
    expect(fakes.notifications.shown).toEqual([]);
    expect(log.lines).toEqual(['Starting web page monitoring...', 'Initial content saved']);
  });
});

describe('a changed page', () => {
  // Null and empty titles are different cases. Null shows the fallback title and leaves 'old
  // title' in the store, while '' counts as a title and is both shown and stored. The last two
  // rows show that empty text is a valid reading and that text is compared exactly, without
  // trimming: 'A' against 'A ' is a change.
  test.each<[label: string, content: string, title: string | null, shownTitle: string, storedTitle: string]>([
    ['with a title', 'B', 'Contest', 'Contest', 'Contest'],
    ['without a title', 'B', null, 'تحديث جديد', 'old title'],
    ['with an empty title', 'B', '', '', ''],
    ['with empty text', '', 'Contest', 'Contest', 'Contest'],
    ['differing only in white space', 'A ', null, 'تحديث جديد', 'old title'],
  ])('%s', async (_label, content, title, shownTitle, storedTitle) => {
    const monitor = await monitorWith({ content: 'A', title: 'old title' });
    await monitor.startMonitoring(probe(content), probe(title));

    // Without an address probe the notification leads to no particular page.
    expect(fakes.notifications.shown).toEqual([
      expect.objectContaining({
        title: shownTitle,
        body: 'تم تحديث المحتوى في الموقع',
        payload: '',
        url: null,
      }),
    ]);
    expect(fakes.preferences.string('last_web_content')).toBe(content);
    expect(fakes.preferences.string('last_web_title')).toBe(storedTitle);
    expect(log.lines).toEqual([
      'Starting web page monitoring...',
      'Page content changed! Sending notification...',
    ]);
  });

  test('the notification id is the clock modulo 100000, on the update channel', async () => {
    // 1,700,000,123,456 modulo 100,000 leaves 23,456. The fake clock stands still unless advanced,
    // so the time read when posting is the one set here.
    jest.setSystemTime(1_700_000_123_456);
    const monitor = await monitorWith({ content: 'A' });
    await monitor.startMonitoring(probe('B'), probe('T'));
    const [shown] = fakes.notifications.shown;
    expect(shown?.id).toBe(23_456);
    expect(shown?.details.channel).toEqual(WEB_UPDATES_CHANNEL);
    expect(shown?.details.createChannelIfMissing).toBe(true);
    // Not created in advance: the first update notification creates its channel.
    expect(fakes.notifications.channels.get('web_updates_channel')).toEqual(WEB_UPDATES_CHANNEL);
  });

  test('ids repeat every 100 seconds of clock time', async () => {
    // The start leaves a remainder of 0, and the second check comes 300,000 ms later, three whole
    // rounds of 100,000, so it gets id 0 again. A period that is not a multiple of 100 seconds
    // would break this expectation.
    jest.setSystemTime(1_700_000_000_000);
    const monitor = await monitorWith({ content: 'A' });
    const content = probe('B');
    await monitor.startMonitoring(content, probe(null));
    content.set('C');
    await jest.advanceTimersByTimeAsync(PERIOD);
    const ids = fakes.notifications.shown.map((n) => n.id);
    // Needed before the comparison: with nothing posted both ids would be undefined and would
    // count as equal.
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
  });
});

// The content probe decides whether a check goes on. A null answer ends it before the address is
// asked for, and the baseline stays, so the next successful reading is still compared with 'A'.
test('a page that cannot be read changes nothing, and its address is not read', async () => {
  const monitor = await monitorWith({ content: 'A' });
  const url = probe('https://kestrava.com/');
  await monitor.startMonitoring(probe(null), probe('T'), url);
  expect(url).not.toHaveBeenCalled();
  expect(log.lines).toEqual(['Starting web page monitoring...', 'Could not get page content']);
  expect(fakes.preferences.writes).toEqual([]);
  // Bracket access reaches the private field, which TypeScript refuses with a dot. Renaming the
  // field means changing these strings too.
  expect(monitor['_lastContent']).toBe('A');
});

describe('failures during a check', () => {
  // Pins the order inside a check: baseline in memory, then the store, then the notification. A
  // write that fails therefore stops the post but finds 'B' already in memory.
  test('a failing write: logged, no notification, the new baseline is kept in memory', async () => {
    const monitor = await monitorWith({ content: 'A' });
    const content = probe('B');
    fakes.preferences.writeSteer.failNext(new Error('disk full'));
    await monitor.startMonitoring(content, probe('T'));
    expect(log.lines).toContain('Error checking for updates: Error: disk full');
    expect(fakes.notifications.shown).toEqual([]);
    expect(monitor['_lastContent']).toBe('B');
    // The next check compares against the kept baseline and does not report the change again.
    await jest.advanceTimersByTimeAsync(PERIOD);
    expect(fakes.notifications.shown).toEqual([]);
  });

  // The counterpart for the last step: the post comes after both keys are written, so its failure
  // undoes nothing. The check catches the error itself, which is why `startMonitoring` still
  // resolves.
  test('a failing post: logged, baseline and keys already updated', async () => {
    const monitor = await monitorWith({ content: 'A' });
    fakes.notifications.showSteer.failNext(new Error('not initialised'));
    await monitor.startMonitoring(probe('B'), probe('T'));
    expect(log.lines).toEqual([
      'Starting web page monitoring...',
      'Page content changed! Sending notification...',
      'Error checking for updates: Error: not initialised',
    ]);
    expect(monitor['_lastContent']).toBe('B');
    expect(fakes.preferences.string('last_web_content')).toBe('B');
    expect(fakes.preferences.string('last_web_title')).toBe('T');
  });
});

describe('the timer', () => {
  test('checks every 300 seconds after the first check', async () => {
    const monitor = await monitorWith();
    const content = probe('A');
    await monitor.startMonitoring(content, probe(null));
    expect(content).toHaveBeenCalledTimes(1);
    // One millisecond short of the period, so the next step of 1 ms pins the tick to the exact
    // boundary.
    await jest.advanceTimersByTimeAsync(PERIOD - 1);
    expect(content).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(content).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(PERIOD);
    expect(content).toHaveBeenCalledTimes(3);
  });

  test('a second start is ignored and the first probes stay in use', async () => {
    const monitor = await monitorWith();
    const first = probe('A');
    const second = probe('Z');
    await monitor.startMonitoring(first, probe(null));
    await monitor.startMonitoring(second, probe(null));
    expect(log.lines.at(-1)).toBe('Monitoring already started');
    await jest.advanceTimersByTimeAsync(PERIOD);
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).not.toHaveBeenCalled();
  });

  test('no ticks after a stop; a new start checks at once with one new timer', async () => {
    const monitor = await monitorWith();
    const first = probe('A');
    await monitor.startMonitoring(first, probe(null));
    monitor.stopMonitoring();
    expect(log.lines.at(-1)).toBe('Web monitoring stopped');
    await jest.advanceTimersByTimeAsync(2 * PERIOD);
    expect(first).toHaveBeenCalledTimes(1);

    // A fresh probe separates the two runs. One period later it has two calls, the immediate check
    // and a single tick, while the first probe stays at one, so no timer of the old run survived.
    const second = probe('A');
    await monitor.startMonitoring(second, probe(null));
    expect(second).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(PERIOD);
    expect(second).toHaveBeenCalledTimes(2);
    expect(first).toHaveBeenCalledTimes(1);
  });

  test('a stop without a start only logs', async () => {
    const monitor = await monitorWith({ content: 'A' });
    monitor.stopMonitoring();
    expect(log.lines).toEqual(['Web monitoring stopped']);
    expect(jest.getTimerCount()).toBe(0);
    expect(monitor['_lastContent']).toBe('A');
  });

  test('a stop during the first check leaves no timer behind', async () => {
    const monitor = await monitorWith();
    const page = deferred<string | null>();
    const content = jest.fn(() => page.promise);
    // Not awaited: the start waits for the first check, which waits for `page`, so awaiting here
    // would hang. It leaves the check open while the stop arrives, and the resumed start has to
    // notice that before it sets up its interval.
    const started = monitor.startMonitoring(content, probe(null));
    monitor.stopMonitoring();
    page.resolve('A');
    await started;
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(PERIOD);
    expect(content).toHaveBeenCalledTimes(1);
  });

  // The first start resumes when monitoring is on again, but for another run. Looking only at an
  // on/off flag would let it add a second interval, so the old run has to recognise that it has
  // been replaced. The timer count of 1 and the first probe's single call show that it does.
  test('stop and start during the first check: only the new run keeps a timer', async () => {
    const monitor = await monitorWith();
    const page = deferred<string | null>();
    const first = jest.fn(() => page.promise);
    const firstRun = monitor.startMonitoring(first, probe(null));
    monitor.stopMonitoring();
    const second = probe('A');
    await monitor.startMonitoring(second, probe(null));
    page.resolve('A');
    await firstRun;
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(PERIOD);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
  });

  test('a tick that finds monitoring off does nothing', async () => {
    const monitor = await monitorWith();
    const content = probe('A');
    await monitor.startMonitoring(content, probe(null));
    // Set directly instead of calling `stopMonitoring`, which would also remove the timer. This
    // way the tick does fire and has to find out by itself that monitoring is off.
    monitor['_isMonitoring'] = false;
    await jest.advanceTimersByTimeAsync(PERIOD);
    expect(content).toHaveBeenCalledTimes(1);
  });
});

describe('updateContent', () => {
  test('sets the baseline the next check compares against', async () => {
    const monitor = await monitorWith();
    const content = probe('A');
    await monitor.startMonitoring(content, probe(null));

    await monitor.updateContent('B', 'Page B');
    expect(fakes.preferences.string('last_web_content')).toBe('B');
    expect(fakes.preferences.string('last_web_title')).toBe('Page B');
    content.set('B');
    await jest.advanceTimersByTimeAsync(PERIOD);
    expect(fakes.notifications.shown).toEqual([]);

    // Shows that the silence before came from the new baseline and not from a monitor that had
    // stopped checking: a real change is still posted, once.
    content.set('C');
    await jest.advanceTimersByTimeAsync(PERIOD);
    expect(fakes.notifications.shown).toHaveLength(1);
  });

  test('without a title keeps the stored title; logs nothing', async () => {
    const monitor = await monitorWith({ content: 'A', title: 'old' });
    await monitor.updateContent('B', null);
    expect(fakes.preferences.writes).toEqual([['last_web_content', 'B']]);
    expect(fakes.preferences.string('last_web_title')).toBe('old');
    expect(log.lines).toEqual([]);
  });

  // Whatever the text looks like, it has to come back from the store as the same string. The empty
  // one must also count as a saved baseline, not as a missing one. The complete log comparison
  // catches both: a lost baseline would add 'Initial content saved', an altered one the line about
  // changed content.
  test.each(['bool:true', 'bool:false', ''])(
    'a page text %p is the baseline after a restart, so the same page stays quiet',
    async (text) => {
      await (await monitorWith()).updateContent(text, null);
      restartApp();
      // Called without a seed, so the baseline can only come from what `updateContent` stored
      // before the restart.
      const restarted = await monitorWith();
      await restarted.startMonitoring(probe(text), probe(null));
      expect(log.lines).toEqual(['Starting web page monitoring...']);
      expect(fakes.notifications.shown).toEqual([]);
    },
  );

  // Unlike a check, which logs its errors, `updateContent` rejects and logs nothing, so callers
  // have to handle the failure. The baseline in memory has moved on by then.
  test('a failure goes to the caller after the baseline was set', async () => {
    const monitor = await monitorWith({ content: 'A' });
    fakes.preferences.writeSteer.failNext(new Error('disk full'));
    await expect(monitor.updateContent('B', null)).rejects.toThrow('disk full');
    expect(monitor['_lastContent']).toBe('B');
    expect(log.lines).toEqual([]);
  });
});

test('checks are not serialised: a later baseline wins over an older reading', async () => {
  const monitor = await monitorWith({ content: 'A' });
  const page = deferred<string | null>();
  const started = monitor.startMonitoring(() => page.promise, probe(null));
  await monitor.updateContent('B', null);
  // The reading 'A' arrives when the baseline is already 'B'. The comparison uses the baseline of
  // this moment, not the one from when the check began; with that one, 'A' would equal 'A' and
  // nothing would be posted.
  page.resolve('A');
  await started;
  await settle();
  // The check read 'A' before the page load set 'B': it compares the old reading with the new baseline.
  expect(fakes.notifications.shown).toHaveLength(1);
  expect(monitor['_lastContent']).toBe('A');
});

describe('while the app is away', () => {
  /**
   * Android stops JavaScript timers in the background: the clock goes on, no tick fires. Moving
   * the system time without running timers is that.
   */
  function awayFor(ms: number): void {
    // The lifecycle event comes first, so its listeners run at the old time and the clock moves
    // only while the app counts as away.
    fakes.appLifecycle.set('background');
    jest.setSystemTime(Date.now() + ms);
  }

  // The first check is at 0 and 60 s pass in front, so the rows return 299,999 ms, 300,000 ms and
  // 3,060,000 ms after it. The limit is inclusive. `checks` counts the first check as well, so 2
  // means one catch-up.
  test.each<[label: string, awayMs: number, checks: number]>([
    ['before 300 s since the last check: no check', PERIOD - 60_000 - 1, 1],
    ['exactly 300 s since the last check: one check at once', PERIOD - 60_000, 2],
    ['long after: one check at once, not one per missed tick', 10 * PERIOD, 2],
  ])('back in front %s', async (_label, awayMs, checks) => {
    const monitor = await monitorWith();
    const content = probe('A');
    await monitor.startMonitoring(content, probe('T'));
    await jest.advanceTimersByTimeAsync(60_000);
    awayFor(awayMs);
    fakes.appLifecycle.set('front');
    await settle();
    expect(content).toHaveBeenCalledTimes(checks);
    expect(jest.getTimerCount()).toBe(1);
  });

  // The first check is at 0, and the interval has 10 s to go when the app leaves. The return
  // triggers the second check, and the tick 10 s later is skipped as too soon after it. The next
  // tick comes 310 s after the catch-up and checks, which shows that the catch-up did not restart
  // the interval.
  test('the overdue tick Android fires on return does not check twice; the timer keeps its pace', async () => {
    const monitor = await monitorWith();
    const content = probe('A');
    await monitor.startMonitoring(content, probe('T'));
    await jest.advanceTimersByTimeAsync(PERIOD - 10_000);
    awayFor(20 * PERIOD);
    fakes.appLifecycle.set('front');
    await settle();
    expect(content).toHaveBeenCalledTimes(2);
    // The interval comes due right after the return, as JavaTimerManager delivers it.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(content).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(PERIOD);
    expect(content).toHaveBeenCalledTimes(3);
    expect(jest.getTimerCount()).toBe(1);
  });

  test('going to the background checks nothing, however long since the last check', async () => {
    const monitor = await monitorWith();
    const content = probe('A');
    await monitor.startMonitoring(content, probe('T'));
    // A tick held back while still in front (the clock moved on, no timer ran).
    jest.setSystemTime(Date.now() + 2 * PERIOD);
    fakes.appLifecycle.set('background');
    await settle();
    expect(content).toHaveBeenCalledTimes(1);
  });

  // Sets the other side of the limit for skipped ticks: 10 s after a check is too soon, 150 s,
  // half a period, is enough. Skipping here would leave 450 s between two checks. The return
  // itself is 450 s after the first check, hence the catch-up.
  test('a tick 150 s after the catch-up check is no late tick: it checks', async () => {
    const monitor = await monitorWith();
    const content = probe('A');
    await monitor.startMonitoring(content, probe('T'));
    await jest.advanceTimersByTimeAsync(PERIOD - 150_000);
    awayFor(PERIOD);
    fakes.appLifecycle.set('front');
    await settle();
    expect(content).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(150_000 - 1);
    expect(content).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(content).toHaveBeenCalledTimes(3);
  });

  test('a changed page found on return is posted with the address it was read at', async () => {
    const monitor = await monitorWith();
    const content = probe('A');
    const url = probe('https://kestrava.com/');
    await monitor.startMonitoring(content, probe('T'), url);
    awayFor(PERIOD);
    content.set('B');
    // Changed while away, so the expected address proves that the probe is asked during the
    // catch-up check and not remembered from the start.
    url.set('https://kestrava.com/results');
    fakes.appLifecycle.set('front');
    await settle();
    expect(fakes.notifications.shown.map(({ payload, url: to }) => ({ payload, to }))).toEqual([
      { payload: '', to: 'https://kestrava.com/results' },
    ]);
  });

  // The lifecycle listener belongs to a run: starting adds it and stopping removes it. One left
  // behind would go on checking a page after the stop.
  test('after a stop, a return to the front checks nothing and nothing listens', async () => {
    const monitor = await monitorWith();
    const content = probe('A');
    await monitor.startMonitoring(content, probe('T'));
    expect(fakes.appLifecycle.listenerCount).toBe(1);
    monitor.stopMonitoring();
    expect(fakes.appLifecycle.listenerCount).toBe(0);
    awayFor(2 * PERIOD);
    fakes.appLifecycle.set('front');
    await settle();
    expect(content).toHaveBeenCalledTimes(1);
  });

  test('a restart keeps one lifecycle listener', async () => {
    const monitor = await monitorWith();
    await monitor.startMonitoring(probe('A'), probe('T'));
    monitor.stopMonitoring();
    await monitor.startMonitoring(probe('A'), probe('T'));
    expect(fakes.appLifecycle.listenerCount).toBe(1);
    expect(jest.getTimerCount()).toBe(1);
  });
});

describe('the background check', () => {
  test('with the web view in this process: the normal check, baseline, keys and notification', async () => {
    const monitor = await monitorWith({ content: 'A' });
    const content = probe('A');
    await monitor.startMonitoring(content, probe('Results'), probe('https://kestrava.com/r'));
    content.set('B');
    log.lines.length = 0;
    // Resolves to true once the check has run to its end, so the store and the notification can be
    // looked at without settling first. The probes are those given to `startMonitoring`.
    await expect(monitor.runBackgroundCheck()).resolves.toBe(true);
    expect(log.lines).toEqual(['Page content changed! Sending notification...']);
    expect(fakes.preferences.values.get('last_web_content')).toBe('B');
    expect(fakes.notifications.shown).toHaveLength(1);
    expect(fakes.notifications.shown[0]?.title).toBe('Results');
    expect(fakes.notifications.shown[0]?.url).toBe('https://kestrava.com/r');
  });

  test.each([
    ['never started (a process started for the task)', false],
    ['stopped (the site viewer is gone)', true],
  ])('without a web view, %s: nothing is read, one line', async (_label, startAndStop) => {
    const monitor = await monitorWith({ content: 'A' });
    const content = probe('A');
    if (startAndStop) {
      await monitor.startMonitoring(content, probe('T'));
      monitor.stopMonitoring();
    }
    // Differs from the baseline 'A', so a check that ran by mistake would show up as a
    // notification.
    content.set('B');
    // Forgets the call made by the first check but keeps the implementation; `mockReset` would
    // drop that too.
    content.mockClear();
    log.lines.length = 0;
    await expect(monitor.runBackgroundCheck()).resolves.toBe(false);
    expect(content).not.toHaveBeenCalled();
    expect(fakes.notifications.shown).toEqual([]);
    expect(log.lines).toEqual(['Background check skipped: no web view in this process']);
  });
});

describe('the clock set back', () => {
  // No earlier check counts as overdue, and so does a difference that reaches the interval:
  // 300,999 − 1,000 is one short, 301,000 − 1,000 is enough. A last check that lies in the future,
  // as 1,000 does seen from 999, is overdue whatever the interval; otherwise checks would pause
  // until the clock had caught up.
  test.each<[now: number, lastAt: number | null, intervalMs: number, overdue: boolean]>([
    [1_000, null, PERIOD, true],
    [1_000, 1_000, PERIOD, false],
    [1_000 + PERIOD - 1, 1_000, PERIOD, false],
    [1_000 + PERIOD, 1_000, PERIOD, true],
    [1_000 + 10 * PERIOD, 1_000, PERIOD, true],
    // Set back: a negative difference.
    [999, 1_000, PERIOD, true],
    [1_000 - 3_600_000, 1_000, PERIOD, true],
    [1_000 - 1, 1_000, PERIOD / 2, true],
  ])('isOverdue(%p, %p, %p) is %p', (now, lastAt, intervalMs, overdue) => {
    expect(isOverdue(now, lastAt, intervalMs)).toBe(overdue);
  });

  /**
   * A network time correction moves `Date.now()` back; the timers keep their pace (React Native
   * schedules them on the monotonic clock). Jest's `setSystemTime` does exactly that.
   */
  function setClockBack(ms: number): void {
    jest.setSystemTime(Date.now() - ms);
  }

  // At the next tick the apparent time since the check is 300 s less the correction: −3,300 s for
  // the hour, −86,100 s for the day, 290 s for the last row. That last one is under a full period
  // and still has to check, so a tick cannot be held to the whole 300 s.
  test.each<[label: string, backMs: number, checks: number]>([
    ['by an hour right after a check: the next tick checks', 3_600_000, 2],
    ['by a day: the next tick checks', 86_400_000, 2],
    ['by 10 s: the next tick checks as before', 10_000, 2],
  ])('%s', async (_label, backMs, checks) => {
    const monitor = await monitorWith();
    const content = probe('A');
    await monitor.startMonitoring(content, probe('T'));
    setClockBack(backMs);
    await jest.advanceTimersByTimeAsync(PERIOD);
    expect(content).toHaveBeenCalledTimes(checks);
    // From then on the timer keeps its pace on the new clock.
    await jest.advanceTimersByTimeAsync(PERIOD);
    expect(content).toHaveBeenCalledTimes(checks + 1);
  });

  // The apparent time since the check is the time away less the correction: 600 − 3,600 and 60 −
  // 600 are negative and lead to a check, while 60 − 30 gives 30 s, well short of a period.
  test.each<[label: string, awayMs: number, backMs: number, checks: number]>([
    ['away 10 min, clock set back an hour: one check at once', 2 * PERIOD, 3_600_000, 2],
    ['away 1 min, clock set back 10 min: one check at once', 60_000, 2 * PERIOD, 2],
    ['away 1 min, clock set back 30 s: not due yet, no check', 60_000, 30_000, 1],
  ])('back in front %s', async (_label, awayMs, backMs, checks) => {
    const monitor = await monitorWith();
    const content = probe('A');
    await monitor.startMonitoring(content, probe('T'));
    fakes.appLifecycle.set('background');
    jest.setSystemTime(Date.now() + awayMs);
    setClockBack(backMs);
    fakes.appLifecycle.set('front');
    await settle();
    expect(content).toHaveBeenCalledTimes(checks);
  });

  test('the overdue tick after a catch-up on a set-back clock does not check twice', async () => {
    const monitor = await monitorWith();
    const content = probe('A');
    await monitor.startMonitoring(content, probe('T'));
    await jest.advanceTimersByTimeAsync(PERIOD - 10_000);
    fakes.appLifecycle.set('background');
    setClockBack(3_600_000);
    fakes.appLifecycle.set('front');
    await settle();
    expect(content).toHaveBeenCalledTimes(2);
    // The catch-up has to record its time on the new clock, so this tick appears 10 s after it and
    // is skipped. Measured against the time of the first check, the difference would still be
    // negative and the tick would check again.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(content).toHaveBeenCalledTimes(2);
  });
});
