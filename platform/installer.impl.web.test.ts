import { createPlatformInstaller } from './installer.impl.web';
import { setUrlOpener } from './urlOpener';

describe('web package installer', () => {
  const opened: string[] = [];
  let answer = true;
  beforeEach(() => {
    opened.length = 0;
    answer = true;
    setUrlOpener({ canOpenURL: async () => true, openURL: async (url) => (opened.push(url), answer) });
  });
  afterAll(() => setUrlOpener(null));

  it('opens the package address in the browser', async () => {
    await createPlatformInstaller().install({ fileUri: 'file:///documents/a.apk', contentUri: 'blob:x', packageUrl: 'https://h/app.apk' });
    expect(opened).toEqual(['https://h/app.apk']);
  });

  it.each([
    ['no package address', undefined],
    ['an address that is not http(s)', 'javascript:alert(1)'],
  ])('fails with %s, opening nothing', async (_label, packageUrl) => {
    await expect(createPlatformInstaller().install({ fileUri: 'f', contentUri: 'blob:x', packageUrl })).rejects.toThrow(/navegador/);
    expect(opened).toEqual([]);
  });

  it('fails when the browser refuses to open it', async () => {
    answer = false;
    await expect(createPlatformInstaller().install({ fileUri: 'f', contentUri: 'c', packageUrl: 'http://h/a.apk' })).rejects.toThrow(/No se pudo abrir/);
  });
});
