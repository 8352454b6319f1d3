import { keyboardReach, roomAboveInset } from './keyboard_reach';

// A bottom inset of 24: Android's navigation bar, iOS's home indicator.
test.each<[string, string, number, number, number]>([
  ['no keyboard', 'android', 0, 0, 0],
  // React Native measures Android's keyboard above the navigation bar, which it also covers.
  ['Android', 'android', 300, 324, 300],
  // iOS measures the keyboard's whole frame, the home indicator's strip included.
  ['iOS', 'ios', 336, 336, 312],
  ['a browser', 'web', 300, 300, 276],
  ['a keyboard lower than the inset', 'ios', 20, 20, 0],
])('%s', (_case, os, height, reach, room) => {
  expect([keyboardReach(os, height, 24), roomAboveInset(os, height, 24)]).toEqual([reach, room]);
});
