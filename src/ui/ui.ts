// The screen manager: one page at a time over the board, the HUD during play,
// the modal stack, the toast, the HUD banner and the coach bubble. It holds no
// game rules: every control names an action that calls the game, and the game
// calls back here to show outcomes. Its concerns live beside it:
//   dom.ts, icons.ts, logo.ts, art.ts   elements, icons, the logo, menu pictures
//   actions.ts, back.ts                 the action table and the back-button rules
//   modal.ts, toast.ts, banner.ts, coach.ts, timer.ts   the layers over the page
//   topbar.ts, pages/*.ts               the top bar and the pages
//   format.ts, objective.ts             times and objectives in words
//   game-api.ts                         what the screens use of the game

import './styles.css';
import { Dil } from '../../ortak/dil';
import type { Level } from '../core/types';
import type { World } from '../gameplay/world';
import type { ScreenBand } from '../render/renderer';
import type { PouchResult } from '../meta/meta';
import { buildActions, type ActionTable } from './actions';
import { backStep } from './back';
import { Banner, type BannerKind } from './banner';
import { CoachBubble, type ScreenRect } from './coach';
import { ACTION_ATTR, ARG_ATTR, SETTING_ATTR, actionTarget, button, h, isDisabled, relabel, settingValue } from './dom';
import type { GameApi, IntroExtras, LevelResult, PageName } from './game-api';
import { showHudOn, updateHudOn } from './hud';
import { ModalLayer } from './modal';
import { buildConsent } from './pages/consent';
import { buildElsewhere } from './pages/elsewhere';
import { buildHelp } from './pages/help';
import { buildHome, type HomeView, homeView, resumeText } from './pages/home';
import { buildWatch } from './pages/watch';
import { buildIntro, introView, replayOf } from './pages/intro';
import { buildLevelList, levelListView, makerOpen } from './pages/levels';
import type { Maker } from './pages/maker';
import { buildPause } from './pages/pause';
import { showPouchResultOn, showSeedOn } from './pages/pouch';
import { markX2UsedOn, showResultOn } from './pages/result';
import { buildSettings, settingsView } from './pages/settings';
import { buildSplash } from './pages/splash';
import { Toast } from './toast';
import { buildTopBar, COINS_ATTR, topBarView } from './topbar';

const BANNER_SECONDS = 2.6;
/** The effects slider sounds at most this often while it is dragged, so the player hears the new volume. */
const SFX_PREVIEW_MS = 120;

/** Actions that spend coins or pouches: a quick second tap must not pay twice. */
const SPENDING: ReadonlySet<string> = new Set(['buy', 'room', 'pouch', 'freePouch']);
/** The same spending control tapped again this soon is one tap twice, even on a page shown anew. */
export const SPEND_HOLD_MS = 500;

function reportFailure(err: unknown): void {
  console.warn('Eylem tamamlanamadı:', err);
}

type MenuPages = typeof import('./pages/menus');
let menus: MenuPages | null = null;
let menusLoading: Promise<MenuPages> | null = null;

/** Loads the chunk of the pages the start never shows (once); they show at once from then on. */
export function loadMenuPages(): Promise<MenuPages> {
  menusLoading ??= import('./pages/menus').then(
    (p) => (menus = p),
    (err: unknown) => {
      menusLoading = null;
      throw err;
    },
  );
  return menusLoading;
}

export class UI {
  /** The page shown, or null. */
  current: PageName | null = null;
  /** Pages and modals shown so far: a page still loading is dropped if another came first. */
  private shown = 0;

  private page: HTMLElement;
  private readonly hud: HTMLElement;
  private readonly modals = new ModalLayer();
  private readonly toastLine = new Toast();
  private readonly bannerStrip = new Banner();
  private readonly coachBubble: CoachBubble;
  private readonly table: ActionTable;
  private pendingConfirm: (() => void) | null = null;
  /** The last spending control's action and argument, and when it was tapped. */
  private lastSpend = { key: '', at: -Infinity };
  private sfxPreviewAt = -Infinity;
  /** The maker keeps its board and its undo history for the run, between visits. */
  private maker: Maker | null = null;
  /** Home's page built and laid out at the start, unseen beside the splash (see stageHome). */
  private stagedHome: HTMLElement | null = null;

  constructor(
    private readonly game: GameApi,
    private readonly root: HTMLElement,
  ) {
    root.classList.add('vm-ui');
    // The splash that index.html drew before the script came stays up as it is.
    const drawn = root.querySelector<HTMLElement>(':scope > .vm-page');
    this.page = drawn ?? h('div', { cls: 'vm-page' });
    if (!drawn) this.page.hidden = true;
    this.hud = h('div', { cls: 'vm-hud' });
    this.hud.hidden = true;
    // The HUD and the messages let touches through to the board; only their buttons take them.
    this.hud.style.pointerEvents = 'none';
    this.toastLine.el.style.pointerEvents = 'none';
    if (!drawn) root.append(this.page);
    root.append(this.hud, this.modals.el, this.toastLine.el);
    this.coachBubble = new CoachBubble((el) => root.insertBefore(el, this.modals.el));

    this.table = buildActions(game, this, reportFailure);
    for (const region of [this.page, this.hud, this.modals.el]) region.addEventListener('click', this.onActivate);
    for (const region of [this.page, this.modals.el]) this.listenForSettings(region);
    root.ownerDocument.addEventListener('keydown', this.onKey);
    Dil.degisince(() => relabel(root));
  }

  private listenForSettings(region: HTMLElement): void {
    region.addEventListener('input', this.onSetting);
    region.addEventListener('change', this.onSetting);
  }

  /** Escape closes the top modal, else pauses a level; it never leaves the game as back may. */
  private readonly onKey = (ev: KeyboardEvent): void => {
    if (ev.key !== 'Escape' || ev.defaultPrevented) return;
    const step = this.backStep();
    if (step !== 'closeModal' && step !== 'resume' && step !== 'pause') return;
    ev.preventDefault();
    this.back();
  };

  // ---------------------------------------------------------------------------
  // Controls

  private readonly onActivate = (ev: Event): void => {
    const el = actionTarget(ev.target, ev.currentTarget as Element);
    if (!el || isDisabled(el)) return;
    ev.preventDefault();
    const name = el.getAttribute(ACTION_ATTR) ?? '';
    if (SPENDING.has(name) && !this.holdSpending(el)) return;
    this.game.sfx('ui');
    this.game.haptic('light');
    const action = this.table.get(name);
    action?.(el.getAttribute(ARG_ATTR) ?? undefined);
  };

  /** False for a spending control tapped again right after; otherwise notes the tap. */
  private holdSpending(el: Element): boolean {
    const key = `${el.getAttribute(ACTION_ATTR)}:${el.getAttribute(ARG_ATTR) ?? ''}`;
    const now = performance.now();
    if (key === this.lastSpend.key && now - this.lastSpend.at < SPEND_HOLD_MS) return false;
    this.lastSpend = { key, at: now };
    // The pressed control stays down until the game shows its page again. The
    // pouch button is left up: closing a pouch's card does not redraw every page.
    if (el instanceof HTMLButtonElement && el.getAttribute(ACTION_ATTR) !== 'pouch') el.disabled = true;
    return true;
  }

  private readonly onSetting = (ev: Event): void => {
    const el = ev.target;
    if (!(el instanceof HTMLInputElement || el instanceof HTMLSelectElement)) return;
    const key = el.getAttribute(SETTING_ATTR);
    if (!key) return;
    // Sliders report while dragged and once more on release; switches and lists once per change.
    if (ev.type === 'input' && el.type !== 'range') return;
    this.game.setSetting(key, settingValue(el));
    // Music plays on by itself; the effects volume is heard only on a sound.
    if (key === 'sfx' && ev.timeStamp - this.sfxPreviewAt >= SFX_PREVIEW_MS) {
      this.sfxPreviewAt = ev.timeStamp;
      this.game.sfx('ui');
    }
  };

  /** The action table: action name to the operation it runs with the control's argument. */
  actions(): ActionTable {
    return this.table;
  }

  // ---------------------------------------------------------------------------
  // Pages

  /** Replaces the page with `content`, names it and puts its marked texts in the current language. */
  _set(content: HTMLElement, name: PageName): void {
    this.shown++;
    this.dropStagedHome();
    // A page shown again (after a claim or a purchase) stays where the player had scrolled it.
    const scroll = this.current === name ? this.page.scrollTop : 0;
    this.page.replaceChildren(content);
    this.page.dataset['page'] = name;
    this.page.scrollTop = scroll;
    this.current = name;
    this.page.hidden = false;
    Dil.uygula(this.page);
  }

  hideScreen(): void {
    this.page.replaceChildren();
    this.page.hidden = true;
    delete this.page.dataset['page'];
    this.current = null;
  }

  showSplash(): void {
    if (this.current === null && this.page.dataset['page'] === 'splash') {
      this.current = 'splash';
      relabel(this.page);
      return;
    }
    this._set(buildSplash(), 'splash');
  }

  showConsent(): void {
    this._set(buildConsent(), 'consent');
  }

  showElsewhere(): void {
    this.closeAllModals();
    this._set(buildElsewhere(), 'elsewhere');
  }

  showHome(): void {
    const staged = this.stagedHome;
    if (!staged) {
      this._set(buildHome(homeView(this.game), this.topBar(false)), 'home');
      return;
    }
    // The staged page takes the shown one's place as it lies, already laid out.
    this.shown++;
    this.stagedHome = null;
    this.page.remove();
    this.page = staged;
    staged.removeAttribute('style');
    staged.inert = false;
    staged.dataset['page'] = 'home';
    this.current = 'home';
  }

  /**
   * Steps that build home's page and lay it out unseen over the page shown,
   * so the board behind it can be drawn for its strip before it shows: what
   * it shows and its top bar, then its page built out of the layout, then
   * the top bar, the texts under it and the buttons laid out in turn, each
   * in a step of its own (the first layout of each text size is dear). The
   * last step hands `placed` the strip. The next `showHome` shows the page
   * as it is, any other page drops it.
   */
  stageHome(placed: (band: ScreenBand | null) => void): Array<() => void> {
    let view: HomeView | null = null;
    let bar: HTMLElement | null = null;
    let box: HTMLElement | null = null;
    // The page's parts under its top bar, held out of the layout until their step.
    let texts: HTMLElement[] = [];
    let buttons: HTMLElement[] = [];
    // Another page came first and dropped it.
    const dropped = (): boolean => !box || this.stagedHome !== box;
    const reveal = (els: readonly HTMLElement[]): void => {
      for (const el of els) el.style.removeProperty('display');
    };
    return [
      () => {
        view = homeView(this.game);
        bar = this.topBar(false);
      },
      () => {
        this.dropStagedHome();
        box = h('div', { cls: 'vm-page' });
        box.style.visibility = 'hidden';
        box.style.display = 'none';
        box.inert = true;
        box.addEventListener('click', this.onActivate);
        this.listenForSettings(box);
        const home = buildHome(view!, bar!);
        const under = Array.from(home.children).filter((el): el is HTMLElement => el instanceof HTMLElement && el !== bar);
        buttons = under.filter((el) => el.classList.contains('vm-bottom'));
        texts = under.filter((el) => !buttons.includes(el));
        for (const el of under) el.style.setProperty('display', 'none');
        box.append(home);
        Dil.uygula(box);
        this.page.after(box);
        this.stagedHome = box;
      },
      () => {
        if (dropped()) return;
        box!.style.removeProperty('display');
        box!.getBoundingClientRect();
      },
      () => {
        if (dropped()) return;
        reveal(texts);
        box!.getBoundingClientRect();
      },
      () => {
        if (dropped()) return;
        reveal(buttons);
        placed(this.bandOf(box!));
      },
    ];
  }

  private dropStagedHome(): void {
    this.stagedHome?.remove();
    this.stagedHome = null;
  }

  previewBand(): ScreenBand | null {
    return this.current === 'home' ? this.bandOf(this.page) : null;
  }

  private bandOf(page: HTMLElement): ScreenBand | null {
    const head = page.querySelectorAll('.vm-home-head, .vm-update, .vm-event, .vm-nextunlock');
    // The continue offer, when there is one, stands above the Play row.
    const buttons = page.querySelector('.vm-continue') ?? page.querySelector('.vm-playrow');
    if (head.length === 0 || !buttons) return null;
    const at = this.root.getBoundingClientRect();
    let top = at.top;
    for (const el of head) top = Math.max(top, el.getBoundingClientRect().bottom);
    return { top: top - at.top, bottom: buttons.getBoundingClientRect().top - at.top };
  }

  showLevels(): void {
    const content = buildLevelList(levelListView(this.game));
    this.openModal(content, 'tam');
    Dil.uygula(content);
  }

  showWatch(speed: number): void {
    this.hideHud();
    this._set(buildWatch(speed), 'watch');
  }

  showLevelIntro(level: Level, extras: IntroExtras = {}): void {
    this.hideHud();
    const left = this.game.resumable();
    const resume = left !== null && left.levelId === String(level.level_id) ? resumeText(this.game) : null;
    const replay = replayOf(level, this.game.save.data.player_progress);
    this._set(buildIntro(introView(level, extras, replay), resume), 'intro');
  }

  /**
   * Shows a page of the menus chunk once it has loaded (at once after the
   * first time), unless the player has gone on to another view meanwhile.
   */
  private later(show: (p: MenuPages) => void): void {
    if (menus) {
      show(menus);
      return;
    }
    const ticket = this.shown;
    loadMenuPages().then((p) => {
      if (this.shown === ticket) show(p);
    }, reportFailure);
  }

  showTasks(): void {
    this.later((p) => this._set(p.buildTasks(p.tasksView(this.game), this.topBar(true)), 'tasks'));
  }

  /** The events page belongs to the menus: reached from a finished event level, it leaves the level first. */
  showEvents(): void {
    if (this.game.state !== 'menu') this.run(this.game.goHome());
    this.later((p) => this._set(p.buildEvents(p.eventsView(this.game), this.topBar(true)), 'events'));
  }

  /**
   * The puzzle maker; reached from a board's result page, it leaves the level
   * first. A player who opened a shared board before the maker opened goes home.
   */
  showMaker(): void {
    const g = this.game;
    if (g.state !== 'menu') this.run(g.goHome());
    if (!makerOpen(g.save.data.player_progress.maxLevel)) return;
    this.closeAllModals();
    this.later((p) => this.mountMaker(p));
  }

  private mountMaker(p: MenuPages): void {
    const g = this.game;
    this.maker ??= new p.Maker({
      config: g.config,
      save: g.save,
      openModal: (content, markers) => this.openModal(content, markers),
      closeModal: () => this.closeModal(),
      persist: () => this.run(g.keepBoards()),
      play: (code) => this.run(g.playBoard(code)),
      share: (code) => this.run(g.shareBoard(code)),
    }, g.levelTheme(Math.min(g.save.data.player_progress.maxLevel, g.totalLevels)), this.topBar(true));
    this._set(this.maker.el, 'maker');
    this.maker.onShow();
  }

  /** A control of the maker or of one of its sheets. */
  makerCommand(arg: string): void {
    this.maker?.command(arg);
  }

  showSettings(): void {
    this.openModal(buildSettings(settingsView(this.game)), 'tam');
  }

  /** Only a debug run offers the panel. */
  showDebug(): void {
    if (this.game.debug) this.later((p) => this.openModal(p.buildDebug(p.debugView(this.game)), 'tam'));
  }

  /** The top bar of a page: the player-level badge on home, else a back button. */
  topBar(withBack = false): HTMLElement {
    return buildTopBar(topBarView(this.game, !withBack));
  }

  refreshCoins(): void {
    const coins = String(this.game.meta.coins);
    for (const el of Array.from(this.root.querySelectorAll(`[${COINS_ATTR}]`))) el.textContent = coins;
  }

  // ---------------------------------------------------------------------------
  // HUD region

  /** Puts a freshly built HUD on screen (its banner slot comes from `newBannerStrip`). */
  mountHud(content: HTMLElement): void {
    this.hud.replaceChildren(content);
    this.hud.hidden = false;
    Dil.uygula(this.hud);
  }

  /** A fresh, hidden banner strip for a HUD being built; banners go to it from now on. */
  newBannerStrip(): HTMLElement {
    return this.bannerStrip.newStrip();
  }

  hideHud(): void {
    this.hud.hidden = true;
  }

  showHud(world: World): void { showHudOn(this, this.game, world); }
  updateHud(world: World): void { updateHudOn(this, this.game, world); }
  showPause(): void {
    // One pause menu at a time.
    if (!this.modals.modals.some((m) => m.querySelector('.vm-pause'))) this.openModal(buildPause(), 'kucuk duraklat');
  }
  showHelp(): void { this.openModal(buildHelp(), 'tam'); }
  showResult(result: LevelResult): void { showResultOn(this, this.game, result); }
  markX2Used(): void { markX2UsedOn(this); }
  showPouchResult(result: PouchResult, closed?: () => void): void {
    showPouchResultOn(this, result);
    if (closed) this.modals.afterModal = closed;
  }
  showSeed(id: string): void { showSeedOn(this, this.game, id); }
  showColony(tab = 'rooms'): void {
    this.later((p) => this._set(p.buildColony(p.colonyView(this.game, tab), this.topBar(true)), 'colony'));
  }
  showSeeds(): void { this.later((p) => this._set(p.buildSeeds(p.seedsView(this.game), this.topBar(true)), 'seeds')); }
  showShop(): void { this.later((p) => this._set(p.buildShop(p.shopView(this.game), this.topBar(true)), 'shop')); }

  // ---------------------------------------------------------------------------
  // Modals

  get modalStack(): readonly HTMLElement[] {
    return this.modals.modals;
  }

  /** Runs once after the next `closeModal` (set when a pouch result is shown, to redraw the page below). */
  get _afterModal(): (() => void) | null {
    return this.modals.afterModal;
  }

  set _afterModal(fn: (() => void) | null) {
    this.modals.afterModal = fn;
  }

  /** A new modal on top: marker words `kucuk` (small, centred), `tam` (full height), `duraklat` (centred title). */
  openModal(content: Node, markers = ''): HTMLElement {
    this.shown++;
    return this.modals.open(content, markers);
  }

  closeModal(): void {
    this.modals.close();
  }

  dismissModal(): void {
    if (this.pauseOnTop() && this.game.state === 'paused') this.run(this.game.resume());
    else this.closeModal();
  }

  private pauseOnTop(): boolean {
    const top = this.modals.modals[this.modals.modals.length - 1];
    return top?.querySelector('.vm-pause') != null;
  }

  closeAllModals(): void {
    this.modals.closeAll();
  }

  confirm(question: string, onYes: () => void): void {
    this.pendingConfirm = onYes;
    const content = h('div', { cls: 'vm-confirm' },
      h('p', { cls: 'vm-confirm-q' }, question),
      h('div', { cls: 'vm-row' },
        button({ cls: 'vm-secondary', action: 'close', dil: 'vazgec' }),
        button({ cls: 'vm-danger', action: 'confirmYes', dil: 'evet' })));
    this.openModal(content, 'kucuk');
  }

  confirmYes(): void {
    const onYes = this.pendingConfirm;
    this.pendingConfirm = null;
    this.closeModal();
    onYes?.();
  }

  // ---------------------------------------------------------------------------
  // Messages

  toast(text: string, icon?: string): void {
    this.toastLine.show(text, icon);
  }

  banner(text: string, kind: BannerKind = 'uyari', icon?: string, seconds = BANNER_SECONDS): void {
    this.bannerStrip.show(text, kind, icon, seconds);
  }

  /** The coach's line, between the HUD's top and bottom rows, clear of `avoid` (in the board's points, which are this layer's). */
  coach(text: string, avoid: readonly ScreenRect[] = []): void {
    const at = this.root.getBoundingClientRect();
    let top = at.top;
    let bottom = at.bottom;
    if (!this.hud.hidden) {
      for (const el of this.hud.querySelectorAll('.vm-hud-top, .vm-quotas')) top = Math.max(top, el.getBoundingClientRect().bottom);
      const low = this.hud.querySelector('.vm-hud-bottom');
      if (low) bottom = Math.min(bottom, low.getBoundingClientRect().top);
    }
    this.coachBubble.show(text, { x0: 0, y0: top - at.top, x1: at.width, y1: bottom - at.top }, avoid);
  }

  hideCoach(): void {
    this.coachBubble.hide();
  }

  // ---------------------------------------------------------------------------
  // The back button

  private backStep(): ReturnType<typeof backStep> {
    return backStep(this.modals.modals.length, this.game.state, this.current, this.pauseOnTop());
  }

  back(): boolean {
    const step = this.backStep();
    switch (step) {
      case 'closeModal':
        this.closeModal();
        return true;
      case 'pause':
        this.run(this.game.pause());
        return true;
      case 'resume':
        this.run(this.game.resume());
        return true;
      case 'home':
        this.showHome();
        return true;
      case 'leaveLevel':
        this.run(this.game.goHome());
        return true;
      case 'closeWatch':
        this.run(this.game.closeWatch());
        return true;
      case null:
        return false;
    }
  }

  private run(result: void | Promise<unknown>): void {
    if (result instanceof Promise) result.catch(reportFailure);
  }
}
