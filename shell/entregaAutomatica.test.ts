// An order confirmed with no server reached goes by itself once the server is back,
// through the shell's own timers (access check and dashboard merge), within one merge period, once.
import { persistirYSincronizarPedidoEnCurso } from '@/shell/autoguardado';
import { agregarAlCarrito } from '@/shell/carrito';
import { handleConfirmarVenta } from '@/shell/confirmacion';
import { accionesVenta, montarEfectosVenta } from '@/shell/efectosVenta';
import { handleConfirmarClienteYConcepto } from '@/shell/nuevoPedido';
import { getState } from '@/shell/store';
import { prepararEntornoShell } from '@/shell/testing/entorno';
import { cliente, documentosErp, esperarSubidas, guardado, olvidarCatalogo, prepararSesionVenta, producto } from '@/shell/testing/venta';
import { montarShell } from '@/shell/temporizadores';

const env = prepararEntornoShell();
afterAll(() => olvidarCatalogo());

async function vueltas(n = 300): Promise<void> {
  for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
}

it('queued without signal, delivered by the automatic merges within 12 s of the server returning', async () => {
  await prepararSesionVenta({ directo: true });
  await handleConfirmarClienteYConcepto(cliente('CLI-001'), getState().concepto);
  await esperarSubidas();
  agregarAlCarrito(producto('ABA-001'), 2);
  const id = getState().idLocalEnCurso!;
  await persistirYSincronizarPedidoEnCurso(id, getState().carrito, true);
  await esperarSubidas();

  env.s.faults.cloud.set({ drop: true });
  await handleConfirmarVenta('EFECTIVO');
  expect(await guardado(id)).toMatchObject({ status: 'PENDIENTE', autoEnviarAlConectar: true, pendienteSubirNube: true });
  env.s.faults.cloud.clear();

  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const pararEfectos = montarEfectosVenta();
  const desmontar = montarShell(accionesVenta);
  try {
    await vueltas();
    // The in-flight window of the confirmation's send runs out before the first merge.
    for (let t = 0; t < 12000 && documentosErp(env.s, id) === 0; t += 500) {
      await jest.advanceTimersByTimeAsync(500);
      await vueltas(50);
    }
    for (let i = 0; i < 40 && (await guardado(id))?.status !== 'SINCRONIZADO'; i++) await vueltas(50);
    expect(documentosErp(env.s, id)).toBe(1);
    expect(await guardado(id)).toMatchObject({ status: 'SINCRONIZADO', pendienteSubirNube: false });
    await jest.advanceTimersByTimeAsync(24000);
    await vueltas();
    expect(documentosErp(env.s, id)).toBe(1);
  } finally {
    desmontar();
    pararEfectos();
    jest.useRealTimers();
  }
});
