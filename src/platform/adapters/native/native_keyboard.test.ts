/*
 * Drives ReactNativeKeyboard by emitting keyboard events on DeviceEventEmitter, which React
 * Native's Keyboard listens to under this preset. An event takes two paths: Keyboard keeps it as
 * the state current() reads, and the adapter's listener passes its height on when it differs from
 * the last one. The closing table checks heightOf alone, without events.
 */
import { DeviceEventEmitter, type KeyboardEvent } from 'react-native';

import { heightOf, ReactNativeKeyboard } from './native_keyboard';

/**
 * The payload ReactRootView's layout listener sends (createKeyboardEventPayload): on a show, the
 * IME inset less the system bars' inset as the height and the visible frame's bottom as screenY;
 * on a hide, height 0.
 */
function androidEvent(height: number, screenY: number): KeyboardEvent {
  return {
    endCoordinates: { height, screenX: 0, width: 411.4, screenY },
    easing: 'keyboard',
    duration: 0,
  };
}

const emit = (name: 'keyboardDidShow' | 'keyboardDidHide', event: unknown) =>
  DeviceEventEmitter.emit(name, event);

// Keyboard's state outlives a test: the first one ends with a show of 300, which a later current()
// would still report without this hide.
afterEach(() => emit('keyboardDidHide', androidEvent(0, 891.4)));

test("Android's order: shown, its height changed while shown, hidden; repeats dropped", () => {
  const keyboard = new ReactNativeKeyboard();
  const seen: number[] = [];
  const unsubscribe = keyboard.onChange((height) => seen.push(height));

  emit('keyboardDidShow', androidEvent(300, 543.4));
  expect(keyboard.current()).toBe(300);
  // The emoji panel: Android sends keyboardDidShow again with the new height.
  emit('keyboardDidShow', androidEvent(342, 501.4));
  // The same 342 again must not reach the listener, so seen holds it once.
  emit('keyboardDidShow', androidEvent(342, 501.4));
  emit('keyboardDidHide', androidEvent(0, 891.4));
  expect(seen).toEqual([300, 342, 0]);
  expect(keyboard.current()).toBe(0);

  unsubscribe();
  emit('keyboardDidShow', androidEvent(300, 543.4));
  expect(seen).toEqual([300, 342, 0]);
});

test('a keyboard already up when the listener comes is no change; its hide is', () => {
  emit('keyboardDidShow', androidEvent(280, 563.4));
  const keyboard = new ReactNativeKeyboard();
  expect(keyboard.current()).toBe(280);
  const seen: number[] = [];
  keyboard.onChange((height) => seen.push(height));
  // onChange took 280 from current() as its starting height, so this repeat is dropped and the
  // hide gives the first call, with 0.
  emit('keyboardDidShow', androidEvent(280, 563.4));
  emit('keyboardDidHide', androidEvent(0, 891.4));
  expect(seen).toEqual([0]);
});

test('an event without a height changes nothing', () => {
  const keyboard = new ReactNativeKeyboard();
  const seen: number[] = [];
  keyboard.onChange((height) => seen.push(height));
  // These break off at different depths: no event, no coordinates, null coordinates, a height of
  // the wrong type. Each must come out of heightOf as null, which reports nothing.
  for (const event of [null, {}, { endCoordinates: null }, { endCoordinates: { height: 'x' } }]) {
    expect(() => emit('keyboardDidShow', event)).not.toThrow();
  }
  expect(seen).toEqual([]);
});

// A negative number is still a height and is raised to 0, while NaN counts as no height and gives
// null.
test.each<[string, unknown, number | null]>([
  ['a height', androidEvent(300, 543.4), 300],
  ['a hidden keyboard', androidEvent(0, 891.4), 0],
  ['a negative height', androidEvent(-24, 891.4), 0],
  ['no coordinates', { easing: 'keyboard', duration: 0 }, null],
  ['a height that is not a number', androidEvent(Number.NaN, 0), null],
  ['no event', undefined, null],
])('%s', (_name, event, expected) => {
  expect(heightOf(event as KeyboardEvent)).toBe(expected);
});
