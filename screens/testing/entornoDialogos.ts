// What a dialog test needs: the real stand-in on free ports, fresh in-memory device
// stores, and fakes for the alerts, the camera, the vibrator and the back button.
import { configure } from '@testing-library/react-native';
import { setAlertImpl } from '@/platform/alerts';
import { setCameraDevice } from '@/platform/camera';
import type { CameraPermission } from '@/platform/camera';
import { setFileSystem } from '@/platform/fileSystem';
import { setKeyValueStore } from '@/platform/keyValue';
import { setLifecycle } from '@/platform/lifecycle';
import { setSecureStore } from '@/platform/secureStore';
import { createFakeCamera } from '@/platform/testing/fakeCamera';
import { createFakeLifecycle } from '@/platform/testing/fakeLifecycle';
import { createFakeVibrator } from '@/platform/testing/fakeVibration';
import { createMemoryFileSystem } from '@/platform/testing/memoryFileSystem';
import { createMemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { createMemorySecureStore } from '@/platform/testing/memorySecureStore';
import { createScriptedAlerts } from '@/platform/testing/scriptedAlerts';
import { setVibrator } from '@/platform/vibration';
import { apiClient } from '@/services/apiClient';
import { setServerUrls } from '@/services/config';
import { startStandin } from '@/standin/server';
import type { Standin } from '@/standin/server';

// Answers come from a real server on a machine other runs share: give them time.
configure({ asyncUtilTimeout: 8000 });

export interface EntornoDialogo {
  standin: Standin;
  alertas: ReturnType<typeof createScriptedAlerts>;
  camara: ReturnType<typeof createFakeCamera>;
  vibrador: ReturnType<typeof createFakeVibrator>;
  ciclo: ReturnType<typeof createFakeLifecycle>;
  seguro: ReturnType<typeof createMemorySecureStore>;
  kv: ReturnType<typeof createMemoryKeyValueStore>;
}

/**
 * Call at the top of a test file: one stand-in for the file, fresh stores and fakes for
 * each test. The returned object is filled in before every test.
 */
export function usarEntornoDialogos(opciones: { permisoCamara?: CameraPermission } = {}): EntornoDialogo {
  const entorno = {} as EntornoDialogo;
  beforeAll(async () => {
    entorno.standin = await startStandin({ cloudPort: 0, bridgePort: 0, quiet: true });
  });
  afterAll(async () => {
    await entorno.standin?.close();
  });
  beforeEach(() => {
    entorno.standin.faults.cloud.clear();
    entorno.standin.faults.bridge.clear();
    entorno.kv = createMemoryKeyValueStore();
    setKeyValueStore(entorno.kv);
    setFileSystem(createMemoryFileSystem());
    entorno.seguro = createMemorySecureStore();
    setSecureStore(entorno.seguro);
    entorno.alertas = createScriptedAlerts({ autoAnswer: 'first' });
    setAlertImpl(entorno.alertas);
    entorno.camara = createFakeCamera({ permission: opciones.permisoCamara ?? 'granted' });
    setCameraDevice(entorno.camara);
    entorno.vibrador = createFakeVibrator();
    setVibrator(entorno.vibrador);
    entorno.ciclo = createFakeLifecycle();
    setLifecycle(entorno.ciclo);
    // Both the cloud and the bridge of the stand-in; the bridge is only used in SQL-local mode.
    setServerUrls({ cloudUrl: entorno.standin.cloudUrl, bridgeUrl: entorno.standin.bridgeUrl });
    apiClient.setTenantKey(null);
  });
  afterEach(() => {
    setServerUrls(null);
    setAlertImpl(null);
    setCameraDevice(null);
    setVibrator(null);
    setLifecycle(null);
    setKeyValueStore(null);
    setFileSystem(null);
    setSecureStore(null);
  });
  return entorno;
}
