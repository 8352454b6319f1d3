import { isExternalStorageManager, openAllFilesAccessSettings } from './index';

describe('storage-access without its native module (tests, web, iOS)', () => {
  it('reports all-files access as held and opens nothing', async () => {
    expect(isExternalStorageManager()).toBe(true);
    await expect(openAllFilesAccessSettings()).resolves.toBeUndefined();
  });
});
