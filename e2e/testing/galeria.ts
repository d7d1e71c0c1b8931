// A product's photo gallery as the stand-in keeps it, and pictures for the web file chooser.
import type Database from 'better-sqlite3';
import type { Page } from '@playwright/test';

import { PNG_1PX, opHeaders, uploadForm } from '../../standin/testing/extras';
import { DEMO_COMPANY_DB, DEMO_TENANT_KEY } from '../../standin/seed';

/** The product's `imagenes` on the stand-in, cover first. */
export function fotosEnServidor(db: Database.Database, codigo: string, baseDatos = DEMO_COMPANY_DB): string[] {
  const fila = db
    .prepare(
      `SELECT json_extract(data, '$.imagenes') AS imagenes FROM catalog_items
       WHERE tenant_key = ? AND base_datos = ? AND kind = 'producto' AND json_extract(data, '$.codigo') = ?`,
    )
    .get(DEMO_TENANT_KEY, baseDatos, codigo) as { imagenes: string | null } | undefined;
  return fila?.imagenes ? (JSON.parse(fila.imagenes) as string[]) : [];
}

/**
 * Presses the control that opens the file chooser and picks `n` small PNG pictures in it.
 * The chooser opens after the add-photo alert's answer, so the press is what arms it.
 */
export async function elegirFotosDeGaleria(page: Page, n: number, pulsar: () => Promise<void>): Promise<void> {
  const selector = page.waitForEvent('filechooser');
  await pulsar();
  const archivos = Array.from({ length: n }, (_, i) => ({ name: `foto_${i + 1}.png`, mimeType: 'image/png', buffer: PNG_1PX }));
  await (await selector).setFiles(archivos);
}

/** Puts one small photo in the product's gallery on the stand-in, through its upload route. */
export async function subirFotoDeProducto(cloudUrl: string, codigo: string): Promise<void> {
  const campos = { ccodigoProducto: codigo, tenantKey: DEMO_TENANT_KEY, bdEmpresa: DEMO_COMPANY_DB };
  const r = await uploadForm(`${cloudUrl}/api/galeria/upload?${new URLSearchParams(campos)}`, opHeaders(), campos, {
    field: 'imagen',
    data: PNG_1PX,
    name: 'foto.png',
    type: 'image/png',
  });
  if (r.status !== 200) throw new Error(`La foto de ${codigo} no se subió: ${r.status} ${JSON.stringify(r.body)}`);
}
