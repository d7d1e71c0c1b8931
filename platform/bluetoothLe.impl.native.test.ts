type Heard = { id: string; name: string | null; localName?: string | null; serviceUUIDs?: string[] | null };

const mockScan = jest.fn();
const mockManager = {
  startDeviceScan: jest.fn((uuids: unknown, _opts: unknown, listener: (e: unknown, d: Heard | null) => void) => mockScan(uuids, listener)),
  stopDeviceScan: jest.fn(),
  isDeviceConnected: jest.fn(async () => false),
  connectToDevice: jest.fn(),
};
jest.mock('react-native-ble-plx', () => ({ BleManager: jest.fn(() => mockManager) }));

import { PermissionsAndroid } from 'react-native';

import { createPlatformBleClient } from './bluetoothLe.impl.native';
import { createDeviceChoiceQueue } from './deviceChoice';

const PRINTER_SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue(
    new Proxy({}, { get: () => PermissionsAndroid.RESULTS.GRANTED }) as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>,
  );
});
afterEach(() => jest.useRealTimers());

describe('native Bluetooth LE chooser', () => {
  it('scans every nearby device and offers all of them, likely printers first', async () => {
    const heard: Heard[] = [
      { id: 'AA:01', name: 'Galaxy Buds' },
      { id: 'AA:02', name: null },
      { id: 'AA:03', name: 'MTP-II' },
      { id: 'AA:04', name: 'Tienda', serviceUUIDs: [PRINTER_SERVICE.toUpperCase()] },
      { id: 'AA:05', name: 'Reloj' },
    ];
    mockScan.mockImplementation((_uuids, listener) => heard.forEach((d) => listener(null, d)));
    const queue = createDeviceChoiceQueue();
    const client = createPlatformBleClient(queue)!;
    const chosen = client.requestDevice([PRINTER_SERVICE]);
    await jest.advanceTimersByTimeAsync(6000);

    expect(mockScan.mock.calls[0]![0]).toBeNull();
    const [choice] = queue.pending();
    expect(choice!.options.map((o) => o.label)).toEqual(['MTP-II', 'Tienda', 'Galaxy Buds', 'Reloj', 'AA:02']);
    queue.answer(choice!.id, 'AA:05');
    expect((await chosen).name).toBe('Reloj');
  });

  it('rejects when the list is closed without a choice', async () => {
    mockScan.mockImplementation((_uuids, listener) => listener(null, { id: 'AA:01', name: 'PT-210' }));
    const queue = createDeviceChoiceQueue();
    const chosen = createPlatformBleClient(queue)!.requestDevice([PRINTER_SERVICE]);
    const caught = chosen.catch((e: Error) => e.message);
    await jest.advanceTimersByTimeAsync(6000);
    queue.answer(queue.pending()[0]!.id, undefined);
    expect(await caught).toBe('No se seleccionó impresora Bluetooth');
  });
});
