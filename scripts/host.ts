// Serves a built site the way a real host does: every file compressed with
// brotli or gzip as the browser asks, the hashed assets cached for a year,
// everything else revalidated on each load (so a new build is seen at once).
// The audit runs against it, so what it measures is what players get.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};
/** Already compressed inside: compressing again gains nothing. */
const PACKED = new Set(['.png', '.woff2', '.woff']);
const YEAR_S = 365 * 86_400;

interface Entry {
  type: string;
  cache: string;
  raw: Buffer;
  br: Buffer | null;
  gzip: Buffer | null;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const abs = join(dir, name);
    return statSync(abs).isDirectory() ? filesUnder(abs) : [abs];
  });
}

/** Every file of `root` read and compressed once, keyed by its address path. */
function loadSite(root: string): Map<string, Entry> {
  const site = new Map<string, Entry>();
  for (const abs of filesUnder(root)) {
    const path = `/${relative(root, abs).split(sep).join('/')}`;
    const ext = extname(abs);
    const raw = readFileSync(abs);
    const packed = PACKED.has(ext);
    site.set(path, {
      type: TYPES[ext] ?? 'application/octet-stream',
      // Vite names the files in assets/ by their content's hash.
      cache: path.startsWith('/assets/') ? `public, max-age=${YEAR_S}, immutable` : 'no-cache',
      raw,
      br: packed ? null : brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      gzip: packed ? null : gzipSync(raw, { level: 9 }),
    });
  }
  return site;
}

function encodingFor(req: IncomingMessage, e: Entry): 'br' | 'gzip' | null {
  const accepted = String(req.headers['accept-encoding'] ?? '');
  if (e.br && /\bbr\b/.test(accepted)) return 'br';
  if (e.gzip && /\bgzip\b/.test(accepted)) return 'gzip';
  return null;
}

export interface Host {
  url: string;
  close(): Promise<void>;
}

/** Serves `root` on a loopback port (`port` 0: one the system picks). */
export async function host(root: string, port = 0): Promise<Host> {
  const site = loadSite(root);
  const server: Server = createServer((req, res) => {
    let path = (req.url ?? '/').split('?')[0] ?? '/';
    try {
      path = decodeURIComponent(path);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const e = site.get(path === '/' ? '/index.html' : path);
    if (!e || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(e ? 405 : 404).end();
      return;
    }
    const encoding = encodingFor(req, e);
    const body = encoding === 'br' ? e.br! : encoding === 'gzip' ? e.gzip! : e.raw;
    res.writeHead(200, {
      'Content-Type': e.type,
      'Cache-Control': e.cache,
      'Content-Length': body.length,
      'X-Content-Type-Options': 'nosniff',
      Vary: 'Accept-Encoding',
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const addr = server.address();
  const bound = typeof addr === 'object' && addr ? addr.port : port;
  return {
    url: `http://127.0.0.1:${bound}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
