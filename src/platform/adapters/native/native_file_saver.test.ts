/*
 * Tests the file saver through injected dependencies, so no real storage, prompt or share sheet is
 * involved. Whether a test supplies a fake Downloads module or null decides which path a save
 * takes, as on Android or iOS. Failures have to arrive as an ordinary result with the outcome
 * 'failed'.
 */
import type { KestravaFileSavingNativeModule } from '../../../../modules/file-saving';
import { NativeFileSaver, type NativeFileSaverDeps } from './native_file_saver';

const FILE = { name: 'شهادة.pdf', mimeType: 'application/pdf', base64: 'JVBERg==' };

/**
 * The first argument is the module's answer to whether the storage permission is needed. The
 * second is the name reported after the write, or an Error the write rejects with. The default
 * name differs from FILE.name, so a test can tell which of the two came out.
 */
function downloads(belowAndroid10: boolean, saved: string | Error = 'شهادة (1).pdf') {
  return {
    needsStoragePermission: jest.fn(() => belowAndroid10),
    saveToDownloads: jest.fn(() => (saved instanceof Error ? Promise.reject(saved) : Promise.resolve(saved))),
  } satisfies KestravaFileSavingNativeModule;
}

function deps(overrides: Partial<NativeFileSaverDeps>): NativeFileSaverDeps & {
  requestStoragePermission: jest.Mock;
  share: jest.Mock;
} {
  // By default there is no Downloads module, the permission is granted and sharing works. The
  // overrides are spread last, so they win.
  return {
    downloads: null,
    requestStoragePermission: jest.fn(() => Promise.resolve(true)),
    share: jest.fn(() => Promise.resolve()),
    ...overrides,
  } as NativeFileSaverDeps & { requestStoragePermission: jest.Mock; share: jest.Mock };
}

describe('NativeFileSaver', () => {
  it('saves into Downloads on Android 10 and later without asking, under the name the system gave', async () => {
    const module = downloads(false);
    const used = deps({ downloads: module });
    await expect(new NativeFileSaver(used).save(FILE)).resolves.toEqual({
      outcome: 'saved',
      name: 'شهادة (1).pdf',
    });
    expect(module.saveToDownloads).toHaveBeenCalledWith(FILE.name, FILE.mimeType, FILE.base64);
    expect(used.requestStoragePermission).not.toHaveBeenCalled();
  });

  it.each<[string, boolean, string]>([
    ['granted', true, 'saved'],
    ['refused', false, 'refused'],
  ])('asks for the storage permission on Android 9 and below: %s', async (_case, granted, outcome) => {
    const module = downloads(true);
    const used = deps({
      downloads: module,
      requestStoragePermission: jest.fn(() => Promise.resolve(granted)),
    });
    const result = await new NativeFileSaver(used).save(FILE);
    expect(result.outcome).toBe(outcome);
    expect(used.requestStoragePermission).toHaveBeenCalledTimes(1);
    // A refusal has to stop the save before the write: one call when granted, none when refused.
    expect(module.saveToDownloads).toHaveBeenCalledTimes(granted ? 1 : 0);
  });

  it('hands the file to the share sheet where there are no Downloads (iOS)', async () => {
    const used = deps({ downloads: null });
    await expect(new NativeFileSaver(used).save(FILE)).resolves.toEqual({
      outcome: 'shared',
      name: FILE.name,
    });
    expect(used.share).toHaveBeenCalledWith(FILE);
  });

  it.each<[string, Partial<NativeFileSaverDeps>]>([
    ['the module fails to write', { downloads: downloads(false, new Error('No space left')) }],
    [
      'the permission request throws',
      {
        downloads: downloads(true),
        // The rejection is made inside a function because the table is built while tests are
        // collected; a promise rejected there would have no handler yet.
        requestStoragePermission: () => Promise.reject(new Error('no activity')),
      },
    ],
    [
      'the share sheet fails',
      { downloads: null, share: () => Promise.reject(new Error('Sharing is not available')) },
    ],
  ])('answers a failure, never a rejection, when %s', async (_case, overrides) => {
    const result = await new NativeFileSaver(deps(overrides)).save(FILE);
    expect(result.outcome).toBe('failed');
  });

  it('keeps the name it was given when the module gives none', async () => {
    // An empty name is still a string, so the length check in save is what makes it fall back to
    // the file's own name.
    const result = await new NativeFileSaver(deps({ downloads: downloads(false, '') })).save(FILE);
    expect(result).toEqual({ outcome: 'saved', name: FILE.name });
  });
});
