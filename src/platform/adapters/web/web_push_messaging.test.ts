import { PREVIEW_INITIAL_MESSAGE_KEY, previewInitialMessage } from './web_push_messaging';

const storageWith = (text: string | null) => ({
  // Answers for the one expected key, so a read under another key would get null and fail the
  // valid-message row.
  getItem: (key: string) => (key === PREVIEW_INITIAL_MESSAGE_KEY ? text : null),
});

describe("the preview's launching message", () => {
  // The last row's id alone has 20,000 characters, over the 16,000 limit, so its text is turned
  // down before JSON.parse runs.
  it.each<[string, string | null, ReturnType<typeof previewInitialMessage>]>([
    ['none given', null, null],
    [
      'a message with its page',
      JSON.stringify({ messageId: 'm1', data: [['url', 'https://kestrava.com/results']] }),
      { messageId: 'm1', data: [['url', 'https://kestrava.com/results']], notification: null },
    ],
    ['text that is no JSON', '{messageId', null],
    ['a message of another shape', JSON.stringify({ messageId: 'm1', data: { url: 'x' } }), null],
    ['a message too long to read', JSON.stringify({ messageId: 'm'.repeat(20_000) }), null],
  ])('%s', (_label, text, expected) => {
    expect(previewInitialMessage(storageWith(text))).toEqual(expected);
  });

  it('is none where the storage cannot be read', () => {
    const throwing = {
      getItem: () => {
        throw new Error('denied');
      },
    };
    expect(previewInitialMessage(throwing)).toBeNull();
    expect(previewInitialMessage(undefined)).toBeNull();
  });
});
