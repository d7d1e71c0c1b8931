// The whole check: typecheck, lint, unit/component/service tests, both exports and the
// browser journeys. Every step runs even when an earlier one fails, so one run shows all
// that is wrong; the last line is the plain totals line CI reads.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

// Caches (Metro, jest) under this checkout, so two checkouts on one machine never clear each other's.
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: resolve('.tmp/tmp') };
let passed = 0;
let failed = 0;
const summary = [];

function run(label, cmd, args, extraEnv = {}) {
  const started = Date.now();
  process.stdout.write(`\n=== ${label}\n`);
  const res = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  const ok = res.status === 0;
  summary.push(`${ok ? 'ok  ' : 'FAIL'} ${label} (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  return ok;
}

function check(label, cmd, args, extraEnv) {
  if (run(label, cmd, args, extraEnv)) passed++;
  else failed++;
}

/** Playwright's JSON report in jest's terms; errors outside any test (setup, config) count as failures. */
function fromPlaywright(report) {
  const s = report.stats ?? {};
  return {
    numPassedTests: (s.expected ?? 0) + (s.flaky ?? 0),
    numFailedTests: s.unexpected ?? 0,
    numRuntimeErrorTestSuites: (report.errors ?? []).length,
  };
}

function countFrom(file, label, ok, read = (r) => r) {
  if (!existsSync(file)) {
    failed++;
    summary.push(`FAIL ${label}: no results were written`);
    return;
  }
  const r = read(JSON.parse(readFileSync(file, 'utf8')));
  passed += r.numPassedTests;
  failed += r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0);
  if (!ok && r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0) === 0) failed++;
  summary.push(`     ${label}: ${r.numPassedTests} passed, ${r.numFailedTests} failed`);
}

mkdirSync('.tmp/tmp', { recursive: true });
check('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);

rmSync('.tmp/jest-results.json', { force: true });
// Half the cores by default: the suites talk to real stand-ins and render screens, and a
// machine shared with other work must not starve them into time-outs. JEST_MAX_WORKERS overrides.
const jestWorkers = process.env.JEST_MAX_WORKERS || '50%';
const jestOk = run('jest', 'npx', ['jest', '--ci', '--watchman=false', `--maxWorkers=${jestWorkers}`, '--json', '--outputFile=.tmp/jest-results.json']);
countFrom('.tmp/jest-results.json', 'jest tests', jestOk);

check('export web', 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/web', '--clear']);
// A phone build must name its cloud server; this one points at an emulator's host.
check('export android', 'npx', ['expo', 'export', '--platform', 'android', '--output-dir', 'dist/android', '--clear'], {
  EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL || 'http://10.0.2.2:3000/api',
});
check('android project (prebuild)', 'node', ['scripts/checkAndroidPrebuild.mjs']);

rmSync('.tmp/e2e-results.json', { force: true });
env.PLAYWRIGHT_JSON_OUTPUT_FILE = resolve('.tmp/e2e-results.json');
const e2eOk = run('browser journeys', 'npx', ['playwright', 'test', '--reporter=list,json']);
countFrom('.tmp/e2e-results.json', 'browser journeys', e2eOk, fromPlaywright);

process.stdout.write(`\n${summary.join('\n')}\n${passed} passed, ${failed} failed\n`);
process.exit(failed === 0 ? 0 : 1);
