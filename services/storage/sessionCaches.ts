// Tenant link, session, remembered login and the catalog caches of each company.
// Each operation stores or reads one key of the table under its scope suffix.
import { comoNumero } from '@/domain/pedidos';
import type {
  Almacen,
  Cliente,
  ConceptoPedido,
  ConfigOperativa,
  Empresa,
  ExistenciaAlmacen,
  Producto,
} from '@/domain/types/catalogo';
import type { CredencialesRecordadas, ModoOperacionLocal, TenantInfo } from '@/domain/types/sesion';
import type { UsuarioPos } from '@/domain/types/usuario';
import { comoTexto } from '@/domain/valores';
import { keyValue } from '@/platform/keyValue';
import { secureStore } from '@/platform/secureStore';
import { existeScopedJson, readScopedJson, writeScopedJson } from './jsonCache';
import { STORAGE_KEYS, perteneceATenant } from './keys';
import type { ScopeReads } from './scope';

type Clave = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];

/** A concept as the source may send it; the cache keeps only the normalised fields. */
export type ConceptoEntrada = Partial<ConceptoPedido> & Record<string, unknown>;

const falsoOVacio = (v: unknown): boolean => v === undefined || v === null || v === '' || v === 0 || v === false;
const primero = (...valores: unknown[]): unknown => valores.find((v) => !falsoOVacio(v));

export function normalizarConcepto(c: ConceptoEntrada): ConceptoPedido {
  // An entry that is not a record (a stray text or number) reads as an empty one, never a crash.
  const fuente = (c !== null && typeof c === 'object' ? c : {}) as Record<string, unknown>;
  const id = primero(fuente.cidConceptoDocumento, fuente.cidConcepto);
  const out: ConceptoPedido = {
    cidConceptoDocumento: id === undefined ? 2 : comoNumero(id, 2),
    cCodigoConcepto: String(primero(fuente.cCodigoConcepto, fuente.codigoConcepto) ?? ''),
    cNombreConcepto: String(primero(fuente.cNombreConcepto, fuente.nombreConcepto) ?? 'Pedido'),
  };
  if ('seriePorOmision' in fuente) {
    out.seriePorOmision = comoTexto(fuente.seriePorOmision);
  }
  if (fuente.configImpuestos) out.configImpuestos = fuente.configImpuestos as ConceptoPedido['configImpuestos'];
  return out;
}

/** No plain password is ever kept on the device: only `passwordHash` stays. */
export function sinPasswordPlano(usuario: UsuarioPos): UsuarioPos {
  if (!usuario || typeof usuario !== 'object' || !('password' in usuario)) return usuario;
  const { password: _omitido, ...resto } = usuario;
  return resto;
}

export class SessionCaches {
  constructor(
    private readonly scope: ScopeReads,
    private readonly cancelarImagenes: () => void,
  ) {}

  // --- tenant ---

  async guardarTenantInfo(info: TenantInfo): Promise<void> {
    this.cancelarImagenes();
    if (!info || typeof info.tenantKey !== 'string') throw new Error('El vínculo no trae clave de empresa (tenantKey)');
    const t = info.tenantKey.trim().toUpperCase();
    await keyValue.setItem(STORAGE_KEYS.TENANT_INFO, JSON.stringify({ ...info, tenantKey: t }));
    await keyValue.setItem(STORAGE_KEYS.TENANT_KEY, t);
  }

  async obtenerTenantInfo(): Promise<TenantInfo | null> {
    const raw = await keyValue.getItem(STORAGE_KEYS.TENANT_INFO);
    return raw ? (JSON.parse(raw) as TenantInfo) : null;
  }

  async borrarTenantInfo(): Promise<void> {
    this.cancelarImagenes();
    await keyValue.removeItem(STORAGE_KEYS.TENANT_INFO);
    await keyValue.removeItem(STORAGE_KEYS.TENANT_KEY);
  }

  // --- session ---

  async guardarSesionActiva(usuario: UsuarioPos, tenantKey?: string | null): Promise<void> {
    const limpio = sinPasswordPlano(usuario);
    // A user who chose not to be remembered is never written, not even by a rights refresh.
    if (this.scope.reemplazarSesionTemporal(limpio)) return;
    const sufijo = await this.scope.getTenantSuffix(tenantKey);
    const json = JSON.stringify(limpio);
    if (sufijo) await keyValue.setItem(`${STORAGE_KEYS.SESION_ACTIVA}${sufijo}`, json);
    await keyValue.setItem(STORAGE_KEYS.SESION_ACTIVA, json);
  }

  private async borrarSesionGuardada(): Promise<void> {
    const sufijo = await this.scope.getTenantSuffix();
    if (sufijo) await keyValue.removeItem(`${STORAGE_KEYS.SESION_ACTIVA}${sufijo}`);
    await keyValue.removeItem(STORAGE_KEYS.SESION_ACTIVA);
  }

  async cerrarSesion(): Promise<void> {
    this.cancelarImagenes();
    try {
      await this.borrarSesionGuardada();
    } finally {
      this.scope.clearSesionTemporal();
    }
  }

  async guardarSesionTemporal(usuario: UsuarioPos): Promise<void> {
    this.scope.clearSesionTemporal();
    await this.borrarSesionGuardada();
    this.scope.setSesionTemporal(sinPasswordPlano(usuario), await this.scope.getTenantSuffix());
  }

  // --- remembered login (secure storage only) ---

  private async claveCredenciales(): Promise<string> {
    return `${STORAGE_KEYS.CREDENCIALES_RECORDADAS}${await this.scope.getTenantSuffix()}`;
  }

  async guardarCredencialesRecordadas(cred: CredencialesRecordadas): Promise<void> {
    const clave = await this.claveCredenciales();
    if (cred?.guardarSesion === true) {
      await secureStore.setItem(clave, JSON.stringify(cred));
    } else {
      await secureStore.deleteItem(clave);
    }
    // A plain copy left by an earlier installation must not outlive either choice.
    await keyValue.removeItem(clave);
  }

  async obtenerCredencialesRecordadas(): Promise<CredencialesRecordadas | null> {
    const sufijo = await this.scope.getTenantSuffix();
    if (!sufijo) return null;
    const clave = `${STORAGE_KEYS.CREDENCIALES_RECORDADAS}${sufijo}`;
    const seguro = await secureStore.getItem(clave);
    if (seguro) return JSON.parse(seguro) as CredencialesRecordadas;
    const plano = await keyValue.getItem(clave);
    if (!plano) return null;
    let cred: CredencialesRecordadas | null = null;
    try {
      cred = JSON.parse(plano) as CredencialesRecordadas;
    } catch {
      cred = null;
    }
    // Move the legacy plain copy into secure storage and drop it from the key-value store.
    if (cred) await secureStore.setItem(clave, JSON.stringify(cred));
    await keyValue.removeItem(clave);
    return cred;
  }

  // --- scoped key-value caches ---

  private async guardarKv(base: Clave, sufijo: string, valor: unknown): Promise<void> {
    if (!sufijo || valor === undefined) return;
    await keyValue.setItem(`${base}${sufijo}`, JSON.stringify(valor));
  }

  private async leerKv<T>(base: Clave, sufijo: string, vacioValor: T): Promise<T> {
    if (!sufijo) return vacioValor;
    const raw = await keyValue.getItem(`${base}${sufijo}`);
    return raw ? (JSON.parse(raw) as T) : vacioValor;
  }

  async guardarUsuariosCache(usuarios: UsuarioPos[], tenantKey?: string | null): Promise<void> {
    const lista = Array.isArray(usuarios) ? usuarios.map(sinPasswordPlano) : usuarios;
    await this.guardarKv(STORAGE_KEYS.USUARIOS, await this.scope.getTenantSuffix(tenantKey), lista);
  }

  async obtenerUsuariosCache(tenantKey?: string | null): Promise<UsuarioPos[]> {
    return this.leerKv(STORAGE_KEYS.USUARIOS, await this.scope.getTenantSuffix(tenantKey), [] as UsuarioPos[]);
  }

  async guardarEmpresasCache(empresas: Empresa[], tenantKey?: string | null): Promise<void> {
    await this.guardarKv(STORAGE_KEYS.EMPRESAS, await this.scope.getTenantSuffix(tenantKey), empresas);
  }

  async obtenerEmpresasCache(tenantKey?: string | null): Promise<Empresa[]> {
    return this.leerKv(STORAGE_KEYS.EMPRESAS, await this.scope.getTenantSuffix(tenantKey), [] as Empresa[]);
  }

  async guardarEmpresaActiva(empresa: Empresa): Promise<void> {
    const porUsuario = await this.scope.getTenantUserSuffix();
    const porTenant = await this.scope.getTenantSuffix();
    await this.guardarKv(STORAGE_KEYS.EMPRESA_ACTIVA, porUsuario, empresa);
    await this.guardarKv(STORAGE_KEYS.EMPRESA_ACTIVA, porTenant, empresa);
  }

  async guardarAlmacenesCache(almacenes: Almacen[], tenantKey?: string | null, bd?: string | null): Promise<void> {
    await this.guardarKv(STORAGE_KEYS.ALMACENES, await this.scope.getBdSuffix(tenantKey, bd), almacenes);
  }

  async obtenerAlmacenesCache(tenantKey?: string | null, bd?: string | null): Promise<Almacen[]> {
    return this.leerKv(STORAGE_KEYS.ALMACENES, await this.scope.getBdSuffix(tenantKey, bd), [] as Almacen[]);
  }

  async guardarAlmacenActivo(almacen: Almacen): Promise<void> {
    const porUsuario = await this.scope.getBdUserSuffix();
    const porBd = await this.scope.getBdSuffix();
    await this.guardarKv(STORAGE_KEYS.ALMACEN_ACTIVO, porUsuario, almacen);
    await this.guardarKv(STORAGE_KEYS.ALMACEN_ACTIVO, porBd, almacen);
  }

  async obtenerAlmacenActivo(): Promise<Almacen | null> {
    const porUsuario = await this.scope.getBdUserSuffix();
    const deUsuario = await this.leerKv<Almacen | null>(STORAGE_KEYS.ALMACEN_ACTIVO, porUsuario, null);
    if (deUsuario) return deUsuario;
    return this.leerKv<Almacen | null>(STORAGE_KEYS.ALMACEN_ACTIVO, await this.scope.getBdSuffix(), null);
  }

  async guardarConfigOperativaCache(config: ConfigOperativa | null | undefined | false, tenantKey?: string | null, bd?: string | null): Promise<void> {
    if (!config) return;
    await this.guardarKv(STORAGE_KEYS.CONFIG_OPERATIVA, await this.scope.getBdSuffix(tenantKey, bd), config);
  }

  async obtenerConfigOperativaCache(tenantKey?: string | null, bd?: string | null): Promise<ConfigOperativa | null> {
    return this.leerKv<ConfigOperativa | null>(STORAGE_KEYS.CONFIG_OPERATIVA, await this.scope.getBdSuffix(tenantKey, bd), null);
  }

  // --- JSON-file caches ---

  private async guardarArchivo(base: Clave, lista: unknown, tenantKey?: string | null, bd?: string | null): Promise<void> {
    const sufijo = await this.scope.getBdSuffix(tenantKey, bd);
    if (sufijo) await writeScopedJson(`${base}${sufijo}`, lista);
  }

  private async leerArchivo<T>(base: Clave, tenantKey?: string | null, bd?: string | null): Promise<T[]> {
    const sufijo = await this.scope.getBdSuffix(tenantKey, bd);
    if (!sufijo) return [];
    const valor = await readScopedJson<unknown>(`${base}${sufijo}`, []);
    return Array.isArray(valor) ? (valor as T[]) : [];
  }

  guardarProductosCache(productos: Producto[], tenantKey?: string | null, bd?: string | null): Promise<void> {
    return this.guardarArchivo(STORAGE_KEYS.PRODUCTOS, productos, tenantKey, bd);
  }

  obtenerProductosCache(tenantKey?: string | null, bd?: string | null): Promise<Producto[]> {
    return this.leerArchivo<Producto>(STORAGE_KEYS.PRODUCTOS, tenantKey, bd);
  }

  /** Whether the company has a stored product list, without reading it. */
  async hayProductosCache(tenantKey?: string | null, bd?: string | null): Promise<boolean> {
    const sufijo = await this.scope.getBdSuffix(tenantKey, bd);
    return sufijo ? existeScopedJson(`${STORAGE_KEYS.PRODUCTOS}${sufijo}`) : false;
  }

  guardarClientesCache(clientes: Cliente[], tenantKey?: string | null, bd?: string | null): Promise<void> {
    return this.guardarArchivo(STORAGE_KEYS.CLIENTES, clientes, tenantKey, bd);
  }

  obtenerClientesCache(tenantKey?: string | null, bd?: string | null): Promise<Cliente[]> {
    return this.leerArchivo<Cliente>(STORAGE_KEYS.CLIENTES, tenantKey, bd);
  }

  guardarInventarioPorAlmacenCache(filas: ExistenciaAlmacen[], tenantKey?: string | null, bd?: string | null): Promise<void> {
    return this.guardarArchivo(STORAGE_KEYS.INVENTARIO_POR_ALMACEN, filas, tenantKey, bd);
  }

  obtenerInventarioPorAlmacenCache(tenantKey?: string | null, bd?: string | null): Promise<ExistenciaAlmacen[]> {
    return this.leerArchivo<ExistenciaAlmacen>(STORAGE_KEYS.INVENTARIO_POR_ALMACEN, tenantKey, bd);
  }

  async guardarConceptosCache(conceptos: ConceptoEntrada[] | unknown, tenantKey?: string | null, bd?: string | null): Promise<void> {
    const sufijo = await this.scope.getBdSuffix(tenantKey, bd);
    if (!sufijo) return;
    const lista = Array.isArray(conceptos) ? conceptos.map((c) => normalizarConcepto(c as ConceptoEntrada)) : [];
    const clave = `${STORAGE_KEYS.CONCEPTOS}${sufijo}`;
    await writeScopedJson(clave, lista);
    await keyValue.setItem(clave, JSON.stringify(lista)).catch(() => undefined);
  }

  async obtenerConceptosCache(tenantKey?: string | null, bd?: string | null): Promise<ConceptoPedido[]> {
    const sufijo = await this.scope.getBdSuffix(tenantKey, bd);
    if (!sufijo) return [];
    const valor = await readScopedJson<unknown>(`${STORAGE_KEYS.CONCEPTOS}${sufijo}`, []);
    return Array.isArray(valor) ? valor.map((c) => normalizarConcepto(c as ConceptoEntrada)) : [];
  }

  // --- operating mode ---

  private async claveModo(): Promise<string> {
    return `${STORAGE_KEYS.MODO_OPERACION_LOCAL}${await this.scope.getTenantSuffix()}`;
  }

  async guardarModoOperacionLocal(modo: ModoOperacionLocal): Promise<void> {
    await keyValue.setItem(await this.claveModo(), JSON.stringify(modo));
  }

  async obtenerModoOperacionLocal(): Promise<ModoOperacionLocal | null> {
    try {
      const raw = await keyValue.getItem(await this.claveModo());
      return raw ? (JSON.parse(raw) as ModoOperacionLocal) : null;
    } catch {
      return null;
    }
  }

  /** The company caches are scoped by database; a change only stops the image download. */
  async limpiarCacheCambioEmpresaContpaqi(): Promise<void> {
    this.cancelarImagenes();
  }

  // --- removal wipe ---

  async limpiarTodoPorBajaEmpresa(): Promise<void> {
    this.cancelarImagenes();
    const basicas = [STORAGE_KEYS.TENANT_INFO, STORAGE_KEYS.TENANT_KEY, STORAGE_KEYS.SESION_ACTIVA];
    try {
      const sufijo = await this.scope.getTenantSuffix();
      if (sufijo) {
        const t = sufijo.slice(1);
        const claves = (await keyValue.getAllKeys()).filter((k) => perteneceATenant(k, t));
        await keyValue.multiRemove(claves);
        await secureStore.deleteItem(`${STORAGE_KEYS.CREDENCIALES_RECORDADAS}${sufijo}`);
      }
      await keyValue.multiRemove(basicas);
    } catch {
      await keyValue.multiRemove(basicas);
    } finally {
      this.scope.clearSesionTemporal();
    }
  }
}
