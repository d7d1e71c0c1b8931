// The top bar's texts and the main menu's entries, worked out from its inputs: an entry
// whose callback is absent is not drawn.
import type { UsuarioPos } from '@/domain/types/usuario';

export interface EntradaMenu {
  clave: string;
  emoji: string;
  titulo: string;
  descripcion: string;
  accion: () => void;
  tono?: 'info' | 'danger';
}

export interface SeccionMenu {
  titulo: string;
  entradas: EntradaMenu[];
}

export interface EntradasMenuProps {
  empresaNombre?: string;
  almacenNombre?: string;
  /** The tenant key as this user may see it. */
  tenantKey?: string;
  puedeCambiarLogo?: boolean;
  onOpenClientesSaldos?: () => void;
  onOpenCatalogos?: () => void;
  onCompartirCatalogo?: () => void;
  onOpenMarketingBot?: () => void;
  onCambiarLogoEmpresa?: () => void;
  onCambiarEmpresa?: () => void;
  onOpenSupervisor?: () => void;
  onVincularDispositivo?: () => void;
  onCheckUpdate?: () => void;
  onLogout?: () => void;
}

const vacio = (t: string | null | undefined): boolean => !t || t.trim() === '';

export const SECCION_CATALOGOS = 'CATÁLOGOS, SALDOS Y VENTAS WEB';
export const SECCION_EMPRESA = 'EMPRESA, CONFIGURACIÓN Y CUENTA';

export function seccionesMenu(p: EntradasMenuProps): SeccionMenu[] {
  const catalogos: (EntradaMenu | null)[] = [
    p.onOpenClientesSaldos
      ? {
          clave: 'clientes',
          emoji: '👥',
          titulo: 'Catálogo de Clientes y Estado de Cuenta',
          descripcion: 'Saldos, documentos pagados/pendientes y Estado de Cuenta PDF',
          accion: p.onOpenClientesSaldos,
          tono: 'info',
        }
      : null,
    p.onOpenCatalogos
      ? { clave: 'productos', emoji: '📦', titulo: 'Catálogo de Productos y Fotografías', descripcion: 'Precios con IVA incluido, existencias por almacén y fotos', accion: p.onOpenCatalogos }
      : null,
    p.onCompartirCatalogo
      ? { clave: 'web', emoji: '🔗', titulo: 'Catálogo Web y Links de Publicidad', descripcion: 'Links compartibles, lista de precio por producto y pedidos web', accion: p.onCompartirCatalogo }
      : null,
    p.onOpenMarketingBot
      ? { clave: 'bot', emoji: '🤖', titulo: 'Bot WhatsApp y Promociones', descripcion: 'Campañas publicitarias y envío masivo a clientes', accion: p.onOpenMarketingBot }
      : null,
  ];
  const empresa: (EntradaMenu | null)[] = [
    p.puedeCambiarLogo === true && p.onCambiarLogoEmpresa
      ? {
          clave: 'logo',
          emoji: '🖼️',
          titulo: 'Cambiar Logo de la Empresa',
          descripcion: 'Subir logotipo para Estado de Cuenta PDF, Tickets y Catálogo Web',
          accion: p.onCambiarLogoEmpresa,
        }
      : null,
    p.onCambiarEmpresa
      ? {
          clave: 'empresa',
          emoji: '🏢',
          titulo: 'Cambiar Empresa o Almacén',
          descripcion: `Actual: ${vacio(p.empresaNombre) ? 'Sin seleccionar' : p.empresaNombre} (${vacio(p.almacenNombre) ? 'Almacén' : p.almacenNombre})`,
          accion: p.onCambiarEmpresa,
        }
      : null,
    p.onOpenSupervisor
      ? { clave: 'supervisor', emoji: '👑', titulo: 'Panel de Supervisor', descripcion: 'Permisos de usuarios, impuestos, diseño de ticket y sistema', accion: p.onOpenSupervisor }
      : null,
    p.onVincularDispositivo
      ? {
          clave: 'vincular',
          emoji: '🔑',
          titulo: `Vincular Empresa o Red (${vacio(p.tenantKey) ? 'Local' : p.tenantKey})`,
          descripcion: 'Configurar clave de empresa o conexión de red',
          accion: p.onVincularDispositivo,
        }
      : null,
    p.onCheckUpdate
      ? { clave: 'actualizar', emoji: '🔄', titulo: 'Buscar Actualización', descripcion: 'Verificar e instalar la última versión disponible', accion: p.onCheckUpdate }
      : null,
    p.onLogout ? { clave: 'salir', emoji: '🚪', titulo: 'Cerrar Sesión', descripcion: 'Cambiar de vendedor o bloquear acceso', accion: p.onLogout, tono: 'danger' } : null,
  ];
  return [
    { titulo: SECCION_CATALOGOS, entradas: catalogos.filter((e): e is EntradaMenu => e !== null) },
    { titulo: SECCION_EMPRESA, entradas: empresa.filter((e): e is EntradaMenu => e !== null) },
  ];
}

/** "🏢 <company> • <warehouse> ▾". */
export function textoPildoraEmpresa(empresaNombre: string | undefined, almacenNombre: string | undefined, conCambio: boolean): string {
  const nombre = vacio(empresaNombre) ? 'Seleccionar Empresa' : empresaNombre!;
  return `🏢 ${nombre}${almacenNombre ? ` • ${almacenNombre}` : ''}${conCambio ? ' ▾' : ''}`;
}

/** The client row: a blank name or "0" reads "PÚBLICO EN GENERAL". */
export function nombreClienteFila(nombre: string | undefined): string {
  const t = String(nombre ?? '').trim();
  return t === '' || t === '0' ? 'PÚBLICO EN GENERAL' : String(nombre);
}

export const etiquetaClienteFila = (concepto: string | undefined): string => (concepto ? `Cliente: • 📄 ${concepto}` : 'Cliente:');

/** The menu's brand: the company name or "Varnu Varodeviz", and its monogram. */
export function marcaMenu(empresaNombre: string | undefined, almacenNombre: string | undefined) {
  const titulo = vacio(empresaNombre) ? 'Varnu Varodeviz' : empresaNombre!;
  return {
    titulo,
    monograma: titulo.trim().charAt(0).toUpperCase(),
    subtitulo: almacenNombre ? `Almacén: ${almacenNombre}` : 'Sistema Varodeviz Móvil',
  };
}

/** The menu's user card lines. */
export function tarjetaUsuario(u: UsuarioPos, tenantKey: string | undefined) {
  const supervisor = u.esSupervisor === true;
  const nombre = vacio(u.nombre) ? String(u.clave ?? '') : String(u.nombre);
  const perfil = vacio(u.perfil) ? (supervisor ? 'Supervisor' : 'Vendedor') : String(u.perfil);
  return { icono: supervisor ? '👑' : '👤', nombre, detalle: `${perfil}${tenantKey ? ` • 🔑 ${tenantKey}` : ''}` };
}

/** The cart button bounces only when the count grows. */
export const debeRebotar = (anterior: number, nuevo: number): boolean => nuevo > anterior;
