// The catalog viewer's state and handlers: the lists come from the shell; the statement
// and the photo operations are the viewer's own work.
import { createStore } from 'zustand/vanilla';
import { generarEstadoCuentaHtml } from '@/documents/estadoCuentaHtml';
import type { Cliente, Producto } from '@/domain/types/catalogo';
import { confirmAction, showAlert } from '@/platform/alerts';
import { printDialog, shareSheet } from '@/platform/documentOutput';
import { imagePicker } from '@/platform/imagePicker';
import { generarArchivoPdfSeguro, resolverLogoInlinePdf } from '@/printing/pdf';
import { apiClient } from '@/services/apiClient';
import { offlineStorage } from '@/services/offlineStorage';
import { direccionRemotaFoto, mensajeFotos, nombreArchivoEstadoCuenta } from './helpers';
import type { FiltroClientes, FiltroEstadoCuenta, TabVisor } from './helpers';

export interface EstadoVisor {
  tabActiva: TabVisor;
  textoBusqueda: string;
  escanerVisible: boolean;
  /**
   * The tab being refreshed, or null when idle; while it is set, handleSync ignores further
   * requests for every tab.
   */
  claveSincronizando: TabVisor | null;
  filtroClientes: FiltroClientes;
  clienteEstadoCuenta: Cliente | null;
  filtroEstadoCuenta: FiltroEstadoCuenta;
  /**
   * Holds the client's id rather than a flag, so a finished statement can tell whether the mark is
   * still its own.
   */
  cidClienteGenerandoPdf: number | null;
  codigoSubiendoFoto: string | null;
  procesandoFoto: boolean;
  /**
   * Goes up by one after each applied photo change. The records are changed in place, so this
   * number is what tells store subscribers that their photos differ.
   */
  versionFotos: number;
  /**
   * Keyed by `cidProducto`; a missing key counts as collapsed.
   */
  listasExpandidas: Record<number, boolean>;
  /** What the photo viewer shows: the product record itself and the photo to open on. */
  visorFoto: VisorFoto | null;
}

export interface VisorFoto {
  producto: Producto;
  indice: number;
}

/** What the viewer reads from its inputs when it works. */
export interface EntradasVisor {
  productos: Producto[];
  empresaNombre: string;
  rfcEmpresa: string;
  logoUrl: string;
  emitidoPor: string;
  /**
   * Called after the record and the cache have been updated. `portada` is an empty string when no
   * photo is left.
   */
  onPhotoUpdated?: (codigo: string, portada: string, imagenes: string[]) => void;
}

/**
 * Gives an empty string for anything thrown that is not an Error, so callers can fall back to
 * their own text with `||`.
 */
const mensajeDe = (e: unknown): string => (e instanceof Error ? e.message : '');

/**
 * Each call builds an independent viewer: the store holds what the screen shows, and the closure
 * holds the latest inputs. Handlers take records as arguments and report through the store, alerts
 * and the shell callback.
 */
export function crearVisorCatalogo(tabInicial: TabVisor = 'PRODUCTOS') {
  const store = createStore<EstadoVisor>(() => ({
    tabActiva: tabInicial,
    textoBusqueda: '',
    escanerVisible: false,
    claveSincronizando: null,
    filtroClientes: 'TODOS',
    clienteEstadoCuenta: null,
    filtroEstadoCuenta: 'TODOS',
    cidClienteGenerandoPdf: null,
    codigoSubiendoFoto: null,
    procesandoFoto: false,
    versionFotos: 0,
    listasExpandidas: {},
    visorFoto: null,
  }));
  const { getState: get, setState: set } = store;
  // Kept outside the store, so replacing the inputs notifies no subscriber. Handlers read this
  // variable at the moment they need it, so work already under way sees inputs set in the
  // meantime.
  let entradas: EntradasVisor = { productos: [], empresaNombre: '', rfcEmpresa: '', logoUrl: '', emitidoPor: '' };

  async function handleSync(tab: TabVisor, refrescar: () => Promise<void>): Promise<void> {
    // No await stands between this check and the next line, so two quick taps cannot both start a
    // refresh.
    if (get().claveSincronizando) return;
    set({ claveSincronizando: tab });
    try {
      await refrescar();
    } finally {
      // Also runs when `refrescar` rejects. The error still reaches the caller, but the tabs can
      // be synced again.
      set({ claveSincronizando: null });
    }
  }

  // Builds the statement's HTML once, then prints it or turns it into a PDF to share. Errors from
  // any step end in one alert, so the returned promise resolves even when the document fails.
  async function handleGenerarEstadoCuentaPdf(cliente: Cliente, filtroEstatus: FiltroEstadoCuenta = 'TODOS', modoSalida: 'IMPRIMIR' | 'COMPARTIR' = 'COMPARTIR'): Promise<void> {
    set({ cidClienteGenerandoPdf: cliente.cidCliente });
    try {
      // The cached settings only serve as a second source for the logo, so a failed read becomes
      // null and the statement is still made.
      const config = await offlineStorage.obtenerConfigOperativaCache().catch(() => null);
      const fuente = entradas.logoUrl || (typeof config?.logoUrl === 'string' ? config.logoUrl : '') || '';
      const logo = await resolverLogoInlinePdf(fuente);
      const html = generarEstadoCuentaHtml({
        cliente,
        empresaNombre: entradas.empresaNombre,
        rfcEmpresa: entradas.rfcEmpresa,
        logoUrl: logo,
        filtroEstatus,
        emitidoPor: entradas.emitidoPor,
      });
      if (modoSalida === 'IMPRIMIR') {
        await printDialog.printHtml(html);
        return;
      }
      const archivo = await generarArchivoPdfSeguro(html, nombreArchivoEstadoCuenta(cliente));
      // A failed availability check counts as "cannot share", and the same HTML goes to the print
      // dialog instead.
      if (await shareSheet.isAvailable().catch(() => false)) {
        await shareSheet.shareFile(archivo, { mimeType: 'application/pdf', dialogTitle: `Estado de Cuenta - ${cliente.cRazonSocial ?? ''}`, UTI: 'com.adobe.pdf' });
      } else {
        await printDialog.printHtml(html);
      }
    } catch (e) {
      // The alert is not awaited, so the busy mark below clears while the message is still open.
      void showAlert('Error al generar PDF', mensajeDe(e) || 'No se pudo generar el Estado de Cuenta en PDF.');
    } finally {
      // If client 5 is started and then client 8, the mark reads 8 when 5 finishes; the comparison
      // leaves it for 8 to clear.
      if (get().cidClienteGenerandoPdf === cliente.cidCliente) set({ cidClienteGenerandoPdf: null });
    }
  }

  /** The product's list changed on the server: the record, the cache and the shell follow it. */
  async function aplicarImagenes(producto: Producto, imagenes: string[]): Promise<void> {
    // The shell hands back a copy of the record after each change, while the photo viewer
    // still holds the one it opened on: every record of that code takes the list, so the
    // cache written next carries it.
    for (const p of [producto, ...entradas.productos.filter((x) => x !== producto && x.cCodigoProducto === producto.cCodigoProducto)]) {
      // Each record gets its own array, so a later change to one list cannot reach another record
      // or the caller's list.
      p.imagenes = [...imagenes];
      p.imagenesRemotas = [...imagenes];
    }
    // By now the server has accepted the change, so a failed cache write is swallowed and the
    // screen and the shell are still told.
    await offlineStorage.guardarProductosCache(entradas.productos).catch(() => undefined);
    set((s) => ({ versionFotos: s.versionFotos + 1 }));
    entradas.onPhotoUpdated?.(producto.cCodigoProducto, imagenes[0] ?? '', [...imagenes]);
  }

  // Uploads one picture at a time and gathers the resulting list in a local variable; the record
  // is touched only after the loop. An answer of `exito: false` is noted and the next picture is
  // tried, whereas a thrown error ends the batch with the network alert.
  async function procesarSubidaMultiplesFotos(producto: Producto, direcciones: string[]): Promise<void> {
    if (direcciones.length === 0) return;
    set({ codigoSubiendoFoto: producto.cCodigoProducto, procesandoFoto: true });
    try {
      // Starts from the server's addresses when there are any, because the result is written to
      // both lists. The copy keeps the record unchanged while uploads are running.
      let lista = [...(producto.imagenesRemotas?.length ? producto.imagenesRemotas : (producto.imagenes ?? []))];
      const guardadas: number[] = [];
      const fallidas: { n: number; error: string }[] = [];
      for (const [i, uri] of direcciones.entries()) {
        // Awaited inside the loop on purpose of order: a full list in an answer replaces what was
        // gathered so far, so answers must be handled in the order sent.
        const r = await apiClient.subirFotoProducto(producto.cCodigoProducto, uri, null, entradas.empresaNombre);
        if (r.exito) {
          guardadas.push(i + 1);
          // A full list from the server wins. Otherwise the single returned address is appended
          // unless already there: [a, b] plus c gives three photos, and a repeated b leaves two.
          if (Array.isArray(r.imagenes) && r.imagenes.length > 0) lista = [...r.imagenes];
          else if (r.imagen?.urlImagen && !lista.includes(r.imagen.urlImagen)) lista.push(r.imagen.urlImagen);
        } else {
          fallidas.push({ n: i + 1, error: r.error || 'Error al subir imagen' });
        }
      }
      // Nothing was saved, so the record, cache and shell stay untouched and only the last error
      // is shown.
      if (guardadas.length === 0) {
        void showAlert('Error al Subir', fallidas.at(-1)?.error ?? 'Error al subir imagen');
        return;
      }
      await aplicarImagenes(producto, lista);
      // Compared by code, not by object, since the gallery may hold another copy of the record. A
      // gallery that is closed or shows another product is left alone.
      if (get().visorFoto?.producto.cCodigoProducto === producto.cCodigoProducto) {
        // Opens on the last photo, normally the newest: three photos give index 2. The lower bound
        // keeps an empty list from giving -1.
        set({ visorFoto: { producto, indice: Math.max(0, lista.length - 1) } });
      }
      const titulo = guardadas.length === 1 ? '¡Foto Agregada en NAS! 📸' : `¡${guardadas.length} Fotos Guardadas en NAS! 📸`;
      // Say which pictures were not kept, so none is taken for saved.
      const faltantes = fallidas.length
        ? `\n\nNo se guardaron ${fallidas.length} de ${direcciones.length} (foto ${fallidas.map((f) => f.n).join(', ')}): ${fallidas.at(-1)!.error}`
        : '';
      void showAlert(titulo, mensajeFotos(producto.cNombreProducto ?? '', lista.length) + faltantes);
    } catch (e) {
      void showAlert('Fallo de Red', mensajeDe(e) || 'Error de conexión durante la subida.');
    } finally {
      set({ codigoSubiendoFoto: null, procesandoFoto: false });
    }
  }

  // Asks for permission, lets the user pick, and passes the addresses on. The upload reports its
  // own errors, so the catch here serves the permission request and the picker.
  async function elegirFotos(producto: Producto, desdeCamara: boolean): Promise<void> {
    try {
      const origen = desdeCamara ? 'camera' : 'library';
      if (!(await imagePicker.requestPermission(origen))) {
        void showAlert(
          'Permiso Requerido',
          desdeCamara ? 'Se necesita autorización de la cámara para capturar fotografías.' : 'Se necesita autorización para acceder a la galería de fotos.',
        );
        return;
      }
      const fotos = await imagePicker.pick(
        desdeCamara ? { source: 'camera', allowsEditing: true, aspect: [1, 1], quality: 0.75 } : { source: 'library', multiple: true, limit: 20, quality: 0.75 },
      );
      // The camera path keeps one photo at most, and entries without an address are dropped. If
      // nothing remains, the upload returns at once without an alert.
      const direcciones = (desdeCamara ? fotos.slice(0, 1) : fotos).map((f) => f.uri).filter(Boolean);
      await procesarSubidaMultiplesFotos(producto, direcciones);
    } catch (e) {
      void showAlert('Error', mensajeDe(e) || (desdeCamara ? 'Error al iniciar cámara' : 'Error al abrir galería'));
    }
  }

  async function mostrarOpcionesAgregarFoto(producto: Producto): Promise<void> {
    const n = producto.imagenes?.length ?? 0;
    // Both options are kept in constants because the answer is compared by identity below;
    // equal-looking literals written there would never match.
    const camara = { text: '📸 Tomar Foto con Cámara' };
    const galeria = { text: '🖼️ Elegir de Galería (1 o varias)' };
    const elegido = await showAlert(
      'Galería del Producto (NAS)',
      `Agrega todas las fotos que desees para "${producto.cNombreProducto ?? ''}" (${n} ${n === 1 ? 'foto actual' : 'fotos actuales'}):`,
      [camara, galeria, { text: 'Cancelar', style: 'cancel' }],
    );
    if (elegido === camara) await elegirFotos(producto, true);
    else if (elegido === galeria) await elegirFotos(producto, false);
  }

  /** A tap on a card's photo: the gallery when there is a cover, else the add-photo dialog. */
  function abrirFotoProducto(producto: Producto): void {
    // An empty string in first place counts as no cover, so that product gets the add-photo dialog
    // too.
    if (producto.imagenes?.[0]) set({ visorFoto: { producto, indice: 0 } });
    else void mostrarOpcionesAgregarFoto(producto);
  }

  async function handleMarcarFotoPrincipal(producto: Producto, mostrada: string): Promise<void> {
    set({ procesandoFoto: true });
    try {
      const r = await apiClient.marcarFotoPrincipalProducto(producto.cCodigoProducto, direccionRemotaFoto(producto, mostrada));
      // A success without a list is treated as a failure, because the new order is taken from the
      // answer and not worked out here.
      if (!r.exito || !Array.isArray(r.imagenes)) {
        void showAlert('Error', r.error || 'No se pudo cambiar la foto principal.');
        return;
      }
      await aplicarImagenes(producto, r.imagenes);
      // The cover is the first photo, so the target goes to index 0. This also opens the gallery
      // when the change was made from a card.
      set({ visorFoto: { producto, indice: 0 } });
      void showAlert('⭐ Portada Actualizada', 'Esta fotografía quedó establecida como la imagen principal del producto.');
    } finally {
      set({ procesandoFoto: false });
    }
  }

  async function confirmarEliminarFoto(producto: Producto, mostrada: string): Promise<void> {
    const ok = await confirmAction('Eliminar Fotografía', '¿Deseas eliminar esta fotografía de la galería del producto?', {
      confirmText: '🗑️ Eliminar',
      destructive: true,
    });
    // Declining leaves before the busy flag is set, so nothing in the store changes.
    if (!ok) return;
    set({ procesandoFoto: true });
    try {
      // Worked out once, before the record changes, and used both for the request and for the
      // filter below.
      const remota = direccionRemotaFoto(producto, mostrada);
      const r = await apiClient.eliminarFotoProducto(producto.cCodigoProducto, remota);
      if (!r.exito) {
        void showAlert('Error', r.error || 'No se pudo eliminar la fotografía.');
        return;
      }
      // The list must hold the same kind of address as `remota`. Filtering device copies by a
      // server address would remove nothing, so `imagenes` serves only when there are no server
      // addresses.
      const antes = producto.imagenesRemotas?.length ? producto.imagenesRemotas : (producto.imagenes ?? []);
      // An empty array from the server is a valid answer meaning no photos are left; only a
      // missing list falls back to filtering.
      const lista = Array.isArray(r.imagenes) ? r.imagenes : antes.filter((u) => u !== remota);
      await aplicarImagenes(producto, lista);
      // After a delete the gallery returns to the cover, or closes when the list is empty, so it
      // never points past the end.
      set({ visorFoto: lista.length > 0 ? { producto, indice: 0 } : null });
    } finally {
      set({ procesandoFoto: false });
    }
  }

  return {
    store,
    // Needs to run before the handlers do useful work: until then the product list is empty and
    // the company fields are blank.
    setEntradas: (e: EntradasVisor) => {
      entradas = e;
    },
    // Clears the search as well, so text typed for one tab does not filter the next.
    setTab: (tabActiva: TabVisor) => set({ tabActiva, textoBusqueda: '' }),
    setBusqueda: (textoBusqueda: string) => set({ textoBusqueda }),
    setEscaner: (escanerVisible: boolean) => set({ escanerVisible }),
    setFiltroClientes: (filtroClientes: FiltroClientes) => set({ filtroClientes }),
    // Resets the filter in the same update, so a client's statement never opens with the filter
    // chosen for the previous one.
    abrirEstadoCuenta: (cliente: Cliente) => set({ filtroEstadoCuenta: 'TODOS', clienteEstadoCuenta: cliente }),
    cerrarEstadoCuenta: () => set({ clienteEstadoCuenta: null }),
    setFiltroEstadoCuenta: (filtroEstadoCuenta: FiltroEstadoCuenta) => set({ filtroEstadoCuenta }),
    // Builds a new object so subscribers see the change. The first toggle of a product turns
    // undefined into true, the second gives false.
    alternarListas: (cidProducto: number) => set((s) => ({ listasExpandidas: { ...s.listasExpandidas, [cidProducto]: !s.listasExpandidas[cidProducto] } })),
    verFoto: (producto: Producto, indice: number) => set({ visorFoto: { producto, indice } }),
    cerrarVisorFoto: () => set({ visorFoto: null }),
    handleSync,
    abrirFotoProducto,
    handleGenerarEstadoCuentaPdf,
    procesarSubidaMultiplesFotos,
    mostrarOpcionesAgregarFoto,
    handleMarcarFotoPrincipal,
    confirmarEliminarFoto,
  };
}

/**
 * Derived from the factory's return value, so it follows when a handler is added or its signature
 * changes.
 */
export type VisorCatalogo = ReturnType<typeof crearVisorCatalogo>;
