// The stand-in started from a wrapper (npm run standin, npm start) stops with the wrapper: a
// signal sent to the wrapper reaches the process that holds the ports.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const PORTS = ['--port', '0', '--bridge-port', '0'];

// npm start minus the web build: the same signal-forwarding runner over the stand-in.
const viaRunner = (data: string): [string, string[]] => [
  process.execPath,
  [
    '--input-type=module',
    '-e',
    `import { runForwardingSignals } from './scripts/childProcess.mjs';
     runForwardingSignals(process.execPath, ['--import', 'tsx', 'standin/main.ts', ...process.argv.slice(1)]);`,
    '--',
    ...PORTS,
    '--data',
    data,
  ],
];
const viaNpm = (data: string): [string, string[]] => ['npm', ['run', '--silent', 'standin', '--', ...PORTS, '--data', data]];
const wrappers = { 'the runner of npm start': viaRunner, 'npm run standin': viaNpm };

async function refused(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return false;
  } catch {
    return true;
  }
}

describe('stopping the stand-in through its wrapper', () => {
  let data: string;
  let wrapper: ChildProcess | undefined;
  beforeEach(() => {
    data = mkdtempSync(join(tmpdir(), 'varnu-signal-'));
  });
  afterEach(() => {
    if (wrapper && wrapper.exitCode === null && wrapper.signalCode === null) wrapper.kill('SIGKILL');
    wrapper = undefined;
    rmSync(data, { recursive: true, force: true });
  });

  it.each([
    ['the runner of npm start', 'SIGTERM'],
    ['the runner of npm start', 'SIGINT'],
    ['npm run standin', 'SIGTERM'],
  ] as const)('%s on %s frees both ports and exits', async (name, signal) => {
    const [cmd, args] = wrappers[name](data);
    const child = spawn(cmd, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    wrapper = child;
    let out = '';
    const cloud = await new Promise<string>((done, fail) => {
      // Starting through tsx takes seconds, and many more on a machine busy with other test runs.
      const timer = setTimeout(() => fail(new Error(`the stand-in did not start:\n${out}`)), 90_000);
      const read = (chunk: Buffer) => {
        out += chunk.toString();
        const api = /API nube:\s+(http:\/\/\S+?)\/\s/.exec(out);
        if (api && /Puente LAN:\s+http/.test(out)) {
          clearTimeout(timer);
          done(api[1]!);
        }
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      child.once('exit', () => fail(new Error(`the wrapper exited before the stand-in started:\n${out}`)));
    });
    const bridge = /Puente LAN:\s+(http:\/\/\S+?)\/api/.exec(out)![1]!;
    expect((await fetch(`${cloud}/api/mobile/app-version/latest?currentVersion=1.2.8`)).status).toBe(200);

    const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
    child.kill(signal);
    const timeout = new Promise<'still running'>((done) => setTimeout(() => done('still running'), 10_000).unref());
    expect(await Promise.race([exited, timeout])).toBe(0);
    // The stand-in closes its servers before exiting.
    expect(await refused(cloud)).toBe(true);
    expect(await refused(bridge)).toBe(true);
  }, 120_000);
});
