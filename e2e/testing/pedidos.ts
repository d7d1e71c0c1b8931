// Orders put straight into the stand-in's cloud store, as other devices of the company
// would have left them; the dashboard's merge brings them in.
import type Database from 'better-sqlite3';

import { saveOrder } from '../../standin/orderStore';
import { DEMO_COMPANY_DB, DEMO_TENANT_KEY } from '../../standin/seed';
import type { CloudOrder } from '../../standin/orderStore';

export interface PedidoSembrado {
  guid: string;
  estado: CloudOrder['estado'];
  fecha: string;
  folioApp: string;
  folioContpaqi?: string;
  cliente?: string;
  telefono?: string;
  cantidad?: number;
  /** Unit price with 16% IVA of the one line (Aceite Vegetal 1 L). */
  precio?: number;
  /** The seller who took it (SUPERVISOR unless told); a seller sees only their own orders. */
  usuarioClave?: string;
  /** When it was last saved (noon of `fecha` unless told), e.g. a later save from another phone. */
  updatedAt?: string;
}

export function sembrarPedidos(db: Database.Database, pedidos: readonly PedidoSembrado[]): void {
  for (const p of pedidos) {
    const cantidad = p.cantidad ?? 2;
    const precio = p.precio ?? 58;
    const total = Math.round(cantidad * precio * 100) / 100;
    const neto = Math.round((total / 1.16) * 100) / 100;
    saveOrder(db, {
      tenantKey: DEMO_TENANT_KEY,
      baseDatos: DEMO_COMPANY_DB,
      guidMovil: p.guid,
      estado: p.estado,
      folioContpaqi: p.folioContpaqi,
      fecha: p.fecha,
      updatedAt: p.updatedAt ?? `${p.fecha}T12:00:00.000Z`,
      pendienteDesde: null,
      data: {
        folioApp: p.folioApp,
        razonSocial: p.cliente ?? 'PÚBLICO EN GENERAL',
        idClienteContpaqi: 1,
        telefonoCliente: p.telefono,
        idConcepto: 2,
        idAlmacen: 1,
        usuarioClave: p.usuarioClave ?? 'SUPERVISOR',
        subtotalNeto: neto,
        totalImpuestos: Math.round((total - neto) * 100) / 100,
        total,
        partidas: [
          {
            cidProducto: 3,
            codigo: 'ABA-003',
            nombre: 'Aceite Vegetal 1 L',
            cantidad,
            precio,
            precioUnitarioConImpuesto: precio,
            subtotal: neto,
            cImpuesto1: Math.round((total - neto) * 100) / 100,
            porcentajeImpuesto1: 16,
            total,
          },
        ],
      },
    });
  }
}

/** Whether a company's orders from the phone go straight to the ERP (as its supervisor sets it). */
export function envioDirectoEmpresa(db: Database.Database, baseDatos: string, directo: boolean): void {
  db.prepare("UPDATE empresas SET data = json_set(data, '$.configOperativa.envioDirectoMovil', json(?)) WHERE tenant_key = ? AND base_datos = ?").run(
    directo ? 'true' : 'false',
    DEMO_TENANT_KEY,
    baseDatos,
  );
}

export interface DocumentoErp {
  folio: string;
  baseDatos: string;
  data: Record<string, unknown>;
}

/** Every document the simulated ERP holds for the demo tenant, by folio. */
export function documentosErp(db: Database.Database): DocumentoErp[] {
  const filas = db
    .prepare('SELECT folio, base_datos, data FROM erp_documentos WHERE tenant_key = ? ORDER BY base_datos, folio')
    .all(DEMO_TENANT_KEY) as { folio: number; base_datos: string; data: string }[];
  return filas.map((f) => ({ folio: String(f.folio), baseDatos: f.base_datos, data: JSON.parse(f.data) as Record<string, unknown> }));
}
