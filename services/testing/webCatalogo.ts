// Test kit for the web-catalog, gallery and marketing operations: one stand-in
// per test file, fresh in-memory platform layers per test, a linked demo tenant
// and company, and a tiny server that answers what a test says and keeps what
// it received (multipart bodies included).

import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setFileSystem } from '@/platform/fileSystem';
import { setKeyValueStore } from '@/platform/keyValue';
import { setScriptUrl } from '@/platform/scriptUrl';
import { setSecureStore } from '@/platform/secureStore';
import { createMemoryFileSystem } from '@/platform/testing/memoryFileSystem';
import { createMemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { createMemorySecureStore } from '@/platform/testing/memorySecureStore';
import { ApiClient } from '@/services/apiClient';
import { setServerUrls } from '@/services/config';
import { offlineStorage } from '@/services/offlineStorage';
import { DEMO_COMPANY_DB, DEMO_COMPANY_NAME, DEMO_TENANT_KEY, DEMO_TENANT_NAME } from '@/standin/seed';
import { startStandin } from '@/standin/server';
import type { Standin } from '@/standin/server';

export interface Entorno {
  s: Standin;
  /** The stand-in's cloud and bridge base addresses ("http://127.0.0.1:PORT/api"). */
  nube: string;
  puente: string;
  /** A base address nothing listens on. */
  muerta: string;
}

/** Registers the hooks; read the fields inside tests. */
export function prepararEntorno(): Entorno {
  const env = {} as Entorno;
  beforeAll(async () => {
    env.s = await startStandin({ cloudPort: 0, bridgePort: 0 });
    env.nube = `${env.s.cloudUrl}/api`;
    env.puente = `${env.s.bridgeUrl}/api`;
    env.muerta = await urlMuerta();
  });
  afterAll(async () => {
    setServerUrls(null);
    await env.s?.close();
  });
  beforeEach(async () => {
    setKeyValueStore(createMemoryKeyValueStore());
    setSecureStore(createMemorySecureStore());
    setFileSystem(createMemoryFileSystem());
    setScriptUrl(null);
    env.s.faults.cloud.clear();
    env.s.faults.bridge.clear();
    setServerUrls({ cloudUrl: env.nube, bridgeUrl: env.puente });
    await vincularDemo();
  });
  afterEach(() => {
    setScriptUrl(undefined);
    jest.restoreAllMocks();
  });
  return env;
}

/** Links the device to the demo tenant and, unless told otherwise, its first company. */
export async function vincularDemo(conEmpresa = true): Promise<void> {
  await offlineStorage.guardarTenantInfo({ tenantKey: DEMO_TENANT_KEY, companyName: DEMO_TENANT_NAME });
  if (conEmpresa) await offlineStorage.guardarEmpresaActiva({ baseDatos: DEMO_COMPANY_DB, nombreEmpresa: DEMO_COMPANY_NAME });
}

/** A client for the demo tenant, in cloud mode or with the stand-in's bridge first. */
export function nuevoCliente(env: Entorno, opts: { sqlLocal?: boolean; puente?: string } = {}): ApiClient {
  const api = new ApiClient();
  api.currentTenantKey = DEMO_TENANT_KEY;
  if (opts.sqlLocal) {
    api.preferirSqlLocal = true;
    api.sqlLocalBridgeUrl = opts.puente ?? env.puente;
  }
  return api;
}

/** Pins the candidate lists of one client (a test seam: instance fields shadow the class's). */
export function fijarCandidatos(api: ApiClient, ordinaria: string[], lan: string[] = []): void {
  api.getTargetUrls = () => [...ordinaria];
  api.getLanInsertUrls = () => [...lan];
}

export async function urlMuerta(): Promise<string> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as AddressInfo;
  await new Promise((r) => s.close(r));
  return `http://127.0.0.1:${port}/api`;
}

export interface Recibida {
  method: string;
  /** Path and query, "/api" included. */
  url: string;
  headers: IncomingMessage['headers'];
  /** The body as latin1 text (bytes kept one to one). */
  crudo: string;
  /** The JSON body, when it was one. */
  json: unknown;
}

export interface Respuesta {
  status: number;
  /** Sent as JSON unless it is a text. */
  body: unknown;
}

export interface ServidorFijo {
  /** Base address with "/api". */
  url: string;
  recibidas: Recibida[];
  close(): Promise<void>;
}

/** A server on port 0 answering `responder(request)`. */
export async function servidorFijo(responder: (r: Recibida) => Respuesta): Promise<ServidorFijo> {
  const recibidas: Recibida[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const trozos: Buffer[] = [];
    req.on('data', (c: Buffer) => trozos.push(c));
    req.on('end', () => {
      const crudo = Buffer.concat(trozos).toString('latin1');
      let json: unknown;
      try {
        json = crudo ? (JSON.parse(Buffer.from(crudo, 'latin1').toString('utf8')) as unknown) : undefined;
      } catch {
        json = undefined;
      }
      const r: Recibida = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, crudo, json };
      recibidas.push(r);
      const out = responder(r);
      const text = typeof out.body === 'string' ? out.body : JSON.stringify(out.body);
      res.writeHead(out.status, { 'Content-Type': typeof out.body === 'string' ? 'text/html' : 'application/json' });
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/api`,
    recibidas,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** The text fields and file parts of a multipart body received by `servidorFijo`. */
export function leerMultipart(r: Recibida): {
  campos: Record<string, string>;
  archivos: { campo: string; nombre: string; tipo: string; bytes: number }[];
} {
  const limite = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(String(r.headers['content-type'] ?? ''));
  const marca = limite ? (limite[1] ?? limite[2] ?? '').trim() : '';
  const campos: Record<string, string> = {};
  const archivos: { campo: string; nombre: string; tipo: string; bytes: number }[] = [];
  if (!marca) return { campos, archivos };
  for (const parte of r.crudo.split(`--${marca}`).slice(1)) {
    if (parte.startsWith('--')) break;
    const fin = parte.indexOf('\r\n\r\n');
    const cabeceras = parte.slice(0, fin);
    const contenido = parte.slice(fin + 4, parte.length - 2);
    const campo = /name="([^"]*)"/.exec(cabeceras)?.[1] ?? '';
    const nombre = /filename="([^"]*)"/.exec(cabeceras)?.[1];
    if (nombre === undefined) campos[campo] = Buffer.from(contenido, 'latin1').toString('utf8');
    else archivos.push({ campo, nombre, tipo: /content-type:\s*([^\r\n]+)/i.exec(cabeceras)?.[1] ?? '', bytes: contenido.length });
  }
  return { campos, archivos };
}

/** A small valid JPEG (as the stand-in checks the picture's first bytes). */
export const JPEG_PRUEBA = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7), Buffer.from([0xff, 0xd9])]);

/** Writes the test picture into the current in-memory file system. */
export async function escribirFoto(fs: { writeAsString(uri: string, c: string, e?: 'utf8' | 'base64'): Promise<void> }, uri: string): Promise<void> {
  await fs.writeAsString(uri, JPEG_PRUEBA.toString('base64'), 'base64');
}
