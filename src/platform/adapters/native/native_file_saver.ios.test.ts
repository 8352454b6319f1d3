/*
 * Runs a save with no injected deps, so fileSaverRoads supplies the road, and checks both the
 * result and the uri handed to shareAsync, with expo-sharing and the file system replaced by
 * fakes.
 */
import * as Sharing from 'expo-sharing';

import { NativeFileSaver } from './native_file_saver';

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(() => Promise.resolve(true)),
  shareAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('expo-file-system', () => {
  class Directory {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      // Joins strings and uris with slashes: at a time of 1000 the folder's uri ends in
      // page-files/1000, and File appends the name to it.
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    create(): void {}
  }
  class File extends Directory {
    write(): void {}
  }
  return { Directory, File, Paths: { cache: { uri: 'file:///cache' } } };
});

// iOS has no Downloads: the platform's own road is the share sheet, with no permission asked.
test('a page-made file goes to the share sheet on iOS', async () => {
  const result = await new NativeFileSaver().save({
    name: 'شهادة.pdf',
    mimeType: 'application/pdf',
    base64: 'JVBERg==',
  });
  expect(result).toEqual({ outcome: 'shared', name: 'شهادة.pdf' });
  // The digits in the pattern are the Date.now() that names the folder.
  expect(Sharing.shareAsync).toHaveBeenCalledWith(
    expect.stringMatching(/^file:\/\/\/cache\/page-files\/\d+\/شهادة\.pdf$/),
    {
      mimeType: 'application/pdf',
      dialogTitle: 'شهادة.pdf',
    },
  );
});
