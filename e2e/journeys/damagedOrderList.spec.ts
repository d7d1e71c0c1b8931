// The device's order list cannot be read at the next start (a cut file, an empty one,
// something that is not a list): the order only this phone holds comes back and the seller
// is told, and once a server answers it reaches the cloud.
import type { Page } from '@playwright/test';

import { expect, test } from '../testing/fixtures';
import { agregarProducto, elegirCliente } from '../testing/venta';
import { entrarAlDashboard } from '../testing/sesion';
import { cerrarAlerta } from '../testing/supervisor';
import { DEMO_TENANT_KEY, DEMO_USERS } from '../../standin/seed';

const LISTA = 'file:///documents/varnu_json_cache/_varnu_pedidos_locales.json';

/** Replaces the bytes of the stored order list, as a damaged disk or a cut write leaves them. */
async function dañarLista(page: Page, cambio: 'cortar' | 'vaciar' | 'registro'): Promise<void> {
  await page.evaluate(
    async ({ ruta, cambio }) => {
      const db = await new Promise<IDBDatabase>((ok, mal) => {
        const r = indexedDB.open('varnu_files');
        r.onsuccess = () => ok(r.result);
        r.onerror = () => mal(r.error);
      });
      const enTransaccion = <T>(trabajo: (store: IDBObjectStore) => IDBRequest<T>) =>
        new Promise<T>((ok, mal) => {
          const tx = db.transaction('entries', 'readwrite');
          const r = trabajo(tx.objectStore('entries'));
          tx.oncomplete = () => ok(r.result);
          tx.onerror = () => mal(tx.error);
        });
      // The bytes are a Blob in a browser that stores them so, a buffer in older records.
      const entrada = await enTransaccion((store) => store.get(ruta) as IDBRequest<{ data: ArrayBuffer | Blob; size: number; mtime: number }>);
      const texto = entrada.data instanceof Blob ? await entrada.data.text() : new TextDecoder().decode(entrada.data);
      const nuevo = cambio === 'cortar' ? texto.slice(0, Math.floor(texto.length * 0.6)) : cambio === 'vaciar' ? '' : '{"a":1}';
      const bytes = new TextEncoder().encode(nuevo);
      await enTransaccion((store) => store.put({ ...entrada, data: bytes.buffer, size: bytes.byteLength, mtime: entrada.mtime + 1000 }));
      db.close();
    },
    { ruta: LISTA, cambio },
  );
}

test('an unreadable order list brings back the unsent order, tells the seller, and the order still reaches the cloud', async ({ page, faults, standin, paso }) => {
  await entrarAlDashboard(page, { usuario: DEMO_USERS.vendedor.clave, password: DEMO_USERS.vendedor.password });
  faults.cloud({ route: '/api', drop: true });
  faults.bridge({ route: '/api', drop: true });

  let folio = '';
  await paso('with no server, an order is confirmed and waits on the phone', async () => {
    await page.getByRole('button', { name: '➕ Nuevo Pedido' }).click();
    await elegirCliente(page, 'Tienda La Esperanza');
    await agregarProducto(page, 'frijol', 'Frijol Negro 900 g');
    await page.getByRole('button', { name: 'Ver Pedido Completo ➔' }).click();
    await page.getByRole('button', { name: '✅ Confirmar y Guardar Pedido' }).click();
    const alerta = page.getByRole('alertdialog');
    await expect(alerta.getByTestId('alert-message')).toContainText('quedó registrado en espera en tu dispositivo');
    folio = (await alerta.getByTestId('alert-message').textContent())?.match(/#(PED-[A-Z0-9]+)/)?.[1] ?? '';
    expect(folio).not.toBe('');
    await cerrarAlerta(page, 'Pedido Guardado en Espera ⏳');
    await expect(page.getByRole('tab', { name: '⏳ Pendientes 1' })).toBeVisible();
  });

  for (const [cambio, como] of [
    ['cortar', 'cut short'],
    ['vaciar', 'emptied'],
    ['registro', 'replaced by a record that is not a list'],
  ] as const) {
    await paso(`the list ${como}: the next start brings the order back and says so`, async () => {
      await dañarLista(page, cambio);
      await page.reload();
      const alerta = page.getByRole('alertdialog');
      await expect(alerta.getByRole('heading')).toHaveText('⚠️ Lista de pedidos dañada', { timeout: 15000 });
      const mensaje = alerta.getByTestId('alert-message');
      await expect(mensaje).toContainText('No se pudo leer la lista de pedidos guardada en este dispositivo.');
      await expect(mensaje).toContainText('Se recuperaron 1 pedido con la copia de respaldo del dispositivo.');
      await expect(mensaje).toContainText(`#${folio} de "Tienda La Esperanza" (confirmado, sin enviar)`);
      await expect(mensaje).toContainText(/se guardó aparte como _varnu_pedidos_locales\.json\.corrupto-\d+/);
      await cerrarAlerta(page, '⚠️ Lista de pedidos dañada');
      await expect(page.getByRole('tab', { name: '⏳ Pendientes 1' })).toBeVisible();
      await expect(page.getByText(`Folio: ${folio}`)).toBeVisible();
    });
  }

  await paso('a server answers again: the order reaches the cloud, held as it was confirmed', async () => {
    faults.clear();
    await expect
      .poll(
        () =>
          standin.db
            .prepare("SELECT estado FROM pedidos WHERE tenant_key = ? AND json_extract(data, '$.folioApp') = ?")
            .all(DEMO_TENANT_KEY, folio)
            .map((f) => (f as { estado: string }).estado),
        { timeout: 30000 },
      )
      .toEqual(['RETENIDO']);
  });
});
