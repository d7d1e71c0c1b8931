// The web-catalog centre from a working session, the customer's side of a shared link (its
// page in the browser, its orders through the stand-in's loopback route), and a share sheet
// that keeps what it was handed.
import type Database from 'better-sqlite3';
import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';

import type { PedidoWebCatalogo } from '../../domain/types/webCatalogo';
import { findErpDocument } from '../../standin/erp';
import type { ErpDocument } from '../../standin/erp';
import { DEMO_LINK_PIN, DEMO_LINK_TOKEN } from '../../standin/routes/webCatalog';
import { DEMO_COMPANY_DB, DEMO_TENANT_KEY } from '../../standin/seed';

/** Opens the centre from the main menu (already open, when told) and waits until its opening loads have ended. */
export async function abrirCentroWeb(page: Page, opciones: { menuAbierto?: boolean } = {}): Promise<Locator> {
  if (!opciones.menuAbierto) await page.getByRole('button', { name: '☰ Menú' }).click();
  await page.getByRole('button', { name: 'Catálogo Web y Links de Publicidad' }).click();
  const centro = page.getByRole('dialog', { name: 'Centro de Catálogo Web y Pedidos' });
  // The seeded demo link makes the count at least 1 once the links have arrived.
  await expect(centro.getByRole('tab', { name: /^🔗 Mis Links \([1-9]\d*\)$/ })).toBeVisible();
  return centro;
}

/** The centre's tab of web orders, with its cards loaded. */
export async function abrirPedidosWeb(centro: Locator): Promise<void> {
  await centro.getByRole('tab', { name: /^📥 Pedidos \(\d+\)$/ }).click();
  await expect(centro.getByText('🛡️ Pedidos Web y Solicitudes de Contacto / Cotización')).toBeVisible();
  await expect(centro.getByText('Cargando pedidos web...')).toBeHidden();
}

/** The card of one web order, found by its folio. */
export function tarjetaPedidoWeb(centro: Locator, folioApp: string): Locator {
  return centro.locator('[data-testid^="tarjeta-pedido-web-"]').filter({ hasText: `${folioApp} • ` });
}

export interface PedidoCliente {
  token?: string;
  pin?: string;
  razonSocial?: string;
  telefono?: string;
  partidas?: { codigo: string; cantidad: number }[];
}

/** An order placed on a link's page, as the customer's browser sends it (loopback route of the stand-in). */
export async function pedirComoCliente(cloudUrl: string, p: PedidoCliente = {}): Promise<PedidoWebCatalogo & { id: number; guidMovil: string; folioApp: string }> {
  const res = await fetch(`${cloudUrl}/api/__test/catalogo/pedidos-web`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      tokenEnlace: p.token ?? DEMO_LINK_TOKEN,
      pin: p.pin ?? (p.token ? undefined : DEMO_LINK_PIN),
      cliente: { razonSocial: p.razonSocial ?? 'Cliente de Prueba', telefono: p.telefono ?? '442 123 4567' },
      partidas: p.partidas ?? [{ codigo: 'ABA-003', cantidad: 2 }],
    }),
  });
  const body = (await res.json()) as { pedido?: PedidoWebCatalogo & { id: number; guidMovil: string; folioApp: string }; error?: string };
  if (!body.pedido) throw new Error(`El pedido del cliente fue rechazado: ${body.error ?? res.status}`);
  return body.pedido;
}

/** The token at the end of a link's address. */
export const tokenDeEnlace = (url: string): string => url.split('/').pop() ?? '';

/**
 * Gives the page a share sheet (headless Chromium has none) that records what it is handed;
 * call before `page.goto`. The returned function reads what was shared, oldest first.
 */
export async function hojaCompartirGrabadora(page: Page): Promise<() => Promise<{ title?: string; text?: string }[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __compartidos: ShareData[] };
    w.__compartidos = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (d: ShareData) => {
        w.__compartidos.push({ title: d.title, text: d.text });
      },
    });
  });
  return () => page.evaluate(() => (window as unknown as { __compartidos: { title?: string; text?: string }[] }).__compartidos);
}

export interface PedidoWebEnNube {
  folioApp: string;
  estado: string;
  folioContpaqi?: string;
  /** A contact request that still has no prices. */
  sinPrecio: boolean;
  /** The ERP's document of the order, when it has one. */
  documento: ErpDocument | null;
}

/** The demo company's web orders as the cloud holds them, each with its ERP document. */
export function pedidosWebEnNube(db: Database.Database): PedidoWebEnNube[] {
  const filas = db
    .prepare('SELECT guid_movil, estado, data FROM web_pedidos WHERE tenant_key = ? AND base_datos = ? ORDER BY id')
    .all(DEMO_TENANT_KEY, DEMO_COMPANY_DB) as { guid_movil: string; estado: string; data: string }[];
  return filas.map((f) => {
    const data = JSON.parse(f.data) as { folioApp?: string; folioContpaqi?: unknown; esSolicitudContacto?: boolean; total?: number };
    return {
      folioApp: String(data.folioApp ?? ''),
      estado: f.estado,
      sinPrecio: data.esSolicitudContacto === true && !(Number(data.total) > 0),
      ...(data.folioContpaqi !== undefined ? { folioContpaqi: String(data.folioContpaqi) } : {}),
      documento: findErpDocument(db, DEMO_TENANT_KEY, DEMO_COMPANY_DB, f.guid_movil),
    };
  });
}
