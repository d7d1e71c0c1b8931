// The marketing centre's state and handlers, as a small store of its own: the dialog
// stays mounted and keeps its tabs, forms and marks across openings, while every
// opening reloads what the server holds.
import { createStore } from 'zustand/vanilla';
import type { CampanaPublicidad, ClienteDifusion, ModoDifusion } from '@/domain/types/marketing';
import { confirmAction, showAlert } from '@/platform/alerts';
import { imagePicker } from '@/platform/imagePicker';
import type { ImageSource } from '@/platform/imagePicker';
import { apiClient } from '@/services/apiClient';
import {
  AJUSTES_INICIALES,
  FORMULARIO_VACIO,
  SESION_INICIAL,
  construirEnvio,
  debeConsultarEstado,
  destinatariosManuales,
  formularioDesdeCampana,
  leerAjustes,
  leerSesion,
  leerSesionRefresco,
  soloDigitos,
  validarCampana,
} from './helpers';
import type { AjustesBot, FormularioCampana, SesionBot, TabMarketing } from './helpers';

export const PERIODO_CONSULTA_BOT_MS = 2500;

export interface EstadoMarketing {
  visible: boolean;
  empresaNombre: string;
  tab: TabMarketing;
  cargando: boolean;
  /** The settings shown came from the server; until then a save could replace the server's with defaults. */
  ajustesCargados: boolean;
  errorCarga: string | null;
  ajustes: AjustesBot;
  sesion: SesionBot;
  numeroVinculo: string;
  subiendoLogo: boolean;
  guardandoAjustes: boolean;
  accionBot: boolean;
  campanas: CampanaPublicidad[];
  clientes: ClienteDifusion[];
  formulario: FormularioCampana;
  subiendoImagenes: boolean;
  guardandoCampana: boolean;
  busquedaClientes: string;
  editorTelefono: { cidCliente: number; texto: string } | null;
  guardandoLista: boolean;
  campanaEnvio: CampanaPublicidad | null;
  modo: ModoDifusion;
  elegidos: number[];
  busquedaElegidos: string;
  numerosManuales: string;
  enviando: boolean;
}

const TEXTO_SIN_CARGA = 'No se pudo leer la configuración del Bot desde el servidor.';

function estadoInicial(empresaNombre: string): EstadoMarketing {
  return {
    visible: false,
    empresaNombre,
    tab: 'BOT',
    cargando: false,
    ajustesCargados: false,
    errorCarga: null,
    ajustes: { ...AJUSTES_INICIALES },
    sesion: { ...SESION_INICIAL },
    numeroVinculo: '',
    subiendoLogo: false,
    guardandoAjustes: false,
    accionBot: false,
    campanas: [],
    clientes: [],
    formulario: { ...FORMULARIO_VACIO },
    subiendoImagenes: false,
    guardandoCampana: false,
    busquedaClientes: '',
    editorTelefono: null,
    guardandoLista: false,
    campanaEnvio: null,
    modo: 'PERSONALIZADO',
    elegidos: [],
    busquedaElegidos: '',
    numerosManuales: '',
    enviando: false,
  };
}

const mensajeDe = (e: unknown): string => (e instanceof Error ? e.message : '');

export function crearMarketing(empresaNombreInicial = 'GENERAL') {
  const store = createStore<EstadoMarketing>(() => estadoInicial(empresaNombreInicial));
  const { getState: get, setState: set } = store;
  const empresa = () => get().empresaNombre || 'GENERAL';

  // ------------------------------------------------------------ loading and the status poll

  let cargaEnCurso = 0;
  async function cargarTodo(): Promise<void> {
    const turno = ++cargaEnCurso;
    set({ cargando: true });
    try {
      const [config, campanas, clientes] = await Promise.all([
        apiClient.obtenerConfigMarketing(empresa()),
        apiClient.obtenerCampanasPublicidad(),
        apiClient.obtenerClientesDifusion(),
      ]);
      if (turno !== cargaEnCurso) return;
      const cambios: Partial<EstadoMarketing> = {};
      if (config.exito && config.config) {
        cambios.ajustes = leerAjustes(config.config);
        cambios.ajustesCargados = true;
        cambios.errorCarga = null;
        const vinculado = typeof config.config.telefonoVinculado === 'string' ? config.config.telefonoVinculado : '';
        if (vinculado && !get().numeroVinculo) cambios.numeroVinculo = vinculado;
      } else {
        cambios.errorCarga = config.error || TEXTO_SIN_CARGA;
      }
      if (config.whatsapp) cambios.sesion = leerSesion(config.whatsapp);
      if (campanas.exito && Array.isArray(campanas.campanas)) cambios.campanas = campanas.campanas;
      if (clientes.exito && Array.isArray(clientes.clientes)) cambios.clientes = clientes.clientes;
      set(cambios);
    } catch {
      if (turno === cargaEnCurso) set({ errorCarga: get().ajustesCargados ? null : TEXTO_SIN_CARGA });
    } finally {
      if (turno === cargaEnCurso) set({ cargando: false });
    }
  }

  let refrescando = false;
  async function refrescarEstadoBotSilencioso(): Promise<void> {
    // One refresh at a time: a tick that finds one running is skipped.
    if (refrescando) return;
    refrescando = true;
    try {
      const r = await apiClient.obtenerConfigMarketing(empresa());
      if (r.whatsapp) set({ sesion: leerSesionRefresco(r.whatsapp) });
    } catch {
      // Silent: the banner keeps what it showed.
    } finally {
      refrescando = false;
    }
  }

  let temporizador: ReturnType<typeof setInterval> | null = null;
  let condicionPrevia = '';
  function revisarConsulta(): void {
    const s = get();
    const activa = debeConsultarEstado(s.visible, s.tab, s.sesion.status);
    const condicion = `${activa}|${s.visible}|${s.tab}|${s.sesion.status}|${s.empresaNombre}`;
    if (condicion === condicionPrevia) return;
    condicionPrevia = condicion;
    if (temporizador) clearInterval(temporizador);
    temporizador = activa ? setInterval(() => void refrescarEstadoBotSilencioso(), PERIODO_CONSULTA_BOT_MS) : null;
  }
  store.subscribe(revisarConsulta);

  function setVisible(visible: boolean): void {
    const antes = get().visible;
    set({ visible });
    if (visible && !antes) void cargarTodo();
  }

  function setEmpresaNombre(nombre: string): void {
    const valor = nombre || 'GENERAL';
    if (valor === get().empresaNombre) return;
    set({ empresaNombre: valor });
    if (get().visible) void cargarTodo();
  }

  /** Stops the poll (the dialog left the tree); showing it again starts over. */
  function destruir(): void {
    if (temporizador) clearInterval(temporizador);
    temporizador = null;
    condicionPrevia = '';
    set({ visible: false });
  }

  // ------------------------------------------------------------ bot tab

  async function handleGenerarQr(forceNew = false): Promise<void> {
    set((s) => ({ accionBot: true, sesion: { ...s.sesion, pairingCode: null } }));
    try {
      const r = await apiClient.solicitarQrWhatsappBot(empresa(), forceNew);
      if (!r.exito) {
        void showAlert('Aviso', r.error || 'No se pudo solicitar el código QR');
        return;
      }
      set((s) => ({
        ajustes: { ...s.ajustes, botActivo: true },
        sesion: { ...s.sesion, status: r.status || 'initializing', qrCode: r.qrCode || s.sesion.qrCode, phone: r.phone || s.sesion.phone },
      }));
    } finally {
      set({ accionBot: false });
    }
  }

  async function handleGenerarPairCode(): Promise<void> {
    const digitos = soloDigitos(get().numeroVinculo);
    if (digitos.length < 10) {
      void showAlert('Teléfono requerido', 'Ingresa el número de WhatsApp de 10 dígitos que deseas vincular como Bot de la empresa.');
      return;
    }
    set((s) => ({ accionBot: true, sesion: { ...s.sesion, qrCode: null } }));
    try {
      const r = await apiClient.solicitarPairCodeWhatsappBot(digitos, empresa());
      if (!r.exito) {
        void showAlert('Aviso', r.error || 'No se pudo generar el código de vinculación');
        return;
      }
      set((s) => ({
        ajustes: { ...s.ajustes, botActivo: true },
        sesion: { ...s.sesion, status: r.status || 'pairing_code_ready', pairingCode: r.pairingCode || s.sesion.pairingCode },
      }));
      if (!r.pairingCode) void showAlert('Generando Código', 'Espera unos segundos mientras WhatsApp genera el código de 8 dígitos...');
    } finally {
      set({ accionBot: false });
    }
  }

  async function handleDesconectarWa(): Promise<void> {
    const ok = await confirmAction('Desvincular Bot de WhatsApp', '¿Estás seguro de cerrar la sesión de WhatsApp de esta empresa?', {
      confirmText: 'Sí, Desvincular',
      destructive: true,
    });
    if (!ok) return;
    set({ accionBot: true });
    try {
      await apiClient.desconectarWhatsappBot(empresa());
      set({ sesion: { status: 'disconnected', phone: '', qrCode: null, pairingCode: null } });
    } finally {
      set({ accionBot: false });
    }
  }

  async function handleGuardarConfigBot(): Promise<void> {
    if (!get().ajustesCargados) {
      // Saving now would replace the server's settings with the screen's defaults.
      void showAlert('Configuración no cargada', 'No se pudo leer la configuración actual del servidor. Pulsa "🔄 Reintentar" antes de guardar, para no reemplazarla con valores por omisión.');
      return;
    }
    set({ guardandoAjustes: true });
    try {
      const a = get().ajustes;
      const r = await apiClient.guardarConfigMarketing({
        empresaNombre: empresa(),
        botActivo: a.botActivo,
        notificarPedidos: a.notificarPedidos,
        enviarPdfPedido: a.enviarPdfPedido,
        mensajePlantillaPedido: a.mensajePlantillaPedido,
      });
      if (r.exito) void showAlert('Configuración Guardada', 'Los ajustes del Bot de WhatsApp y notificaciones de pedidos se han guardado.');
      else void showAlert('Aviso', r.error || 'No se pudo guardar');
    } finally {
      set({ guardandoAjustes: false });
    }
  }

  async function permiso(origen: ImageSource, mensaje: string): Promise<boolean> {
    if (await imagePicker.requestPermission(origen)) return true;
    void showAlert('Permiso requerido', mensaje);
    return false;
  }

  async function handleSeleccionarLogo(desdeCamara: boolean): Promise<void> {
    try {
      const origen: ImageSource = desdeCamara ? 'camera' : 'library';
      if (!(await permiso(origen, 'Se requiere permiso para seleccionar el logotipo de la empresa.'))) return;
      const [imagen] = await imagePicker.pick({ source: origen, quality: 0.85, allowsEditing: true });
      if (!imagen) return;
      set({ subiendoLogo: true });
      const r = await apiClient.subirLogoEmpresa(imagen.uri, empresa());
      if (r.exito && r.logoUrl) {
        set((s) => ({ ajustes: { ...s.ajustes, logoUrl: r.logoUrl ?? '' } }));
        void showAlert('Logotipo Guardado en NAS', 'El logotipo oficial de la empresa se actualizó y aparecerá en tus PDFs de pedidos y en el Catálogo Web.');
      } else {
        void showAlert('Error', r.error || 'No se pudo subir el logotipo');
      }
    } catch (e) {
      void showAlert('Error', mensajeDe(e) || 'Fallo al seleccionar imagen');
    } finally {
      set({ subiendoLogo: false });
    }
  }

  // ------------------------------------------------------------ campaigns tab

  function actualizarFormulario(cambios: Partial<FormularioCampana>): void {
    set((s) => ({ formulario: { ...s.formulario, ...cambios } }));
  }

  function limpiarFormularioPublicidad(): void {
    set({ formulario: { ...FORMULARIO_VACIO } });
  }

  function editarCampana(c: CampanaPublicidad): void {
    set({ formulario: formularioDesdeCampana(c) });
  }

  function quitarImagen(indice: number): void {
    set((s) => ({ formulario: { ...s.formulario, imagenes: s.formulario.imagenes.filter((_, i) => i !== indice) } }));
  }

  async function handleSubirFotoPublicidad(desdeCamara: boolean): Promise<void> {
    try {
      const origen: ImageSource = desdeCamara ? 'camera' : 'library';
      if (!(await permiso(origen, 'Se requiere acceso a cámara o galería para subir imágenes de publicidad.'))) return;
      const elegidas = await imagePicker.pick(desdeCamara ? { source: 'camera', quality: 0.82 } : { source: 'library', quality: 0.82, multiple: true, limit: 6 });
      if (elegidas.length === 0) return;
      set({ subiendoImagenes: true });
      const subidas: string[] = [];
      for (const imagen of elegidas) {
        const r = await apiClient.subirImagenPublicidad(imagen.uri, empresa());
        if (r.exito && r.imagenUrl) subidas.push(r.imagenUrl);
      }
      set((s) => ({ formulario: { ...s.formulario, imagenes: [...s.formulario.imagenes, ...subidas] } }));
    } catch (e) {
      void showAlert('Error', mensajeDe(e) || 'No se pudo subir la imagen publicitaria');
    } finally {
      set({ subiendoImagenes: false });
    }
  }

  async function recargarCampanas(): Promise<void> {
    const r = await apiClient.obtenerCampanasPublicidad();
    if (r.exito && Array.isArray(r.campanas)) set({ campanas: r.campanas });
  }

  async function handleGuardarPublicidad(): Promise<void> {
    const f = get().formulario;
    const validada = validarCampana(f, empresa());
    if (!validada.ok) {
      void showAlert(validada.titulo, validada.mensaje);
      return;
    }
    set({ guardandoCampana: true });
    try {
      const r = f.id !== null ? await apiClient.actualizarCampanaPublicidad(f.id, validada.campana) : await apiClient.crearCampanaPublicidad(validada.campana);
      if (!r.exito) {
        void showAlert('Error', r.error || 'No se pudo guardar la publicidad');
        return;
      }
      limpiarFormularioPublicidad();
      await recargarCampanas();
      void showAlert('Publicidad Guardada', 'La campaña ya está activa en la parte superior del Catálogo Web y lista para enviarse por WhatsApp.');
    } finally {
      set({ guardandoCampana: false });
    }
  }

  async function handleToggleCampanaActiva(c: CampanaPublicidad): Promise<void> {
    if (c.id === undefined) return;
    const activo = !(c.activo !== false);
    const r = await apiClient.actualizarCampanaPublicidad(c.id, { activo });
    // The card changes only when the server took the change.
    if (!r.exito) {
      void showAlert('Error', r.error || (activo ? 'No se pudo reanudar la campaña' : 'No se pudo pausar la campaña'));
      return;
    }
    set((s) => ({
      campanas: s.campanas.map((x) => (x.id === c.id ? { ...x, activo } : x)),
      formulario: s.formulario.id === c.id ? { ...s.formulario, activo } : s.formulario,
    }));
  }

  async function handleEliminarCampana(c: CampanaPublicidad): Promise<void> {
    if (c.id === undefined) return;
    const ok = await confirmAction('Eliminar Publicidad', `¿Eliminar la campaña "${c.titulo ?? ''}"?`, { confirmText: 'Eliminar', destructive: true });
    if (!ok) return;
    const r = await apiClient.eliminarCampanaPublicidad(c.id);
    if (!r.exito) {
      void showAlert('Error', r.error || 'No se pudo eliminar la campaña');
      return;
    }
    set((s) => ({
      campanas: s.campanas.filter((x) => x.id !== c.id),
      formulario: s.formulario.id === c.id ? { ...FORMULARIO_VACIO } : s.formulario,
      campanaEnvio: s.campanaEnvio?.id === c.id ? null : s.campanaEnvio,
    }));
  }

  // ------------------------------------------------------------ broadcast list and send

  function alternarRecibe(cidCliente: number): void {
    set((s) => ({ clientes: s.clientes.map((c) => (c.cidCliente === cidCliente ? { ...c, recibePublicidad: c.recibePublicidad !== true } : c)) }));
  }

  function marcarTodos(valor: boolean): void {
    set((s) => ({ clientes: s.clientes.map((c) => ({ ...c, recibePublicidad: valor })) }));
  }

  function alternarEditorTelefono(c: ClienteDifusion): void {
    set((s) => ({ editorTelefono: s.editorTelefono?.cidCliente === c.cidCliente ? null : { cidCliente: c.cidCliente, texto: c.telefono ?? '' } }));
  }

  function escribirTelefono(texto: string): void {
    set((s) => (s.editorTelefono ? { editorTelefono: { ...s.editorTelefono, texto } } : {}));
  }

  async function handleGuardarTelefonoCliente(c: ClienteDifusion): Promise<void> {
    const editor = get().editorTelefono;
    const telefono = (editor?.cidCliente === c.cidCliente ? editor.texto : (c.telefono ?? '')).trim();
    const actual = get().clientes.find((x) => x.cidCliente === c.cidCliente) ?? c;
    const r = await apiClient.actualizarClienteDifusion({
      cidCliente: c.cidCliente,
      codigoCliente: c.codigoCliente ?? '',
      telefono,
      recibePublicidad: actual.recibePublicidad === true,
    });
    if (!r.exito) {
      void showAlert('Error', r.error || 'No se pudo guardar el teléfono');
      return;
    }
    set((s) => ({
      clientes: s.clientes.map((x) => (x.cidCliente === c.cidCliente ? { ...x, telefono, tieneWhatsappValido: soloDigitos(telefono).length >= 10 } : x)),
      editorTelefono: null,
    }));
  }

  const seleccionados = () => get().clientes.map((c) => ({ cidCliente: c.cidCliente, recibePublicidad: c.recibePublicidad === true }));

  async function handleGuardarListaPersonalizada(): Promise<void> {
    set({ guardandoLista: true });
    try {
      const r = await apiClient.guardarListaPersonalizadaDifusion(seleccionados());
      if (r.exito) void showAlert('⭐ Lista Personalizada Guardada', 'Tu selección de clientes quedó guardada en el servidor para tus próximos envíos personalizados.');
      else void showAlert('Error', r.error || 'No se pudo guardar la lista');
    } finally {
      set({ guardandoLista: false });
    }
  }

  function alternarElegido(cidCliente: number): void {
    set((s) => ({ elegidos: s.elegidos.includes(cidCliente) ? s.elegidos.filter((x) => x !== cidCliente) : [...s.elegidos, cidCliente] }));
  }

  async function handleEjecutarEnvioDifusion(): Promise<void> {
    const s = get();
    const campana = s.campanaEnvio;
    if (!campana || campana.id === undefined || s.enviando) return;
    const manuales = destinatariosManuales(s.numerosManuales);
    if (s.modo === 'ESPECIFICOS' && s.elegidos.length === 0 && manuales.length === 0) {
      void showAlert('Selecciona destinatarios', 'Marca al menos una persona de la lista o escribe un número de WhatsApp manual.');
      return;
    }
    set({ enviando: true });
    try {
      if (s.modo === 'PERSONALIZADO') await apiClient.guardarListaPersonalizadaDifusion(seleccionados()).catch(() => undefined);
      const r = await apiClient.enviarPublicidadPorWhatsapp(campana.id, construirEnvio(empresa(), s.modo, s.elegidos, manuales));
      if (!r.exito) {
        void showAlert('Aviso al Enviar', r.error || 'Verifica que el Bot de WhatsApp esté vinculado y conectado.');
        return;
      }
      void showAlert('✅ Difusión por WhatsApp Completada', r.mensaje || `Enviados: ${r.enviados ?? 0} de ${r.totalDestinatarios ?? 0}`);
      set({ campanaEnvio: null });
      await recargarCampanas();
    } finally {
      set({ enviando: false });
    }
  }

  return {
    store,
    setVisible,
    setEmpresaNombre,
    destruir,
    setTab: (tab: TabMarketing) => set({ tab }),
    setAjustes: (cambios: Partial<AjustesBot>) => set((s) => ({ ajustes: { ...s.ajustes, ...cambios } })),
    setNumeroVinculo: (numeroVinculo: string) => set({ numeroVinculo }),
    cargarTodo,
    refrescarEstadoBotSilencioso,
    handleGenerarQr,
    handleGenerarPairCode,
    handleDesconectarWa,
    handleGuardarConfigBot,
    handleSeleccionarLogo,
    actualizarFormulario,
    limpiarFormularioPublicidad,
    editarCampana,
    quitarImagen,
    handleSubirFotoPublicidad,
    handleGuardarPublicidad,
    handleToggleCampanaActiva,
    handleEliminarCampana,
    setBusquedaClientes: (busquedaClientes: string) => set({ busquedaClientes }),
    alternarRecibe,
    marcarTodos,
    alternarEditorTelefono,
    escribirTelefono,
    handleGuardarTelefonoCliente,
    handleGuardarListaPersonalizada,
    elegirCampanaEnvio: (campanaEnvio: CampanaPublicidad | null) => set({ campanaEnvio }),
    setModo: (modo: ModoDifusion) => set({ modo }),
    alternarElegido,
    setBusquedaElegidos: (busquedaElegidos: string) => set({ busquedaElegidos }),
    setNumerosManuales: (numerosManuales: string) => set({ numerosManuales }),
    handleEjecutarEnvioDifusion,
  };
}

export type Marketing = ReturnType<typeof crearMarketing>;
