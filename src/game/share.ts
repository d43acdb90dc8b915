// The daily puzzle's result as a few lines to share: the day, the stars, the
// scent used against par, the time, the streak and the game's address, which
// may carry the run itself to watch. Everyone gets the
// same puzzle on the same day, so two players can compare; nothing about the
// player goes into it.

import { Dil } from '../../ortak/dil';
import { encodeLog, fingerprint } from './attempt-log';
import { linkAddress } from './links';
import type { PlayHost } from './play-host';
import { replayAddress } from './replay-link';
import { currentStreak } from '../meta/daily-archive';
import type { LevelSummary } from '../gameplay/world-objectives';
import type { Platform } from '../services/platform';
import type { SaveManager } from '../services/save';
import { fmtTime } from '../ui/format';

/** What sharing the daily result reaches of the game: the attempt, the streak, the address, a word. */
export interface ShareHost extends Pick<PlayHost, 'config' | 'ui' | 'attempt'> {
  readonly save: Pick<SaveManager, 'data'>;
  /** The game clock's day. */
  today(): string;
}

const DAILY_TAG = /^daily-(\d{4})-(\d{2})-(\d{2})$/;

export interface DailyShare {
  /** The daily level's id, "daily-YYYY-MM-DD". */
  levelId: string;
  sum: Pick<LevelSummary, 'stars' | 'inkUsed' | 't'>;
  par: number;
  /** Days in a row won, this one included; 0 leaves the line out (a past day's puzzle). */
  streak: number;
  /** The game's page; null leaves the line out. */
  address: string | null;
  /** The run's log, which the address then carries so the link opens the run; null for the bare address. */
  replay?: string | null;
}

/** The puzzle's day in the language's customary medium date; null for a level that is no daily puzzle. */
function shareDay(levelId: string, lang: string): string | null {
  const m = DAILY_TAG.exec(levelId);
  if (!m) return null;
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return new Intl.DateTimeFormat(lang, { dateStyle: 'medium' }).format(day);
}

/** Filled and empty stars, three in all. */
function starLine(stars: number): string {
  const n = Math.max(0, Math.min(3, Math.round(stars)));
  return '★'.repeat(n) + '☆'.repeat(3 - n);
}

/** The text in the current language; null for a level that is no daily puzzle. */
export function dailyShareText(s: DailyShare): string | null {
  const day = shareDay(s.levelId, Dil.kod());
  if (day === null) return null;
  const { stars, inkUsed, t } = s.sum;
  const lines = [
    Dil.t('paylas_baslik', { day }),
    `${starLine(stars)} ${Dil.t('yildiz_sayisi', { n: stars })}`,
    s.par > 0 ? Dil.t('paylas_koku', { n: inkUsed, par: s.par }) : Dil.t('paylas_koku_parsiz', { n: inkUsed }),
    Dil.t('paylas_sure', { time: fmtTime(t) }),
  ];
  if (s.streak > 0) lines.push(Dil.t('paylas_seri', { n: s.streak }));
  if (s.address !== null) {
    const withRun = s.replay ? replayAddress(s.address, s.replay) : null;
    lines.push(withRun ?? s.address);
  }
  return lines.join('\n');
}

/** From the daily puzzle's win page: the share sheet, or the clipboard with a word that it was copied. */
export async function shareDaily(g: ShareHost, platform: Pick<Platform, 'share'>): Promise<void> {
  const a = g.attempt();
  const r = a?.result;
  if (a?.state !== 'result' || a.mode !== 'daily' || !r?.win) return;
  const text = dailyShareText({
    levelId: String(r.level.level_id),
    sum: r.sum,
    par: r.level.par_ink,
    streak: a.eventId === '' ? 0 : currentStreak(g.save.data.daily_archive, g.today()),
    address: linkAddress(g.config.links, 'game', Dil.kod()),
    // Only a run of the puzzle's own day: the one everyone played.
    replay: a.eventId === '' ? null : encodeLog({ ...a.log, steps: a.steps, fp: fingerprint(a.world) }),
  });
  if (text === null) return;
  const outcome = await platform.share(text);
  if (outcome === 'copied') g.ui.toast(Dil.t('paylas_kopyalandi'), 'check');
  else if (outcome === 'failed') g.ui.toast(Dil.t('paylas_olmadi'), 'close');
}
