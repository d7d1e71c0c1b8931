// Screens that ask the real stand-in draw its answer when it arrives. A test that ends right
// after such a request lets it finish inside act, so no answer lands outside act or on the
// next test's screen.
import { act } from '@testing-library/react-native';

/**
 * Call at the top of a test file: each test spies on `objeto[metodo]` and keeps every call's
 * promise; `terminadas()` lets the kept calls finish inside act (the file's tests call it after
 * an action that starts one, and it runs again after each test).
 */
export function vigilarLlamadas<T extends object>(objeto: T, metodo: keyof T & string): { terminadas(): Promise<void> } {
  let enVuelo: Promise<unknown>[] = [];
  const terminadas = async () => {
    await act(async () => {
      await Promise.allSettled(enVuelo);
    });
    enVuelo = [];
  };
  beforeEach(() => {
    const original = (objeto[metodo] as (...args: unknown[]) => Promise<unknown>).bind(objeto);
    jest.spyOn(objeto, metodo as never).mockImplementation(((...args: unknown[]) => {
      const llamada = original(...args);
      enVuelo.push(llamada);
      return llamada;
    }) as never);
  });
  afterEach(async () => {
    await terminadas();
    jest.restoreAllMocks();
  });
  return { terminadas };
}
