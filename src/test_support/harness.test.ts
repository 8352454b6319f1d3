/**
 * The harness itself: each test gets its own fakes, its own log and services created afresh. The
 * tests run in order; the second looks for anything the first one left behind.
 */
import { debugLog } from '../platform/debug_log';
import { platform } from '../platform/registry';
import { ConnectivityService } from '../services/connectivity_service';
import { FirebaseMessagingService } from '../services/firebase_messaging_service';
import { LocalNotificationsService } from '../services/local_notifications_service';
import { PageOpener } from '../services/page_opener';
import { WebMonitorService } from '../services/web_monitor_service';
import { beginStartReads } from '../site_viewer/start_reads';
import { fakes, log, restartApp } from './harness';

/**
 * Carries the first test's objects to the second. The harness replaces fakes and services between
 * tests but leaves this file's own variables alone, so the two tests must run in this order.
 */
const first: { fakes?: unknown; services?: unknown[] } = {};

/**
 * A function rather than a fixed list: each call reads the instances current at that moment. The
 * order must stay the same, because the tests compare two calls index by index.
 */
const services = () => [
  ConnectivityService.instance,
  FirebaseMessagingService.instance,
  LocalNotificationsService.instance,
  PageOpener.instance,
  WebMonitorService.instance,
];

describe('one test after another', () => {
  test('the first test uses the services, holds a page and starts the monitor', async () => {
    // The monitor started below is left running on purpose; its timer belongs to the fake clock,
    // and the reset before the next test has to stop it.
    jest.useFakeTimers();
    try {
      expect(platform()).toBe(fakes);
      first.fakes = fakes;
      first.services = services();
      PageOpener.instance.open('notification', 'https://kestrava.com/results');
      fakes.preferences.values.set('last_url', 'https://kestrava.com/rules');
      await WebMonitorService.instance.startMonitoring(
        async () => 'text',
        async () => 'title',
      );
      debugLog('a line of the first test');
      expect(log.lines).toContain('a line of the first test');
    } finally {
      // Runs even when an expectation throws, so a failure here does not leave the next test on a
      // fake clock.
      jest.useRealTimers();
    }
  });

  test('the next test starts on fresh fakes, a fresh log and new services', () => {
    expect(fakes).not.toBe(first.fakes);
    expect(platform()).toBe(fakes);
    expect(log.lines).toEqual([]);
    const now = services();
    now.forEach((service, index) => expect(service).not.toBe(first.services?.[index]));
    expect(PageOpener.instance.takeHeld()).toBeNull();
    expect(fakes.preferences.values.size).toBe(0);
  });
});

test('a restart keeps what the app stored and forgets what it held in memory', async () => {
  const before = services();
  PageOpener.instance.open('notification', 'https://kestrava.com/results');
  fakes.preferences.values.set('last_url', 'https://kestrava.com/rules');
  debugLog('before the restart');

  // Resets process state only and installs no new fakes, so `fakes.preferences` is still the store
  // filled above and the log capture goes on.
  restartApp();

  services().forEach((service, index) => expect(service).not.toBe(before[index]));
  expect(PageOpener.instance.takeHeld()).toBeNull();
  // The read goes through the new services to the kept store.
  await expect(beginStartReads().lastUrl).resolves.toEqual({ ok: true, value: 'https://kestrava.com/rules' });
  expect(log.lines).toEqual(['before the restart']);
});
