// The local order store: one list of every order of every tenant, behind one lock.
// A parsed copy of the list is kept in memory, trusted only while the file is the one
// we know. Records are never changed in place (a change makes a new record), so each
// keeps the JSON text it was written as and a write re-serialises only what changed.
import type { OpcionesGuardadoPedido, PedidoLocal } from '@/domain/types/pedido';
import { isRecord } from '@/domain/valores';
import { fileSystem } from '@/platform/fileSystem';
import { keyValue } from '@/platform/keyValue';
import { escribirTextoJson, getJsonCacheFileUri, tokenArchivo } from './jsonCache';
import { STORAGE_KEYS } from './keys';
import { protegerPartidasEnSitio } from './lineProtection';
import { CLAVE_PEDIDO_EN_CURSO, leerNota, quitarNotaDePedido, quitarNotaLeida } from './pedidoEnCursoAnotado';
import type { Tarea } from './lock';
import { combinarRecuperados, rescatarPedidos, textoAvisoRecuperacion } from './recuperacionPedidos';
import type { ScopeReads } from './scope';

const CLAVE = STORAGE_KEYS.PEDIDOS_LOCALES;
const MARGEN_LOCAL_MS = 1500;

/** Shown to the user when the stored order list could not be read. */
export interface AvisoPedidosIlegibles {
  mensaje: string;
  /** Where the unreadable copy was set aside (a file address or a key-value key). */
  copiaApartada: string;
  /** ISO 8601. */
  fecha: string;
}

interface ListaCargada {
  pedidos: PedidoLocal[];
  /** The text it was read from, until the first write. */
  texto?: string;
  /** Version of the file this copy matches; absent when it came from the key-value store. */
  token?: string;
}

/** The list as last written, kept beside the file for when the file cannot be read. */
export const uriRespaldo = (uri: string): string => `${uri}.respaldo`;

const tiempoDe = (v: unknown): number => {
  const t = Date.parse(String(v ?? ''));
  return Number.isFinite(t) ? t : 0;
};

const esFinal = (status: unknown): boolean => status === 'SINCRONIZADO' || status === 'CANCELADO';

const revision = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** Fields the incoming record carries replace the stored ones; absent (undefined) ones do not. */
function superponer(base: PedidoLocal | undefined, encima: PedidoLocal): PedidoLocal {
  const out: Record<string, unknown> = base ? Object.assign({}, base) : {};
  for (const k of Object.keys(encima)) {
    const v = (encima as Record<string, unknown>)[k];
    if (v !== undefined) out[k] = v;
  }
  return out as PedidoLocal;
}


/** The list, or null when the text is not a JSON list; entries that are not records are dropped. */
function parsearLista(texto: string): { pedidos: PedidoLocal[]; limpia: boolean } | null {
  try {
    const valor = JSON.parse(texto) as unknown;
    if (!Array.isArray(valor)) return null;
    const pedidos = valor.filter(isRecord) as PedidoLocal[];
    return { pedidos, limpia: pedidos.length === valor.length };
  } catch {
    return null;
  }
}

const copia = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/**
 * A record with its own field set and its own lists, for the batch merge's answer, which
 * returns the whole list on a hot path: a deep copy would cost as much as the write itself.
 * The line objects inside stay shared with the store and must not be changed in place.
 */
function copiaSuperficial(p: PedidoLocal): PedidoLocal {
  const out: PedidoLocal = Object.assign({}, p);
  if (Array.isArray(p.movimientos)) out.movimientos = p.movimientos.slice();
  if (Array.isArray(p.carritoSnapshot)) out.carritoSnapshot = p.carritoSnapshot.slice();
  if (Array.isArray(p.cidsEliminadosExplicitamente)) out.cidsEliminadosExplicitamente = p.cidsEliminadosExplicitamente.slice();
  if (Array.isArray(p.codigosEliminadosExplicitamente)) out.codigosEliminadosExplicitamente = p.codigosEliminadosExplicitamente.slice();
  return out;
}

/** The upsert of one order into a list: the stored copy's place (or the front), its lines protected. */
function fusionarEnLista(
  pedidos: PedidoLocal[],
  entrante: PedidoLocal,
  opciones: OpcionesGuardadoPedido | null | undefined,
  tenant: string,
  bd: string,
): { lista: PedidoLocal[]; resultado: PedidoLocal } {
  const idx = pedidos.findIndex((p) => p.idLocal === entrante.idLocal);
  const previo = idx >= 0 ? pedidos[idx] : undefined;
  const p = revision(previo?.localRevision);
  const i = revision(entrante.localRevision);
  const rev = opciones?.origenRemoto ? Math.max(p, i) : Math.max(p + 1, i);
  const fusion = superponer(previo, entrante);
  fusion.localRevision = rev;
  if (tenant) fusion.tenantKey = tenant;
  if (bd) fusion.bdEmpresa = bd;
  const resultado = protegerPartidasEnSitio(fusion, previo, opciones);
  const lista = pedidos.slice();
  if (idx >= 0) lista[idx] = resultado;
  else lista.unshift(resultado);
  return { lista, resultado };
}

export class ErrorAlmacenPedidos extends Error {}

export class LocalOrderStore {
  private cargada: ListaCargada | null = null;
  private aviso: AvisoPedidosIlegibles | null = null;
  private readonly textos = new WeakMap<PedidoLocal, string>();
  private readonly oyentes = new Set<(aviso: AvisoPedidosIlegibles) => void>();
  private notaRevisada = false;

  constructor(
    private readonly scope: ScopeReads,
    private readonly withLock: <T>(task: Tarea<T>) => Promise<T>,
  ) {}

  obtenerAvisoPedidosIlegibles(): AvisoPedidosIlegibles | null {
    return this.aviso ? { ...this.aviso } : null;
  }

  descartarAvisoPedidosIlegibles(): void {
    this.aviso = null;
  }

  /**
   * The list, with the order in progress an earlier run noted but did not finish saving
   * (checked at the first read of this instance). Only inside locked tasks.
   */
  private async cargarLista(estricto: boolean): Promise<ListaCargada> {
    const lista = await this.cargar(estricto);
    if (this.notaRevisada) return lista;
    let texto: string | null = null;
    try {
      texto = await keyValue.getItem(CLAVE_PEDIDO_EN_CURSO);
    } catch {
      return lista;
    }
    this.notaRevisada = true;
    if (!texto) return lista;
    const nota = leerNota(texto);
    let resultado = lista;
    if (nota) {
      const previo = lista.pedidos.find((p) => p.idLocal === nota.pedido.idLocal);
      // Applied unless the list holds this version or a later one (a confirmation, a newer save).
      if (!previo || tiempoDe(previo.updatedAt) < tiempoDe(nota.pedido.updatedAt)) {
        const tenant = String(nota.pedido.tenantKey ?? '').trim().toUpperCase();
        const bd = String(nota.pedido.bdEmpresa ?? '').trim();
        const { lista: nueva } = fusionarEnLista(lista.pedidos, nota.pedido, { permitirReduccionExplicita: nota.permitirReduccionExplicita }, tenant, bd);
        try {
          resultado = await this.escribir(nueva);
        } catch (e) {
          // Kept for the next read; the caller learns the list could not be written.
          this.notaRevisada = false;
          if (estricto) throw e;
          return { pedidos: nueva };
        }
      }
    }
    await quitarNotaLeida(texto);
    return resultado;
  }

  /** `cb` runs each time an unreadable list is set aside; returns the unsubscribe. */
  alAvisarPedidosIlegibles(cb: (aviso: AvisoPedidosIlegibles) => void): () => void {
    this.oyentes.add(cb);
    return () => this.oyentes.delete(cb);
  }

  private avisar(copiaApartada: string, mensaje: string): void {
    const fecha = new Date().toISOString();
    this.aviso = { mensaje, copiaApartada, fecha };
    console.warn(`[pedidos] Lista de pedidos ilegible; copia apartada en ${copiaApartada}`);
    for (const cb of this.oyentes) {
      try {
        cb({ ...this.aviso });
      } catch {
        // a listener's fault is its own
      }
    }
  }

  /**
   * Reads the stored list. An unreadable file or entry is set aside (never overwritten),
   * every order that can be is brought back (what is still whole in it, the copy kept
   * beside the file, a key-value copy) and the seller is told. With `estricto`, a read
   * that cannot tell what is stored fails, so that no write replaces a list it could not see.
   */
  private async cargar(estricto: boolean): Promise<ListaCargada> {
    const uri = getJsonCacheFileUri(CLAVE);
    const danados: { texto: string; apartado: string }[] = [];
    if (uri) {
      try {
        const info = await fileSystem.getInfo(uri);
        if (info.exists && !info.isDirectory) {
          const token = tokenArchivo(info);
          if (this.cargada?.token === token) return this.cargada;
          const texto = await fileSystem.readAsString(uri);
          // We never write an empty file: one of 0 bytes is a cut write (a power cut between
          // creating and filling it), as unreadable as broken JSON, and set aside the same way.
          const leida = texto === '' ? null : parsearLista(texto);
          if (leida) {
            this.cargada = { pedidos: leida.pedidos, texto: leida.limpia ? texto : undefined, token };
            return this.cargada;
          }
          const apartado = `${uri}.corrupto-${Date.now()}`;
          await fileSystem.move(uri, apartado);
          danados.push({ texto, apartado });
        }
      } catch (e) {
        if (estricto) throw new ErrorAlmacenPedidos('No se pudo leer la lista de pedidos del dispositivo; no se guardó ningún cambio.', { cause: e });
      }
    }
    this.cargada = null;
    let raw: string | null = null;
    try {
      raw = await keyValue.getItem(CLAVE);
    } catch (e) {
      if (estricto) throw new ErrorAlmacenPedidos('No se pudo leer la lista de pedidos del dispositivo; no se guardó ningún cambio.', { cause: e });
    }
    let deClave: PedidoLocal[] = [];
    if (raw) {
      const leida = parsearLista(raw);
      if (leida) {
        if (danados.length === 0) return { pedidos: leida.pedidos, texto: leida.limpia ? raw : undefined };
        deClave = leida.pedidos;
      } else {
        const apartado = `${CLAVE}.corrupto-${Date.now()}`;
        try {
          await keyValue.setItem(apartado, raw);
          await keyValue.removeItem(CLAVE);
          danados.push({ texto: raw, apartado });
        } catch (e) {
          if (estricto) throw new ErrorAlmacenPedidos('No se pudo apartar la lista de pedidos ilegible; no se guardó ningún cambio.', { cause: e });
        }
      }
    }
    const respaldo = uri ? await this.leerRespaldo(uri) : null;
    if (danados.length === 0) {
      // Nothing stored, yet a kept copy: the list was set aside and the run ended before the
      // orders brought back were written. The copy is the list.
      return { pedidos: respaldo ? respaldo.pedidos : [] };
    }
    const rescatados = danados.flatMap((d) => rescatarPedidos(d.texto));
    const pedidos = combinarRecuperados(rescatados, [...(respaldo?.pedidos ?? []), ...deClave]);
    const apartado = danados[0]!.apartado;
    this.avisar(apartado, textoAvisoRecuperacion(pedidos, respaldo !== null && respaldo.pedidos.length > 0, apartado.slice(apartado.lastIndexOf('/') + 1)));
    if (pedidos.length === 0) return { pedidos };
    try {
      return await this.escribir(pedidos);
    } catch {
      // Still in memory: the caller's own write, or the next read through the kept copy, keeps them.
      return { pedidos };
    }
  }

  /** The copy kept beside the file: the list when whole, else what is still whole in it; null when none. */
  private async leerRespaldo(uri: string): Promise<{ pedidos: PedidoLocal[] } | null> {
    try {
      const respaldo = uriRespaldo(uri);
      const info = await fileSystem.getInfo(respaldo);
      if (!info.exists || info.isDirectory) return null;
      const texto = await fileSystem.readAsString(respaldo);
      const leida = parsearLista(texto);
      return { pedidos: leida ? leida.pedidos : rescatarPedidos(texto) };
    } catch {
      return null;
    }
  }

  private textoDe(p: PedidoLocal): string {
    let t = this.textos.get(p);
    if (t === undefined) {
      t = JSON.stringify(p);
      this.textos.set(p, t);
    }
    return t;
  }

  /** Same text as JSON.stringify of the list, from each record's own text. */
  private serializar(lista: ListaCargada): string {
    return lista.texto ?? `[${lista.pedidos.map((p) => this.textoDe(p)).join(',')}]`;
  }

  private async escribir(pedidos: PedidoLocal[]): Promise<ListaCargada> {
    const texto = this.serializar({ pedidos });
    const destino = await escribirTextoJson(CLAVE, texto);
    if (destino === 'fallo') {
      this.cargada = null;
      throw new ErrorAlmacenPedidos('No se pudo guardar la lista de pedidos en el dispositivo.');
    }
    const uri = getJsonCacheFileUri(CLAVE);
    this.cargada = null;
    if (uri) {
      // A second copy of what was just written, for the day the list file cannot be read. Written
      // in place: a cut copy only matters if the list is lost too, and the list is whole now.
      await fileSystem.writeAsString(uriRespaldo(uri), texto).catch(() => undefined);
    }
    if (destino === 'archivo' && uri) {
      try {
        this.cargada = { pedidos, token: tokenArchivo(await fileSystem.getInfo(uri)) };
      } catch {
        this.cargada = null;
      }
    }
    return this.cargada ?? { pedidos };
  }

  /** Only inside locked tasks: the whole stored list, as a copy the caller may change. */
  async leerTodosPedidosSinLock(): Promise<PedidoLocal[]> {
    return JSON.parse(this.serializar(await this.cargarLista(false))) as PedidoLocal[];
  }

  async obtenerPedidosLocales(filtrar = true): Promise<PedidoLocal[]> {
    const todos = await this.withLock(() => this.leerTodosPedidosSinLock());
    if (!filtrar) return todos;
    const { tenant, bd } = await this.scope.contextoActual();
    const t = tenant.trim().toUpperCase();
    const b = bd.trim().toLowerCase();
    return todos.filter((p) => {
      const pt = String(p.tenantKey ?? '').trim().toUpperCase();
      const pb = String(p.bdEmpresa ?? '').trim().toLowerCase();
      if (t && pt && pt !== t) return false;
      if (b && pb && pb !== b) return false;
      return !(b && !pb);
    });
  }

  async guardarOActualizarPedidoLocal(pedido: PedidoLocal, opciones?: OpcionesGuardadoPedido | null): Promise<PedidoLocal> {
    if (!pedido || typeof pedido.idLocal !== 'string' || pedido.idLocal === '') {
      throw new ErrorAlmacenPedidos('No se puede guardar un pedido sin identificador local (idLocal).');
    }
    // Our own copy: the caller may keep changing its object after the save.
    const entrante = copia(pedido);
    let tenant = String(entrante.tenantKey ?? '').trim().toUpperCase();
    let bd = String(entrante.bdEmpresa ?? '').trim();
    // The context is read now, but the lock is joined at once: saves keep the order in
    // which they were made even when only some of them need the reads.
    const contexto = !tenant || !bd ? this.scope.contextoActual() : null;
    return this.withLock(async () => {
      if (contexto) {
        const ctx = await contexto;
        if (!tenant) tenant = ctx.tenant.trim().toUpperCase();
        if (!bd) bd = ctx.bd;
      }
      const { pedidos } = await this.cargarLista(true);
      const { lista, resultado } = fusionarEnLista(pedidos, entrante, opciones, tenant, bd);
      await this.escribir(lista);
      return JSON.parse(this.textoDe(resultado)) as PedidoLocal;
    });
  }

  async agregarPedidoLocal(pedido: PedidoLocal): Promise<void> {
    await this.guardarOActualizarPedidoLocal(pedido);
  }

  async actualizarPedidoLocal(pedido: PedidoLocal, opciones?: OpcionesGuardadoPedido | null): Promise<void> {
    await this.guardarOActualizarPedidoLocal(pedido, opciones);
  }

  /**
   * Merges the cloud's copies of the company's orders. The copies are taken as they are
   * (they come fresh from the network); the caller must not change them afterwards.
   */
  async guardarLotePedidosSincronizados(
    pedidosServidor: PedidoLocal[],
    idsEliminar: string[] = [],
    idEnEdicion?: string | null,
  ): Promise<PedidoLocal[]> {
    const contexto = this.scope.contextoActual();
    return this.withLock(async () => {
      const ctx = await contexto;
      const t = ctx.tenant.trim().toUpperCase();
      const b = ctx.bd;
      const { pedidos } = await this.cargarLista(true);
      const mapa = new Map<string, PedidoLocal>();
      for (const p of pedidos) if (p && p.idLocal) mapa.set(p.idLocal, p);

      for (const servidor of Array.isArray(pedidosServidor) ? pedidosServidor : []) {
        const id = servidor?.idLocal;
        if (!id || id === idEnEdicion) continue;
        const local = mapa.get(id);
        if (local && !esFinal(servidor.status)) {
          if (local.pendienteSubirNube === true) continue;
          const tl = Date.parse(String(local.updatedAt ?? ''));
          const ts = Date.parse(String(servidor.updatedAt ?? ''));
          if (Number.isFinite(tl) && Number.isFinite(ts) && tl > ts + MARGEN_LOCAL_MS) continue;
        }
        const fusion = superponer(local, servidor);
        fusion.localRevision = Math.max(revision(local?.localRevision), revision(servidor.localRevision));
        if (!servidor.tenantKey && t) fusion.tenantKey = t;
        if (!servidor.bdEmpresa && b) fusion.bdEmpresa = b;
        mapa.set(id, protegerPartidasEnSitio(fusion, local, { origenRemoto: true }));
      }

      for (const id of new Set((Array.isArray(idsEliminar) ? idsEliminar : []).filter((x) => !!x))) {
        if (id === idEnEdicion) continue;
        const existente = mapa.get(id);
        if (existente && existente.pendienteSubirNube !== true) mapa.delete(id);
      }

      const escrita = await this.escribir(Array.from(mapa.values()));
      return escrita.pedidos.map(copiaSuperficial);
    });
  }

  eliminarPedidoLocal(idLocal: string): Promise<void> {
    return this.withLock(async () => {
      const { pedidos } = await this.cargarLista(true);
      const resto = pedidos.filter((p) => p.idLocal !== idLocal);
      if (resto.length !== pedidos.length) await this.escribir(resto);
      await quitarNotaDePedido(idLocal);
    });
  }

  guardarPedidosLocales(pedidos: PedidoLocal[]): Promise<void> {
    // Something that is not a list would erase every stored order: refuse it.
    if (!Array.isArray(pedidos)) {
      return Promise.reject(new ErrorAlmacenPedidos('No se guardó la lista de pedidos: lo recibido no es una lista.'));
    }
    return this.withLock(async () => {
      await this.escribir(copia(pedidos));
    });
  }
}
