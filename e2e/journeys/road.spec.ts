// The whole road of a seller on a new device: link the tenant, download the users, log in,
// land on the dashboard, take an order and see it reach the ERP; then lose the server, take
// another one, and see it arrive by itself when the server is back. The road runs once for
// each paper width a supervisor can give the company's tickets.
import { readFileSync, rmSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { tenantRemovedText } from '../../standin/http';
import { DEMO_COMPANY_DB, DEMO_COMPANY_NAME, DEMO_TENANT_KEY, DEMO_TENANT_NAME, DEMO_USERS } from '../../standin/seed';
import type { Standin } from '../../standin/server';
import { apagarStandin, carpetaPropia } from '../testing/apagon';
import { MARCO_SIN_SCRIPTS, SERVIDOR_APAGADO, respuesta, vigilarConsola } from '../testing/consola';
import { expect, test } from '../testing/fixtures';
import { documentosErp } from '../testing/pedidos';
import { MM_TO_PT, inspectPdf } from '../testing/pdf';
import { entrarAlDashboard } from '../testing/sesion';
import { prepararEmpresa } from '../testing/supervisor';

test.use({ standinOptions: carpetaPropia() });

let reencendido: Standin | undefined;
test.afterEach(async ({ standin }) => {
  await reencendido?.close();
  reencendido = undefined;
  rmSync(standin.dataDir, { recursive: true, force: true });
});

const CLIENTE = 'Tienda La Esperanza';

async function cerrarAviso(page: Page, texto: string, boton = 'OK'): Promise<string> {
  const aviso = page.getByRole('alertdialog');
  await expect(aviso).toContainText(texto);
  const contenido = (await aviso.textContent()) ?? '';
  await aviso.getByRole('button', { name: boton }).click();
  await expect(aviso).toBeHidden();
  return contenido;
}

for (const ancho of [80, 58] as const) {
  test(`a seller links a new device, takes an order into the ERP with a ${ancho} mm ticket, takes another offline and sees it arrive once`, async ({
    page,
    standin,
    journeyLog,
    paso,
    otroDispositivo,
  }) => {
    test.setTimeout(240_000);
    const consola = vigilarConsola(page);

    const oficina = await otroDispositivo();
    await paso(
      `the supervisor sets the company up from another phone: direct sending, ${ancho} mm tickets`,
      async () => {
        await entrarAlDashboard(oficina);
        await prepararEmpresa(oficina, { envioDirectoMovil: true, anchoTicket: ancho });
      },
      oficina,
    );
    await oficina.context().close();

    await paso('a new device links with the typed key', async () => {
      // The server answers an unknown key with 404, and the browser notes it.
      const desconocida = consola.esperar(respuesta(404, /\/api\/sync\/movil\/tenant-info\?tenantKey=VARNU-NOEXISTE$/));
      await page.goto('/');
      await expect(page.getByRole('heading', { name: '📱 Vincular Dispositivo' })).toBeVisible();
      await page.getByRole('tab', { name: '⌨️ Clave Manual' }).click();
      const clave = page.getByLabel('Tenant Key del Cliente:');
      const vincular = page.getByRole('button', { name: '⚡ Validar y Vincular Dispositivo' });

      await vincular.click();
      await cerrarAviso(page, 'Clave Requerida');

      await clave.fill('VARNU-NOEXISTE');
      await vincular.click();
      // The server's own words for a key it does not know.
      await expect(page.getByRole('dialog')).toContainText(tenantRemovedText('VARNU-NOEXISTE'));

      await clave.fill(DEMO_TENANT_KEY);
      await vincular.click();
      await expect(page.getByText(`¡Vinculado con éxito a ${DEMO_TENANT_NAME}!`)).toBeVisible();
      desconocida.fin();
    });

    await paso('the users download and the seller logs in with the session kept', async () => {
      const rechazo = consola.esperar(respuesta(401, /\/api\/auth\/login-contpaqi$/));
      await page.getByRole('button', { name: '🔄 Sincronizar Usuarios y Privilegios' }).click();
      await expect(page.getByText(/¡Sincronización Exitosa! \(\d+ usuario\(s\) importados\)/)).toBeVisible();
      await page.getByLabel('Usuario:').fill(DEMO_USERS.vendedor.clave);
      await page.getByLabel('Contraseña:').fill('no-es-la-clave');
      await expect(page.getByRole('checkbox', { name: 'Guardar sesión en este dispositivo' })).toBeChecked();
      await page.getByRole('button', { name: 'Acceder al Punto de Venta' }).click();
      await expect(page.getByText('Contraseña incorrecta')).toBeVisible();
      rechazo.fin();
      await page.getByLabel('Contraseña:').fill(DEMO_USERS.vendedor.password);
      await page.getByRole('button', { name: 'Acceder al Punto de Venta' }).click();
    });

    await paso('a seller limited to one company lands on its empty dashboard', async () => {
      await expect(page.getByTestId('dashboard')).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Catálogo de Empresas' })).toBeHidden();
      await expect(page.getByText(DEMO_COMPANY_NAME).first()).toBeVisible();
      await expect(page.getByRole('tab', { name: '⏳ Pendientes 0' })).toBeVisible();
      await expect(page.getByRole('tab', { name: '✅ Sincronizados 0' })).toBeVisible();
      await expect(page.getByRole('tab', { name: '❌ Cancelados 0' })).toBeVisible();
      await expect(page.getByText('No hay pedidos para este filtro')).toBeVisible();
    });

    let primero = '';
    await paso('a new order: client and concept, three products three ways, a line edited, credit', async () => {
      await page.getByRole('button', { name: '+ Levantar Primer Pedido' }).click();
      await page.getByRole('button', { name: 'Pedido', exact: true }).click();
      await page.getByRole('radio', { name: CLIENTE }).click();
      await page.getByRole('button', { name: `Continuar: ${CLIENTE} ➔` }).click();

      const panel = page.getByText(/^🛒 Agregados/);
      const busqueda = page.getByPlaceholder('Código, alterno o producto...');
      // Search and tap.
      await busqueda.fill('aceite');
      await expect(page.getByRole('button', { name: 'Frijol Negro 900 g', exact: true })).toBeHidden();
      await page.getByRole('button', { name: 'Aceite Vegetal 1 L', exact: true }).click();
      const hoja = page.getByRole('dialog', { name: 'Aceite Vegetal 1 L' });
      await hoja.getByRole('button', { name: /^🛒 Agregar al Pedido/ }).click();
      await expect(hoja).toBeHidden();
      await expect(panel).toHaveText('🛒 Agregados (1 partida • 1 pzs)');
      // Enter on an exact code.
      await busqueda.fill('ABA-001');
      await busqueda.press('Enter');
      await expect(panel).toHaveText('🛒 Agregados (2 partidas • 2 pzs)');
      await expect(busqueda).toHaveValue('');
      // The scanner's typed entry, as a Bluetooth gun types it.
      await page.getByRole('button', { name: '📷 Escanear' }).click();
      await page.getByRole('button', { name: '⌨️ Teclado / Pistola BT' }).click();
      await page.getByLabel('Código escrito').fill('7501055300013');
      await page.getByRole('button', { name: 'Aplicar' }).click();
      await page.getByRole('button', { name: 'Cerrar entrada de teclado' }).click();
      await page.getByRole('button', { name: 'Listo (1 agregado)' }).click();
      await expect(panel).toHaveText('🛒 Agregados (3 partidas • 3 pzs)');

      await page.getByRole('button', { name: 'Ver Pedido Completo ➔' }).click();
      await expect(page.getByText(/^📝 BORRADOR #PED-/)).toBeVisible();
      await expect(page.getByText(`👤 ${CLIENTE}`)).toBeVisible();
      await expect(page.getByText('📋 Concepto: Pedido')).toBeVisible();
      // The line editor: three bottles of oil.
      await page.getByRole('button', { name: /^P\.Unit: / }).first().click();
      const editor = page.getByRole('dialog', { name: 'Aceite Vegetal 1 L' });
      await expect(editor.getByText('EDITAR PRODUCTO EN PEDIDO')).toBeVisible();
      await editor.getByLabel('Cantidad').fill('3');
      await editor.getByRole('button', { name: '✓ Aplicar ($149.70)' }).click();
      await expect(editor).toBeHidden();
      await expect(page.getByLabel('Cantidad de Aceite Vegetal 1 L')).toHaveValue('3');

      const credito = page.getByRole('button', { name: '💳 Crédito' });
      await credito.click();
      await expect(credito).toHaveAttribute('aria-selected', 'true');
      // 3 × $49.90 + $32.50 + $22.00, taxes included.
      await expect(page.getByText('TOTAL PEDIDO').locator('..')).toHaveText('TOTAL PEDIDO$204.20');
      await page.getByRole('button', { name: '✅ Confirmar y Guardar Pedido' }).click();
      const aviso = await cerrarAviso(page, '✅ Pedido Enviado Directo a Varodeviz');
      primero = aviso.match(/#(PED-[A-Z0-9]+)/)?.[1] ?? '';
      expect(primero).not.toBe('');
    });

    await paso(`the order reaches the ERP: its folio, the ${ancho} mm ticket and its PDF, the WhatsApp link`, async () => {
      const marco = consola.esperar(MARCO_SIN_SCRIPTS);
      await page.getByRole('tab', { name: '✅ Sincronizados 1' }).click();
      await expect(page.getByText('SINCRONIZADO', { exact: true })).toBeVisible();
      await page.getByRole('button', { name: '🧾 Ticket / Nota ➔' }).click();
      const detalle = page.getByRole('dialog', { name: 'Pedido #1001' });
      await expect(detalle).toContainText('TICKET DE VENTA / COMPROBANTE • #1001 • ENVIADO A DIDEDEDUV');
      await expect(detalle.getByText('$204.20 MXN').first()).toBeVisible();
      await expect(detalle.getByText('(DOSCIENTOS CUATRO PESOS 20/100 M.N.)').first()).toBeVisible();
      await expect(detalle).toContainText('Método de pago: CREDITO');
      // The paper on screen: a 58 mm ticket is drawn narrower than the sheet.
      const proporcion = await detalle.getByTestId('previa-ticket').evaluate((el) => {
        const hoja = el.parentElement!;
        const estilo = getComputedStyle(hoja);
        return el.getBoundingClientRect().width / (hoja.clientWidth - parseFloat(estilo.paddingLeft) - parseFloat(estilo.paddingRight));
      });
      expect(proporcion).toBeCloseTo(ancho === 58 ? 0.84 : 1, 2);
      await detalle.getByRole('button', { name: '🖨️ Imprimir' }).click();
      const selector = page.getByRole('dialog', { name: '🖨️ Seleccionar Formato e Impresora Destino' });
      await expect(selector.getByRole('radio', { name: 'Ticket Térmico' })).toContainText(`Precios netos (${ancho}mm)`);
      await selector.getByRole('button', { name: '✕' }).click();
      await expect(selector).toBeHidden();

      const descarga = page.waitForEvent('download');
      await detalle.getByRole('button', { name: '📄 Ticket PDF' }).click();
      const archivo = await descarga;
      expect(archivo.suggestedFilename()).toBe('Ticket_Pedido_1001.pdf');
      await expect.poll(() => journeyLog.entries('share').map((e) => e.target)).toEqual([expect.stringMatching(/Ticket_Pedido_1001\.pdf$/)]);
      // One strip of paper of that width, with the ticket drawn on it.
      const pdf = await inspectPdf(readFileSync(await archivo.path()));
      expect(pdf.pages).toBe(1);
      expect(pdf.widthPt).toBeCloseTo(ancho * MM_TO_PT, 0);
      expect(pdf.heightPt).toBeGreaterThan(pdf.widthPt);
      expect(pdf.dark).toBeGreaterThan(0.01);
      // The browser has no WhatsApp: the link is asked for, then the notice.
      await detalle.getByRole('button', { name: '💬 WhatsApp' }).click();
      await cerrarAviso(page, 'No se encontró WhatsApp instalado para compartir el resumen.');
      const enlace = journeyLog.entries('url').at(-1)?.target ?? '';
      expect(enlace.startsWith('whatsapp://send?text=')).toBe(true);
      const mensaje = decodeURIComponent(enlace.slice('whatsapp://send?text='.length));
      expect(mensaje).toContain('*Pedido Folio #1001*');
      expect(mensaje).toContain('*TOTAL: $204.20 MXN*');
      await detalle.getByRole('button', { name: '✕' }).click();
      await expect(detalle).toBeHidden();
      marco.fin();
    });

    let segundo = '';
    await paso('offline: the badge turns, a second order is kept on the phone and survives a reload', async () => {
      // Until the app sees its server again, the browser notes each request that meets the closed port.
      const sinServidor = consola.esperar(SERVIDOR_APAGADO);
      const apagado = await apagarStandin(page.context(), standin);
      const barra = page.getByTestId('barra-superior');
      await expect(barra.getByText('OFFLINE')).toBeVisible({ timeout: 20_000 });

      await page.getByRole('button', { name: '➕ Nuevo Pedido' }).click();
      await page.getByRole('radio', { name: CLIENTE }).click();
      await page.getByRole('button', { name: `Continuar: ${CLIENTE} ➔` }).click();
      await page.getByPlaceholder('Código, alterno o producto...').fill('frijol');
      await page.getByRole('button', { name: 'Frijol Negro 900 g', exact: true }).click();
      const hoja = page.getByRole('dialog', { name: 'Frijol Negro 900 g' });
      await hoja.getByRole('button', { name: '+', exact: true }).click();
      await hoja.getByRole('button', { name: /^🛒 Agregar al Pedido/ }).click();
      await page.getByRole('button', { name: 'Ver Pedido Completo ➔' }).click();
      await expect(page.getByText('TOTAL PEDIDO').locator('..')).toHaveText('TOTAL PEDIDO$76.00');
      await page.getByRole('button', { name: '✅ Confirmar y Guardar Pedido' }).click();
      const aviso = await cerrarAviso(page, '📲 Guardado Offline (Envío Automático Activo)');
      segundo = aviso.match(/#(PED-[A-Z0-9]+)/)?.[1] ?? '';
      expect(segundo).not.toBe('');

      await page.reload();
      await expect(page.getByTestId('dashboard')).toBeVisible();
      await expect(page.getByRole('tab', { name: '⏳ Pendientes 1' })).toBeVisible();
      await expect(page.getByText(`Folio: ${segundo}`)).toBeVisible();
      await expect(page.getByText('📶 EN COLA AUTOMÁTICA (SIN SEÑAL)')).toBeVisible();

      reencendido = await apagado.encender();
      await expect(page.getByRole('tab', { name: '✅ Sincronizados 2' })).toBeVisible({ timeout: 60_000 });
      await expect(page.getByRole('tab', { name: '⏳ Pendientes 0' })).toBeVisible();
      await expect(page.getByTestId('barra-superior').getByText('ONLINE')).toBeVisible();
      sinServidor.fin();
    });

    await paso('a reload with the stored session opens the dashboard with both orders synced', async () => {
      await page.reload();
      await expect(page.getByTestId('dashboard')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Acceder al Punto de Venta' })).toBeHidden();
      await page.getByRole('tab', { name: '✅ Sincronizados 2' }).click();
      await expect(page.getByText('Folio: 1001')).toBeVisible();
      await expect(page.getByText('Folio: 1002')).toBeVisible();
    });

    await paso('the ERP holds exactly these two documents, lines and totals to the cent', async () => {
      const linea = (codigo: string, cantidad: number, total: number) => expect.objectContaining({ codigo, cantidad, total });
      expect(documentosErp(reencendido!.db)).toEqual([
        {
          folio: '1001',
          baseDatos: DEMO_COMPANY_DB,
          data: expect.objectContaining({
            folioApp: primero,
            razonSocial: CLIENTE,
            subtotalNeto: 179.02,
            totalImpuestos: 25.18,
            total: 204.2,
            observaciones: 'Método de pago: CREDITO',
            partidas: [linea('ABA-003', 3, 149.7), linea('ABA-001', 1, 32.5), linea('BEB-001', 1, 22)],
          }),
        },
        {
          folio: '1002',
          baseDatos: DEMO_COMPANY_DB,
          data: expect.objectContaining({
            folioApp: segundo,
            subtotalNeto: 76,
            totalImpuestos: 0,
            total: 76,
            partidas: [linea('ABA-002', 2, 76)],
          }),
        },
      ]);
    });

    expect(consola.errores, 'errores en la consola').toEqual([]);
  });
}
