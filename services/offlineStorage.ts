// The app's persistence service. Exactly one instance lives for the whole run; every
// other module reaches persistent state only through it. The concepts live in
// services/storage/ and are composed here under the operation names callers use.
import type {
  Almacen,
  Cliente,
  ConceptoPedido,
  ConfigOperativa,
  Empresa,
  ExistenciaAlmacen,
  Producto,
} from '@/domain/types/catalogo';
import type { MovimientoPedido, OpcionesGuardadoPedido, PedidoLocal } from '@/domain/types/pedido';
import type {
  CambioUsuarioOffline,
  ConfirmacionSqlLocal,
  CredencialesRecordadas,
  MapaImagenesLocales,
  ModoOperacionLocal,
  TenantInfo,
} from '@/domain/types/sesion';
import type { UsuarioPos } from '@/domain/types/usuario';
import { obtenerDeviceId } from './storage/deviceId';
import { ImageCache, hashUrlToFilename } from './storage/imageCache';
import { getJsonCacheFileUri, readScopedJson, writeScopedJson } from './storage/jsonCache';
import { STORAGE_KEYS, sanitizeScopePart } from './storage/keys';
import { protegerPartidasPedido, recalcularCabeceraDesdeMovimientos } from './storage/lineProtection';
import { LocalOrderStore } from './storage/localOrders';
import { anotarPedidoEnCurso, soltarPedidoEnCurso } from './storage/pedidoEnCursoAnotado';
import type { AvisoPedidosIlegibles } from './storage/localOrders';
import { bajoLockDispositivo, encadenar, LOCKS } from './storage/lock';
import type { Tarea } from './storage/lock';
import { PendingQueues } from './storage/pendingQueues';
import type { AvisoColaIlegible } from './storage/pendingQueues';
import { ScopeReads } from './storage/scope';
import { SessionCaches } from './storage/sessionCaches';
import type { ConceptoEntrada } from './storage/sessionCaches';

export { STORAGE_KEYS };
export type { AvisoColaIlegible, AvisoPedidosIlegibles, ConceptoEntrada };

export class OfflineStorageService {
  /** Generation of the product image download; a run stops when it moves. */
  imageSyncGeneration = 0;
  /** Tail of the order lock's chain of tasks. */
  pedidosMutex: Promise<void> = Promise.resolve();

  private readonly scope = new ScopeReads();
  private readonly caches = new SessionCaches(this.scope, () => this.cancelarSincronizacionImagenesEnCurso());
  private readonly colas = new PendingQueues(this.scope);
  private readonly pedidos = new LocalOrderStore(this.scope, (task) => this.withPedidosLock(task));
  private readonly imagenes = new ImageCache({
    scope: this.scope,
    generacion: () => this.imageSyncGeneration,
    nuevaGeneracion: () => {
      this.imageSyncGeneration += 1;
      return this.imageSyncGeneration;
    },
    obtenerProductosCache: (t, b) => this.obtenerProductosCache(t, b),
    guardarProductosCache: (p, t, b) => this.guardarProductosCache(p, t, b),
  });

  // --- foundation ---

  sanitizeScopePart(value: unknown): string {
    return sanitizeScopePart(value);
  }
  getTenantSuffix(tenantKey?: string | null): Promise<string> {
    return this.scope.getTenantSuffix(tenantKey);
  }
  getTenantUserSuffix(tenantKey?: string | null, userCode?: string | null): Promise<string> {
    return this.scope.getTenantUserSuffix(tenantKey, userCode);
  }
  getBdSuffix(tenantKey?: string | null, databaseName?: string | null): Promise<string> {
    return this.scope.getBdSuffix(tenantKey, databaseName);
  }
  getBdUserSuffix(): Promise<string> {
    return this.scope.getBdUserSuffix();
  }
  getJsonCacheFileUri(fullKey: string): string | null {
    return getJsonCacheFileUri(fullKey);
  }
  writeScopedJson(fullKey: string, value: unknown): Promise<void> {
    return writeScopedJson(fullKey, value);
  }
  readScopedJson<T>(fullKey: string, defaultValue: T): Promise<T> {
    return readScopedJson(fullKey, defaultValue);
  }
  obtenerDeviceId(): Promise<string> {
    return obtenerDeviceId();
  }
  obtenerTenantKey(): Promise<string | null> {
    return this.scope.obtenerTenantKey();
  }
  obtenerSesionActiva(tenantKey?: string | null): Promise<UsuarioPos | null> {
    return this.scope.obtenerSesionActiva(tenantKey);
  }
  obtenerEmpresaActiva(): Promise<Empresa | null> {
    return this.scope.obtenerEmpresaActiva();
  }
  cancelarSincronizacionImagenesEnCurso(): void {
    this.imageSyncGeneration += 1;
  }

  // --- tenant, session, remembered login ---

  guardarTenantInfo(info: TenantInfo): Promise<void> {
    return this.caches.guardarTenantInfo(info);
  }
  obtenerTenantInfo(): Promise<TenantInfo | null> {
    return this.caches.obtenerTenantInfo();
  }
  borrarTenantInfo(): Promise<void> {
    return this.caches.borrarTenantInfo();
  }
  guardarSesionActiva(usuario: UsuarioPos, tenantKey?: string | null): Promise<void> {
    return this.caches.guardarSesionActiva(usuario, tenantKey);
  }
  cerrarSesion(): Promise<void> {
    return this.caches.cerrarSesion();
  }
  guardarSesionTemporal(usuario: UsuarioPos): Promise<void> {
    return this.caches.guardarSesionTemporal(usuario);
  }
  guardarCredencialesRecordadas(cred: CredencialesRecordadas): Promise<void> {
    return this.caches.guardarCredencialesRecordadas(cred);
  }
  obtenerCredencialesRecordadas(): Promise<CredencialesRecordadas | null> {
    return this.caches.obtenerCredencialesRecordadas();
  }

  // --- catalog caches ---

  guardarUsuariosCache(usuarios: UsuarioPos[], tenantKey?: string | null): Promise<void> {
    return this.caches.guardarUsuariosCache(usuarios, tenantKey);
  }
  obtenerUsuariosCache(tenantKey?: string | null): Promise<UsuarioPos[]> {
    return this.caches.obtenerUsuariosCache(tenantKey);
  }
  guardarEmpresasCache(empresas: Empresa[], tenantKey?: string | null): Promise<void> {
    return this.caches.guardarEmpresasCache(empresas, tenantKey);
  }
  obtenerEmpresasCache(tenantKey?: string | null): Promise<Empresa[]> {
    return this.caches.obtenerEmpresasCache(tenantKey);
  }
  guardarEmpresaActiva(empresa: Empresa): Promise<void> {
    return this.caches.guardarEmpresaActiva(empresa);
  }
  guardarAlmacenesCache(almacenes: Almacen[], tenantKey?: string | null, bd?: string | null): Promise<void> {
    return this.caches.guardarAlmacenesCache(almacenes, tenantKey, bd);
  }
  obtenerAlmacenesCache(tenantKey?: string | null, bd?: string | null): Promise<Almacen[]> {
    return this.caches.obtenerAlmacenesCache(tenantKey, bd);
  }
  guardarAlmacenActivo(almacen: Almacen): Promise<void> {
    return this.caches.guardarAlmacenActivo(almacen);
  }
  obtenerAlmacenActivo(): Promise<Almacen | null> {
    return this.caches.obtenerAlmacenActivo();
  }
  guardarProductosCache(productos: Producto[], tenantKey?: string | null, bd?: string | null): Promise<void> {
    return this.caches.guardarProductosCache(productos, tenantKey, bd);
  }
  obtenerProductosCache(tenantKey?: string | null, bd?: string | null): Promise<Producto[]> {
    return this.caches.obtenerProductosCache(tenantKey, bd);
  }
  /** Whether the company has a stored product list, without reading it (the start reads it after the first paint). */
  hayProductosCache(tenantKey?: string | null, bd?: string | null): Promise<boolean> {
    return this.caches.hayProductosCache(tenantKey, bd);
  }
  guardarClientesCache(clientes: Cliente[], tenantKey?: string | null, bd?: string | null): Promise<void> {
    return this.caches.guardarClientesCache(clientes, tenantKey, bd);
  }
  obtenerClientesCache(tenantKey?: string | null, bd?: string | null): Promise<Cliente[]> {
    return this.caches.obtenerClientesCache(tenantKey, bd);
  }
  guardarInventarioPorAlmacenCache(filas: ExistenciaAlmacen[], tenantKey?: string | null, bd?: string | null): Promise<void> {
    return this.caches.guardarInventarioPorAlmacenCache(filas, tenantKey, bd);
  }
  obtenerInventarioPorAlmacenCache(tenantKey?: string | null, bd?: string | null): Promise<ExistenciaAlmacen[]> {
    return this.caches.obtenerInventarioPorAlmacenCache(tenantKey, bd);
  }
  guardarConceptosCache(conceptos: ConceptoEntrada[] | unknown, tenantKey?: string | null, bd?: string | null): Promise<void> {
    return this.caches.guardarConceptosCache(conceptos, tenantKey, bd);
  }
  obtenerConceptosCache(tenantKey?: string | null, bd?: string | null): Promise<ConceptoPedido[]> {
    return this.caches.obtenerConceptosCache(tenantKey, bd);
  }
  guardarConfigOperativaCache(config: ConfigOperativa | null | undefined | false, tenantKey?: string | null, bd?: string | null): Promise<void> {
    return this.caches.guardarConfigOperativaCache(config, tenantKey, bd);
  }
  obtenerConfigOperativaCache(tenantKey?: string | null, bd?: string | null): Promise<ConfigOperativa | null> {
    return this.caches.obtenerConfigOperativaCache(tenantKey, bd);
  }
  guardarModoOperacionLocal(modo: ModoOperacionLocal): Promise<void> {
    return this.caches.guardarModoOperacionLocal(modo);
  }
  obtenerModoOperacionLocal(): Promise<ModoOperacionLocal | null> {
    return this.caches.obtenerModoOperacionLocal();
  }
  limpiarCacheCambioEmpresaContpaqi(): Promise<void> {
    return this.caches.limpiarCacheCambioEmpresaContpaqi();
  }
  limpiarTodoPorBajaEmpresa(): Promise<void> {
    return this.caches.limpiarTodoPorBajaEmpresa();
  }

  // --- pending queues ---

  encolarConfirmacionSqlLocal(entrada: ConfirmacionSqlLocal): Promise<void> {
    return this.colas.encolarConfirmacionSqlLocal(entrada);
  }
  obtenerColaConfirmacionesSqlLocal(): Promise<ConfirmacionSqlLocal[]> {
    return this.colas.obtenerColaConfirmacionesSqlLocal();
  }
  guardarColaConfirmacionesSqlLocal(lista: ConfirmacionSqlLocal[] | null | undefined): Promise<void> {
    return this.colas.guardarColaConfirmacionesSqlLocal(lista);
  }
  /** Runs `task` under the confirmation queue's lock (use the ...SinLock reads inside). */
  withColaConfirmacionesLock<T>(task: Tarea<T>): Promise<T> {
    return this.colas.withColaConfirmacionesLock(task);
  }
  leerColaConfirmacionesSinLock(): Promise<ConfirmacionSqlLocal[]> {
    return this.colas.leerColaConfirmacionesSinLock();
  }
  escribirColaConfirmacionesSinLock(lista: ConfirmacionSqlLocal[]): Promise<void> {
    return this.colas.escribirColaConfirmacionesSinLock(lista);
  }
  /** A drain's final step: drops only the delivered entries; returns what stays queued. */
  quitarConfirmacionesEntregadas(entregadas: ConfirmacionSqlLocal[]): Promise<ConfirmacionSqlLocal[]> {
    return this.colas.quitarConfirmacionesEntregadas(entregadas);
  }
  encolarCambioUsuarioOffline(cambio: CambioUsuarioOffline): Promise<void> {
    return this.colas.encolarCambioUsuarioOffline(cambio);
  }
  obtenerColaCambiosUsuariosOffline(): Promise<CambioUsuarioOffline[]> {
    return this.colas.obtenerColaCambiosUsuariosOffline();
  }
  guardarColaCambiosUsuariosOffline(lista: CambioUsuarioOffline[] | null | undefined): Promise<void> {
    return this.colas.guardarColaCambiosUsuariosOffline(lista);
  }
  withColaCambiosUsuariosLock<T>(task: Tarea<T>): Promise<T> {
    return this.colas.withColaCambiosUsuariosLock(task);
  }
  leerColaCambiosUsuariosSinLock(): Promise<CambioUsuarioOffline[]> {
    return this.colas.leerColaCambiosUsuariosSinLock();
  }
  escribirColaCambiosUsuariosSinLock(lista: CambioUsuarioOffline[]): Promise<void> {
    return this.colas.escribirColaCambiosUsuariosSinLock(lista);
  }
  actualizarColaCambiosUsuarios(cambiar: (cola: CambioUsuarioOffline[]) => CambioUsuarioOffline[]): Promise<void> {
    return this.colas.actualizarColaCambiosUsuarios(cambiar);
  }

  quitarCambiosUsuariosEntregados(entregados: CambioUsuarioOffline[]): Promise<CambioUsuarioOffline[]> {
    return this.colas.quitarCambiosUsuariosEntregados(entregados);
  }
  /** Queues that could not be read, were set aside and started afresh; for the shell to show. */
  obtenerAvisosColasIlegibles(): AvisoColaIlegible[] {
    return this.colas.obtenerAvisosColasIlegibles();
  }
  descartarAvisosColasIlegibles(): void {
    this.colas.descartarAvisosColasIlegibles();
  }
  agregarTransaccionOffline(entrada: unknown): Promise<void> {
    return this.colas.agregarTransaccionOffline(entrada);
  }
  obtenerColaOffline(): Promise<unknown[]> {
    return this.colas.obtenerColaOffline();
  }
  limpiarColaOffline(): Promise<void> {
    return this.colas.limpiarColaOffline();
  }

  // --- local order store ---

  withPedidosLock<T>(task: Tarea<T>): Promise<T> {
    const { run, tail } = encadenar(this.pedidosMutex, () => bajoLockDispositivo(LOCKS.pedidos, task));
    this.pedidosMutex = tail;
    return run;
  }
  leerTodosPedidosSinLock(): Promise<PedidoLocal[]> {
    return this.pedidos.leerTodosPedidosSinLock();
  }
  obtenerPedidosLocales(filtrar = true): Promise<PedidoLocal[]> {
    return this.pedidos.obtenerPedidosLocales(filtrar);
  }
  guardarOActualizarPedidoLocal(pedido: PedidoLocal, opciones?: OpcionesGuardadoPedido | null): Promise<PedidoLocal> {
    return this.pedidos.guardarOActualizarPedidoLocal(pedido, opciones);
  }
  agregarPedidoLocal(pedido: PedidoLocal): Promise<void> {
    return this.pedidos.agregarPedidoLocal(pedido);
  }
  actualizarPedidoLocal(pedido: PedidoLocal, opciones?: OpcionesGuardadoPedido | null): Promise<void> {
    return this.pedidos.actualizarPedidoLocal(pedido, opciones);
  }
  guardarLotePedidosSincronizados(pedidosServidor: PedidoLocal[], idsEliminar: string[] = [], idEnEdicion?: string | null): Promise<PedidoLocal[]> {
    return this.pedidos.guardarLotePedidosSincronizados(pedidosServidor, idsEliminar, idEnEdicion);
  }
  eliminarPedidoLocal(idLocal: string): Promise<void> {
    return this.pedidos.eliminarPedidoLocal(idLocal);
  }
  guardarPedidosLocales(pedidos: PedidoLocal[]): Promise<void> {
    return this.pedidos.guardarPedidosLocales(pedidos);
  }
  protegerPartidasPedido(entrante: PedidoLocal, anterior?: PedidoLocal | null, opciones?: OpcionesGuardadoPedido | null): PedidoLocal {
    return protegerPartidasPedido(entrante, anterior, opciones);
  }
  recalcularCabeceraDesdeMovimientos(pedido: PedidoLocal, movimientos: MovimientoPedido[]): PedidoLocal {
    return recalcularCabeceraDesdeMovimientos(pedido, movimientos);
  }
  /** Set when the stored order list could not be read and was set aside; for the shell to show. */
  obtenerAvisoPedidosIlegibles(): AvisoPedidosIlegibles | null {
    return this.pedidos.obtenerAvisoPedidosIlegibles();
  }
  get hayPedidosIlegibles(): boolean {
    return this.pedidos.obtenerAvisoPedidosIlegibles() !== null;
  }
  descartarAvisoPedidosIlegibles(): void {
    this.pedidos.descartarAvisoPedidosIlegibles();
  }
  /**
   * Notes the order in progress before its save starts (on the web it is on the device when
   * this returns); a later run applies a note whose save never ended. Returns its mark.
   */
  anotarPedidoEnCurso(pedido: PedidoLocal, opciones?: OpcionesGuardadoPedido | null): string | null {
    return anotarPedidoEnCurso(pedido, opciones);
  }
  /** After the noted version was saved to the list. */
  soltarPedidoEnCurso(marca: string | null): Promise<void> {
    return soltarPedidoEnCurso(marca);
  }
  /** `cb` runs each time an unreadable order list is set aside; returns the unsubscribe. */
  alAvisarPedidosIlegibles(cb: (aviso: AvisoPedidosIlegibles) => void): () => void {
    return this.pedidos.alAvisarPedidosIlegibles(cb);
  }

  // --- product image cache ---

  hashUrlToFilename(url: string): string {
    return hashUrlToFilename(url);
  }
  obtenerMapaImagenesLocales(): Promise<MapaImagenesLocales> {
    return this.imagenes.obtenerMapaImagenesLocales();
  }
  aplicarImagenesLocalesAProductos(productos: Producto[]): Promise<Producto[]> {
    return this.imagenes.aplicarImagenesLocalesAProductos(productos);
  }
  sincronizarImagenesProductosOffline(
    productos: Producto[],
    logoUrl?: string | null,
    onActualizado?: ((productos: Producto[]) => void) | null,
    tenantKey?: string | null,
    baseDatos?: string | null,
  ): Promise<Producto[]> {
    return this.imagenes.sincronizarImagenesProductosOffline(productos, logoUrl, onActualizado, tenantKey, baseDatos);
  }
}

export const offlineStorage = new OfflineStorageService();
