// How each native wrapper maps its arguments onto the SDK module it wraps,
// checked over fakes of those modules' functions.
import * as Legacy from 'expo-file-system/legacy';
import { AppState, BackHandler, Linking } from 'react-native';
import { createPlatformFileSystem } from './fileSystem.impl.native';
import { createPlatformLifecycle } from './lifecycle.impl.native';
import { createPlatformUrlOpener } from './urlOpener.impl.native';

jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///data/user/0/app/files/',
  cacheDirectory: 'file:///data/user/0/app/cache/',
  EncodingType: { UTF8: 'utf8', Base64: 'base64' },
  FileSystemUploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
  writeAsStringAsync: jest.fn(async () => undefined),
  readAsStringAsync: jest.fn(async () => ''),
  moveAsync: jest.fn(async () => undefined),
  copyAsync: jest.fn(async () => undefined),
  deleteAsync: jest.fn(async () => undefined),
  makeDirectoryAsync: jest.fn(async () => undefined),
  getContentUriAsync: jest.fn(async (uri: string) => uri.replace('file:///data/user/0/app/', 'content://com.varnu.didededuv.FileSystemFileProvider/')),
  createUploadTask: jest.fn(() => ({
    uploadAsync: async () => ({ status: 201, body: '{"exito":true}', headers: { 'content-type': 'application/json' } }),
    cancelAsync: async () => undefined,
  })),
  createDownloadResumable: jest.fn(
    (_url: string, to: string, _opts: unknown, cb?: (p: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void) => ({
      downloadAsync: async () => {
        cb?.({ totalBytesWritten: 50, totalBytesExpectedToWrite: 100 });
        return { uri: to, status: 200, headers: {} };
      },
    }),
  ),
}));

beforeEach(() => jest.clearAllMocks());

describe('native file system over expo-file-system', () => {
  const fs = createPlatformFileSystem();
  const doc = 'file:///data/user/0/app/files/';

  it.each([
    ['text write', () => fs.writeAsString(`${doc}a.json`, '[]'), Legacy.writeAsStringAsync, [`${doc}a.json`, '[]', { encoding: 'utf8' }]],
    ['base64 write', () => fs.writeAsString(`${doc}a.bin`, 'AAE=', 'base64'), Legacy.writeAsStringAsync, [`${doc}a.bin`, 'AAE=', { encoding: 'base64' }]],
    ['base64 read', () => fs.readAsString(`${doc}a.bin`, 'base64'), Legacy.readAsStringAsync, [`${doc}a.bin`, { encoding: 'base64' }]],
    ['move', () => fs.move(`${doc}a.tmp`, `${doc}a.json`), Legacy.moveAsync, [{ from: `${doc}a.tmp`, to: `${doc}a.json` }]],
    ['copy', () => fs.copy(`${doc}a.json`, `${doc}b.json`), Legacy.copyAsync, [{ from: `${doc}a.json`, to: `${doc}b.json` }]],
    ['strict delete', () => fs.deleteAsync(`${doc}a.json`), Legacy.deleteAsync, [`${doc}a.json`, { idempotent: false }]],
    ['idempotent delete', () => fs.deleteAsync(`${doc}a.json`, { idempotent: true }), Legacy.deleteAsync, [`${doc}a.json`, { idempotent: true }]],
    ['directory', () => fs.makeDirectory(`${doc}img/`, { intermediates: true }), Legacy.makeDirectoryAsync, [`${doc}img/`, { intermediates: true }]],
    ['content address', () => fs.getContentUri(`${doc}u.apk`), Legacy.getContentUriAsync, [`${doc}u.apk`]],
  ] as const)('%s', async (_what, call, fn, args) => {
    await call();
    expect(fn).toHaveBeenCalledWith(...args);
  });

  it('hands the content address back as the module gives it', async () => {
    expect(await fs.getContentUri(`${doc}u.apk`)).toBe('content://com.varnu.didededuv.FileSystemFileProvider/files/u.apk');
  });

  it('downloads with headers and reports progress in its own shape', async () => {
    const seen: unknown[] = [];
    const result = await fs.download('https://x/app.apk', `${doc}u.apk`, { headers: { a: '1' }, onProgress: (p) => seen.push(p) });
    expect(jest.mocked(Legacy.createDownloadResumable).mock.calls[0]!.slice(0, 3)).toEqual(['https://x/app.apk', `${doc}u.apk`, { headers: { a: '1' } }]);
    expect(seen).toEqual([{ totalBytesWritten: 50, totalBytesExpectedToWrite: 100 }]);
    expect(result).toEqual({ uri: `${doc}u.apk`, status: 200, headers: {} });
  });

  it('uploads as multipart with the field, type, fields and method given', async () => {
    const result = await fs.upload('https://x/api/galeria', `${doc}f.jpg`, {
      fieldName: 'foto',
      mimeType: 'image/jpeg',
      parameters: { codigo: 'P1' },
      headers: { 'x-tenant-id': 'T' },
    });
    expect(Legacy.createUploadTask).toHaveBeenCalledWith(
      'https://x/api/galeria',
      `${doc}f.jpg`,
      expect.objectContaining({ uploadType: 1, fieldName: 'foto', mimeType: 'image/jpeg', parameters: { codigo: 'P1' }, headers: { 'x-tenant-id': 'T' }, httpMethod: 'POST' }),
    );
    expect(result).toEqual({ status: 201, body: '{"exito":true}', headers: { 'content-type': 'application/json' } });
  });
});

describe('native URL opener over Linking', () => {
  it.each([
    ['whatsapp://send?phone=5215512345678', true],
    ['rawbt:base64,AAE=', false],
  ])('asks Linking whether %s can open, and answers what it says', async (url, answer) => {
    const can = jest.spyOn(Linking, 'canOpenURL').mockResolvedValueOnce(answer);
    await expect(createPlatformUrlOpener().canOpenURL(url)).resolves.toBe(answer);
    expect(can).toHaveBeenCalledWith(url);
  });

  it('opens through Linking and lets a refusal reach the caller', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(undefined);
    await expect(createPlatformUrlOpener().openURL('https://x')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://x');
    open.mockRejectedValueOnce(new Error('No Activity found'));
    await expect(createPlatformUrlOpener().openURL('rawbt:base64,AA==')).rejects.toThrow('No Activity found');
  });
});

describe('native lifecycle over AppState and BackHandler', () => {
  it.each([
    ['active', 'active'],
    ['background', 'background'],
    ['inactive', 'inactive'],
    ['unknown', 'active'],
    ['extension', 'active'],
  ])('reads AppState %s as %s', (state, expected) => {
    const original = Object.getOwnPropertyDescriptor(AppState, 'currentState');
    Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
    try {
      expect(createPlatformLifecycle().getAppState()).toBe(expected);
    } finally {
      if (original) Object.defineProperty(AppState, 'currentState', original);
    }
  });

  it('forwards state changes and the back button, and removes both listeners', () => {
    const remove = jest.fn();
    const onState = jest.spyOn(AppState, 'addEventListener').mockReturnValue({ remove } as never);
    const onBack = jest.spyOn(BackHandler, 'addEventListener').mockReturnValue({ remove } as never);
    const life = createPlatformLifecycle();
    const states: string[] = [];
    const offState = life.onAppStateChange((s) => states.push(s));
    const handler = () => true;
    const offBack = life.onBackPress(handler);
    (onState.mock.calls[0]![1] as (s: string) => void)('background');
    expect(states).toEqual(['background']);
    expect(onBack).toHaveBeenCalledWith('hardwareBackPress', handler);
    offState();
    offBack();
    expect(remove).toHaveBeenCalledTimes(2);
  });
});
