import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isTimeLimitError, TimeLimitError, withTimeLimit } from '@/platform/timeLimit';

describe('withTimeLimit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('aborts the work and rejects at the limit, even when the work ignores its signal', async () => {
    let seen: AbortSignal | undefined;
    const call = withTimeLimit(500, (signal) => {
      seen = signal;
      return new Promise<string>(() => undefined);
    });
    const outcome = expect(call).rejects.toEqual(new TimeLimitError(500));
    await jest.advanceTimersByTimeAsync(499);
    expect(seen?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await outcome;
    expect(seen?.aborted).toBe(true);
    expect(isTimeLimitError(seen?.reason)).toBe(true);
    expect((seen?.reason as Error).message).toBe('sin respuesta en 500 ms');
  });

  it('reports the time-out, not the abort error of work that honours the signal', async () => {
    const call = withTimeLimit(
      100,
      (signal) => new Promise((_, reject) => signal.addEventListener('abort', () => reject(new Error('AbortError')))),
    );
    const outcome = expect(call).rejects.toBeInstanceOf(TimeLimitError);
    await jest.advanceTimersByTimeAsync(100);
    await outcome;
  });

  it('passes on a result or a failure that comes in time, and stops its timer', async () => {
    await expect(withTimeLimit(100, async () => 'ok')).resolves.toBe('ok');
    await expect(withTimeLimit(100, async () => Promise.reject(new Error('ECONNREFUSED')))).rejects.toThrow('ECONNREFUSED');
    await expect(
      withTimeLimit(100, () => {
        throw new Error('síncrono');
      }),
    ).rejects.toThrow('síncrono');
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('sets no timer for a limit of %p', async (limit) => {
    let signal: AbortSignal | undefined;
    const call = withTimeLimit(limit, async (s) => {
      signal = s;
      return 1;
    });
    expect(jest.getTimerCount()).toBe(0);
    await expect(call).resolves.toBe(1);
    expect(signal?.aborted).toBe(false);
  });
});

describe('withTimeLimit over a real request', () => {
  let server: Server;
  let url = '';
  let closedByClient: Promise<void>;

  beforeAll(async () => {
    let markClosed: () => void = () => undefined;
    closedByClient = new Promise((resolve) => (markClosed = resolve));
    // Takes the request and never answers: only the client can end it.
    server = createServer((req) => req.on('close', () => markClosed()));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/lento`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('closes the connection of a request that ran out of time', async () => {
    await expect(withTimeLimit(150, (signal) => fetch(url, { method: 'POST', body: 'x', signal }))).rejects.toBeInstanceOf(
      TimeLimitError,
    );
    await closedByClient;
  });
});
