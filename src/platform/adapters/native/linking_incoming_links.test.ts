/*
 * Checks how the adapter reads the launching link and follows later ones, with spies in place of
 * the Linking methods. Null, undefined and empty text must come out as null, while a failed read
 * is passed on to the caller.
 */
import { Linking } from 'react-native';

import { LinkingIncomingLinks } from './linking_incoming_links';

afterEach(() => jest.restoreAllMocks());

test.each<[string, unknown, string | null]>([
  ['a link', 'https://kestrava.com/contest', 'https://kestrava.com/contest'],
  ['none (null)', null, null],
  ['none (undefined, as some builds answer)', undefined, null],
  ['an empty text', '', null],
])('the launching link: %s', async (_name, answer, expected) => {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(answer as string | null);
  await expect(new LinkingIncomingLinks().initialLink()).resolves.toBe(expected);
});

test('a failing read reaches the caller', async () => {
  jest.spyOn(Linking, 'getInitialURL').mockRejectedValue(new Error('Could not get the initial URL'));
  await expect(new LinkingIncomingLinks().initialLink()).rejects.toThrow('Could not get the initial URL');
});

test('later links come from the "url" event, until the listener is removed', () => {
  const remove = jest.fn();
  let handler: ((event: { url?: unknown }) => void) | undefined;
  // Keeps the adapter's own listener, so that the test can fire events by hand, and returns a
  // subscription whose removal can be counted.
  jest.spyOn(Linking, 'addEventListener').mockImplementation((type, listener) => {
    expect(type).toBe('url');
    handler = listener as (event: { url?: unknown }) => void;
    return { remove } as unknown as ReturnType<typeof Linking.addEventListener>;
  });
  const received: string[] = [];
  const unsubscribe = new LinkingIncomingLinks().onLink((url) => received.push(url));
  handler?.({ url: 'https://www.kestrava.com/a' });
  // An event without a url must not reach the listener, so the list still holds one link.
  handler?.({});
  expect(received).toEqual(['https://www.kestrava.com/a']);
  unsubscribe();
  expect(remove).toHaveBeenCalledTimes(1);
});
