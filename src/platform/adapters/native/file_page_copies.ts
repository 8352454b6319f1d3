/** Saved page copies on a phone: files in a folder of the app's documents (app-private, not backed up). */
import { Directory, File, Paths } from 'expo-file-system';

import { requireCopyFileName, type PageCopyStore } from '../../page_copy_store';

const FOLDER = 'saved-pages';

export class FilePageCopies implements PageCopyStore {
  /** Made once, when first needed; `clear` removes it and the next write makes it again. */
  private made: Directory | null = null;

  private folder(): Directory {
    if (this.made === null) {
      const folder = new Directory(Paths.document, FOLDER);
      folder.create({ intermediates: true, idempotent: true });
      this.made = folder;
    }
    return this.made;
  }

  async read(name: string): Promise<string | null> {
    const file = new File(this.folder(), requireCopyFileName(name));
    return file.exists ? file.text() : null;
  }

  async write(name: string, text: string): Promise<void> {
    const file = new File(this.folder(), requireCopyFileName(name));
    file.create({ overwrite: true });
    file.write(text);
  }

  async remove(name: string): Promise<void> {
    const file = new File(this.folder(), requireCopyFileName(name));
    if (file.exists) file.delete();
  }

  async clear(): Promise<void> {
    const folder = new Directory(Paths.document, FOLDER);
    this.made = null;
    if (folder.exists) folder.delete();
  }
}
