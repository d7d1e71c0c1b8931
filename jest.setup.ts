jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const hostNetwork = (globalThis as { __hostNetwork?: Record<string, unknown> }).__hostNetwork;
if (hostNetwork) {
  for (const [name, value] of Object.entries(hostNetwork)) {
    Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  }
}
