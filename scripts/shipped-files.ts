/*
 * A Vite plugin that exposes the listed root-relative files and folders in two ways: the dev
 * server answers requests for them through middleware, and a build emits them as assets. The
 * middleware reads the disk on each request, while the build walks the entries once, when the
 * bundle is generated.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, normalize, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

// The data and lang files live at the repo root and are served and shipped
// as they stand, so the game reads the same paths in dev and in dist/.
export function shippedFiles(entries: string[], root = process.cwd()): Plugin {
  const files = (): string[] => {
    const out: string[] = [];
    const walk = (rel: string): void => {
      const abs = join(root, rel);
      // An entry that does not exist adds nothing to the list instead of failing the build.
      if (!existsSync(abs)) return;
      if (statSync(abs).isDirectory()) {
        for (const name of readdirSync(abs).sort()) walk(join(rel, name));
      } else {
        out.push(rel.split(sep).join('/'));
      }
    };
    entries.forEach(walk);
    return out;
  };
  return {
    name: 'velmora-shipped-files',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = decodeURIComponent((req.url ?? '').split('?')[0] ?? '');
        const rel = normalize(url.replace(/^\/+/, ''));
        // The separator keeps an entry to whole path segments: "data" admits "data/levels.json"
        // but not "database.json".
        const allowed = entries.some((e) => rel === e || rel.startsWith(e + sep));
        const abs = join(root, rel);
        if (!allowed || relative(root, abs).startsWith('..') || !existsSync(abs) || !statSync(abs).isFile()) {
          // Anything else, directories included, is passed on to the server's next handler.
          next();
          return;
        }
        res.setHeader('Content-Type', rel.endsWith('.json') ? 'application/json' : 'application/octet-stream');
        res.setHeader('Cache-Control', 'no-store');
        res.end(readFileSync(abs));
      });
    },
    generateBundle() {
      for (const file of files()) {
        this.emitFile({ type: 'asset', fileName: file, source: readFileSync(join(root, file)) });
      }
    },
  };
}
