import { act, render, screen } from '@testing-library/react-native';

import { captureDebugLog } from '../debug_log';
import { PullToRefreshController, type WebViewController, type WebViewProps } from './web_view';
import { LOAD_STOP_SETTLE_MS, WebViewComponent } from './web_view_component';
import { webViewSettingsProps } from './web_view_settings';

/** What the stub records of each native web view: its imperative handle and every render's props. */
interface StubInstance {
  handle: { reload: jest.Mock; goBack: jest.Mock; injectJavaScript: jest.Mock };
  renders: Record<string, unknown>[];
}

jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const instances: StubInstance[] = [];
  const WebView = React.forwardRef<StubInstance['handle'], Record<string, unknown>>(
    function StubWebView(props, ref) {
      const [instance] = React.useState<StubInstance>(() => {
        const created = {
          handle: { reload: jest.fn(), goBack: jest.fn(), injectJavaScript: jest.fn() },
          renders: [],
        };
        instances.push(created);
        return created;
      });
      instance.renders.push(props);
      React.useImperativeHandle(ref, () => instance.handle, [instance]);
      return React.createElement(View, { testID: 'native-web-view' });
    },
  );
  return { __esModule: true, default: WebView, WebView, stubInstances: instances };
});

const stubInstances = jest.requireMock<{ stubInstances: StubInstance[] }>(
  'react-native-webview',
).stubInstances;

const SITE = 'https://kestrava.com/';

type NativeHandler =
  | 'onShouldStartLoadWithRequest'
  | 'onLoadStart'
  | 'onLoadProgress'
  | 'onLoad'
  | 'onError'
  | 'onNavigationStateChange'
  | 'onMessage';
type NativeProps = Record<NativeHandler, (event: unknown) => unknown> & Record<string, unknown>;

type EventMocks = {
  [
    K in
      'onCreated' | 'onLoadStart' | 'onProgressChanged' | 'onLoadStop' | 'onLoadError' | 'onNavigationRequest'
  ]: jest.Mock;
};

function makeProps(overrides: Partial<WebViewProps> = {}): WebViewProps & EventMocks {
  return {
    initialUrl: SITE,
    pullToRefreshController: null,
    isTrustedPage: (url: string) => new URL(url).host === 'kestrava.com',
    onCreated: jest.fn(),
    onLoadStart: jest.fn(),
    onProgressChanged: jest.fn(),
    onLoadStop: jest.fn(),
    onLoadError: jest.fn(),
    onNavigationRequest: jest.fn(() => 'allow'),
    ...overrides,
  } as WebViewProps & EventMocks;
}

/** The latest props the library component received, with its handlers callable. */
function native(index = stubInstances.length - 1) {
  const instance = stubInstances[index];
  if (instance === undefined) throw new Error('no web view rendered');
  const props = instance.renders[instance.renders.length - 1] as NativeProps;
  return { props, handle: instance.handle, renders: instance.renders };
}

function controllerOf(props: EventMocks): WebViewController {
  return props.onCreated.mock.calls[0][0] as WebViewController;
}

const navigationEvent = (nativeEvent: Record<string, unknown>) => ({ nativeEvent });

beforeEach(() => {
  jest.useFakeTimers();
  stubInstances.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('creation and the initial request', () => {
  it('keeps the first request however the screen re-renders', async () => {
    const props = makeProps();
    const view = await render(<WebViewComponent {...props} />);
    await view.rerender(<WebViewComponent {...props} />);
    await view.rerender(<WebViewComponent {...props} initialUrl="https://kestrava.com/other" />);

    expect(stubInstances).toHaveLength(1);
    expect(native().renders.map((rendered) => rendered.source)).toEqual([{ uri: SITE }]);
  });

  it('raises created once per native web view, and again for a new one', async () => {
    const props = makeProps();
    const view = await render(<WebViewComponent key={1} {...props} />);
    await view.rerender(<WebViewComponent key={1} {...props} />);
    expect(props.onCreated).toHaveBeenCalledTimes(1);

    await view.rerender(<WebViewComponent key={2} {...props} initialUrl="https://kestrava.com/last" />);
    expect(props.onCreated).toHaveBeenCalledTimes(2);
    const [[first], [second]] = props.onCreated.mock.calls;
    expect(second).not.toBe(first);
    expect(native().props.source).toEqual({ uri: 'https://kestrava.com/last' });
  });

  it('is created with the settings table and every scheme open to the navigation handler', async () => {
    await render(<WebViewComponent {...makeProps()} />);
    expect(native().props).toMatchObject({
      ...webViewSettingsProps('android'),
      originWhitelist: ['*'],
      setSupportMultipleWindows: false,
    });
  });
});

describe('navigation requests', () => {
  it.each<[string, Record<string, unknown>, 'allow' | 'cancel', boolean, boolean]>([
    ['an allowed request', { url: 'https://kestrava.com/a' }, 'allow', true, true],
    ['a cancelled request', { url: 'tel:123' }, 'cancel', false, true],
    [
      'a request of a frame inside the page',
      { url: 'https://video.example/', isTopFrame: false },
      'cancel',
      true,
      false,
    ],
  ])('answers %s at once', async (_case, request, decision, expected, asked) => {
    const props = makeProps({ onNavigationRequest: jest.fn(() => decision) });
    await render(<WebViewComponent {...props} />);

    expect(native().props.onShouldStartLoadWithRequest(request)).toBe(expected);
    expect(props.onNavigationRequest).toHaveBeenCalledTimes(asked ? 1 : 0);
    if (asked) expect(props.onNavigationRequest).toHaveBeenCalledWith(controllerOf(props), request.url);
  });

  it('allows, and logs, when the handler throws', async () => {
    const log = captureDebugLog();
    try {
      const props = makeProps({
        onNavigationRequest: jest.fn(() => {
          throw new Error('slip');
        }),
      });
      await render(<WebViewComponent {...props} />);
      expect(native().props.onShouldStartLoadWithRequest({ url: SITE })).toBe(true);
      expect(log.lines).toEqual(['Navigation handler failed: Error: slip']);
    } finally {
      log.restore();
    }
  });

  it('lets exactly the one navigation of loadUrl through without asking', async () => {
    const props = makeProps({ onNavigationRequest: jest.fn(() => 'cancel') });
    await render(<WebViewComponent {...props} />);
    const target = 'https://other.example/page?q=1';

    controllerOf(props).loadUrl(target);

    expect(native().handle.injectJavaScript).toHaveBeenCalledWith(
      expect.stringContaining(JSON.stringify(target)),
    );
    const ask = native().props.onShouldStartLoadWithRequest;
    expect(ask({ url: 'https://kestrava.com/elsewhere' })).toBe(false);
    expect(ask({ url: target })).toBe(true);
    expect(ask({ url: target })).toBe(false);
    expect(props.onNavigationRequest.mock.calls.map((args) => args[1])).toEqual([
      'https://kestrava.com/elsewhere',
      target,
    ]);
  });
});

describe('load events', () => {
  it('gives a failed load its error and no load stop', async () => {
    const props = makeProps();
    await render(<WebViewComponent {...props} />);
    const url = 'https://kestrava.com/missing';
    const preventDefault = jest.fn();

    native().props.onLoad(navigationEvent({ url }));
    native().props.onError({
      nativeEvent: { url, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
      preventDefault,
    });
    await jest.advanceTimersByTimeAsync(LOAD_STOP_SETTLE_MS * 2);

    expect(preventDefault).toHaveBeenCalled();
    expect(props.onLoadError).toHaveBeenCalledWith(
      controllerOf(props),
      url,
      -2,
      'net::ERR_NAME_NOT_RESOLVED',
    );
    expect(props.onLoadStop).not.toHaveBeenCalled();
  });

  it('fills in a missing URL, code and description', async () => {
    const props = makeProps();
    await render(<WebViewComponent {...props} />);
    native().props.onError({ nativeEvent: { url: '' }, preventDefault: jest.fn() });
    expect(props.onLoadError).toHaveBeenCalledWith(controllerOf(props), null, -1, '');
  });

  it('stops a successful load after the settle time, and before the next load starts', async () => {
    const props = makeProps();
    await render(<WebViewComponent {...props} />);

    native().props.onLoad(navigationEvent({ url: 'https://kestrava.com/a' }));
    expect(props.onLoadStop).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(LOAD_STOP_SETTLE_MS);
    expect(props.onLoadStop).toHaveBeenCalledWith(controllerOf(props), 'https://kestrava.com/a');

    native().props.onLoad(navigationEvent({ url: 'https://kestrava.com/b' }));
    native().props.onLoadStart(navigationEvent({ url: 'https://kestrava.com/c', loading: true }));
    expect(props.onLoadStop).toHaveBeenLastCalledWith(controllerOf(props), 'https://kestrava.com/b');
    expect(props.onLoadStop.mock.invocationCallOrder[1]).toBeLessThan(
      props.onLoadStart.mock.invocationCallOrder[0] ?? 0,
    );
  });

  it('reports load starts of pages, not history changes of a loaded page', async () => {
    const props = makeProps();
    await render(<WebViewComponent {...props} />);
    native().props.onLoadStart(navigationEvent({ url: 'https://kestrava.com/#tab', loading: false }));
    native().props.onLoadStart(navigationEvent({ url: 'https://kestrava.com/next', loading: true }));
    expect(props.onLoadStart.mock.calls).toEqual([[controllerOf(props), 'https://kestrava.com/next']]);
  });

  it.each([
    [0, 0],
    [0.456, 46],
    [1, 100],
  ])('reports progress %p as %p percent', async (progress, percent) => {
    const props = makeProps();
    await render(<WebViewComponent {...props} />);
    native().props.onLoadProgress(navigationEvent({ progress }));
    expect(props.onProgressChanged).toHaveBeenCalledWith(controllerOf(props), percent);
  });
});

describe('controller', () => {
  it('reloads, goes back and knows its history from the navigation state', async () => {
    const props = makeProps();
    await render(<WebViewComponent {...props} />);
    const controller = controllerOf(props);

    await expect(controller.canGoBack()).resolves.toBe(false);
    native().props.onNavigationStateChange({ url: 'https://kestrava.com/b', canGoBack: true });
    await expect(controller.canGoBack()).resolves.toBe(true);
    await controller.goBack();
    await controller.reload();

    expect(native().handle.goBack).toHaveBeenCalledTimes(1);
    expect(native().handle.reload).toHaveBeenCalledTimes(1);
  });

  it('evaluates through the bridge and delivers trusted handler calls', async () => {
    const props = makeProps();
    await render(<WebViewComponent {...props} />);
    const controller = controllerOf(props);
    const handler = jest.fn();
    controller.addJavaScriptHandler('onContentChanged', handler);

    // A script asked for before any document exists waits until the page says it is ready.
    const result = controller.evaluateJavascript('document.title');
    expect(native().handle.injectJavaScript).not.toHaveBeenCalled();
    native().props.onMessage(navigationEvent({ data: JSON.stringify({ type: 'ready' }), url: SITE }));
    const script = native().handle.injectJavaScript.mock.calls[0][0] as string;
    const head = /\{"type":"eval-result","id":"(\w+)","nonce":"(\w+)"\}/.exec(script);
    expect(head).not.toBeNull();
    const reply = { type: 'eval-result', id: head?.[1], nonce: head?.[2], ok: true, value: 'Title' };
    native().props.onMessage(navigationEvent({ data: JSON.stringify(reply), url: SITE }));
    await expect(result).resolves.toBe('Title');

    const call = (url: string) =>
      navigationEvent({
        data: JSON.stringify({ type: 'call', name: 'onContentChanged', args: [1], href: url }),
        url,
      });
    native().props.onMessage(call('https://evil.example/'));
    native().props.onMessage(call(SITE));
    expect(handler.mock.calls).toEqual([[[1]]]);
  });

  it('fails evaluations still waiting when the web view goes away', async () => {
    const props = makeProps();
    const view = await render(<WebViewComponent {...props} />);
    const failed = expect(controllerOf(props).evaluateJavascript('document.title')).rejects.toThrow(/closed/);
    await view.unmount();
    await failed;
  });
});

describe('pull-to-refresh', () => {
  it('is enabled while the page is at its top and shows the controller’s refreshing state', async () => {
    const onRefresh = jest.fn(() => Promise.resolve());
    const pullToRefreshController = new PullToRefreshController({ enabled: true, onRefresh });
    await render(<WebViewComponent {...makeProps({ pullToRefreshController })} />);
    const control = () =>
      screen.getByTestId('web-view-pull-to-refresh').props.refreshControl as {
        props: Record<string, unknown>;
      };
    const scrollTop = (atTop: boolean) =>
      act(() => {
        native().props.onMessage(
          navigationEvent({ data: JSON.stringify({ type: 'scroll-top', atTop }), url: SITE }),
        );
      });

    expect(control().props).toMatchObject({ enabled: true, refreshing: false });
    await scrollTop(false);
    expect(control().props.enabled).toBe(false);
    await scrollTop(true);

    await act(() => {
      (control().props.onRefresh as () => void)();
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(control().props.refreshing).toBe(true);

    await act(() => pullToRefreshController.endRefreshing());
    expect(control().props.refreshing).toBe(false);
  });

  it('is not offered without a controller', async () => {
    await render(<WebViewComponent {...makeProps()} />);
    expect(screen.getByTestId('native-web-view')).toBeTruthy();
    expect(screen.queryByTestId('web-view-pull-to-refresh')).toBeNull();
  });
});
