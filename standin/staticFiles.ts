/*
 * Answers requests from a built web app's folder: the URL is turned into a path held inside the
 * folder, then into a file or the fallback page, and sent with its type and cache headers. A false
 * result means the reply was left untouched and the caller still has to answer; true means it has
 * been sent.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Maps a request path to a file inside `root`, or null. The path is decoded once,
 * normalised, and must stay inside `root`; NUL bytes and backslashes are refused.
 */
export function resolveStaticPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = resolve(root);
  // Leading slashes must go, because `resolve` would treat '/assets/app.js' as absolute and drop
  // `base`.
  const relative = normalize(decoded).replace(/^([/\\])+/, '');
  const full = resolve(base, relative);
  // The separator matters: with a base of /srv/web, a bare prefix test would also accept
  // /srv/web-old.
  if (full !== base && !full.startsWith(base + sep)) return null;
  return full;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Serves the built web app; unknown paths without an extension fall back to index.html. */
export function serveStatic(root: string, req: FastifyRequest, reply: FastifyReply): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  if (!existsSync(join(root, 'index.html'))) return false;
  const target = resolveStaticPath(root, req.url);
  if (!target) return false;
  let file = target;
  if (!isFile(file)) {
    // A folder is answered with its own index.html, so '/' becomes the root page. Failing that,
    // '/pedidos/123' gets the root page too, while a missing '/assets/nada.js' returns false.
    const index = join(file, 'index.html');
    if (isFile(index)) file = index;
    else if (extname(target) === '') file = join(resolve(root), 'index.html');
    else return false;
  }
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  reply.type(type);
  reply.header('cache-control', file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600');
  if (req.method === 'HEAD') void reply.send('');
  else void reply.header('content-length', statSync(file).size).send(createReadStream(file));
  return true;
}
