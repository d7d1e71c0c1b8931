// The web-catalog centre's state and handlers, as a small store of its own: the dialog
// stays mounted and keeps its tab, form, filters and result across openings, while every
// opening reloads the links and the web orders from the server.
import { createStore } from 'zustand/vanilla';
import { buscarClientePorCodigoEscaneado } from '@/domain/codigosEscaneados';
import type { Cliente, Producto } from '@/domain/types/catalogo';
import type { EnlaceCompartido, PedidoWebCatalogo } from '@/domain/types/webCatalogo';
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
  };
}

const mensajeDe = (e: unknown): string => (e instanceof Error ? e.message : '');

export function crearCentroWeb(opciones: { azar?: () => number } = {}) {
  const azar = opciones.azar ?? Math.random;
  const store = createStore<EstadoCentroWeb>(() => estadoInicial());
  const { getState: get, setState: set } = store;
  const cambiarFormulario = (cambios: Partial<FormularioEnlace>) => set({ formulario: { ...get().formulario, ...cambios } });

  // ------------------------------------------------------------ inputs and the two server lists

  function setEntradas(entradas: { empresaNombre?: string; clientes?: Cliente[]; productos?: Producto[] }): void {
    set({
      empresaNombre: entradas.empresaNombre || EMPRESA_POR_DEFECTO,
      clientes: entradas.clientes ?? [],
      productos: entradas.productos ?? [],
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
      if (r.exito && Array.isArray(r.pedidos)) set({ pedidos: r.pedidos });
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

  return {
    store,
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
