import { FailedAttempts, tooManyAttemptsText } from '@/standin/failedAttempts';

describe('failed attempts', () => {
  let now = 0;
  const attempts = () => new FailedAttempts({ max: 5, windowMs: 60_000, lockMs: 60_000, maxLockMs: 240_000 }, () => now);
  beforeEach(() => {
    now = 1_000_000;
  });

  it('locks a key after 5 failures in a minute, with a wait that doubles up to its ceiling', () => {
    const a = attempts();
    const waits: number[] = [];
    for (let round = 0; round < 4; round += 1) {
      for (let i = 0; i < 5; i += 1) a.failed('k');
      waits.push(a.waitMs('k'));
      now += a.waitMs('k');
      expect(a.waitMs('k')).toBe(0);
    }
    expect(waits).toEqual([60_000, 120_000, 240_000, 240_000]);
  });

  it('forgets failures older than the window and all of them after a right guess', () => {
    const a = attempts();
    for (let i = 0; i < 4; i += 1) a.failed('k');
    now += 61_000;
    a.failed('k');
    expect(a.waitMs('k')).toBe(0);
    for (let i = 0; i < 3; i += 1) a.failed('k');
    a.succeeded('k');
    a.failed('k');
    expect(a.waitMs('k')).toBe(0);
    expect(a.waitMs('otra')).toBe(0);
  });

  it.each([
    [1, 'Espera 1 segundo antes'],
    [59_500, 'Espera 60 segundos'],
    [600_000, 'Espera 10 minutos'],
  ])('tells a wait of %i ms in Spanish', (ms, text) => {
    expect(tooManyAttemptsText(ms)).toContain(text);
  });
});
