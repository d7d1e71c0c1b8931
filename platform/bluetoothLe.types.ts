/** A characteristic the app may write the ticket to. */
export interface BleCharacteristic {
  uuid: string;
  canWrite: boolean;
  canWriteWithoutResponse: boolean;
  write(bytes: Uint8Array): Promise<void>;
  /** Present only where the client offers writes without response. */
  writeWithoutResponse?: (bytes: Uint8Array) => Promise<void>;
}

export interface BleService {
  uuid: string;
  characteristics(): Promise<BleCharacteristic[]>;
}

export interface BleDevice {
  name: string | null;
  isConnected(): Promise<boolean>;
  connect(): Promise<void>;
  /** The device's services that this app may open. */
  primaryServices(): Promise<BleService[]>;
}

/** A Bluetooth LE GATT client with a device chooser. */
export interface BleClient {
  /**
   * Lets the user choose among every nearby device, with access to `serviceUuids` (the printer
   * services) besides its own; rejects when none is chosen.
   */
  requestDevice(serviceUuids: readonly string[]): Promise<BleDevice>;
}
