/*
 * Exercises the supervisor panel's logic without rendering it: loading, saving the company, ticket
 * and SQL settings, the logo upload, links and printing. Cases usually open a loaded panel, edit
 * it through its setters, run one handler and then look at the store, the alerts shown, the reload
 * and the notice to the caller. The cloud and the bridge are simulated, and faults set on their
 * routes produce the failures. Faults and spies are mostly put in place after the opening load, so
 * that they affect only the step under test.
 */
import { setBleClient } from '@/platform/bluetoothLe';
import { setImagePicker } from '@/platform/imagePicker';
import { setUrlOpener } from '@/platform/urlOpener';
import * as impresion from '@/printing/imprimirTicket';
import { obtenerConfigBluetoothMovil } from '@/printing/configBluetooth';
import { apiClient } from '@/services/apiClient';
import { obtenerUrlNube } from '@/services/config';
import { offlineStorage } from '@/services/offlineStorage';
import { usarEntornoDialogos } from '@/screens/testing/entornoDialogos';
import { vincularTenant } from '@/screens/testing/vinculo';
import { DEMO_COMPANY_DB, DEMO_COMPANY_NAME, DEMO_TENANT_KEY } from '@/standin/seed';
import { SIMULATED_SQL } from '@/standin/routes/pos.sql';
import { crearSupervisor, ESPERA_CAMBIO_PANTALLA_MS } from './estado';
import type { Supervisor } from './estado';

const entorno = usarEntornoDialogos();
// Thirty seconds replaces Jest's default of five for the cases in this file.
jest.setTimeout(30000);

/**
 * Holds the panel under test so that the cleanup can destroy it. A case that creates a second
 * panel has to destroy that one itself.
 */
let m: Supervisor;
let notificado: jest.Mock;

/**
 * The tenant and the active company are stored before the panel is created, because the load works
 * from them. The load is awaited, so a spy installed after this call does not count the opening
 * requests.
 */
async function abrir(): Promise<Supervisor> {
  await vincularTenant();
  await offlineStorage.guardarEmpresaActiva({ baseDatos: DEMO_COMPANY_DB, nombreEmpresa: DEMO_COMPANY_NAME });
  notificado = jest.fn();
  m = crearSupervisor({ empresaNombre: DEMO_COMPANY_NAME, onConfigUpdated: notificado });
  await m.cargarDatosSupervisor();
  return m;
}

/**
 * Titles in the order they were shown, accumulated over the whole case. Comparing the full list
 * therefore also proves that no further alert appeared.
 */
const titulos = () => entorno.alertas.shown.map((a) => a.title);
/**
 * Reads the state anew on every call. A snapshot kept from before a handler ran would still show
 * the old values.
 */
const s = () => m.store.getState();

afterEach(() => {
  // The optional call covers a case that failed before any panel was assigned.
  m?.destruir();
  setImagePicker(null);
  // One case installs null to act as a device without Bluetooth LE; undefined withdraws that
  // choice so it does not reach the next case.
  setBleClient(undefined);
  // Fake timers left on would stall later cases that wait on real ones. Restoring the mocks puts
  // the real client and print functions back.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the load', () => {
  it('fills the company settings, catalogues, design, printer settings and the user count from the servers', async () => {
    await abrir();
    expect(s()).toMatchObject({ cargando: false, empresaCargada: true, errorCargaEmpresa: null, tenantKey: DEMO_TENANT_KEY });
    expect(s().conceptos.length).toBeGreaterThan(0);
    expect(s().almacenes.length).toBeGreaterThan(0);
    expect(s().empresasContpaqi.map((e) => e.baseDatos)).toContain(DEMO_COMPANY_DB);
    expect(s().numUsuarios).toBeGreaterThan(0);
    expect(s().impresora).toMatchObject({ modo: 'SISTEMA_BT', cortarPapel: true });
  });

  it('with the servers down keeps the previous values, shows no alert, and blocks every save until a retry loads', async () => {
    // Cloud and bridge are both made to fail, so neither can answer in place of the other. The
    // faults go in before the panel opens because the load itself has to fail here, and the high
    // count keeps them active until they are cleared further down.
    entorno.standin.faults.cloud.set({ route: '/pos', status: 503, count: 100 });
    entorno.standin.faults.bridge.set({ route: '/pos', status: 503, count: 100 });
    await abrir();
    expect(titulos()).toEqual([]);
    expect(s()).toMatchObject({ empresaCargada: false, errorCargaEmpresa: expect.any(String), numUsuarios: 0 });
    // These spies only watch and still call through, so the save after the retry really reaches
    // the simulated server.
    const empresa = jest.spyOn(apiClient, 'guardarConfigEmpresaPOS');
    const ticket = jest.spyOn(apiClient, 'guardarConfigTicketPOS');
    const sql = jest.spyOn(apiClient, 'guardarYProbarSqlDirecto');
    await m.handleGuardarConfigEmpresa();
    await m.handleGuardarConfigTicket();
    await m.handleGuardarYProbarSqlDirecto();
    expect(empresa).not.toHaveBeenCalled();
    expect(ticket).not.toHaveBeenCalled();
    expect(sql).not.toHaveBeenCalled();
    // One alert for each of the three blocked saves. Together with the spies it shows that the
    // refusal happens before any request is sent.
    expect(titulos()).toEqual(['Configuración no cargada', 'Configuración no cargada', 'Configuración no cargada']);
    expect(notificado).not.toHaveBeenCalled();

    entorno.standin.faults.cloud.clear();
    entorno.standin.faults.bridge.clear();
    // Loading again is what lifts the block; the company save that follows is sent exactly once.
    await m.cargarDatosSupervisor();
    expect(s()).toMatchObject({ empresaCargada: true, errorCargaEmpresa: null });
    await m.handleGuardarConfigEmpresa();
    expect(empresa).toHaveBeenCalledTimes(1);
  });

  it('a failure raised while loading shows "Aviso" and clears the loader', async () => {
    await vincularTenant();
    m = crearSupervisor({});
    // The error comes from reading the tenant key, not from a server reply, and takes another
    // path: it raises an alert, where unreachable servers only leave a message in the state. It is
    // rejected once, so later reads work normally.
    jest.spyOn(apiClient, 'getTenantKey').mockRejectedValueOnce(new Error('almacén ilegible'));
    await m.cargarDatosSupervisor();
    expect(entorno.alertas.shown).toEqual([expect.objectContaining({ title: 'Aviso', message: 'almacén ilegible' })]);
    expect(s().cargando).toBe(false);
  });
});

describe('save, reload and notify', () => {
  it('the company save sends the edits with the design held, reloads, then notifies; the values survive a new panel', async () => {
    await abrir();
    // Installed after the opening load, so the single call expected below is the reload that
    // follows the save.
    const cargar = jest.spyOn(apiClient, 'obtenerConfigEmpresaPOS');
    m.setEmpresa({ envioDirectoMovil: true, logoUrl: 'https://nas.example.mx/logo.png' });
    m.elegirNumeroListas(3);
    // A design edit not yet saved on its own. It must travel with the company save, or the reload
    // would replace it with the server's older title.
    m.setDiseno('tituloTicket', 'NOTA DE REMISIÓN');
    await m.handleGuardarConfigEmpresa();
    expect(titulos()).toEqual(['Configuración Guardada']);
    expect(cargar).toHaveBeenCalledTimes(1);
    expect(notificado).toHaveBeenCalledTimes(1);
    expect(s().guardando).toBe(false);

    // A new panel has its own store, so the values it shows can only come from what was saved. It
    // is created without a callback and after the call counts were checked, so its load does not
    // disturb them.
    const otro = crearSupervisor({ empresaNombre: DEMO_COMPANY_NAME });
    await otro.cargarDatosSupervisor();
    expect(otro.store.getState().empresa).toMatchObject({ envioDirectoMovil: true, maxListasPrecio: 3, logoUrl: 'https://nas.example.mx/logo.png' });
    expect(otro.store.getState().diseno.tituloTicket).toBe('NOTA DE REMISIÓN');
    otro.destruir();
  });

  it('a refused company save alerts "Error", keeps the edits and neither reloads nor notifies', async () => {
    await abrir();
    // Only the company route fails, and only after a good load. The save therefore passes the "not
    // loaded" guard and is turned down by the servers instead.
    entorno.standin.faults.cloud.set({ route: '/pos/config-empresa', status: 500, count: 10 });
    entorno.standin.faults.bridge.set({ route: '/pos/config-empresa', status: 500, count: 10 });
    const cargar = jest.spyOn(apiClient, 'obtenerConfigEmpresaPOS');
    m.setEmpresa({ envioDirectoWeb: false });
    await m.handleGuardarConfigEmpresa();
    expect(titulos()).toEqual(['Error']);
    expect(cargar).not.toHaveBeenCalled();
    expect(notificado).not.toHaveBeenCalled();
    // The edit stays in the store, so the user can try again without typing it a second time.
    expect(s().empresa.envioDirectoWeb).toBe(false);
  });

  it('refuses a pasted logo that is not a web address, without sending anything', async () => {
    await abrir();
    const guardar = jest.spyOn(apiClient, 'guardarConfigEmpresaPOS');
    // The value is a well-formed address but with a script scheme, so a check for mere
    // non-emptiness would not stop it.
    m.setEmpresa({ logoUrl: 'javascript:alert(1)' });
    await m.handleGuardarConfigEmpresa();
    expect(titulos()).toEqual(['Logotipo no válido']);
    expect(guardar).not.toHaveBeenCalled();
  });

  it('the logo upload fills the address and notifies without reloading; a refused permission stops before it', async () => {
    await abrir();
    // Replaced with a fixed reply, so no file is read and the address it returns is known.
    const subir = jest.spyOn(apiClient, 'subirLogoEmpresa').mockResolvedValue({ exito: true, logoUrl: 'https://nas.example.mx/nuevo.png' });
    // Permission is denied first; the picker is replaced further down to grant it within the same
    // panel.
    setImagePicker({ requestPermission: async () => false, pick: async () => [] });
    await m.handleSeleccionarYSubirLogo();
    expect(titulos()).toEqual(['Permiso requerido']);
    expect(subir).not.toHaveBeenCalled();

    setImagePicker({ requestPermission: async () => true, pick: async () => [{ uri: 'file:///logo.png', fileName: 'logo.png', mimeType: 'image/png' }] });
    const cargar = jest.spyOn(apiClient, 'obtenerConfigEmpresaPOS');
    await m.handleSeleccionarYSubirLogo();
    expect(subir).toHaveBeenCalledWith('file:///logo.png', DEMO_COMPANY_NAME);
    expect(s().empresa.logoUrl).toBe('https://nas.example.mx/nuevo.png');
    expect(titulos()).toEqual(['Permiso requerido', 'Logotipo Actualizado']);
    expect(cargar).not.toHaveBeenCalled();
    // Still one notice in total, which also shows that the denied attempt sent none.
    expect(notificado).toHaveBeenCalledTimes(1);

    // A reply that claims success but carries no address counts as a failure, and the address from
    // the previous upload stays in place.
    subir.mockResolvedValue({ exito: true });
    await m.handleSeleccionarYSubirLogo();
    expect(entorno.alertas.shown.at(-1)).toMatchObject({ title: 'Error', message: 'No se pudo subir el logotipo' });
    expect(s().empresa.logoUrl).toBe('https://nas.example.mx/nuevo.png');
  });

  it('the ticket save stores the printer settings first, then the design, and notifies without reloading', async () => {
    await abrir();
    m.setImpresora({ cortarPapel: false, abrirCajon: true });
    m.setDiseno('anchoPapel', 58);
    const cargar = jest.spyOn(apiClient, 'obtenerConfigEmpresaPOS');
    await m.handleGuardarConfigTicket();
    expect(titulos()).toEqual(['✅ Diseño de Ticket e Impresora Sincronizados']);
    expect(cargar).not.toHaveBeenCalled();
    expect(notificado).toHaveBeenCalledTimes(1);
    // The printer settings are read back from the device's own storage and the design from the
    // server, since the one save writes to both places.
    expect(await obtenerConfigBluetoothMovil()).toMatchObject({ cortarPapel: false, abrirCajon: true });
    const leido = await apiClient.obtenerConfigEmpresaPOS();
    expect(leido.configDisenoTicket).toMatchObject({ anchoPapel: 58 });
  });

  // This case shows why the order counts: the printer settings are written before the request, so
  // they remain stored when the server refuses the design. The design stays in the editor, and
  // `guardando` drops back to false so that saving is possible again.
  it('a ticket save the server refuses keeps the printer settings stored and the design in the editor', async () => {
    await abrir();
    entorno.standin.faults.cloud.set({ route: '/pos/config-ticket', status: 503, count: 10 });
    entorno.standin.faults.bridge.set({ route: '/pos/config-ticket', status: 503, count: 10 });
    m.setImpresora({ cortarPapel: false });
    m.setDiseno('mensajePie', 'Vuelva pronto');
    await m.handleGuardarConfigTicket();
    expect(entorno.alertas.shown).toEqual([
      expect.objectContaining({ title: 'Error', message: 'No se pudo sincronizar el diseño del ticket en el servidor' }),
    ]);
    expect(notificado).not.toHaveBeenCalled();
    expect((await obtenerConfigBluetoothMovil()).cortarPapel).toBe(false);
    expect(s().diseno.mensajePie).toBe('Vuelva pronto');
    expect(s().guardando).toBe(false);
  });
});

describe('the links and hand-offs', () => {
  it('opens the web point of sale and the installer on the site address', async () => {
    await abrir();
    const abiertas: string[] = [];
    // The comma expression records the address and then yields true, the result expected from a
    // successful opening.
    setUrlOpener({ canOpenURL: async () => true, openURL: async (url: string) => (abiertas.push(url), true) });
    await m.handleAbrirPosWeb();
    await m.handleDescargarExe();
    // The shared cleanup does not reset the opener, so it is put back here.
    setUrlOpener(null);
    // Removes a final "/api" only: "host/api" becomes "host", while "host/api/x" would stay as it
    // is.
    const sitio = obtenerUrlNube().replace(/\/api$/, '');
    expect(abiertas).toEqual([`${sitio}/pos/${DEMO_TENANT_KEY}`, `${sitio}/public/downloads/desktop/Varnu-Varodeviz-POS-Desktop.exe`]);
  });

  it('closes first and opens the other screen 200 ms later', async () => {
    await abrir();
    // Switched on only after the panel has loaded, because the load may depend on timers that
    // would otherwise never advance.
    jest.useFakeTimers();
    const onClose = jest.fn();
    const destino = jest.fn();
    m.pasarA(onClose, destino);
    expect(onClose).toHaveBeenCalled();
    expect(destino).not.toHaveBeenCalled();
    // Advances by the exported constant and not by a literal, so the case keeps working if the
    // delay is changed.
    jest.advanceTimersByTime(ESPERA_CAMBIO_PANTALLA_MS);
    expect(destino).toHaveBeenCalledTimes(1);
  });
});

describe('the printer card', () => {
  it('a device without Bluetooth LE answers "Bluetooth" and keeps the mode', async () => {
    await abrir();
    setBleClient(null);
    await m.handleVincularImpresoraBle();
    expect(titulos()).toEqual(['Bluetooth']);
    expect(s().impresora.modo).toBe('SISTEMA_BT');
  });

  it('the test print stores the switches first and prints the unsaved design with the sample order', async () => {
    await abrir();
    // Printing is replaced, so no printer is needed and the arguments can be inspected.
    const imprimir = jest.spyOn(impresion, 'imprimirTicketBluetoothMovil').mockResolvedValue({ exito: true, mensaje: 'ok' });
    m.setImpresora({ cortarPapel: false });
    m.setDiseno('tituloTicket', 'PRUEBA');
    await m.handleProbarImpresionBluetoothSupervisor();
    // The cut switch was never saved through the ticket handler, so finding it in storage proves
    // that the test print wrote it first.
    expect((await obtenerConfigBluetoothMovil()).cortarPapel).toBe(false);
    const [datos, modo] = imprimir.mock.calls[0]!;
    // The handler passes no print mode of its own, leaving that choice to the print function.
    expect(modo).toBeUndefined();
    expect(datos).toMatchObject({
      empresaNombre: DEMO_COMPANY_NAME,
      almacenNombre: 'ALMACÉN GENERAL',
      cortarPapel: false,
      configDisenoTicket: expect.objectContaining({ tituloTicket: 'PRUEBA' }),
      pedido: expect.objectContaining({ idLocal: 'TEST-BT-001', folio: 'PED-00128', total: 246 }),
    });
    // A successful test print stays silent; only a failed one raises an alert.
    expect(titulos()).toEqual([]);
  });

  // The first column completes the test name. The second row omits `mensaje`, so the fallback text
  // has to appear instead of an empty alert.
  it.each([
    ['with its reason', { exito: false, mensaje: 'Vincula primero tu impresora Bluetooth BLE.' }, 'Vincula primero tu impresora Bluetooth BLE.'],
    ['without a reason', { exito: false }, 'No se pudo imprimir el ticket de prueba.'],
  ])('a test print that did not print is shown %s, as the order detail shows it', async (_caso, resultado, mensaje) => {
    await abrir();
    jest.spyOn(impresion, 'imprimirTicketBluetoothMovil').mockResolvedValue(resultado as never);
    await m.handleProbarImpresionBluetoothSupervisor();
    expect(entorno.alertas.shown.map((a) => [a.title, a.message])).toEqual([['Aviso Bluetooth', mensaje]]);
  });
});

describe('the direct SQL tab', () => {
  it('discovers the companies through the bridge, enables all of them and fills an empty database', async () => {
    await abrir();
    // The database is emptied so that the value found afterwards must have been filled in by the
    // search. The marks are cleared for the same reason: a company enabled later can only come
    // from it.
    m.setSql({ password: SIMULATED_SQL.password, database: '' });
    m.desmarcarSql();
    await m.handleBuscarEmpresasSql();
    expect(s().estadoSql).toMatch(/^✔ \d+ empresas detectadas en CompacWAdmin\. Marca abajo/);
    expect(s().empresasHabilitadasSql).toContain(DEMO_COMPANY_DB);
    expect(s().sql.database).not.toBe('');
    // Searching fills the panel but saves nothing, so the caller is not told of a change.
    expect(notificado).not.toHaveBeenCalled();
  });

  it("a wrong SQL login: the search and the save show the bridge's reason, and the save stores nothing", async () => {
    await abrir();
    // The status line shows this text with its leading mark. The alert leaves the mark out, which
    // is why the comparison below drops the first two characters, the cross and the space.
    const motivo = "✖ Error de inicio de sesión para el usuario 'sa'.";
    m.setSql({ server: '127.0.0.1', instance: 'COMPAC', user: 'sa', password: 'incorrecta', database: DEMO_COMPANY_DB });
    await m.handleBuscarEmpresasSql();
    expect(s().estadoSql).toBe(motivo);
    // A failed search reports through the status line alone, whereas the failed save raises an
    // alert as well.
    expect(titulos()).toEqual([]);

    const cargar = jest.spyOn(apiClient, 'obtenerConfigEmpresaPOS');
    await m.handleGuardarYProbarSqlDirecto();
    expect(s().estadoSql).toBe(motivo);
    expect(entorno.alertas.shown.map((a) => [a.title, a.message])).toEqual([['Aviso SQL', motivo.slice(2)]]);
    expect(cargar).not.toHaveBeenCalled();
    expect(notificado).not.toHaveBeenCalled();
    // Settings the SQL Server refused never replace the stored ones.
    expect((await apiClient.obtenerConfigSqlDirecto()).config).toBeUndefined();
  });

  it('a SQL Server on this machine is tested and saved through its bridge, which counts the products and clients', async () => {
    await abrir();
    m.setSql({ server: '127.0.0.1', instance: 'COMPAC', password: SIMULATED_SQL.password, database: DEMO_COMPANY_DB, preferirSqlLocal: false });
    await m.handleGuardarYProbarSqlDirecto();
    expect(titulos()).toEqual(['✅ Configuración SQL Guardada']);
    // With "• Productos: 12 • Clientes: 7" the groups give "12" and "7"; the skipped first item is
    // the whole match. If the text does not match, the empty array leaves both undefined, Number
    // turns them into NaN, and the comparisons with zero fail clearly.
    const [, productos, clientes] = /• Productos: (\d+) • Clientes: (\d+)$/.exec(s().estadoSql) ?? [];
    expect(s().estadoSql).toMatch(/^✔ Conexión exitosa con SQL Server \(127\.0\.0\.1\\COMPAC\)\. • todas las empresas \(\d+\) habilitadas en PV • /);
    expect(Number(productos)).toBeGreaterThan(0);
    expect(Number(clientes)).toBeGreaterThan(0);
    expect(s().empresasDetectadasSql.map((e) => e.baseDatos)).toContain(DEMO_COMPANY_DB);
    // The cloud got the copy too: the reload reads it back.
    expect(s().sql).toMatchObject({ server: '127.0.0.1', database: DEMO_COMPANY_DB, password: '' });
    // The password field is empty after the reload, so this flag is what tells the panel that one
    // is stored.
    expect(s().sqlPasswordGuardada).toBe(true);
  });

  it('a save the cloud records reloads, notifies and sums up; the password is never read back', async () => {
    await abrir();
    // A password found nowhere else in the case, so searching the whole serialized reply for it is
    // a reliable test that it is not sent back.
    m.setSql({ server: 'equipo-erp', password: 'Secreta.123', preferirSqlLocal: false });
    await m.handleGuardarYProbarSqlDirecto();
    expect(titulos()).toEqual(['✅ Configuración SQL Guardada']);
    expect(s().estadoSql).toMatch(/^✔ .* • Productos: \d+ • Clientes: \d+$/);
    expect(notificado).toHaveBeenCalledTimes(1);
    expect(s().sql).toMatchObject({ server: 'equipo-erp', password: '', preferirSqlLocal: false });
    expect(s().sqlPasswordGuardada).toBe(true);
    expect(JSON.stringify(await apiClient.obtenerConfigSqlDirecto())).not.toContain('Secreta.123');
  });

  it('with bridge and cloud both down: "Aviso SQL", the fields kept, no reload or notice', async () => {
    await abrir();
    // Set after the load, so the SQL settings count as loaded and the save goes on to the servers
    // instead of stopping at the guard.
    entorno.standin.faults.cloud.set({ route: '/pos/sql-direct', status: 503, count: 20 });
    entorno.standin.faults.bridge.set({ route: '/pos/sql-direct', status: 503, count: 20 });
    m.setSql({ server: 'equipo-erp', database: 'adX' });
    const cargar = jest.spyOn(apiClient, 'obtenerConfigEmpresaPOS');
    await m.handleGuardarYProbarSqlDirecto();
    expect(titulos()).toEqual(['Aviso SQL']);
    expect(s().estadoSql.startsWith('✖ ')).toBe(true);
    // No reload takes place after the failure; one would replace the typed database with the
    // stored value.
    expect(s().sql.database).toBe('adX');
    expect(cargar).not.toHaveBeenCalled();
    expect(notificado).not.toHaveBeenCalled();
  });

  it('a failed read of the stored SQL settings blocks their save, not the company one, until a retry reads them', async () => {
    await vincularTenant();
    await offlineStorage.guardarEmpresaActiva({ baseDatos: DEMO_COMPANY_DB, nombreEmpresa: DEMO_COMPANY_NAME });
    // What the server holds; the panel's defaults must never replace it.
    const guardada = await apiClient.guardarYProbarSqlDirecto({ server: 'equipo-erp', port: 1433, instance: 'SQLEXPRESS', user: 'ventas', password: 'x' });
    expect(guardada.exito).toBe(true);
    entorno.standin.faults.cloud.set({ route: '/pos/sql-direct', status: 503, count: 100 });
    entorno.standin.faults.bridge.set({ route: '/pos/sql-direct', status: 503, count: 100 });
    notificado = jest.fn();
    m = crearSupervisor({ empresaNombre: DEMO_COMPANY_NAME, onConfigUpdated: notificado });
    await m.cargarDatosSupervisor();
    // The two loads are tracked separately: the company part succeeds while the SQL part records
    // its own error, so one save is blocked and the other stays open.
    expect(s()).toMatchObject({ sqlCargada: false, errorCargaSql: expect.any(String), empresaCargada: true });
    // These are the panel's defaults, not the record saved above. The port is text in the form,
    // though the client is given a number.
    expect(s().sql).toMatchObject({ server: '127.0.0.1', port: '60516' });

    await m.handleGuardarYProbarSqlDirecto();
    expect(titulos()).toEqual(['Configuración no cargada']);
    // The guard returns before marking the tab as busy or writing a status line.
    expect(s()).toMatchObject({ sqlOcupado: false, estadoSql: '' });
    await m.handleGuardarConfigEmpresa();
    expect(titulos()).toEqual(['Configuración no cargada', 'Configuración Guardada']);

    // A later failed read keeps the loaded values and the save open.
    entorno.standin.faults.cloud.clear();
    entorno.standin.faults.bridge.clear();
    await m.cargarDatosSupervisor();
    expect(s()).toMatchObject({ sqlCargada: true, errorCargaSql: null });
    expect(s().sql).toMatchObject({ server: 'equipo-erp', port: '1433', instance: 'SQLEXPRESS', user: 'ventas', password: '' });
    // A single failure on each server, limited to the read of the settings. It is used up by the
    // next load, so the save afterwards finds both servers answering.
    entorno.standin.faults.cloud.set({ route: '/pos/sql-direct/config', status: 503, count: 1 });
    entorno.standin.faults.bridge.set({ route: '/pos/sql-direct/config', status: 503, count: 1 });
    await m.cargarDatosSupervisor();
    expect(s()).toMatchObject({ sqlCargada: true, errorCargaSql: null });
    await m.handleGuardarYProbarSqlDirecto();
    expect(titulos().at(-1)).toBe('✅ Configuración SQL Guardada');
  });

  it('a stored record without the switch shows SQL-local on, as the client applies it', async () => {
    await abrir();
    // `preferirSqlLocal` is absent and must become true, while the empty `instance` is a real
    // answer and must stay empty. Filling defaults by falsiness would replace that empty text, so
    // only missing fields may take a default.
    jest.spyOn(apiClient, 'obtenerConfigSqlDirecto').mockResolvedValue({ exito: true, config: { server: 'equipo-erp', instance: '' } });
    await m.cargarDatosSupervisor();
    expect(s().sql).toMatchObject({ preferirSqlLocal: true, instance: '', server: 'equipo-erp' });
  });
});
