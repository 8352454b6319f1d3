/**
 * The native web view adapter under the iOS preset (Platform.OS 'ios'): the iOS settings group
 * of the table reaches react-native-webview's props, and nothing that only Android knows does.
 */
import fs from 'node:fs';
import path from 'node:path';

import { render } from '@testing-library/react-native';
import { Platform } from 'react-native';
import ts from 'typescript';

import { PullToRefreshController, type WebViewProps } from './web_view';
import { WebViewComponent } from './web_view_component';
import { WEB_VIEW_SETTINGS, type WebViewSetting } from './web_view_settings';

/** Each mounted library web view, with the props of its every render. */
jest.mock('react-native-webview', () => {
  // Jest hoists this factory above the imports, so it cannot use the file's own imports and
  // fetches React and View itself through requireActual.
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const renders: Record<string, unknown>[][] = [];
  const WebView = React.forwardRef<object, Record<string, unknown>>(function StubWebView(props, ref) {
    // The state initializer gives each mounted web view one list that survives its re-renders. A
    // second mounted web view would add a second list, which is how the tests can tell a re-render
    // from a new instance.
    const [mine] = React.useState(() => {
      const list: Record<string, unknown>[] = [];
      renders.push(list);
      return list;
    });
    // Pushing during render keeps the props in render order, so the last entry holds the latest
    // ones and entry 0 the first.
    mine.push(props);
    // The component under test may call these through its ref. They do nothing, because this suite
    // looks only at props and events.
    React.useImperativeHandle(ref, () => ({ reload() {}, goBack() {}, injectJavaScript() {} }), []);
    return React.createElement(View, { testID: 'native-web-view' });
  });
  // The stub is offered both as the default and as the named export, so either import style finds
  // it; stubRenders rides along for the tests to read.
  return { __esModule: true, default: WebView, WebView, stubRenders: renders };
});

/**
 * requireMock returns the same mocked module the component imports, so this is the very array the
 * factory pushes to. It has to be emptied in place with length = 0, since replacing it would cut
 * the link.
 */
const stubRenders = jest.requireMock<{ stubRenders: Record<string, unknown>[][] }>(
  'react-native-webview',
).stubRenders;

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

/**
 * Each call makes fresh mocks and a fresh controller, so calls recorded in one test cannot show up
 * in another.
 */
function props(): WebViewProps {
  return {
    initialUrl: 'https://kestrava.com/',
    pullToRefreshController: new PullToRefreshController({ enabled: true, onRefresh: async () => {} }),
    isTrustedPage: () => true,
    siteHost: 'kestrava.com',
    label: 'مسابقة كسترافا',
    onCreated: jest.fn(),
    onLoadStart: jest.fn(),
    onPageReady: jest.fn(),
    onProgressChanged: jest.fn(),
    onLoadStop: jest.fn(),
    onLoadError: jest.fn(),
    onNavigationRequest: jest.fn(() => 'allow' as const),
  };
}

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

test('history changes, which iOS reports as load ends with a navigation type, are no load stop', async () => {
  jest.useFakeTimers();
  const handlers = props();
  stubRenders.length = 0;
  await render(<WebViewComponent {...handlers} />);
  // Events are played by calling the handlers from the first render directly, as the library would
  // do.
  const library = (stubRenders[0] ?? [])[0] as Record<string, (event: unknown) => void>;
  const url = 'https://kestrava.com/';
  library.onLoadStart?.({ nativeEvent: { url, loading: true, navigationType: 'click' } });
  // The history shim of the library: pushState while the page loads.
  library.onLoad?.({ nativeEvent: { url: `${url}step`, loading: true, navigationType: 'push' } });
  // A load stop is held back for a while before it is raised, so time must pass before its absence
  // means anything.
  await jest.advanceTimersByTimeAsync(200);
  expect(handlers.onLoadStop).not.toHaveBeenCalled();
  // didFinishNavigation, with the address after a redirect the load start did not know.
  library.onLoad?.({ nativeEvent: { url: `${url}ar/`, loading: false } });
  await jest.advanceTimersByTimeAsync(200);
  // The stop carries the address of the load end, not the one the load start announced.
  expect(handlers.onLoadStop).toHaveBeenCalledWith(expect.anything(), `${url}ar/`);
  jest.useRealTimers();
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
