/**
 * The native web view adapter under the iOS preset (Platform.OS 'ios'): the iOS settings group
 * of the table reaches react-native-webview's props, and nothing that only Android knows does.
 */
import fs from 'node:fs';
import path from 'node:path';

import { render } from '@testing-library/react-native';
import { Platform } from 'react-native';
import ts from 'typescript';

import { type WebViewController, type WebViewProps } from './web_view';
import { WebViewComponent } from './web_view_component';
import { WEB_VIEW_SETTINGS, type WebViewSetting } from './web_view_settings';
import { fakes } from '../../test_support/harness';
import { recordingWebViewLibrary, webViewTestProps } from '../../test_support/recording_web_view_library';

/** Each mounted library web view, with the props of its every render. */
const stub = recordingWebViewLibrary();
const stubRenders = stub.mounts;
const stubInjected = stub.injected;

beforeEach(() => {
  fakes.webView = stub.WebView;
});

/** Member names of the library's exported prop interfaces, read from its type declarations. */
function libraryPropNames(): Map<string, Set<string>> {
  // Resolving package.json finds the package's root folder wherever it is installed; the
  // declaration file is then addressed from there.
  const file = path.join(
    path.dirname(require.resolve('react-native-webview/package.json')),
    'lib/WebViewTypes.d.ts',
  );
  // The file is only parsed, not type-checked, so members that an interface inherits through
  // extends are not listed under it.
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const interfaces = new Map<string, Set<string>>();
  source.forEachChild((node) => {
    if (!ts.isInterfaceDeclaration(node)) return;
    // TypeScript merges interfaces declared twice under one name, so a repeated declaration adds
    // to the set already collected.
    const names = interfaces.get(node.name.text) ?? new Set<string>();
    for (const member of node.members) {
      // Members without a plain identifier as their name, such as index signatures or quoted keys,
      // are skipped.
      if (member.name !== undefined && ts.isIdentifier(member.name)) names.add(member.name.text);
    }
    interfaces.set(node.name.text, names);
  });
  return interfaces;
}

/** Props that only Android's web view takes: declared for Android, neither shared nor for iOS. */
function androidOnlyProps(): Set<string> {
  const interfaces = libraryPropNames();
  // An interface that is not found counts as empty, which would leave nothing to forbid. The test
  // that uses this result therefore first checks for two known names.
  const android = interfaces.get('AndroidWebViewProps') ?? new Set<string>();
  const elsewhere = new Set([
    ...(interfaces.get('WebViewSharedProps') ?? []),
    ...(interfaces.get('IOSWebViewProps') ?? []),
  ]);
  return new Set([...android].filter((name) => !elsewhere.has(name)));
}

type PropSetting = WebViewSetting & { by: 'prop' };
const isPropSetting = (setting: WebViewSetting): setting is PropSetting => setting.by === 'prop';
/**
 * The type guard has to filter first: it narrows the list to settings that carry props, which the
 * group filter then keeps.
 */
const propSettings = (group: WebViewSetting['group']): PropSetting[] =>
  WEB_VIEW_SETTINGS.filter(isPropSetting).filter((setting) => setting.group === group);

const props = () => webViewTestProps({ pullToRefresh: true });

/** The props react-native-webview received in the latest render of the one web view. */
async function renderedLibraryProps(): Promise<Record<string, unknown>> {
  // Emptying the list first makes the web view rendered next entry 0, and lets the length check
  // prove that exactly one was mounted.
  stubRenders.length = 0;
  await render(<WebViewComponent {...props()} />);
  expect(stubRenders).toHaveLength(1);
  const renders = stubRenders[0] ?? [];
  const latest = renders[renders.length - 1];
  if (latest === undefined) throw new Error('the library web view was not rendered');
  return latest;
}

test('the suite runs as iOS', () => {
  expect(Platform.OS).toBe('ios');
});

describe.each(['ios', 'common'] as const)('the %s group', (group) => {
  // Computed while the tests are being collected, because test.each needs its table before any
  // test runs.
  const settings = propSettings(group);

  test('has settings met by props', () => {
    expect(settings.length).toBeGreaterThan(0);
  });

  test.each(settings.map((setting) => [setting.name, setting] as const))(
    '%s reaches the library web view',
    async (_name, setting) => {
      const received = await renderedLibraryProps();
      for (const [key, value] of Object.entries(setting.props)) {
        // Wrapping both sides in an object with the key makes a failure message name the prop that
        // differs.
        expect({ [key]: received[key] }).toEqual({ [key]: value });
      }
    },
  );
});

test("no prop that only Android's web view knows reaches it", async () => {
  const androidOnly = androidOnlyProps();
  // The declarations were read: these are Android-only props the table sets for Android.
  expect([...androidOnly]).toEqual(expect.arrayContaining(['textZoom', 'setSupportMultipleWindows']));

  const received = await renderedLibraryProps();
  expect(Object.keys(received).filter((key) => androidOnly.has(key))).toEqual([]);
});

test('no prop of the Android group reaches the iOS web view unless another group sets it too', async () => {
  // A key that the common or iOS group also sets may rightly arrive, so it is taken out of the
  // Android keys before they are checked.
  const setElsewhere = new Set(
    [...propSettings('common'), ...propSettings('ios')].flatMap((setting) => Object.keys(setting.props)),
  );
  const androidKeys = propSettings('android')
    .flatMap((setting) => Object.keys(setting.props))
    .filter((key) => !setElsewhere.has(key));
  expect(androidKeys.length).toBeGreaterThan(0);

  const received = await renderedLibraryProps();
  // The in operator also catches a key that was passed with the value undefined.
  expect(androidKeys.filter((key) => key in received)).toEqual([]);
});

/**
 * The library's events as its new-architecture component sends them (RNCWebView.mm): every load
 * start and load end carries a navigation type, "other" where RNCWebViewImpl gives none
 * (didFinishNavigation) and for the history shim's pushState and replaceState; the shim's popstate
 * is "backforward". `loading` is the WKWebView's at that moment.
 */
const nativeEvent = (url: string, loading: boolean, navigationType = 'other') => ({
  nativeEvent: {
    url,
    loading,
    navigationType,
    title: '',
    canGoBack: false,
    canGoForward: false,
    lockIdentifier: 0,
  },
});

async function renderedLibrary(handlers: WebViewProps) {
  stubRenders.length = 0;
  stubInjected.length = 0;
  await render(<WebViewComponent {...handlers} />);
  const renders = stubRenders[0] ?? [];
  return renders[renders.length - 1] as Record<string, (event: unknown) => void>;
}

describe('load events as the library sends them on iOS', () => {
  const url = 'https://kestrava.com/';
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('history changes while the page loads are no load stop; didFinishNavigation is', async () => {
    const handlers = props();
    const library = await renderedLibrary(handlers);
    library.onLoadStart?.(nativeEvent(url, false, 'click'));
    // The history shim: pushState while the page loads.
    library.onLoad?.(nativeEvent(`${url}step`, true));
    await jest.advanceTimersByTimeAsync(200);
    expect(handlers.onLoadStop).not.toHaveBeenCalled();
    // didFinishNavigation, with the address after a redirect the load start did not know.
    library.onLoad?.(nativeEvent(`${url}ar/`, false));
    await jest.advanceTimersByTimeAsync(200);
    expect(handlers.onLoadStop).toHaveBeenCalledWith(expect.anything(), `${url}ar/`);
  });

  it.each<[string, string, string, boolean]>([
    ['an anchor of the page', `${url}ar/#results`, 'click', false],
    ['another anchor, by script', `${url}ar/#rules`, 'other', false],
    ['a step back to the page without the anchor', `${url}ar/`, 'backforward', false],
    ['a reload of the address with its anchor', `${url}ar/#results`, 'reload', true],
    ['a form sent to the address with an anchor', `${url}ar/#results`, 'formsubmit', true],
    ['the address without an anchor, by a link', `${url}ar/`, 'click', true],
    ['another page', `${url}news#results`, 'click', true],
  ])('%s: a new load %s', async (_case, target, type, isLoad) => {
    const handlers = props();
    const library = await renderedLibrary(handlers);
    library.onLoadStart?.(nativeEvent(`${url}ar/`, false, 'other'));
    library.onLoad?.(nativeEvent(`${url}ar/`, false));
    if (type === 'backforward') library.onLoadStart?.(nativeEvent(`${url}ar/#results`, false, 'click'));
    await jest.advanceTimersByTimeAsync(200);
    const starts = (handlers.onLoadStart as jest.Mock).mock.calls.length;
    const injectedBefore = stubInjected.length;

    library.onLoadStart?.(nativeEvent(target, false, type));
    // An anchor gets no didFinishNavigation, only the shim's word of the popstate it fires; a new
    // document has not come yet.
    if (!isLoad) library.onLoad?.(nativeEvent(target, false, 'backforward'));
    const controller = (handlers.onCreated as jest.Mock).mock.calls[0][0] as WebViewController;
    void controller.evaluateJavascript('document.title').catch(() => undefined);
    await jest.advanceTimersByTimeAsync(200);

    expect((handlers.onLoadStart as jest.Mock).mock.calls.length - starts).toBe(isLoad ? 1 : 0);
    // A script goes to the document at once, or waits for the new one.
    expect(stubInjected.length - injectedBefore).toBe(isLoad ? 0 : 1);
  });

  it.each<[string, string, boolean]>([
    ['a form sent', 'formsubmit', true],
    ['a reload that sends a form again', 'formresubmit', true],
    ['a link', 'click', false],
    ['a reload', 'reload', false],
  ])('%s: the load start says whether it answers a form', async (_case, type, formAnswer) => {
    const handlers = props();
    const library = await renderedLibrary(handlers);
    library.onLoadStart?.(nativeEvent(url, false, 'other'));
    library.onLoad?.(nativeEvent(url, false));
    // RNCWebViewImpl's decidePolicyForNavigationAction: the request, then once it is allowed a
    // load start with the same navigation type, long before the answer's document commits.
    const answer = `${url}register`;
    library.onShouldStartLoadWithRequest?.({
      ...nativeEvent(answer, true, type).nativeEvent,
      isTopFrame: true,
    });
    library.onLoadStart?.(nativeEvent(answer, true, type));
    expect(handlers.onLoadStart).toHaveBeenLastCalledWith(expect.anything(), answer, { formAnswer });
  });

  it("reports WebKit's ending of the content process, and nothing once the view has left", async () => {
    const onRendererGone = jest.fn();
    const handlers = { ...props(), onRendererGone };
    stubRenders.length = 0;
    const screen = await render(<WebViewComponent {...handlers} />);
    const library = (stubRenders[0] ?? [])[0] as Record<string, (event: unknown) => void>;
    library.onContentProcessDidTerminate?.(nativeEvent(url, false));
    expect(onRendererGone.mock.calls).toEqual([[expect.anything(), { didCrash: null, needsNewView: false }]]);
    expect(library.onRenderProcessGone).toBeUndefined();

    // The library sends it again when it destroys its web view (destroyWebView).
    await screen.unmount();
    library.onContentProcessDidTerminate?.(nativeEvent(url, false));
    expect(onRendererGone).toHaveBeenCalledTimes(1);
  });
});

test("iOS keeps WebKit's downloads and gets the page's file hand-off", async () => {
  stubRenders.length = 0;
  await render(
    <WebViewComponent {...props()} downloadToastTexts={{ downloading: 'جارٍ', permissionDenied: 'لا إذن' }} />,
  );
  const received = (stubRenders[0] ?? [])[0] ?? {};
  // With onFileDownload the library would cancel every download navigation and leave it to us.
  expect(received.onFileDownload).toBeUndefined();
  expect(received.downloadingMessage).toBeUndefined();
  // The file script has to be in both injections, the early one and the one after the load.
  for (const key of ['injectedJavaScriptBeforeContentLoaded', 'injectedJavaScript']) {
    expect(String(received[key])).toContain('__kestravaFiles');
  }
});
