// Every main screen and sheet on the two phone sizes, in both themes, measured as a user sees
// it: nothing covered, cut, wider than the screen, too narrow to type in or invisible.
import type { Locator, Page } from '@playwright/test';

import { DEMO_TENANT_KEY, DEMO_USERS } from '../../standin/seed';
import { abrirCentroWeb } from '../testing/centroWeb';
import { expect, test } from '../testing/fixtures';
import type { Paso } from '../testing/fixtures';
import { describirFallas, esperarQuietud, medirMaquetacion } from '../testing/maquetacion';
import type { ReglaMaquetacion } from '../testing/maquetacion';
import { sembrarPedidos } from '../testing/pedidos';
import { abrirMenu, enviarCredenciales } from '../testing/sesion';
import { abrirPanelSupervisor } from '../testing/supervisor';

const G = (n: string) => `ped-1772700000000-${n}`;
const CLIENTE = 'Tienda La Esperanza';

const PEDIDOS = [
  { guid: G('lay001'), estado: 'RETENIDO', fecha: '2026-03-05', folioApp: 'PED-LAY001', cliente: 'ABARROTES LA ESQUINA DEL BARRIO DE SAN JUAN', telefono: '(443) 123-4567' },
  { guid: G('lay002'), estado: 'RETENIDO', fecha: '2026-03-05', folioApp: 'PED-LAY002', cantidad: 12 },
  { guid: G('lay003'), estado: 'BORRADOR', fecha: '2026-03-04', folioApp: 'PED-LAY003', cliente: CLIENTE },
  { guid: G('lay004'), estado: 'INSERTADO_CONTPAQI', fecha: '2026-03-03', folioApp: 'PED-LAY004', folioContpaqi: '1001' },
  { guid: G('lay005'), estado: 'RETENIDO', fecha: '2026-03-02', folioApp: 'PED-LAY005', precio: 1234.5 },
] as const;

// Checks left out for now, each until the screen's own fix lands: the sale screens (search
// field's width, product rows' stock line, the add sheet's and line editor's sideways scroll,
// the summary's buttons), the catalog viewer's client cards, and the web-catalog centre's
// new-link form at 360 px.
const PENDIENTES: Record<string, ReglaMaquetacion[]> = {
};

const TAMANOS = [
  { width: 360, height: 800 },
  { width: 412, height: 915 },
] as const;

for (const tema of ['light', 'dark'] as const) {
  for (const tamano of TAMANOS) {
    test.describe(`at ${tamano.width}x${tamano.height} in the ${tema} theme`, () => {
      test.use({ viewport: tamano });

      test('every main screen and sheet shows whole, uncovered and readable', async ({ page, standin, paso }) => {
        test.setTimeout(300_000);
        await page.clock.setFixedTime(new Date('2026-03-05T10:00:00-06:00'));
        sembrarPedidos(standin.db, PEDIDOS);
        await page.addInitScript((modo) => localStorage.setItem('@varnu_ui_theme_mode', modo), tema);
        const pantalla = revisor(page, paso);

        await pantalla('tenant linking, QR tab', async () => {
          await page.goto('/');
          await expect(page.getByRole('heading', { name: '📱 Vincular Dispositivo' })).toBeVisible();
        });
        await pantalla('tenant linking, typed key', async () => {
          await page.getByRole('tab', { name: '⌨️ Clave Manual' }).click();
          await page.getByLabel('Tenant Key del Cliente:').fill(DEMO_TENANT_KEY);
        });
        await pantalla('user download', async () => {
          await page.getByRole('button', { name: '⚡ Validar y Vincular Dispositivo' }).click();
          await expect(page.getByRole('button', { name: '🔄 Sincronizar Usuarios y Privilegios' })).toBeVisible();
        });
        await pantalla('login', async () => {
          await page.getByRole('button', { name: '🔄 Sincronizar Usuarios y Privilegios' }).click();
          await expect(page.getByRole('button', { name: 'Acceder al Punto de Venta' })).toBeVisible();
        });
        await pantalla('company choice', async () => {
          await enviarCredenciales(page, DEMO_USERS.supervisor.clave, DEMO_USERS.supervisor.password);
          await expect(page.getByRole('heading', { name: 'Catálogo de Empresas' })).toBeVisible();
        });
        const dashboard = page.getByTestId('dashboard');
        await pantalla('dashboard with orders', async () => {
          await page.getByRole('radio').first().click();
          await page.getByRole('button', { name: 'Abrir Empresa ➔' }).click();
          await expect(dashboard.getByRole('button', { name: /^Folio: PED-LAY001/ })).toBeVisible();
          // The fixed block leaves the list most of the screen: two whole cards on the larger phone,
          // with the held banner showing.
          await expect(dashboard.getByRole('button', { name: 'Enviar Todos (3) ⚡' })).toBeVisible();
          if (tamano.height >= 915) expect.soft(await tarjetasEnteras(page), 'whole order cards').toBeGreaterThanOrEqual(2);
        });
        await pantalla('dashboard with the date filter open', async () => {
          await page.getByRole('button', { name: /^📅 / }).click();
          await expect(page.getByRole('button', { name: 'Todos', exact: true })).toBeVisible();
          expect.soft(await tarjetasEnteras(page), 'whole order cards under the open filter').toBeGreaterThanOrEqual(1);
        });
        await paso('closing the date filter', async () => {
          await page.getByRole('button', { name: /^📅 .* ▲$/ }).click();
        });

        await pantalla('main menu', async () => {
          await abrirMenu(page);
        });
        await cerrar(page, page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Cerrar Sesión' }) }));

        await pantalla('client choice of a new order', async () => {
          await page.getByRole('button', { name: '➕ Nuevo Pedido' }).click();
          await expect(page.getByRole('radio', { name: CLIENTE })).toBeVisible();
        });
        await pantalla('sale search with results', async () => {
          await page.getByRole('radio', { name: CLIENTE }).click();
          await page.getByRole('button', { name: `Continuar: ${CLIENTE} ➔` }).click();
          await page.getByPlaceholder('Código, alterno o producto...').fill('a');
          await expect(page.getByRole('button', { name: 'Aceite Vegetal 1 L', exact: true })).toBeVisible();
        });
        const hoja = page.getByRole('dialog', { name: 'Aceite Vegetal 1 L' });
        await pantalla('add sheet', async () => {
          await page.getByRole('button', { name: 'Aceite Vegetal 1 L', exact: true }).click();
          await expect(hoja.getByRole('button', { name: /^🛒 Agregar al Pedido/ })).toBeVisible();
        });
        await pantalla('summary', async () => {
          await hoja.getByRole('button', { name: /^🛒 Agregar al Pedido/ }).click();
          await expect(hoja).toBeHidden();
          await page.getByRole('button', { name: 'Ver Pedido Completo ➔' }).click();
          await expect(page.getByText(/^📝 BORRADOR #PED-/)).toBeVisible();
        });
        await pantalla('line editor', async () => {
          await page.getByRole('button', { name: /^P\.Unit: / }).first().click();
          await expect(hoja.getByText('EDITAR PRODUCTO EN PEDIDO')).toBeVisible();
        });
        await paso('back to the dashboard', async () => {
          await cerrar(page, hoja);
          await page.getByRole('button', { name: '← Pedidos (Guardado)' }).click();
          await expect(dashboard).toBeVisible();
        });

        const detalle = page.getByRole('dialog', { name: /^Pedido #PED-LAY001/ });
        await pantalla('order detail, ticket', async () => {
          await page.getByTestId(`tarjeta-${G('lay001')}`).getByRole('button', { name: '🧾 Ticket / Nota ➔' }).click();
          await expect(detalle.getByTestId('previa-ticket')).toBeVisible();
        });
        for (const tab of ['📄 Nota', '📋 Partidas', '✏️ Modificar']) {
          await pantalla(`order detail, ${tab}`, async () => {
            await detalle.getByRole('tab', { name: tab }).click();
          });
        }
        await cerrar(page, detalle);

        const visor = page.getByRole('dialog', { name: '📂 Catálogos CONTPAQi' });
        await pantalla('catalog viewer, clients', async () => {
          await page.getByRole('button', { name: '👥 Clientes / Saldos' }).click();
          await expect(visor.getByText('Abarrotes Doña Mary')).toBeVisible();
        });
        for (const tab of [/^📦 Productos/, /^🏬 Almacenes/]) {
          await pantalla(`catalog viewer, ${tab.source}`, async () => {
            await pestana(visor, tab).click();
          });
        }
        await cerrar(page, visor);

        let centro: Locator = page.getByRole('dialog', { name: 'Centro de Catálogo Web y Pedidos' });
        await pantalla('web-catalog centre, new link', async () => {
          await abrirMenu(page);
          centro = await abrirCentroWeb(page, { menuAbierto: true });
        });
        for (const tab of [/^🔗 Mis Links/, /^📥 Pedidos/]) {
          await pantalla(`web-catalog centre, ${tab.source}`, async () => {
            await pestana(centro, tab).click();
          });
        }
        await cerrar(page, centro);

        const marketing = page.getByRole('dialog', { name: 'Centro de Automatización y Marketing' });
        await pantalla('marketing centre, bot', async () => {
          await abrirMenu(page);
          await page.getByRole('button', { name: /Bot WhatsApp y Promociones/ }).click();
          await expect(marketing.getByText('DESCONECTADO — VINCULA TU NÚMERO')).toBeVisible();
        });
        for (const tab of [/^📢 Publicidad/, /^👥 Lista/]) {
          await pantalla(`marketing centre, ${tab.source}`, async () => {
            await pestana(marketing, tab).click();
          });
        }
        await cerrar(page, marketing);

        let panel: Locator = page.getByRole('dialog', { name: 'Usuarios, Permisos y Empresa' });
        await pantalla('supervisor panel, company', async () => {
          panel = await abrirPanelSupervisor(page);
        });
        for (const tab of [/^👥 2\. Usuarios/, /^🧾 3\. Ticket/, /^⚡ 4\. SQL Local/]) {
          await pantalla(`supervisor panel, ${tab.source}`, async () => {
            await pestana(panel, tab).click();
          });
        }
        await pantalla('supervisor panel, a user\'s permissions', async () => {
          await pestana(panel, /^👥 2\. Usuarios/).click();
          await panel.getByRole('button', { name: /VENDEDOR/ }).first().click();
          await expect(panel.getByRole('switch').first()).toBeVisible();
        });
      });
    });
  }
}

/** How many order cards show whole, top to bottom, inside the dashboard's list. */
function tarjetasEnteras(page: Page): Promise<number> {
  return page.getByTestId('dashboard').evaluate((tablero) => {
    const alto = window.innerHeight;
    return Array.from(tablero.querySelectorAll('[data-testid^="tarjeta-"]')).filter((t) => {
      const r = t.getBoundingClientRect();
      let lista: Element | null = t.parentElement;
      while (lista && getComputedStyle(lista).overflowY !== 'auto' && getComputedStyle(lista).overflowY !== 'scroll') lista = lista.parentElement;
      const caja = lista?.getBoundingClientRect() ?? { top: 0, bottom: alto };
      return r.top >= caja.top - 1 && r.bottom <= Math.min(caja.bottom, alto) + 1;
    }).length;
  });
}

/** A tab of a tab row, by its label. */
function pestana(dentro: Locator, nombre: RegExp): Locator {
  return dentro.getByRole('tab', { name: nombre });
}

/** Closes a sheet or dialog with its "✕" and waits until it has left. */
async function cerrar(page: Page, dialogo: Locator): Promise<void> {
  await dialogo.getByRole('button', { name: /^✕/ }).first().click();
  await expect(dialogo).toBeHidden();
}

/** A step that reaches a screen, lets it settle and measures it; a failure is kept and the road goes on. */
function revisor(page: Page, paso: Paso) {
  return (nombre: string, llegar: () => Promise<void>) =>
    paso(nombre, async () => {
      await llegar();
      await esperarQuietud(page);
      const fallas = describirFallas(await medirMaquetacion(page, { omitir: PENDIENTES[nombre] }));
      expect.soft(fallas, `maquetación de "${nombre}"`).toEqual([]);
    });
}
