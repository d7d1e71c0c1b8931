// The web-catalog centre's state and handlers, as a small store of its own: the dialog
// stays mounted and keeps its tab, form, filters and result across openings, while every
// opening reloads the links and the web orders from the server.
import { createStore } from 'zustand/vanilla';
import { buscarClientePorCodigoEscaneado, buscarProductoPorCodigoEscaneado } from '@/domain/codigosEscaneados';
import type { Cliente, Producto } from '@/domain/types/catalogo';
import type { AccionPedidoWeb, EnlaceCompartido, PedidoWebCatalogo } from '@/domain/types/webCatalogo';
import { confirmAction, showAlert } from '@/platform/alerts';
import { shareText } from '@/platform/textShare';
import { openURL } from '@/platform/urlOpener';
import { apiClient } from '@/services/apiClient';
import {
  EMPRESA_POR_DEFECTO,
  FORMULARIO_INICIAL,
  MENSAJE_PIN_INVALIDO,
  TITULO_GENERAL,
  cambiosEdicion,
  construirMensajeAcceso,
  elegirCliente,
  enlaceActivo,
  enlaceWhatsApp,
  formularioDesdeEnlace,
  generarPinAleatorio,
  numeroChat,
  opcionesCreacion,
  resolverPin,
  resultadoDeCreacion,
  soloDigitos,
} from './helpers';
import type { FiltroEnlaces, FormularioEnlace, ResultadoCreacion, TabCentro, TipoEnlace } from './helpers';
import {
  ALERTAS_DECISION,
  aplicarInsertados,
  conAvisos,
  construirDecision,
  esSolicitudSinPrecio,
  folioDeAviso,
  grupoPedido,
  mensajeContactoPedido,
  pedidosParaEnviarTodos,
} from './pedidosWeb';
import type { FiltroPedidosWebTab } from './pedidosWeb';
import { ALERTA_SIN_MARCAS, asignarLista, codigoDe, codigosMarcados, marcarVisibles, quitarListas } from './listasProducto';
import type { FiltroListas, MarcasProducto } from './listasProducto';

export type DestinoEscaneo = 'CLIENTE' | 'PROD_LP' | null;

export interface EstadoCentroWeb {
  empresaNombre: string;
  clientes: Cliente[];
  productos: Producto[];
  tab: TabCentro;
  enlaces: EnlaceCompartido[];
  cargandoEnlaces: boolean;
  pedidos: PedidoWebCatalogo[];
  cargandoPedidos: boolean;
  destinoEscaneo: DestinoEscaneo;
  formulario: FormularioEnlace;
  guardando: boolean;
  tokenEdicion: string | null;
  resultado: ResultadoCreacion | null;
  filtroEnlaces: FiltroEnlaces;
  /** Tokens of the cards whose PIN the user uncovered. */
  pinesVisibles: Record<string, boolean>;
  almacenActivoId: number;
  conceptoActivoId: number;
  filtroPedidos: FiltroPedidosWebTab;
  enviandoTodos: boolean;
  /** The order whose decision runs (one slot for the whole list). */
  decidiendoId: string | null;
  /** Orders the bridge put into the ERP while the cloud still lists them as awaiting. */
  insertadosLocal: Record<string, { folioContpaqi?: string }>;
  selectorVisible: boolean;
  busquedaLp: string;
  filtroLp: FiltroListas;
  marcasLp: MarcasProducto;
}

function estadoInicial(): EstadoCentroWeb {
  return {
    empresaNombre: EMPRESA_POR_DEFECTO,
    clientes: [],
    productos: [],
    tab: 'CREAR',
    enlaces: [],
    cargandoEnlaces: false,
    pedidos: [],
    cargandoPedidos: false,
    destinoEscaneo: null,
    formulario: { ...FORMULARIO_INICIAL },
    guardando: false,
    tokenEdicion: null,
    resultado: null,
    filtroEnlaces: 'TODOS',
    pinesVisibles: {},
    almacenActivoId: 1,
    conceptoActivoId: 2,
    filtroPedidos: 'TODOS',
    enviandoTodos: false,
    decidiendoId: null,
    insertadosLocal: {},
    selectorVisible: false,
    busquedaLp: '',
    filtroLp: 'TODOS',
    marcasLp: {},
  };
}

const mensajeDe = (e: unknown): string => (e instanceof Error ? e.message : '');

export function crearCentroWeb(opciones: { azar?: () => number } = {}) {
  const azar = opciones.azar ?? Math.random;
  const store = createStore<EstadoCentroWeb>(() => estadoInicial());
  const { getState: get, setState: set } = store;
  const cambiarFormulario = (cambios: Partial<FormularioEnlace>) => set({ formulario: { ...get().formulario, ...cambios } });

  // ------------------------------------------------------------ inputs and the two server lists

  function setEntradas(entradas: {
    empresaNombre?: string;
    clientes?: Cliente[];
    productos?: Producto[];
    almacenActivoId?: number;
    conceptoActivoId?: number;
  }): void {
    set({
      empresaNombre: entradas.empresaNombre || EMPRESA_POR_DEFECTO,
      clientes: entradas.clientes ?? [],
      productos: entradas.productos ?? [],
      almacenActivoId: entradas.almacenActivoId || 1,
      conceptoActivoId: entradas.conceptoActivoId || 2,
    });
  }

  async function cargarEnlaces(): Promise<void> {
    set({ cargandoEnlaces: true });
    try {
      const r = await apiClient.listarEnlacesCompartidos();
      if (r.exito && Array.isArray(r.enlaces)) set({ enlaces: r.enlaces });
    } catch {
      // A failed load keeps the list on screen.
    } finally {
      set({ cargandoEnlaces: false });
    }
  }

  async function cargarPedidosWeb(): Promise<void> {
    set({ cargandoPedidos: true });
    try {
      const r = await apiClient.obtenerPedidosWebCatalogo();
      if (r.exito && Array.isArray(r.pedidos)) {
        // A mark lasts until the cloud reports the order out of the awaiting states.
        const marcas = { ...get().insertadosLocal };
        for (const p of r.pedidos) if (marcas[String(p.id)] && grupoPedido(p) !== 'ESPERA') delete marcas[String(p.id)];
        set({ pedidos: aplicarInsertados(r.pedidos, marcas), insertadosLocal: marcas });
      }
    } catch {
      // A failed load keeps the list on screen.
    } finally {
      set({ cargandoPedidos: false });
    }
  }

  function alAbrir(): void {
    void cargarEnlaces();
    void cargarPedidosWeb();
  }

  function setTab(tab: TabCentro): void {
    set({ tab });
    if (tab === 'MIS_ENLACES') void cargarEnlaces();
    if (tab === 'PEDIDOS_WEB') void cargarPedidosWeb();
  }

  // ------------------------------------------------------------ scanner

  function abrirEscaner(destino: Exclude<DestinoEscaneo, null>): void {
    set({ destinoEscaneo: destino });
  }

  function cerrarEscaner(): void {
    set({ destinoEscaneo: null });
  }

  function handleCodigoEscaneado(codigo: string): void {
    const destino = get().destinoEscaneo;
    if (destino === 'CLIENTE') {
      const r = buscarClientePorCodigoEscaneado(get().clientes, codigo);
      const f = { ...get().formulario, busquedaCliente: r.codigoLimpio };
      set({ formulario: r.exacto ? elegirCliente(f, r.exacto) : f });
    } else if (destino === 'PROD_LP') {
      const r = buscarProductoPorCodigoEscaneado(get().productos, codigo);
      set({ busquedaLp: r.exacto ? codigoDe(r.exacto) : r.codigoLimpio });
    }
  }

  // ------------------------------------------------------------ the link form

  function setTipo(tipo: TipoEnlace): void {
    if (tipo === 'GENERAL') {
      cambiarFormulario({ tipo, cliente: null, ...(get().tokenEdicion ? {} : { titulo: TITULO_GENERAL }) });
    } else {
      cambiarFormulario({ tipo });
    }
  }

  function seleccionarCliente(c: Cliente): void {
    set({ formulario: elegirCliente(get().formulario, c) });
  }

  function setMostrarPrecios(on: boolean): void {
    cambiarFormulario(on ? { mostrarPrecios: true } : { mostrarPrecios: false, envioDirecto: false });
  }

  function handleTogglePin(on: boolean): void {
    const f = get().formulario;
    cambiarFormulario({ protegerConPin: on, ...(on && f.pin === '' ? { pin: generarPinAleatorio(azar) } : {}) });
  }

  function otroPin(): void {
    cambiarFormulario({ pin: generarPinAleatorio(azar) });
  }

  function cancelarEdicion(): void {
    set({ tokenEdicion: null });
  }

  function handleReset(): void {
    set({
      resultado: null,
      tokenEdicion: null,
      formulario: { ...get().formulario, envioDirecto: false, listasPorProducto: {} },
      marcasLp: {},
    });
  }

  async function handleGuardarOGenerarEnlace(): Promise<void> {
    if (get().guardando) return;
    const f0 = get().formulario;
    const token = get().tokenEdicion;
    if (f0.tipo === 'CLIENTE' && !f0.cliente && !token) {
      void showAlert('Selecciona un cliente', 'Por favor elige a qué cliente deseas asociar este enlace personalizado.');
      return;
    }
    let pin: string | undefined;
    if (f0.protegerConPin) {
      const r = resolverPin(f0.pin, azar);
      if (r.invalido) {
        void showAlert('PIN inválido', MENSAJE_PIN_INVALIDO);
        return;
      }
      pin = r.pin;
      if (pin !== f0.pin) cambiarFormulario({ pin });
    }
    const f = get().formulario;
    set({ guardando: true });
    try {
      if (token) {
        const r = await apiClient.actualizarEnlaceCompartido(token, cambiosEdicion(f, pin));
        if (r.exito) {
          void showAlert(
            'Enlace Actualizado',
            pin
              ? `Los cambios se aplicaron inmediatamente. El link ahora solicita el PIN: ${pin}`
              : 'Los cambios se aplicaron inmediatamente sobre el enlace web.',
          );
          set({ tokenEdicion: null });
          await cargarEnlaces();
          set({ tab: 'MIS_ENLACES' });
        } else {
          void showAlert('Error', r.error || 'No se pudo actualizar el enlace');
        }
        return;
      }
      const r = await apiClient.generarEnlaceCompartido(opcionesCreacion(f, pin));
      const resultado = r.exito ? resultadoDeCreacion(r, f, pin) : null;
      if (resultado) {
        set({ resultado });
        void cargarEnlaces();
      } else {
        void showAlert('Error', r.error || 'No se pudo generar el enlace del catálogo');
      }
    } catch (e) {
      void showAlert('Error de conexión', mensajeDe(e) || 'Error al conectar con el servidor');
    } finally {
      set({ guardando: false });
    }
  }

  function handlePersonalizarEnlace(e: EnlaceCompartido): void {
    set({
      tokenEdicion: String(e.tokenEnlace ?? ''),
      resultado: null,
      formulario: formularioDesdeEnlace(e, get().clientes, get().formulario),
      tab: 'CREAR',
    });
  }

  // ------------------------------------------------------------ sending the access message

  async function handleEnviarWhatsAppDirectoCliente(url: string, telefono: string | undefined, pin?: string, clienteNombre?: string) {
    const digitos = soloDigitos(telefono);
    if (digitos.length < 10) {
      void showAlert(
        'Sin número de celular válido',
        'Este cliente no tiene un número de celular de 10 dígitos registrado en CONTPAQi Varodeviz. Usa el botón de Compartir para elegir el contacto.',
      );
      return;
    }
    const texto = construirMensajeAcceso(get().empresaNombre, url, pin, clienteNombre);
    const ok = await openURL(enlaceWhatsApp(numeroChat(digitos), texto));
    if (!ok) void showAlert('Error', 'No se pudo abrir WhatsApp directamente');
  }

  async function handleCompartirUrl(url: string, pin?: string, clienteNombre?: string) {
    try {
      await shareText(construirMensajeAcceso(get().empresaNombre, url, pin, clienteNombre), 'Catálogo de Productos');
    } catch {
      void showAlert('Error', 'No se pudo abrir el menú para compartir');
    }
  }

  // ------------------------------------------------------------ the links list

  function setFiltroEnlaces(filtroEnlaces: FiltroEnlaces): void {
    set({ filtroEnlaces });
  }

  function alternarPinVisible(token: string): void {
    const v = get().pinesVisibles;
    set({ pinesVisibles: { ...v, [token]: !v[token] } });
  }

  async function handleAlternarActivo(e: EnlaceCompartido): Promise<void> {
    const activar = !enlaceActivo(e);
    const titulo = String(e.titulo ?? '');
    const ok = activar
      ? await confirmAction('Habilitar Enlace Web', `¿Deseas volver a habilitar el acceso al enlace "${titulo}"?`, { confirmText: 'Habilitar' })
      : await confirmAction(
          'Deshabilitar Enlace Web',
          `¿Deseas deshabilitar el enlace "${titulo}"? Se revocará el acceso de inmediato a cualquier persona que tenga el link abierto.`,
          { confirmText: 'Deshabilitar', destructive: true },
        );
    if (!ok) return;
    const r = await apiClient.actualizarEnlaceCompartido(String(e.tokenEnlace ?? ''), { activo: activar });
    if (r.exito) void cargarEnlaces();
    else void showAlert('Error', r.error || 'No se pudo cambiar el estado del enlace');
  }

  async function handleEliminarEnlace(e: EnlaceCompartido): Promise<void> {
    const ok = await confirmAction(
      'Eliminar Enlace Definitivamente',
      `¿Deseas eliminar por completo el enlace "${String(e.titulo ?? '')}"? El acceso quedará revocado de inmediato y el link dejará de existir.`,
      { confirmText: 'Eliminar Link', destructive: true },
    );
    if (!ok) return;
    const r = await apiClient.eliminarEnlaceCompartido(String(e.tokenEnlace ?? ''));
    if (r.exito) void cargarEnlaces();
    else void showAlert('Error', r.error || 'No se pudo eliminar el enlace');
  }

  // ------------------------------------------------------------ per-product price lists

  const setMapa = (listasPorProducto: Record<string, number>) => cambiarFormulario({ listasPorProducto });

  function abrirSelector(): void {
    set({ selectorVisible: true });
  }

  function cerrarSelector(): void {
    set({ selectorVisible: false });
  }

  function setBusquedaLp(busquedaLp: string): void {
    set({ busquedaLp });
  }

  function setFiltroLp(filtroLp: FiltroListas): void {
    set({ filtroLp });
  }

  function alternarMarcaLp(codigo: string): void {
    if (codigo === '') return;
    const marcas = { ...get().marcasLp };
    if (marcas[codigo]) delete marcas[codigo];
    else marcas[codigo] = true;
    set({ marcasLp: marcas });
  }

  function seleccionarTodosVisiblesLp(visibles: readonly Producto[]): void {
    set({ marcasLp: marcarVisibles(get().marcasLp, visibles) });
  }

  function limpiarSeleccionLp(): void {
    set({ marcasLp: {} });
  }

  function resetearListas(): void {
    setMapa({});
  }

  function asignarListaProducto(codigo: string, n: number): void {
    const f = get().formulario;
    setMapa(asignarLista(f.listasPorProducto, [codigo], n, f.numeroListaPrecio));
  }

  function asignarListaMasiva(n: number | 'BASE'): void {
    const codigos = codigosMarcados(get().marcasLp);
    if (codigos.length === 0) {
      void showAlert(ALERTA_SIN_MARCAS.titulo, ALERTA_SIN_MARCAS.mensaje);
      return;
    }
    const f = get().formulario;
    setMapa(n === 'BASE' ? quitarListas(f.listasPorProducto, codigos) : asignarLista(f.listasPorProducto, codigos, n, f.numeroListaPrecio));
  }

  // ------------------------------------------------------------ web orders

  function setFiltroPedidos(filtroPedidos: FiltroPedidosWebTab): void {
    set({ filtroPedidos });
  }

  /**
   * One decision; `ok` when the server (or the bridge) took it. An `error` that comes with a
   * success is a warning: the order is in the ERP but the cloud's confirmation was not kept.
   */
  async function decidir(p: PedidoWebCatalogo, accion: AccionPedidoWeb): Promise<{ ok: boolean; error: string }> {
    const { almacenActivoId, conceptoActivoId } = get();
    const modoSqlLocal = accion === 'ENVIAR' && apiClient.getSqlLocalMode().preferirSqlLocal;
    const r = await apiClient.decidirPedidoWebCatalogo(String(p.id ?? ''), construirDecision(p, accion, almacenActivoId, conceptoActivoId));
    const id = String(p.id);
    if (r.exito && modoSqlLocal) {
      const folio = (r.pedido && typeof r.pedido.folioContpaqi === 'string' ? r.pedido.folioContpaqi : undefined) ?? folioDeAviso(r.mensaje);
      const marcas = { ...get().insertadosLocal, [id]: { folioContpaqi: folio } };
      // The card shows the ERP document at once, whatever the cloud says next.
      set({ insertadosLocal: marcas, pedidos: aplicarInsertados(get().pedidos, marcas) });
    } else if (r.exito && get().insertadosLocal[id]) {
      const marcas = { ...get().insertadosLocal };
      delete marcas[id];
      set({ insertadosLocal: marcas });
    }
    return { ok: r.exito === true, error: r.error || '' };
  }

  async function handleDecidirPedidoWeb(p: PedidoWebCatalogo, accion: AccionPedidoWeb): Promise<void> {
    if (accion === 'ENVIAR' && esSolicitudSinPrecio(p)) {
      void showAlert(
        'Solicitud sin precios',
        'Esta solicitud de contacto aún no tiene precios. Asígnale una Lista de Precios con "🏷️ Asignar Lista / Cotizar" antes de autorizarla.',
      );
      return;
    }
    const id = String(p.id);
    set({ decidiendoId: id });
    try {
      const r = await decidir(p, accion);
      if (r.ok) {
        const a = ALERTAS_DECISION[accion];
        void showAlert(a.titulo, conAvisos(a.mensaje, [r.error]));
        await cargarPedidosWeb();
      } else {
        void showAlert('Error', r.error || 'No se pudo procesar el pedido');
      }
    } catch {
      // An unexpected failure ends the decision; the mark is cleared below.
    } finally {
      if (get().decidiendoId === id) set({ decidiendoId: null });
    }
  }

  async function handleEnviarTodosPedidosWeb(): Promise<void> {
    const pedidos = get().pedidos;
    const aEnviar = pedidosParaEnviarTodos(pedidos);
    if (aEnviar.length === 0 || get().enviandoTodos) return;
    const modoSqlLocal = apiClient.getSqlLocalMode().preferirSqlLocal;
    const sinPrecio = pedidos.filter((p) => (p.estado === 'POR_AUTORIZAR' || p.estado === 'RETENIDO') && esSolicitudSinPrecio(p));
    if (!modoSqlLocal && sinPrecio.length > 0) {
      // The cloud's bulk send would take them too: they must be priced or cancelled first.
      void showAlert(
        'Solicitudes sin precios',
        `Hay ${sinPrecio.length} solicitud(es) de contacto sin precios por autorizar. Asígnales Lista de Precios o cancélalas antes de enviar todos.`,
      );
      return;
    }
    const n = aEnviar.length;
    const ok = await confirmAction(
      'Enviar Todos los Pedidos Web',
      `¿Deseas autorizar y enviar los ${n} pedidos pendientes a CONTPAQi Varodeviz en este momento?`,
      { confirmText: `Enviar Todos (${n}) ⚡` },
    );
    if (!ok) return;
    set({ enviandoTodos: true });
    try {
      if (!modoSqlLocal) {
        const { almacenActivoId, conceptoActivoId } = get();
        const r = await apiClient.enviarTodosPedidosWebCatalogo({ idAlmacen: almacenActivoId || 1, idConcepto: conceptoActivoId || 2 });
        if (!r.exito) {
          void showAlert('Error', r.error || 'No se pudieron enviar los pedidos');
          return;
        }
        void showAlert('✅ Pedidos Enviados', r.mensaje || 'Todos los pedidos web pendientes fueron enviados a CONTPAQi Varodeviz.');
        await cargarPedidosWeb();
        return;
      }
      let exitos = 0;
      const avisos: string[] = [];
      for (const p of aEnviar) {
        try {
          const r = await decidir(p, 'ENVIAR');
          if (r.ok) {
            exitos++;
            avisos.push(r.error);
          }
        } catch {
          // One failed order only lowers the count.
        }
      }
      void showAlert(
        '✅ Pedidos Enviados por SQL Local',
        conAvisos(`Se insertaron ${exitos} de ${aEnviar.length} pedidos en SQL Local y se sincronizó su estado con el VPS.`, avisos),
      );
      await cargarPedidosWeb();
    } catch {
      // An unexpected failure ends the send-all; the busy flag is cleared below.
    } finally {
      set({ enviandoTodos: false });
    }
  }

  async function handleContactarPedidoWeb(p: PedidoWebCatalogo): Promise<void> {
    const digitos = soloDigitos(p.telefonoCliente);
    if (digitos === '') {
      void showAlert('Sin Teléfono', 'Este pedido no tiene teléfono de contacto registrado. Puedes editarlo en el detalle del pedido.');
      return;
    }
    const ok = await openURL(enlaceWhatsApp(numeroChat(digitos), mensajeContactoPedido(p, get().empresaNombre)));
    if (!ok) void showAlert('Error', 'No se pudo abrir WhatsApp');
  }

  return {
    store,
    abrirSelector,
    cerrarSelector,
    setBusquedaLp,
    setFiltroLp,
    alternarMarcaLp,
    seleccionarTodosVisiblesLp,
    limpiarSeleccionLp,
    resetearListas,
    asignarListaProducto,
    asignarListaMasiva,
    setFiltroPedidos,
    handleDecidirPedidoWeb,
    handleEnviarTodosPedidosWeb,
    handleContactarPedidoWeb,
    setEntradas,
    cargarEnlaces,
    cargarPedidosWeb,
    alAbrir,
    setTab,
    abrirEscaner,
    cerrarEscaner,
    handleCodigoEscaneado,
    cambiarFormulario,
    setTipo,
    seleccionarCliente,
    setMostrarPrecios,
    handleTogglePin,
    otroPin,
    cancelarEdicion,
    handleReset,
    handleGuardarOGenerarEnlace,
    handlePersonalizarEnlace,
    handleEnviarWhatsAppDirectoCliente,
    handleCompartirUrl,
    setFiltroEnlaces,
    alternarPinVisible,
    handleAlternarActivo,
    handleEliminarEnlace,
  };
}

export type CentroWeb = ReturnType<typeof crearCentroWeb>;
