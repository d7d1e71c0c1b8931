// Steps of a sale that many journeys take the same way.
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

/** In the client dialog of a new order: the client, then "Continuar: …". */
export async function elegirCliente(page: Page, cliente: string): Promise<void> {
  await page.getByRole('radio', { name: cliente }).click();
  await page.getByRole('button', { name: /^Continuar:/ }).click();
}

/** In the sale's search: finds the product, opens its add sheet and adds one. */
export async function agregarProducto(page: Page, busqueda: string, nombre: string): Promise<void> {
  await page.getByPlaceholder('Código, alterno o producto...').fill(busqueda);
  await page.getByRole('button', { name: nombre, exact: true }).click();
  await page.getByRole('dialog', { name: nombre }).getByRole('button', { name: /^🛒 Agregar al Pedido/ }).click();
  await expect(page.getByRole('dialog', { name: nombre })).toBeHidden();
}
