import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import type Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import type { StandinContext, StandinSide } from '@/standin/context';
import { openDatabase } from '@/standin/db';
import { FaultSwitches, installFaults } from '@/standin/faults';
import { InputError, MAX_JSON_DEPTH, jsonTooDeep } from '@/standin/http';
import { AJV_OPTIONS, schemaErrorFormatter, sharedValidatorBuilder } from '@/standin/requestSchemas';
import { routeModules } from '@/standin/routes';
import { setErpDelayMs } from '@/standin/orderStore';
import type { UpdateSettings } from '@/standin/routes/updates';
import { writeUpdateSettings } from '@/standin/routes/updates';

export interface StandinOptions {
  /** Cloud API port (default 3000; 0 = any free port). */
  cloudPort?: number;
  /** LAN bridge port (default 3015; 0 = any free port). */
  bridgePort?: number;
  host?: string;
  /** Data folder; a fresh temporary one (removed on close) when absent. */
  dataDir?: string;
  reset?: boolean;
  catalogSize?: number;
  quiet?: boolean;
  /** Built web app served on the cloud port when it holds index.html (default dist/web). */
  webRoot?: string;
  /** How long a queued order waits before the simulated ERP takes it (0 = at once, -1 = never). */
  erpDelayMs?: number;
  /** What the update check offers (saved in the data folder). */
  update?: Partial<UpdateSettings>;
}

export interface Standin {
  cloudUrl: string;
  bridgeUrl: string;
  dataDir: string;
  /** In-process fault switches of each side (the same ones "/__faults" sets). */
  faults: { cloud: FaultSwitches; bridge: FaultSwitches };
  db: Database.Database;
  close(): Promise<void>;
}

export const BODY_LIMIT_BYTES = 5 * 1024 * 1024;

export const APP_HEADERS = ['x-tenant-id', 'x-agente-id', 'x-device-id', 'x-empresa-bd', 'x-usuario-clave', 'content-type'];

const REPO_ROOT = resolve(__dirname, '..');

function errorText(err: FastifyError): { status: number; error: string } {
  if (err instanceof InputError) return { status: err.status, error: err.message };
  // Schema refusals already carry the route's Spanish text.
  if (err.code === 'FST_ERR_VALIDATION') return { status: 400, error: err.message };
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, error: 'La solicitud es demasiado grande.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, error: 'Tipo de contenido no admitido; envía JSON.' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, error: 'El cuerpo de la solicitud no es JSON válido.' };
    default:
      break;
  }
  const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
  return { status, error: status >= 500 ? 'Error interno del servidor.' : 'Solicitud no válida.' };
}

/** The app's page names the bridge's port, so a page served from any port finds both servers. */
function appPage(root: string, bridgePort: number): string {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  return bridgePort > 0 ? html.replace('</head>', `<meta name="varnu-puerto-puente" content="${bridgePort}" /></head>`) : html;
}

async function buildApp(
  side: StandinSide,
  ctx: StandinContext,
  switches: FaultSwitches,
  webRoot: string | null,
  quiet: boolean,
  bridgePort: () => number = () => 0,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: !quiet && { level: 'warn' },
    bodyLimit: BODY_LIMIT_BYTES,
    forceCloseConnections: true,
    ajv: { customOptions: { ...AJV_OPTIONS, keywords: [...AJV_OPTIONS.keywords] } },
    schemaController: { compilersFactory: { buildValidator: sharedValidatorBuilder } },
    schemaErrorFormatter,
  });

  // An empty body with a JSON content type (the app's DELETE calls) is no body, not an error.
  // Everything else goes through Fastify's own parser, which refuses prototype poisoning.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT_BYTES }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    if (jsonTooDeep(text)) {
      done(new InputError(`El cuerpo de la solicitud tiene demasiados niveles anidados (máximo ${MAX_JSON_DEPTH}).`), undefined);
      return;
    }
    jsonParser(req, text, (err, parsed) => (err ? done(new InputError('El cuerpo de la solicitud no es JSON válido.'), undefined) : done(null, parsed)));
  });

  // gzip or br when the client asks (the web bundle, the catalog, the order lists); images and
  // packages are not compressible and go as they are.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip', 'deflate'] });

  await app.register(cors, {
    origin: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: APP_HEADERS,
    exposedHeaders: ['content-length', 'content-disposition'],
    maxAge: 600,
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const { status, error } = errorText(err);
    if (status >= 500 && !quiet) req.log.error(err);
    void reply.code(status).send({ exito: false, error });
  });

  installFaults(app, switches);

  await app.register(
    async (api) => {
      for (const m of routeModules) m.register(api, ctx);
    },
    { prefix: '/api' },
  );
  for (const m of routeModules) m.registerRoot?.(app, ctx);

  // The built web app on the cloud port: ranges, ETag and 304 come with @fastify/static; the
  // folder may be built after the server starts.
  const root = side === 'cloud' && webRoot ? resolve(webRoot) : null;
  if (root) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: false,
      // The page itself goes out with the bridge's port written in (below).
      allowedPath: (pathName) => pathName !== '/index.html',
      cacheControl: false,
      setHeaders(res, file) {
        res.setHeader('cache-control', file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600');
      },
    });
  }

  const sendAppPage = (reply: FastifyReply) => reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(appPage(root!, bridgePort()));
  if (root) app.get('/', (_req, reply) => (existsSync(join(root, 'index.html')) ? sendAppPage(reply) : reply.callNotFound()));

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    const isApi = path === '/api' || path.startsWith('/api/') || path.startsWith('/__');
    // Paths of the app's own screens (no extension) open the app.
    const appPath = (req.method === 'GET' || req.method === 'HEAD') && extname(path) === '';
    if (!isApi && root && (appPath || path === '/index.html') && existsSync(join(root, 'index.html'))) return sendAppPage(reply);
    return reply.code(404).send({ exito: false, error: `Ruta no encontrada: ${req.method} ${path.slice(0, 200)}` });
  });

  return app;
}

export async function startStandin(opts: StandinOptions = {}): Promise<Standin> {
  const host = opts.host ?? '127.0.0.1';
  const ownTemp = !opts.dataDir;
  const dataDir = opts.dataDir ? resolve(opts.dataDir) : mkdtempSync(join(tmpdir(), 'varnu-standin-'));
  const db = openDatabase(dataDir, routeModules, { reset: opts.reset, catalogSize: opts.catalogSize });
  try {
    if (opts.erpDelayMs !== undefined) setErpDelayMs(db, opts.erpDelayMs);
    if (opts.update) writeUpdateSettings(db, opts.update);
  } catch (err) {
    db.close();
    if (ownTemp) rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  const quiet = opts.quiet ?? true;
  const webRoot = opts.webRoot ?? join(REPO_ROOT, 'dist', 'web');
  const faults = { cloud: new FaultSwitches(), bridge: new FaultSwitches() };
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;

  const origins: Record<StandinSide, string> = { cloud: '', bridge: '' };
  const portOf = (app: FastifyInstance) => {
    const addr = app.server.address();
    return typeof addr === 'object' && addr ? addr.port : 0;
  };
  const ctxFor = (side: StandinSide): StandinContext => ({ db, side, dataDir, publicUrl: () => origins[side] });

  const cloud = await buildApp('cloud', ctxFor('cloud'), faults.cloud, webRoot, quiet, () => portOf(bridge));
  const bridge = await buildApp('bridge', ctxFor('bridge'), faults.bridge, null, quiet);
  try {
    await cloud.listen({ port: opts.cloudPort ?? 3000, host });
    await bridge.listen({ port: opts.bridgePort ?? 3015, host });
  } catch (err) {
    await Promise.allSettled([cloud.close(), bridge.close()]);
    db.close();
    if (ownTemp) rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  origins.cloud = `http://${shownHost}:${portOf(cloud)}`;
  origins.bridge = `http://${shownHost}:${portOf(bridge)}`;

  let closed = false;
  return {
    cloudUrl: origins.cloud,
    bridgeUrl: origins.bridge,
    dataDir,
    faults,
    db,
    async close() {
      if (closed) return;
      closed = true;
      await Promise.allSettled([cloud.close(), bridge.close()]);
      db.close();
      if (ownTemp) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
