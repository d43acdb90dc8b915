import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { Point } from '../../src/gameplay/world-types';
import type { Renderer } from '../../src/render/renderer';
import { serialize, SAVE_MAIN } from '../../src/services/save';
import { requireChromium } from './support/chromium';
import { seedStorage,  } from './support/pages';
import { type LiveGame, openDebugHome } from './support/play';
import { pinnedSave } from './support/saves';
import { useBuiltSite } from './support/site';

// Every state the board and the HUD show by colour, looked at as players with
// each kind of colour blindness see it (Chromium's own emulation), in normal
// and high contrast. Each pair of states must still differ once colour is
// taken away: marks by their dark glyphs, junctions and gates by their
// drawing. The screenshots go to test-results/colour-blind for a person to see.

const PHONE = { width: 390, height: 844 };
const OUT = join(process.cwd(), 'test-results', 'colour-blind');
const DEFICIENCIES = ['deuteranopia', 'protanopia', 'tritanopia', 'achromatopsia'] as const;
type Deficiency = (typeof DEFICIENCIES)[number];

/** What the test looks at of one state: a screen box and how its pair is told apart. */
interface Shot {
  clip: { x: number; y: number; width: number; height: number };
  /** `ink`: compare the dark glyph pixels; `shape`: compare the grey picture. */
  by: 'ink' | 'shape';
}

/** A state the page is put in, returning where to look. */
type Stage = (s: Session) => Promise<Shot>;

interface Session {
  page: Page;
  game: LiveGame;
  cdp: CDPSession;
  noise: string[];
}

/** A box of `size` CSS px around the screen place of a world point, moved by (dx, dy). */
async function around(game: LiveGame, at: Point, size: number, dx = 0, dy = 0): Promise<Shot['clip']> {
  const p = await game.evaluate((g, pt) => {
    const box = document.getElementById('board')!.getBoundingClientRect();
    const s = (g.renderer as Renderer).worldToScreen(pt.x, pt.y);
    return { x: box.left + s.x, y: box.top + s.y };
  }, at);
  return { x: Math.round(p.x - size / 2 + dx), y: Math.round(p.y - size / 2 + dy), width: size, height: size };
}

/** Lays a draft through the points, the first on a pile, the finger on the last; `end` lays it as a trail. */
function drawDraft(game: LiveGame, pts: Point[], end: boolean): Promise<{ kind: string; ok: boolean | null }> {
  return game.evaluate((g, { pts: list, end: lay }) => {
    const w = g.world!;
    const r = g.renderer as Renderer;
    const a = list[0]!;
    const b = list[list.length - 1]!;
    const d = w.beginDraw(w.pickStart(a.x, a.y, 2));
    if (!d) throw new Error('no draft from the pile');
    for (let k = 1; k < list.length; k++) {
      const p = list[k - 1]!;
      const q = list[k]!;
      const n = Math.ceil(Math.hypot(q.x - p.x, q.y - p.y) / 6);
      for (let i = 1; i <= n; i++) w.extendDraw(d, p.x + ((q.x - p.x) * i) / n, p.y + ((q.y - p.y) * i) / n);
    }
    d.finger = { x: b.x, y: b.y };
    const pv = d.preview;
    const seen = { kind: pv?.kind ?? 'none', ok: pv?.kind === 'nest' ? pv.ok : null };
    if (lay) {
      w.endDraw(d);
      r.draft = null;
    } else {
      r.draft = d;
    }
    return seen;
  }, { pts, end });
}

/** Draws one frame of the frozen board. */
function render(game: LiveGame): Promise<void> {
  return game.evaluate((g) => void (g.renderer as Renderer).render(0));
}

/** Grey levels of a PNG, decoded in a page of its own so the game's page reads nothing back. */
async function grey(decoder: Page, png: Buffer): Promise<number[]> {
  return decoder.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const c = new OffscreenCanvas(bmp.width, bmp.height);
    const ctx = c.getContext('2d', { willReadFrequently: true })!;
    ctx.drawImage(bmp, 0, 0);
    const d = ctx.getImageData(0, 0, bmp.width, bmp.height).data;
    const out: number[] = [];
    for (let i = 0; i < d.length; i += 4) out.push(0.2126 * d[i]! + 0.7152 * d[i + 1]! + 0.0722 * d[i + 2]!);
    return out;
  }, png.toString('base64'));
}

/** Below this grey level a pixel counts as a mark's dark glyph. */
const INK = 70;

/** How much two pictures of a pair differ once colour is gone: glyph pixels in one and not the other, or mean grey change. */
function apart(a: number[], b: number[], by: Shot['by']): number {
  let n = 0;
  for (let i = 0; i < a.length; i++) {
    if (by === 'ink') n += (a[i]! < INK) !== (b[i]! < INK) ? 1 : 0;
    else n += Math.abs(a[i]! - b[i]!) / 255;
  }
  return n / a.length;
}

describe.runIf(requireChromium())('colour-blind players', () => {
  const web = useBuiltSite();
  let context: BrowserContext;
  let decoder: Page;

  beforeAll(async () => {
    decoder = await web.browser.newPage();
    mkdirSync(OUT, { recursive: true });
  });
  afterAll(async () => {
    await context?.close();
  });

  /** A debug run playing `level`, its clock stopped so nothing moves but what the test draws. */
  async function play(level: number): Promise<Session> {
    await context?.close();
    // Messages stand still at once instead of sliding in.
    context = await web.browser.newContext({ viewport: PHONE, locale: 'en-US', reducedMotion: 'reduce' });
    await context.clock.install();
    await seedStorage(context, { [SAVE_MAIN]: serialize(pinnedSave((d) => void (d.player_progress.maxLevel = level))) });
    const { page, noise, game } = await openDebugHome(context, web.site.url);
    await game.evaluate((g, id) => {
      g.startCampaign(id);
      g.beginPlay();
      // The coach would stand over the board.
      g.attempt!.tut = null;
      g.ui.hideCoach();
    }, level);
    await page.clock.pauseAt(Date.now() + 60_000);
    return { page, game, cdp: await context.newCDPSession(page), noise };
  }

  /** Shoots both states of a pair under every deficiency and both contrasts; returns the least they differ. */
  async function compare(s: Session, name: string, pair: [string, Stage][]): Promise<Record<string, number>> {
    const least: Record<string, number> = {};
    for (const contrast of [false, true]) {
      await s.game.evaluate((g, on) => g.setSetting('highContrast', on), contrast);
      for (const def of DEFICIENCIES) {
        await s.cdp.send('Emulation.setEmulatedVisionDeficiency', { type: def });
        const pics: number[][] = [];
        let by: Shot['by'] = 'ink';
        for (const [state, stage] of pair) {
          const shot = await stage(s);
          by = shot.by;
          await render(s.game);
          const png = await s.page.screenshot({ clip: shot.clip, animations: 'disabled' });
          writeFileSync(join(OUT, `${name}-${state}-${def}${contrast ? '-hc' : ''}.png`), png);
          pics.push(await grey(decoder, png));
        }
        const key = `${def}${contrast ? ' hc' : ''}`;
        least[key] = apart(pics[0]!, pics[1]!, by);
      }
    }
    await s.cdp.send('Emulation.setEmulatedVisionDeficiency', { type: 'none' });
    return least;
  }

  /** Every entry at least `min`. */
  function allAbove(least: Record<string, number>, min: number): Record<string, boolean> {
    return Object.fromEntries(Object.entries(least).map(([k, v]) => [k, v >= min]));
  }
  const everywhere = (ok: boolean): Record<string, boolean> =>
    Object.fromEntries(DEFICIENCIES.flatMap((d: Deficiency) => [[d, ok], [`${d} hc`, ok]]));

  it('the drawing preview, the nests\' answer and the junction rules tell their states by shape', async () => {
    const s = await play(10);
    const chili = await s.game.evaluate((g) => ({ x: g.world!.sources[0]!.x, y: g.world!.sources[0]!.y }));
    const [nest, other] = await s.game.evaluate((g) => g.world!.nests.map((n) => ({ x: n.x, y: n.y, r: g.config.nest.r })));

    // The chili pile's draft held over the chili nest, then over the crumb nest, which refuses it.
    const draft = (to: Point & { r: number }, ok: boolean, look: 'finger' | 'nest'): Stage => async () => {
      // Clear of the rocks, and the last stretch straight up into the nest.
      const path = [chili, { x: 300, y: 520 }, { x: to.x, y: 520 }, to];
      expect(await drawDraft(s.game, path, false)).toEqual({ kind: 'nest', ok });
      // The verdict above the finger (40 points up), or the one on the nest's shoulder.
      const clip = look === 'finger'
        ? await around(s.game, to, 18, 0, -40)
        : await around(s.game, { x: to.x + 0.75 * to.r, y: to.y - 0.75 * to.r }, 14);
      return { clip, by: 'ink' };
    };
    for (const look of ['finger', 'nest'] as const) {
      const seen = await compare(s, `preview-${look}`, [['connected', draft(nest!, true, look)], ['refused', draft(other!, false, look)]]);
      expect(allAbove(seen, 0.05)).toEqual(everywhere(true));
    }

    // A trail to the nest with a branch from its middle: the junction in turn, then sorting chili.
    await s.game.evaluate((g) => void ((g.renderer as Renderer).draft = null));
    await drawDraft(s.game, [chili, { x: 300, y: 520 }, nest!], true);
    const junction = await s.game.evaluate((g) => {
      const w = g.world!;
      const t = w.trails[0]!;
      const mid = w.pointAt(t, t.len * 0.45);
      const d = w.beginDraw(w.pickStart(mid.x, mid.y, 2));
      if (!d) throw new Error('no branch from the trail');
      for (let i = 1; i <= 30; i++) w.extendDraw(d, mid.x + 6 * i, mid.y);
      w.endDraw(d);
      const j = t.junctions[0];
      if (!j) throw new Error('no junction');
      return { x: mid.x, y: mid.y };
    });
    const rule = (r: string): Stage => async () => {
      await s.game.evaluate((g, value) => {
        const j = g.world!.trails[0]!.junctions[0]!;
        j.rule = value as typeof j.rule;
      }, r);
      return { clip: await around(s.game, junction, 44), by: 'shape' };
    };
    const rules = await compare(s, 'junction', [['in-turn', rule('alt')], ['sort', rule('type:chili')]]);
    expect(allAbove(rules, 0.025)).toEqual(everywhere(true));
    expect(s.noise).toEqual([]);
  }, 60_000);

  it('a gate open or shut, and good and bad news, tell apart by shape', async () => {
    const s = await play(12);
    const gate = await s.game.evaluate((g) => {
      const gt = g.world!.gates[0]!;
      return { x: (gt.x1 + gt.x2) / 2, y: gt.y1 };
    });
    const gateState = (open: boolean): Stage => async () => {
      await s.game.evaluate((g, on) => {
        const gt = g.world!.gates[0]!;
        gt.open = on;
        gt.opened = on;
        (g.renderer as Renderer).gateAnim.set(gt.id, on ? 1 : 0);
      }, open);
      return { clip: await around(s.game, gate, 80), by: 'shape' };
    };
    const gates = await compare(s, 'gate', [['open', gateState(true)], ['shut', gateState(false)]]);
    expect(allAbove(gates, 0.015)).toEqual(everywhere(true));

    // The same words and picture in both: only the kind differs.
    const news = (kind: 'iyi' | 'kotu'): Stage => async () => {
      await s.game.evaluate((g, k) => g.ui.banner('Velmora', k, 'lock', 30), kind);
      const mark = await s.page.locator('#ui .vm-banner .vm-banner-mark').boundingBox();
      if (!mark) throw new Error('no banner mark');
      return { clip: { x: Math.round(mark.x), y: Math.round(mark.y), width: Math.round(mark.width), height: Math.round(mark.height) }, by: 'ink' };
    };
    const banners = await compare(s, 'banner', [['good', news('iyi')], ['bad', news('kotu')]]);
    expect(allAbove(banners, 0.04)).toEqual(everywhere(true));
    expect(s.noise).toEqual([]);
  }, 60_000);
});
