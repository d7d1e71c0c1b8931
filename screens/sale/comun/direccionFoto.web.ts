// In the browser a cached photo lives in our IndexedDB files: an <img> needs a blob: address.
import { fileSystem } from '@/platform/fileSystem';

export async function direccionMostrable(uri: string): Promise<string> {
  if (!uri.startsWith('file://')) return uri;
  return fileSystem.getContentUri(uri);
}
