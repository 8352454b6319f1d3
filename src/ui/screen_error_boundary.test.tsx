/*
 * Checks the error boundary with a child that throws while a shared flag is set. Each test first
 * renders the failing child, which puts the error view in its place, then looks at what screen
 * readers get or presses retry. The flag lives outside the component, so a test can change it
 * between the two draws.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { RETRY_TEXT, SCREEN_ERROR_TEXT } from '../texts';
import { ScreenErrorBoundary } from './screen_error_boundary';

const drawing = { fails: true };

function Fragile() {
  const [label] = useState('drawn');
  if (drawing.fails) throw new Error('draw failed');
  return <Text>{label}</Text>;
}

async function renderFailing(): Promise<void> {
  // Set again for each test, since the retry test leaves it false.
  drawing.fails = true;
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await render(
    <ScreenErrorBoundary>
      <Fragile />
    </ScreenErrorBoundary>,
  );
}

afterEach(() => jest.restoreAllMocks());

it('announces its message, names its retry in Arabic and hides its icon from screen readers', async () => {
  await renderFailing();
  const message = screen.getByRole('alert', { name: SCREEN_ERROR_TEXT });
  expect(message.props.accessibilityLiveRegion).toBe('assertive');
  expect(screen.getByRole('button', { name: RETRY_TEXT })).toBe(screen.getByTestId('screen-error-retry'));
  expect(screen.getByTestId('screen-error-icon', { includeHiddenElements: true })).toBeTruthy();
  // Without includeHiddenElements the query skips what is hidden from accessibility, so null here
  // shows that the icon is hidden, not absent.
  expect(screen.queryByTestId('screen-error-icon')).toBeNull();
});

it('draws the screen anew after its retry', async () => {
  await renderFailing();
  // Must come before the press: the retry draws the child at once, and it would throw again.
  drawing.fails = false;
  await act(async () => fireEvent.press(screen.getByRole('button', { name: RETRY_TEXT })));
  expect(screen.getByText('drawn')).toBeTruthy();
  expect(screen.queryByRole('alert')).toBeNull();
});
