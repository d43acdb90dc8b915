import { Reklam, sayfaKarti } from '../ortak/reklam';
import { Game, type GameScreen } from './game/game';
import { Input } from './input/input';
import { Renderer } from './render/renderer';
import { SHIPPED_FILES } from './services/files';
import { openPlatform } from './services/platform';
import { pageLockEnv, playLock } from './services/save-lock';
import { createStorage, pageStores } from './services/storage';
import { UI } from './ui/ui';
import './ui/fonts';

// The page the game runs in: the board canvas, the screen layer over it, and
// the fixed start-up error block that replaces that layer when the start fails.

// The start's duration in `app_open` counts from here, once the modules are in.
const startedAt = performance.now();
// index.html draws the splash itself: it has shown since the page's first paint, when there was one yet.
const splashShownAt = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? startedAt;

function uiLayer(): HTMLElement {
  const el = document.getElementById('ui');
  if (!el) throw new Error('#ui yok');
  return el;
}

function showStartupError(message: string): void {
  const ui = document.getElementById('ui') ?? document.body;
  ui.replaceChildren();
  const block = document.createElement('div');
  block.id = 'startup-error';
  block.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;text-align:center;padding:24px;background:#1d2416;';
  const title = document.createElement('div');
  title.textContent = 'Başlatılamadı / Failed to start';
  title.style.cssText = 'font-size:20px;font-weight:700;';
  const detail = document.createElement('div');
  detail.textContent = message;
  detail.style.cssText = 'font-size:12px;opacity:0.75;margin-top:8px;';
  block.append(title, detail);
  ui.append(block);
}

/**
 * Tasks as soon as the page is free, each a message the page sends itself:
 * in a chain of zero-delay timers the browser waits 4 ms a link from the fifth on.
 */
function taskQueue(): (fn: () => void) => void {
  const queue: Array<() => void> = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => queue.shift()?.();
  return (fn) => {
    queue.push(fn);
    channel.port2.postMessage(null);
  };
}

/** The address without `param`, in place: the page's history entry keeps its state, the other parameters their spelling. */
function forgetParam(param: string): void {
  const parts = location.search.slice(1).split('&').filter((part) => part !== '');
  const kept = parts.filter((part) => !new URLSearchParams(part).has(param));
  if (kept.length === parts.length) return;
  const search = kept.length > 0 ? `?${kept.join('&')}` : '';
  history.replaceState(history.state, '', `${location.pathname}${search}${location.hash}`);
}

function pageScreen(): GameScreen<Game> {
  let canvas: HTMLCanvasElement | null = null;
  let renderer: Renderer | null = null;
  let fps: HTMLElement | null = null;
  const board = (): HTMLCanvasElement => {
    if (!canvas) throw new Error('#board alınmadı');
    return canvas;
  };
  return {
    takeSurface() {
      const el = document.getElementById('board');
      if (!(el instanceof HTMLCanvasElement)) throw new Error('#board yok');
      canvas = el;
    },
    makeRenderer(config) {
      renderer = new Renderer(board(), config);
      return renderer;
    },
    makeInput(world, feedback) {
      if (!renderer) throw new Error('Renderer yok');
      return new Input(board(), renderer, world, feedback);
    },
    makeUi(game) {
      return new UI(game, uiLayer());
    },
    fpsOverlay(text) {
      if (text === null) {
        fps?.remove();
        fps = null;
        return;
      }
      if (!fps) {
        fps = document.createElement('div');
        fps.style.cssText =
          'position:fixed;top:calc(env(safe-area-inset-top) + 4px);left:6px;font:12px monospace;color:#fff;background:rgba(0,0,0,0.45);padding:1px 4px;border-radius:3px;pointer-events:none;z-index:99;';
        uiLayer().append(fps);
      }
      fps.textContent = text;
    },
    showStartupError,
    adCard: sayfaKarti,
  };
}

// Inside the app shell the shell's plugins load first; a plain browser has its platform at once.
async function start(): Promise<void> {
  const platform = await openPlatform(window, { offline: import.meta.env.PROD });
  const game = new Game({
    platform,
    screen: pageScreen(),
    fetch: (url, init) => fetch(url, init),
    location: { hostname: location.hostname, search: location.search, forget: forgetParam },
    clock: () => performance.now(),
    startedAt,
    splashShownAt,
    wallClock: () => Date.now(),
    requestFrame: (fn) => void requestAnimationFrame(fn),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (h) => window.clearTimeout(h as number),
    nextTask: taskQueue(),
    createStorage: () => createStorage(pageStores(platform.preferences)),
    playLock: (stepBack) => playLock(pageLockEnv(), stepBack),
    reload: () => location.reload(),
    reklam: Reklam,
    log: console,
  });

  const ok = await game.boot();
  // Browser tests wait for this mark.
  if (ok) document.body.dataset['loaded'] = SHIPPED_FILES.join(',');
  // A debug run lends the live game to browser tests, which play it through real pointer events.
  if (ok && game.debug) Object.assign(window, { __velmora: game });
}

// In a task of its own: the modules' evaluation is one already.
setTimeout(() => void start(), 0);
