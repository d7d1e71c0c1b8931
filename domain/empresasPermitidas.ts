// Which ERP companies a point-of-sale user may open. The company list, the company
// dialog and the periodic access check all ask this one rule, so a company the dialog
// lets a user open is never sent back to the dialog by the next access check.
import type { Empresa } from '@/domain/types/catalogo';
import type { UsuarioPos } from '@/domain/types/usuario';

function comparable(valor: unknown): string {
  return typeof valor === 'string' ? valor.trim().toLowerCase() : '';
}

/** `esSupervisor` true, or the user code "SUPERVISOR" (any case, surrounding blanks ignored). */
export function esUsuarioSupervisor(usuario: Pick<UsuarioPos, 'esSupervisor' | 'clave'> | null | undefined): boolean {
  if (!usuario) return false;
  return usuario.esSupervisor === true || comparable(usuario.clave) === 'supervisor';
}

/** The allowed-company entries that can match anything: trimmed, lower case, blanks dropped. */
export function entradasEmpresasPermitidas(empresasPermitidas: unknown): string[] {
  if (!Array.isArray(empresasPermitidas)) return [];
  return empresasPermitidas.map(comparable).filter((e) => e !== '');
}

/**
 * True when the user may open the company. Supervisors open every company; an absent or
 * empty allowed list means every company. Otherwise an entry must equal the company's
 * database name or its display name, trimmed and ignoring case: servers and supervisors
 * fill the list with either.
 */
export function esEmpresaPermitida(
  usuario: Pick<UsuarioPos, 'esSupervisor' | 'clave' | 'empresasPermitidas'> | null | undefined,
  empresa: Pick<Empresa, 'baseDatos' | 'nombreEmpresa'> | null | undefined,
): boolean {
  if (!empresa) return false;
  if (!usuario || esUsuarioSupervisor(usuario)) return true;
  const entradas = entradasEmpresasPermitidas(usuario.empresasPermitidas);
  if (entradas.length === 0) return true;
  const bd = comparable(empresa.baseDatos);
  const nombre = comparable(empresa.nombreEmpresa);
  return entradas.some((e) => (bd !== '' && e === bd) || (nombre !== '' && e === nombre));
}
