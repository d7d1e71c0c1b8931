// Generates the Android project from app.json and its config plugins into a temporary
// folder (offline, from the template in node_modules) and checks what a device needs
// of it. The generated folder is never kept: app.json and plugins/ are the source.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'varnu-prebuild-'));
const problems = [];

try {
  for (const item of ['app.json', 'package.json', 'assets', 'plugins']) cpSync(join(root, item), join(work, item), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (run.status !== 0) throw new Error(`expo prebuild failed:\n${run.stdout}\n${run.stderr}`);

  const manifestPath = join(work, 'android/app/src/main/AndroidManifest.xml');
  const gradlePath = join(work, 'android/app/build.gradle');
  if (!existsSync(manifestPath) || !existsSync(gradlePath)) throw new Error('prebuild wrote no manifest or build.gradle');
  const manifest = readFileSync(manifestPath, 'utf8');
  const gradle = readFileSync(gradlePath, 'utf8');

  const expect = (ok, what) => ok || problems.push(what);
  const permission = (name) => new RegExp(`<uses-permission android:name="android\\.permission\\.${name}"(?![^>]*tools:node="remove")`).test(manifest);

  expect(/<application[^>]*android:usesCleartextTraffic="true"/.test(manifest), 'cleartext traffic allowed (LAN bridge over http)');
  expect(permission('REQUEST_INSTALL_PACKAGES'), 'REQUEST_INSTALL_PACKAGES declared');
  for (const bt of ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']) expect(permission(bt), `${bt} declared (direct Bluetooth printing)`);
  for (const blocked of ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
    expect(!permission(blocked), `${blocked} not requested`);
  }
  const queries = manifest.match(/<queries>[\s\S]*?<\/queries>/)?.[0] ?? '';
  for (const scheme of ['whatsapp', 'rawbt', 'http', 'https']) {
    expect(
      new RegExp(`<intent>\\s*<action android:name="android\\.intent\\.action\\.VIEW"/>[\\s\\S]*?android:scheme="${scheme}"`).test(queries),
      `VIEW query for ${scheme}:`,
    );
  }
  expect(/applicationId 'com\.varnu\.didededuv'/.test(gradle), "applicationId 'com.varnu.didededuv'");
  expect(/versionCode 29\b/.test(gradle), 'versionCode 29');
  expect(/versionName "1\.2\.8"/.test(gradle), 'versionName "1.2.8"');
  const release = gradle.match(/buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n\s{8}\}/)?.[1] ?? '';
  expect(/signingConfig signingConfigs\.release/.test(release), 'release builds signed with the release keystore, not the debug key');
  expect(/Release build without a keystore/.test(gradle), 'a release build without a keystore fails');
} catch (e) {
  problems.push(e instanceof Error ? e.message : String(e));
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (problems.length) {
  console.error(`Android project check failed:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  process.exit(1);
}
console.log('Android project check: manifest and build settings as expected.');
