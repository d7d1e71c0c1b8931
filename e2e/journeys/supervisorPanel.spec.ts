/*
 * Drives the supervisor panel through the real dashboard and checks what the rest of the app does
 * with what was saved there. The tests log in with entrarAlDashboard, open the panel, act in one
 * of its tabs and close the resulting alert before going on. Effects outside the page are read
 * from journeyLog, which holds opened links and prints, while faults makes the bridge and the
 * cloud answer with errors. The mode test also records the page's own requests, since the pill and
 * the server really in use have to agree.
 */
import { DEMO_COMPANY_DB, DEMO_COMPANY_NAME, DEMO_TENANT_KEY } from '../../standin/seed';
import { SIMULATED_SQL } from '../../standin/routes/pos.sql';
import { expect, test } from '../testing/fixtures';
import { entrarAlDashboard } from '../testing/sesion';
import { abrirPanelSupervisor, cerrarAlerta } from '../testing/supervisor';

test('the supervisor saves the company settings, they survive a reload, and the web POS link opens', async ({ page, cloudUrl, journeyLog }) => {
  await entrarAlDashboard(page);
  let panel = await abrirPanelSupervisor(page);
  // The users tab carries a count in its label, so it is matched by pattern; the other three
  // labels are fixed.
  for (const tab of ['🏢 1. Empresa', /^👥 2\. Usuarios \(\d+\)$/, '🧾 3. Ticket', '⚡ 4. SQL Local']) {
    await expect(panel.getByRole('tab', { name: tab })).toBeVisible();
  }
  const movil = panel.getByLabel('📱 Envío Directo en App Móvil');
  // Checking the starting state makes the click below a switch on. If the setting were already on,
  // the click would turn it off and the check after the reload would mean something else.
  await expect(movil).not.toBeChecked();
  await movil.click();
  await panel.getByRole('button', { name: '3 Listas' }).click();
  await panel.getByRole('button', { name: '💾 GUARDAR CONFIGURACIÓN Y LOGO DE EMPRESA' }).click();
  await cerrarAlerta(page, 'Configuración Guardada');

  await panel.getByRole('button', { name: '🌐 Abrir Mi POS Web' }).click();
  // The opened link reaches the log after the click returns, so the log is polled. The address has
  // to end in this tenant's key on this journey's own cloud.
  await expect.poll(() => journeyLog.entries('url').map((e) => e.target)).toContain(`${cloudUrl}/pos/${DEMO_TENANT_KEY}`);

  await page.reload();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  // The reload closes the panel and drops what it held in memory, so the values read below come
  // from what was stored.
  panel = await abrirPanelSupervisor(page);
  await expect(panel.getByLabel('📱 Envío Directo en App Móvil')).toBeChecked();
  // The range in this label follows the "3 Listas" choice made before the save.
  await expect(panel.getByText('🏷️ Lista de Precios por Defecto (1 a 3)')).toBeVisible();
});

test('the ticket design previews live, restores, saves and prints a test through the printing layer', async ({ page, journeyLog }) => {
  await entrarAlDashboard(page);
  const panel = await abrirPanelSupervisor(page);
  await panel.getByRole('tab', { name: '🧾 3. Ticket' }).click();
  const hoja = panel.getByTestId('vista-previa-ticket');
  await expect(hoja).toHaveCSS('width', '300px');
  await expect(hoja.getByText('(DOSCIENTOS CUARENTA Y SEIS PESOS 00/100 M.N.)')).toBeVisible();

  await panel.getByRole('button', { name: '58 mm (Portátil)' }).click();
  // The width is the computed one, so the change from 300px to 235px shows that the preview really
  // resizes before anything is saved.
  await expect(hoja).toHaveCSS('width', '235px');
  await expect(panel.getByText('👁️ PREVISUALIZACIÓN EN VIVO (58mm)')).toBeVisible();
  // Restoring has to come before the save: the design that gets stored is then the 300px one and
  // not the 58 mm trial.
  await panel.getByRole('button', { name: '↺ Restaurar' }).click();
  await expect(hoja).toHaveCSS('width', '300px');

  await panel.getByRole('button', { name: '💾 GUARDAR Y SINCRONIZAR DISEÑO EN LAS 3 APPS' }).click();
  await cerrarAlerta(page, '✅ Diseño de Ticket e Impresora Sincronizados');

  await panel.getByRole('button', { name: '🔵 Imprimir Prueba Bluetooth' }).click();
  // A floor and not an exact count: one logged print is enough to show that the button reaches the
  // printing layer.
  await expect.poll(() => journeyLog.entries('print').length).toBeGreaterThan(0);
});

test('the SQL tab finds the companies, saves and tests through the bridge, and warns when nothing answers', async ({ page, faults }) => {
  await entrarAlDashboard(page);
  const panel = await abrirPanelSupervisor(page);
  await panel.getByRole('tab', { name: '⚡ 4. SQL Local' }).click();
  // SQL Server on this machine: its bridge is this journey's own.
  await expect(panel.getByLabel('Servidor / IP de SQL Server')).toHaveValue('127.0.0.1');
  await panel.getByLabel('Contraseña SQL').fill(SIMULATED_SQL.password);
  await panel.getByRole('button', { name: '🔍 Buscar Empresas en SQL' }).click();
  await expect(panel.getByText(/^✔ \d+ empresas detectadas en CompacWAdmin\. /)).toBeVisible({ timeout: 15000 });
  // The search leaves the demo company ticked, so the save below has a company to work with.
  await expect(panel.getByRole('checkbox', { name: `${DEMO_COMPANY_NAME} (${DEMO_COMPANY_DB})` })).toBeChecked();

  await panel.getByRole('button', { name: '⚡ GUARDAR Y PROBAR CONEXIÓN DIRECTA SQL' }).click();
  // The bridge's test counts what the ERP holds; the cloud-only path would say 0 and 0.
  await cerrarAlerta(page, '✅ Configuración SQL Guardada', /^Conexión exitosa con SQL Server .* • Productos: [1-9]\d* • Clientes: [1-9]\d*$/);
  // A successful save empties the password field, so anyone saving again with a password has to
  // type it again, as guardarSql does in the next test.
  await expect(panel.getByLabel('Contraseña SQL')).toHaveValue('');
  await expect(panel.getByLabel('Base de datos principal')).toHaveValue(DEMO_COMPANY_DB);

  // The errors go on the bridge's two routes and on the cloud's own, so a fallback from one server
  // to the other finds no good answer on them either.
  for (const route of ['/lan', '/pos/sql-direct']) faults.bridge({ route, status: 503, count: 50 });
  faults.cloud({ route: '/pos/sql-direct', status: 503, count: 50 });
  await panel.getByRole('button', { name: '⚡ GUARDAR Y PROBAR CONEXIÓN DIRECTA SQL' }).click();
  await cerrarAlerta(page, 'Aviso SQL');
  // The failure also stays written in the panel once the alert is closed.
  await expect(panel.getByText(/^✖ /)).toBeVisible();
});

test('the mode pill follows the SQL tab save both ways, and the access check goes where the pill says', async ({ page, cloudUrl, bridgeUrl }) => {
  await entrarAlDashboard(page);
  const barra = page.getByTestId('barra-superior');
  // Filled by the request listener for as long as the page lives. It is attached after the login,
  // so the checks made while logging in are not in it.
  const accesos: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/auth/verificar-acceso')) accesos.push(r.url());
  });
  /** The next two access checks, every one to this server. */
  const siguientesAccesosA = async (origen: string) => {
    // Marks where the list stands now, so earlier checks to the previous server are left out. With
    // 3 recorded, the poll waits for 5 and the comparison covers index 3 onwards, including any
    // that arrive beyond the second.
    const desde = accesos.length;
    // Nothing here triggers a check; the app makes them at its own pace, hence the long timeout.
    await expect.poll(() => accesos.length - desde, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    expect(accesos.slice(desde).every((u) => u.startsWith(`${origen}/api/`)), accesos.slice(desde).join(', ')).toBe(true);
  };
  const guardarSql = async (sqlLocal: boolean) => {
    const panel = await abrirPanelSupervisor(page);
    await panel.getByRole('tab', { name: '⚡ 4. SQL Local' }).click();
    const interruptor = panel.getByLabel('⚡ Activar Conexión Local Directa a SQL Server');
    // Clicks just when the switch differs from the wanted state, so the helper works in both
    // directions and does not depend on where the last call left it.
    if ((await interruptor.isChecked()) !== sqlLocal) await interruptor.click();
    await panel.getByLabel('Contraseña SQL').fill(SIMULATED_SQL.password);
    await panel.getByRole('button', { name: '⚡ GUARDAR Y PROBAR CONEXIÓN DIRECTA SQL' }).click();
    await cerrarAlerta(page, '✅ Configuración SQL Guardada');
    await panel.getByRole('button', { name: '✕' }).first().click();
    // Waiting for the panel to go leaves the top bar free for the pill checks and lets the next
    // call open it from a closed state.
    await expect(panel).toBeHidden();
  };

  await expect(barra.getByRole('button', { name: '☁️ VPS' })).toBeVisible();
  // Confirms the starting mode by traffic as well as by label, so the move to the bridge below is
  // a real change.
  await siguientesAccesosA(cloudUrl);

  // SQL Server on this machine: its bridge is this journey's own.
  await guardarSql(true);
  await expect(barra.getByRole('button', { name: '⚡ SQL' })).toBeVisible();
  await siguientesAccesosA(bridgeUrl);

  // Opening the panel again reads the stored settings: the pill still says what is in force.
  await abrirPanelSupervisor(page);
  // Leaves the panel without saving, so the stored settings stay as they were.
  await page.keyboard.press('Escape');
  await expect(barra.getByRole('button', { name: '⚡ SQL' })).toBeVisible();

  await guardarSql(false);
  await expect(barra.getByRole('button', { name: '☁️ VPS' })).toBeVisible();
  await siguientesAccesosA(cloudUrl);
});

test("the company tab's photo shortcut opens the catalog viewer on its products tab", async ({ page }) => {
  await entrarAlDashboard(page);
  // A locator is resolved at each use, so this one serves both openings of the viewer and can be
  // defined before the dialog exists.
  const visor = page.getByRole('dialog', { name: '📂 Catálogos CONTPAQi' });
  // Opened on the clients first, so the shortcut has to switch the tab.
  await page.getByRole('button', { name: '👥 Clientes / Saldos' }).click();
  await expect(visor.getByRole('tab', { name: /^👥 Clientes \(\d+\)$/ })).toHaveAttribute('aria-selected', 'true');
  await visor.getByRole('button', { name: '✕' }).first().click();
  await expect(visor).toBeHidden();

  const panel = await abrirPanelSupervisor(page);
  await panel.getByRole('button', { name: '📸 Catálogo de Productos y Fotos (Portada Principal ⭐)' }).click();
  // The shortcut closes the panel as it opens the viewer; the two dialogs are not stacked.
  await expect(panel).toBeHidden();
  await expect(visor.getByRole('tab', { name: /^📦 Productos \(\d+\)$/ })).toHaveAttribute('aria-selected', 'true');
  await expect(visor.getByPlaceholder('Código, alterno o producto...')).toBeVisible();
});
