/*
 * Keeps page copies in a map from file name to text. Each name goes through requireCopyFileName
 * before the map is used.
 */
import { requireCopyFileName, type PageCopyStore } from '../page_copy_store';
import { Steer } from './deferred';

/** The copies' files in memory; a test can fail or hold reads and writes (storage full). */
export class FakePageCopyStore implements PageCopyStore {
  readonly files = new Map<string, string>();
  readonly readSteer = new Steer();
  readonly writeSteer = new Steer();
  readonly clearSteer = new Steer();

  async read(name: string): Promise<string | null> {
    // Waiting comes before the lookup, so a held read sees whatever the map holds once it is
    // released.
    await this.readSteer.pass();
    return this.files.get(requireCopyFileName(name)) ?? null;
  }

  async write(name: string, text: string): Promise<void> {
    await this.writeSteer.pass();
    this.files.set(requireCopyFileName(name), text);
  }

  async remove(name: string): Promise<void> {
    this.files.delete(requireCopyFileName(name));
  }

  async clear(): Promise<void> {
    await this.clearSteer.pass();
    this.files.clear();
  }
}
