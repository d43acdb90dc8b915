// What the start needs before any service exists: the four shipped files,
// checked just enough that a broken one stops the start with its own name
// instead of failing later somewhere else, and the developer switches.

import type { GameConfig, LevelFile, ProjectSettings, SeedFile } from '../core/types';
import { checkLevelFile } from '../gameplay/levels';
import { readShippedFiles, SHIPPED_FILES, type FetchLike } from '../services/files';
import { isRecord, type Rec } from '../core/record';

export interface ShippedData {
  proje: ProjectSettings;
  config: GameConfig;
  levels: LevelFile;
  seeds: SeedFile;
}

function bad(path: string, what: string): Error {
  return new Error(`${path}: ${what}`);
}

function record(path: string, v: unknown): Rec {
  if (!isRecord(v)) throw bad(path, 'JSON nesnesi değil');
  return v;
}

function listOf(path: string, rec: Rec, key: string): unknown[] {
  const list = rec[key];
  if (!Array.isArray(list)) throw bad(path, `'${key}' listesi yok`);
  return list;
}

function checkProject(path: string, rec: Rec): ProjectSettings {
  if (typeof rec.surum !== 'string') throw bad(path, "'surum' yok");
  if (!Array.isArray(rec.diller) || rec.diller.length === 0 || !rec.diller.every((d) => typeof d === 'string')) {
    throw bad(path, "'diller' listesi yok");
  }
  if (!isRecord(rec.reklam)) throw bad(path, "'reklam' kaydı yok");
  return rec as unknown as ProjectSettings;
}

// The configuration is shipped with the game and trusted as it stands; only
// the members every start reads at once are looked at.
function checkConfig(path: string, rec: Rec): GameConfig {
  const world = rec.world;
  if (!isRecord(world) || typeof world.tick_hz !== 'number' || !(world.tick_hz > 0)) {
    throw bad(path, "'world.tick_hz' yok");
  }
  const quality = rec.quality;
  if (!isRecord(quality) || !['low', 'medium', 'high'].every((q) => isRecord(quality[q]))) {
    throw bad(path, "'quality' profilleri yok");
  }
  return rec as unknown as GameConfig;
}

/** Reads the four files past any cache; any fault throws with the file's path first. */
export async function loadShipped(fetchFn: FetchLike): Promise<ShippedData> {
  const [projePath, configPath, levelsPath, seedsPath] = SHIPPED_FILES;
  const [p, c, l, s] = await readShippedFiles(fetchFn);
  const seeds = record(seedsPath, s);
  listOf(seedsPath, seeds, 'seeds');
  return {
    proje: checkProject(projePath, record(projePath, p)),
    config: checkConfig(configPath, record(configPath, c)),
    levels: checkLevelFile(l, levelsPath),
    seeds: seeds as unknown as SeedFile,
  };
}

const LOOPBACK_V4 = /^127(\.\d{1,3}){3}$/;

/** Served for development: the loopback host by name or address, or a `.test` host; never inside the app shell. */
export function isLocalDevelopment(hostname: string, native: boolean): boolean {
  if (native) return false;
  const host = hostname.toLowerCase().replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (LOOPBACK_V4.test(host) || host === '[::1]' || host === '::1') return true;
  return host.endsWith('.test');
}

/** Debug when the file says so, or on a development host whose address asks with `debug`. */
export function isDebug(proje: Pick<ProjectSettings, 'debug'>, local: boolean, search: string): boolean {
  if (proje.debug === true) return true;
  return local && new URLSearchParams(search).has('debug');
}

export function versionText(proje: Pick<ProjectSettings, 'surum' | 'debug'>): string {
  return proje.debug === true ? `${proje.surum}-debug` : proje.surum;
}
