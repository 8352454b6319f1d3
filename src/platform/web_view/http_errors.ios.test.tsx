/**
 * The native adapter's load errors on iOS, as react-native-webview 13.16.1 sends them
 * (RNCWebViewImpl.m): a load start with the request's URL and navigation type once a navigation is
 * allowed; onHttpError with the response's URL and status (and the app's patch adds its
 * `Retry-After`; no method), from
 * decidePolicyForNavigationResponse; and onError from didFailProvisionalNavigation with the web
 * view's URL (`baseEvent`), a domain, a code and a description, and no load end before it.
 */
import { render } from '@testing-library/react-native';

import { WebViewComponent } from './web_view_component';
import { fakes } from '../../test_support/harness';
import { recordingWebViewLibrary, webViewTestProps } from '../../test_support/recording_web_view_library';

const stub = recordingWebViewLibrary();

beforeEach(() => {
  fakes.webView = stub.WebView;
});

type Handler = (event: unknown) => void;

const props = () => webViewTestProps();

async function mounted() {
  const given = props();
  await render(<WebViewComponent {...given} />);
  const library = stub.latest;
  if (library === null) throw new Error('the library web view was not rendered');
  const call = (name: string, nativeEvent: Record<string, unknown>) =>
    (library[name] as Handler)({
      nativeEvent: { title: '', canGoBack: false, canGoForward: false, ...nativeEvent },
      preventDefault: () => undefined,
    });
  return { given, call };
}

test.each([
  ['a link', 'click', false],
  ['a form sent', 'formsubmit', true],
  ['a form sent again by a reload', 'formresubmit', true],
  ['a reload', 'reload', false],
])('a 503 after %s says whether it answers a form', async (_name, navigationType, formAnswer) => {
  const { given, call } = await mounted();
  call('onLoadStart', { url: 'https://kestrava.com/rules', loading: true, navigationType });
  call('onHttpError', { url: 'https://kestrava.com/rules', loading: true, statusCode: 503 });
  expect(given.onHttpError).toHaveBeenCalledWith(
    expect.anything(),
    'https://kestrava.com/rules',
    503,
    formAnswer,
    null,
  );
});

test("a 503's Retry-After, which the app's patch of the library adds, is passed on", async () => {
  const { given, call } = await mounted();
  call('onLoadStart', { url: 'https://kestrava.com/rules', loading: true, navigationType: 'other' });
  call('onHttpError', {
    url: 'https://kestrava.com/rules',
    loading: true,
    statusCode: 503,
    retryAfter: '10',
  });
  expect(given.onHttpError).toHaveBeenCalledWith(
    expect.anything(),
    'https://kestrava.com/rules',
    503,
    false,
    '10',
  );
});

test("a failed load names the page whose load started, not the web view's URL", async () => {
  const { given, call } = await mounted();
  call('onLoadStart', { url: 'https://kestrava.com/rules', loading: true, navigationType: 'click' });
  call('onError', {
    url: 'https://kestrava.com/',
    loading: false,
    domain: 'NSURLErrorDomain',
    code: -1004,
    description: 'Could not connect to the server.',
    didFailProvisionalNavigation: true,
  });
  expect(given.onLoadError).toHaveBeenCalledWith(
    expect.anything(),
    'https://kestrava.com/rules',
    -1004,
    'Could not connect to the server.',
  );
});
