import { act, render, screen } from '@testing-library/react-native';

import { KestravaApp, navigationRef } from './app';
import { captureDebugLog } from './platform/debug_log';
import { installFakePlatform } from './platform/fakes';
import { ConnectivityService } from './services/connectivity_service';
import { WebMonitorService } from './services/web_monitor_service';

jest.mock('./platform/web_view/web_view_component', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebViewComponent: () => <View testID="web-view" /> };
});

let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  jest.useFakeTimers();
  installFakePlatform();
  ConnectivityService._resetForTests();
  WebMonitorService._resetForTests();
  log = captureDebugLog();
});

afterEach(() => {
  log.restore();
  WebMonitorService._resetForTests();
  jest.useRealTimers();
});

it('opens on the site viewer; "/home" is a second one and "/login" the access-code screen', async () => {
  await render(<KestravaApp />);
  expect(await screen.findByTestId('site-viewer')).toBeTruthy();
  expect(navigationRef.getCurrentRoute()?.name).toBe('/');

  await act(async () => navigationRef.navigate('/home'));
  expect(navigationRef.getCurrentRoute()?.name).toBe('/home');
  expect(screen.getAllByTestId('site-viewer', { includeHiddenElements: true })).toHaveLength(2);

  await act(async () => navigationRef.navigate('/login'));
  expect(navigationRef.getCurrentRoute()?.name).toBe('/login');
  expect(screen.getByText('مسابقة كسترافا')).toBeTruthy();
});
