/*
 * Checks the mapping from AppState values to a presence as a plain function, then the subscription
 * built on it. The second test replaces AppState.addEventListener to catch the listener and feeds
 * it states by hand.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { AppStateLifecycle, presenceOf } from './app_state_lifecycle';

test.each<[AppStateStatus | null, 'front' | 'background', 'front' | 'background']>([
  ['active', 'background', 'front'],
  ['background', 'front', 'background'],
  // iOS passes through "inactive" both ways; it says nothing new.
  ['inactive', 'front', 'front'],
  ['inactive', 'background', 'background'],
  ['unknown', 'front', 'front'],
  [null, 'background', 'background'],
])('%p after %p is %p', (state, previous, expected) => {
  expect(presenceOf(state, previous)).toBe(expected);
});

test('changes are reported once; repeats and passing states are dropped; removal unsubscribes', () => {
  let emit: (state: AppStateStatus) => void = () => undefined;
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    emit = listener as (state: AppStateStatus) => void;
    return { remove };
  });
  const lifecycle = new AppStateLifecycle();
  const seen: string[] = [];
  const unsubscribe = lifecycle.onChange((presence) => seen.push(presence));
  // From a start in front: inactive keeps front, background is reported, its repeat and the next
  // inactive are dropped, active is reported and its repeat dropped. Six events give two reports.
  ['inactive', 'background', 'background', 'inactive', 'active', 'active'].forEach((s) =>
    emit(s as AppStateStatus),
  );
  expect(seen).toEqual(['background', 'front']);
  expect(lifecycle.current()).toBe('front');
  unsubscribe();
  expect(remove).toHaveBeenCalledTimes(1);
});
