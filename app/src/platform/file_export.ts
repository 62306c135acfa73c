import type { FileExport, FileHandOver } from './interfaces';

// The object URL is let go once the browser has surely taken the file; revoking it at once can cut a
// slow save short in some browsers.
const RELEASE_AFTER_MS = 60_000;

/** Saves a file the way a browser does: a link to it with the `download` attribute, clicked. */
class WebFileExport implements FileExport {
  async saveTextFile(fileName: string, text: string, mimeType: string): Promise<FileHandOver> {
    if (typeof document === 'undefined' || typeof URL === 'undefined' || typeof URL.createObjectURL !== 'function') {
      throw new Error('This browser cannot save files.');
    }
    const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
    }
    return 'downloaded';
  }
}

export function createFileExport(): FileExport {
  return new WebFileExport();
}
