import { Readable } from 'node:stream';
import type Database from 'better-sqlite3';
import type { RouteModule } from '@/standin/context';
import { InputError, fail } from '@/standin/http';
import { Body, Bool, Int, Text, typed } from '@/standin/requestSchemas';
import { metaValue, setMetaValue } from '@/standin/db';
import { isLoopbackRequest } from '@/standin/faults';

export interface UpdateSettings {
  latestVersion: string;
  releaseNotes: string;
  forceUpdate: boolean;
  apkSizeBytes: number;
}

export const DEFAULT_UPDATE: UpdateSettings = {
  latestVersion: '1.2.8',
  releaseNotes: 'Mejoras de estabilidad y rendimiento.',
  forceUpdate: false,
  apkSizeBytes: 1024 * 1024,
};

const VERSION_RE = /^\d{1,6}(\.\d{1,6}){0,3}$/;
export const MAX_APK_BYTES = 256 * 1024 * 1024;

export function readUpdateSettings(db: Database.Database): UpdateSettings {
  const saved = metaValue(db, 'update');
  if (!saved) return DEFAULT_UPDATE;
  try {
    return { ...DEFAULT_UPDATE, ...(JSON.parse(saved) as Partial<UpdateSettings>) };
  } catch {
    return DEFAULT_UPDATE;
  }
}

export function writeUpdateSettings(db: Database.Database, patch: Partial<UpdateSettings>): UpdateSettings {
  if (patch.latestVersion !== undefined && !VERSION_RE.test(patch.latestVersion)) throw new InputError('latestVersion debe tener la forma 1.2.3.');
  if (patch.apkSizeBytes !== undefined && (!Number.isInteger(patch.apkSizeBytes) || patch.apkSizeBytes < 0 || patch.apkSizeBytes > MAX_APK_BYTES)) {
    throw new InputError(`apkSizeBytes debe ser un entero entre 0 y ${MAX_APK_BYTES}.`);
  }
  const next = { ...readUpdateSettings(db), ...Object.fromEntries(Object.entries(patch).filter(([, v]) => v !== undefined)) };
  setMetaValue(db, 'update', JSON.stringify(next));
  return next;
}

/** Numeric comparison, part by part: 1.10.0 is newer than 1.9.9. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d > 0 ? 1 : -1;
  }
  return 0;
}

export function packageFileName(version: string): string {
  return `Varnu_Didededuv_${version.replace(/\./g, '_')}.apk`;
}

/** A deterministic dummy package: a zip signature, then a repeating pattern. */
function packageStream(size: number): Readable {
  const pattern = Buffer.alloc(64 * 1024);
  for (let i = 0; i < pattern.length; i += 1) pattern[i] = (i * 31 + 7) & 0xff;
  let sent = 0;
  return new Readable({
    read() {
      if (sent >= size) {
        this.push(null);
        return;
      }
      const n = Math.min(pattern.length, size - sent);
      let piece = pattern.subarray(0, n);
      if (sent === 0) {
        piece = Buffer.from(piece);
        Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(piece, 0);
      }
      sent += n;
      this.push(piece);
    },
  });
}

const APP_VERSION_BODY = Body({
  latestVersion: Text({ max: 40 }),
  releaseNotes: Text({ max: 2000 }),
  forceUpdate: Bool(),
  apkSizeBytes: Int({ min: 0, max: MAX_APK_BYTES }),
});

/** The update server: latest version check and the package download. */
export const updatesModule: RouteModule = {
  name: 'updates',
  migrate() {},
  register(server, ctx) {
    const { db } = ctx;
    const app = typed(server);
    app.get('/mobile/app-version/latest', { schema: { querystring: Body({ currentVersion: Text({ max: 40 }) }) } }, async (req) => {
      const current = (req.query.currentVersion ?? '').trim();
      if (current && !VERSION_RE.test(current)) throw new InputError('La versión actual no es válida (se espera 1.2.3).');
      const cfg = readUpdateSettings(db);
      const hasUpdate = current === '' || compareVersions(cfg.latestVersion, current) > 0;
      return {
        exito: true,
        hasUpdate,
        latestVersion: cfg.latestVersion,
        currentVersion: current,
        apkUrl: `${ctx.publicUrl()}/api/mobile/app-version/download/${packageFileName(cfg.latestVersion)}`,
        releaseNotes: cfg.releaseNotes,
        forceUpdate: hasUpdate && cfg.forceUpdate,
        tamanoBytes: cfg.apkSizeBytes,
      };
    });

    // Only the current package's generated name is served; the request never names a path.
    app.get('/mobile/app-version/download/:archivo', async (req, reply) => {
      const cfg = readUpdateSettings(db);
      const archivo = (req.params as { archivo?: string }).archivo ?? '';
      if (archivo !== packageFileName(cfg.latestVersion)) return fail(reply, 404, 'El paquete solicitado no existe.');
      return reply
        .header('content-type', 'application/vnd.android.package-archive')
        .header('content-length', String(cfg.apkSizeBytes))
        .header('content-disposition', `attachment; filename="${archivo}"`)
        .send(packageStream(cfg.apkSizeBytes));
    });
  },
  registerRoot(server, { db }) {
    const app = typed(server);
    app.post('/__test/app-version', { schema: { body: APP_VERSION_BODY } }, async (req, reply) => {
      if (!isLoopbackRequest(req)) return fail(reply, 403, 'Solo disponible desde este equipo.');
      const body = req.body;
      const saved = writeUpdateSettings(db, {
        latestVersion: body.latestVersion?.trim(),
        releaseNotes: body.releaseNotes ?? undefined,
        forceUpdate: body.forceUpdate ?? undefined,
        apkSizeBytes: body.apkSizeBytes ?? undefined,
      });
      return { exito: true, ...saved };
    });
  },
};
