// The direct SQL Server link: company search and test on the LAN bridge (under
// its root, not under "/api"), the cloud's record of the settings, and the
// operating mode those settings give the client.

import type { ConfigSqlDirecto, EmpresaDetectadaSql } from '@/domain/types/usuario';
import { textoNoVacio } from '@/domain/valores';
import type { ApiCore, ResultadoApi, WalkAnswer } from '@/services/api/transport';
import { buildQuery, isRecord, okConExito, PUERTO_PUENTE, rules } from '@/services/api/transport';
import { obtenerUrlPuenteLocalForzada } from '@/services/config';

export const TEXTOS_SQL_DIRECTO = {
  buscarEmpresasSql: 'No se pudo consultar CompacWAdmin en el servidor SQL local',
  guardarSql: 'No se pudo guardar la configuración SQL Server',
} as const;

/** The cloud's record of the link; the supervisor panel also accepts it under `sql`. */
export interface ResultadoConfigSqlDirecto extends ResultadoApi {
  config?: ConfigSqlDirecto;
  sql?: ConfigSqlDirecto;
  empresasDisponibles?: EmpresaDetectadaSql[];
}

/** The companies the bridge found in the ERP's company directory. */
export interface ResultadoEmpresasSqlDirecto extends ResultadoApi {
  empresas?: EmpresaDetectadaSql[];
}

/** The bridge's test answer with the two lists settled, or the cloud's record when no bridge passed it. */
export interface ResultadoPruebaSqlDirecto extends ResultadoConfigSqlDirecto {
  empresasDetectadas?: EmpresaDetectadaSql[];
  empresasHabilitadasSql?: string[];
  totalProductos?: number;
  totalClientes?: number;
}

async function contexto(core: ApiCore): Promise<{ tenant: string; bd: string }> {
  return { tenant: await core.getTenantKeyOrDefault(), bd: await core.getBdEmpresaActiva() };
}

/** Settings without the switch mean SQL-local mode: the link exists to be used. */
function prefiereSqlLocal(config: Record<string, unknown>): boolean {
  const valor = config.preferirSqlLocal;
  return valor === undefined || valor === null || valor === true;
}

function direccionPuente(config: Record<string, unknown>): string {
  const lan = textoNoVacio(config.lanBridgeUrl)?.trim();
  if (lan) return lan;
  const server = textoNoVacio(config.server)?.trim() ?? '';
  // SQL Server on this machine: its bridge is the device's own, as for the search and the test.
  const host = server.split('\\')[0]?.split(':')[0] ?? '';
  return HOST_LOCAL.test(host) ? `${raizLoopback()}/api` : server;
}

/** A bridge root ("http://host:3015") from a full address or a bare host. */
function raizDesdeLanBridgeUrl(value: unknown): string {
  const raw = textoNoVacio(value)?.trim();
  if (!raw) return '';
  if (/^https?:\/\//i.test(raw)) return raw.replace(/\/+$/, '').replace(/\/api$/i, '').replace(/\/+$/, '');
  const host = raw.replace(/\/+$/, '');
  return /:\d+$/.test(host) ? `http://${host}` : `http://${host}:${PUERTO_PUENTE}`;
}

/** The bridge on this device; a test may pin it elsewhere. */
function raizLoopback(): string {
  const forced = obtenerUrlPuenteLocalForzada();
  return forced ? forced.replace(/\/+$/, '').replace(/\/api$/i, '') : `http://127.0.0.1:${PUERTO_PUENTE}`;
}

const HOST_LOCAL = /^(127(\.\d{1,3}){3}|localhost)$/i;

/** The bridge beside the SQL Server; one on this machine is the device's own bridge. */
function raizDesdeServidor(value: unknown): string {
  const host = textoNoVacio(value)?.trim().split('\\')[0]?.split(':')[0] ?? '';
  if (!host) return '';
  return HOST_LOCAL.test(host) ? raizLoopback() : `http://${host}:${PUERTO_PUENTE}`;
}

function unicas(lista: string[]): string[] {
  return lista.filter((v, i) => v !== '' && lista.indexOf(v) === i);
}

export async function obtenerConfigSqlDirecto(this: ApiCore): Promise<ResultadoConfigSqlDirecto> {
  const { tenant, bd } = await contexto(this);
  const res = await okConExito<ResultadoConfigSqlDirecto>(
    this,
    {
      path: `/pos/sql-direct/config${buildQuery({ tenantKey: tenant, bdEmpresa: bd })}`,
      headers: this.smallHeaders(tenant, bd),
      limit: 8000,
    },
    { exito: false },
  );
  if (res.exito && isRecord(res.config)) {
    this.setSqlLocalMode(direccionPuente(res.config), prefiereSqlLocal(res.config));
  }
  return res;
}

/**
 * A bridge that reached SQL Server and was refused (wrong login, unknown instance or
 * database) answers 4xx with `exito` false and the reason: that reason is the answer, not a
 * bridge that is down. A 4xx without `exito` (a server that lacks the route) moves on.
 */
const rechazoDeSqlServer = (a: WalkAnswer): boolean => a.status >= 400 && a.status < 500 && isRecord(a.data) && a.data.exito === false;

export async function buscarEmpresasSqlDirecto(this: ApiCore, config: ConfigSqlDirecto): Promise<ResultadoEmpresasSqlDirecto> {
  const arg: Record<string, unknown> = isRecord(config) ? config : {};
  const raices = unicas([raizDesdeLanBridgeUrl(arg.lanBridgeUrl), raizDesdeServidor(arg.server), raizLoopback()]);
  const outcome = await this.walk({
    candidates: raices,
    path: '/api/lan/sql-databases',
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: arg,
    limit: 5000,
    rule: rules.okWithExitoStopAtError({ stopOnError: rechazoDeSqlServer }),
  });
  if (outcome.done) return outcome.value as ResultadoEmpresasSqlDirecto;
  return { exito: false, error: TEXTOS_SQL_DIRECTO.buscarEmpresasSql };
}

export async function guardarYProbarSqlDirecto(this: ApiCore, config: ConfigSqlDirecto): Promise<ResultadoPruebaSqlDirecto> {
  const arg: Record<string, unknown> = isRecord(config) ? config : {};
  const { tenant, bd } = await contexto(this);
  // The mode is the supervisor's choice: set before any request and kept whatever follows
  // (every walk still falls back to the cloud when the bridge does not answer).
  this.setSqlLocalMode(direccionPuente(arg), prefiereSqlLocal(arg));

  const raices = unicas([raizDesdeLanBridgeUrl(arg.lanBridgeUrl), raizDesdeServidor(arg.server)]);
  const prueba = await this.walk({
    candidates: raices,
    path: '/api/lan/test-sql',
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: arg,
    limit: 4000,
    rule: rules.okWithExitoStopAtError({ stopOnError: rechazoDeSqlServer }),
  });

  // SQL Server refused these settings: nothing is stored anywhere, and the reason is shown.
  if (prueba.done && prueba.refused) return prueba.value as ResultadoPruebaSqlDirecto;

  if (prueba.done) {
    const t = prueba.value;
    const detectadas =
      Array.isArray(t.empresasDetectadas) && t.empresasDetectadas.length > 0
        ? t.empresasDetectadas
        : Array.isArray(arg.empresasDetectadasSql)
          ? arg.empresasDetectadasSql
          : [];
    const habilitadas = Array.isArray(arg.empresasHabilitadasSql)
      ? arg.empresasHabilitadasSql
      : Array.isArray(t.empresasHabilitadasSql)
        ? t.empresasHabilitadasSql
        : [];
    const listas = { empresasDetectadasSql: detectadas, empresasHabilitadasSql: habilitadas };

    try {
      await this.fetchWithTimeout(
        `${prueba.base}/api/lan/sql-config`,
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ...arg, ...listas }) },
        3500,
      );
    } catch {
      // the bridge copy is best effort
    }
    await this.walk({
      candidates: this.getTargetUrls(),
      path: '/pos/sql-direct/config',
      method: 'POST',
      headers: this.smallHeaders(tenant, null, true),
      body: { ...arg, ...listas, tenantKey: tenant, bdEmpresa: bd },
      limit: 4000,
      rule: rules.anyAnswer(),
    });
    return { ...(t as ResultadoPruebaSqlDirecto), exito: true, empresasDetectadas: detectadas, empresasHabilitadasSql: habilitadas };
  }

  const res = await okConExito<ResultadoPruebaSqlDirecto>(
    this,
    {
      path: '/pos/sql-direct/config',
      method: 'POST',
      headers: this.smallHeaders(tenant, null, true),
      body: { ...arg, tenantKey: tenant, bdEmpresa: bd },
      limit: 8000,
    },
    { exito: false, error: TEXTOS_SQL_DIRECTO.guardarSql },
  );
  return res;
}
