/*
 * Pins the exact settings of the two notification channels and of the details object built around
 * them, with the expected values written out as literals, so changing a shared constant still
 * fails here.
 */
import { notificationDetailsFor, PUSH_CHANNEL, WEB_UPDATES_CHANNEL } from './notification_details';

test.each([
  [PUSH_CHANNEL, 'kestrava_channel', 'مسابقة كسترافا', 'إشعارات مسابقة كسترافا'],
  [WEB_UPDATES_CHANNEL, 'web_updates_channel', 'تحديثات الموقع', 'إشعارات تحديثات محتوى الموقع'],
])('channel %#: high importance, sound, vibration, badge, no lights', (channel, id, name, description) => {
  expect(channel).toEqual({
    id,
    name,
    description,
    showBadge: true,
    importance: 4,
    playSound: true,
    enableVibration: true,
    enableLights: false,
    audioUsage: 5,
  });
});

test('both channels share every presentation setting apart from the channel', () => {
  // Rest destructuring takes the channel out of each object, so what remains can be compared
  // directly between the two.
  const { channel: push, ...pushRest } = notificationDetailsFor(PUSH_CHANNEL);
  const { channel: updates, ...updatesRest } = notificationDetailsFor(WEB_UPDATES_CHANNEL);
  expect(push).toEqual(PUSH_CHANNEL);
  expect(updates).toEqual(WEB_UPDATES_CHANNEL);
  expect(updatesRest).toEqual(pushRest);
  expect(pushRest).toEqual({
    createChannelIfMissing: true,
    priority: 1,
    autoCancel: true,
    ongoing: false,
    silent: false,
    ios: { presentAlert: true, presentBadge: true, presentSound: true },
  });
});

test('each call gives a fresh object', () => {
  const first = notificationDetailsFor(PUSH_CHANNEL);
  // Writable because the channel is a spread copy; were the frozen PUSH_CHANNEL handed out itself,
  // this assignment would throw.
  first.channel.name = 'changed';
  first.ios.presentSound = false;
  const second = notificationDetailsFor(PUSH_CHANNEL);
  expect(second.channel.name).toBe('مسابقة كسترافا');
  expect(second.ios.presentSound).toBe(true);
});
