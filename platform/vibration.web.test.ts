import { createPlatformVibrator } from './vibration.impl.web';
import { setVibrator, vibrate } from './vibration';
import { createFakeVibrator } from './testing/fakeVibration';

describe('vibration', () => {
  afterEach(() => {
    setVibrator(null);
    delete (navigator as { vibrate?: unknown }).vibrate;
  });

  it("uses the browser's vibration call where it exists and does nothing where it does not", () => {
    const web = createPlatformVibrator();
    expect(() => web.vibrate(45)).not.toThrow();
    const calls: number[] = [];
    Object.defineProperty(navigator, 'vibrate', { value: (ms: number) => calls.push(ms) > 0, configurable: true });
    web.vibrate(45);
    expect(calls).toEqual([45]);
  });

  it('swallows a vibrator that throws', () => {
    const fake = createFakeVibrator({ failing: true });
    setVibrator(fake);
    expect(() => vibrate(45)).not.toThrow();
    expect(fake.calls).toEqual([45]);
  });
});
