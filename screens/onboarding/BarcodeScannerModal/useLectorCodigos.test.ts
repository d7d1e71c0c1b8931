import { act, renderHook } from '@testing-library/react-native';
import { setVibrator } from '@/platform/vibration';
import { createFakeVibrator } from '@/platform/testing/fakeVibration';
import type { ModoEscaneo, ResultadoEscaneo } from './helpers';
import { useLectorCodigos } from './useLectorCodigos';
import type { OpcionesLector } from './useLectorCodigos';

function montar(opciones: Partial<OpcionesLector> & { respuesta?: (codigo: string) => ResultadoEscaneo | undefined } = {}) {
  const llamadas: [string, ModoEscaneo][] = [];
  const onClose = jest.fn();
  const { respuesta, ...props } = opciones;
  const inicial: OpcionesLector = {
    visible: true,
    allowQuickAdd: true,
    defaultMode: 'ADD_DIRECT',
    onScan: (codigo, modo) => {
      llamadas.push([codigo, modo]);
      return respuesta ? respuesta(codigo) : { ok: true, titulo: `✓ +1 ${codigo}` };
    },
    onClose,
    ...props,
  };
  const hook = renderHook((p: OpcionesLector) => useLectorCodigos(p), { initialProps: inicial });
  const leer = (texto: string, saltar = false) => act(() => hook.result.current.procesarCodigo(texto, saltar));
  const esperar = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  return { hook, llamadas, onClose, leer, esperar, inicial };
}

let vibrador: ReturnType<typeof createFakeVibrator>;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-14T10:00:00Z') });
  vibrador = createFakeVibrator();
  setVibrator(vibrador);
});
afterEach(() => {
  setVibrator(null);
  jest.useRealTimers();
});

describe('continuous mode', () => {
  it('hands a code left in view over again every 1150 ms, counting each, and vibrates 45 ms each time', () => {
    const { hook, llamadas, leer, esperar } = montar();
    for (let i = 0; i < 8; i++) {
      leer('7501000111111');
      esperar(300);
    }
    // Reads at 0, 300, ... 2100 ms: accepted at 0 and 1200 (the first past 1150).
    expect(llamadas).toEqual([
      ['7501000111111', 'ADD_DIRECT'],
      ['7501000111111', 'ADD_DIRECT'],
    ]);
    expect(hook.result.current.contador).toBe(2);
    expect(vibrador.calls).toEqual([45, 45]);
  });

  it('drops a second code 200 ms after the first and takes it at 320 ms', () => {
    const { llamadas, leer, esperar } = montar();
    leer('A');
    esperar(200);
    leer('B');
    esperar(120);
    leer('B');
    expect(llamadas.map(([c]) => c)).toEqual(['A', 'B']);
  });

  it('shows the answer as feedback and counts only answers that are ok', () => {
    const { hook, leer, esperar } = montar({ respuesta: (c) => (c === 'X' ? { ok: false, titulo: 'Sin coincidencias: X' } : { ok: true, titulo: 'bien' }) });
    leer('X');
    expect(hook.result.current.retro).toEqual({ ok: false, titulo: 'Sin coincidencias: X', codigo: 'X' });
    expect(hook.result.current.contador).toBe(0);
    esperar(400);
    leer('Y');
    expect(hook.result.current.contador).toBe(1);
  });

  it('without an answer shows "Código leído" as a success and counts it', () => {
    const { hook, leer } = montar({ onScan: () => undefined });
    leer('ABC');
    expect(hook.result.current.retro).toEqual({ ok: true, titulo: 'Código leído: ABC', codigo: 'ABC' });
    expect(hook.result.current.contador).toBe(1);
  });

  it('an answer with cerrarModal closes at once, without feedback or count, and latches', () => {
    const { hook, onClose, llamadas, leer, esperar } = montar({ respuesta: () => ({ ok: true, titulo: 'x', cerrarModal: true }) });
    leer('A');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(hook.result.current.retro).toBeNull();
    expect(hook.result.current.contador).toBe(0);
    esperar(5000);
    leer('B');
    leer('B', true);
    expect(llamadas).toHaveLength(1);
  });

  it('typed entry and "+1 más" skip the windows; the camera then waits the repeat window', () => {
    const { hook, llamadas, leer, esperar } = montar();
    leer('A', true);
    leer('A', true);
    act(() => hook.result.current.repetirUltimo());
    esperar(1100);
    act(() => hook.result.current.alLeerCamara('A'));
    esperar(50);
    act(() => hook.result.current.alLeerCamara('A'));
    expect(llamadas.map(([c]) => c)).toEqual(['A', 'A', 'A', 'A']);
    expect(hook.result.current.contador).toBe(4);
  });
});

describe('search mode', () => {
  it('closes on the first accepted code even when the answer is not ok, and ignores what follows', () => {
    const { llamadas, onClose, leer, esperar } = montar({ defaultMode: 'SEARCH_ONLY', respuesta: () => ({ ok: false, titulo: 'no' }) });
    leer('A');
    esperar(2000);
    leer('B');
    expect(llamadas).toEqual([['A', 'SEARCH_ONLY']]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('without quick add always hands over SEARCH_ONLY, whatever defaultMode says, and the mode cannot change', () => {
    const { hook, llamadas, leer } = montar({ allowQuickAdd: false, defaultMode: 'ADD_DIRECT' });
    act(() => hook.result.current.setModo('ADD_DIRECT'));
    leer('A');
    expect(llamadas).toEqual([['A', 'SEARCH_ONLY']]);
  });

  it('after a continuous read, the same code in the search mode under 900 ms is ignored; another at 320 ms closes', () => {
    const { hook, llamadas, onClose, leer, esperar } = montar();
    leer('A');
    act(() => hook.result.current.setModo('SEARCH_ONLY'));
    esperar(800);
    leer('A');
    esperar(50);
    leer('B');
    expect(llamadas).toEqual([
      ['A', 'ADD_DIRECT'],
      ['B', 'SEARCH_ONLY'],
    ]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

it('a new opening starts clean: no latch, no feedback, count 0, windows cleared', () => {
  const { hook, llamadas, leer, inicial } = montar({ respuesta: (c) => (c === 'CERRAR' ? { ok: true, titulo: '', cerrarModal: true } : { ok: true, titulo: c }) });
  leer('A');
  expect(hook.result.current.contador).toBe(1);
  act(() => jest.advanceTimersByTime(400));
  leer('CERRAR');
  hook.rerender({ ...inicial, visible: false });
  hook.rerender({ ...inicial, visible: true });
  expect(hook.result.current.retro).toBeNull();
  expect(hook.result.current.contador).toBe(0);
  leer('A');
  expect(llamadas.map(([c]) => c)).toEqual(['A', 'CERRAR', 'A']);
});

it('a vibrator that fails does not stop the read', () => {
  setVibrator(createFakeVibrator({ failing: true }));
  const { llamadas, leer } = montar();
  leer('A');
  expect(llamadas).toHaveLength(1);
});

it('ignores text made only of blanks: no vibration, no call', () => {
  const { llamadas, leer } = montar();
  leer(' \t\r\n ');
  expect(llamadas).toHaveLength(0);
  expect(vibrador.calls).toHaveLength(0);
});
