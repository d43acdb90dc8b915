import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, relative } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
};

export interface StaticServer {
  url: string;
  /** Serve a different body (or status) for one path, e.g. a broken data file. */
  override(path: string, body: string | number | null): void;
  /** Serves another build from now on, at the same address (a new version going live). */
  useRoot(root: string): void;
  close(): Promise<void>;
}

/** Serves the built site on a loopback port chosen by the system. */
function checkRoot(root: string): void {
  if (!existsSync(join(root, 'index.html'))) throw new Error(`${root} has no index.html: run "vite build" first`);
}

export async function serveDist(first = join(process.cwd(), 'dist')): Promise<StaticServer> {
  checkRoot(first);
  let root = first;
  const overrides = new Map<string, string | number>();
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    const o = overrides.get(path);
    if (typeof o === 'number') {
      res.writeHead(o).end();
      return;
    }
    if (typeof o === 'string') {
      res.writeHead(200, { 'Content-Type': TYPES[extname(path)] ?? 'text/plain' }).end(o);
      return;
    }
    const abs = join(root, normalize(path === '/' ? '/index.html' : path));
    if (relative(root, abs).startsWith('..') || !existsSync(abs) || !statSync(abs).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(abs)] ?? 'application/octet-stream' }).end(readFileSync(abs));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    override(path, body) {
      if (body === null) overrides.delete(path);
      else overrides.set(path, body);
    },
    useRoot(next) {
      checkRoot(next);
      root = next;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
