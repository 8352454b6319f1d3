import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakes } from '../test_support/harness';
import { KestravaWebView } from './kestrava_web_view';

jest.mock('../platform/web_view/web_view_component', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebViewComponent: () => <View testID="web-view" /> };
});

// WKWebView insets its scroll view by the keyboard over its frame and scrolls the focused field:
// a page area that shrank as well would lift the page a second time.
test('on iOS the page area keeps its height under the keyboard', async () => {
  jest.useFakeTimers();
  try {
    await render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 47, left: 0, right: 0, bottom: 34 },
        }}
      >
        <NavigationContainer>
          <KestravaWebView />
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    await screen.findByTestId('web-view');
    await act(async () => fakes.keyboard.show(336));
    expect(StyleSheet.flatten(screen.getByTestId('page-area').props.style).marginBottom).toBe(0);
  } finally {
    jest.useRealTimers();
  }
});
