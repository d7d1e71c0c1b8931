import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { JsonRecord } from '@/standin/http';
import { isRecord, listCompanies, parseJson } from '@/standin/http';
import { listItems, listStock } from '@/standin/catalogStore';
import { verifySecret } from '@/standin/routes/extras.shared';
import { failedAttempts, tooManyAttemptsText } from '@/standin/failedAttempts';
import { TOKEN_RE, findLink, isExpired } from '@/standin/routes/webCatalog.store';

/**
 * The public page a shared link opens: a read-only view of the catalog (ordering from it is done
 * by the loopback customer routes). Every catalog and link text is HTML-escaped.
 */

export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

// Mexican pesos as the firm's customers read them: "$1,234.50".
const PESOS = new Intl.NumberFormat('es-MX', { style: 'currency', currency: 'MXN' });
const money = (n: number) => PESOS.format(n);

function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .code(status)
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;margin:16px;max-width:720px}` +
        `table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #ddd;padding:6px;text-align:left}` +
        `.num{text-align:right}</style></head><body>${body}</body></html>`,
    );
}

function pinForm(token: string, error: string | null): string {
  return (
    `<h1>Catálogo protegido</h1>${error ? `<p style="color:#b00">${escapeHtml(error)}</p>` : ''}` +
    `<form method="post" action="/catalogo-web/${escapeHtml(token)}"><label>PIN de acceso <input name="pin" type="password" autocomplete="off"></label> ` +
    `<button type="submit">Entrar</button></form>`
  );
}

function catalogBody(db: Database.Database, row: { tenant_key: string; base_datos: string }, data: JsonRecord): string {
  const products = listItems(db, row.tenant_key, row.base_datos, 'producto');
  const stock = listStock(db, row.tenant_key, row.base_datos);
  const listas = isRecord(data.listasPorProducto) ? data.listasPorProducto : {};
  const empresa = listCompanies(db, row.tenant_key).find((c) => c.baseDatos === row.base_datos)?.nombre ?? '';
  const rows = products
    .map((p) => {
      const disponible = stock.filter((s) => s.cidProducto === Number(p.cidProducto)).reduce((sum, s) => sum + s.existenciaDisponible, 0);
      if (data.ocultarSinExistencia === true && disponible <= 0) return '';
      const lista = Number(listas[String(p.codigo)] ?? data.numeroListaPrecio ?? 1);
      const precios = isRecord(p.precios) ? p.precios : {};
      const precio = Number(precios[`precio${lista}`] ?? 0);
      const priceCell = data.mostrarPrecios === true ? `<td class="num">${escapeHtml(money(precio))}</td>` : '';
      return `<tr><td>${escapeHtml(p.codigo)}</td><td>${escapeHtml(p.nombre)}</td>${priceCell}</tr>`;
    })
    .join('');
  const priceHead = data.mostrarPrecios === true ? '<th class="num">Precio</th>' : '';
  return (
    `<h1>${escapeHtml(data.titulo ?? 'Catálogo de Productos')}</h1><p>${escapeHtml(empresa)}</p>` +
    (data.mostrarPrecios === true ? '' : '<p>Solicita tu cotización: los precios te los comparte la empresa.</p>') +
    `<table><thead><tr><th>Código</th><th>Producto</th>${priceHead}</tr></thead><tbody>${rows}</tbody></table>`
  );
}

async function render(db: Database.Database, reply: FastifyReply, rawToken: unknown, pin: string | undefined): Promise<FastifyReply> {
  const token = typeof rawToken === 'string' && TOKEN_RE.test(rawToken) ? rawToken : null;
  const row = token ? findLink(db, token) : null;
  if (!token || !row) return page(reply, 404, 'Catálogo no encontrado', '<h1>Este catálogo no existe.</h1>');
  if (row.activo !== 1) return page(reply, 403, 'Catálogo desactivado', '<h1>Este catálogo fue desactivado por la empresa.</h1>');
  if (isExpired(row)) return page(reply, 410, 'Catálogo vencido', '<h1>Este enlace de catálogo ya expiró.</h1>');
  const data = parseJson(row.data);
  if (data.requierePassword === true) {
    if (pin === undefined) return page(reply, 200, 'Catálogo protegido', pinForm(token, null));
    const attempts = failedAttempts(db);
    const key = `pin:${token}`;
    const wait = attempts.waitMs(key);
    if (wait > 0) {
      reply.header('retry-after', String(Math.ceil(wait / 1000)));
      return page(reply, 429, 'Catálogo protegido', pinForm(token, tooManyAttemptsText(wait)));
    }
    if (!(await verifySecret(pin, row.pin_digest))) {
      attempts.failed(key);
      return page(reply, 401, 'Catálogo protegido', pinForm(token, 'PIN de acceso incorrecto.'));
    }
    attempts.succeeded(key);
  }
  db.prepare('UPDATE web_enlaces SET vistas = vistas + 1 WHERE token = ?').run(token);
  return page(reply, 200, String(data.titulo ?? 'Catálogo'), catalogBody(db, row, data));
}

/** GET shows the page (or the PIN form); POST takes the PIN form. */
export function registerCatalogPage(app: FastifyInstance, db: Database.Database): void {
  app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))));
    });
    scope.get('/catalogo-web/:token', async (req, reply) => render(db, reply, (req.params as { token?: unknown }).token, undefined));
    scope.post('/catalogo-web/:token', async (req, reply) => {
      const body = isRecord(req.body) ? req.body : {};
      const pin = typeof body.pin === 'string' ? body.pin.slice(0, 32) : '';
      return render(db, reply, (req.params as { token?: unknown }).token, pin);
    });
  });
}
