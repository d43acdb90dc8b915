// Serves a built site the way a real host does: every file compressed with
// brotli or gzip as the browser asks, the hashed assets cached for a year,
// everything else revalidated on each load (so a new build is seen at once).
// The audit runs against it, so what it measures is what players get; the
// browser tests and benches too, without the compression (slow to make, and
// nothing they measure), with a body swapped for one path and another build
// put in place at the same address.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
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

/** Every file of `root` read (and compressed) once, keyed by its address path. */
function loadSite(root: string, compress: boolean): Map<string, Entry> {
  if (!existsSync(join(root, 'index.html'))) throw new Error(`${root} has no index.html: run "vite build" first`);
  const site = new Map<string, Entry>();
  for (const abs of filesUnder(root)) {
    const path = `/${relative(root, abs).split(sep).join('/')}`;
    const ext = extname(abs);
    const raw = readFileSync(abs);
    const packed = !compress || PACKED.has(ext);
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

export interface HostOptions {
  /** 0, the default: one the system picks. */
  port?: number;
  /** Brotli and gzip bodies as the browser asks; true unless told. */
  compress?: boolean;
}

export interface Host {
  url: string;
  /** Serve a different body (or status) for one path, e.g. a broken data file; null ends it. */
  override(path: string, body: string | number | null): void;
  /** Serves another build from now on, at the same address (a new version going live). */
  useRoot(root: string): void;
  close(): Promise<void>;
}

/** Serves `root` on a loopback port. */
export async function host(root: string, opts: HostOptions = {}): Promise<Host> {
  const compress = opts.compress ?? true;
  let site = loadSite(root, compress);
  const overrides = new Map<string, string | number>();
  const server: Server = createServer((req, res) => {
    let path = (req.url ?? '/').split('?')[0] ?? '/';
    try {
      path = decodeURIComponent(path);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const o = overrides.get(path);
    if (typeof o === 'number') {
      res.writeHead(o).end();
      return;
    }
    if (typeof o === 'string') {
      res.writeHead(200, { 'Content-Type': TYPES[extname(path)] ?? 'text/plain', 'Cache-Control': 'no-cache' }).end(o);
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
  const port = opts.port ?? 0;
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const addr = server.address();
  const bound = typeof addr === 'object' && addr ? addr.port : port;
  return {
    url: `http://127.0.0.1:${bound}/`,
    override(path, body) {
      if (body === null) overrides.delete(path);
      else overrides.set(path, body);
    },
    useRoot(next) {
      site = loadSite(next, compress);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
