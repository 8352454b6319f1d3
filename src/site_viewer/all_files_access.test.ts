import { ConnectivityService } from '../services/connectivity_service';
import { ALL_FILES_ACCESS_ASKED_KEY } from './all_files_access';
import { _KestravaWebViewState } from './kestrava_web_view_state';
import { flushPromises } from '../test_support/site_viewer';
import { fakes, log, restartApp } from '../test_support/harness';

/** Lets every pending promise chain run (no timers). */
const settle = flushPromises;

/** A mounted site viewer whose start-up has run as far as it can without the user. */
async function startScreen(): Promise<_KestravaWebViewState> {
  const state = new _KestravaWebViewState({ leaveScreen: () => undefined, afterFirstFrame: (run) => run() });
  state.attach();
  await settle();
  return state;
}

/** A new run of the app on the same installation: the preferences store is kept, memory is not. */
function restart(): void {
  restartApp();
  fakes.permissions.calls.length = 0;
}

const allFilesRequests = () =>
  fakes.permissions.calls.filter((call) => call === 'request manageExternalStorage').length;

beforeEach(() => {
  jest.useFakeTimers();
  // Android 11+: all-files access is "denied" until the user grants it on the settings page.
  fakes.permissions.statuses.manageExternalStorage = 'denied';
});

afterEach(() => {
  jest.useRealTimers();
});

describe('all-files access', () => {
  it('is asked on the first start while the site starts behind the settings page', async () => {
    fakes.permissions.requestSteers.manageExternalStorage.hold();
    const state = await startScreen();

    // The user is still on the settings page ...
    expect(fakes.permissions.requestSteers.manageExternalStorage.held).toBe(1);
    // ... and the monitor, the subscription and the web view are there already.
    expect(log.lines).toContain('WebMonitorService initialized');
    expect(ConnectivityService.instance['_statusController'].listenerCount).toBe(1);
    expect(state.bodyKind).toBe('page');
    expect(fakes.preferences.bool(ALL_FILES_ACCESS_ASKED_KEY)).toBe(true);
    expect(log.lines.filter((line) => line.startsWith('All-files access after request'))).toEqual([]);

    fakes.permissions.requestResults.manageExternalStorage = 'granted';
    fakes.permissions.requestSteers.manageExternalStorage.release();
    await settle();
    expect(log.lines.filter((line) => line.startsWith('All-files access after request'))).toEqual([
      'All-files access after request: granted',
    ]);
  });

  it('is not asked again on later starts: only its status is read', async () => {
    await startScreen();
    expect(allFilesRequests()).toBe(1);

    restart();
    const second = await startScreen();
    expect(fakes.permissions.calls).toEqual(['status storage', 'status manageExternalStorage']);
    expect(second.bodyKind).toBe('page');
  });

  it('is asked again on the next start when the flag could not be written, never twice in a run', async () => {
    fakes.preferences.writeSteer.failNext(new Error('disk full'));
    await startScreen();
    expect(allFilesRequests()).toBe(1);
    expect(fakes.preferences.bool(ALL_FILES_ACCESS_ASKED_KEY)).toBeNull();
    expect(log.lines).toContain('All-files access: could not remember the request: Error: disk full');

    // The same run builds the site viewer again (its route is replaced): no second request.
    const again = await startScreen();
    expect(allFilesRequests()).toBe(1);
    expect(again.bodyKind).toBe('page');

    restart();
    await startScreen();
    expect(allFilesRequests()).toBe(1);
    expect(fakes.preferences.bool(ALL_FILES_ACCESS_ASKED_KEY)).toBe(true);
  });

  it('is asked in a new process without anything reset first', async () => {
    let ask: () => Promise<void> = async () => undefined;
    let calls: string[] = [];
    jest.isolateModules(() => {
      // A fresh copy of the module and of the platform registry it reads, as in a new process.
      /* eslint-disable @typescript-eslint/no-require-imports */
      const fresh = (
        require('../platform/fakes') as typeof import('../platform/fakes')
      ).installFakePlatform();
      fresh.permissions.statuses.manageExternalStorage = 'denied';
      calls = fresh.permissions.calls;
      ask = (require('./all_files_access') as typeof import('./all_files_access')).askAllFilesAccessOnce;
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    await ask();
    expect(calls).toEqual(['status manageExternalStorage', 'request manageExternalStorage']);
  });

  it('logs a failed request in one line and keeps the flag', async () => {
    fakes.permissions.requestSteers.manageExternalStorage.failNext(new Error('no settings app'));
    const state = await startScreen();
    expect(log.lines.filter((line) => line.startsWith('Permission request failed: '))).toEqual([
      'Permission request failed: Error: no settings app',
    ]);
    expect(state.bodyKind).toBe('page');
    expect(fakes.preferences.bool(ALL_FILES_ACCESS_ASKED_KEY)).toBe(true);
  });
});
