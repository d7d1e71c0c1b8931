// Loading the active company's data (device caches first, network second) and the
// live catalog check that keeps the lists and the cart current while it stays active.
import { sumarExistencias } from '@/domain/catalogoMapeo';
import type {
  Almacen,
  ConceptoPedido,
  ConfigImpuestos,
  ConfigOperativa,
  DescargaCatalogo,
  Empresa,
  ExistenciaAlmacen,
  Producto,
} from '@/domain/types/catalogo';
import type { ItemCarrito } from '@/domain/types/pedido';
import type { UsuarioPos } from '@/domain/types/usuario';
import { showAlert } from '@/platform/alerts';
import { apiClient } from '@/services/apiClient';
import { offlineStorage } from '@/services/offlineStorage';
import { calcularTotalesItem } from '@/shell/calculoItem';
import {
  filtrarClientesValidos,
  filtrarProductosValidos,
  listaPrecioPorDefecto,
  numeroListasPrecio,
  seleccionarClientePorDefecto,
} from '@/shell/catalogoValido';
import { sincronizarYCombinarPedidosEmpresa } from '@/shell/combinarPedidos';
import { getState, setState } from '@/shell/store';
import { trasPintar } from '@/shell/trasPintar';
import { NOMBRES_IMPUESTOS_POR_DEFECTO } from '@/domain/impuestosPorDefecto';
import { comoTexto as texto, isRecord as esRegistro } from '@/domain/valores';

type DescargaOk = Extract<DescargaCatalogo, { exito: true }>;

/** The company's naming when neither the answer nor a cached company has any: the three tax names alone. */
export const CONFIG_IMPUESTOS_BASICA: Readonly<ConfigImpuestos> = Object.freeze({
  nombreImpuesto1: NOMBRES_IMPUESTOS_POR_DEFECTO[0],
  nombreImpuesto2: NOMBRES_IMPUESTOS_POR_DEFECTO[1],
  nombreImpuesto3: NOMBRES_IMPUESTOS_POR_DEFECTO[2],
  desglosarImpuestosEnCatalogo: true,
});

const presente = (v: unknown): boolean => v !== undefined && v !== null;

const numeroNoCero = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) && n !== 0 ? n : 0;
};

async function seguro<T>(lectura: () => Promise<T>, respaldo: T): Promise<T> {
  try {
    return await lectura();
  } catch {
    return respaldo;
  }
}

/** Whether the user sees every warehouse of the company. */
export function usuarioVeTodosLosAlmacenes(u: UsuarioPos | null | undefined): boolean {
  if (!u) return false;
  return u.esSupervisor === true || texto(u.clave).toUpperCase() === 'SUPERVISOR' || u.permisosGranulares?.verTodosAlmacenes === true;
}

/**
 * Stock of the chosen warehouse, each field from its own source: available from
 * `existenciaDisponible`, physical from `existenciaFisica` (the available one when a row
 * lacks it), pending from `unidadesPendientes`. A product without rows gets 0.
 */
export function aplicarInventarioAlmacen(productos: readonly Producto[], filas: readonly ExistenciaAlmacen[], cidAlmacen: number): Producto[] {
  const totales = sumarExistencias(filas, cidAlmacen);
  return productos.map((p) => {
    const t = totales.get(Number(p.cidProducto));
    return {
      ...p,
      existenciaDisponible: t?.disponible ?? 0,
      existenciaFisica: t?.fisica ?? 0,
      unidadesPendientesSurtir: t?.pendientes ?? 0,
    };
  });
}

/**
 * The photos of an image sync put onto the list on screen. The sync hands back the product
 * cache, which may hold another warehouse's stock (or older prices) than the list shown.
 */
export function conImagenesDe(actuales: readonly Producto[], conFotos: readonly Producto[]): Producto[] {
  if (actuales.length === 0) return [...conFotos];
  const porId = new Map(conFotos.map((p) => [Number(p.cidProducto), p]));
  return actuales.map((p) => {
    const f = porId.get(Number(p.cidProducto));
    if (!f || (f.imagenes === p.imagenes && f.imagenesRemotas === p.imagenesRemotas)) return p;
    return { ...p, imagenes: f.imagenes, ...(f.imagenesRemotas !== undefined ? { imagenesRemotas: f.imagenesRemotas } : {}) };
  });
}

/** The company record with the configuration's list count, logo, taxes and sale rights. */
function empresaConConfig(
  empresa: Empresa,
  config: ConfigOperativa | null | undefined,
  extra: { maxListas: number; logoUrl?: string; configImpuestos?: ConfigImpuestos; respaldoImpuestos?: boolean },
): Empresa {
  const out: Empresa = { ...empresa, maxListasPrecio: extra.maxListas };
  const logo = texto(extra.logoUrl).trim();
  if (logo) out.logoUrl = logo;
  if (extra.configImpuestos) out.configImpuestos = extra.configImpuestos;
  else if (!out.configImpuestos && extra.respaldoImpuestos) out.configImpuestos = { ...CONFIG_IMPUESTOS_BASICA };
  if (config && presente(config.permitirModificarCantidadVenta)) out.permitirModificarCantidadVenta = Boolean(config.permitirModificarCantidadVenta);
  if (config && presente(config.permitirModificarPrecioVenta)) out.permitirModificarPrecioVenta = Boolean(config.permitirModificarPrecioVenta);
  return out;
}

/**
 * Loads the company: shows its cached data at once (unless forced or nothing valid is
 * cached, then the loading screen shows), then downloads the catalog beside one order
 * merge and applies it. The cached product and client lists, the large ones, are read
 * only after the dashboard has been painted. Never fails outward; the loading screen
 * always ends.
 */
export async function cargarDatosEmpresa(empresa: Empresa, forzarRecarga = false): Promise<void> {
  try {
    await cargar(empresa, forzarRecarga);
  } catch (e) {
    console.warn('Error cargando datos de la empresa:', e);
    // What was loaded stays; the user must know the rest is missing.
    showAlert(
      '⚠️ Datos de la empresa incompletos',
      `No se pudieron cargar todos los datos de la empresa: ${e instanceof Error ? e.message : String(e)}. Vuelve a elegir la empresa o reintenta más tarde.`,
    ).catch(() => undefined);
  } finally {
    setState({ cargando: false });
  }
}

/** The latest company load; an older one's cached lists arrive too late to be shown. */
let cargaVigente = 0;

const mismaBd = (e: Empresa | null | undefined, bd: string): boolean => texto(e?.baseDatos || e?.['bdEmpresa']).trim().toLowerCase() === bd.toLowerCase();

/**
 * The cached product and client lists, read after the next paint and shown unless they are
 * no longer current: another load started, the company changed, or a list on screen was
 * replaced meanwhile (by a download, the live check, a sync), which is newer than the cache.
 * A cache without any valid product brings back the loading screen, as a first load has it.
 */
async function mostrarListasCacheadas(carga: number, T: string, B: string, almacen: Almacen | null): Promise<void> {
  const antes = getState();
  await trasPintar();
  const vigente = () => carga === cargaVigente && mismaBd(getState().empresaActiva, B);
  if (!vigente()) return;
  const [productosCache, clientesCache, filas] = await Promise.all([
    seguro(() => offlineStorage.obtenerProductosCache(T, B), [] as Producto[]),
    seguro(() => offlineStorage.obtenerClientesCache(T, B), []),
    almacen ? seguro(() => offlineStorage.obtenerInventarioPorAlmacenCache(T, B), [] as ExistenciaAlmacen[]) : ([] as ExistenciaAlmacen[]),
  ]);
  if (!vigente()) return;
  const s = getState();
  // The cached list keeps the stock of the warehouse it was downloaded for, which need not be
  // the stored one (a warehouse changed since): it is shown with the stored warehouse's stock.
  const productosValidos = filtrarProductosValidos(
    almacen && filas.length > 0 ? aplicarInventarioAlmacen(productosCache, filas, Number(almacen.cidAlmacen)) : productosCache,
  );
  const clientesValidos = filtrarClientesValidos(clientesCache);
  const cambios: Partial<ReturnType<typeof getState>> = {};
  if (s.productos === antes.productos) {
    cambios.productos = productosValidos;
    if (productosValidos.length === 0) cambios.cargando = true;
  }
  if (clientesValidos.length > 0 && s.clientes === antes.clientes) {
    cambios.clientes = clientesValidos;
    cambios.cliente = s.cliente ?? seleccionarClientePorDefecto(clientesValidos);
  }
  setState(cambios);
}

async function cargar(empresa: Empresa, forzarRecarga: boolean): Promise<void> {
  cargaVigente += 1;
  const carga = cargaVigente;
  const inicio = getState();
  const T = texto(inicio.tenantActivo?.tenantKey || (await seguro(() => offlineStorage.obtenerTenantKey(), null)))
    .trim()
    .toUpperCase();
  const B = texto(empresa?.baseDatos || empresa?.['bdEmpresa']).trim();
  const U = (await seguro(() => offlineStorage.obtenerSesionActiva(), null)) ?? inicio.currentUser;
  const veTodos = usuarioVeTodosLosAlmacenes(U);

  // Cache phase: the small records at once, each failing alone. A forced load shows none of
  // the cache, so it does not look for the product list either.
  const [C, almacenesCache, conceptosCache, A, hayCatalogo] = await Promise.all([
    seguro(() => offlineStorage.obtenerConfigOperativaCache(T, B), null),
    seguro(() => offlineStorage.obtenerAlmacenesCache(T, B), [] as Almacen[]),
    seguro(() => offlineStorage.obtenerConceptosCache(T, B), [] as ConceptoPedido[]),
    seguro(() => offlineStorage.obtenerAlmacenActivo(), null),
    forzarRecarga ? false : seguro(() => offlineStorage.hayProductosCache(T, B), false),
  ]);

  let listasCacheadas: Promise<void> = Promise.resolve();
  if (forzarRecarga || !hayCatalogo) {
    setState({ cargando: true });
  } else {
    const s = getState();
    const cambios: Partial<ReturnType<typeof getState>> = {};
    if (C) {
      const N = numeroListasPrecio(C.maxListasPrecio);
      cambios.envioDirectoMovilActivo = Boolean(C.envioDirectoMovil);
      // An open sale keeps its list unless the company now has fewer lists.
      cambios.numListaPrecio = s.modoVista === 'VENTA' ? Math.min(N, s.numListaPrecio) : listaPrecioPorDefecto(C.listaPrecioDefault, N);
      if (s.empresaActiva) {
        cambios.empresaActiva = empresaConConfig(s.empresaActiva, C, {
          maxListas: N,
          logoUrl: C.logoUrl,
          configImpuestos: C.configImpuestos,
        });
      }
    }
    if (almacenesCache.length > 0) cambios.almacenes = almacenesCache;
    if (A) cambios.almacenActivo = A;
    if (conceptosCache.length > 0) {
      cambios.conceptos = conceptosCache;
      cambios.concepto = s.concepto ?? conceptosCache[0] ?? null;
    }
    cambios.cargando = false;
    setState(cambios);
    // Its reads fail alone, like the other cache reads.
    listasCacheadas = mostrarListasCacheadas(carga, T, B, A).catch(() => undefined);
  }

  // Network phase: the catalog and one order merge at once.
  const conceptoAlInicio = getState().concepto;
  const [R] = await Promise.all([
    apiClient.descargarCatalogoTenant(T, A?.cidAlmacen, B).then(
      (r): DescargaOk | null => (r && r.exito ? r : null),
      () => null,
    ),
    sincronizarYCombinarPedidosEmpresa({ usuarioOverride: U, empresaOverride: empresa, silencioso: true }).catch(() => undefined),
  ]);
  // The cached lists are shown before the downloaded ones, never over them.
  await listasCacheadas;
  const clienteAlInicio = getState().cliente;

  let C2: ConfigOperativa | null = R?.configOperativa ?? C;
  if (!R?.configOperativa) {
    try {
      const r = await apiClient.obtenerConfigEmpresaPOS();
      if (r?.exito && esRegistro(r.configOperativa)) {
        C2 = r.configOperativa as ConfigOperativa;
        await offlineStorage.guardarConfigOperativaCache(C2, T, B);
      }
    } catch {
      // The cached configuration stays.
    }
  }

  // Absent, 0 or not a number gives 4, as in the cache phase.
  const N2 = numeroListasPrecio(presente(R?.maxListasPrecio) && numeroNoCero(R?.maxListasPrecio) ? R?.maxListasPrecio : C2?.maxListasPrecio);
  const enVenta = () => getState().modoVista === 'VENTA';
  if (C2 || R) {
    const D2 = listaPrecioPorDefecto(C2?.listaPrecioDefault, N2);
    const s = getState();
    const base = s.empresaActiva ?? empresa;
    const logoActual = texto(base.logoUrl).trim() ? base.logoUrl : undefined;
    const rebuilt = empresaConConfig(base, C2, {
      maxListas: N2,
      logoUrl: texto(R?.logoUrl).trim() || texto(C2?.logoUrl).trim() || logoActual,
      configImpuestos: R?.configImpuestos ?? C2?.configImpuestos ?? undefined,
      respaldoImpuestos: true,
    });
    setState({
      envioDirectoMovilActivo: Boolean(C2?.envioDirectoMovil),
      numListaPrecio: enVenta() ? Math.min(N2, s.numListaPrecio) : D2,
      empresaActiva: rebuilt,
    });
    offlineStorage.guardarEmpresaActiva(rebuilt).catch(() => undefined);
  }

  // The user's settings for this company.
  const UC = esRegistro(U?.configEmpresas) ? U.configEmpresas[B] : undefined;
  const WD = numeroNoCero(C2?.cidAlmacenDefault) || numeroNoCero(UC?.cidAlmacenAsignado) || numeroNoCero(U?.cidAlmacenAsignado) || 0;
  const KD = numeroNoCero(C2?.cidConceptoPedidoDefault) || numeroNoCero(UC?.cidConceptoAsignado) || numeroNoCero(U?.cidConceptoAsignado) || 2;
  const listaPermitidos = Array.isArray(UC?.almacenesPermitidos)
    ? UC.almacenesPermitidos
    : Array.isArray(U?.almacenesPermitidos)
      ? U.almacenesPermitidos
      : [];
  const AW = listaPermitidos.map(Number).filter((n) => n > 0);

  // Warehouses.
  const almacenesTodos = Array.isArray(R?.almacenes) && R.almacenes.length > 0 ? R.almacenes : await apiClient.getAlmacenes();
  const permitidos = almacenesTodos.filter((a) => AW.includes(Number(a.cidAlmacen)));
  const mostrados = veTodos || AW.length === 0 || permitidos.length === 0 ? almacenesTodos : permitidos;
  setState({ almacenes: mostrados });

  let elegido: Almacen | null = A;
  if (mostrados.length === 1) {
    elegido = mostrados[0] ?? null;
    if (elegido) await offlineStorage.guardarAlmacenActivo(elegido);
  } else {
    if (WD > 0) {
      const porDefecto = mostrados.find((a) => Number(a.cidAlmacen) === WD);
      if (porDefecto) {
        elegido = porDefecto;
        await offlineStorage.guardarAlmacenActivo(porDefecto);
      }
    }
    if (!elegido || !mostrados.some((a) => Number(a.cidAlmacen) === Number(elegido?.cidAlmacen))) {
      elegido = mostrados[0] ?? null;
      if (elegido) await offlineStorage.guardarAlmacenActivo(elegido);
    }
  }
  setState({ almacenActivo: elegido });

  // Concepts.
  const conceptos = Array.isArray(R?.conceptos) && R.conceptos.length > 0 ? R.conceptos : await apiClient.getConceptosPedidos();
  const conceptoElegido =
    conceptos.find((c) => Number(c.cidConceptoDocumento) === KD) ??
    conceptos.find((c) => Number(c.cidConceptoDocumento) === 2) ??
    conceptos[0] ??
    null;
  setState({ conceptos, ...(enVenta() && conceptoAlInicio ? {} : { concepto: conceptoElegido }) });

  // Products, with the chosen warehouse's stock when the download was for another one.
  let productos: Producto[];
  if (R && Array.isArray(R.productos)) {
    productos = R.productos;
    if (elegido && Number(elegido.cidAlmacen) !== Number(A?.cidAlmacen ?? Number.NaN)) {
      const filas = await seguro(() => offlineStorage.obtenerInventarioPorAlmacenCache(T, B), [] as ExistenciaAlmacen[]);
      if (filas.length > 0) productos = aplicarInventarioAlmacen(productos, filas, Number(elegido.cidAlmacen));
    }
  } else {
    productos = await apiClient.getProductos(elegido ? elegido.cidAlmacen : 0);
  }
  const validos = filtrarProductosValidos(productos);
  setState({ productos: validos });

  const logo = texto(C2?.logoUrl).trim() || texto(R?.logoUrl).trim() || null;
  offlineStorage
    .sincronizarImagenesProductosOffline(validos, logo, (conFotos) => setState((s) => ({ productos: conImagenesDe(s.productos, filtrarProductosValidos(conFotos)) })), T, B)
    .catch(() => undefined);

  // Clients.
  const clientes = filtrarClientesValidos(R && Array.isArray(R.clientes) ? R.clientes : await apiClient.getClientes());
  setState({ clientes, ...(enVenta() && clienteAlInicio ? {} : { cliente: seleccionarClientePorDefecto(clientes) }) });
}

// ---------------------------------------------------------------- live catalog check

const tasasIguales = (a: Producto | undefined, b: Producto): boolean =>
  !!a &&
  (['cImpuesto1', 'cImpuesto2', 'cImpuesto3', 'cRetencion1', 'cRetencion2'] as const).every(
    (k) => (Number(a[k]) || 0) === (Number(b[k]) || 0),
  ) &&
  Boolean(a.esExento) === Boolean(b.esExento);

/** Re-prices lines whose list price moved and re-taxes lines whose product taxes changed. */
export function actualizarCarritoConCatalogo(carrito: readonly ItemCarrito[], indice: ReadonlyMap<number, Producto>): ItemCarrito[] | null {
  let cambio = false;
  const nuevo = carrito.map((linea) => {
    const fresco = indice.get(Number(linea.producto?.cidProducto));
    if (!fresco) return linea;
    let precio = linea.precioUnitarioSeleccionado;
    let precioCambio = false;
    const lista = Number(linea.numListaPrecioUsada);
    if (lista >= 1 && lista <= 10) {
      const p = Number(fresco.precios?.[`precio${lista}`]);
      if (Number.isFinite(p) && p >= 0 && Math.abs(p - precio) > 0.001) {
        precio = Math.round(p * 100) / 100;
        precioCambio = true;
      }
    }
    const impuestosCambio = !tasasIguales(linea.producto, fresco);
    if (!precioCambio && !impuestosCambio) return linea;
    cambio = true;
    return {
      ...linea,
      producto: fresco,
      precioUnitarioSeleccionado: precio,
      ...calcularTotalesItem(fresco, linea.cantidad, precio),
    };
  });
  return cambio ? nuevo : null;
}

/**
 * Asks the server for catalog changes and applies them to the lists and the cart.
 * One at a time; never fails.
 */
export async function verificarCambiosCatalogoEnVivo(): Promise<void> {
  if (getState().verificacionCatalogoEnCurso) return;
  setState({ verificacionCatalogoEnCurso: true });
  try {
    const inicio = getState();
    const R = await apiClient.consultarCambiosCatalogoRapido(inicio.almacenActivo?.cidAlmacen, inicio.empresaActiva?.baseDatos);
    if (!R || R.exito !== true) return;

    if (presente(R.maxListasPrecio)) {
      const N = numeroListasPrecio(R.maxListasPrecio);
      const s = getState();
      const cambios: Partial<ReturnType<typeof getState>> = { numListaPrecio: Math.min(s.numListaPrecio, N) };
      if (s.empresaActiva && s.empresaActiva.maxListasPrecio !== N) cambios.empresaActiva = { ...s.empresaActiva, maxListasPrecio: N };
      setState(cambios);
    }
    if (R.sinCambios === true) return;

    const s = getState();
    if ((R.configOperativa || R.configImpuestos) && s.empresaActiva) {
      const op = R.configOperativa;
      const e: Empresa = {
        ...s.empresaActiva,
        maxListasPrecio: numeroListasPrecio(R.maxListasPrecio ?? s.empresaActiva.maxListasPrecio),
        configImpuestos: R.configImpuestos ?? s.empresaActiva.configImpuestos,
      };
      if (op && presente(op.permitirModificarCantidadVenta)) e.permitirModificarCantidadVenta = Boolean(op.permitirModificarCantidadVenta);
      if (op && presente(op.permitirModificarPrecioVenta)) e.permitirModificarPrecioVenta = Boolean(op.permitirModificarPrecioVenta);
      setState({ empresaActiva: e });
    }

    if (Array.isArray(R.productos)) {
      const P = filtrarProductosValidos(R.productos);
      const indice = new Map<number, Producto>(P.map((p) => [Number(p.cidProducto), p]));
      const actual = getState();
      const target = actual.target;
      const nuevoTarget =
        target && indice.has(Number(target.cidProducto)) ? { ...target, productoCatalogo: indice.get(Number(target.cidProducto)) ?? null } : target;
      const carrito = actualizarCarritoConCatalogo(actual.carrito, indice);
      setState({ productos: P, target: nuevoTarget, ...(carrito ? { carrito } : {}) });
    }

    if (Array.isArray(R.clientes)) {
      const C = filtrarClientesValidos(R.clientes);
      const actual = getState().cliente;
      const fresco = actual ? C.find((c) => Number(c.cidCliente) === Number(actual.cidCliente)) : undefined;
      setState({ clientes: C, ...(fresco ? { cliente: fresco } : {}) });
    }
  } catch {
    // The lists on screen stay as they were.
  } finally {
    setState({ verificacionCatalogoEnCurso: false });
  }
}

// ---------------------------------------------------------------- full refresh

/** The catalog viewer's full refresh. */
export async function handleSincronizarTodo(): Promise<void> {
  const empresa = getState().empresaActiva;
  if (!empresa) return;
  await cargarDatosEmpresa(empresa, true);
  await showAlert(
    'Catálogos Sincronizados',
    'Se han actualizado clientes, productos, costos, almacenes y conceptos con CONTPAQi Varodeviz.',
  );
}
