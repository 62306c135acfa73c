/*
 * Runs the phone export against an in-memory file system and a mocked share sheet. The fake
 * directory and file classes share one set of folders and one map of file contents, and throw when
 * steps come in the wrong order. The tests read that map to see what is left on disk after each
 * export, and the sharing mock to see what was handed over.
 */
import * as Sharing from 'expo-sharing';

import { createFileExport } from './file_export.native';

// The file system as a set of paths with their contents, enough for what the export does with it.
jest.mock('expo-file-system', () => {
  // The state lives inside the factory because jest hoists `jest.mock` above the rest of the file,
  // where outer variables are not yet set.
  const files = new Map<string, string>();
  const folders = new Set<string>(['file:///cache']);
  const join = (parts: unknown[]) => parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  class Directory {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return folders.has(this.uri);
    }
    create() {
      // Creating an existing folder fails, so a second export passes only if it deletes the folder
      // first.
      if (folders.has(this.uri)) throw new Error('exists');
      folders.add(this.uri);
    }
    delete() {
      folders.delete(this.uri);
      // The trailing slash limits the removal to files inside this folder; a sibling whose name
      // merely starts the same is kept.
      for (const path of [...files.keys()]) if (path.startsWith(`${this.uri}/`)) files.delete(path);
    }
  }
  class File {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    create() {
      const folder = this.uri.slice(0, this.uri.lastIndexOf('/'));
      if (!folders.has(folder)) throw new Error('no folder');
      if (files.has(this.uri)) throw new Error('exists');
      files.set(this.uri, '');
    }
    write(text: string) {
      if (!files.has(this.uri)) throw new Error('no file');
      files.set(this.uri, text);
    }
  }
  // `mockFiles` is an extra export that lets the tests reach the map of contents.
  return { __esModule: true, Directory, File, Paths: { cache: new Directory('file:///cache') }, mockFiles: files };
});

jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const sharing = Sharing as jest.Mocked<typeof Sharing>;
const files = (jest.requireMock('expo-file-system') as { mockFiles: Map<string, string> }).mockFiles;

beforeEach(() => {
  // Only files are cleared. A folder made by an earlier test stays in the set, and the export's
  // own delete step copes with it.
  files.clear();
  sharing.isAvailableAsync.mockReset().mockResolvedValue(true);
  sharing.shareAsync.mockReset().mockResolvedValue(undefined);
});

test('the file is written to the cache and handed to the share sheet as JSON', async () => {
  const text = '{"user":{"name":"Siti Ş"}}';
  await expect(createFileExport().saveTextFile('kalvora-data-2024-06-01.json', text, 'application/json')).resolves.toBe('shared');
  const uri = 'file:///cache/exports/kalvora-data-2024-06-01.json';
  expect([...files]).toEqual([[uri, text]]);
  expect(sharing.shareAsync).toHaveBeenCalledWith(uri, {
    mimeType: 'application/json',
    UTI: 'public.json',
    dialogTitle: 'kalvora-data-2024-06-01.json',
  });
});

test('only the newest export stays, also when an export of the same name is made again', async () => {
  const exporter = createFileExport();
  await exporter.saveTextFile('kalvora-data-2024-06-01.json', '{"n":1}', 'application/json');
  await exporter.saveTextFile('kalvora-data-2024-06-01.json', '{"n":2}', 'application/json');
  // The second save repeats a name and the third changes it, so both overwriting and removal of an
  // older file are covered.
  await exporter.saveTextFile('kalvora-data-2024-06-02.json', '{"n":3}', 'application/json');
  expect([...files]).toEqual([['file:///cache/exports/kalvora-data-2024-06-02.json', '{"n":3}']]);
});

test('without a share sheet it fails before writing anything', async () => {
  sharing.isAvailableAsync.mockResolvedValue(false);
  await expect(createFileExport().saveTextFile('a.json', '{}', 'application/json')).rejects.toThrow();
  expect(files.size).toBe(0);
  expect(sharing.shareAsync).not.toHaveBeenCalled();
});
