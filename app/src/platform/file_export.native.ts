import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileExport, FileHandOver } from './interfaces';

const _typeIdentifiers: Record<string, string> = { 'application/json': 'public.json' };

/**
 * Writes the file into a folder of the app's cache and opens the share sheet on it, from which the user
 * saves it (Files, Drive) or sends it. The folder holds only the newest file: the previous one is removed
 * when the next is written, not when the sheet closes, as the app it went to may still be reading it.
 */
class NativeFileExport implements FileExport {
  async saveTextFile(fileName: string, text: string, mimeType: string): Promise<FileHandOver> {
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device.');
    const folder = new Directory(Paths.cache, 'exports');
    if (folder.exists) folder.delete();
    folder.create({ intermediates: true });
    const file = new File(folder, fileName);
    file.create();
    file.write(text);
    await Sharing.shareAsync(file.uri, { mimeType, UTI: _typeIdentifiers[mimeType], dialogTitle: fileName });
    return 'shared';
  }
}

export function createFileExport(): FileExport {
  return new NativeFileExport();
}
