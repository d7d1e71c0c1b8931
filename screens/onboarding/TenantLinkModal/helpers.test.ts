import { ladoMarcoLector, leerPayloadTenant, TEXTOS_VINCULO, validarDireccionServidor } from './helpers';

describe('leerPayloadTenant', () => {
  it.each([
    ['a bare key', 'varnu-demo', { tenantKey: 'VARNU-DEMO' }],
    ['a bare key with blanks around', '  \n varnu-demo \t', { tenantKey: 'VARNU-DEMO' }],
    ['JSON with tenantKey', '{"tenantKey":" varnu-demo "}', { tenantKey: 'VARNU-DEMO' }],
    ['JSON with only tenant', '{"tenant":"nudra"}', { tenantKey: 'NUDRA' }],
    ['JSON with both: tenantKey wins', '{"tenant":"OTRA","tenantKey":"NUDRA"}', { tenantKey: 'NUDRA' }],
    ['JSON with an empty tenantKey falls back to tenant', '{"tenantKey":"  ","tenant":"nudra"}', { tenantKey: 'NUDRA' }],
    ['JSON with neither', '{"empresa":"NUDRA"}', { tenantKey: '' }],
    ['JSON with a key that is not text', '{"tenantKey":42}', { tenantKey: '' }],
    ['vpsUrl kept exactly as given', '{"tenantKey":"A","vpsUrl":"https://vps.example.com/"}', { tenantKey: 'A', vpsUrl: 'https://vps.example.com/' }],
    ['an empty vpsUrl is absent', '{"tenantKey":"A","vpsUrl":""}', { tenantKey: 'A' }],
    ['braces that are not JSON are the whole key', '{tenantKey: nudra}', { tenantKey: '{TENANTKEY: NUDRA}' }],
    ['JSON typed in upper case no longer has its fields', '{"TENANTKEY":"NUDRA"}', { tenantKey: '' }],
    ['empty text', '', { tenantKey: '' }],
    ['only blanks', ' \t\n ', { tenantKey: '' }],
    ['not a text', undefined, { tenantKey: '' }],
  ])('%s', (_caso, texto, esperado) => {
    expect(leerPayloadTenant(texto)).toEqual(esperado);
  });
});

describe('validarDireccionServidor', () => {
  it.each([
    'https://vps.example.com',
    'https://vps.example.com/',
    'http://192.168.1.20:3000',
    'http://localhost:3000/varnu/',
    'HTTPS://VPS.EXAMPLE.COM',
    'http://[::1]:3000',
  ])('accepts %s', (url) => {
    expect(validarDireccionServidor(url)).toEqual({ ok: true });
  });

  it.each([
    ['javascript:', 'javascript:alert(1)', TEXTOS_VINCULO.servidorInvalido],
    ['file:', 'file:///etc/passwd', TEXTOS_VINCULO.servidorInvalido],
    ['a relative address', '/api', TEXTOS_VINCULO.servidorInvalido],
    ['no scheme', 'vps.example.com', TEXTOS_VINCULO.servidorInvalido],
    ['another scheme', 'ftp://vps.example.com', TEXTOS_VINCULO.servidorInvalido],
    ['no host', 'https://', TEXTOS_VINCULO.servidorInvalido],
    ['no host but a path', 'http:///api', TEXTOS_VINCULO.servidorInvalido],
    ['blanks', ' https://vps.example.com', TEXTOS_VINCULO.servidorInvalido],
    ['a query', 'https://vps.example.com/?x=1', TEXTOS_VINCULO.servidorInvalido],
    ['a port out of range', 'https://vps.example.com:70000', TEXTOS_VINCULO.servidorInvalido],
    ['a backslash trick', 'https://good.com\\@evil.com', TEXTOS_VINCULO.servidorConCredenciales],
    ['user and password', 'https://user:secret@vps.example.com', TEXTOS_VINCULO.servidorConCredenciales],
    ['a user only', 'http://admin@vps.example.com', TEXTOS_VINCULO.servidorConCredenciales],
  ])('refuses %s', (_caso, url, error) => {
    expect(validarDireccionServidor(url)).toEqual({ ok: false, error });
  });
});

it.each([
  [360, 259.2],
  [412, 280],
  [1000, 280],
])('aiming frame side for a %i wide window is %d', (ancho, lado) => {
  expect(ladoMarcoLector(ancho)).toBeCloseTo(lado);
});
