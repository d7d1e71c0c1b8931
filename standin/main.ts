import { resolve } from 'node:path';
import { startStandin } from '@/standin/server';
import { DEMO_COMPANY_DB, DEMO_COMPANY_DB_2, DEMO_TENANT_KEY, DEMO_USERS, NEW_TENANT_KEY, REMOVED_TENANT_KEY } from '@/standin/seed';

interface CliOptions {
  dataDir: string;
  reset: boolean;
  catalogSize?: number;
  cloudPort: number;
  bridgePort: number;
  host: string;
  erpDelayMs?: number;
  latestVersion?: string;
}

const USAGE = `Uso: npm run standin -- [--data DIR] [--reset] [--catalog-size N] [--port N] [--bridge-port N] [--host H] [--erp-delay MS] [--latest-version X.Y.Z]`;

function parsePort(value: string | undefined, flag: string): number {
  const n = Number(value);
  if (!value || !Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${flag} necesita un puerto entre 0 y 65535`);
  return n;
}

export function parseArgs(argv: readonly string[]): CliOptions {
  const opts: CliOptions = { dataDir: resolve(__dirname, '..', 'standin-data'), reset: false, cloudPort: 3000, bridgePort: 3015, host: '127.0.0.1' };
  for (let i = 0; i < argv.length; i += 1) {
    const flag = argv[i];
    const next = () => {
      i += 1;
      return argv[i];
    };
    switch (flag) {
      case '--data': {
        const dir = next();
        if (!dir) throw new Error('--data necesita una carpeta');
        opts.dataDir = resolve(dir);
        break;
      }
      case '--reset':
        opts.reset = true;
        break;
      case '--catalog-size': {
        const n = Number(next());
        if (!Number.isInteger(n) || n < 0 || n > 1_000_000) throw new Error('--catalog-size necesita un entero entre 0 y 1000000');
        opts.catalogSize = n;
        break;
      }
      case '--port':
        opts.cloudPort = parsePort(next(), '--port');
        break;
      case '--bridge-port':
        opts.bridgePort = parsePort(next(), '--bridge-port');
        break;
      case '--host': {
        const host = next();
        if (!host) throw new Error('--host necesita una dirección');
        opts.host = host;
        break;
      }
      case '--erp-delay': {
        const n = Number(next());
        if (!Number.isInteger(n) || n < -1) throw new Error('--erp-delay necesita milisegundos (0 = al instante, -1 = nunca)');
        opts.erpDelayMs = n;
        break;
      }
      case '--latest-version': {
        const v = next();
        if (!v || !/^\d+(\.\d+){0,3}$/.test(v)) throw new Error('--latest-version necesita una versión como 1.3.0');
        opts.latestVersion = v;
        break;
      }
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        throw new Error(`Opción desconocida: ${flag}\n${USAGE}`);
    }
  }
  return opts;
}

async function main(): Promise<void> {
  let opts: CliOptions;
  try {
    opts = parseArgs(process.argv.slice(2));
  } catch (err) {
    console.error((err as Error).message);
    process.exit(2);
  }
  const { latestVersion, ...rest } = opts;
  let s: Awaited<ReturnType<typeof startStandin>>;
  try {
    s = await startStandin({ ...rest, quiet: false, update: latestVersion ? { latestVersion } : undefined });
  } catch (err) {
    const e = err as NodeJS.ErrnoException;
    console.error(e.code === 'EADDRINUSE' ? `No se pudo iniciar: el puerto ya está en uso (${e.message}).` : `No se pudo iniciar el stand-in: ${e.message}`);
    process.exit(1);
  }
  const users = Object.values(DEMO_USERS)
    .map((u) => `    ${u.clave.padEnd(12)} ${u.password ? `contraseña "${u.password}"` : 'sin contraseña'}  (${u.nombre})`)
    .join('\n');
  console.log(`
Stand-in de Varnu en marcha
  App web y API nube:  ${s.cloudUrl}/   (API en ${s.cloudUrl}/api)
  Puente LAN:          ${s.bridgeUrl}/api
  Datos:               ${s.dataDir}${opts.reset ? ' (reiniciados)' : ''}

  Clave de empresa demo: ${DEMO_TENANT_KEY}   (bases ${DEMO_COMPANY_DB}, ${DEMO_COMPANY_DB_2})
  Usuarios demo:
${users}
  Otras claves: ${NEW_TENANT_KEY} (supervisor sin contraseña), ${REMOVED_TENANT_KEY} (empresa dada de baja)
`);
  const stop = async () => {
    await s.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

if (require.main === module) void main();
