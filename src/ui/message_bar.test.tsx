/*
 * Checks the message bar in two layers: the controller's timing on its own, then the component
 * drawn from that controller. Both run on fake timers, and the controller is built without a delay
 * of its own, so advancing the clock is what ends a message.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageBar, MessageBarController } from './message_bar';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('MessageBarController', () => {
  it('shows one message at a time; a newer one keeps its full duration', async () => {
    const bar = new MessageBarController();
    bar.show('first', 4000);
    await jest.advanceTimersByTimeAsync(2000);
    bar.show('second', 4000);
    // The second message starts at 2000 ms, so it is due to end at 6000 ms.
    expect(bar.message).toBe('second');
    // The first message's time runs out here; it must not take the second one with it.
    await jest.advanceTimersByTimeAsync(2000);
    // At 4000 ms the first delay resolves with generation 1 while the current one is 2, so it
    // clears nothing.
    expect(bar.message).toBe('second');
    await jest.advanceTimersByTimeAsync(1999);
    expect(bar.message).toBe('second');
    await jest.advanceTimersByTimeAsync(1);
    expect(bar.message).toBeNull();
  });

  it('shows nothing more once disposed', () => {
    const bar = new MessageBarController();
    bar.show('first');
    bar.dispose();
    bar.show('second');
    expect(bar.message).toBeNull();
  });
});

describe('MessageBar', () => {
  it('renders the message above the bottom inset and disappears after its duration', async () => {
    const bar = new MessageBarController();
    await render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 360, height: 720 },
          insets: { top: 0, left: 0, right: 0, bottom: 20 },
        }}
      >
        <MessageBar controller={bar} />
      </SafeAreaProvider>,
    );
    expect(screen.queryByTestId('message-bar')).toBeNull();
    await act(async () => bar.show('hello', 1000));
    expect(screen.getByTestId('message-bar')).toHaveTextContent('hello');
    // The bar's own 14 of vertical padding plus the inset of 20 gives 34.
    expect(screen.getByTestId('message-bar')).toHaveStyle({
      position: 'absolute',
      bottom: 0,
      paddingBottom: 34,
    });
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});
