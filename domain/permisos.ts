// The 31 granular rights a point-of-sale user carries in `permisosGranulares`, their
// catalogue, the two default sets, and the one gate every control asks.
import { esUsuarioSupervisor } from '@/domain/empresasPermitidas';
import type { UsuarioPos } from '@/domain/types/usuario';

export type AccionPermiso = 'LECTURA' | 'ESCRITURA' | 'EDICIÓN' | 'AUTORIZACIÓN' | 'ELIMINACIÓN' | 'AUDITORÍA';

export interface DefinicionPermiso {
  key: string;
  modulo: string;
  accion: AccionPermiso;
  label: string;
  desc: string;
}

const G1 = '📱 1. Plataformas de Acceso';
const G2 = '🛒 2. Ventas y Pedidos (Lectura / Escritura / Eliminación)';
const G3 = '🏷\uFE0F 3. Precios, Listas y Descuentos';
const G4 = '💵 4. Caja y Cortes de Turno';
const G5 = '📦 5. Catálogo, Inventario y Clientes';
const G6 = '🔗 6. Catálogo Web y Marketing';
const G7 = '⚙\uFE0F 7. Administración y Hardware';

// [key, group, action, label, description, initial set, new-user set (null: absent)]
type Fila = [string, string, AccionPermiso, string, string, boolean, boolean | null];
const FILAS: Fila[] = [
  ['accesoAppMovil', G1, 'LECTURA', '📱 Acceso a App Móvil (Android / iOS)', 'Puede iniciar sesión desde celulares y tablets', true, true],
  ['accesoPosEscritorio', G1, 'LECTURA', '🖥\uFE0F Acceso a POS Escritorio (.EXE)', 'Puede iniciar sesión en el Punto de Venta Windows', true, true],
  ['accesoPosWeb', G1, 'LECTURA', '🌐 Acceso a POS Web (Navegador)', 'Puede operar desde el Punto de Venta Web en la nube', true, true],
  ['crearPedidos', G2, 'ESCRITURA', '🛒 Capturar Ventas y Pedidos', 'Puede armar carrito y registrar ventas/pedidos nuevos', true, true],
  ['editarPedidosPendientes', G2, 'EDICIÓN', '✏\uFE0F Editar Pedidos Pendientes', 'Puede reabrir y modificar partidas de pedidos retenidos', true, true],
  ['enviarPedidosContpaqi', G2, 'AUTORIZACIÓN', '🚀 Enviar Directo a CONTPAQi Varodeviz', 'Puede timbrar/enviar pedidos directo a Varodeviz', false, false],
  ['cancelarPedidos', G2, 'ELIMINACIÓN', '❌ Cancelar / Eliminar Pedidos', 'Puede cancelar o eliminar pedidos pendientes o solicitados', false, false],
  ['reimprimirTickets', G2, 'LECTURA', '🧾 Reimprimir Tickets y Descargar PDF', 'Puede reimprimir tickets y comprobantes desde el historial', true, true],
  ['verVentasTodosUsuarios', G2, 'AUDITORÍA', '👁\uFE0F Ver Ventas de TODOS los Usuarios (Global)', 'Si está apagado, el usuario SOLO ve sus propias ventas y pedidos', false, false],
  ['cambiarListaPrecios', G3, 'EDICIÓN', '🏷\uFE0F Cambiar Lista de Precios (1–10)', 'Puede elegir otra lista de precios durante la venta', true, true],
  ['modificarPreciosDescuentos', G3, 'EDICIÓN', '💲 Modificar Precio Unitario Manual', 'Puede editar el precio unitario directo en el carrito', false, false],
  ['aplicarDescuentosPartida', G3, 'EDICIÓN', '📉 Aplicar Descuentos por Partida (%)', 'Puede otorgar descuentos en renglones de venta', false, false],
  ['venderBajoCosto', G3, 'AUTORIZACIÓN', '⚠\uFE0F Autorizar Venta Bajo Costo', 'Permite vender por debajo del último costo registrado', false, false],
  ['abrirTurnoCaja', G4, 'ESCRITURA', '🔓 Abrir Turno de Caja (Fondo Inicial)', 'Puede iniciar turno de caja desde $0.00 pesos', true, true],
  ['realizarCorteCaja', G4, 'LECTURA', '💵 Ver y Realizar Arqueo / Corte de Caja', 'Puede consultar su caja activa y realizar arqueo', true, true],
  ['cerrarCorteCaja', G4, 'AUTORIZACIÓN', '🔒 Cerrar Corte de Caja e Imprimir Reporte', 'Puede cerrar definitivamente el turno de caja', true, true],
  ['registrarEntradasRetirosCaja', G4, 'ESCRITURA', '💸 Registrar Entradas y Retiros de Efectivo', 'Puede capturar dotaciones o retiros de efectivo en turno', true, true],
  ['eliminarMovimientosCaja', G4, 'ELIMINACIÓN', '🗑\uFE0F Eliminar / Cancelar Movimientos de Caja', 'Puede borrar entradas o retiros erróneos antes del cierre', false, false],
  ['verCortesTodosUsuarios', G4, 'AUDITORÍA', '👁\uFE0F Ver Cortes y Movimientos de TODOS los Usuarios', 'Si está apagado, SOLO ve sus propios cortes y movimientos de caja', false, false],
  ['verExistenciascostos', G5, 'LECTURA', '💰 Consultar Existencias y Costos de Productos', 'Autoriza ver Costo Promedio en catálogo y Último Costo al seleccionar o editar artículos', false, true],
  ['verTodosAlmacenes', G5, 'LECTURA', '🏭 Consultar y Cambiar entre Todos los Almacenes', 'Puede cambiar el almacén de salida en el POS', true, true],
  ['crearEditarClientes', G5, 'ESCRITURA', '👤 Crear y Editar Clientes', 'Puede dar de alta o modificar datos de clientes', true, true],
  ['eliminarClientes', G5, 'ELIMINACIÓN', '🗑\uFE0F Eliminar Clientes', 'Puede dar de baja clientes del catálogo', false, false],
  ['gestionarFotosCatalogo', G5, 'ESCRITURA', '📸 Subir y Eliminar Fotos de Productos', 'Puede administrar imágenes y portada principal de artículos', false, false],
  ['gestionarLinksWeb', G6, 'ESCRITURA', '🔗 Crear, Editar y Eliminar Links de Catálogo Web', 'Puede configurar links públicos con o sin precios', false, false],
  ['atenderSolicitudesSinPrecio', G6, 'EDICIÓN', '📋 Atender Solicitudes de Cotización (Asignar Precios)', 'Puede asignar lista de precios a solicitudes web y enviarlas a Varodeviz', true, true],
  ['gestionarBotPublicidad', G6, 'ESCRITURA', '🤖 Configurar Bot WhatsApp y Campañas', 'Puede vincular QR y disparar campañas publicitarias', false, false],
  ['cambiarLogoEmpresa', G7, 'EDICIÓN', '🖼\uFE0F Cambiar Logotipo de la Empresa', 'Puede subir o actualizar el logotipo oficial de la empresa para Estados de Cuenta PDF, Tickets y Catálogo Web', false, null],
  ['configurarImpresoraTicket', G7, 'EDICIÓN', '🖨\uFE0F Configurar Impresora y Diseño de Ticket', 'Puede ajustar impresora térmica, cajón y plantilla de ticket', false, false],
  ['configurarConexionSql', G7, 'AUTORIZACIÓN', '🔌 Configurar Conexión SQL Server y Empresas Activas', 'Puede configurar SQL directo y elegir empresas habilitadas en el PV', false, false],
  ['administrarUsuariosEmpresa', G7, 'AUTORIZACIÓN', '👑 Supervisor General (Usuarios, Roles y Empresa)', 'Acceso total a configuración maestra de empresa, usuarios y auditoría', false, false],
];

export const catalogoPermisosGranulares: readonly DefinicionPermiso[] = Object.freeze(
  FILAS.map(([key, modulo, accion, label, desc]) => Object.freeze({ key, modulo, accion, label, desc })),
);

export type ClavePermiso = (typeof FILAS)[number][0];

function conjunto(columna: 5 | 6): Readonly<Record<string, boolean>> {
  const out: Record<string, boolean> = {};
  for (const fila of FILAS) {
    const valor = fila[columna];
    if (valor !== null) out[fila[0]] = valor;
  }
  return Object.freeze(out);
}

/** The form's map when the users tab is first created: all 31 keys, 14 on. */
export const permisosGranularesIniciales = conjunto(5);
/** The form's map for a new user: 30 keys, 15 on (`cambiarLogoEmpresa` absent). */
export const permisosGranularesNuevoUsuario = conjunto(6);

/** The groups in catalogue order, each with its entries. */
export function gruposPermisos(): { modulo: string; permisos: DefinicionPermiso[] }[] {
  const grupos = new Map<string, DefinicionPermiso[]>();
  for (const p of catalogoPermisosGranulares) grupos.set(p.modulo, [...(grupos.get(p.modulo) ?? []), p]);
  return [...grupos].map(([modulo, permisos]) => ({ modulo, permisos }));
}

/**
 * The gate of every control a right names: supervisors have every right; anyone else has
 * a right only when their map says exactly true. An absent key or an absent user denies.
 */
export function tienePermiso(
  usuario: Pick<UsuarioPos, 'esSupervisor' | 'clave' | 'permisosGranulares'> | null | undefined,
  clave: ClavePermiso,
): boolean {
  if (!usuario) return false;
  if (esUsuarioSupervisor(usuario)) return true;
  return usuario.permisosGranulares?.[clave] === true;
}
