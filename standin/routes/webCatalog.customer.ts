import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { StandinContext } from '@/standin/context';
import type { JsonRecord } from '@/standin/http';
import { InputError, fail, isRecord, parseJson } from '@/standin/http';
import { Body, Bool, List, Num, Obj, ReqText, Text, typed } from '@/standin/requestSchemas';
import { listItems, listStock } from '@/standin/catalogStore';
import { isLoopbackRequest } from '@/standin/faults';
import { round2, verifySecret } from '@/standin/routes/extras.shared';
import { failedAttempts, tooManyAttemptsText } from '@/standin/failedAttempts';
import type { Static } from 'typebox';
import { Type } from 'typebox';
import type { EstadoWeb, LinkRow } from '@/standin/routes/webCatalog.store';
import { TOKEN_RE, findLink, insertOrder, isExpired, orderRecord, orderTotal } from '@/standin/routes/webCatalog.store';

/**
 * The customer's side of a link, for tests and demos: open the page (counts a view, checks the
 * PIN) and place an order or a quotation request. Loopback only; the real page is not served here.
 */

type Opened = { ok: true; row: LinkRow; data: JsonRecord } | { ok: false; status: number; error: string; retryAfterS?: number };

async function openLink(db: Database.Database, rawToken: unknown, pin: string | undefined): Promise<Opened> {
  const token = typeof rawToken === 'string' && TOKEN_RE.test(rawToken) ? rawToken : null;
  if (!token) return { ok: false, status: 400, error: 'El identificador del enlace no es válido.' };
  const row = findLink(db, token);
  if (!row) return { ok: false, status: 404, error: 'El enlace no existe.' };
  if (row.activo !== 1) return { ok: false, status: 403, error: 'Este catálogo fue desactivado por la empresa.' };
  if (isExpired(row)) return { ok: false, status: 410, error: 'Este enlace de catálogo ya expiró.' };
  const data = parseJson(row.data);
  if (data.requierePassword === true) {
    // Guesses are limited per link: a 4-digit PIN must not fall to a quick loop.
    const attempts = failedAttempts(db);
    const key = `pin:${row.token}`;
    const wait = attempts.waitMs(key);
    if (wait > 0) return { ok: false, status: 429, error: tooManyAttemptsText(wait), retryAfterS: Math.ceil(wait / 1000) };
    if (!(await verifySecret(pin ?? '', row.pin_digest))) {
      attempts.failed(key);
      return { ok: false, status: 401, error: 'PIN de acceso incorrecto.' };
    }
    attempts.succeeded(key);
  }
  return { ok: true, row, data };
}

function refuse(reply: FastifyReply, opened: Extract<Opened, { ok: false }>): FastifyReply {
  if (opened.retryAfterS) reply.header('retry-after', String(opened.retryAfterS));
  return fail(reply, opened.status, opened.error, opened.status === 429 ? { codigoError: 'DEMASIADOS_INTENTOS' } : undefined);
}

interface WantedLine {
  codigo: string;
  cantidad: number;
}

const CUSTOMER_ORDER_BODY = Body({
  tokenEnlace: Text({ max: 64 }),
  pin: Text({ max: 32 }),
  cliente: Type.Optional(Obj({ razonSocial: Text({ max: 200 }), telefono: Text({ max: 40 }) }, { mensaje: 'El campo "cliente" debe ser un objeto.' })),
  notasCliente: Text({ max: 2000 }),
  esSolicitudContacto: Bool(),
  partidas: List(
    Obj(
      { codigo: ReqText({ max: 60, mensaje: { required: 'La partida {n} no tiene código de producto.', pattern: 'La partida {n} no tiene código de producto.', minLength: 'La partida {n} no tiene código de producto.' } }), cantidad: Num({ min: 0.001, max: 100000 }) },
      { mensaje: { type: 'La partida {n} debe ser un objeto.' } },
    ),
    { max: 200 },
  ),
});
type CustomerOrderBody = Static<typeof CUSTOMER_ORDER_BODY>;

function readWanted(body: CustomerOrderBody): WantedLine[] {
  return (body.partidas ?? []).map((item) => ({ codigo: item.codigo.trim(), cantidad: item.cantidad ?? 1 }));
}

/** Lines priced from the link's lists, in the `PartidaNube` form; without prices, a quotation. */
function buildLines(db: Database.Database, row: LinkRow, data: JsonRecord, wanted: WantedLine[]): JsonRecord[] {
  const products = listItems(db, row.tenant_key, row.base_datos, 'producto');
  const stock = listStock(db, row.tenant_key, row.base_datos);
  const listas = isRecord(data.listasPorProducto) ? data.listasPorProducto : {};
  return wanted.map((w) => {
    const p = products.find((prod) => String(prod.codigo ?? '').toUpperCase() === w.codigo.toUpperCase());
    if (!p) throw new InputError(`El producto "${w.codigo}" no existe en el catálogo.`, 404);
    const cid = Number(p.cidProducto);
    if (data.ocultarSinExistencia === true) {
      const disponible = stock.filter((s) => s.cidProducto === cid).reduce((sum, s) => sum + s.existenciaDisponible, 0);
      if (disponible <= 0) throw new InputError(`El producto "${w.codigo}" no tiene existencia disponible.`, 409);
    }
    const lista = Number(listas[String(p.codigo)] ?? data.numeroListaPrecio ?? 1);
    const precios = isRecord(p.precios) ? p.precios : {};
    const precio = data.mostrarPrecios === true ? Number(precios[`precio${lista}`] ?? 0) : 0;
    const total = round2(precio * w.cantidad);
    return {
      cidProducto: cid,
      codigo: String(p.codigo),
      nombre: String(p.nombre ?? ''),
      unidadMedida: String(p.unidadMedida ?? 'PZA'),
      cantidad: w.cantidad,
      cUnidades: w.cantidad,
      precio,
      cPrecio: precio,
      precioUnitarioConImpuesto: precio,
      ...(precio > 0 ? { numListaPrecioUsada: lista } : {}),
      total,
      cTotal: total,
      observaciones: '',
    };
  });
}

function clientFields(data: JsonRecord, cliente: { razonSocial?: string | null; telefono?: string | null }): JsonRecord {
  const bound = Number(data.idClienteContpaqi ?? 0) > 0;
  const razon = bound ? String(data.clienteDestinatario ?? '') : (cliente.razonSocial?.trim() ?? '');
  return {
    idClienteContpaqi: bound ? Number(data.idClienteContpaqi) : 1,
    codigoCliente: bound ? String(data.codigoCliente ?? '') : 'WEB',
    razonSocial: razon || 'Cliente Web',
    clienteNombre: razon || 'Cliente Web',
    telefonoCliente: cliente.telefono?.trim() || String(data.telefonoWhatsappDestino ?? ''),
  };
}

export function registerCustomerRoutes(server: FastifyInstance, ctx: StandinContext): void {
  const { db } = ctx;
  const app = typed(server);
  const guard = (req: Parameters<typeof isLoopbackRequest>[0]) => isLoopbackRequest(req);

  app.post('/__test/catalogo/enlaces/:token/abrir', { schema: { params: Body({ token: Text({ max: 200 }) }) } }, async (req, reply) => {
    if (!guard(req)) return fail(reply, 403, 'Esta ruta solo se usa desde este equipo.');
    const body = isRecord(req.body) ? req.body : {};
    const pin = typeof body.pin === 'string' ? body.pin.slice(0, 32) : undefined;
    const opened = await openLink(db, req.params.token, pin);
    if (!opened.ok) return refuse(reply, opened);
    db.prepare('UPDATE web_enlaces SET vistas = vistas + 1 WHERE token = ?').run(opened.row.token);
    const { titulo, mostrarPrecios, ocultarSinExistencia, permitirEnvioDirecto, numeroListaPrecio, clienteDestinatario } = opened.data;
    return { exito: true, titulo, mostrarPrecios, ocultarSinExistencia, permitirEnvioDirecto, numeroListaPrecio, clienteDestinatario };
  });

  app.post('/__test/catalogo/pedidos-web', { schema: { body: CUSTOMER_ORDER_BODY } }, async (req, reply) => {
    if (!guard(req)) return fail(reply, 403, 'Esta ruta solo se usa desde este equipo.');
    const body = req.body;
    const pin = body.pin ?? undefined;
    const cliente = body.cliente ?? {};
    const notas = body.notasCliente ?? '';
    const wanted = readWanted(body);
    const opened = await openLink(db, body.tokenEnlace, pin);
    if (!opened.ok) return refuse(reply, opened);
    const solicitud = body.esSolicitudContacto ?? opened.data.mostrarPrecios !== true;
    if (wanted.length === 0 && !solicitud) return fail(reply, 400, 'El pedido no tiene partidas.');
    const lines = buildLines(db, opened.row, opened.data, wanted);
    const estado: EstadoWeb = opened.data.permitirEnvioDirecto === true && !solicitud ? 'PENDIENTE' : 'POR_AUTORIZAR';
    const row = insertOrder(db, {
      tenantKey: opened.row.tenant_key,
      baseDatos: opened.row.base_datos,
      token: opened.row.token,
      estado,
      data: {
        ...clientFields(opened.data, cliente),
        esSolicitudContacto: solicitud,
        notasCliente: notas,
        observaciones: '',
        metodoPago: 'PUE',
        partidas: lines,
        total: orderTotal(lines),
        ...(estado === 'PENDIENTE' ? { pendienteDesde: new Date().toISOString() } : {}),
      },
    });
    return { exito: true, mensaje: 'Pedido recibido.', pedido: orderRecord(row) };
  });
}

/** Demo web orders in each state the web-catalog centre shows. */
export function seedWebOrders(db: Database.Database, tenantKey: string, baseDatos: string, token: string): void {
  const products = listItems(db, tenantKey, baseDatos, 'producto').slice(0, 3);
  const line = (p: JsonRecord, cantidad: number, conPrecio: boolean): JsonRecord => {
    const precios = isRecord(p.precios) ? p.precios : {};
    const precio = conPrecio ? Number(precios.precio1 ?? 0) : 0;
    const total = round2(precio * cantidad);
    return {
      cidProducto: p.cidProducto,
      codigo: p.codigo,
      nombre: p.nombre,
      unidadMedida: p.unidadMedida ?? 'PZA',
      cantidad,
      cUnidades: cantidad,
      precio,
      cPrecio: precio,
      precioUnitarioConImpuesto: precio,
      total,
      cTotal: total,
      observaciones: '',
    };
  };
  const base = { idClienteContpaqi: 1, codigoCliente: 'WEB', metodoPago: 'PUE', observaciones: '' };
  const orders: { estado: EstadoWeb; data: JsonRecord }[] = [
    {
      estado: 'POR_AUTORIZAR',
      data: { ...base, razonSocial: 'Lucía Hernández', clienteNombre: 'Lucía Hernández', telefonoCliente: '4425550199', notasCliente: 'Entregar por la tarde', esSolicitudContacto: false, partidas: products.slice(0, 2).map((p, i) => line(p, i + 2, true)) },
    },
    {
      estado: 'RETENIDO',
      data: { ...base, razonSocial: 'Tienda La Esperanza', clienteNombre: 'Tienda La Esperanza', telefonoCliente: '4425550102', notasCliente: '', esSolicitudContacto: false, partidas: products.slice(1, 3).map((p) => line(p, 5, true)) },
    },
    {
      estado: 'POR_AUTORIZAR',
      data: { ...base, razonSocial: 'Cotización Ramírez', clienteNombre: 'Cotización Ramírez', telefonoCliente: '4425550177', notasCliente: '¿Tienen precio de mayoreo?', esSolicitudContacto: true, partidas: products.slice(0, 1).map((p) => line(p, 10, false)) },
    },
    {
      estado: 'CANCELADO',
      data: { ...base, razonSocial: 'Pedido Cancelado Demo', clienteNombre: 'Pedido Cancelado Demo', telefonoCliente: '', notasCliente: '', esSolicitudContacto: false, partidas: products.slice(2, 3).map((p) => line(p, 1, true)) },
    },
  ];
  for (const o of orders) {
    const partidas = o.data.partidas as JsonRecord[];
    insertOrder(db, { tenantKey, baseDatos, token, estado: o.estado, data: { ...o.data, total: orderTotal(partidas) } });
  }
}
