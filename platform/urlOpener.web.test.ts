import { canOpenURL, clearRecordedUrls, getRecordedUrls, openURL, registerSchemeHandler, schemeOf, setUrlOpener } from './urlOpener';
import { createFakeUrlOpener } from './testing/fakeUrlOpener';

afterEach(() => {
  clearRecordedUrls();
  setUrlOpener(null);
  jest.restoreAllMocks();
});

describe('web URL opener', () => {
  it('opens http(s) in a new window cut off from this page', async () => {
    const win = { opener: window } as unknown as Window;
    const open = jest.spyOn(window, 'open').mockReturnValue(win);
    await expect(openURL('https://wa.me/5215550000?text=hola')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://wa.me/5215550000?text=hola', '_blank');
    expect(win.opener).toBeNull();
    expect(getRecordedUrls()).toEqual([]);
  });

  it('reports a blocked pop-up as not opened', async () => {
    jest.spyOn(window, 'open').mockReturnValue(null);
    await expect(openURL('http://127.0.0.1/x')).resolves.toBe(false);
  });

  it.each(['whatsapp://send?text=Pedido%2012', 'rawbt:base64,AAA=', 'intent://scan#Intent;end', 'javascript:alert(1)'])(
    'records %s and reports it not openable, without opening anything',
    async (url) => {
      const open = jest.spyOn(window, 'open');
      await expect(canOpenURL(url)).resolves.toBe(false);
      await expect(openURL(url)).resolves.toBe(false);
      expect(open).not.toHaveBeenCalled();
      expect(getRecordedUrls()).toEqual([url]);
    },
  );

  it('hands a scheme to its registered handler until removed', async () => {
    const handler = jest.fn(() => true);
    const off = registerSchemeHandler('RawBT', handler);
    await expect(canOpenURL('rawbt:base64,AAA=')).resolves.toBe(true);
    await expect(openURL('rawbt:base64,AAA=')).resolves.toBe(true);
    expect(handler).toHaveBeenCalledWith('rawbt:base64,AAA=');
    off();
    await expect(openURL('rawbt:base64,AAA=')).resolves.toBe(false);
    expect(getRecordedUrls()).toHaveLength(2);
  });

  it('turns a failing handler into false', async () => {
    registerSchemeHandler('whatsapp', () => {
      throw new Error('boom');
    })();
    const off = registerSchemeHandler('whatsapp', async () => Promise.reject(new Error('boom')));
    await expect(openURL('whatsapp://send')).resolves.toBe(false);
    off();
  });

  it('goes through a swapped opener', async () => {
    const fake = createFakeUrlOpener((url) => url.startsWith('https:'));
    setUrlOpener(fake);
    await expect(openURL('https://a.example')).resolves.toBe(true);
    await expect(openURL('whatsapp://send')).resolves.toBe(false);
    expect(fake.opened).toEqual(['https://a.example']);
  });

  it.each([
    ['whatsapp://send', 'whatsapp'],
    [' HTTPS://x', 'https'],
    ['no scheme', null],
    ['', null],
  ])('reads the scheme of %j as %j', (url, scheme) => {
    expect(schemeOf(url)).toBe(scheme);
  });
});
