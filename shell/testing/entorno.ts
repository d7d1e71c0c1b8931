// Test kit for the shell: a stand-in per test file, fresh in-memory platform layers,
// a fresh store and scripted alerts per test.
import type { UsuarioPos } from '@/domain/types/usuario';
import { setAlertImpl } from '@/platform/alerts';
import { setFileSystem } from '@/platform/fileSystem';
import { setKeyValueStore } from '@/platform/keyValue';
import { setLifecycle } from '@/platform/lifecycle';
import { setSecureStore } from '@/platform/secureStore';
import { createFakeLifecycle } from '@/platform/testing/fakeLifecycle';
import { createMemoryFileSystem } from '@/platform/testing/memoryFileSystem';
import { createMemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { createMemorySecureStore } from '@/platform/testing/memorySecureStore';
import { createScriptedAlerts } from '@/platform/testing/scriptedAlerts';
import { apiClient } from '@/services/apiClient';
import { setServerUrls } from '@/services/config';
import { offlineStorage } from '@/services/offlineStorage';
import { cancelarTemporizadoresPendientes } from '@/shell/registroTemporizadores';
import { reiniciarShell } from '@/shell/store';
import { reiniciarInicio } from '@/shell/temporizadores';
import { startStandin } from '@/standin/server';
import type { Standin } from '@/standin/server';

/** Puts the shell and the server client back to a fresh launch. */
export function reiniciarTodo(): void {
  cancelarTemporizadoresPendientes();
  reiniciarShell();
  reiniciarInicio();
  apiClient.currentTenantKey = '';
  apiClient.preferirSqlLocal = false;
  apiClient.sqlLocalBridgeUrl = '';
  apiClient.catalogoCursors.clear();
}

export interface EntornoShell {
  s: Standin;
  kv: ReturnType<typeof createMemoryKeyValueStore>;
  alertas: ReturnType<typeof createScriptedAlerts>;
  ciclo: ReturnType<typeof createFakeLifecycle>;
}

/** Registers the hooks; read the fields inside tests (they change per test). */
export function prepararEntornoShell(opciones: { standin?: boolean } = {}): EntornoShell {
  const env = {} as EntornoShell;
  if (opciones.standin !== false) {
    beforeAll(async () => {
      env.s = await startStandin({ cloudPort: 0, bridgePort: 0, erpDelayMs: 0 });
    });
    afterAll(async () => {
      setServerUrls(null);
      await env.s?.close();
    });
  }
  beforeEach(async () => {
    env.kv = createMemoryKeyValueStore();
    setKeyValueStore(env.kv);
    setSecureStore(createMemorySecureStore());
    setFileSystem(createMemoryFileSystem());
    env.alertas = createScriptedAlerts({ autoAnswer: 'first' });
    setAlertImpl(env.alertas);
    env.ciclo = createFakeLifecycle('active');
    setLifecycle(env.ciclo);
    if (env.s) {
      env.s.faults.cloud.clear();
      env.s.faults.bridge.clear();
      setServerUrls({ cloudUrl: env.s.cloudUrl, bridgeUrl: env.s.bridgeUrl });
    } else {
      // Nothing answers here: every request fails at once.
      setServerUrls({ cloudUrl: 'http://127.0.0.1:9/api', bridgeUrl: 'http://127.0.0.1:9/api' });
    }
    reiniciarTodo();
    await offlineStorage.cerrarSesion();
  });
  afterEach(() => {
    reiniciarTodo();
    setAlertImpl(null);
    setLifecycle(null);
  });
  return env;
}

/** Links the device to a tenant, optionally with cached users, a session and a company. */
export async function vincularDispositivo(
  tenantKey: string,
  opts: { usuarios?: UsuarioPos[]; sesion?: UsuarioPos; empresa?: string } = {},
): Promise<void> {
  await offlineStorage.guardarTenantInfo({ tenantKey, companyName: tenantKey });
  if (opts.usuarios) await offlineStorage.guardarUsuariosCache(opts.usuarios, tenantKey);
  if (opts.sesion) await offlineStorage.guardarSesionActiva(opts.sesion, tenantKey);
  if (opts.empresa) await offlineStorage.guardarEmpresaActiva({ baseDatos: opts.empresa, nombre: opts.empresa });
}

export async function esperarHasta(cond: () => boolean, ms = 5000): Promise<void> {
  const fin = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > fin) throw new Error('La condición no se cumplió a tiempo');
    await new Promise((r) => setTimeout(r, 10));
  }
}
