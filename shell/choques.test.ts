// A crash at every step: the run is cut at each awaited call of the device store and the
// server client (before the call takes effect, and after it did but before its answer
// was used), the app starts again from what was written, and the merge recovers.
import type { PedidoLocal } from '@/domain/types/pedido';
import { handleSincronizarPendientes, handleSincronizarUnPedido } from '@/shell/accionesPedido';
import { handleContinuarBorrador, persistirYSincronizarPedidoEnCurso } from '@/shell/autoguardado';
import { agregarAlCarrito } from '@/shell/carrito';
import { sincronizarYCombinarPedidosEmpresa } from '@/shell/combinarPedidos';
import { handleConfirmarVenta } from '@/shell/confirmacion';
import { handleConfirmarClienteYConcepto } from '@/shell/nuevoPedido';
import { confirmacionesEnCurso } from '@/shell/pedidoEnCurso';
import { cancelarTemporizadoresPendientes } from '@/shell/registroTemporizadores';
import { getState, reiniciarShell } from '@/shell/store';
import { esperarHasta, prepararEntornoShell } from '@/shell/testing/entorno';
import type { PuntoCorte } from '@/shell/testing/venta';
import { asentar, esperarSubidas, cliente, documentosErp, guardado, olvidarCatalogo, prepararCorte, prepararSesionVenta, producto } from '@/shell/testing/venta';

const env = prepararEntornoShell();
afterAll(() => olvidarCatalogo());

async function pedidoConLineas(directo: boolean): Promise<string> {
  await prepararSesionVenta({ directo });
  await handleConfirmarClienteYConcepto(cliente('CLI-002'), getState().concepto);
  // One upload at a time, so waiting for uploads to end is exact.
  await esperarSubidas();
  agregarAlCarrito(producto('ABA-003'), 2);
  agregarAlCarrito(producto('BEB-001'), 3);
  const id = getState().idLocalEnCurso!;
  await persistirYSincronizarPedidoEnCurso(id, getState().carrito, true);
  await esperarSubidas();
  return id;
}

async function pedidoRetenido(): Promise<PedidoLocal> {
  const id = await pedidoConLineas(false);
  await handleConfirmarVenta('EFECTIVO');
  await asentar(20);
  return (await guardado(id))!;
}

/** The app starts again: a fresh shell on what the device store holds; the merge runs. */
async function reiniciarYRecuperar(directo: boolean): Promise<void> {
  cancelarTemporizadoresPendientes();
  reiniciarShell();
  // A new process: nothing of the old run's memory is left.
  confirmacionesEnCurso.clear();
  await prepararSesionVenta({ directo });
  await sincronizarYCombinarPedidosEmpresa({ silencioso: true });
  await sincronizarYCombinarPedidosEmpresa({ silencioso: true });
}

/** Runs `accion` once without a cut to learn its awaited calls. */
async function llamadasDe(preparar: () => Promise<() => Promise<unknown>>): Promise<string[]> {
  const accion = await preparar();
  const corte = prepararCorte(null);
  try {
    await accion();
  } finally {
    corte.restaurar();
  }
  await asentar(50);
  return corte.llamadas;
}

async function cortarEn(punto: PuntoCorte, accion: () => Promise<unknown>): Promise<void> {
  const corte = prepararCorte(punto);
  accion().catch(() => undefined);
  try {
    await esperarHasta(corte.cortado, 5000);
  } finally {
    corte.restaurar();
  }
}

const puntos = (n: number): PuntoCorte[] =>
  Array.from({ length: n }, (_, indice) => [{ indice, momento: 'antes' as const }, { indice, momento: 'despues' as const }]).flat();

describe('confirmation cut at every await', () => {
  it('knows the steps of a confirmation', async () => {
    const llamadas = await llamadasDe(async () => {
      await pedidoConLineas(true);
      return () => handleConfirmarVenta('EFECTIVO');
    });
    expect(llamadas).toEqual([
      'store.obtenerConfigOperativaCache',
      // The stored draft, for lines this screen never showed.
      'store.obtenerPedidosLocales',
      'store.guardarOActualizarPedidoLocal',
      'api.transmitirPedidoNube',
      'store.guardarOActualizarPedidoLocal',
    ]);
  });

  it.each(puntos(5))('cut %o: the order is there as last seen, and in the ERP at most once', async (punto) => {
    const id = await pedidoConLineas(true);
    await cortarEn(punto, () => handleConfirmarVenta('EFECTIVO'));
    const escrito = punto.indice > 2 || (punto.indice === 2 && punto.momento === 'despues');
    expect(documentosErp(env.s, id)).toBeLessThanOrEqual(1);

    await reiniciarYRecuperar(true);
    const p = await guardado(id);
    expect(p).toBeDefined();
    expect(p!.movimientos).toHaveLength(2);
    if (escrito) {
      // Confirmed before the cut: the merge delivered it, once.
      expect(p!.status).toBe('SINCRONIZADO');
      expect(documentosErp(env.s, id)).toBe(1);
    } else {
      // Still the draft the seller saw; confirming it now makes the one and only document.
      expect(p!.status).toBe('BORRADOR');
      expect(documentosErp(env.s, id)).toBe(0);
      await handleContinuarBorrador(p!);
      await asentar(5);
      await handleConfirmarVenta('EFECTIVO');
      expect(documentosErp(env.s, id)).toBe(1);
    }
  });
});

describe('send one cut at every await', () => {
  it('knows the steps of a send', async () => {
    const llamadas = await llamadasDe(async () => {
      const p = await pedidoRetenido();
      env.alertas.answerNext('Enviar este Pedido ⚡');
      return () => handleSincronizarUnPedido(p);
    });
    expect(llamadas).toEqual(['api.transmitirPedidoNube', 'store.guardarOActualizarPedidoLocal']);
  });

  it.each(puntos(2))('cut %o: the order stays confirmed and reaches the ERP at most once', async (punto) => {
    const p = await pedidoRetenido();
    env.alertas.answerNext('Enviar este Pedido ⚡');
    await cortarEn(punto, () => handleSincronizarUnPedido(p));
    await reiniciarYRecuperar(false);
    const despues = await guardado(p.idLocal);
    expect(['PENDIENTE', 'SINCRONIZADO']).toContain(despues?.status);
    expect(documentosErp(env.s, p.idLocal)).toBeLessThanOrEqual(1);
    // Sending again by hand never makes a second document.
    if (despues?.status === 'PENDIENTE') {
      env.alertas.answerNext('Enviar este Pedido ⚡');
      await handleSincronizarUnPedido(despues);
    }
    expect((await guardado(p.idLocal))?.status).toBe('SINCRONIZADO');
    expect(documentosErp(env.s, p.idLocal)).toBe(1);
  });
});

describe('send all cut at every await', () => {
  async function dosRetenidos(): Promise<PedidoLocal[]> {
    const a = await pedidoRetenido();
    const b = await pedidoRetenido();
    return [a, b];
  }

  let pasos = 0;
  it('knows the steps of a send-all', async () => {
    const llamadas = await llamadasDe(async () => {
      await dosRetenidos();
      env.alertas.answerNext('Enviar Todos (2) ⚡');
      return () => handleSincronizarPendientes();
    });
    expect(llamadas.slice(0, 4)).toEqual([
      'api.transmitirPedidoNube',
      'store.guardarOActualizarPedidoLocal',
      'api.transmitirPedidoNube',
      'store.guardarOActualizarPedidoLocal',
    ]);
    pasos = llamadas.length;
    expect(pasos).toBeGreaterThan(4);
  });

  it('cut at each of its steps: both orders stay, each in the ERP at most once', async () => {
    expect(pasos).toBeGreaterThan(0);
    for (const punto of puntos(pasos)) {
      const pedidos = await dosRetenidos();
      env.alertas.answerNext('Enviar Todos (2) ⚡');
      await cortarEn(punto, () => handleSincronizarPendientes());
      await reiniciarYRecuperar(false);
      for (const p of pedidos) {
        const despues = await guardado(p.idLocal);
        expect(['PENDIENTE', 'SINCRONIZADO']).toContain(despues?.status);
        expect(documentosErp(env.s, p.idLocal)).toBeLessThanOrEqual(1);
      }
      // Whatever is left to send, the seller sends it (the question's last button).
      env.alertas.answerNext((a) => a.buttons.length - 1);
      await handleSincronizarPendientes();
      for (const p of pedidos) expect(documentosErp(env.s, p.idLocal)).toBe(1);
    }
  }, 60000);
});
