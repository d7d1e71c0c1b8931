import * as Legacy from 'expo-file-system/legacy';
import { createPlatformFileSystem } from './fileSystem.impl.native';

jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///data/user/0/app/files',
  cacheDirectory: 'file:///data/user/0/app/cache/',
  EncodingType: { UTF8: 'utf8', Base64: 'base64' },
  FileSystemUploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
  getInfoAsync: jest.fn(),
  readAsStringAsync: jest.fn(),
  createUploadTask: jest.fn(),
}));

describe('native file system', () => {
  const fs = createPlatformFileSystem();

  it('ends both directories in "/"', () => {
    expect([fs.documentDirectory, fs.cacheDirectory]).toEqual(['file:///data/user/0/app/files/', 'file:///data/user/0/app/cache/']);
  });

  it('reports modification times in milliseconds and directories with size 0', async () => {
    jest.mocked(Legacy.getInfoAsync).mockResolvedValueOnce({ exists: true, uri: 'u', size: 4096, isDirectory: true, modificationTime: 1700000000.5 });
    expect(await fs.getInfo('u')).toEqual({ exists: true, uri: 'u', isDirectory: true, size: 0, modificationTime: 1700000000500 });
  });

  describe('uploads', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    function task(answer: Promise<unknown>) {
      const t = { uploadAsync: jest.fn(() => answer), cancelAsync: jest.fn(async () => undefined) };
      jest.mocked(Legacy.createUploadTask).mockReturnValueOnce(t as unknown as Legacy.UploadTask);
      return t;
    }

    it('cancels the upload task once its time limit passes', async () => {
      // The native side would keep sending; only the cancel stops it.
      const t = task(new Promise(() => undefined));
      const call = fs.upload('https://nube/galeria/upload', 'file:///foto.jpg', { fieldName: 'imagen', timeoutMs: 30000 });
      const outcome = expect(call).rejects.toThrow('No se pudo subir file:///foto.jpg: sin respuesta en 30000 ms');
      await jest.advanceTimersByTimeAsync(29999);
      expect(t.cancelAsync).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await outcome;
      expect(t.cancelAsync).toHaveBeenCalledTimes(1);
    });

    it('answers a finished upload and never cancels it', async () => {
      const t = task(Promise.resolve({ status: 201, body: '{"exito":true}', headers: { a: 'b' } }));
      await expect(fs.upload('https://nube/x', 'file:///f.jpg', { fieldName: 'imagen', timeoutMs: 1000 })).resolves.toEqual({
        status: 201,
        body: '{"exito":true}',
        headers: { a: 'b' },
      });
      expect(Legacy.createUploadTask).toHaveBeenLastCalledWith(
        'https://nube/x',
        'file:///f.jpg',
        expect.objectContaining({ uploadType: 1, fieldName: 'imagen', httpMethod: 'POST' }),
      );
      expect(t.cancelAsync).not.toHaveBeenCalled();
    });
  });

  it('rejects with a message naming the file and the cause', async () => {
    jest.mocked(Legacy.readAsStringAsync).mockRejectedValueOnce(new Error('ENOENT'));
    await expect(fs.readAsString('file:///x/pedidos.json')).rejects.toThrow('No se pudo leer file:///x/pedidos.json: ENOENT');
  });
});
