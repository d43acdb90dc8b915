import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

// The built page's Content-Security-Policy: its own origin for scripts,
// styles, fonts, data, the service worker and the manifest, the remote configuration's origin for that one
// download, and nothing else (no inline scripts or styles, no frames, no
// plugins). The styles the code sets go through the element's style object,
// which the policy leaves alone. Only the build carries it: the dev server's
// hot-reload client injects styles and opens a socket of its own.

/** The policy for a game whose remote configuration lives at `remoteUrl`. */
export function contentPolicy(remoteUrl: string): string {
  const remote = new URL(remoteUrl);
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "font-src 'self'",
    "img-src 'self' data:",
    `connect-src 'self' ${remote.origin}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** The remote configuration's address in the shipped configuration. */
export function shippedRemoteUrl(root = process.cwd()): string {
  const config = JSON.parse(readFileSync(join(root, 'data', 'config.json'), 'utf8')) as { remote_config_url?: unknown };
  if (typeof config.remote_config_url !== 'string') throw new Error('data/config.json: remote_config_url yok');
  return config.remote_config_url;
}

export function contentSecurityPolicy(root = process.cwd()): Plugin {
  return {
    name: 'velmora-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${contentPolicy(shippedRemoteUrl(root))}" />`;
        if (!/<meta charset="utf-8" \/>/.test(html)) throw new Error('index.html: no charset line to put the policy after');
        return html.replace('<meta charset="utf-8" />', `<meta charset="utf-8" />\n    ${meta}`);
      },
    },
  };
}
