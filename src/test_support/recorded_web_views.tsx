/**
 * A stand-in for the web view component that records each web view the app draws, with the props
 * it was created with and a fake controller it reports as created. A test file swaps it in with
 * `jest.mock('…/web_view_component', () => jest.requireActual('…/test_support/recorded_web_views'))`
 * and reads `recordedWebViews` (emptied before every test).
 */
import { useEffect } from 'react';
import { View } from 'react-native';

import { FakeWebViewController } from '../platform/fakes';
import type { WebViewProps } from '../platform/web_view/web_view';

export interface RecordedWebView {
  props: WebViewProps;
  controller: FakeWebViewController;
}

export const recordedWebViews: RecordedWebView[] = [];

beforeEach(() => {
  recordedWebViews.length = 0;
});

export function WebViewComponent(props: WebViewProps) {
  useEffect(() => {
    const controller = new FakeWebViewController();
    recordedWebViews.push({ props, controller });
    props.onCreated(controller);
    // Created once per native web view; its later events are played by the tests themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View testID="web-view" />;
}
