/**
 * A stand-in for react-native-webview's component that only records what the phone adapter gives
 * it: the props of every render and the scripts it injects. It plays no events; a test calls the
 * recorded handlers itself, as the library would. For the events in the library's own order, use
 * the fake platform's default (fakes/fake_native_web_view.tsx).
 *
 *   const stub = recordingWebViewLibrary();
 *   beforeEach(() => { fakes.webView = stub.WebView; });
 *
 * The recordings go on across tests; a test empties what it reads.
 */
import { createElement, forwardRef, useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';

import {
  PullToRefreshController,
  type NativeWebViewHandle,
  type NativeWebViewLibrary,
  type WebViewProps,
} from '../platform/web_view/web_view';
import { CONTEST_NAME } from '../texts';

export type LibraryProps = Record<string, unknown>;

export interface RecordingWebViewLibrary {
  readonly WebView: NativeWebViewLibrary;
  /** One list per mounted web view, in mount order: the props of its every render. */
  readonly mounts: LibraryProps[][];
  /** Every script injected into any of them, in order. */
  readonly injected: string[];
  /** Renders of all of them. */
  renders: number;
  /** Web views created: counted when a mount's first effect runs. */
  creations: number;
  /** The props of the latest render of any of them. */
  latest: LibraryProps | null;
}

export function recordingWebViewLibrary(): RecordingWebViewLibrary {
  const stub: Omit<RecordingWebViewLibrary, 'WebView'> = {
    mounts: [],
    injected: [],
    renders: 0,
    creations: 0,
    latest: null,
  };
  const handle: NativeWebViewHandle = {
    reload: () => undefined,
    goBack: () => undefined,
    injectJavaScript: (script: string) => {
      stub.injected.push(script);
    },
  };
  const WebView = forwardRef<NativeWebViewHandle, object>(function RecordingWebView(libraryProps, ref) {
    const props = libraryProps as LibraryProps;
    const [mine] = useState(() => {
      const list: LibraryProps[] = [];
      stub.mounts.push(list);
      return list;
    });
    mine.push(props);
    stub.renders += 1;
    stub.latest = props;
    useImperativeHandle(ref, () => handle, []);
    useEffect(() => {
      stub.creations += 1;
    }, []);
    return createElement(View, { testID: 'native-web-view' });
  });
  return Object.assign(stub, { WebView });
}

/** Props for the phone adapter with every handler a jest.fn(); `pullToRefresh` switches the gesture on. */
export function webViewTestProps({ pullToRefresh = false } = {}) {
  return {
    initialUrl: 'https://kestrava.com/',
    pullToRefreshController: new PullToRefreshController({
      enabled: pullToRefresh,
      onRefresh: async () => {},
    }),
    isTrustedPage: () => true,
    siteHost: 'kestrava.com',
    label: CONTEST_NAME,
    onCreated: jest.fn(),
    onLoadStart: jest.fn(),
    onPageReady: jest.fn(),
    onProgressChanged: jest.fn(),
    onLoadStop: jest.fn(),
    onLoadError: jest.fn(),
    onHttpError: jest.fn(),
    onNavigationRequest: jest.fn(() => 'allow' as const),
  } satisfies WebViewProps;
}
