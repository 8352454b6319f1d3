import type { FileSaveResult, FileSaver, FileToSave } from '../file_saver';

/**
 * Keeps what it is given. Each save answers with `nextResult` (saved under its name by default);
 * `hold` keeps the answers back until `release`, as a share sheet the user has open does.
 */
export class FakeFileSaver implements FileSaver {
  readonly saved: FileToSave[] = [];
  nextResult: ((file: FileToSave) => FileSaveResult) | null = null;
  private held: (() => void)[] | null = null;

  save(file: FileToSave): Promise<FileSaveResult> {
    this.saved.push(file);
    const result = this.nextResult?.(file) ?? { outcome: 'saved', name: file.name };
    if (this.held === null) return Promise.resolve(result);
    return new Promise((resolve) => this.held?.push(() => resolve(result)));
  }

  hold(): void {
    this.held = [];
  }

  release(): void {
    const held = this.held ?? [];
    this.held = null;
    held.forEach((answer) => answer());
  }
}
