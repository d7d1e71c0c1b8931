// One login's password digest (PBKDF2-HMAC-SHA512, 10000 rounds): the audited
// pure-JS fallback, with a JIT and without one (as on Hermes), beside native code.
import { spawnSync } from 'node:child_process';
import { pbkdf2Sync } from 'node:crypto';
import { pbkdf2Sha512Fallback } from '@/platform/pbkdf2.fallback';

const enc = new TextEncoder();
const password = enc.encode('vende123');
const salt = enc.encode('varnu:VARNU-DEMO:VENDEDOR1');

function jitlessMs(): number | null {
  const script = `
    const { pbkdf2 } = await import('@noble/hashes/pbkdf2.js');
    const { sha512 } = await import('@noble/hashes/sha2.js');
    const t = performance.now();
    pbkdf2(sha512, 'vende123', 'varnu:VARNU-DEMO:VENDEDOR1', { c: 10000, dkLen: 64 });
    console.log(performance.now() - t);`;
  const r = spawnSync(process.execPath, ['--jitless', '--input-type=module', '-e', script], { encoding: 'utf8', cwd: process.cwd() });
  const ms = Number(r.stdout.trim());
  return r.status === 0 && Number.isFinite(ms) ? ms : null;
}

it('prints the digest times', async () => {
  await pbkdf2Sha512Fallback(password, salt, 10000, 64); // warm-up
  const runs = 5;
  let t = performance.now();
  for (let i = 0; i < runs; i++) await pbkdf2Sha512Fallback(password, salt, 10000, 64);
  const fallback = (performance.now() - t) / runs;
  t = performance.now();
  for (let i = 0; i < runs; i++) pbkdf2Sync(password, salt, 10000, 64, 'sha512');
  const native = (performance.now() - t) / runs;
  const jitless = jitlessMs();
  console.log(
    [
      'password digest, 10000 rounds (ms per login):',
      `  @noble/hashes fallback (JIT)      ${fallback.toFixed(1)}`,
      `  @noble/hashes fallback (jitless)  ${jitless === null ? 'n/a' : jitless.toFixed(1)}`,
      `  native (node:crypto, as quick-crypto) ${native.toFixed(1)}`,
    ].join('\n'),
  );
});
