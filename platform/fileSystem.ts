import type { FileSystem } from './fileSystem.types';
import { createPlatformFileSystem } from './fileSystem.impl';

export type * from './fileSystem.types';

let shipped: FileSystem | null = null;
let current: FileSystem | null = null;

function active(): FileSystem {
  if (current) return current;
  shipped ??= createPlatformFileSystem();
  return shipped;
}

/** Test hook: swap the file system (pass null to restore the shipped one). */
export function setFileSystem(fs: FileSystem | null): void {
  current = fs;
}

export const fileSystem: FileSystem = {
  get documentDirectory() {
    return active().documentDirectory;
  },
  get cacheDirectory() {
    return active().cacheDirectory;
  },
  getInfo: (uri) => active().getInfo(uri),
  makeDirectory: (uri, options) => active().makeDirectory(uri, options),
  readDirectory: (uri) => active().readDirectory(uri),
  readAsString: (uri, encoding) => active().readAsString(uri, encoding),
  writeAsString: (uri, contents, encoding) => active().writeAsString(uri, contents, encoding),
  deleteAsync: (uri, options) => active().deleteAsync(uri, options),
  copy: (from, to) => active().copy(from, to),
  move: (from, to) => active().move(from, to),
  download: (url, toUri, options) => active().download(url, toUri, options),
  upload: (url, fileUri, options) => active().upload(url, fileUri, options),
  getContentUri: (uri) => active().getContentUri(uri),
};
