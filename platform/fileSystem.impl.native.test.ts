import * as Legacy from 'expo-file-system/legacy';
import { createPlatformFileSystem } from './fileSystem.impl.native';

jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///data/user/0/app/files',
  cacheDirectory: 'file:///data/user/0/app/cache/',
  EncodingType: { UTF8: 'utf8', Base64: 'base64' },
  FileSystemUploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
  getInfoAsync: jest.fn(),
  readAsStringAsync: jest.fn(),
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

  it('rejects with a message naming the file and the cause', async () => {
    jest.mocked(Legacy.readAsStringAsync).mockRejectedValueOnce(new Error('ENOENT'));
    await expect(fs.readAsString('file:///x/pedidos.json')).rejects.toThrow('No se pudo leer file:///x/pedidos.json: ENOENT');
  });
});
