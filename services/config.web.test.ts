import { obtenerUrlNube, obtenerUrlPuenteLocalForzada } from '@/services/config';

function servedWithBridgePort(port: string | null): void {
  document.head.querySelectorAll('meta[name="varnu-puerto-puente"]').forEach((m) => m.remove());
  if (port === null) return;
  const meta = document.createElement('meta');
  meta.name = 'varnu-puerto-puente';
  meta.content = port;
  document.head.appendChild(meta);
}

describe('a web build without a server setting', () => {
  const configured = process.env.EXPO_PUBLIC_API_URL;
  afterEach(() => {
    servedWithBridgePort(null);
    if (configured === undefined) delete process.env.EXPO_PUBLIC_API_URL;
    else process.env.EXPO_PUBLIC_API_URL = configured;
  });

  it('talks to the host that served it and to the bridge port that host named', () => {
    delete process.env.EXPO_PUBLIC_API_URL;
    servedWithBridgePort('4567');
    expect(obtenerUrlNube()).toBe(`${location.origin}/api`);
    expect(obtenerUrlPuenteLocalForzada()).toBe(`${location.protocol}//${location.hostname}:4567/api`);
  });

  it.each([[null], [''], ['abc'], ['70000']])('keeps the built-in address when the page names no usable port (%p)', (port) => {
    delete process.env.EXPO_PUBLIC_API_URL;
    servedWithBridgePort(port);
    expect(obtenerUrlNube()).toBe('http://localhost:3000/api');
    expect(obtenerUrlPuenteLocalForzada()).toBeNull();
  });

  it('lets an explicit build setting win over the serving host', () => {
    process.env.EXPO_PUBLIC_API_URL = 'https://nube.example.com/api/';
    servedWithBridgePort('4567');
    expect(obtenerUrlNube()).toBe('https://nube.example.com/api');
  });
});
