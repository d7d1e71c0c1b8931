import { getScriptHost, getScriptUrl, setScriptUrl } from './scriptUrl';

afterEach(() => setScriptUrl(undefined));

describe('script address', () => {
  it('is the page address on web', () => {
    expect(getScriptUrl()).toBe(window.location.href);
  });

  it.each([
    ['http://192.168.1.20:8081/index.bundle?platform=android', '192.168.1.20'],
    ['https://pos.example.com/app', 'pos.example.com'],
    ['http://[::1]:8081/x', '[::1]'],
    ['file:///android_asset/index.android.bundle', null],
    [null, null],
  ])('gives the host of %j as %j', (url, host) => {
    setScriptUrl(url);
    expect(getScriptHost()).toBe(host);
  });
});
