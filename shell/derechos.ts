// The rights the shell applies when it hands tools to the screens. Every check asks the
// permission gate, so an absent key denies and supervisors keep every right.
import { esUsuarioSupervisor } from '@/domain/empresasPermitidas';
import { tienePermiso } from '@/domain/permisos';
import type { Empresa } from '@/domain/types/catalogo';
import type { UsuarioPos } from '@/domain/types/usuario';

type Usuario = UsuarioPos | null | undefined;

const mayusculas = (v: unknown): string => (typeof v === 'string' ? v.trim().toUpperCase() : '');

/** Costs in the product rows, the line editor, the catalog viewer and the order detail. */
export function puedeVerCostos(u: Usuario): boolean {
  if (!u) return false;
  const perfil = mayusculas(u.perfil);
  const rol = mayusculas(u.rol);
  return (
    perfil === 'ADMIN' ||
    perfil === 'SUPERVISOR' ||
    rol === 'ADMIN' ||
    rol === 'SUPERVISOR' ||
    tienePermiso(u, 'verExistenciascostos') ||
    tienePermiso(u, 'administrarUsuariosEmpresa')
  );
}

/** The top bar's logo entry. */
export const puedeCambiarLogo = (u: Usuario): boolean =>
  tienePermiso(u, 'cambiarLogoEmpresa') || tienePermiso(u, 'administrarUsuariosEmpresa') || tienePermiso(u, 'gestionarBotPublicidad');

/** Choosing another price list in the sale's sheets. */
export const puedeCambiarLista = (u: Usuario): boolean => tienePermiso(u, 'cambiarListaPrecios');

/**
 * A typed unit price in the sale needs both the company's edit right (a company that says
 * false forbids it; one that says nothing allows it) and the user's price right.
 */
export const puedeEscribirPrecio = (u: Usuario, empresa: Empresa | null | undefined): boolean =>
  empresa?.permitirModificarPrecioVenta !== false && tienePermiso(u, 'modificarPreciosDescuentos');

export interface DerechosEdicionVenta {
  /** Typed quantity in the add sheet: the company's right alone. */
  cantidad: boolean;
  precio: boolean;
  lista: boolean;
}

export function derechosEdicionVenta(empresa: Empresa | null | undefined, u: Usuario): DerechosEdicionVenta {
  return {
    cantidad: empresa?.permitirModificarCantidadVenta !== false,
    precio: puedeEscribirPrecio(u, empresa),
    lista: puedeCambiarLista(u),
  };
}

export const puedeAbrirSupervisor = (u: Usuario): boolean => tienePermiso(u, 'administrarUsuariosEmpresa');
/**
 * The web-catalog and marketing centres: only the supervisor flag exempts, the user code
 * "SUPERVISOR" alone does not; anyone else needs the key exactly true.
 */
const derechoOSupervisor = (u: Usuario, clave: 'gestionarLinksWeb' | 'gestionarBotPublicidad'): boolean =>
  !!u && (u.esSupervisor === true || u.permisosGranulares?.[clave] === true);

export const puedeGestionarLinksWeb = (u: Usuario): boolean => derechoOSupervisor(u, 'gestionarLinksWeb');
export const puedeUsarBotPublicidad = (u: Usuario): boolean => derechoOSupervisor(u, 'gestionarBotPublicidad');

/**
 * The tenant key is a credential: supervisors see it whole, everyone else its first and
 * last two characters ("DE••••01").
 */
export function tenantKeyVisible(tenantKey: string | null | undefined, u: Usuario): string {
  const clave = String(tenantKey ?? '').trim();
  if (!clave || esUsuarioSupervisor(u)) return clave;
  if (clave.length <= 4) return '•'.repeat(clave.length);
  return `${clave.slice(0, 2)}${'•'.repeat(Math.min(8, clave.length - 4))}${clave.slice(-2)}`;
}
