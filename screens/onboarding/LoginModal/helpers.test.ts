import { NO_PASSWORD_DIGEST } from '@/services/passwordDigest';
import { credencialesARecordar, placeholderPassword, TEXTOS_LOGIN, usuarioCoincidente } from './helpers';

const usuarios = [
  { clave: 'VENDEDOR1', perfil: 'Ventas', passwordHash: 'ab'.repeat(64) },
  { clave: 'MOSTRADOR', perfil: 'Caja', passwordHash: NO_PASSWORD_DIGEST },
  { clave: 'CAJERO1', perfil: 'Caja' },
  { clave: 'vendedor1', perfil: 'duplicado', passwordHash: '' },
];

describe('password placeholder', () => {
  it.each([
    ['a user with a digest', 'vendedor1', TEXTOS_LOGIN.placeholderConPassword],
    ['the no-password digest', 'MOSTRADOR', TEXTOS_LOGIN.placeholderSinPassword],
    ['no digest at all', 'CAJERO1', TEXTOS_LOGIN.placeholderSinPassword],
    ['a code no cached user has', 'NADIE', TEXTOS_LOGIN.placeholderSinPassword],
    ['blanks around a code do not match', ' VENDEDOR1 ', TEXTOS_LOGIN.placeholderSinPassword],
  ])('%s', (_caso, texto, esperado) => {
    expect(placeholderPassword(usuarios, texto)).toBe(esperado);
  });

  it('takes the first user in list order', () => {
    expect(usuarioCoincidente(usuarios, 'VENDEDOR1')?.perfil).toBe('Ventas');
  });
});

it.each([
  [' vendedor1 ', 'secreta', true, { usuario: 'VENDEDOR1', password: 'secreta', guardarSesion: true }],
  ['vendedor1', 'secreta', false, { usuario: 'VENDEDOR1', password: '', guardarSesion: false }],
])('remembers %j trimmed and upper-cased, the password only with the switch on', (usuario, password, recordar, esperado) => {
  expect(credencialesARecordar(usuario, password, recordar)).toEqual(esperado);
});
