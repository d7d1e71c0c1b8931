// The native constants module is empty under jest: hand it the app's own config.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: require('../app.json').expo } }));

import { setFileSystem } from '@/platform/fileSystem';
import type { FileSystem } from '@/platform/fileSystem';
import { setInstaller } from '@/platform/installer';
import type { InstallRequest } from '@/platform/installer';
import { setScriptUrl } from '@/platform/scriptUrl';
import { createMemoryFileSystem } from '@/platform/testing/memoryFileSystem';
import { setServerUrls } from '@/services/config';
import {
  checkForAppUpdate,
  checkForAppUpdateAt,
  construirProgresoDescarga,
  downloadAndInstallApk,
  getCandidateBaseUrls,
  getCurrentAppVersion,
  getLocalApkUri,
  hasDownloadedApk,
  launchNativeInstaller,
} from '@/services/updateService';
import type { DownloadProgress } from '@/services/updateService';
import { faultsClient } from '@/standin/faults';
import { startStandin } from '@/standin/server';
import type { Standin } from '@/standin/server';

let standin: Standin;
let memory: ReturnType<typeof createMemoryFileSystem>;
let installs: InstallRequest[];
let installError: Error | null;

beforeAll(async () => {
  standin = await startStandin({ cloudPort: 0, bridgePort: 0, quiet: true });
});
afterAll(async () => {
  setFileSystem(null);
  setInstaller(null);
  setServerUrls(null);
  setScriptUrl(undefined);
  await standin.close();
});
beforeEach(async () => {
  memory = createMemoryFileSystem();
  setFileSystem(memory);
  installs = [];
  installError = null;
  setInstaller({
    install: async (request) => {
      if (installError) throw installError;
      installs.push(request);
    },
  });
  setServerUrls({ cloudUrl: standin.cloudUrl, bridgeUrl: standin.bridgeUrl });
  setScriptUrl(null);
  await faultsClient(standin.cloudUrl).clear();
  await faultsClient(standin.bridgeUrl).clear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('update candidates', () => {
  // The order the update check must follow: the cloud origin (its base without "/api"), the
  // update ports 3025, 3015 and 3010 of the host the code came from (127.0.0.1 for a packaged
  // bundle), then 3025 and 3015 of this machine and 3015 of localhost; repeats are kept.
  it.each([
    [
      'a packaged bundle: candidates 5 and 6 repeat 2 and 3',
      'https://vps.example.com/api/',
      null,
      [
        'https://vps.example.com',
        'http://127.0.0.1:3025',
        'http://127.0.0.1:3015',
        'http://127.0.0.1:3010',
        'http://127.0.0.1:3025',
        'http://127.0.0.1:3015',
        'http://localhost:3015',
      ],
    ],
    [
      'a development server with a port',
      'https://vps.example.com/api',
      'http://192.168.1.50:8081/index.bundle?platform=android',
      [
        'https://vps.example.com',
        'http://192.168.1.50:3025',
        'http://192.168.1.50:3015',
        'http://192.168.1.50:3010',
        'http://127.0.0.1:3025',
        'http://127.0.0.1:3015',
        'http://localhost:3015',
      ],
    ],
    [
      'a development server without a port, over https',
      'http://10.0.0.2:3000/api',
      'https://equipo-dev/index.bundle',
      [
        'http://10.0.0.2:3000',
        'http://equipo-dev:3025',
        'http://equipo-dev:3015',
        'http://equipo-dev:3010',
        'http://127.0.0.1:3025',
        'http://127.0.0.1:3015',
        'http://localhost:3015',
      ],
    ],
  ])('%s', (_caso, cloudUrl, scriptUrl, esperado) => {
    setServerUrls({ cloudUrl });
    setScriptUrl(scriptUrl);
    expect(getCandidateBaseUrls()).toEqual(esperado);
  });
});

describe('checkForAppUpdate', () => {
  it('asks the cloud with the build version and hands its answer on', async () => {
    expect(getCurrentAppVersion()).toBe('1.2.8');
    const info = await checkForAppUpdate();
    expect(info).not.toBeNull();
    expect(info?.currentVersion).toBe('1.2.8');
    expect(typeof info?.hasUpdate).toBe('boolean');
  });

  it('moves past a 404 and a body that is not JSON to the next candidate', async () => {
    const cloud = standin.cloudUrl;
    await faultsClient(cloud).set({ route: '/mobile/app-version', status: 404, count: 1 });
    await faultsClient(standin.bridgeUrl).set({ route: '/mobile/app-version', notJson: true, count: 1 });
    // Second try at the bridge answers normally: a skipped candidate does not end the walk.
    const info = await checkForAppUpdateAt([cloud, standin.bridgeUrl, standin.bridgeUrl]);
    expect(info?.currentVersion).toBe('1.2.8');
  });

  it('gives none when no candidate answers', async () => {
    await faultsClient(standin.cloudUrl).set({ route: '/mobile/app-version', drop: true });
    await faultsClient(standin.bridgeUrl).set({ route: '/mobile/app-version', status: 503 });
    await expect(checkForAppUpdateAt([standin.cloudUrl, standin.bridgeUrl])).resolves.toBeNull();
  });
});

describe('download progress', () => {
  it.each([
    [5, 8, 0.625, 63],
    [0, 0, 0, 0],
    [3, -1, 0, 0],
    [8, 8, 1, 100],
    [9, 8, 1, 100],
  ])('%i of %i bytes gives %d / %i %%', (written, expected, progress, percentage) => {
    expect(construirProgresoDescarga(written, expected)).toEqual({
      totalBytesWritten: written,
      totalBytesExpectedToWrite: expected,
      progress,
      percentage,
    });
  });

  it('reports each progress event of the download to the callback', async () => {
    const fs: FileSystem = {
      ...memory,
      download: async (_url, toUri, options) => {
        options?.onProgress?.({ totalBytesWritten: 5, totalBytesExpectedToWrite: 8 });
        options?.onProgress?.({ totalBytesWritten: 3, totalBytesExpectedToWrite: 0 });
        await memory.writeAsString(toUri, 'APKDATA!');
        return { uri: toUri, status: 200, headers: {} };
      },
    };
    setFileSystem(fs);
    const reports: DownloadProgress[] = [];
    const result = await downloadAndInstallApk('https://updates.example.com/app.apk', (p) => reports.push(p));
    expect(result).toEqual({ success: true });
    expect(reports.map((r) => [r.progress, r.percentage])).toEqual([
      [0.625, 63],
      [0, 0],
    ]);
  });
});

async function packageUrl(): Promise<string> {
  const info = await checkForAppUpdateAt([standin.cloudUrl]);
  const url = info?.apkUrl;
  if (typeof url !== 'string' || url === '') throw new Error('the update server gave no package address');
  return url;
}

describe('downloadAndInstallApk', () => {
  it('downloads the package into the documents directory and hands it to the installer', async () => {
    const url = await packageUrl();
    const reports: DownloadProgress[] = [];
    const result = await downloadAndInstallApk(url, (p) => reports.push(p));
    expect(result).toEqual({ success: true });
    expect(getLocalApkUri()).toBe(`${memory.documentDirectory}Varnu_Didededuv_Update.apk`);
    const info = await memory.getInfo(getLocalApkUri());
    expect(info.exists).toBe(true);
    expect(reports.at(-1)?.totalBytesWritten).toBe(info.size);
    expect(installs).toEqual([
      { fileUri: getLocalApkUri(), contentUri: await memory.getContentUri(getLocalApkUri()), packageUrl: url },
    ]);
  });

  it.each([
    ['a missing file', 404],
    ['a server error', 500],
  ])('never installs %s and removes what was saved', async (_label, status) => {
    const url = await packageUrl();
    await memory.writeAsString(getLocalApkUri(), 'old package');
    await faultsClient(standin.cloudUrl).set({ status, count: 1 });
    const result = await downloadAndInstallApk(url);
    expect(result.success).toBe(false);
    expect(result.error).toContain(`HTTP ${status}`);
    expect(installs).toEqual([]);
    expect((await memory.getInfo(getLocalApkUri())).exists).toBe(false);
  });

  it.each(['', 'file:///data/documents/otro.apk', 'ftp://updates.example.com/app.apk', 'javascript:alert(1)', 'https://'])(
    'refuses the package address %j without downloading',
    async (url) => {
      const download = jest.spyOn(memory, 'download');
      const result = await downloadAndInstallApk(url);
      expect(result.success).toBe(false);
      expect(result.error).toMatch(/http:\/\/ o https:\/\//);
      expect(download).not.toHaveBeenCalled();
    },
  );

  it('reports a connection failure with its message', async () => {
    await faultsClient(standin.cloudUrl).set({ drop: true, count: 1 });
    const result = await downloadAndInstallApk(`${standin.cloudUrl}/no-importa.apk`);
    expect(result.success).toBe(false);
    expect(result.error).toBeTruthy();
    expect(installs).toEqual([]);
  });
});

describe('launchNativeInstaller and hasDownloadedApk', () => {
  it('fails with the missing-file text when nothing was downloaded', async () => {
    await expect(launchNativeInstaller()).resolves.toEqual({
      success: false,
      error: 'El archivo APK descargado no existe en el almacenamiento.',
    });
  });

  it('passes on the installer failure message', async () => {
    await memory.writeAsString(getLocalApkUri(), 'apk');
    installError = new Error('Sin permiso para instalar');
    await expect(launchNativeInstaller()).resolves.toEqual({ success: false, error: 'Sin permiso para instalar' });
  });

  it.each([
    [null, false],
    [10485760, false],
    [10485761, true],
  ])('a package file of %p bytes counts as downloaded: %p', async (size, expected) => {
    if (size !== null) await memory.writeAsString(getLocalApkUri(), 'x'.repeat(size));
    await expect(hasDownloadedApk()).resolves.toBe(expected);
  });
});
