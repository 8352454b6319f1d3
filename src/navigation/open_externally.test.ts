/*
 * Pins the order of steps in openExternally: parse the URL, ask the launcher, open, and only then
 * settle. Most cases drive a FakeUrlLauncher, whose steers hold or fail a call and whose asked and
 * opened lists show how far the function got. The odd answers use a hand-built launcher instead,
 * since they break the declared boolean type.
 */
import type { UrlLauncher } from '../platform/url_launcher';
import { FakeUrlLauncher } from '../platform/fakes';
import { openExternally } from './open_externally';

describe('openExternally', () => {
  test('opens what some app can take and waits for the launcher', async () => {
    const launcher = new FakeUrlLauncher();
    launcher.canOpenUrl = (url) => url.startsWith('tel:');
    launcher.openSteer.hold();
    let settled = false;
    const result = openExternally(launcher, 'tel:+966500000000').then((opened) => {
      settled = true;
      return opened;
    });
    // Twenty microtask turns let the function run past its awaits until it sits in the held open
    // call. Still being unsettled after that shows it waits for the launcher.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(launcher.openSteer.held).toBe(1);
    expect(settled).toBe(false);
    launcher.openSteer.release();
    await expect(result).resolves.toBe(true);
    expect(launcher.opened).toEqual(['tel:+966500000000']);
  });

  test('does not open what no app can take', async () => {
    const launcher = new FakeUrlLauncher();
    await expect(openExternally(launcher, 'whatsapp://send?text=hi')).resolves.toBe(false);
    expect(launcher.asked).toEqual(['whatsapp://send?text=hi']);
    expect(launcher.opened).toEqual([]);
  });

  test.each<[string, unknown, unknown, boolean]>([
    ['an unanswered question counts as no', undefined, true, false],
    ['a null answer counts as no', null, true, false],
    ['the launcher success flag is ignored', true, false, true],
  ])('%s', async (_name, canOpenAnswer, openAnswer, expected) => {
    // The casts let undefined and null through the boolean type. The third row answers true to
    // canOpen and false to openExternal, and still expects true with one call.
    const openExternal = jest.fn(async () => openAnswer as boolean);
    const launcher: UrlLauncher = { canOpen: async () => canOpenAnswer as boolean, openExternal };
    await expect(openExternally(launcher, 'https://example.com/')).resolves.toBe(expected);
    expect(openExternal).toHaveBeenCalledTimes(expected ? 1 : 0);
  });

  test.each([
    ['canOpen', 'canOpenSteer'],
    ['openExternal', 'openSteer'],
  ] as const)('a failing %s propagates', async (_name, steer) => {
    const launcher = new FakeUrlLauncher();
    launcher.canOpenUrl = () => true;
    launcher[steer].fail(new Error('launcher down'));
    await expect(openExternally(launcher, 'https://example.com/')).rejects.toThrow('launcher down');
    expect(launcher.opened).toEqual([]);
  });

  test('text that is no URL throws before the launcher is asked', async () => {
    const launcher = new FakeUrlLauncher();
    // With the launcher willing to open anything, the URL parse is the one step left that can stop
    // the call.
    launcher.canOpenUrl = () => true;
    await expect(openExternally(launcher, 'not a url')).rejects.toThrow(TypeError);
    expect(launcher.asked).toEqual([]);
  });
});
