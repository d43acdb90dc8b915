// The analytics event log. Events stay on the device: an in-memory ring of the
// latest ones (the debug panel lists it) and, in debug builds, an echo to the
// log. Payloads are cleaned so that nothing in them can identify the player,
// and only the names below are accepted, so a typo never makes a new event.

const ANALYTICS_EVENTS = [
  'app_open',
  'session_start',
  'session_end',
  'consent_result',
  'tutorial_start',
  'tutorial_step',
  'tutorial_complete',
  'level_start',
  'level_complete',
  'level_fail',
  'hint_used',
  'reward_offer_shown',
  'rewarded_started',
  'rewarded_completed',
  'interstitial_shown',
  'currency_earned',
  'currency_spent',
  'upgrade_bought',
  'collection_item',
  'daily_task_progress',
  'settings_changed',
  'performance_bucket',
  'crash_recovered',
] as const;

export type AnalyticsEventName = (typeof ANALYTICS_EVENTS)[number];

export type PayloadValue = number | boolean | string;

export interface AnalyticsEvent {
  name: AnalyticsEventName;
  t: number; // epoch ms
  s: string; // run id of this app start, "k3x9q0ab"
  p: Record<string, PayloadValue>; // cleaned payload
  x: Record<string, string>; // experiment -> group in force
}

export interface AnalyticsProvider {
  track(event: AnalyticsEvent): void;
}

export interface RingProvider extends AnalyticsProvider {
  readonly items: readonly AnalyticsEvent[]; // oldest first
}

export interface AnalyticsOptions {
  now?: () => number;
  random?: () => number;
  log?: Pick<Console, 'log' | 'warn'>;
}

const RING_SIZE = 300;
const MAX_TEXT = 40;
const RUN_ID_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';
const ACCEPTED: ReadonlySet<string> = new Set(ANALYTICS_EVENTS);

function createRing(limit: number = RING_SIZE): RingProvider {
  const items: AnalyticsEvent[] = [];
  return {
    items,
    track(event) {
      items.push(event);
      if (items.length > limit) items.shift();
    },
  };
}

// Any script's digits count: a phone number typed in another alphabet is still
// one, and so is one written in groups split by spaces, dots, dashes, slashes
// or brackets. The game's own day keys ("daily-2026-03-05") are dates, not numbers.
const DIGIT_RUN = /\p{Nd}(?:[\s./()\p{Pd}]{0,3}\p{Nd})*/gu;
const NON_DIGIT = /\P{Nd}/gu;
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
const LONG_RUN = 6;

function hasLongNumber(text: string): boolean {
  for (const [run] of text.matchAll(DIGIT_RUN)) {
    if (run.replace(NON_DIGIT, '').length >= LONG_RUN && !DAY_KEY.test(run)) return true;
  }
  return false;
}

function hundredths(v: number): number {
  const r = Math.round(v * 100) / 100;
  return Number.isFinite(r) ? r : v; // numbers that large have no hundredths anyway
}

/** Keeps finite numbers (to the hundredth), flags, and short texts without a mail sign or long digit run. */
export function cleanPayload(payload: Readonly<Record<string, unknown>>): Record<string, PayloadValue> {
  const out: Record<string, PayloadValue> = {};
  for (const [key, v] of Object.entries(payload)) {
    if (key === '__proto__') continue;
    if (typeof v === 'number') {
      if (Number.isFinite(v)) out[key] = hundredths(v);
    } else if (typeof v === 'boolean') {
      out[key] = v;
    } else if (typeof v === 'string') {
      if (v.length <= MAX_TEXT && !v.includes('@') && !hasLongNumber(v)) out[key] = v;
    }
  }
  return out;
}

export class Analytics {
  /** Experiment assignments copied into every later event; set by the experiment draw. */
  experiments: Record<string, string> = {};
  readonly runId: string;
  private readonly _ring: RingProvider = createRing();
  private readonly _providers: AnalyticsProvider[] = [this._ring];
  private readonly _now: () => number;
  private readonly _log: Pick<Console, 'log' | 'warn'>;

  constructor(debug: boolean = false, options: AnalyticsOptions = {}) {
    this._now = options.now ?? Date.now;
    this._log = options.log ?? console;
    const random = options.random ?? Math.random;
    let id = '';
    for (let i = 0; i < 8; i++) id += RUN_ID_CHARS[Math.floor(random() * RUN_ID_CHARS.length)] ?? '0';
    this.runId = id;
    if (debug) {
      const log = this._log;
      this._providers.push({ track: (e) => log.log('[analytics]', e.name, e.p) });
    }
  }

  track(name: AnalyticsEventName, payload: Readonly<Record<string, unknown>> = {}): void {
    if (!ACCEPTED.has(name)) {
      this._log.warn('Bilinmeyen analitik olayı:', name);
      return;
    }
    const event: AnalyticsEvent = {
      name,
      t: this._now(),
      s: this.runId,
      p: cleanPayload(payload),
      x: { ...this.experiments },
    };
    for (const provider of this._providers) {
      try {
        provider.track(event);
      } catch {
        // a failing provider is skipped; the game goes on
      }
    }
  }

  addProvider(provider: AnalyticsProvider): void {
    this._providers.push(provider);
  }

  ring(): RingProvider {
    return this._ring;
  }
}
