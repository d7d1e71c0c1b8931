import { obtenerUrlNube, obtenerUrlPuenteLocalForzada, setServerUrls } from '@/services/config';

const page = globalThis as { __VARNU_SERVERS__?: unknown };

describe('server addresses handed to the page', () => {
  afterEach(() => {
    delete page.__VARNU_SERVERS__;
    setServerUrls(null);
  });

  it('follows the addresses a page was given, below a test override', () => {
    page.__VARNU_SERVERS__ = { cloudUrl: 'http://127.0.0.1:41234/', bridgeUrl: 'http://127.0.0.1:41235' };
    expect(obtenerUrlNube()).toBe('http://127.0.0.1:41234/api');
    expect(obtenerUrlPuenteLocalForzada()).toBe('http://127.0.0.1:41235/api');

    setServerUrls({ cloudUrl: 'http://127.0.0.1:5000/api' });
    expect(obtenerUrlNube()).toBe('http://127.0.0.1:5000/api');
    expect(obtenerUrlPuenteLocalForzada()).toBe('http://127.0.0.1:41235/api');

    setServerUrls(null);
    expect(obtenerUrlNube()).toBe('http://127.0.0.1:41234/api');
  });

  it.each([[undefined], ['http://x:1'], [{ cloudUrl: 42, bridgeUrl: '  ' }], [null]])('ignores %p and keeps the build setting', (given) => {
    page.__VARNU_SERVERS__ = given;
    expect(obtenerUrlNube()).toBe('http://localhost:3000/api');
    expect(obtenerUrlPuenteLocalForzada()).toBeNull();
  });
});
