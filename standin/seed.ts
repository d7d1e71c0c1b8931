import type Database from 'better-sqlite3';
import type { JsonRecord } from '@/standin/http';
import type { SeedOptions } from '@/standin/context';
import { putItem, setStock } from '@/standin/catalogStore';
import { DEFAULT_CONFIG_IMPUESTOS } from '@/standin/catalogShapes';
import { insertUser } from '@/standin/users';

// ---------------------------------------------------------------- demo constants (tests, README)

export const DEMO_TENANT_KEY = 'VARNU-DEMO';
export const DEMO_TENANT_NAME = 'Comercializadora Demo Varnu';
/** A second tenant whose supervisor has not set a password yet. */
export const NEW_TENANT_KEY = 'VARNU-NUEVO';
export const NEW_TENANT_NAME = 'Distribuidora Nueva Demo';
/** A tenant that was removed: every route answers "EMPRESA_ELIMINADA". */
export const REMOVED_TENANT_KEY = 'VARNU-BAJA';

export const DEMO_COMPANY_DB = 'adVARNU_ABARROTES';
export const DEMO_COMPANY_NAME = 'Abarrotes Demo SA de CV';
export const DEMO_COMPANY_DB_2 = 'adVARNU_FERRETERIA';
export const DEMO_COMPANY_NAME_2 = 'Ferretería Demo SA de CV';
export const NEW_TENANT_COMPANY_DB = 'adNUEVA_DISTRIBUIDORA';

export interface DemoUser {
  clave: string;
  /** Plain demo password ("" = none); only the digest is stored. */
  password: string;
  nombre: string;
}

export const DEMO_USERS = {
  vendedor: { clave: 'VENDEDOR1', password: 'vende123', nombre: 'Vendedor Uno' },
  cajero: { clave: 'CAJERO1', password: 'caja123', nombre: 'Cajera Dos' },
  /** ERP user without a password: logs in with an empty password. */
  sinPassword: { clave: 'MOSTRADOR', password: '', nombre: 'Mostrador Sin Contraseña' },
  supervisor: { clave: 'SUPERVISOR', password: 'super123', nombre: 'Supervisor General' },
  /** Deactivated: login 403, access check revoked. */
  inactivo: { clave: 'BAJA1', password: 'baja123', nombre: 'Usuario Desactivado' },
} satisfies Record<string, DemoUser>;

/** The supervisor of NEW_TENANT_KEY, without a password (login answers 428). */
export const NEW_TENANT_SUPERVISOR: DemoUser = { clave: 'SUPERVISOR', password: '', nombre: 'Supervisor Nuevo' };

export const DEMO_WAREHOUSES = [
  { cidAlmacen: 1, codigoAlmacen: '1', nombreAlmacen: 'Almacén General' },
  { cidAlmacen: 2, codigoAlmacen: '2', nombreAlmacen: 'Sucursal Centro' },
  { cidAlmacen: 3, codigoAlmacen: '3', nombreAlmacen: 'Bodega Norte' },
];

// ---------------------------------------------------------------- permissions

const PERMISOS_VENDEDOR: Record<string, boolean> = {
  accesoAppMovil: true,
  accesoPosEscritorio: true,
  accesoPosWeb: true,
  crearPedidos: true,
  editarPedidosPendientes: true,
  enviarPedidosContpaqi: false,
  cancelarPedidos: false,
  reimprimirTickets: true,
  verVentasTodosUsuarios: false,
  cambiarListaPrecios: true,
  modificarPreciosDescuentos: false,
  aplicarDescuentosPartida: false,
  venderBajoCosto: false,
  verExistenciascostos: false,
  verTodosAlmacenes: true,
  crearEditarClientes: true,
  gestionarFotosCatalogo: false,
  gestionarLinksWeb: false,
  atenderSolicitudesSinPrecio: true,
  gestionarBotPublicidad: false,
  cambiarLogoEmpresa: false,
  configurarImpresoraTicket: false,
  administrarUsuariosEmpresa: false,
};

const PERMISOS_TODOS: Record<string, boolean> = Object.fromEntries(Object.keys(PERMISOS_VENDEDOR).map((k) => [k, true]));

// ---------------------------------------------------------------- tax configuration and concepts

export const DEMO_CONFIG_IMPUESTOS = {
  ...DEFAULT_CONFIG_IMPUESTOS,
  tasaEmpresaRetencion1: 10,
  tasaEmpresaRetencion2: 10.6667,
};

/** ERP formula codes: product rates, IVA over IEPS, withholdings only where the concept uses them. */
export const DEMO_CONCEPTOS: JsonRecord[] = [
  {
    cidConceptoDocumento: 2,
    cCodigoConcepto: '2',
    cNombreConcepto: 'Pedido',
    seriePorOmision: 'PED',
    configImpuestos: {
      idFormulaPorcImpuesto1: 20,
      idFormulaPorcImpuesto2: 30,
      idFormulaPorcImpuesto3: 40,
      idFormulaImpuesto2: 0,
      idFormulaImpuesto3: 0,
      usaImpuesto2: 1,
      usaRetencion1: 0,
      usaRetencion2: 0,
      idFormulaPorcRetencion1: 0,
      idFormulaPorcRetencion2: 0,
      idFormulaRetencion1: 101,
      idFormulaRetencion2: 111,
    },
  },
  {
    cidConceptoDocumento: 5,
    cCodigoConcepto: '5',
    cNombreConcepto: 'Pedido con Retenciones',
    seriePorOmision: 'PR',
    configImpuestos: {
      idFormulaPorcImpuesto1: 20,
      idFormulaPorcImpuesto2: 30,
      idFormulaPorcImpuesto3: 40,
      usaImpuesto2: 1,
      usaRetencion1: 2,
      usaRetencion2: 2,
      idFormulaPorcRetencion1: 86,
      idFormulaPorcRetencion2: 96,
      idFormulaRetencion1: 101,
      idFormulaRetencion2: 111,
    },
  },
  {
    cidConceptoDocumento: 7,
    cCodigoConcepto: '7',
    cNombreConcepto: 'Pedido IEPS Cuota',
    seriePorOmision: '',
    configImpuestos: {
      idFormulaPorcImpuesto1: 20,
      idFormulaPorcImpuesto2: 30,
      idFormulaImpuesto2: 64,
      usaImpuesto2: 2,
    },
  },
];

// ---------------------------------------------------------------- products and clients

interface ProductSeed {
  id: number;
  codigo: string;
  nombre: string;
  base: number;
  iva?: number;
  ieps?: number;
  iepsCuota?: number;
  ret1?: number;
  ret2?: number;
  exento?: boolean;
  unidad?: string;
  barras?: string;
  clasificacion?: string;
}

const PRODUCTS_1: ProductSeed[] = [
  { id: 1, codigo: 'ABA-001', nombre: 'Arroz Súper Extra 1 kg', base: 32.5, exento: true, barras: '7501000111111', clasificacion: 'Abarrotes' },
  { id: 2, codigo: 'ABA-002', nombre: 'Frijol Negro 900 g', base: 38, iva: 0, barras: '7501000111128', clasificacion: 'Abarrotes' },
  { id: 3, codigo: 'ABA-003', nombre: 'Aceite Vegetal 1 L', base: 49.9, iva: 16, barras: '7501000111135', clasificacion: 'Abarrotes' },
  { id: 4, codigo: 'BEB-001', nombre: 'Refresco Cola 600 ml', base: 22, iva: 16, iepsCuota: 1.5, barras: '7501055300013', clasificacion: 'Bebidas' },
  { id: 5, codigo: 'BEB-002', nombre: 'Bebida Energética 473 ml', base: 35, iva: 16, ieps: 25, barras: '7501055300020', clasificacion: 'Bebidas' },
  { id: 6, codigo: 'BOT-001', nombre: 'Galletas de Chocolate 200 g', base: 24.5, iva: 16, ieps: 8, barras: '7501000222224', clasificacion: 'Botanas' },
  { id: 7, codigo: 'LIC-001', nombre: 'Tequila Reposado 750 ml', base: 389, iva: 16, ieps: 53, barras: '7501035010017', clasificacion: 'Licores' },
  { id: 8, codigo: 'TAB-001', nombre: 'Cigarros Caja 20 pzas', base: 85, iva: 16, ieps: 160, iepsCuota: 0.5, barras: '7501000333332', clasificacion: 'Tabaco' },
  { id: 9, codigo: 'SER-001', nombre: 'Servicio de Flete Local', base: 500, iva: 16, ret1: 4, unidad: 'SERV', clasificacion: 'Servicios' },
  { id: 10, codigo: 'SER-002', nombre: 'Honorarios de Asesoría', base: 1000, iva: 16, ret1: 10, ret2: 10.6667, unidad: 'SERV', clasificacion: 'Servicios' },
  { id: 11, codigo: 'LIM-001', nombre: 'Detergente en Polvo 1 kg', base: 42, iva: 16, barras: '7501000444449', clasificacion: 'Limpieza' },
  { id: 12, codigo: 'LAC-001', nombre: 'Leche Entera 1 L', base: 27.5, iva: 0, unidad: 'LT', barras: '7501000555552', clasificacion: 'Lácteos' },
  { id: 13, codigo: 'GRA-001', nombre: 'Azúcar Estándar a Granel', base: 29, exento: true, unidad: 'KG', clasificacion: 'Granel' },
  { id: 14, codigo: 'DUL-001', nombre: 'Chocolate Amargo 100 g', base: 45, iva: 16, ieps: 8, barras: '7501000666665', clasificacion: 'Dulces' },
];

const PRODUCTS_2: ProductSeed[] = [
  { id: 1, codigo: 'FER-001', nombre: 'Martillo de Uña 16 oz', base: 189, iva: 16, barras: '7502000111110', clasificacion: 'Herramienta' },
  { id: 2, codigo: 'FER-002', nombre: 'Desarmador Plano 1/4', base: 65, iva: 16, clasificacion: 'Herramienta' },
  { id: 3, codigo: 'FER-003', nombre: 'Cemento Gris 50 kg', base: 245, iva: 16, unidad: 'BTO', clasificacion: 'Construcción' },
  { id: 4, codigo: 'FER-004', nombre: 'Cable THW Calibre 12', base: 18.5, iva: 16, unidad: 'MT', clasificacion: 'Eléctrico' },
  { id: 5, codigo: 'FER-005', nombre: 'Instalación Eléctrica (servicio)', base: 850, iva: 16, ret1: 10, ret2: 10.6667, unidad: 'SERV', clasificacion: 'Servicios' },
  { id: 6, codigo: 'FER-006', nombre: 'Tornillo Galvanizado 1"', base: 1.2, iva: 16, unidad: 'PZA', clasificacion: 'Tornillería' },
];

function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

function productRecord(p: ProductSeed, listas: number): JsonRecord {
  const precios: Record<string, number> = {};
  for (let i = 1; i <= 10; i += 1) precios[`precio${i}`] = i <= listas ? round2(p.base * (1 - (i - 1) * 0.03)) : 0;
  const cuota = p.iepsCuota !== undefined && p.ieps === undefined;
  return {
    cidProducto: p.id,
    codigo: p.codigo,
    codigoAlterno: p.barras ? `ALT-${p.codigo}` : '',
    codigoBarras: p.barras ?? '',
    nombre: p.nombre,
    descripcion: `${p.nombre} (demo)`,
    clasificacion1: p.clasificacion ?? '',
    unidadMedida: p.unidad ?? 'PZA',
    precios,
    cImpuesto1: p.exento ? 0 : (p.iva ?? 0),
    cImpuesto2: cuota ? p.iepsCuota : (p.ieps ?? 0),
    // A product with both a percentage IEPS and a quota carries the quota in slot 3.
    cImpuesto3: p.ieps !== undefined && p.iepsCuota !== undefined ? p.iepsCuota : 0,
    cRetencion1: p.ret1 ?? 0,
    cRetencion2: p.ret2 ?? 0,
    esExento: p.exento === true,
    esCuotaImp2: cuota,
    esCuotaImp3: p.ieps !== undefined && p.iepsCuota !== undefined,
    costoPromedio: round2(p.base * 0.62),
    ultimoCosto: round2(p.base * 0.65),
    imagenes: [],
  };
}

interface ClientSeed {
  id: number;
  codigo: string;
  razon: string;
  rfc: string;
  limite: number;
  saldo: number;
  vencido: number;
  dias: number;
  lista: number;
  ret?: boolean;
  movimientos?: JsonRecord[];
}

function movimiento(id: number, folio: number, total: number, pagado: number, fecha: string, vence: string, estatus: string): JsonRecord {
  return {
    cidDocumento: id,
    serie: 'FAC',
    folio,
    concepto: 'Factura',
    naturaleza: 0,
    fecha,
    fechaVencimiento: vence,
    total,
    pagado,
    pendiente: round2(total - pagado),
    estatus,
    observaciones: '',
  };
}

const CLIENTS_1: ClientSeed[] = [
  { id: 1, codigo: 'PUBGRAL', razon: 'PÚBLICO EN GENERAL', rfc: 'XAXX010101000', limite: 0, saldo: 0, vencido: 0, dias: 0, lista: 1 },
  {
    id: 2,
    codigo: 'CLI-001',
    razon: 'Tienda La Esperanza',
    rfc: 'TES950101AB1',
    limite: 20000,
    saldo: 8350.4,
    vencido: 2100,
    dias: 30,
    lista: 2,
    movimientos: [
      movimiento(101, 1501, 2100, 0, '2026-10-01', '2026-10-31', 'VENCIDO'),
      movimiento(102, 1622, 6250.4, 0, '2026-12-10', '2027-01-09', 'PENDIENTE'),
      { ...movimiento(103, 88, 1500, 1500, '2026-11-15', '2026-11-15', 'PAGADO'), serie: 'PAG', concepto: 'Pago', naturaleza: 1 },
    ],
  },
  { id: 3, codigo: 'CLI-002', razon: 'Minisúper El Güero', rfc: 'MEG000202CD2', limite: 5000, saldo: 1200, vencido: 0, dias: 15, lista: 3, movimientos: [movimiento(104, 1630, 1200, 0, '2026-12-20', '2027-01-04', 'PENDIENTE')] },
  { id: 4, codigo: 'CLI-003', razon: 'Constructora Ñandú SA de CV', rfc: 'CNA101010EF3', limite: 100000, saldo: 0, vencido: 0, dias: 45, lista: 1, ret: true },
  { id: 5, codigo: 'CLI-004', razon: 'Abarrotes Doña Mary', rfc: 'AOM850505GH4', limite: 3000, saldo: 3500, vencido: 3500, dias: 7, lista: 4, movimientos: [movimiento(105, 1400, 3500, 0, '2026-09-01', '2026-09-08', 'VENCIDO')] },
];

const CLIENTS_2: ClientSeed[] = [
  { id: 1, codigo: 'PUBGRAL', razon: 'PÚBLICO EN GENERAL', rfc: 'XAXX010101000', limite: 0, saldo: 0, vencido: 0, dias: 0, lista: 1 },
  { id: 2, codigo: 'FCL-001', razon: 'Obras y Proyectos del Bajío', rfc: 'OPB120312IJ5', limite: 50000, saldo: 12000, vencido: 0, dias: 30, lista: 2, ret: true, movimientos: [movimiento(201, 310, 12000, 0, '2026-12-01', '2026-12-31', 'PENDIENTE')] },
];

function clientRecord(c: ClientSeed): JsonRecord {
  return {
    cidCliente: c.id,
    codigoCliente: c.codigo,
    razonSocial: c.razon,
    rfc: c.rfc,
    limiteCredito: c.limite,
    saldoActual: c.saldo,
    saldoVencido: c.vencido,
    diasCredito: c.dias,
    telefono: c.id === 1 ? '' : `44255500${String(c.id).padStart(2, '0')}`,
    email: c.id === 1 ? '' : `contacto${c.id}@ejemplo.mx`,
    idListaPrecioAsignada: c.lista,
    ...(c.ret ? { cRetencion1: 10, cRetencion2: 10.6667 } : {}),
    domicilio: c.id === 1 ? '' : `Av. Demo ${c.id * 100}`,
    colonia: c.id === 1 ? '' : 'Centro',
    ciudad: c.id === 1 ? '' : 'Querétaro',
    codigoPostal: c.id === 1 ? '' : '76000',
    movimientos: c.movimientos ?? [],
  };
}

// ---------------------------------------------------------------- generated catalog for performance work

const WORDS = ['Jabón', 'Cereal', 'Atún', 'Sardina', 'Pasta', 'Salsa', 'Café', 'Té', 'Harina', 'Galleta', 'Jugo', 'Agua', 'Papel', 'Pañal', 'Vela'];
const SIZES = ['100 g', '250 g', '500 g', '1 kg', '355 ml', '600 ml', '1 L', '2 L', '12 pzas', '24 pzas'];

function generatedProduct(i: number): ProductSeed {
  const kind = i % 6;
  return {
    id: 1000 + i,
    codigo: `GEN-${String(i).padStart(6, '0')}`,
    nombre: `${WORDS[i % WORDS.length]} ${SIZES[(i * 7) % SIZES.length]} #${i}`,
    base: round2(5 + ((i * 37) % 1000) / 3),
    iva: kind === 0 ? 0 : 16,
    exento: kind === 1,
    ieps: kind === 2 ? 8 : undefined,
    iepsCuota: kind === 3 ? 1.25 : undefined,
    ret1: kind === 4 ? 10 : undefined,
    barras: `750${String(9000000000 + i).slice(-10)}`,
    clasificacion: WORDS[i % WORDS.length],
  };
}

function generatedClient(i: number): ClientSeed {
  const saldo = (i * 131) % 5000;
  return {
    id: 1000 + i,
    codigo: `GCL-${String(i).padStart(6, '0')}`,
    razon: `Cliente Generado ${i}`,
    rfc: `GEN${String(i).padStart(6, '0')}XX1`,
    limite: 10000,
    saldo,
    vencido: i % 3 === 0 ? saldo : 0,
    dias: 30,
    lista: 1 + (i % 4),
  };
}

// ---------------------------------------------------------------- seed routine

function insertTenant(db: Database.Database, key: string, nombre: string, eliminado: boolean, data: JsonRecord): void {
  db.prepare('INSERT OR REPLACE INTO tenants (tenant_key, nombre, eliminado, data) VALUES (?, ?, ?, ?)').run(
    key,
    nombre,
    eliminado ? 1 : 0,
    JSON.stringify(data),
  );
}

function insertCompany(db: Database.Database, tenantKey: string, id: number, baseDatos: string, nombre: string, data: JsonRecord): void {
  db.prepare('INSERT OR REPLACE INTO empresas (tenant_key, id, base_datos, nombre, data) VALUES (?, ?, ?, ?, ?)').run(
    tenantKey,
    id,
    baseDatos,
    nombre,
    JSON.stringify(data),
  );
}

function seedCompanyCatalog(
  db: Database.Database,
  tenantKey: string,
  baseDatos: string,
  products: ProductSeed[],
  clients: ClientSeed[],
  listas: number,
): void {
  for (const w of DEMO_WAREHOUSES) putItem(db, tenantKey, baseDatos, 'almacen', w.cidAlmacen, w);
  for (const c of DEMO_CONCEPTOS) putItem(db, tenantKey, baseDatos, 'concepto', Number(c.cidConceptoDocumento), c);
  for (const p of products) {
    putItem(db, tenantKey, baseDatos, 'producto', p.id, productRecord(p, listas));
    DEMO_WAREHOUSES.forEach((w, wi) => {
      // Deterministic stock; a few products run out in one warehouse.
      const disponible = (p.id * 13 + wi * 29) % 7 === 0 ? 0 : ((p.id * 17 + wi * 11) % 90) + 5;
      const pendientes = (p.id + wi) % 5 === 0 ? 3 : 0;
      setStock(db, tenantKey, baseDatos, {
        cidAlmacen: w.cidAlmacen,
        cidProducto: p.id,
        existenciaDisponible: disponible,
        existenciaFisica: disponible + pendientes,
        unidadesPendientes: pendientes,
      });
    });
  }
  for (const c of clients) putItem(db, tenantKey, baseDatos, 'cliente', c.id, clientRecord(c));
}

/**
 * The saved operating configuration of a demo company: its defaults by id and by name, the
 * price list the sale starts on and whether orders go straight to the ERP.
 */
export function operatingDefaults(envioDirecto: boolean): JsonRecord {
  return {
    cidConceptoPedidoDefault: 2,
    nombreConceptoDefault: 'Pedido',
    cidAlmacenDefault: 1,
    nombreAlmacenDefault: DEMO_WAREHOUSES[0]!.nombreAlmacen,
    cidAgenteDefault: 1,
    nombreAgenteDefault: 'Agente General',
    listaPrecioDefault: 1,
    envioDirectoMovil: envioDirecto,
    envioDirectoEscritorio: envioDirecto,
    envioDirectoWeb: envioDirecto,
  };
}

export function companyData(listas: number, extra: JsonRecord = {}): JsonRecord {
  return {
    rfc: 'DEM010101AAA',
    habilitadaPos: true,
    activo: 1,
    logoUrl: '',
    maxListasPrecio: listas,
    configImpuestos: DEMO_CONFIG_IMPUESTOS,
    permitirModificarCantidadVenta: true,
    permitirModificarPrecioVenta: false,
    ...extra,
  };
}

function vendorData(nombre: string, extra: JsonRecord = {}): JsonRecord {
  return {
    nombre,
    nombreCompleto: nombre,
    perfil: 'VENDEDOR',
    rol: 'VENDEDOR',
    esSupervisor: false,
    permisosGranulares: PERMISOS_VENDEDOR,
    empresasPermitidas: [],
    cidAgente: 1,
    cidAlmacenAsignado: 1,
    cidConceptoAsignado: 2,
    almacenesPermitidos: [],
    configEmpresas: {},
    envioDirectoAutorizado: false,
    ...extra,
  };
}

function supervisorData(nombre: string): JsonRecord {
  return vendorData(nombre, {
    perfil: 'SUPERVISOR',
    rol: 'ADMIN',
    esSupervisor: true,
    permisosGranulares: PERMISOS_TODOS,
    envioDirectoAutorizado: true,
  });
}

/** Seeds the demo tenants. Runs inside the caller's transaction on a fresh store. */
export function seedDemo(db: Database.Database, opts: SeedOptions = {}): void {
  insertTenant(db, DEMO_TENANT_KEY, DEMO_TENANT_NAME, false, { rfc: 'CDV010101AAA', logoUrl: '' });
  // Abarrotes holds its orders for review; Ferretería sends them straight to the ERP.
  insertCompany(db, DEMO_TENANT_KEY, 1, DEMO_COMPANY_DB, DEMO_COMPANY_NAME, companyData(6, { rfc: 'ADE010101AB1', configOperativa: operatingDefaults(false) }));
  insertCompany(
    db,
    DEMO_TENANT_KEY,
    2,
    DEMO_COMPANY_DB_2,
    DEMO_COMPANY_NAME_2,
    companyData(10, { rfc: 'FDE020202CD2', permitirModificarPrecioVenta: true, configOperativa: operatingDefaults(true) }),
  );

  const u = DEMO_USERS;
  insertUser(db, DEMO_TENANT_KEY, {
    clave: u.vendedor.clave,
    password: u.vendedor.password,
    data: vendorData(u.vendedor.nombre, {
      empresasPermitidas: [DEMO_COMPANY_DB],
      cidAgente: 3,
      configEmpresas: { [DEMO_COMPANY_DB]: { cidAlmacenAsignado: 2, cidConceptoAsignado: 2, almacenesPermitidos: [1, 2] } },
    }),
  });
  insertUser(db, DEMO_TENANT_KEY, {
    clave: u.cajero.clave,
    password: u.cajero.password,
    data: vendorData(u.cajero.nombre, { perfil: 'CAJERO', rol: 'CAJERO', cidAgente: 4 }),
  });
  insertUser(db, DEMO_TENANT_KEY, { clave: u.sinPassword.clave, data: vendorData(u.sinPassword.nombre, { cidAgente: 5 }) });
  insertUser(db, DEMO_TENANT_KEY, { clave: u.supervisor.clave, password: u.supervisor.password, data: supervisorData(u.supervisor.nombre) });
  insertUser(db, DEMO_TENANT_KEY, { clave: u.inactivo.clave, password: u.inactivo.password, activo: false, data: vendorData(u.inactivo.nombre) });

  const size = Math.max(0, Math.floor(opts.catalogSize ?? 0));
  const generatedProducts = Array.from({ length: size }, (_, i) => generatedProduct(i + 1));
  const generatedClients = Array.from({ length: Math.floor(size / 4) }, (_, i) => generatedClient(i + 1));
  seedCompanyCatalog(db, DEMO_TENANT_KEY, DEMO_COMPANY_DB, [...PRODUCTS_1, ...generatedProducts], [...CLIENTS_1, ...generatedClients], 6);
  seedCompanyCatalog(db, DEMO_TENANT_KEY, DEMO_COMPANY_DB_2, PRODUCTS_2, CLIENTS_2, 10);

  insertTenant(db, NEW_TENANT_KEY, NEW_TENANT_NAME, false, { rfc: 'DND030303EE3' });
  insertCompany(db, NEW_TENANT_KEY, 1, NEW_TENANT_COMPANY_DB, NEW_TENANT_NAME, companyData(4));
  insertUser(db, NEW_TENANT_KEY, { clave: NEW_TENANT_SUPERVISOR.clave, data: supervisorData(NEW_TENANT_SUPERVISOR.nombre) });
  seedCompanyCatalog(db, NEW_TENANT_KEY, NEW_TENANT_COMPANY_DB, PRODUCTS_1.slice(0, 4), CLIENTS_1.slice(0, 2), 4);

  insertTenant(db, REMOVED_TENANT_KEY, 'Empresa Dada de Baja', true, {});
}
