import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { host, type Host } from '../../scripts/host';

// The audit's host: what it sends for each way a browser may ask.

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function get(url: string, path: string, encoding?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, url), { headers: encoding ? { 'accept-encoding': encoding } : {} }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const decode = (r: Reply): string => {
  const enc = r.headers['content-encoding'];
  const raw = enc === 'br' ? brotliDecompressSync(r.body) : enc === 'gzip' ? gunzipSync(r.body) : r.body;
  return raw.toString('utf8');
};

describe('the audit host', () => {
  let root: string;
  let site: Host;
  const script = 'export const x = 1;\n'.repeat(50);

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'velmora-host-'));
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>t</title>');
    writeFileSync(join(root, 'assets', 'index-abc123.js'), script);
    site = await host(root);
  });
  afterAll(async () => {
    await site?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    [undefined, undefined],
  ])('answers accept-encoding %s with %s, the same text either way', async (asked, sent) => {
    const r = await get(site.url, '/assets/index-abc123.js', asked);
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(sent);
    expect(r.headers['vary']).toBe('Accept-Encoding');
    expect(decode(r)).toBe(script);
  });

  it('caches the hashed assets for good and makes the page revalidate', async () => {
    expect((await get(site.url, '/assets/index-abc123.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const page = await get(site.url, '/');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
  });

  it.each(['/missing.js', '/assets/../../etc/passwd', '/%E0%A4%A', '/assets'])('answers %s with no file', async (path) => {
    expect((await get(site.url, path)).status).toBeGreaterThanOrEqual(400);
  });
});
