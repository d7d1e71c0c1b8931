// The supervisor panel's state and handlers, as a small store of its own: the panel stays
// mounted and keeps its tab and edits across openings, while every opening reloads what
// the servers hold. After a saved change the owner is told through `onConfigUpdated`.
import { createStore } from 'zustand/vanilla';
import { normalizarConfigDisenoTicketMovil } from '@/documents/disenoTicket';
import type { ConfigDisenoTicket } from '@/documents/tipos';
import type { EmpresaDetectadaSql } from '@/domain/types/usuario';
import { esUsuarioSupervisor } from '@/domain/empresasPermitidas';
import { permisosGranularesIniciales, permisosGranularesNuevoUsuario } from '@/domain/permisos';
import type { UsuarioPos } from '@/domain/types/usuario';
import { confirmAction, showAlert } from '@/platform/alerts';
import { imagePicker } from '@/platform/imagePicker';
import { openURL } from '@/platform/urlOpener';
import { guardarConfigBluetoothMovil, obtenerConfigBluetoothMovil } from '@/printing/configBluetooth';
import type { ConfigBluetoothMovil, ModoImpresionBluetooth } from '@/printing/configBluetooth';
import { imprimirTicketBluetoothMovil, vincularImpresoraBleDirecto } from '@/printing/imprimirTicket';
import { apiClient } from '@/services/apiClient';
import { obtenerUrlNube } from '@/services/config';
import {
  FORMULARIO_EMPRESA_INICIAL,
  FORMULARIO_SQL_INICIAL,
  alternarHabilitada,
  basesDe,
  conexionSql,
  construirGuardadoEmpresa,
  construirGuardadoSql,
  direccionSitio,
  empresasMostradasSql,
  enlaceInstalador,
  enlacePosWeb,
  esLogoValido,
  leerConfigOperativa,
  leerConfigSql,
  limitarListas,
  resumenHabilitadas,
  codigoUsuario,
  esMaestro,
  formularioDeUsuario,
  formularioNuevo,
  payloadActivoRapido,
  payloadFormulario,
  rechazoDerechosSupervisor,
} from './helpers';
import type { AgenteErp, AlmacenErp, ConceptoErp, FormularioEmpresa, FormularioSql, FormularioUsuario, TabSupervisor } from './helpers';
import { datosTicketPrueba } from './ticketMuestra';
import type { PlataformaVistaPrevia } from './ticketMuestra';

/**
 * Milliseconds `pasarA` waits between closing the panel and running the destination callback.
 */
export const ESPERA_CAMBIO_PANTALLA_MS = 200;

/**
 * The two `sinCarga…` texts are fallbacks, used when a failed response brings no error text of its
 * own; `errorCarga` does the same for an exception thrown during the load.
 */
export const TEXTOS_SUPERVISOR = {
  errorCarga: 'No se pudo cargar la configuración del Supervisor',
  sinCargaEmpresa: 'No se pudo leer la configuración de la empresa desde el servidor.',
  sinCargaSql: 'No se pudo leer la conexión SQL guardada en el servidor.',
  guardadoBloqueado:
    'No se pudo leer la configuración actual del servidor. Pulsa "🔄 Reintentar" antes de guardar, para no reemplazarla con valores por omisión.',
  logoInvalido: 'El logotipo debe ser una dirección de imagen que empiece con http:// o https://.',
} as const;

/**
 * Printer settings held until the first load returns a stored configuration. `estadoInicial`
 * spreads this object, so edits in one store never reach the constant.
 */
export const CONFIG_IMPRESORA_INICIAL: ConfigBluetoothMovil = {
  modo: 'SISTEMA_BT',
  nombreImpresora: 'Impresora Térmica Bluetooth',
  abrirCajon: false,
  cortarPapel: true,
  copias: 1,
};

/**
 * Everything the panel shows, in one flat record: the edited forms, the lists behind their
 * pickers, the busy flags and the load results.
 */
export interface EstadoSupervisor {
  visible: boolean;
  empresaNombre: string;
  tab: TabSupervisor;
  cargando: boolean;
  /**
   * Shared by the company, ticket and user saves and by the quick activation switch: each returns
   * early while it is set, so one of them running holds back the others.
   */
  guardando: boolean;
  subiendoLogo: boolean;
  /**
   * Busy flag of the SQL tab alone. Searching for companies and saving the connection exclude each
   * other through it, independently of `guardando`.
   */
  sqlOcupado: boolean;
  estadoSql: string;
  tenantKey: string;
  /** The company settings shown came from the server; until then a save would write defaults over them. */
  empresaCargada: boolean;
  /** Why the company settings (and the ticket design, which arrives with them) could not be read. */
  errorCargaEmpresa: string | null;
  /** The stored direct-SQL settings were read (or the server has none); until then the SQL save is blocked. */
  sqlCargada: boolean;
  errorCargaSql: string | null;
  empresa: FormularioEmpresa;
  agentes: AgenteErp[];
  almacenes: AlmacenErp[];
  conceptos: ConceptoErp[];
  /**
   * Filled from either the company response or the user catalogue response. An empty list from the
   * server leaves the previous one in place.
   */
  empresasContpaqi: EmpresaDetectadaSql[];
  /**
   * While a flag is true, picks of that kind are ignored in both the company form and the user
   * form.
   */
  reglas: { unicoAgente: boolean; unicoAlmacen: boolean };
  diseno: ConfigDisenoTicket;
  plataformaVistaPrevia: PlataformaVistaPrevia;
  impresora: ConfigBluetoothMovil;
  sql: FormularioSql;
  /** The stored record has a password; the field stays empty and keeps it. */
  sqlPasswordGuardada: boolean;
  /**
   * Companies found on the SQL Server; `empresasHabilitadasSql` holds the database names ticked
   * among the companies shown.
   */
  empresasDetectadasSql: EmpresaDetectadaSql[];
  empresasHabilitadasSql: string[];
  numUsuarios: number;
  usuarios: UsuarioPos[];
  usuario: FormularioUsuario;
  /** The session user: what only a supervisor may do is checked against it. */
  usuarioActual: UsuarioPos | null;
}

/**
 * Builds new form objects and lists on each call, so two stores never share a mutable default. The
 * ids given to the user form are placeholders until company settings have been loaded.
 */
function estadoInicial(empresaNombre: string): EstadoSupervisor {
  return {
    visible: false,
    empresaNombre,
    tab: 'EMPRESA',
    cargando: false,
    guardando: false,
    subiendoLogo: false,
    sqlOcupado: false,
    estadoSql: '',
    tenantKey: '',
    empresaCargada: false,
    errorCargaEmpresa: null,
    sqlCargada: false,
    errorCargaSql: null,
    empresa: { ...FORMULARIO_EMPRESA_INICIAL },
    agentes: [],
    almacenes: [],
    conceptos: [],
    empresasContpaqi: [],
    reglas: { unicoAgente: false, unicoAlmacen: false },
    diseno: normalizarConfigDisenoTicketMovil(),
    plataformaVistaPrevia: 'MOVIL',
    impresora: { ...CONFIG_IMPRESORA_INICIAL },
    sql: { ...FORMULARIO_SQL_INICIAL },
    sqlPasswordGuardada: false,
    empresasDetectadasSql: [],
    empresasHabilitadasSql: [],
    numUsuarios: 0,
    usuarios: [],
    usuario: formularioNuevo({ cidAgente: 1, cidAlmacen: 1, cidConcepto: 2 }, permisosGranularesIniciales),
    usuarioActual: null,
  };
}

/**
 * Returns an empty string for anything that is not an `Error`, which lets callers supply their own
 * text with `||`.
 */
const mensajeDe = (e: unknown): string => (e instanceof Error ? e.message : '');
/**
 * Turns a missing or malformed list into an empty one. Only the array itself is checked; the
 * elements are taken as `T` without inspection.
 */
const lista = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

export interface OpcionesSupervisor {
  empresaNombre?: string;
  onConfigUpdated?: () => void;
}

/**
 * Each call creates an independent panel: the store, the current callback and the pending hand-off
 * timer live in this closure, and the returned functions work on them.
 */
export function crearSupervisor(opciones: OpcionesSupervisor = {}) {
  const store = createStore<EstadoSupervisor>(() => estadoInicial(opciones.empresaNombre ?? ''));
  const { getState: get, setState: set } = store;
  // Reassignable, because `setOnConfigUpdated` may swap the callback later; `notificar` reads the
  // variable at the moment it runs and so calls the latest one.
  let onConfigUpdated = opciones.onConfigUpdated;
  const notificar = () => {
    // Not awaited: the owner reloads its own data in the background.
    try {
      // By this point the change is already stored, so an exception thrown by the owner's callback
      // becomes a notice instead of making the save handler fail.
      onConfigUpdated?.();
    } catch (e) {
      void showAlert('Aviso', mensajeDe(e) || 'No se pudo actualizar la aplicación con la configuración nueva');
    }
  };

  // ------------------------------------------------------------ load

  /** `seleccionarPrimero`: the form was in new-user mode when the load's trigger began. */
  async function cargarDatosSupervisor(seleccionarPrimero = get().usuario.idEditado === null): Promise<void> {
    set({ cargando: true });
    try {
      // Read before the other requests because `leerConfigOperativa` needs it further down. It is
      // also put in the store at once, so the web link can use it even if the rest of the load
      // fails.
      const tenantKey = (await apiClient.getTenantKey()) || '';
      set({ tenantKey });
      // The requests run in parallel. If one rejects, none of the results is applied and the catch
      // below reports it; a response with `exito` false only skips its own section, and the others
      // still apply.
      const [config, usuarios, impresora, sql] = await Promise.all([
        apiClient.obtenerConfigEmpresaPOS(),
        apiClient.obtenerUsuariosCatalogoPOS(),
        obtenerConfigBluetoothMovil(),
        apiClient.obtenerConfigSqlDirecto(),
      ]);
      // Collects the changes for a single `set`, so subscribers see one update instead of a
      // half-loaded panel. A field left out keeps its present value, and `get()` still returns the
      // old state while this is being filled.
      const cambios: Partial<EstadoSupervisor> = {};
      if (impresora) cambios.impresora = impresora;

      // The record may arrive under `sql` or `config`, with `sql` preferred. It is undefined both
      // when the request failed and when no record exists; the branches below tell those cases
      // apart through `sql.exito`.
      const registroSql = sql.exito ? (sql.sql ?? sql.config) : undefined;
      if (registroSql) {
        cambios.sql = leerConfigSql(registroSql, get().sql);
        cambios.sqlPasswordGuardada = registroSql.passwordConfigurada === true;
        const detectadas = lista<EmpresaDetectadaSql>(registroSql.empresasDetectadasSql);
        const disponibles = lista<EmpresaDetectadaSql>(sql.empresasDisponibles);
        // The list stored in the record wins over the one the server offers alongside it. If both
        // are empty, the list already on screen stays.
        if (detectadas.length > 0) cambios.empresasDetectadasSql = detectadas;
        else if (disponibles.length > 0) cambios.empresasDetectadasSql = disponibles;
        // An empty array counts as a real answer and clears the ticks; only a value that is not an
        // array leaves them untouched.
        if (Array.isArray(registroSql.empresasHabilitadasSql)) cambios.empresasHabilitadasSql = registroSql.empresasHabilitadasSql;
      } else if (sql.exito) {
        // No record: the switch shows the mode this device is in.
        cambios.sql = { ...get().sql, preferirSqlLocal: apiClient.getSqlLocalMode().preferirSqlLocal };
      }
      // Success without a record also counts as loaded, otherwise a first configuration could
      // never be saved.
      if (sql.exito) {
        cambios.sqlCargada = true;
        cambios.errorCargaSql = null;
      } else if (!get().sqlCargada) {
        // Recorded only while nothing has been read yet. If a later reload fails, the values from
        // the earlier read stay, the save stays enabled and no error is set.
        cambios.errorCargaSql = sql.error || TEXTOS_SUPERVISOR.sinCargaSql;
      }

      // Both parts are required: a successful response without `configOperativa` is treated as a
      // failed read, so `empresaCargada` does not become true on its account.
      if (config.exito && config.configOperativa) {
        cambios.agentes = lista<AgenteErp>(config.agentes);
        cambios.almacenes = lista<AlmacenErp>(config.almacenes);
        cambios.conceptos = lista<ConceptoErp>(config.conceptos);
        const empresas = lista<EmpresaDetectadaSql>(config.empresasContpaqi);
        if (empresas.length > 0) cambios.empresasContpaqi = empresas;
        cambios.reglas = {
          unicoAgente: config.reglasAutomaticas?.unicoAgente === true,
          unicoAlmacen: config.reglasAutomaticas?.unicoAlmacen === true,
        };
        // Replaces the company form as a whole, so edits not yet saved give way to the server's
        // values on every successful load.
        cambios.empresa = leerConfigOperativa(config.configOperativa, tenantKey, get().empresaNombre);
        // A design at the top level of the response takes precedence over the one nested in the
        // operating settings. If neither is present, the design in the store is kept.
        const diseno = config.configDisenoTicket ?? config.configOperativa.configDisenoTicket;
        if (diseno !== undefined && diseno !== null) cambios.diseno = normalizarConfigDisenoTicketMovil(diseno);
        cambios.empresaCargada = true;
        cambios.errorCargaEmpresa = null;
      } else if (!get().empresaCargada) {
        cambios.errorCargaEmpresa = config.error || TEXTOS_SUPERVISOR.sinCargaEmpresa;
      }

      if (usuarios.exito && Array.isArray(usuarios.usuarios)) {
        const empresas = lista<EmpresaDetectadaSql>(usuarios.empresasContpaqi);
        // Runs after the company section on purpose or not, the effect is fixed by order: a
        // non-empty list here replaces the one just taken from the company response.
        if (empresas.length > 0) cambios.empresasContpaqi = empresas;
        cambios.numUsuarios = usuarios.usuarios.length;
        cambios.usuarios = usuarios.usuarios;
      }
      // Must come before the first user is selected, because `seleccionarUsuarioParaEditar` reads
      // the company defaults back from the store.
      set(cambios);
      const primero = cambios.usuarios?.[0];
      // `primero` is undefined when the catalogue failed or is empty, and the user form then stays
      // as it was.
      if (primero && seleccionarPrimero) seleccionarUsuarioParaEditar(primero);
    } catch (e) {
      void showAlert('Aviso', mensajeDe(e) || TEXTOS_SUPERVISOR.errorCarga);
    } finally {
      set({ cargando: false });
    }
  }

  function setVisible(visible: boolean): void {
    const antes = get().visible;
    set({ visible });
    // Only the change from hidden to visible starts a load; repeating `setVisible(true)` does
    // nothing more. Closing does not interrupt a load already under way.
    if (visible && !antes) void cargarDatosSupervisor();
  }

  /** Blocks a save while the server's settings are unknown, so defaults never replace them. */
  function noCargada(cargada: boolean): boolean {
    // The result reads as "stop": true means the caller must return, and the user has already been
    // told why.
    if (cargada) return false;
    void showAlert('Configuración no cargada', TEXTOS_SUPERVISOR.guardadoBloqueado);
    return true;
  }
  const empresaNoCargada = () => noCargada(get().empresaCargada);

  // ------------------------------------------------------------ company tab

  function setEmpresa(cambios: Partial<FormularioEmpresa>): void {
    set((s) => ({ empresa: { ...s.empresa, ...cambios } }));
  }

  // Lowering the number of price lists also pulls the default list down, so it never exceeds the
  // maximum. With default 5 and a new maximum of 3, the default becomes 3; with default 2 it stays
  // 2.
  function elegirNumeroListas(n: number): void {
    const max = limitarListas(n);
    set((s) => ({ empresa: { ...s.empresa, maxListasPrecio: max, listaPrecioDefault: Math.min(s.empresa.listaPrecioDefault, max) } }));
  }

  function elegirAlmacen(cid: number): void {
    // With a single warehouse in force, the choice belongs to the automatic rule and the tap is
    // ignored.
    if (get().reglas.unicoAlmacen) return;
    setEmpresa({ cidAlmacenDefault: cid });
  }

  function elegirAgente(cid: number): void {
    if (get().reglas.unicoAgente) return;
    setEmpresa({ cidAgenteDefault: cid });
  }

  async function handleGuardarConfigEmpresa(): Promise<void> {
    // One snapshot feeds both the checks and the record sent, so edits made while the request is
    // pending are not part of this save.
    const s = get();
    // The busy check comes first, so a second tap during a save is ignored silently instead of
    // raising the "not loaded" alert.
    if (s.guardando || empresaNoCargada()) return;
    if (!esLogoValido(s.empresa.logoUrl)) {
      void showAlert('Logotipo no válido', TEXTOS_SUPERVISOR.logoInvalido);
      return;
    }
    set({ guardando: true });
    try {
      const registro = construirGuardadoEmpresa(s.empresa, s, s.diseno);
      const r = await apiClient.guardarConfigEmpresaPOS(registro);
      if (!r.exito) {
        void showAlert('Error', r.error || 'No se pudo guardar la configuración');
        return;
      }
      void showAlert('Configuración Guardada', 'Los valores por defecto, logotipo y diseño de ticket se actualizaron correctamente en el VPS.');
      // `cargarDatosSupervisor` handles its own exceptions, so the owner is notified even if this
      // reload fails. `guardando` stays set until both steps are over.
      await cargarDatosSupervisor();
      notificar();
    } finally {
      set({ guardando: false });
    }
  }

  async function handleSeleccionarYSubirLogo(): Promise<void> {
    if (get().subiendoLogo) return;
    try {
      if (!(await imagePicker.requestPermission('library'))) {
        void showAlert('Permiso requerido', 'Permite el acceso a tus fotos para elegir el logotipo de la empresa.');
        return;
      }
      const [imagen] = await imagePicker.pick({ source: 'library', allowsEditing: true, quality: 0.9 });
      // Nothing was picked, so the handler leaves without an alert. The upload flag goes up only
      // after this point, which keeps the upload state off the screen while the user browses.
      if (!imagen?.uri) return;
      set({ subiendoLogo: true });
      const r = await apiClient.subirLogoEmpresa(imagen.uri, get().empresaNombre);
      // The returned address must pass the same check as the company save; otherwise the form
      // would hold a logo that the save then refuses.
      if (r.exito && r.logoUrl && esLogoValido(r.logoUrl)) {
        setEmpresa({ logoUrl: r.logoUrl });
        void showAlert('Logotipo Actualizado', 'El logotipo oficial de la empresa se subió y aplicará en todos los tickets y catálogos.');
        notificar();
      } else {
        // The server's own text is used only when it reported a failure. A reported success with a
        // missing or unacceptable address gets the generic message.
        void showAlert('Error', (!r.exito && r.error) || 'No se pudo subir el logotipo');
      }
    } catch (e) {
      void showAlert('Error', mensajeDe(e) || 'Error al seleccionar imagen');
    } finally {
      set({ subiendoLogo: false });
    }
  }

  async function abrir(url: string): Promise<void> {
    try {
      // `openURL` can fail in two ways, by resolving to a falsy value or by throwing, and both end
      // in a notice.
      if (!(await openURL(url))) void showAlert('Aviso', `No se pudo abrir ${url}`);
    } catch (e) {
      void showAlert('Aviso', mensajeDe(e) || `No se pudo abrir ${url}`);
    }
  }

  // A function and not a constant, so each link is built from the cloud address in force when the
  // button is pressed.
  const sitio = () => direccionSitio(obtenerUrlNube());
  const handleAbrirPosWeb = () => abrir(enlacePosWeb(sitio(), get().tenantKey));
  const handleDescargarExe = () => abrir(enlaceInstalador(sitio()));

  // ------------------------------------------------------------ ticket tab and printer

  function setDiseno<K extends keyof ConfigDisenoTicket>(campo: K, valor: ConfigDisenoTicket[K]): void {
    set((s) => ({ diseno: { ...s.diseno, [campo]: valor } }));
  }

  // Changes only the store. The design reaches the server with the next ticket save or company
  // save, since both send it.
  const restaurarDiseno = () => set({ diseno: normalizarConfigDisenoTicketMovil() });

  function elegirModoImpresora(modo: ModoImpresionBluetooth): void {
    // The update must precede the write below: `set` is synchronous, so the `get()` that follows
    // already has the new mode. The whole printer object is stored, including switches changed
    // earlier with `setImpresora`.
    set((s) => ({ impresora: { ...s.impresora, modo } }));
    // Stored at once and not awaited; errors are the printing layer's to swallow.
    void guardarConfigBluetoothMovil(get().impresora);
  }

  // Kept in memory only; the values are written when a mode is chosen, a test ticket is printed or
  // the ticket tab is saved.
  function setImpresora(cambios: Partial<Pick<ConfigBluetoothMovil, 'abrirCajon' | 'cortarPapel'>>): void {
    set((s) => ({ impresora: { ...s.impresora, ...cambios } }));
  }

  async function handleVincularImpresoraBle(): Promise<void> {
    const r = await vincularImpresoraBleDirecto();
    // Linking also switches the mode to direct BLE. A result with neither a printer name nor an
    // error text changes nothing and shows nothing.
    if (r.exito && r.nombre) {
      set((s) => ({ impresora: { ...s.impresora, modo: 'BLE_DIRECTO', nombreImpresora: r.nombre } }));
      void showAlert('✅ Bluetooth Conectado', `Impresora vinculada: ${r.nombre}`);
    } else if (!r.exito && r.error) {
      void showAlert('Bluetooth', r.error);
    }
  }

  async function handleProbarImpresionBluetoothSupervisor(): Promise<void> {
    const s = get();
    try {
      // The print call below receives no mode or printer name, so the settings on screen are
      // stored first. The ticket itself is built from the current form, which lets the user try a
      // design before saving it.
      await guardarConfigBluetoothMovil(s.impresora);
      const r = await imprimirTicketBluetoothMovil(
        datosTicketPrueba({
          empresaNombre: s.empresaNombre,
          logoUrl: s.empresa.logoUrl,
          diseno: s.diseno,
          cidAlmacen: s.empresa.cidAlmacenDefault,
          cidConcepto: s.empresa.cidConceptoPedidoDefault,
          abrirCajon: s.impresora.abrirCajon,
          cortarPapel: s.impresora.cortarPapel,
        }),
      );
      // As the order detail does: a print that did not happen is said, never passed off as sent.
      if (r && r.exito === false) void showAlert('Aviso Bluetooth', r.mensaje || 'No se pudo imprimir el ticket de prueba.');
    } catch (e) {
      // The printing routine shows its own dialogs; a failure it raised still reaches the user.
      void showAlert('Bluetooth', mensajeDe(e) || 'No se pudo imprimir el ticket de prueba');
    }
  }

  async function handleGuardarConfigTicket(): Promise<void> {
    const s = get();
    // The design arrives with the company settings, so the same guard applies: saving before they
    // were read would overwrite the stored design with the default one.
    if (s.guardando || empresaNoCargada()) return;
    set({ guardando: true });
    try {
      // Done before the server call, so the printer settings are kept even if the server then
      // rejects the design. No reload follows, because the store already holds what was sent.
      await guardarConfigBluetoothMovil(s.impresora);
      const r = await apiClient.guardarConfigTicketPOS({ ...s.diseno });
      if (!r.exito) {
        void showAlert('Error', r.error || 'No se pudo sincronizar el diseño del ticket');
        return;
      }
      void showAlert('✅ Diseño de Ticket e Impresora Sincronizados', 'El diseño personalizado del ticket y la configuración de impresora Bluetooth quedaron guardados.');
      notificar();
    } finally {
      set({ guardando: false });
    }
  }

  // ------------------------------------------------------------ direct SQL tab

  function setSql(cambios: Partial<FormularioSql>): void {
    set((s) => ({ sql: { ...s.sql, ...cambios } }));
  }

  // Computed on demand from both lists, so toggling and "mark all" work on the companies known at
  // that moment.
  const mostradasSql = () => empresasMostradasSql(get().empresasDetectadasSql, get().empresasContpaqi);

  function alternarEmpresaSql(bd: string): void {
    set((s) => ({ empresasHabilitadasSql: alternarHabilitada(s.empresasHabilitadasSql, mostradasSql(), bd) }));
  }

  const marcarTodasSql = () => set({ empresasHabilitadasSql: basesDe(mostradasSql()) });
  const desmarcarSql = () => set({ empresasHabilitadasSql: [] });

  async function handleBuscarEmpresasSql(): Promise<void> {
    if (get().sqlOcupado) return;
    set({ sqlOcupado: true, estadoSql: 'Consultando CompacWAdmin en SQL Server...' });
    try {
      // Sends only the connection in the form and saves nothing, which is why this search does not
      // need `sqlCargada`.
      const r = await apiClient.buscarEmpresasSqlDirecto(conexionSql(get().sql));
      const empresas = lista<EmpresaDetectadaSql>(r.empresas);
      // A successful answer without companies is handled as a failure: only the status text
      // changes, and earlier detections and ticks survive.
      if (!r.exito || empresas.length === 0) {
        set({ estadoSql: `✖ ${r.error || 'No se encontraron empresas en CompacWAdmin'}` });
        return;
      }
      const bases = basesDe(empresas);
      // Fills gaps without overriding choices. With databases A and B found, nothing ticked and a
      // blank database field, both get ticked and the field becomes A; if B was already ticked,
      // only B stays ticked.
      set((s) => ({
        empresasDetectadasSql: empresas,
        empresasHabilitadasSql: s.empresasHabilitadasSql.length === 0 ? bases : s.empresasHabilitadasSql,
        sql: s.sql.database.trim() === '' ? { ...s.sql, database: bases[0] ?? '' } : s.sql,
        estadoSql: `✔ ${empresas.length} empresas detectadas en CompacWAdmin. Marca abajo cuáles estarán disponibles para el Punto de Venta.`,
      }));
    } finally {
      set({ sqlOcupado: false });
    }
  }

  async function handleGuardarYProbarSqlDirecto(): Promise<void> {
    if (get().sqlOcupado || noCargada(get().sqlCargada)) return;
    set({ sqlOcupado: true, estadoSql: 'Probando y guardando configuración directa SQL Server...' });
    try {
      // This snapshot is used again after the request: it tells whether a password was sent and
      // how many companies were known before.
      const s = get();
      const registro = construirGuardadoSql(s.sql, s.empresasDetectadasSql, s.empresasHabilitadasSql);
      const r = await apiClient.guardarYProbarSqlDirecto(registro);
      if (!r.exito) {
        set({ estadoSql: `✖ ${r.error || 'No se pudo conectar a SQL Server'}` });
        void showAlert('Aviso SQL', r.error || 'Verifica los datos de tu servidor SQL Server');
        return;
      }
      const detectadas = lista<EmpresaDetectadaSql>(r.empresasDetectadas);
      if (detectadas.length > 0) set({ empresasDetectadasSql: detectadas });
      const enviadas = registro.empresasHabilitadasSql ?? [];
      // The total comes from the companies just detected, or from the earlier list if the answer
      // had none. With 2 databases sent and 5 detected, the summary is built from 2 and 5.
      const total = (detectadas.length > 0 ? detectadas : s.empresasDetectadasSql).length;
      const resumen =
        `${r.mensaje || 'Configuración SQL guardada'} • ${resumenHabilitadas(enviadas, total)}` +
        ` • Productos: ${Number(r.totalProductos) || 0} • Clientes: ${Number(r.totalClientes) || 0}`;
      // The password went out once; the form does not keep it.
      set((x) => ({ estadoSql: `✔ ${resumen}`, sql: { ...x.sql, password: '' }, sqlPasswordGuardada: x.sqlPasswordGuardada || s.sql.password !== '' }));
      // Comes after the password was cleared, because the load hands the current form to
      // `leerConfigSql`.
      await cargarDatosSupervisor();
      notificar();
      void showAlert('✅ Configuración SQL Guardada', resumen);
    } finally {
      set({ sqlOcupado: false });
    }
  }

  // ------------------------------------------------------------ users tab

  const defaultsEmpresa = () => {
    // Read from the company form as it stands, including unsaved edits, and used wherever a user
    // form or payload needs fallback ids.
    const e = get().empresa;
    return { cidAgente: e.cidAgenteDefault, cidAlmacen: e.cidAlmacenDefault, cidConcepto: e.cidConceptoPedidoDefault };
  };

  function seleccionarUsuarioParaEditar(u: UsuarioPos): void {
    // Replaces the whole user form, so unsaved edits of the previously selected user are dropped.
    set({ usuario: formularioDeUsuario(u, defaultsEmpresa(), permisosGranularesIniciales, get().usuario.permisos) });
  }

  function iniciarNuevoUsuario(): void {
    // Starts from the permission set for new users, not from the one used when an existing user is
    // opened.
    set({ usuario: formularioNuevo(defaultsEmpresa(), permisosGranularesNuevoUsuario) });
  }

  function setUsuario(cambios: Partial<FormularioUsuario>): void {
    set((s) => ({ usuario: { ...s.usuario, ...cambios } }));
  }

  function setPermiso(clave: string, valor: boolean): void {
    set((s) => ({ usuario: { ...s.usuario, permisos: { ...s.usuario.permisos, [clave]: valor } } }));
  }

  function elegirAgenteUsuario(cid: number): void {
    if (!get().reglas.unicoAgente) setUsuario({ cidAgente: cid });
  }

  function elegirAlmacenUsuario(cid: number): void {
    if (!get().reglas.unicoAlmacen) setUsuario({ cidAlmacenAsignado: cid });
  }

  function alternarEmpresaPermitida(bd: string): void {
    // Comparison ignores case, and spaces around stored entries: a stored " Ventas " matches
    // "VENTAS" and is removed. Every matching entry goes, so duplicates vanish together; a new one
    // is added exactly as given. The local `lista` hides the helper of the same name.
    set((s) => {
      const lista = s.usuario.empresasPermitidas;
      const esta = lista.some((x) => x.trim().toLowerCase() === bd.toLowerCase());
      return { usuario: { ...s.usuario, empresasPermitidas: esta ? lista.filter((x) => x.trim().toLowerCase() !== bd.toLowerCase()) : [...lista, bd] } };
    });
  }

  // Form ids are strings while the catalogue may use `id` or `idUsuario`, so both sides are
  // compared as text: 7 matches "7". A null id, meaning a new user, finds nothing.
  const usuarioListado = (id: string | null) => (id === null ? undefined : get().usuarios.find((u) => String(u.id ?? u.idUsuario) === id));
  // Without a session user, the check runs on an empty object.
  const actorEsSupervisor = () => esUsuarioSupervisor(get().usuarioActual ?? {});
  const AVISO_MAESTRO = 'El usuario maestro SUPERVISOR no puede ser desactivado.';

  async function handleGuardarUsuario(): Promise<void> {
    const s = get();
    if (s.guardando) return;
    const f = s.usuario;
    // The normalised code serves the checks and the messages; the payload is built from the form
    // itself.
    const codigo = f.codigo.trim().toUpperCase();
    if (!codigo) {
      void showAlert('Dato requerido', 'Ingresa el código de usuario (ej. VENDEDOR1 o CAJA1)');
      return;
    }
    if (codigo === 'SUPERVISOR' && !f.activo) {
      void showAlert('Acción no permitida', AVISO_MAESTRO);
      return;
    }
    // Weighs the form against the user's catalogue entry and the session user's rights. Any text
    // returned is the reason to refuse, and nothing is sent.
    const rechazo = rechazoDerechosSupervisor(f, usuarioListado(f.idEditado), actorEsSupervisor());
    if (rechazo) {
      void showAlert('Acción no permitida', rechazo);
      return;
    }
    // Taken before the request, because the form may change while it is pending. After creating a
    // user, the reload selects the first one listed; after an edit, the form stays where it is.
    const enNuevo = f.idEditado === null;
    set({ guardando: true });
    try {
      const r = await apiClient.guardarUsuarioCatalogoPOS(f.idEditado, payloadFormulario(f));
      if (!r.exito) {
        void showAlert('Error', r.error || 'No se pudo guardar el usuario');
        return;
      }
      // A queued save counts as success: only the message differs, and the reload and notification
      // still follow.
      if (r.offlineQueued) {
        void showAlert('Usuario Guardado en el Dispositivo', `El usuario ${codigo} y sus permisos quedaron guardados en este dispositivo y se enviarán al VPS cuando el servidor responda.`);
      } else {
        void showAlert('Usuario Guardado', `El usuario ${codigo} y sus permisos se guardaron exitosamente en el VPS.`);
      }
      await cargarDatosSupervisor(enNuevo);
      notificar();
    } finally {
      set({ guardando: false });
    }
  }

  // Works on the row that was tapped, not on the form, so a different user may be open for editing
  // at the time.
  async function handleToggleActivoRapido(u: UsuarioPos, activo: boolean): Promise<void> {
    if (get().guardando) return;
    const codigo = codigoUsuario(u);
    if (esMaestro(codigo)) {
      void showAlert('Acción no permitida', AVISO_MAESTRO);
      return;
    }
    set({ guardando: true });
    try {
      const id = u.id ?? u.idUsuario;
      const r = await apiClient.guardarUsuarioCatalogoPOS(id, payloadActivoRapido(u, activo, defaultsEmpresa(), get().usuario.permisos));
      if (!r.exito) {
        void showAlert('Error', r.error || 'No se pudo cambiar el estado del usuario');
        return;
      }
      // If the same user is open in the form, its switch must follow; otherwise saving that form
      // later would undo this change.
      if (get().usuario.idEditado === String(id)) setUsuario({ activo });
      const enCola = r.offlineQueued ? ' El cambio quedó en este dispositivo y se enviará al VPS cuando el servidor responda.' : '';
      if (activo) void showAlert('✅ Usuario Reactivado', `El usuario ${codigo} ya puede volver a iniciar sesión en el sistema.${enCola}`);
      else void showAlert('🚫 Usuario Desactivado', `El usuario ${codigo} fue desactivado y su sesión activa se cerrará de inmediato en cualquier dispositivo.${enCola}`);
      await cargarDatosSupervisor(false);
      notificar();
    } finally {
      set({ guardando: false });
    }
  }

  async function handleEliminarUsuario(): Promise<void> {
    const f = get().usuario;
    if (f.idEditado === null || esMaestro(f.codigo)) return;
    // `f` was read before the question, so the user deleted is the one named in the dialog even if
    // the selection changes meanwhile.
    const ok = await confirmAction('Eliminar Usuario', `¿Seguro que deseas eliminar al usuario ${f.codigo}?`, { confirmText: 'Eliminar', destructive: true });
    if (!ok) return;
    set({ guardando: true });
    try {
      const r = await apiClient.eliminarUsuarioCatalogoPOS(f.idEditado);
      if (!r.exito) {
        void showAlert('Error', r.error || 'No se pudo eliminar');
        return;
      }
      if (r.offlineQueued) void showAlert('Eliminación en Espera', `La baja del usuario ${f.codigo} quedó en este dispositivo y se enviará al VPS cuando el servidor responda.`);
      // The form leaves the deleted user before the reload. The explicit `false` then matters:
      // with the default argument, the now empty form would make the load select the first user.
      iniciarNuevoUsuario();
      await cargarDatosSupervisor(false);
      notificar();
    } finally {
      set({ guardando: false });
    }
  }

  // ------------------------------------------------------------ hand-offs

  let pendiente: ReturnType<typeof setTimeout> | null = null;
  // Closes the panel first and opens the destination after the delay. Without a destination
  // nothing happens, and the panel is not closed either.
  function pasarA(onClose: () => void, destino: (() => void) | undefined): void {
    if (!destino) return;
    onClose();
    // A second hand-off within the delay replaces the first, whose destination then never runs.
    if (pendiente) clearTimeout(pendiente);
    pendiente = setTimeout(() => {
      pendiente = null;
      destino();
    }, ESPERA_CAMBIO_PANTALLA_MS);
  }

  // Cancels the waiting hand-off, so no screen opens after the panel is gone. Requests already
  // sent are not cancelled and still write to the store when they finish.
  function destruir(): void {
    if (pendiente) clearTimeout(pendiente);
    pendiente = null;
    set({ visible: false });
  }

  return {
    store,
    setVisible,
    // Does not reload; the new name is used by the next load, logo upload or test ticket.
    setEmpresaNombre: (empresaNombre: string) => set({ empresaNombre }),
    setOnConfigUpdated: (cb: (() => void) | undefined) => {
      onConfigUpdated = cb;
    },
    setTab: (tab: TabSupervisor) => set({ tab }),
    setUsuarioActual: (usuarioActual: UsuarioPos | null) => set({ usuarioActual }),
    seleccionarUsuarioParaEditar,
    iniciarNuevoUsuario,
    setUsuario,
    setPermiso,
    elegirAgenteUsuario,
    elegirAlmacenUsuario,
    alternarEmpresaPermitida,
    // Takes the companies from `empresasContpaqi`, not from the SQL detection. `bdEmpresa` is used
    // only when `baseDatos` is null or undefined, and entries that end up with an empty name are
    // left out.
    marcarTodasPermitidas: () => setUsuario({ empresasPermitidas: get().empresasContpaqi.map((e) => String(e.baseDatos ?? e.bdEmpresa ?? '')).filter((b) => b !== '') }),
    libreEmpresas: () => setUsuario({ empresasPermitidas: [] }),
    handleGuardarUsuario,
    handleToggleActivoRapido,
    handleEliminarUsuario,
    cargarDatosSupervisor,
    setEmpresa,
    elegirNumeroListas,
    elegirAlmacen,
    elegirAgente,
    handleGuardarConfigEmpresa,
    handleSeleccionarYSubirLogo,
    handleAbrirPosWeb,
    handleDescargarExe,
    setDiseno,
    restaurarDiseno,
    setPlataformaVistaPrevia: (plataformaVistaPrevia: PlataformaVistaPrevia) => set({ plataformaVistaPrevia }),
    elegirModoImpresora,
    setImpresora,
    handleVincularImpresoraBle,
    handleProbarImpresionBluetoothSupervisor,
    handleGuardarConfigTicket,
    setSql,
    alternarEmpresaSql,
    marcarTodasSql,
    desmarcarSql,
    handleBuscarEmpresasSql,
    handleGuardarYProbarSqlDirecto,
    pasarA,
    destruir,
  };
}

/**
 * Derived from the factory's return value, so adding or changing a handler updates the type by
 * itself.
 */
export type Supervisor = ReturnType<typeof crearSupervisor>;
