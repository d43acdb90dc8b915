/*
 * Tests two build helpers: the icon painter, by sampling single pixels of the finished PNGs, and
 * the search for a Chromium program, by pointing environment variables at a temporary folder. That
 * folder is filled while the suite is collected, as the case tables hold its paths.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { findChromium } from '../../scripts/chromium-path';
import { drawIcons } from '../../scripts/installable';

async function pixels(png: Buffer): Promise<{ size: [number, number]; at(x: number, y: number): string }> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const g = canvas.getContext('2d');
  g.drawImage(image, 0, 0);
  const data = g.getImageData(0, 0, image.width, image.height).data;
  return {
    size: [image.width, image.height],
    at(x, y) {
      // Pixels lie row by row, four bytes each: in a 192 px icon the point 96, 20 starts at (20 *
      // 192 + 96) * 4 = 15744.
      const i = (y * image.width + x) * 4;
      // Gives red, green, blue and alpha as eight hex digits; 45, 58, 34, 255 becomes 2d3a22ff.
      return [...data.subarray(i, i + 4)].map((v) => v.toString(16).padStart(2, '0')).join('');
    },
  };
}

describe('app icons', () => {
  const THEME = '2d3a22ff';
  const DISC = 'f3e6c4ff';

  it.each([
    // file, size, its corner (the plain icon's corners are cut round), a point on the disc beside the picture
    ['icons/icon-192.png', 192, '00000000', [96, 20]],
    ['icons/icon-512.png', 512, '00000000', [256, 52]],
    ['icons/icon-maskable-512.png', 512, THEME, [256, 100]],
  ] as const)('%s is drawn %i px square over the app colour, the ant on its disc', async (file, size, corner, disc) => {
    const icon = await pixels((await drawIcons()).get(file)!);
    expect(icon.size).toEqual([size, size]);
    expect(icon.at(0, 0)).toBe(corner);
    // Five percent in at half height, x 10 of 192 or 26 of 512, is clear of both the cut corners
    // and the disc.
    expect(icon.at(Math.round(size * 0.05), size / 2)).toBe(THEME);
    expect(icon.at(disc[0], disc[1])).toBe(DISC);
    // The ant's body, left of the middle: dark brown, opaque.
    expect(icon.at(Math.round(size * 0.38), Math.round(size * 0.46))).toBe('4a2a14ff');
  });
});

describe('finding Chromium', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-chromium-'));
  const program = join(dir, 'chromium');
  writeFileSync(program, '#!/bin/sh\n');
  // A newly written file has no execute permission, and the search accepts only what can be run.
  chmodSync(program, 0o755);
  const plain = join(dir, 'notes.txt');
  writeFileSync(plain, '');
  // Restores the real environment, or a stubbed PATH would leak into the next test.
  afterEach(() => vi.unstubAllEnvs());
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['CHROMIUM_PATH names it', { CHROMIUM_PATH: program, PATH: '' }, program],
    ['CHROMIUM_PATH wins over PATH', { CHROMIUM_PATH: program, PATH: '/nowhere' }, program],
    ['the first on PATH', { CHROMIUM_PATH: '', PATH: ['/nowhere', dir].join(':') }, program],
    ['none anywhere', { CHROMIUM_PATH: '', PATH: '/nowhere' }, undefined],
  ])('%s', (_, env, found) => {
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
    expect(findChromium()).toBe(found);
  });

  // A path that is set but unusable raises an error instead of falling back to PATH. One case
  // exists without execute permission, the other does not exist.
  it.each([plain, join(dir, 'missing')])('refuses a CHROMIUM_PATH that is no program (%s)', (path) => {
    vi.stubEnv('CHROMIUM_PATH', path);
    expect(() => findChromium()).toThrow(`CHROMIUM_PATH=${path} is not a program that can be run`);
  });
});
