// Reading a Chromium performance trace: how long the page's main thread was
// busy, everything it ran counted once (script, style, layout, paint, the
// commit that hands the finished canvas to the compositor).

// Every task the thread runs sits in one of these.
const TOP_TASK = 'ThreadControllerImpl::RunTask';

interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  ts: number; // µs
  dur?: number; // µs
  tdur?: number; // µs of the thread's own CPU time
  args?: { name?: string };
}

export interface MainThread {
  busyMs: number; // wall time: the union of its complete events
  cpuMs: number; // the thread's own CPU time in its top-level tasks; steadier on a loaded machine
  scriptMs: number; // wall time inside script called by the browser (frame callbacks, timers, events), with the canvas calls it made
}

function parse(traceJson: string): { events: TraceEvent[]; mains: Set<string> } {
  const parsed = JSON.parse(traceJson) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const mains = new Set<string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') mains.add(`${e.pid}:${e.tid}`);
  }
  return { events, mains };
}

/** A task of the main thread: when it began, in ms after the navigation, and how long it ran. */
export interface LongTask {
  at: number;
  ms: number;
}

/**
 * Each top-level task of the renderer main thread longer than `overMs`,
 * from the last navigation's first contentful paint to `untilMs` after that
 * navigation.
 */
export function longTasks(traceJson: string, overMs: number, untilMs: number): LongTask[] {
  const { events, mains } = parse(traceJson);
  const onMain = (e: TraceEvent): boolean => mains.has(`${e.pid}:${e.tid}`);
  const last = (name: string): number => Math.max(...events.filter((e) => e.name === name && onMain(e)).map((e) => e.ts));
  const nav = last('navigationStart');
  const from = last('firstContentfulPaint');
  if (!Number.isFinite(nav) || !Number.isFinite(from)) throw new Error('the trace holds no navigation or no first paint');
  const until = nav + untilMs * 1000;
  return events
    .filter((e) => e.ph === 'X' && e.name === TOP_TASK && onMain(e) && e.ts >= from && e.ts <= until && (e.dur ?? 0) > overMs * 1000)
    .map((e) => ({ at: (e.ts - nav) / 1000, ms: (e.dur ?? 0) / 1000 }));
}

/** The busiest renderer main thread of the trace. */
export function mainThread(traceJson: string): MainThread {
  const { events, mains } = parse(traceJson);
  const spans = new Map<string, Array<[number, number]>>();
  const script = new Map<string, Array<[number, number]>>();
  const cpu = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur) continue;
    const key = `${e.pid}:${e.tid}`;
    if (!mains.has(key)) continue;
    let list = spans.get(key);
    if (!list) spans.set(key, (list = []));
    list.push([e.ts, e.ts + e.dur]);
    if (e.name === TOP_TASK) cpu.set(key, (cpu.get(key) ?? 0) + (e.tdur ?? 0));
    if (e.name === 'FunctionCall') {
      let calls = script.get(key);
      if (!calls) script.set(key, (calls = []));
      calls.push([e.ts, e.ts + e.dur]);
    }
  }
  let best: MainThread = { busyMs: 0, cpuMs: 0, scriptMs: 0 };
  for (const [key, list] of spans) {
    const busyMs = unionUs(list) / 1000;
    if (busyMs > best.busyMs) best = { busyMs, cpuMs: (cpu.get(key) ?? 0) / 1000, scriptMs: unionUs(script.get(key) ?? []) / 1000 };
  }
  return best;
}

function unionUs(list: Array<[number, number]>): number {
  list.sort((a, b) => a[0] - b[0]);
  let total = 0;
  let start = -Infinity;
  let end = -Infinity;
  for (const [a, b] of list) {
    if (a > end) {
      if (end > start) total += end - start;
      start = a;
      end = b;
    } else if (b > end) {
      end = b;
    }
  }
  if (end > start) total += end - start;
  return total;
}
