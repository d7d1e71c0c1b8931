// Login dialog: which cached user the typed code names, whether that user has a password,
// and the record of remembered credentials.
import type { CredencialesRecordadas } from '@/domain/types/sesion';
import type { UsuarioPos } from '@/domain/types/usuario';
import { tienePassword } from '@/services/passwordDigest';

export const TEXTOS_LOGIN = {
  usuarioRequerido: 'Por favor selecciona o ingresa un usuario',
  credencialesIncorrectas: 'Credenciales incorrectas',
  errorInesperado: 'Error al iniciar sesión',
  revocadoTitulo: '🚫 Acceso Revocado',
  revocado: '🚫 Tu usuario fue eliminado o desactivado por el Supervisor.',
  bajaTitulo: '🚫 Empresa Dada de Baja',
  bajaAlMostrar: 'La empresa vinculada ya no existe o fue eliminada del sistema. Por favor vincula una clave de empresa activa.',
  bajaAlEntrar: 'La empresa vinculada ya no existe o fue eliminada del sistema. Por favor vincula una empresa válida.',
  placeholderSinPassword: 'Sin contraseña en CONTPAQi (dejar vacío)',
  placeholderConPassword: 'Ingresa tu contraseña',
} as const;

/** The first cached user whose code equals the typed one, ignoring case. */
export function usuarioCoincidente(usuarios: readonly UsuarioPos[], texto: string): UsuarioPos | undefined {
  const buscado = texto.toUpperCase();
  return usuarios.find((u) => typeof u.clave === 'string' && u.clave.toUpperCase() === buscado);
}

/**
 * `supervisorConPassword`: the tenant's public data says its administrator password is set,
 * which outranks a SUPERVISOR digest cached before it was.
 */
export function placeholderPassword(usuarios: readonly UsuarioPos[], texto: string, supervisorConPassword = false): string {
  const usuario = usuarioCoincidente(usuarios, texto);
  const conPassword = !!usuario && (tienePassword(usuario.passwordHash) || (supervisorConPassword && texto.trim().toUpperCase() === 'SUPERVISOR'));
  return conPassword ? TEXTOS_LOGIN.placeholderConPassword : TEXTOS_LOGIN.placeholderSinPassword;
}

export function credencialesARecordar(usuario: string, password: string, recordar: boolean): CredencialesRecordadas {
  return { usuario: usuario.trim().toUpperCase(), password: recordar ? password : '', guardarSesion: recordar };
}

export function mensajeDe(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}
