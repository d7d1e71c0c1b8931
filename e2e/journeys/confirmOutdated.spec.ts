// A draft confirmed here after another phone saved a newer copy of it: the cloud keeps the
// newer copy, so the confirmation says the order was not sent, shows that copy, and the ERP
// gets the order the seller then sends, once.
import type Database from 'better-sqlite3';
import type { Page } from '@playwright/test';

import { expect, test } from '../testing/fixtures';
import { documentosErp, envioDirectoEmpresa, sembrarPedidos } from '../testing/pedidos';
import { agregarProducto, elegirCliente } from '../testing/venta';
import { entrarAlDashboard } from '../testing/sesion';
import { cerrarAlerta } from '../testing/supervisor';
import { DEMO_COMPANY_DB, DEMO_TENANT_KEY } from '../../standin/seed';

test.use({ standinOptions: { erpDelayMs: 0 } });

/** The cloud's copies of the demo tenant's orders: key, folio and their lines' units. */
function copiasNube(db: Database.Database) {
  const filas = db.prepare('SELECT guid_movil, data FROM pedidos WHERE tenant_key = ?').all(DEMO_TENANT_KEY) as { guid_movil: string; data: string }[];
  return filas.map((f) => {
    const data = JSON.parse(f.data) as { folioApp?: string; partidas: { cantidad?: number }[] };
    return { guid: f.guid_movil, folioApp: data.folioApp ?? '', unidades: data.partidas.map((l) => Number(l.cantidad)) };
  });
}

async function responder(page: Page, titulo: string, boton: string) {
  const alerta = page.getByRole('alertdialog');
  await expect(alerta.getByText(titulo, { exact: true })).toBeVisible();
  await alerta.getByRole('button', { name: boton, exact: true }).click();
  await expect(alerta.getByText(titulo, { exact: true })).toBeHidden();
}

test('confirming a draft another phone saved later: not sent, the seller is told and shown that copy, which then reaches the ERP once', async ({
  page,
  standin,
  paso,
}) => {
  envioDirectoEmpresa(standin.db, DEMO_COMPANY_DB, true);
  await entrarAlDashboard(page);

  const borrador = await paso('this phone starts a draft with one bottle of oil', async () => {
    await page.getByRole('button', { name: '+ Levantar Primer Pedido' }).click();
    await page.getByRole('button', { name: 'Pedido', exact: true }).click();
    await elegirCliente(page, 'Tienda La Esperanza');
    await agregarProducto(page, 'aceite', 'Aceite Vegetal 1 L');
    await expect(page.getByText(/^🛒 Agregados/)).toHaveText('🛒 Agregados (1 partida • 1 pzs)');
    // The auto-save has put the draft in the cloud.
    await expect.poll(() => copiasNube(standin.db).map((c) => c.unidades)).toEqual([[1]]);
    return copiasNube(standin.db)[0]!;
  });

  await paso('another phone, its clock a few minutes ahead, makes it 4 bottles and holds it', async () => {
    sembrarPedidos(standin.db, [
      {
        guid: borrador.guid,
        estado: 'RETENIDO',
        fecha: new Date().toISOString().slice(0, 10),
        folioApp: borrador.folioApp,
        cliente: 'Tienda La Esperanza',
        cantidad: 4,
        updatedAt: new Date(Date.now() + 5 * 60_000).toISOString(),
      },
    ]);
  });

  await paso('this phone confirms its copy: told it was not sent, nothing in the ERP', async () => {
    await page.getByRole('button', { name: 'Ver Pedido Completo ➔' }).click();
    await page.getByRole('button', { name: '✅ Confirmar y Guardar Pedido' }).click();
    await cerrarAlerta(page, '⚠️ Pedido no enviado', 'Otro dispositivo guardó cambios más recientes');
    await expect(page.getByRole('alertdialog')).toBeHidden();
    expect(documentosErp(standin.db)).toEqual([]);
  });

  const tarjeta = page.getByTestId(`tarjeta-${borrador.guid}`);
  await paso('the dashboard shows the newer copy; sent from its card, the ERP gets exactly that, once', async () => {
    await expect(tarjeta).toContainText('$232.00');
    await tarjeta.getByRole('button', { name: '🚀 Enviar solo este pedido a CONTPAQi' }).click();
    await responder(page, 'Enviar este Pedido a CONTPAQi', 'Enviar este Pedido ⚡');
    await responder(page, '✅ Pedido Enviado', 'OK');
    await expect.poll(() => documentosErp(standin.db).length).toBe(1);
    const doc = documentosErp(standin.db)[0]!.data as { total: number; partidas: { cantidad: number }[] };
    expect(doc.partidas.map((l) => Number(l.cantidad))).toEqual([4]);
    expect(Number(doc.total).toFixed(2)).toBe('232.00');
  });
});
