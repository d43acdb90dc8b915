// The puzzle maker: a board of the player's own, drawn by the game's renderer
// on a surface of the page, with the controls laid over it like the HUD.
// Pieces are dragged from the tray onto the board, dragged about, tapped to
// edit in a sheet and dropped on the bin; every edit can be undone. "Test"
// proves the board the way campaign levels are proven; only a proven board,
// unchanged since, can be played or shared.

import '../maker.css';
import { Dil } from '../../../ortak/dil';
import type { GameConfig, ItemType, Theme } from '../../core/types';
import { boardLevel, freshBoard, HAZARDS, ITEMS, THEMES, BOARD_LIMITS, type Board } from '../../gameplay/board';
import {
  addPiece, canAdd, canRemove, commit, movePiece, patchCircle, patchNest, patchPile, pieceAt, redo, removePiece,
  spotOf, startEdits, undo, type BoardEdits, type Piece, type PieceKind,
} from '../../gameplay/board-edit';
import { decodeBoard, encodeBoard } from '../../gameplay/board-link';
import { proveBoard, type BoardFault, type BoardProof } from '../../gameplay/board-proof';
import { World } from '../../gameplay/world';
import { rememberBoard } from '../../meta/boards';
import { Renderer } from '../../render/renderer';
import type { SaveData } from '../../services/save-data';
import { button, h, icon, iconButton } from '../dom';
import { fmtTime } from '../format';

/** What the maker needs of the game and the screens. */
export interface MakerHost {
  readonly config: GameConfig;
  /**
   * Read afresh whenever it is needed: the list of kept boards comes from data.boards, and a
   * passed test hands data to rememberBoard before calling persist.
   */
  readonly save: { readonly data: SaveData };
  openModal(content: Node, markers?: string): HTMLElement;
  closeModal(): void;
  /** The save changed (a board was kept): write it. */
  persist(): void;
  /** Plays a proven board at once. */
  play(code: string): void;
  /** Hands a proven board's link to the share sheet. */
  share(code: string): void;
}

/**
 * Sets the order of the tray buttons, and is also the list addAt checks a kind against before
 * placing anything.
 */
const TRAY: readonly PieceKind[] = ['pile', 'nest', 'stone', 'puddle', 'gate', 'plate'];
const PIECE_ICON: Record<PieceKind, string> = {
  pile: 'crumb', nest: 'colony', stone: 'stone', puddle: 'puddle', gate: 'gate', plate: 'plate',
};
const PIECE_KEY: Record<PieceKind, string> = {
  pile: 'yap_yigin', nest: 'yap_yuva', stone: 'yap_tas', puddle: 'yap_gol', gate: 'yap_kapi', plate: 'yap_plaka',
};
/** A pointer that moves less than this many screen points is a tap. */
const MIN_DRAG = 8;
/** Where a piece added by a tap (or a key) lands when the tray is not dragged. */
const DROP_AT: Record<PieceKind, { x: number; y: number }> = {
  pile: { x: 360, y: 1000 }, nest: { x: 360, y: 320 }, stone: { x: 360, y: 700 }, puddle: { x: 360, y: 560 },
  gate: { x: 360, y: 620 }, plate: { x: 360, y: 760 },
};
/** Arrow keys move the selected piece this far, in world units. */
const KEY_STEP = 20;

/**
 * One pointer's press from down to up. sx and sy hold where it went down in client coordinates, id
 * ties later events to that pointer, and moved turns true once the press counts as a drag and
 * stays true.
 */
type Gesture =
  | { kind: 'add'; piece: PieceKind; id: number; sx: number; sy: number; moved: boolean }
  | { kind: 'move'; piece: Piece; id: number; sx: number; sy: number; moved: boolean };

type SheetKind = 'piece' | 'board' | 'boards';

/**
 * Fills the price and objective a level needs just so that the board can be drawn. The par and
 * time limit shown to the player come from a proof's result, not from here.
 */
const PLACEHOLDER = { par: 0, timeLimit: 0, objective: 'deliver', value: 1 } as const;

/** The player-facing words for what stopped a proof. */
function faultText(f: BoardFault): string {
  // Pile and nest indices count from zero while the player counts from one, so pile 0 is named as
  // 1. Under 'rules' a single gate problem among several is enough to choose the gate message, and
  // a null nest gets the message that names no nest.
  switch (f.kind) {
    case 'rules': return Dil.t(f.problems.some((p) => p.kind === 'gate') ? 'yap_f_kapi' : 'yap_f_kural');
    case 'unaccepted': return Dil.t('yap_f_kabul', { n: f.pile + 1 });
    case 'unreachable': return f.nest === null ? Dil.t('yap_f_yol') : Dil.t('yap_f_ulasilmaz', { n: f.nest + 1 });
    case 'ink': return Dil.t('yap_f_koku', { n: f.need });
    case 'food': return Dil.t('yap_f_yemek');
    case 'time': return Dil.t('yap_f_sure');
    case 'stars': return Dil.t('yap_f_yildiz', { n: f.stars });
  }
}

/**
 * Lists references, each a kind and an index into that kind's array, not the pieces themselves.
 * Two piles, one nest and a gate give pile 0, pile 1, nest 0, gate 0; the gate and the plate exist
 * at most once, so their index is 0. selectNext walks the pieces in this order.
 */
function piecesOf(b: Board): Piece[] {
  const list = (kind: PieceKind, n: number): Piece[] => Array.from({ length: n }, (_, i) => ({ kind, i }));
  return [
    ...list('pile', b.piles.length), ...list('nest', b.nests.length), ...list('stone', b.stones.length),
    ...list('puddle', b.puddles.length), ...list('gate', b.gate ? 1 : 0), ...list('plate', b.plate ? 1 : 0),
  ];
}

/**
 * Edits go one way: a control or gesture builds a new board, apply commits it to edits, and
 * refresh rebuilds the controls, the status, the drawing and any open sheet from it. A drag in
 * progress changes shown alone, so the history sees just its end.
 */
export class Maker {
  readonly el: HTMLElement;
  private edits: BoardEdits;
  /**
   * A kind and an index, not a piece object, so it has meaning only for the board it was taken
   * from. refresh drops it when the board no longer has such a piece, as after undoing an
   * addition.
   */
  private selected: Piece | null = null;
  /**
   * The last test's result with the link text of the board it was run on. Edits do not clear it:
   * the text is compared with the current board's instead, so undoing back to the tested board
   * brings its result back without a new test.
   */
  private proof: { code: string; result: BoardProof } | null = null;
  /**
   * At most one press is followed at a time. While this is set, further pointers going down are
   * ignored, and moves or releases with another pointer id are skipped.
   */
  private gesture: Gesture | null = null;
  /** The board as a drag shows it, before it is committed. */
  private shown: Board;
  /**
   * The box is kept so that its content can be replaced while the modal stays open.
   */
  private sheet: { kind: SheetKind; box: HTMLElement } | null = null;
  /** A tap picked a piece: its click opens the piece's sheet. */
  private sheetOnClick = false;

  private readonly canvas: HTMLCanvasElement;
  private readonly renderer: Renderer;
  /**
   * An element laid over the canvas to mark the selected piece, so placeRing must move it after
   * each draw.
   */
  private readonly ring: HTMLElement;
  private readonly status: HTMLElement;
  /**
   * This container and the actions one live as long as the maker, but refresh replaces their
   * children. Listeners belong on the containers, and a button must be looked up when needed
   * rather than remembered.
   */
  private readonly tools: HTMLElement;
  private readonly actions: HTMLElement;

  constructor(private readonly host: MakerHost, theme: Theme, topBar: HTMLElement) {
    this.edits = startEdits(freshBoard(theme));
    this.shown = this.edits.board;
    this.canvas = h('canvas', { cls: 'vm-mk-canvas', label: 'yap_tahta', attrs: { tabindex: '0', role: 'img' } });
    this.ring = h('div', { cls: 'vm-mk-ring', attrs: { 'aria-hidden': 'true' } });
    this.ring.hidden = true;
    this.status = h('p', { cls: 'vm-mk-status', attrs: { role: 'status' } });
    this.tools = h('div', { cls: 'vm-mk-tray' });
    this.actions = h('div', { cls: 'vm-mk-actions' });
    const boardBox = h('div', { cls: 'vm-mk-board' }, this.canvas, this.ring);
    this.el = h('div', { cls: 'vm-maker' },
      topBar,
      h('h1', { cls: 'vm-mk-title', dil: 'yap_baslik' }),
      boardBox,
      this.status,
      this.tools,
      this.actions);
    this.renderer = new Renderer(this.canvas, host.config);
    // Where ResizeObserver does not exist, a changed size is still picked up by the next draw,
    // since draw compares the sizes itself.
    if (typeof ResizeObserver === 'function') new ResizeObserver(() => this.draw()).observe(boardBox);
    this.canvas.addEventListener('pointerdown', this.onBoardDown);
    this.canvas.addEventListener('keydown', this.onKey);
    // A long press or a right click would otherwise bring up the browser's menu over the board.
    this.canvas.addEventListener('contextmenu', (e) => e.preventDefault());
    // A click opens the sheet only when onUp has just marked it as a tap on a piece. The flag is
    // cleared first, so one tap opens one sheet.
    this.canvas.addEventListener('click', () => {
      if (!this.sheetOnClick) return;
      this.sheetOnClick = false;
      this.openSheet('piece');
    });
    this.tools.addEventListener('pointerdown', this.onTrayDown);
    // Listened for on the window because a drag starts on a tray button or the canvas and may end
    // over the board, the bin or neither.
    window.addEventListener('pointermove', this.onMove);
    window.addEventListener('pointerup', this.onUp);
    window.addEventListener('pointercancel', this.onUp);
    // The status line and the sheet speak the new language at once.
    Dil.degisince(() => this.refresh());
    // Must come last: it fills the tray and the actions and draws, which needs the elements and
    // the renderer created above.
    this.refresh();
  }

  get board(): Board {
    // The committed board. During a drag it differs from shown, and encoding, proving and editing
    // all start from this one.
    return this.edits.board;
  }

  /** On the page again: drawn afresh, its surface may have changed size while away. */
  onShow(): void {
    this.refresh();
  }

  // ---------------------------------------------------------------------------
  // Drawing

  private draw(): void {
    // Uses shown rather than the committed board, so a drag is visible before it is dropped.
    const level = boardLevel(this.shown, 'maker', PLACEHOLDER, this.host.config);
    // A resize drops every sprite drawn so far, the game's own too: only when the surface changed size.
    const v = this.renderer.view;
    if (v.w !== this.canvas.clientWidth || v.h !== this.canvas.clientHeight) this.renderer.resize();
    // A new World is built for every draw, including each move of a drag, so no game state carries
    // over from the last picture.
    this.renderer.setWorld(new World(this.host.config, level));
    this.renderer.render(0);
    this.placeRing();
  }

  private placeRing(): void {
    // Reads the spot from shown, so the ring travels with the selected piece while it is dragged.
    const spot = this.selected ? spotOf(this.shown, this.selected) : null;
    this.ring.hidden = spot === null;
    if (!spot || !this.selected) return;
    const p = this.renderer.worldToScreen(spot.x, spot.y);
    // A spot without a radius uses 64 world units for a gate and 36 for the rest. The radius is
    // scaled to the screen and widened by 6 pixels: 36 at a scale of 0.5 gives 24, so the ring is
    // 48 pixels wide, centred on the piece.
    const r = (spot.r ?? (this.selected.kind === 'gate' ? 64 : 36)) * this.renderer.view.s + 6;
    Object.assign(this.ring.style, { left: `${p.x - r}px`, top: `${p.y - r}px`, width: `${2 * r}px`, height: `${2 * r}px` });
  }

  /** Rebuilds the controls for the board as it now stands and draws it. */
  private refresh(): void {
    // Throws away any drag preview that was not committed; from here on the drawing and the
    // controls agree on one board.
    this.shown = this.edits.board;
    // Checked before the bin button and the ring are set, as both rely on the selection naming a
    // piece that exists.
    if (this.selected && !spotOf(this.board, this.selected)) this.selected = null;
    this.tools.replaceChildren(
      ...TRAY.map((kind) => {
        // Icons only: ten languages' names do not all fit six to a phone's row; the sheet names the piece.
        return button({
          cls: 'vm-mk-piece', action: 'mk', arg: `add:${kind}`, label: PIECE_KEY[kind], tip: PIECE_KEY[kind],
          disabled: !canAdd(this.board, kind), attrs: { 'data-piece': kind },
        }, icon(PIECE_ICON[kind]));
      }),
    );
    const proven = this.provenCode();
    this.actions.replaceChildren(
      h('div', { cls: 'vm-mk-edits' },
        iconButton('undo', 'geri_al', 'mk', 'vm-mk-undo', 'undo'),
        iconButton('redo', 'yap_yinele', 'mk', 'vm-mk-redo', 'redo'),
        iconButton('trash', 'yap_sil', 'mk', 'vm-mk-bin', 'bin'),
        iconButton('gear', 'yap_tahta_ayar', 'mk', 'vm-mk-settings', 'sheet:board'),
        iconButton('tasks', 'yap_tahtalarim', 'mk', 'vm-mk-list', 'sheet:boards')),
      h('div', { cls: 'vm-mk-main' },
        button({ cls: 'vm-secondary vm-small vm-mk-play', action: 'mk', arg: 'play', dil: 'yap_oyna', disabled: proven === null }),
        button({ cls: 'vm-main vm-small vm-mk-test', action: 'mk', arg: 'test', dil: 'yap_dene' }),
        iconButton('share', 'yap_paylas', 'mk', 'vm-mk-share', 'share')),
    );
    // These buttons are made by iconButton without a disabled setting, so their state is put on
    // after they are in place, found by class.
    const set = (cls: string, off: boolean): void => {
      const b = this.actions.querySelector<HTMLButtonElement>(cls);
      if (b) b.disabled = off;
    };
    set('.vm-mk-undo', this.edits.past.length === 0);
    set('.vm-mk-redo', this.edits.future.length === 0);
    set('.vm-mk-bin', this.selected === null || !canRemove(this.board, this.selected));
    set('.vm-mk-share', proven === null);
    this.showStatus();
    Dil.uygula(this.el);
    // The drawing and the open sheet both follow the committed board, so they come after the stale
    // selection has been dropped.
    this.draw();
    this.refreshSheet();
  }

  private showStatus(): void {
    const p = this.proof;
    const code = encodeBoard(this.board);
    this.status.classList.remove('vm-mk-ok', 'vm-mk-bad');
    // Without a proof for exactly this board the line shows a hint: one while there is nothing to
    // undo, another once there are edits behind the board. An old result is never shown for a
    // changed board.
    if (!p || p.code !== code) {
      this.status.textContent = Dil.t(this.edits.past.length === 0 ? 'yap_ipucu' : 'yap_dene_ipucu');
      return;
    }
    if (p.result.ok) {
      this.status.classList.add('vm-mk-ok');
      // A time limit of 0 means the board has none, so nothing is added after the par.
      const time = p.result.price.timeLimit > 0 ? ` · ${Dil.t('sure_siniri', { s: fmtTime(p.result.price.timeLimit) })}` : '';
      this.status.textContent = Dil.t('yap_kanit', { par: p.result.price.par }) + time;
    } else {
      this.status.classList.add('vm-mk-bad');
      this.status.textContent = faultText(p.result.fault);
    }
  }

  /** The board's link text when the board as it stands was proven; else null. */
  private provenCode(): string | null {
    // Two conditions must hold: the last test passed, and the board still encodes to the text that
    // was tested. A failed test gives null even when the board is unchanged.
    const p = this.proof;
    return p && p.result.ok && p.code === encodeBoard(this.board) ? p.code : null;
  }

  private apply(next: Board): void {
    // The one place where a new board enters the history. Undo, redo and load replace edits
    // directly and then call refresh themselves.
    this.edits = commit(this.edits, next);
    this.refresh();
  }

  // ---------------------------------------------------------------------------
  // Commands from the controls (action `mk`)

  command(arg: string): void {
    // An argument is a verb with an optional value after a colon: 'add:pile' gives 'add' and
    // 'pile', while 'undo' gives 'undo' and an empty value. An unknown verb does nothing.
    const [cmd, value = ''] = arg.split(':', 2) as [string, string?];
    switch (cmd) {
      case 'add': return this.addAt(value as PieceKind, DROP_AT[value as PieceKind]);
      case 'undo':
        this.edits = undo(this.edits);
        return this.refresh();
      case 'redo':
        this.edits = redo(this.edits);
        return this.refresh();
      case 'bin': return this.removeSelected();
      case 'test': return this.test();
      case 'play': return this.withProven((code) => this.host.play(code));
      case 'share': return this.withProven((code) => this.host.share(code));
      case 'sheet': return this.openSheet(value === 'boards' ? 'boards' : value === 'board' ? 'board' : 'piece');
      case 'item': return this.toggleItem(value as ItemType);
      case 'more': return this.step(value, 1);
      case 'less': return this.step(value, -1);
      case 'hazard': return this.toggleHazard(value);
      case 'timed': return this.apply({ ...this.board, timed: !this.board.timed });
      // The value comes from a string, so it is checked against THEMES before it may enter the
      // board.
      case 'theme': return THEMES.includes(value as Theme) ? this.apply({ ...this.board, theme: value as Theme }) : undefined;
      // Keeps the current region but goes through load, which starts a new history, so undo cannot
      // return to the board that was left.
      case 'new': return this.load(freshBoard(this.board.theme));
      case 'open': return this.openSaved(Number(value));
    }
  }

  private addAt(kind: PieceKind, at: { x: number; y: number } | undefined): void {
    // Both a tapped tray button and a drop from the tray end here. An unknown kind has no landing
    // place and is turned away.
    if (!at || !TRAY.includes(kind)) return;
    const added = addPiece(this.board, kind, at.x, at.y, this.host.config.world.board);
    if (!added) return;
    // Selected before the commit, so that the refresh inside apply already rings the new piece and
    // sets the bin for it.
    this.selected = added.piece;
    this.apply(added.board);
  }

  private removeSelected(): void {
    if (!this.selected) return;
    const next = removePiece(this.board, this.selected);
    // Cleared before apply because the selection is an index: once a piece is gone, the same index
    // could name a different one.
    this.selected = null;
    this.apply(next);
    // By now the refresh has refilled the sheet with no piece selected, which leaves just its
    // closing button, so it is taken away.
    if (this.sheet?.kind === 'piece') this.closeSheet();
  }

  private withProven(then: (code: string) => void): void {
    // Asked again at the press, not left to the disabled buttons, so play and share receive a code
    // only for the board as it now stands.
    const code = this.provenCode();
    if (code) then(code);
  }

  private test(): void {
    const code = encodeBoard(this.board);
    const result = proveBoard(this.board, code, this.host.config);
    // A failure is stored too, since showStatus needs its fault to say what went wrong. Only a
    // passed board is kept in the save, and refresh comes after so that play and share open up.
    this.proof = { code, result };
    if (result.ok) {
      rememberBoard(this.host.save.data, code, Date.now(), { made: true });
      this.host.persist();
    }
    this.refresh();
  }

  private toggleItem(t: ItemType): void {
    const sel = this.selected;
    if (!sel || !ITEMS.includes(t)) return;
    if (sel.kind === 'pile') {
      const items = this.board.piles[sel.i].items;
      const next = items.includes(t) ? items.filter((x) => x !== t) : [...items, t];
      // A pile carries at least one item and no more than the upper limit. Tapping its only item
      // would leave an empty list, so that tap is ignored and nothing is committed.
      if (next.length >= 1 && next.length <= BOARD_LIMITS.pileItems[1]) this.apply(patchPile(this.board, sel.i, { items: next }));
    } else if (sel.kind === 'nest') {
      const accepts = this.board.nests[sel.i].accepts;
      const next = accepts.includes(t) ? accepts.filter((x) => x !== t) : [...accepts, t];
      // A nest must accept at least one item, so the last one cannot be switched off. There is no
      // upper check as there is for a pile.
      if (next.length >= 1) this.apply(patchNest(this.board, sel.i, { accepts: next }));
    }
  }

  private toggleHazard(name: string): void {
    const hz = HAZARDS.find((x) => x === name);
    if (!hz) return;
    const on = this.board.hazards.includes(hz);
    // Switching one on rebuilds the list by filtering HAZARDS, so the result stands in that order
    // whichever was tapped first. Switching one off just leaves it out.
    this.apply({ ...this.board, hazards: on ? this.board.hazards.filter((x) => x !== hz) : HAZARDS.filter((x) => x === hz || this.board.hazards.includes(x)) });
  }

  /** Steps a number of the selected piece or of the board by one notch, within its bounds. */
  private step(what: string, dir: 1 | -1): void {
    const b = this.board;
    const sel = this.selected;
    // Clamps to both ends of a range, so a press at the limit gives the limit again rather than a
    // value past it.
    const within = (v: number, [lo, hi]: readonly [number, number]): number => Math.min(hi, Math.max(lo, v));
    // Ink belongs to the board and moves by 100, so it is handled before the check that a piece is
    // selected.
    if (what === 'ink') return this.apply({ ...b, ink: within(b.ink + dir * 100, BOARD_LIMITS.ink) });
    if (!sel) return;
    if (what === 'stock' && sel.kind === 'pile') {
      return this.apply(patchPile(b, sel.i, { stock: within(b.piles[sel.i].stock + dir, BOARD_LIMITS.stock) }));
    }
    if ((what === 'quota' || what === 'lock') && sel.kind === 'nest') {
      const n = b.nests[sel.i];
      // The word from the button serves both as the nest's field name and as the key of its
      // limits, so the three must keep the same spelling.
      const v = within(n[what] + dir, BOARD_LIMITS[what]);
      return this.apply(patchNest(b, sel.i, what === 'quota' ? { quota: v } : { lock: v }));
    }
    if (what === 'size' && (sel.kind === 'stone' || sel.kind === 'puddle')) {
      const c = sel.kind === 'stone' ? b.stones[sel.i] : b.puddles[sel.i];
      // The radius changes by 6 world units a press and is passed on without within, so any bound
      // on it rests with patchCircle.
      this.apply(patchCircle(b, sel, c.r + dir * 6));
    }
  }

  private load(board: Board): void {
    this.edits = startEdits(board);
    this.selected = null;
    // A loaded board starts unproven, even one kept after an earlier test, and must pass again
    // before it can be played or shared.
    this.proof = null;
    this.closeSheet();
    this.refresh();
  }

  private openSaved(i: number): void {
    // The number is a position in the stored list. One that matches nothing, or a code that cannot
    // be read, leaves the current board as it is.
    const saved = this.host.save.data.boards[i];
    if (!saved) return;
    const read = decodeBoard(saved.code, this.host.config.world.board);
    if (read.ok) this.load(read.board);
  }

  // ---------------------------------------------------------------------------
  // Sheets: the selected piece, the board's settings, the kept boards

  private closeSheet(): void {
    // closeModal is called only while the maker's own box is still on the page. If it was already
    // dismissed, the call could close some other modal.
    if (this.sheet?.box.isConnected) this.host.closeModal();
    this.sheet = null;
  }

  private openSheet(kind: SheetKind): void {
    if (kind === 'piece' && !this.selected) return;
    this.closeSheet();
    const box = h('div', { cls: `vm-mk-sheet vm-mk-sheet-${kind}` });
    // Set before fillSheet, which reads the kind and the box from here; the sheet is filled before
    // it is shown.
    this.sheet = { kind, box };
    this.fillSheet();
    this.host.openModal(box);
  }

  /** The sheet shows the board as it now stands; one closed by back or the veil is forgotten. */
  private refreshSheet(): void {
    if (!this.sheet) return;
    if (!this.sheet.box.isConnected) {
      this.sheet = null;
      return;
    }
    this.fillSheet();
  }

  private fillSheet(): void {
    const s = this.sheet;
    if (!s) return;
    const done = button({ cls: 'vm-main vm-small vm-mk-done', action: 'close', dil: 'tamam' });
    let body: HTMLElement[];
    if (s.kind === 'board') body = this.boardSheet();
    else if (s.kind === 'boards') body = this.boardsSheet();
    else body = this.pieceSheet();
    // Replaces the content and not the box, so a stepper can be pressed repeatedly while the modal
    // stays open.
    s.box.replaceChildren(...body, done);
    Dil.uygula(s.box);
  }

  private pieceSheet(): HTMLElement[] {
    const sel = this.selected;
    if (!sel) return [];
    const out: HTMLElement[] = [h('h2', { cls: 'vm-mk-sheet-title', dil: PIECE_KEY[sel.kind] })];
    const b = this.board;
    if (sel.kind === 'pile') {
      const p = b.piles[sel.i];
      out.push(this.itemRow('yap_yukler', p.items), this.stepper('stock', Dil.t('yap_stok', { n: p.stock })));
    } else if (sel.kind === 'nest') {
      const n = b.nests[sel.i];
      // A quota or a lock of 0 means the nest has none, and each has its own wording for that
      // instead of showing a zero.
      out.push(
        this.itemRow('yap_kabul', n.accepts),
        this.stepper('quota', n.quota > 0 ? Dil.t('yap_kota', { n: n.quota }) : Dil.t('yap_kota_yok')),
        this.stepper('lock', n.lock > 0 ? Dil.t('yap_kilitli', { n: n.lock }) : Dil.t('yap_kilitsiz')),
      );
    } else if (sel.kind === 'stone' || sel.kind === 'puddle') {
      out.push(this.stepper('size', Dil.t('yap_boyut')));
    } else {
      out.push(h('p', { cls: 'vm-mk-note', dil: sel.kind === 'gate' ? 'yap_kapi_not' : 'yap_plaka_not' }));
    }
    out.push(button({ cls: 'vm-danger vm-mk-remove', action: 'mk', arg: 'bin', disabled: !canRemove(b, sel) }, icon('trash'), h('span', { dil: 'yap_sil' })));
    return out;
  }

  private boardSheet(): HTMLElement[] {
    const b = this.board;
    const regions = h('div', { cls: 'vm-mk-chips', attrs: { role: 'group' } },
      ...THEMES.map((t) => button({ cls: 'vm-mk-chip', action: 'mk', arg: `theme:${t}`, dil: `bolge_${t}`, attrs: { 'aria-pressed': String(b.theme === t) } })));
    const hazards = h('div', { cls: 'vm-mk-chips', attrs: { role: 'group' } },
      ...HAZARDS.map((hz) => button({ cls: 'vm-mk-chip', action: 'mk', arg: `hazard:${hz}`, attrs: { 'aria-pressed': String(b.hazards.includes(hz)) } },
        icon(hz), h('span', { dil: `hz_${hz}` }))),
      button({ cls: 'vm-mk-chip', action: 'mk', arg: 'timed', attrs: { 'aria-pressed': String(b.timed) } }, icon('timer'), h('span', { dil: 'yap_sureli' })));
    return [
      h('h2', { cls: 'vm-mk-sheet-title', dil: 'yap_tahta_ayar' }),
      regions,
      this.stepper('ink', Dil.t('yap_koku', { n: b.ink })),
      hazards,
      button({ cls: 'vm-secondary vm-mk-new', action: 'mk', arg: 'new', dil: 'yap_yeni' }),
    ];
  }

  private boardsSheet(): HTMLElement[] {
    const title = h('h2', { cls: 'vm-mk-sheet-title', dil: 'yap_tahtalarim' });
    const list = this.host.save.data.boards;
    if (list.length === 0) return [title, h('p', { cls: 'vm-mk-note', dil: 'yap_bos' })];
    // The index is taken before the list is reversed, so each row's button still names the stored
    // position. Three boards are shown as 2, 1, 0, with the last stored on top.
    const rows = list.map((saved, i) => ({ saved, i })).reverse().map(({ saved, i }) => {
      const read = decodeBoard(saved.code, this.host.config.world.board);
      // A code that cannot be read still gets a row, under the forest name, but its edit button is
      // disabled.
      const theme = read.ok ? read.board.theme : 'forest';
      const stars = h('span', { cls: 'vm-lvstars', attrs: { role: 'img', 'aria-label': Dil.t('yildiz_sayisi', { n: saved.stars }) } });
      // With 2 stars, the first and second are lit and the third is not.
      for (let k = 1; k <= 3; k++) stars.append(icon('star', k <= saved.stars ? 'vm-star-on' : 'vm-star-off') ?? '');
      return h('li', { cls: 'vm-mk-saved' },
        // The stars lead, so they stand at the same place in every language.
        stars,
        h('span', { cls: 'vm-mk-saved-name' }, h('span', { dil: `bolge_${theme}` }), h('small', { dil: saved.made ? 'yap_yapilan' : 'yap_acilan' })),
        button({ cls: 'vm-secondary', action: 'mk', arg: `open:${i}`, dil: 'yap_duzenle', disabled: !read.ok }));
    });
    return [title, h('ul', { cls: 'vm-mk-savedlist' }, ...rows)];
  }

  private itemRow(title: string, on: readonly ItemType[]): HTMLElement {
    return h('div', { cls: 'vm-mk-field' },
      h('span', { cls: 'vm-mk-label', dil: title }),
      h('div', { cls: 'vm-mk-chips', attrs: { role: 'group' } },
        ...ITEMS.map((t) => {
          const b = button({ cls: 'vm-mk-chip vm-mk-item', action: 'mk', arg: `item:${t}`, attrs: { 'aria-pressed': String(on.includes(t)) } }, icon(t));
          // The chip shows only an icon, so its spoken name is set here as finished text. A
          // language change reaches it because refresh builds an open sheet again.
          b.setAttribute('aria-label', Dil.t(`yuk_${t}`));
          return b;
        })));
  }

  /**
   * The value arrives as finished text, so the stepper holds no number of its own. A press sends
   * 'less' or 'more' with the field's name to step, and the refresh that follows builds the row
   * anew.
   */
  private stepper(what: string, text: string): HTMLElement {
    return h('div', { cls: 'vm-mk-stepper' },
      button({ cls: 'vm-iconbtn vm-mk-less', action: 'mk', arg: `less:${what}`, label: 'yap_azalt' }, '−'),
      h('span', { cls: 'vm-mk-value' }, text),
      button({ cls: 'vm-iconbtn vm-mk-more', action: 'mk', arg: `more:${what}`, label: 'yap_artir' }, '+'));
  }

  // ---------------------------------------------------------------------------
  // Touch: drag from the tray, drag about, tap to edit, drop on the bin

  private worldAt(ev: PointerEvent): { x: number; y: number } | null {
    const r = this.canvas.getBoundingClientRect();
    const x = ev.clientX - r.left;
    const y = ev.clientY - r.top;
    // Null tells callers that the pointer is off the canvas; a point exactly on the edge still
    // counts as on it.
    if (x < 0 || y < 0 || x > r.width || y > r.height) return null;
    return this.renderer.screenToWorld(x, y);
  }

  private overBin(ev: PointerEvent): boolean {
    // Compares positions instead of the event's target, because a captured pointer reports the
    // canvas even when it is over the bin. The button is looked up each time since refresh
    // replaces it.
    const bin = this.actions.querySelector('.vm-mk-bin');
    if (!bin) return false;
    const r = bin.getBoundingClientRect();
    return ev.clientX >= r.left && ev.clientX <= r.right && ev.clientY >= r.top && ev.clientY <= r.bottom;
  }

  private readonly onTrayDown = (ev: PointerEvent): void => {
    if (this.gesture) return;
    const el = ev.target instanceof Element ? ev.target.closest<HTMLButtonElement>('[data-piece]') : null;
    const kind = el?.dataset['piece'] as PieceKind | undefined;
    if (!el || el.disabled || !kind) return;
    // The default is left alone here, so a press that never becomes a drag still ends in the
    // button's own click, which adds the piece at its usual place.
    this.gesture = { kind: 'add', piece: kind, id: ev.pointerId, sx: ev.clientX, sy: ev.clientY, moved: false };
  };

  private readonly onBoardDown = (ev: PointerEvent): void => {
    if (this.gesture) return;
    // Forgets a tap whose click never arrived, so that a later click cannot open a sheet by
    // mistake.
    this.sheetOnClick = false;
    ev.preventDefault();
    // preventDefault also stops the browser from focusing the canvas, so it is focused by hand;
    // the keys would not reach onKey otherwise.
    this.canvas.focus({ preventScroll: true });
    const p = this.worldAt(ev);
    const piece = p ? pieceAt(this.board, p.x, p.y) : null;
    if (!piece) {
      if (this.selected) {
        this.selected = null;
        this.refresh();
      }
      return;
    }
    try {
      this.canvas.setPointerCapture(ev.pointerId);
    } catch {
      // a pointer that cannot be captured is still followed through the window
    }
    this.gesture = { kind: 'move', piece, id: ev.pointerId, sx: ev.clientX, sy: ev.clientY, moved: false };
  };

  private readonly onMove = (ev: PointerEvent): void => {
    const g = this.gesture;
    if (!g || ev.pointerId !== g.id) return;
    // Measured in a straight line from the start: 5 across and 6 down is about 7.8 and still a
    // tap, 6 and 6 is about 8.5 and a drag. Once moved is set, coming back to the start does not
    // turn it into a tap again.
    if (!g.moved && Math.hypot(ev.clientX - g.sx, ev.clientY - g.sy) < MIN_DRAG) return;
    g.moved = true;
    ev.preventDefault();
    const p = this.worldAt(ev);
    const rect = this.host.config.world.board;
    if (g.kind === 'add') {
      // Each preview starts from the committed board, so moves do not pile up extra pieces. Off
      // the canvas, or where the piece cannot be added, the plain board is shown.
      this.shown = p ? addPiece(this.board, g.piece, p.x, p.y, rect)?.board ?? this.board : this.board;
    } else if (p) {
      // Off the canvas this is skipped, so a piece on its way to the bin stays drawn at its last
      // place on the board.
      this.shown = movePiece(this.board, g.piece, p.x, p.y, rect);
    }
    this.draw();
  };

  private readonly onUp = (ev: PointerEvent): void => {
    const g = this.gesture;
    if (!g || ev.pointerId !== g.id) return;
    // Cleared before anything else, so every way out of this handler leaves the maker ready for
    // the next press.
    this.gesture = null;
    if (ev.type === 'pointercancel' || !g.moved) {
      // A tap on the tray is the button's own click; a tap on a piece selects it and opens its sheet.
      if (ev.type !== 'pointercancel' && g.kind === 'move') {
        this.selected = g.piece;
        this.refresh();
        // The sheet opens on the click this tap makes, so that click cannot land on the sheet's veil.
        this.sheetOnClick = true;
      } else {
        // A cancelled drag puts the committed board back on screen and leaves the history and the
        // selection untouched.
        this.shown = this.board;
        this.draw();
      }
      return;
    }
    const p = this.worldAt(ev);
    if (g.kind === 'add') {
      // Released off the canvas, a new piece is not added, and refresh clears its preview.
      if (p) this.addAt(g.piece, p);
      else this.refresh();
      return;
    }
    if (this.overBin(ev)) {
      this.selected = g.piece;
      // Removal starts from the committed board, so the path dragged to the bin is not committed
      // as a move first.
      this.removeSelected();
      return;
    }
    this.selected = g.piece;
    // Commits the last preview, so a piece released beyond the canvas stays where it was last seen
    // on it.
    this.apply(this.shown);
  };

  private readonly onKey = (ev: KeyboardEvent): void => {
    // Handled before the selection is checked, because this key is how a keyboard user picks the
    // first piece.
    if (ev.key === 'n' || ev.key === 'N') {
      ev.preventDefault();
      this.selectNext();
      return;
    }
    const sel = this.selected;
    if (!sel) return;
    const spot = spotOf(this.board, sel);
    if (!spot) return;
    const d: Record<string, [number, number]> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };
    const move = Object.hasOwn(d, ev.key) ? d[ev.key] : null;
    if (move) {
      ev.preventDefault();
      // With y growing downwards, the up arrow takes 20 from y. Each press, or each repeat of a
      // held key, is committed on its own through apply.
      this.apply(movePiece(this.board, sel, spot.x + move[0] * KEY_STEP, spot.y + move[1] * KEY_STEP, this.host.config.world.board));
    } else if (ev.key === 'Delete' || ev.key === 'Backspace') {
      ev.preventDefault();
      this.removeSelected();
    } else if (ev.key === 'Enter' || ev.key === ' ') {
      ev.preventDefault();
      this.openSheet('piece');
    } else if (ev.key === 'Escape') {
      this.selected = null;
      this.refresh();
    }
  };

  /** Tab reaches the board; then N steps from piece to piece, as a tap would pick them. */
  private selectNext(): void {
    const all = piecesOf(this.board);
    if (all.length === 0) return;
    // Compared by kind and index because piecesOf makes new objects on every call. With nothing
    // selected this is -1, so the next is 0, the first piece; with five pieces, position 4 wraps
    // back to 0.
    const at = this.selected ? all.findIndex((p) => p.kind === this.selected?.kind && p.i === this.selected.i) : -1;
    this.selected = all[(at + 1) % all.length];
    this.refresh();
  }
}
