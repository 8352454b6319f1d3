/**
 * One tap on a tray notification drawn by the push service reaches the app by two libraries, in
 * either order: React Native Firebase (opened-app event, initial notification) and
 * expo-notifications (a response with the trigger "push"). Its page opens once.
 */
import { trayTapResponse } from '../platform/fakes/fake_notifications';
import type { FakePlatform } from '../platform/fakes';
import type { PushMessage } from '../platform/push_messaging';
import { FirebaseMessagingService } from './firebase_messaging_service';
import { PageOpener } from './page_opener';
import { fakes, log } from '../test_support/harness';

/**
 * Moves the fake clock by nothing, but lets queued promise jobs and due timers run before the
 * assertions.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

const PAGE = 'https://kestrava.com/results?round=2';

function trayMessage(id: string, url: string = PAGE): PushMessage {
  return { messageId: id, data: [['url', url]], notification: { title: 'نتائج', body: 'صدرت النتائج' } };
}

/**
 * Leaves out the "Message data" line logged with each opening. A push tap handled as an ordinary
 * notification would add a "Notification tapped" line, so the exact comparisons below catch that
 * too.
 */
const tapLines = () => log.lines.filter((line) => /^(Message opened app|Notification tapped)/.test(line));

beforeEach(async () => {
  jest.useFakeTimers();
  await fakes.push.initializeApp();
});

afterEach(() => {
  jest.useRealTimers();
});

const expo = (f: FakePlatform, m: PushMessage) => f.notifications.respond(trayTapResponse(m));
const firebase = (f: FakePlatform, m: PushMessage) => f.push.client.newIntent(m);

describe('a tray tap while the app runs', () => {
  // In the first three rows both libraries report one tap: the second report finds m2 among the
  // remembered ids and returns before it logs or opens anything.
  test.each<[string, (f: FakePlatform, m: PushMessage) => void]>([
    ['as the device plays it (expo first)', (f, m) => f.device.tapTrayNotification(m)],
    ['the push client first, then expo', (f, m) => (firebase(f, m), expo(f, m))],
    ['expo first, then the push client', (f, m) => (expo(f, m), firebase(f, m))],
    ['expo alone', expo],
    ['the push client alone', firebase],
  ])('%s: its page opens once', async (_label, tap) => {
    await FirebaseMessagingService.instance.initialize();
    // Emptied in place, so that lines logged during initialisation do not count as taps.
    log.lines.length = 0;
    tap(fakes, trayMessage('m2'));
    await settle();
    expect(tapLines()).toEqual(['Message opened app: m2']);
    // With no site viewer attached, the opener holds the request instead of routing it, and
    // takeHeld shows its page.
    expect(PageOpener.instance.takeHeld()?.url).toBe(PAGE);
  });

  test('two taps on two messages open both', async () => {
    await FirebaseMessagingService.instance.initialize();
    log.lines.length = 0;
    fakes.device.tapTrayNotification(trayMessage('m2'));
    fakes.device.tapTrayNotification(trayMessage('m3', 'https://kestrava.com/rules'));
    await settle();
    expect(tapLines()).toEqual(['Message opened app: m2', 'Message opened app: m3']);
    // The opener holds one request, so m3's has replaced m2's; that both opened shows only in the
    // log.
    expect(PageOpener.instance.takeHeld()?.url).toBe('https://kestrava.com/rules');
  });
});
