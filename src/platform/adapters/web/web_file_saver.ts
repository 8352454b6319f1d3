import type { FileSaveResult, FileSaver, FileToSave } from '../../file_saver';

/**
 * The preview saves as a browser does: a download from the app's own page, under the file's name,
 * into the browser's download folder.
 */
export class WebFileSaver implements FileSaver {
  async save(file: FileToSave): Promise<FileSaveResult> {
    try {
      const text = atob(file.base64);
      const bytes = new Uint8Array(text.length);
      for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
      const url = URL.createObjectURL(new Blob([bytes], { type: file.mimeType }));
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The browser has taken the bytes once the click's download has started.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return { outcome: 'saved', name: file.name };
    } catch (error) {
      return { outcome: 'failed', reason: error instanceof Error ? error.message : String(error) };
    }
  }
}
