export type FileEncoding = 'utf8' | 'base64';

export interface FileInfo {
  exists: boolean;
  uri: string;
  isDirectory: boolean;
  /** Bytes; 0 when the entry does not exist. */
  size: number;
  /** Epoch milliseconds of the last write, when known. */
  modificationTime?: number;
}

export interface TransferProgress {
  totalBytesWritten: number;
  /** 0 or less when the server did not give a size. */
  totalBytesExpectedToWrite: number;
}

export interface DownloadResult {
  uri: string;
  status: number;
  headers: Record<string, string>;
}

export interface DownloadOptions {
  headers?: Record<string, string>;
  onProgress?: (progress: TransferProgress) => void;
}

export interface UploadOptions {
  /** Name of the multipart file field. */
  fieldName: string;
  mimeType?: string;
  fileName?: string;
  httpMethod?: 'POST' | 'PUT' | 'PATCH';
  parameters?: Record<string, string>;
  headers?: Record<string, string>;
  /** Past this limit the upload is cancelled and the call rejects; none when absent. */
  timeoutMs?: number;
}

export interface UploadResult {
  status: number;
  body: string;
  headers: Record<string, string>;
}

/**
 * The app's file system. Addresses are `file://` URIs under `documentDirectory`
 * or `cacheDirectory` (both end in "/"). Every failure rejects with an Error whose
 * message says what went wrong; nothing fails silently.
 */
export interface FileSystem {
  readonly documentDirectory: string;
  readonly cacheDirectory: string;
  getInfo(uri: string): Promise<FileInfo>;
  makeDirectory(uri: string, options?: { intermediates?: boolean }): Promise<void>;
  readDirectory(uri: string): Promise<string[]>;
  readAsString(uri: string, encoding?: FileEncoding): Promise<string>;
  writeAsString(uri: string, contents: string, encoding?: FileEncoding): Promise<void>;
  /** With `idempotent`, a missing entry is not an error. */
  deleteAsync(uri: string, options?: { idempotent?: boolean }): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Replaces `to` in one step: the way to make a write atomic. */
  move(from: string, to: string): Promise<void>;
  download(url: string, toUri: string, options?: DownloadOptions): Promise<DownloadResult>;
  /** Multipart/form-data upload of a local file with text fields. */
  upload(url: string, fileUri: string, options: UploadOptions): Promise<UploadResult>;
  /** An address another app may read (Android content URI; on web a blob/object URL). */
  getContentUri(uri: string): Promise<string>;
}
