import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { setAlertImpl } from '@/platform/alerts';
import { setCameraDevice } from '@/platform/camera';
import { setLifecycle } from '@/platform/lifecycle';
import { createFakeCamera } from '@/platform/testing/fakeCamera';
import { createFakeLifecycle } from '@/platform/testing/fakeLifecycle';
import { createFakeVibrator } from '@/platform/testing/fakeVibration';
import { createScriptedAlerts } from '@/platform/testing/scriptedAlerts';
import { setVibrator } from '@/platform/vibration';
import { BarcodeScannerModal } from './index';
import type { BarcodeScannerModalProps, ModoEscaneo, ResultadoEscaneo } from './index';

jest.setTimeout(20000);

let camara: ReturnType<typeof createFakeCamera>;
let alertas: ReturnType<typeof createScriptedAlerts>;
let ciclo: ReturnType<typeof createFakeLifecycle>;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-14T10:00:00Z') });
  camara = createFakeCamera();
  setCameraDevice(camara);
  alertas = createScriptedAlerts({ autoAnswer: 'first' });
  setAlertImpl(alertas);
  ciclo = createFakeLifecycle();
  setLifecycle(ciclo);
  setVibrator(createFakeVibrator());
});
afterEach(() => {
  setCameraDevice(null);
  setAlertImpl(null);
  setLifecycle(null);
  setVibrator(null);
  jest.useRealTimers();
});

function montar(props: Partial<BarcodeScannerModalProps> = {}, respuesta?: (codigo: string) => ResultadoEscaneo | undefined) {
  const onClose = jest.fn();
  const onScan = jest.fn((codigo: string, _modo: ModoEscaneo) => (respuesta ? respuesta(codigo) : { ok: true, titulo: `✓ +1 ${codigo}`, subtitulo: 'Cód: x' }));
  const base = { visible: true, onClose, onScan, allowQuickAdd: true, ...props };
  const utils = render(<BarcodeScannerModal {...base} />);
  return { onClose, onScan, base, ...utils };
}

async function enVivo() {
  await waitFor(() => expect(camara.state.mounted).toBe(true));
}

// The read windows look at the clock only: moving it is enough, without playing the sheet's animation frames.
function leer(codigo: string, despuesMs = 400) {
  act(() => {
    camara.read(codigo);
  });
  jest.setSystemTime(Date.now() + despuesMs);
}

const boton = (nombre: string) => screen.getByRole('button', { name: nombre });

it('counts successful reads in the badge and the main button, and shows each answer', async () => {
  const { onScan } = montar({}, (c) => (c === 'MALO' ? { ok: false, titulo: `Sin coincidencias: ${c}` } : { ok: true, titulo: `✓ +1 ${c}`, subtitulo: 'En pedido: ×1' }));
  await enVivo();
  expect(boton('Cerrar Escáner')).toBeOnTheScreen();
  leer('7501000111111');
  expect(screen.getByText('✅ ✓ +1 7501000111111')).toBeOnTheScreen();
  expect(screen.getByText('En pedido: ×1')).toBeOnTheScreen();
  expect(screen.getByText('🛒 +1 escaneado')).toBeOnTheScreen();
  expect(boton('Listo (1 agregado)')).toBeOnTheScreen();
  leer('7501055300013');
  expect(screen.getByText('🛒 +2 escaneados')).toBeOnTheScreen();
  expect(boton('Listo (2 agregados)')).toBeOnTheScreen();
  leer('MALO');
  expect(screen.getByText('⚠️ Sin coincidencias: MALO')).toBeOnTheScreen();
  expect(boton('Listo (2 agregados)')).toBeOnTheScreen();
  expect(onScan.mock.calls.map((c) => c[1])).toEqual(['ADD_DIRECT', 'ADD_DIRECT', 'ADD_DIRECT']);
});

it('"+1 más" hands the banner code over again at once', async () => {
  const { onScan } = montar();
  await enVivo();
  leer('ABC', 0);
  fireEvent.press(boton('+1 más'));
  fireEvent.press(boton('+1 más'));
  expect(onScan).toHaveBeenCalledTimes(3);
  expect(boton('Listo (3 agregados)')).toBeOnTheScreen();
});

it('takes a scanner gun: characters then Enter, twice in a row, each time', async () => {
  const { onScan } = montar();
  await enVivo();
  fireEvent.press(boton('⌨️ Teclado / Pistola BT'));
  const campo = screen.getByLabelText('Código escrito');
  for (let i = 0; i < 2; i++) {
    fireEvent.changeText(campo, 'bot-001');
    fireEvent(campo, 'submitEditing');
  }
  expect(onScan.mock.calls.map((c) => c[0])).toEqual(['bot-001', 'bot-001']);
  expect(campo).toHaveDisplayValue('');
  // Blanks only: nothing happens and the text stays.
  fireEvent.changeText(campo, '   ');
  fireEvent.press(boton('Aplicar'));
  expect(onScan).toHaveBeenCalledTimes(2);
  expect(campo).toHaveDisplayValue('   ');
  // "✕" closes the row and keeps its text for the next time it opens.
  fireEvent.press(boton('Cerrar entrada de teclado'));
  fireEvent.press(boton('⌨️ Teclado / Pistola BT'));
  expect(screen.getByLabelText('Código escrito')).toHaveDisplayValue('   ');
});

it('without quick add reads one code in the search mode and closes', async () => {
  const { onScan, onClose } = montar({ allowQuickAdd: false, defaultMode: 'ADD_DIRECT' });
  await enVivo();
  expect(screen.queryByRole('button', { name: '⚡ Agregar +1 (Continuo)' })).toBeNull();
  expect(screen.getByText('Centra el código de barras o QR dentro del recuadro')).toBeOnTheScreen();
  leer('CLI-001');
  leer('CLI-002', 2000);
  expect(onScan.mock.calls).toEqual([['CLI-001', 'SEARCH_ONLY']]);
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('🛒 +1 escaneado')).toBeNull();
});

it('switches modes with the pills, keeping the count', async () => {
  const { onScan, onClose } = montar();
  await enVivo();
  expect(screen.getByText('Escaneo continuo activo: apunta un producto tras otro')).toBeOnTheScreen();
  leer('A');
  fireEvent.press(boton('🔍 Solo Buscar / Lista'));
  expect(screen.getByText('🛒 +1 escaneado')).toBeOnTheScreen();
  leer('B');
  expect(onScan.mock.calls.map((c) => c[1])).toEqual(['ADD_DIRECT', 'SEARCH_ONLY']);
  expect(onClose).toHaveBeenCalledTimes(1);
});

describe('torch', () => {
  it('switches the camera torch where the device has one', async () => {
    montar();
    await enVivo();
    fireEvent.press(boton('🔦 Luz'));
    expect(boton('🔦 Luz ON')).toBeOnTheScreen();
    await waitFor(() => expect(camara.state.torch).toBe(true));
  });

  it('says the torch is unavailable instead of pretending (the web)', async () => {
    camara = createFakeCamera({ torchAvailable: false });
    setCameraDevice(camara);
    montar();
    await enVivo();
    fireEvent.press(boton('🔦 Luz'));
    expect(alertas.last()?.title).toBe('🔦 Linterna no disponible');
    expect(boton('🔦 Luz')).toBeOnTheScreen();
    expect(camara.state.torch).toBe(false);
  });
});

it('starts each opening clean: count, banner, torch and typed text gone', async () => {
  const { base, rerender } = montar();
  await enVivo();
  leer('A');
  fireEvent.press(boton('🔦 Luz'));
  fireEvent.press(boton('⌨️ Teclado / Pistola BT'));
  fireEvent.changeText(screen.getByLabelText('Código escrito'), 'xyz');
  rerender(<BarcodeScannerModal {...base} visible={false} />);
  rerender(<BarcodeScannerModal {...base} visible />);
  await enVivo();
  expect(screen.queryByTestId('escaner-retro')).toBeNull();
  expect(boton('Cerrar Escáner')).toBeOnTheScreen();
  expect(boton('🔦 Luz')).toBeOnTheScreen();
  fireEvent.press(boton('⌨️ Teclado / Pistola BT'));
  expect(screen.getByLabelText('Código escrito')).toHaveDisplayValue('');
});

it('without the camera permission offers the request and the entry row still works; no banner', async () => {
  camara.setPermission('denied');
  const { onScan } = montar();
  expect(await screen.findByText('Permiso de Cámara Requerido')).toBeOnTheScreen();
  fireEvent.press(boton('⌨️ Teclado / Pistola BT'));
  const campo = screen.getByLabelText('Código escrito');
  fireEvent.changeText(campo, 'A1');
  fireEvent(campo, 'submitEditing');
  expect(onScan).toHaveBeenCalledWith('A1', 'ADD_DIRECT');
  expect(screen.queryByTestId('escaner-retro')).toBeNull();
});

it('closes on its "✕", its main button and the back button', async () => {
  const { onClose } = montar();
  await enVivo();
  fireEvent.press(boton('✕'));
  fireEvent.press(boton('Cerrar Escáner'));
  act(() => {
    ciclo.pressBack();
  });
  expect(onClose).toHaveBeenCalledTimes(3);
});
