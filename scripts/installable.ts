import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Plugin } from 'vite';
import { generateSW } from 'workbox-build';
import { APP_COLOR } from '../src/render/palette.ts';
import { ANT_SHAPES, TRAIL_SHAPES, type Shape } from '../src/ui/logo-art.ts';

// What makes the built site an installable app: the icons, drawn from the
// logo's ant at build time (Skia in Node, no browser), the web app manifest, and a service
// worker that precaches every file of the build, so a second start needs no
// network. The worker waits until the player takes a new version (on the
// home page), so a level is never swapped out from under them. Requests it
// has not precached, the remote configuration among them, go to the network
// as if it were not there.

const MANIFEST = 'manifest.webmanifest';
const WORKER = 'sw.js';

const ICONS = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  // Launchers cut a maskable icon to their own shape; only its middle 80 % is sure to show.
  { file: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable' },
] as const;

function shapes(list: readonly Shape[]): string {
  return list
    .map(([tag, attrs]) => `<${tag} ${Object.entries(attrs).map(([k, v]) => `${k}="${String(v)}"`).join(' ')}/>`)
    .join('');
}

/** The icon as SVG, `size` pixels square: the ant and its crumb over the trail on a pale disc, on the app's colour. */
function iconSvg(maskable: boolean, size: number): string {
  // A maskable icon fills its square and keeps the picture inside the safe circle.
  const scale = maskable ? 0.78 : 1;
  const back = maskable
    ? `<rect width="100" height="100" fill="${APP_COLOR.theme}"/>`
    : `<rect width="100" height="100" rx="22" fill="${APP_COLOR.theme}"/>`;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="${size}" height="${size}">`,
    back,
    `<g transform="translate(50 50) scale(${scale}) translate(-50 -50)">`,
    `<circle cx="50" cy="50" r="40" fill="#f3e6c4"/>`,
    `<svg x="14" y="22" width="72" height="48" viewBox="0 0 120 80">${shapes(ANT_SHAPES)}</svg>`,
    `<svg x="22" y="66" width="56" height="7" viewBox="0 0 168 20">${shapes(TRAIL_SHAPES)}</svg>`,
    `</g></svg>`,
  ].join('');
}

/** The app icons as PNG files, by their path in the build. */
export async function drawIcons(): Promise<Map<string, Buffer>> {
  const out = new Map<string, Buffer>();
  for (const icon of ICONS) {
    const picture = await loadImage(Buffer.from(iconSvg(icon.purpose === 'maskable', icon.size)));
    const canvas = createCanvas(icon.size, icon.size);
    canvas.getContext('2d').drawImage(picture, 0, 0, icon.size, icon.size);
    out.set(icon.file, await canvas.encode('png'));
  }
  return out;
}

export function manifest(root: string): object {
  const proje = JSON.parse(readFileSync(join(root, 'proje.json'), 'utf8')) as { ad: string };
  return {
    id: '/',
    name: proje.ad,
    short_name: proje.ad,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: APP_COLOR.theme,
    background_color: APP_COLOR.background,
    icons: ICONS.map((i) => ({ src: `/${i.file}`, sizes: `${i.size}x${i.size}`, type: 'image/png', purpose: i.purpose })),
  };
}

/** Writes the precaching worker for the site in `dir`. */
export async function writeWorker(dir: string): Promise<void> {
  await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,json,woff2,png,webmanifest}'],
    globIgnores: [WORKER],
    swDest: join(dir, WORKER),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    cleanupOutdatedCaches: true,
    // Hashed names change with their content; the rest is checked by the revision in the worker.
    dontCacheBustURLsMatching: /^assets\//,
    // "/?debug" and the like are the same page.
    ignoreURLParametersMatching: [/.*/],
    navigateFallback: 'index.html',
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  });
}

export function installableApp(root = process.cwd()): Plugin {
  let outDir = '';
  return {
    name: 'velmora-installable',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml(html) {
      if (!html.includes('</head>')) throw new Error('index.html: no </head> to put the manifest before');
      return html.replace('</head>', `  <link rel="manifest" href="/${MANIFEST}" />\n  </head>`);
    },
    async generateBundle() {
      for (const [file, png] of await drawIcons()) this.emitFile({ type: 'asset', fileName: file, source: png });
      this.emitFile({ type: 'asset', fileName: MANIFEST, source: JSON.stringify(manifest(root), null, 2) });
    },
    async writeBundle() {
      await writeWorker(outDir);
    },
  };
}
