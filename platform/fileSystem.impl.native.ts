import * as Legacy from 'expo-file-system/legacy';
import type { FileSystem } from './fileSystem.types';
import { withTimeLimit } from './timeLimit';

function fail(action: string, uri: string, cause: unknown): never {
  const detail = cause instanceof Error ? cause.message : String(cause);
  throw new Error(`No se pudo ${action} ${uri}: ${detail}`, { cause });
}

async function guarded<T>(action: string, uri: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (cause) {
    fail(action, uri, cause);
  }
}

function directory(value: string | null, name: string): string {
  if (!value) throw new Error(`El dispositivo no ofrece el directorio de ${name}`);
  return value.endsWith('/') ? value : `${value}/`;
}

export function createPlatformFileSystem(): FileSystem {
  return {
    get documentDirectory() {
      return directory(Legacy.documentDirectory, 'documentos');
    },
    get cacheDirectory() {
      return directory(Legacy.cacheDirectory, 'caché');
    },
    getInfo: (uri) =>
      guarded('consultar', uri, async () => {
        const info = await Legacy.getInfoAsync(uri);
        if (!info.exists) return { exists: false, uri, isDirectory: false, size: 0 };
        return {
          exists: true,
          uri,
          isDirectory: info.isDirectory,
          size: info.isDirectory ? 0 : info.size,
          // The native side reports seconds.
          modificationTime: Math.round(info.modificationTime * 1000),
        };
      }),
    makeDirectory: (uri, options) =>
      guarded('crear el directorio', uri, () => Legacy.makeDirectoryAsync(uri, { intermediates: options?.intermediates ?? false })),
    readDirectory: (uri) => guarded('leer el directorio', uri, () => Legacy.readDirectoryAsync(uri)),
    readAsString: (uri, encoding = 'utf8') =>
      guarded('leer', uri, () => Legacy.readAsStringAsync(uri, { encoding: encoding === 'base64' ? Legacy.EncodingType.Base64 : Legacy.EncodingType.UTF8 })),
    writeAsString: (uri, contents, encoding = 'utf8') =>
      guarded('escribir', uri, () =>
        Legacy.writeAsStringAsync(uri, contents, { encoding: encoding === 'base64' ? Legacy.EncodingType.Base64 : Legacy.EncodingType.UTF8 }),
      ),
    deleteAsync: (uri, options) => guarded('borrar', uri, () => Legacy.deleteAsync(uri, { idempotent: options?.idempotent ?? false })),
    copy: (from, to) => guarded('copiar', `${from} a ${to}`, () => Legacy.copyAsync({ from, to })),
    // A rename on the same volume, which replaces the target in one step.
    move: (from, to) => guarded('mover', `${from} a ${to}`, () => Legacy.moveAsync({ from, to })),
    download: (url, toUri, options) =>
      guarded('descargar', url, async () => {
        const onProgress = options?.onProgress;
        const task = Legacy.createDownloadResumable(
          url,
          toUri,
          { headers: options?.headers },
          onProgress
            ? (p) => onProgress({ totalBytesWritten: p.totalBytesWritten, totalBytesExpectedToWrite: p.totalBytesExpectedToWrite })
            : undefined,
        );
        const result = await task.downloadAsync();
        if (!result) throw new Error('la descarga se canceló');
        return { uri: result.uri, status: result.status, headers: result.headers ?? {} };
      }),
    upload: (url, fileUri, options) =>
      guarded('subir', fileUri, async () => {
        const task = Legacy.createUploadTask(url, fileUri, {
          uploadType: Legacy.FileSystemUploadType.MULTIPART,
          fieldName: options.fieldName,
          mimeType: options.mimeType,
          parameters: options.parameters,
          headers: options.headers,
          httpMethod: options.httpMethod ?? 'POST',
        });
        const result = await withTimeLimit(options.timeoutMs ?? 0, (signal) => {
          // A task past its limit is cancelled, so the file stops going out.
          signal.addEventListener('abort', () => void task.cancelAsync().catch(() => undefined), { once: true });
          return task.uploadAsync();
        });
        if (!result) throw new Error('la subida se canceló');
        return { status: result.status, body: result.body, headers: result.headers ?? {} };
      }),
    getContentUri: (uri) => guarded('compartir', uri, () => Legacy.getContentUriAsync(uri)),
  };
}
