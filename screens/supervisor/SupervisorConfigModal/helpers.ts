// Pure rules of the supervisor panel: reading the company settings and the direct SQL
// record into the form, the names a save writes, the links, and the enabled-companies box.
import type { ConfigOperativa } from '@/domain/types/catalogo';
import type { ConfigSqlDirecto, EmpresaDetectadaSql, UsuarioPos } from '@/domain/types/usuario';
import type { AgentePos, AlmacenPos, ConceptoPos } from '@/services/api/pos';

export type TabSupervisor = 'EMPRESA' | 'USUARIOS' | 'TICKET' | 'SQL_LOCAL';

export interface ConceptoErp extends ConceptoPos {
  codigoConcepto?: string;
}
export interface AlmacenErp extends AlmacenPos {
  codigoAlmacen?: string;
}
export interface AgenteErp extends AgentePos {
  codigoAgente?: string;
}

/** The editable fields of the company's operating settings. */
export interface FormularioEmpresa {
  logoUrl: string;
  cidConceptoPedidoDefault: number;
  cidAlmacenDefault: number;
  cidAgenteDefault: number;
  envioDirectoEscritorio: boolean;
  envioDirectoWeb: boolean;
  envioDirectoMovil: boolean;
  listaPrecioDefault: number;
  maxListasPrecio: number;
  permitirModificarCantidadVenta: boolean;
  permitirModificarPrecioVenta: boolean;
}

export const FORMULARIO_EMPRESA_INICIAL: FormularioEmpresa = {
  logoUrl: '',
  cidConceptoPedidoDefault: 2,
  cidAlmacenDefault: 1,
  cidAgenteDefault: 1,
  envioDirectoEscritorio: true,
  envioDirectoWeb: true,
  envioDirectoMovil: false,
  listaPrecioDefault: 1,
  maxListasPrecio: 4,
  permitirModificarCantidadVenta: false,
  permitirModificarPrecioVenta: false,
};

export const CONCEPTO_RESERVA: ConceptoErp = { cidConcepto: 2, codigoConcepto: '2', nombreConcepto: 'Pedido' };
export const ALMACEN_RESERVA: AlmacenErp = { cidAlmacen: 1, codigoAlmacen: '1', nombreAlmacen: 'Almacén General' };
export const AGENTE_RESERVA: AgenteErp = { cidAgente: 1, codigoAgente: '1', nombreAgente: 'Agente General' };

const texto = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** Ids and list numbers: missing, null, 0, empty or not a number take the default. */
function numeroO(v: unknown, porDefecto: number): number {
  if (v === undefined || v === null || v === '' || v === 0) return porDefecto;
  const n = Number(v);
  return Number.isFinite(n) && n !== 0 ? n : porDefecto;
}

const ausente = (v: unknown): boolean => v === undefined || v === null;

export const limitarListas = (n: number): number => Math.min(10, Math.max(1, Math.round(n)));

/** The customer firm whose sellers may type quantities and prices unless told otherwise. */
export function reglaMoltera(tenantKey: string, empresaNombre: string | undefined): boolean {
  const base = tenantKey || empresaNombre || '';
  return base.toUpperCase().includes('MOLTERA');
}

export function leerConfigOperativa(cfg: ConfigOperativa, tenantKey: string, empresaNombre: string | undefined): FormularioEmpresa {
  const moltera = reglaMoltera(tenantKey, empresaNombre);
  return {
    logoUrl: texto(cfg.logoUrl),
    cidConceptoPedidoDefault: numeroO(cfg.cidConceptoPedidoDefault ?? cfg.cidConceptoDefault, 2),
    cidAlmacenDefault: numeroO(cfg.cidAlmacenDefault, 1),
    cidAgenteDefault: numeroO(cfg.cidAgenteDefault, 1),
    envioDirectoEscritorio: Boolean(cfg.envioDirectoEscritorio),
    envioDirectoWeb: !ausente(cfg.envioDirectoWeb)
      ? Boolean(cfg.envioDirectoWeb)
      : !ausente(cfg.envioDirectoEscritorio)
        ? Boolean(cfg.envioDirectoEscritorio)
        : true,
    envioDirectoMovil: Boolean(cfg.envioDirectoMovil),
    listaPrecioDefault: numeroO(cfg.listaPrecioDefault, 1),
    maxListasPrecio: limitarListas(numeroO(cfg.maxListasPrecio, 4)),
    // Only a missing field follows the firm rule: a stored null reads as off.
    permitirModificarCantidadVenta: cfg.permitirModificarCantidadVenta === undefined ? moltera : Boolean(cfg.permitirModificarCantidadVenta),
    permitirModificarPrecioVenta: cfg.permitirModificarPrecioVenta === undefined ? moltera : Boolean(cfg.permitirModificarPrecioVenta),
  };
}

/** What the chips show: the loaded list, or its one stand-by record when it is empty. */
export const conceptosMostrados = (l: ConceptoErp[]): ConceptoErp[] => (l.length > 0 ? l : [CONCEPTO_RESERVA]);
export const almacenesMostrados = (l: AlmacenErp[]): AlmacenErp[] => (l.length > 0 ? l : [ALMACEN_RESERVA]);
export const agentesMostrados = (l: AgenteErp[]): AgenteErp[] => (l.length > 0 ? l : [AGENTE_RESERVA]);

/** A pasted logo must be a web address; the picker's uploads always come back as one. */
export function esLogoValido(url: string): boolean {
  const t = url.trim();
  return t === '' || /^https?:\/\/[^\s"'<>]+$/i.test(t);
}

export interface CatalogosErp {
  conceptos: ConceptoErp[];
  almacenes: AlmacenErp[];
  agentes: AgenteErp[];
}

/** The record the company save sends, in the order the server expects. */
export function construirGuardadoEmpresa(f: FormularioEmpresa, c: CatalogosErp, configDisenoTicket: unknown): Record<string, unknown> {
  const concepto = c.conceptos.find((x) => Number(x.cidConcepto) === Number(f.cidConceptoPedidoDefault));
  const almacen = c.almacenes.find((x) => Number(x.cidAlmacen) === Number(f.cidAlmacenDefault));
  const agente = c.agentes.find((x) => Number(x.cidAgente) === Number(f.cidAgenteDefault));
  const max = limitarListas(f.maxListasPrecio);
  return {
    cidConceptoPedidoDefault: f.cidConceptoPedidoDefault,
    nombreConceptoDefault: texto(concepto?.nombreConcepto) || 'Pedido',
    cidAlmacenDefault: f.cidAlmacenDefault,
    nombreAlmacenDefault: texto(almacen?.nombreAlmacen) || 'Almacén General',
    cidAgenteDefault: f.cidAgenteDefault,
    nombreAgenteDefault: texto(agente?.nombreAgente) || 'Agente General',
    envioDirectoEscritorio: f.envioDirectoEscritorio,
    envioDirectoWeb: f.envioDirectoWeb,
    envioDirectoMovil: f.envioDirectoMovil,
    listaPrecioDefault: Math.max(1, Math.min(f.listaPrecioDefault, max)),
    maxListasPrecio: max,
    permitirModificarCantidadVenta: f.permitirModificarCantidadVenta,
    permitirModificarPrecioVenta: f.permitirModificarPrecioVenta,
    logoUrl: f.logoUrl.trim(),
    configDisenoTicket,
    propagarAUsuarios: true,
  };
}

export function lineasReglas(
  reglas: { unicoAgente: boolean; unicoAlmacen: boolean },
  agentes: AgenteErp[],
  almacenes: AlmacenErp[],
): [string, string] {
  const agente = reglas.unicoAgente
    ? `• 1 único Agente detectado (${texto(agentes[0]?.nombreAgente) || 'Agente #1'}): Todos los usuarios se asocian automáticamente a él.`
    : `• ${agentes.length} agentes detectados: Puedes elegir qué agente corresponde a cada usuario.`;
  const almacen = reglas.unicoAlmacen
    ? `• 1 único Almacén detectado (${texto(almacenes[0]?.nombreAlmacen) || 'Almacén #1'}): Se asigna por defecto a la empresa y usuarios.`
    : `• ${almacenes.length} almacenes detectados: Puedes asignar almacén por defecto y por usuario.`;
  return [agente, almacen];
}

// ---------------------------------------------------------------- links

/** The cloud server's site: its base address without the final "/api". */
export const direccionSitio = (urlNube: string): string => urlNube.replace(/\/+$/, '').replace(/\/api$/i, '');

export const enlacePosWeb = (sitio: string, tenantKey: string): string => `${sitio}/pos/${encodeURIComponent(tenantKey)}`;
export const textoEnlacePosWeb = (sitio: string, tenantKey: string): string => `${sitio}/pos/${tenantKey || 'EMPRESA'}`;
export const enlaceInstalador = (sitio: string): string => `${sitio}/public/downloads/desktop/Varnu-Varodeviz-POS-Desktop.exe`;

// ---------------------------------------------------------------- direct SQL link

export interface FormularioSql {
  server: string;
  port: string;
  instance: string;
  user: string;
  /** Typed in this session only: never filled from a load. */
  password: string;
  database: string;
  preferirSqlLocal: boolean;
}

export const FORMULARIO_SQL_INICIAL: FormularioSql = {
  server: '127.0.0.1',
  port: '60516',
  instance: 'COMPAC',
  user: 'sa',
  password: '',
  database: '',
  preferirSqlLocal: false,
};

/**
 * The form from a stored record. The password is never read back (the server does not
 * return it); the switch shows the mode a record without it applies: on.
 */
export function leerConfigSql(cfg: ConfigSqlDirecto, actual: FormularioSql): FormularioSql {
  const port = Number(cfg.port);
  return {
    server: texto(cfg.server).trim() || '127.0.0.1',
    port: Number.isFinite(port) && port !== 0 ? String(port) : '60516',
    instance: ausente(cfg.instance) ? 'COMPAC' : texto(cfg.instance),
    user: texto(cfg.user).trim() || 'sa',
    password: actual.password,
    database: texto(cfg.database),
    preferirSqlLocal: ausente(cfg.preferirSqlLocal) ? true : cfg.preferirSqlLocal === true,
  };
}

export const bdDe = (e: EmpresaDetectadaSql): string => texto(e.baseDatos ?? e.bdEmpresa).trim();
export const nombreEmpresaSql = (e: EmpresaDetectadaSql): string => (texto(e.nombreEmpresa ?? e.nombre).trim() || bdDe(e));
export const mismaBd = (a: string, b: string): boolean => a.trim().toLowerCase() === b.trim().toLowerCase();

export const basesDe = (lista: EmpresaDetectadaSql[]): string[] => lista.map(bdDe).filter((b) => b !== '');

/** Rows of the enabled-companies box: the detected companies, else the tenant's ERP companies. */
export const empresasMostradasSql = (detectadas: EmpresaDetectadaSql[], empresasContpaqi: EmpresaDetectadaSql[]): EmpresaDetectadaSql[] =>
  detectadas.length > 0 ? detectadas : empresasContpaqi;

/** An empty enabled list means every company. */
export const estaHabilitada = (habilitadas: string[], bd: string): boolean => habilitadas.length === 0 || habilitadas.some((h) => mismaBd(h, bd));

export function alternarHabilitada(habilitadas: string[], mostradas: EmpresaDetectadaSql[], bd: string): string[] {
  const base = habilitadas.length > 0 ? habilitadas : basesDe(mostradas);
  return base.some((h) => mismaBd(h, bd)) ? base.filter((h) => !mismaBd(h, bd)) : [...base, bd];
}

/** The record a save sends: defaults for empty fields; an empty password keeps the stored one. */
export function construirGuardadoSql(f: FormularioSql, detectadas: EmpresaDetectadaSql[], habilitadas: string[]): ConfigSqlDirecto {
  const enviadas = habilitadas.length > 0 ? habilitadas : basesDe(detectadas);
  const port = Number(f.port.trim());
  const record: ConfigSqlDirecto = {
    ...conexionSql(f),
    port: f.port.trim() === '' || !Number.isFinite(port) ? 60516 : port,
    database: f.database.trim() || enviadas[0] || '',
    preferirSqlLocal: f.preferirSqlLocal,
    empresasHabilitadasSql: enviadas,
    empresasDetectadasSql: detectadas,
  };
  return record;
}

/** What discovery sends: the login, no database. */
export function conexionSql(f: FormularioSql): ConfigSqlDirecto {
  const port = Number(f.port.trim());
  const c: ConfigSqlDirecto = {
    server: f.server.trim() || '127.0.0.1',
    port: f.port.trim() === '' || !Number.isFinite(port) ? 60516 : port,
    instance: f.instance.trim(),
    user: f.user.trim() || 'sa',
  };
  if (f.password !== '') c.password = f.password;
  return c;
}

/** The count of enabled companies a summary names; none listed means all of them. */
export function resumenHabilitadas(enviadas: string[], total: number): string {
  if (enviadas.length > 0) return `${enviadas.length} empresa(s) habilitada(s) en PV`;
  return total > 0 ? `todas las empresas (${total}) habilitadas en PV` : 'todas las empresas habilitadas en PV';
}

// ---------------------------------------------------------------- point-of-sale users

export type RolUsuario = 'VENDEDOR' | 'CAJERO' | 'ADMIN' | (string & {});

export interface FormularioUsuario {
  /** The edited user's id as text; null in new-user mode. */
  idEditado: string | null;
  codigo: string;
  nombre: string;
  /** Only what the supervisor typed now: a stored password is never loaded here. */
  password: string;
  rol: RolUsuario;
  cidAgente: number;
  cidAlmacenAsignado: number;
  cidConceptoAsignado: number;
  empresasPermitidas: string[];
  activo: boolean;
  permisos: Record<string, boolean>;
}

export const MAESTRO = 'SUPERVISOR';
export const esMaestro = (codigo: string): boolean => codigo.trim().toUpperCase() === MAESTRO;

export function formularioNuevo(defaults: { cidAgente: number; cidAlmacen: number; cidConcepto: number }, permisos: Record<string, boolean>): FormularioUsuario {
  return {
    idEditado: null,
    codigo: '',
    nombre: '',
    password: '',
    rol: 'VENDEDOR',
    cidAgente: defaults.cidAgente,
    cidAlmacenAsignado: defaults.cidAlmacen,
    cidConceptoAsignado: defaults.cidConcepto,
    empresasPermitidas: [],
    activo: true,
    permisos: { ...permisos },
  };
}

const idTexto = (u: UsuarioLista): string => texto(u.id ?? u.idUsuario);
export const codigoUsuario = (u: UsuarioLista): string => (texto(u.username).trim() || texto(u.clave).trim()).toUpperCase();

export type UsuarioLista = UsuarioPos;

/**
 * The form for a listed user. The rights are the user's stored map laid over the map the
 * form shows now (a key the stored map lacks keeps its switch, and is saved as shown), or
 * the initial set when the user has no map.
 */
export function formularioDeUsuario(
  u: UsuarioLista,
  defaults: { cidAgente: number; cidAlmacen: number; cidConcepto: number },
  iniciales: Readonly<Record<string, boolean>>,
  presentes: Readonly<Record<string, boolean>>,
): FormularioUsuario {
  const mapa = u.permisosGranulares && typeof u.permisosGranulares === 'object' ? u.permisosGranulares : null;
  return {
    idEditado: idTexto(u),
    codigo: texto(u.username) || texto(u.clave),
    nombre: texto(u.nombreCompleto) || texto(u.nombre),
    password: '',
    rol: u.esSupervisor === true ? 'ADMIN' : texto(u.rol) || 'VENDEDOR',
    cidAgente: numeroO(u.cidAgente, numeroO(defaults.cidAgente, 1)),
    cidAlmacenAsignado: numeroO(u.cidAlmacenAsignado, numeroO(defaults.cidAlmacen, 1)),
    cidConceptoAsignado: numeroO(u.cidConceptoAsignado, numeroO(defaults.cidConcepto, 2)),
    empresasPermitidas: Array.isArray(u.empresasPermitidas) ? [...u.empresasPermitidas] : [],
    activo: u.activo !== false,
    permisos: mapa ? { ...presentes, ...mapa } : { ...iniciales },
  };
}

/** What a save of the form sends; an empty password is left out (an edit keeps it, a new user gets the default). */
export function payloadFormulario(f: FormularioUsuario): Record<string, unknown> {
  const codigo = f.codigo.trim().toUpperCase();
  const p: Record<string, unknown> = {
    username: codigo,
    nombreCompleto: f.nombre.trim() || codigo,
    rol: f.rol,
    esSupervisor: f.rol === 'ADMIN' || codigo === MAESTRO,
    cidAgente: f.cidAgente,
    cidAlmacenAsignado: f.cidAlmacenAsignado,
    cidConceptoAsignado: f.cidConceptoAsignado,
    empresasPermitidas: [...f.empresasPermitidas],
    envioDirectoAutorizado: f.permisos.enviarPedidosContpaqi === true,
    permisosGranulares: { ...f.permisos },
    activo: f.activo,
  };
  if (f.password !== '') p.password = f.password;
  return p;
}

/** A quick (de)activation re-sends the listed user with the new state, and never a password. */
export function payloadActivoRapido(
  u: UsuarioLista,
  activo: boolean,
  defaults: { cidAgente: number; cidAlmacen: number; cidConcepto: number },
  permisosFormulario: Record<string, boolean>,
): Record<string, unknown> {
  const codigo = codigoUsuario(u);
  return {
    username: codigo,
    nombreCompleto: texto(u.nombreCompleto) || texto(u.nombre) || codigo,
    rol: u.esSupervisor === true ? 'ADMIN' : texto(u.rol) || 'VENDEDOR',
    esSupervisor: u.esSupervisor === true,
    cidAgente: numeroO(u.cidAgente, numeroO(defaults.cidAgente, 1)),
    cidAlmacenAsignado: numeroO(u.cidAlmacenAsignado, numeroO(defaults.cidAlmacen, 1)),
    cidConceptoAsignado: numeroO(u.cidConceptoAsignado, numeroO(defaults.cidConcepto, 2)),
    empresasPermitidas: Array.isArray(u.empresasPermitidas) ? [...u.empresasPermitidas] : [],
    envioDirectoAutorizado: u.envioDirectoAutorizado === true,
    permisosGranulares: u.permisosGranulares && typeof u.permisosGranulares === 'object' ? { ...u.permisosGranulares } : { ...permisosFormulario },
    activo,
  };
}

/**
 * What only a supervisor may do: make someone a supervisor, grant the master right, or set
 * the master user's password. Returns the refusal text, or null.
 */
export function rechazoDerechosSupervisor(
  f: FormularioUsuario,
  anterior: UsuarioLista | undefined,
  actorEsSupervisor: boolean,
): string | null {
  if (actorEsSupervisor) return null;
  const p = payloadFormulario(f);
  if (p.esSupervisor === true && anterior?.esSupervisor !== true) return 'Solo un supervisor puede dar el rol de SUPERVISOR.';
  if (f.permisos.administrarUsuariosEmpresa === true && anterior?.permisosGranulares?.administrarUsuariosEmpresa !== true) {
    return 'Solo un supervisor puede otorgar el permiso "Supervisor General".';
  }
  if (esMaestro(f.codigo) && f.password !== '') return 'Solo un supervisor puede cambiar la contraseña del usuario SUPERVISOR.';
  return null;
}
