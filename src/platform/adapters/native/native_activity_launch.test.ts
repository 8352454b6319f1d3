/*
 * Checks that a boolean from the launch module passes through, that another kind of answer or a
 * throw becomes null, and that a missing module means false.
 */
import { NativeActivityLaunch } from './native_activity_launch';

test.each<[string, (() => unknown) | null, boolean | null]>([
  ['no module (iOS, a build without it)', null, false],
  ['an activity started with a new intent', () => false, false],
  ['an activity with an old intent', () => true, true],
  ['no activity on screen', () => null, null],
  ['an answer of another kind', () => 'yes', null],
  [
    'a module that throws',
    () => {
      throw new Error('MissingActivity');
    },
    null,
  ],
])('%s', (_name, answer, expected) => {
  // A null in the table means no module at all, not a module that answers null.
  const module = answer === null ? null : { isReplayed: answer as () => boolean | null };
  expect(new NativeActivityLaunch(module).isReplayed()).toBe(expected);
});

test('outside a native build there is no module, and nothing is a replay', () => {
  expect(new NativeActivityLaunch().isReplayed()).toBe(false);
});
