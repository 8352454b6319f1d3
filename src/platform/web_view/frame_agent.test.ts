/*
 * Checks both directions of the frame protocol without a browser. Sample messages go through
 * parseFrameMessage, first well-formed ones that must come back field for field, then malformed
 * ones that must become null. A last case covers appMessage, which puts the mark on what the app
 * sends. The samples share the mark constant and, for most hellos, the proof fields below, so a
 * change to the protocol's shape shows up in these tables first.
 */
import { appMessage, FRAME_MESSAGE_MARK, parseFrameMessage } from './frame_agent';

const mark = FRAME_MESSAGE_MARK;
/**
 * A hello is read only with both of these: a proof that is a string and a worker flag that is a
 * boolean. The parser checks types alone, so any text does for the proof here.
 */
const proven = { proof: '1.2', worker: false };

describe('parseFrameMessage', () => {
  // A null key is accepted for a request but not for a hello, a loaded, a history or the messages
  // that carry a key alone. A channel message is read without looking at a key at all. A null
  // status or retryAfter stays null and does not drop the hello.
  it.each([
    [
      'hello',
      {
        mark,
        type: 'hello',
        key: 'k',
        href: 'http://site/a',
        canGoBack: false,
        status: 200,
        retryAfter: null,
        ...proven,
      },
    ],
    [
      'hello of an error answer asking for a wait',
      {
        mark,
        type: 'hello',
        key: 'k',
        href: 'http://site/a',
        canGoBack: false,
        status: 503,
        retryAfter: '10',
        ...proven,
      },
    ],
    [
      'hello without a status',
      {
        mark,
        type: 'hello',
        key: 'k',
        href: 'http://site/a',
        canGoBack: false,
        status: null,
        retryAfter: null,
        ...proven,
      },
    ],
    [
      'hello of a document a service worker answered',
      {
        mark,
        type: 'hello',
        key: 'k',
        href: 'http://site/a',
        canGoBack: false,
        status: 200,
        retryAfter: null,
        proof: 'p',
        worker: true,
      },
    ],
    ['opened', { mark, type: 'opened', key: 'k' }],
    ['navigating', { mark, type: 'navigating', key: 'k' }],
    ['loaded', { mark, type: 'loaded', key: 'k', href: 'http://site/a', canGoBack: true }],
    ['history', { mark, type: 'history', key: 'k', href: 'http://site/a#b', canGoBack: true }],
    ['unload', { mark, type: 'unload', key: 'k' }],
    ['readable', { mark, type: 'readable', key: 'k' }],
    [
      'a main-frame request',
      {
        mark,
        type: 'request',
        key: 'k',
        id: 3,
        url: 'https://example.org/',
        navigationType: 'push',
        post: false,
        gesture: true,
        mainFrame: true,
      },
    ],
    [
      "a sub-frame's request, without a key",
      {
        mark,
        type: 'request',
        key: null,
        id: 1,
        url: 'http://embed/next',
        navigationType: 'replace',
        post: true,
        gesture: false,
        mainFrame: false,
      },
    ],
    ['a channel message', { mark, type: 'channel', data: '{"type":"ready"}', mainFrame: true }],
  ])('reads %s', (_name, data) => {
    // The parser builds a new object without the mark, so the expectation is the posted data minus
    // that one field. A field lost on the way, or a defined one added, fails the comparison.
    const { mark: _mark, ...expected } = data;
    expect(parseFrameMessage(data)).toEqual(expected);
  });

  // One bad required field drops the whole message; nothing is converted. An id of 1.5 fails the
  // integer check, and a gesture of 'yes' is refused although it is truthy. The hello rows for
  // proof and worker carry a key, href and canGoBack, so they get as far as those later checks.
  it.each([
    ['no object', 'hello'],
    ['null', null],
    ['a readable without a key', { mark, type: 'readable' }],
    ['another mark', { mark: 'other', type: 'unload', key: 'k' }],
    ['no mark', { type: 'unload', key: 'k' }],
    ['an unknown type', { mark, type: 'run', script: 'x' }],
    ['a hello without its key', { mark, type: 'hello', href: 'http://site/', canGoBack: false }],
    ['a hello without canGoBack', { mark, type: 'hello', key: 'k', href: 'http://site/' }],
    [
      'a hello without its proof',
      { mark, type: 'hello', key: 'k', href: 'http://site/', canGoBack: false, status: 200, worker: false },
    ],
    [
      'a hello without saying whether a worker answered it',
      { mark, type: 'hello', key: 'k', href: 'http://site/', canGoBack: false, status: 200, proof: 'p' },
    ],
    ['a loaded with a number for its address', { mark, type: 'loaded', key: 'k', href: 1, canGoBack: true }],
    ['an unload without its key', { mark, type: 'unload' }],
    [
      'a request with a fractional id',
      {
        mark,
        type: 'request',
        key: 'k',
        id: 1.5,
        url: 'u',
        navigationType: 'push',
        post: false,
        gesture: false,
        mainFrame: true,
      },
    ],
    [
      'a request without its frame',
      {
        mark,
        type: 'request',
        key: 'k',
        id: 1,
        url: 'u',
        navigationType: 'push',
        post: false,
        gesture: false,
      },
    ],
    [
      'a request whose gesture is a text',
      {
        mark,
        type: 'request',
        key: 'k',
        id: 1,
        url: 'u',
        navigationType: 'push',
        post: false,
        gesture: 'yes',
        mainFrame: true,
      },
    ],
    [
      'a channel message that is no text',
      { mark, type: 'channel', data: { type: 'ready' }, mainFrame: true },
    ],
  ])('drops %s', (_name, data) => {
    expect(parseFrameMessage(data)).toBeNull();
  });

  it('never throws, whatever the getters of a posted object do', () => {
    // The mark is an ordinary, correct property, so the object passes the first check and the
    // error is thrown only when the switch reads the type. That read must stay inside the parser's
    // try block for null to come back.
    const hostile = Object.defineProperty({ mark }, 'type', {
      get() {
        throw new Error('trap');
      },
    });
    expect(parseFrameMessage(hostile)).toBeNull();
  });
});

describe('appMessage', () => {
  it('marks what the app sends', () => {
    expect(appMessage({ type: 'answer', id: 2, allow: false })).toEqual({
      type: 'answer',
      id: 2,
      allow: false,
      mark,
    });
  });
});
