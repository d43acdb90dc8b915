// Seeded, repeatable randomness (mulberry32) and the FNV-1a text hash that
// turns texts into seeds. The simulation draws from nothing else.

/** FNV-1a 32 over UTF-16 code units (each unit XORed in whole). */
export function hashString(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

const ZERO_SEED = 0x9e3779b9;

export class Rng {
  state: number;

  constructor(seed: number | string) {
    const s = typeof seed === 'string' ? hashString(seed) : Math.trunc(seed) >>> 0;
    this.state = s === 0 ? ZERO_SEED : s;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  range(a: number, b: number): number {
    return a + (b - a) * this.next();
  }

  /** Integer in [a, b], both ends included. */
  int(a: number, b: number): number {
    return a + Math.floor(this.next() * (b - a + 1));
  }

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)] as T;
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  /** One item in proportion to its weight; all-zero weights give the first. */
  weighted<T>(items: readonly T[], key: string = 'weight'): T {
    let total = 0;
    for (const item of items) total += weightOf(item, key);
    let r = this.next() * total;
    for (const item of items) {
      r -= weightOf(item, key);
      if (r <= 0) return item;
    }
    return items[items.length - 1] as T;
  }

  /** An independent stream; the parent's state is left as it is. */
  fork(label: string | number): Rng {
    return new Rng((this.state ^ hashString(String(label))) >>> 0);
  }
}

function weightOf(item: unknown, key: string): number {
  const w = (item as Record<string, unknown> | null)?.[key];
  return typeof w === 'number' && w > 0 ? w : 0;
}
