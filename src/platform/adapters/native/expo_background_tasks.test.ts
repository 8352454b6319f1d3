/*
 * Replaces both expo modules with mocks, takes the executor that define hands to the task manager
 * and runs it by hand, as the system would. Registration is checked by its arguments alone.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { ExpoBackgroundTasks } from './expo_background_tasks';

jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
jest.mock('expo-background-task', () => ({
  registerTaskAsync: jest.fn(() => Promise.resolve()),
  BackgroundTaskResult: { Success: 1, Failed: 2 },
}));

type Executor = () => Promise<unknown>;

test('defines the task with the task manager; the executor settles with a result, never throws', async () => {
  const run = jest.fn(() => Promise.resolve());
  new ExpoBackgroundTasks().define('kestrava-page-check', run);
  // The first recorded call holds the wrapped executor, not run itself; calling run directly would
  // miss the turning of a rejection into Failed.
  const [name, executor] = (TaskManager.defineTask as jest.Mock).mock.calls[0] as [string, Executor];
  expect(name).toBe('kestrava-page-check');
  await expect(executor()).resolves.toBe(BackgroundTask.BackgroundTaskResult.Success);
  // Rejects for the next run only.
  run.mockRejectedValueOnce(new Error('no page'));
  await expect(executor()).resolves.toBe(BackgroundTask.BackgroundTaskResult.Failed);
});

test('registers with the minimum interval in minutes', async () => {
  await new ExpoBackgroundTasks().register('kestrava-page-check', 15);
  expect(BackgroundTask.registerTaskAsync).toHaveBeenCalledWith('kestrava-page-check', {
    minimumInterval: 15,
  });
});
