// Every hand-made level played through the whole game: chosen in order, its
// trails laid by the solver, driven by the frame loop on the manual clock
// with rain breaks mended the way an attentive player would, won, and shown
// as a result after the delay; "Next level" then leads to the following one.
import { describe, expect, it } from 'vitest';
import { WIN_RESULT_MS } from '../../src/game/flow';
import { HAND_LEVELS } from '../../src/gameplay/levels';
import { solve } from '../../src/gameplay/solver';
import type { World } from '../../src/gameplay/world';
import type { SaveData } from '../../src/services/save';
import { homeGame, type Harness } from './helpers/fake-game-env';

/** 135 ms per display frame: more than 8 steps due, so each frame runs exactly 8. */
const FRAME_MS = 135;
/** Mend breaks every 6 frames (0.8 s of world time), as the generator's proof does. */
const REPAIR_EVERY = 6;
/** 400 s of world time at 8 steps a frame. */
const MAX_FRAMES = 3000;

function repairAll(w: World): void {
  for (const t of w.trails) {
    let i = 0;
    while (i < t.breaks.length) if (!w.repairBreak(t.id, t.breaks[i].id)) i++;
  }
}

/** Runs frames until the level is no longer being played; returns the frames it took. */
function playOut(h: Harness, w: World): number {
  for (let f = 0; f < MAX_FRAMES; f++) {
    if (h.game.state !== 'playing') return f;
    if (f % REPAIR_EVERY === 0) repairAll(w);
    h.frame(h.timers.now + FRAME_MS);
  }
  return MAX_FRAMES;
}

describe('the hand-made campaign through the game', () => {
  it('levels 1 to 30 are each won with the solver\'s trails and lead on to the next', async () => {
    const h = await homeGame();
    const g = h.game;
    const data: SaveData = g.save.data;
    // "Next level" goes straight on, never to the colony page.
    data.experiment_assignments.result_flow = 'A';
    g.playNext();

    for (let id = 1; id <= HAND_LEVELS; id++) {
      expect(g.state).toBe('loading');
      expect(g.level?.level_id).toBe(id);
      g.beginPlay();
      const w = g.world;
      if (!w) throw new Error(`level ${id}: no world`);
      const solved = solve(w);
      expect(solved.ok, `level ${id}: ${solved.ok ? '' : solved.why}`).toBe(true);

      playOut(h, w);
      expect(g.state, `level ${id}`).toBe('win');
      // The solver's trails stay within par, as the level's proof promised.
      expect(w.stars(), `level ${id}`).toBeGreaterThanOrEqual(2);

      h.timers.advance(WIN_RESULT_MS);
      expect(g.state).toBe('result');
      const result = g.attempt!.result;
      expect(result?.win).toBe(true);
      if (!result?.win) throw new Error('no win result');
      expect(result.level.level_id).toBe(id);
      expect(result.reward?.stars).toBe(result.sum.stars);
      expect(data.player_progress.maxLevel).toBe(id + 1);
      expect(data.player_progress.firstClears[String(id)]).toBeGreaterThan(0);

      await g.next();
    }
    // After the last hand-made level the first generated one is prepared.
    expect(g.level?.level_id).toBe(HAND_LEVELS + 1);
    expect(g.state).toBe('loading');
  }, 120_000);
});
