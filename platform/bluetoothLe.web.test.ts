import { createPlatformBleClient } from './bluetoothLe.impl.web';

describe('Web Bluetooth chooser', () => {
  afterEach(() => {
    delete (navigator as { bluetooth?: unknown }).bluetooth;
  });

  it('offers every nearby device and asks for the printer services as optional ones', async () => {
    const requestDevice = jest.fn(async () => ({ name: 'MTP-II', gatt: { connected: false, connect: async () => undefined, getPrimaryServices: async () => [] } }));
    Object.defineProperty(navigator, 'bluetooth', { value: { requestDevice }, configurable: true });
    const device = await createPlatformBleClient()!.requestDevice(['000018F0-0000-1000-8000-00805F9B34FB']);
    expect(requestDevice).toHaveBeenCalledWith({ acceptAllDevices: true, optionalServices: ['000018f0-0000-1000-8000-00805f9b34fb'] });
    expect(device.name).toBe('MTP-II');
  });
});
