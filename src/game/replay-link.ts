// A shared link to a won run (`?replay=` and the run's log): outside input,
// so it is read like any other. The log must decode, name a level this game
// can build, stay within a long level's length, and replay to a win with its
// own fingerprint before anything is shown; otherwise the link is refused.

import { decodeLog } from './attempt-log';
import { replayWhole } from './commands';
import type { FlowHost } from './play-host';
import { newWatch, type Watch } from './watch';
import type { Level } from '../core/types';
import { dailyDay, dailyLevel } from '../gameplay/daily';
import { TOTAL_LEVELS } from '../gameplay/levels';
import { World } from '../gameplay/world';

/** The query parameter of the game's address that carries a run. */
export const REPLAY_PARAM = 'replay';

/** The longest run a link may hold: twenty minutes of play. */
const MAX_LINK_MINUTES = 20;

function linkLevel(h: FlowHost, levelId: string, mode: string): Level | null {
  if (mode === 'daily') {
    const day = dailyDay(levelId);
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return null;
    // The region only dresses the board; today's event gives the same pool to everyone.
    const ev = h.liveops.active().find((e) => e.type === 'daily_seeded');
    return dailyLevel(day, h.config, ev?.level_pool ?? []);
  }
  const id = Number(levelId);
  if (mode !== 'campaign' || !Number.isInteger(id) || id < 1 || id > TOTAL_LEVELS) return null;
  return h.levelInfo(id);
}

/** The run the link holds, ready to watch; null for a link that is damaged, hostile or from another build. */
export function watchFromLink(h: FlowHost, text: string): Watch | null {
  const log = decodeLog(text);
  if (log === null) return null;
  const tick = h.config.world.tick_hz;
  if (log.steps > MAX_LINK_MINUTES * 60 * tick) return null;
  const level = linkLevel(h, log.levelId, log.mode);
  if (level === null || level.seed !== log.seed) return null;
  const check = new World(h.config, level, log.mods);
  if (!replayWhole(check, log, 1 / tick) || check.status !== 'won') return null;
  return newWatch(h.config, level, log);
}

/** The game's address with the run's log in it. */
export function replayAddress(address: string, log: string): string | null {
  try {
    const url = new URL(address);
    url.searchParams.set(REPLAY_PARAM, log);
    return url.toString();
  } catch {
    return null;
  }
}
