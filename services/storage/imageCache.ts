// Product photos and the logo downloaded for offline use, with one device-wide map
// from each remote address to its local file. Only the newest run may save.
import type { Producto } from '@/domain/types/catalogo';
import type { MapaImagenesLocales } from '@/domain/types/sesion';
import { fileSystem } from '@/platform/fileSystem';
import { keyValue } from '@/platform/keyValue';
import { documentsDirectory } from './jsonCache';
import { IMG_CACHE_DIR, STORAGE_KEYS } from './keys';
import { baseDatosDe } from './scope';
import { borrarTemporalesHuerfanos, nombreTemporal } from './temporales';
import type { ScopeReads } from './scope';

const TAMANO_LOTE = 4;
const TAMANO_MINIMO_VALIDO = 100;

// Downloads land in a temporary file of this run first and are moved into place only whole.
const SUFIJO_TEMPORAL = '.part';

function cabecera(headers: Record<string, string> | undefined, nombre: string): string | undefined {
  for (const [k, v] of Object.entries(headers ?? {})) if (k.toLowerCase() === nombre) return v;
  return undefined;
}

/**
 * A download is whole when the file holds as many bytes as the server announced (a cut
 * connection can still end with status 200). A compressed answer announces the compressed
 * size, so then only a non-empty file is asked for.
 */
async function descargaCompleta(uri: string, headers: Record<string, string> | undefined): Promise<boolean> {
  const info = await fileSystem.getInfo(uri);
  if (!info.exists || info.isDirectory || info.size <= 0) return false;
  const codificacion = (cabecera(headers, 'content-encoding') ?? 'identity').trim().toLowerCase();
  const anunciado = Number(cabecera(headers, 'content-length'));
  if (codificacion !== 'identity' || !Number.isFinite(anunciado) || anunciado <= 0) return true;
  return info.size === anunciado;
}

/** "prod_<|hash|>_<length>.<ext>", from the URL alone. */
export function hashUrlToFilename(url: string): string {
  let h = 5381;
  for (let i = 0; i < url.length; i += 1) {
    h = Math.imul(h, 33) ^ url.charCodeAt(i);
  }
  const sinConsulta = (url.split('?')[0] ?? '').toLowerCase();
  let ext = 'jpg';
  if (sinConsulta.endsWith('.png')) ext = 'png';
  else if (sinConsulta.endsWith('.webp')) ext = 'webp';
  else if (sinConsulta.endsWith('.jpeg')) ext = 'jpeg';
  return `prod_${Math.abs(h)}_${url.length}.${ext}`;
}

/** The remote addresses a product's images stand for. */
export function listaRemota(p: Producto): string[] {
  if (Array.isArray(p?.imagenesRemotas) && p.imagenesRemotas.length > 0) return p.imagenesRemotas;
  if (Array.isArray(p?.imagenes)) return p.imagenes;
  return [];
}

const esRemota = (u: unknown): u is string => typeof u === 'string' && (u.startsWith('http://') || u.startsWith('https://'));

function aplicarMapa(productos: Producto[], mapa: MapaImagenesLocales): Producto[] {
  return productos.map((p) => {
    const remotas = listaRemota(p);
    if (remotas.length === 0) return p;
    return { ...p, imagenesRemotas: remotas, imagenes: remotas.map((u) => mapa[u] ?? u) };
  });
}

export interface ImageCacheDeps {
  scope: ScopeReads;
  generacion: () => number;
  nuevaGeneracion: () => number;
  obtenerProductosCache: (tenant?: string, bd?: string) => Promise<Producto[]>;
  guardarProductosCache: (productos: Producto[], tenant?: string, bd?: string) => Promise<void>;
}

export class ImageCache {
  constructor(private readonly deps: ImageCacheDeps) {}

  async obtenerMapaImagenesLocales(): Promise<MapaImagenesLocales> {
    try {
      const raw = await keyValue.getItem(STORAGE_KEYS.IMAGENES_LOCALES_MAP);
      if (!raw) return {};
      const mapa = JSON.parse(raw) as unknown;
      return mapa && typeof mapa === 'object' && !Array.isArray(mapa) ? (mapa as MapaImagenesLocales) : {};
    } catch {
      return {};
    }
  }

  async aplicarImagenesLocalesAProductos(productos: Producto[]): Promise<Producto[]> {
    if (!Array.isArray(productos) || productos.length === 0 || !documentsDirectory()) return productos;
    const mapa = await this.obtenerMapaImagenesLocales();
    if (Object.keys(mapa).length === 0) return productos;
    return aplicarMapa(productos, mapa);
  }

  async sincronizarImagenesProductosOffline(
    productos: Producto[],
    logoUrl?: string | null,
    onActualizado?: ((productos: Producto[]) => void) | null,
    tenantKey?: string | null,
    baseDatos?: string | null,
  ): Promise<Producto[]> {
    const docs = documentsDirectory();
    if (!docs) return productos;
    const generacion = this.deps.nuevaGeneracion();
    const { scope } = this.deps;
    try {
      const t = String(tenantKey || (await scope.obtenerTenantKey()) || '').trim().toUpperCase();
      const b = String(baseDatos || baseDatosDe(await scope.obtenerEmpresaActiva())).trim();

      const sigueSiendoContextoActivo = async (): Promise<boolean> => {
        if (this.deps.generacion() !== generacion) return false;
        if (t && ((await scope.obtenerTenantKey()) ?? '') !== t) return false;
        if (b && baseDatosDe(await scope.obtenerEmpresaActiva()).toLowerCase() !== b.toLowerCase()) return false;
        return true;
      };

      const dir = `${docs}${IMG_CACHE_DIR}`;
      const infoDir = await fileSystem.getInfo(dir);
      if (!infoDir.exists) await fileSystem.makeDirectory(dir, { intermediates: true });
      else await borrarTemporalesHuerfanos(dir, SUFIJO_TEMPORAL);
      const mapa = { ...(await this.obtenerMapaImagenesLocales()) };
      let cambio = false;

      const direcciones: string[] = [];
      const vistas = new Set<string>();
      const agregar = (u: unknown) => {
        if (esRemota(u) && !vistas.has(u)) {
          vistas.add(u);
          direcciones.push(u);
        }
      };
      agregar(logoUrl);
      for (const p of Array.isArray(productos) ? productos : []) for (const u of listaRemota(p)) agregar(u);

      const descargarUna = async (url: string): Promise<void> => {
        const destino = `${dir}${hashUrlToFilename(url)}`;
        const temporal = nombreTemporal(destino, SUFIJO_TEMPORAL);
        try {
          const local = mapa[url];
          if (local) {
            const info = await fileSystem.getInfo(local);
            if (info.exists && info.size > TAMANO_MINIMO_VALIDO) return;
          }
          const res = await fileSystem.download(url, temporal);
          if (res.status !== 200 || !res.uri) return;
          if (!(await descargaCompleta(res.uri, res.headers))) return;
          // Only a whole file replaces the one in place.
          await fileSystem.move(res.uri, destino);
          mapa[url] = destino;
          cambio = true;
        } catch {
          // this address stays remote; the next run tries again
        } finally {
          await fileSystem.deleteAsync(temporal, { idempotent: true }).catch(() => undefined);
        }
      };

      for (let i = 0; i < direcciones.length; i += TAMANO_LOTE) {
        if (!(await sigueSiendoContextoActivo())) return productos;
        await Promise.all(direcciones.slice(i, i + TAMANO_LOTE).map(descargarUna));
      }

      // No new photo: every writer of the product cache applies the map, so the cache already
      // points where it should and a large catalog is not read and written again for nothing.
      if (!cambio) return aplicarMapa(Array.isArray(productos) ? productos : [], mapa);
      await keyValue.setItem(STORAGE_KEYS.IMAGENES_LOCALES_MAP, JSON.stringify(mapa));
      if (!(await sigueSiendoContextoActivo())) return productos;

      // The cache may have been refreshed while we downloaded (newer stock, prices):
      // apply the map to the cache as it stands now, not to the list this run started from.
      const actuales = await this.deps.obtenerProductosCache(t || undefined, b || undefined);
      const base = actuales.length > 0 ? actuales : productos;
      const actualizados = aplicarMapa(Array.isArray(base) ? base : [], mapa);
      await this.deps.guardarProductosCache(actualizados, t || undefined, b || undefined);
      if (onActualizado && (await sigueSiendoContextoActivo())) {
        try {
          onActualizado(actualizados);
        } catch {
          // the caller's failure is its own
        }
      }
      return actualizados;
    } catch {
      return productos;
    }
  }
}
