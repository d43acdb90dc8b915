/*
 * Follows a player-made board through its whole life: bounds checks, edits with undo, encoding to
 * link text and back, proof that it can be won, and storage in the save. Boards are plain objects,
 * and most tests start from a fresh or a full one and change a single thing, so that a failure
 * points to one rule. The link tests take a valid payload apart, alter one field and sign it
 * again, because a bad checksum would hide the check behind it. Results come back as `ok` unions
 * or null, not as exceptions.
 */
import { describe, expect, it } from 'vitest';
import { Rng, hashString } from '../../src/core/rng';
import { boardProblems, freshBoard, type Board } from '../../src/gameplay/board';
import { addPiece, commit, movePiece, pieceAt, redo, removePiece, startEdits, undo, UNDO_DEPTH, patchNest } from '../../src/gameplay/board-edit';
import { MAX_LINK, decodeBoard, encodeBoard } from '../../src/gameplay/board-link';
import { proveBoard } from '../../src/gameplay/board-proof';
import { World } from '../../src/gameplay/world';
import { solve } from '../../src/gameplay/solver';
import { rememberBoard } from '../../src/meta/boards';
import { freshSave, SAVE_BOUNDS } from '../../src/services/save-data';
import { cfg } from './helpers/world-fixtures';

/**
 * The legal area for pieces: decoding and the bounds check measure against it, and edits clamp to
 * it.
 */
const rect = cfg.world.board;

/** A full board: every kind of piece, a plate gate, all hazards. */
function fullBoard(): Board {
  // Built anew on each call, so tests may alter the result in place. The plate is the gate's only
  // opener here and both locks stay 0, since a plate and a locked nest together are refused.
  return {
    ...freshBoard('stream'),
    piles: [
      { x: 200, y: 1000, items: ['crumb', 'seed'], stock: 12 },
      { x: 520, y: 1010, items: ['sugar'], stock: 8 },
    ],
    nests: [
      { x: 200, y: 320, accepts: ['crumb', 'sugar'], quota: 4, lock: 0 },
      { x: 520, y: 330, accepts: ['seed'], quota: 0, lock: 0 },
    ],
    stones: [{ x: 140, y: 780, r: 40 }],
    puddles: [{ x: 600, y: 800, r: 36 }],
    gate: { x: 360, y: 600 },
    plate: { x: 360, y: 740 },
    ink: 2400,
    hazards: ['wind', 'beetle'],
    timed: true,
  };
}

/** A payload with a valid checksum, so the test reaches the checks behind it. */
function signedText(text: string): string {
  // The checksum is taken over the base64url text, not over the JSON. It is padded because a link
  // needs exactly eight hex digits: a hash of 1a2b has to read 00001a2b.
  const b64 = Buffer.from(text).toString('base64url');
  return `${b64}.${hashString(b64).toString(16).padStart(8, '0')}`;
}
const signed = (data: unknown): string => signedText(JSON.stringify(data));

/**
 * The payload is a list addressed by position. The cases below rely on 0 being the format number,
 * 1 the region, 2 the scent budget, 3 the hazard bits, 5 the piles, 6 the nests, 7 the stones and
 * 9 the gate; reordering the encoder breaks them.
 */
const good = JSON.parse(Buffer.from(encodeBoard(fullBoard()).split('.')[0], 'base64url').toString()) as unknown[];
/**
 * Returns a new list with one entry replaced and leaves `good` as it was, so the cases cannot
 * affect each other.
 */
const withField = (i: number, v: unknown): unknown[] => good.map((x, j) => (j === i ? v : x));

describe('board links', () => {
  it('read back as the board that made them, and the same board always gives the same text', () => {
    const b = fullBoard();
    const code = encodeBoard(b);
    expect(code).toMatch(/^[A-Za-z0-9_-]+\.[0-9a-f]{8}$/);
    expect(decodeBoard(code, rect)).toEqual({ ok: true, board: b });
    // A clone has the same contents but other identities. The text must depend on contents alone,
    // since the proof derives the level id from it.
    expect(encodeBoard(structuredClone(b))).toBe(code);
    // Even a board with every kind of piece must use less than a quarter of the permitted length.
    expect(code.length).toBeLessThan(MAX_LINK / 4);
  });

  // Computed while the suite is being collected, because the case table below needs the values
  // before any test runs.
  const code = encodeBoard(fullBoard());
  const [payload, sum] = code.split('.');
  // The expected kind tells which stage has to refuse the text. Cutting 12 characters takes the 8
  // digits, the dot and 3 of the payload, so no separator is left and the fault is the format.
  // Flipping the sum's lowest bit keeps its form but surely changes its value. A pile row reads x,
  // y, stock, then load codes.
  it.each<[string, unknown, string]>([
    ['empty', '', 'format'],
    ['not text', { board: 1 }, 'format'],
    ['truncated', code.slice(0, code.length - 12), 'format'],
    ['payload cut, checksum kept', `${payload.slice(0, -4)}.${sum}`, 'checksum'],
    ['wrong checksum', `${payload}.${(parseInt(sum, 16) ^ 1).toString(16).padStart(8, '0')}`, 'checksum'],
    ['upper-case checksum', `${payload}.${sum.toUpperCase()}`, 'format'],
    ['1 MB', `${'A'.repeat(1 << 20)}.${sum}`, 'too_long'],
    ['not JSON', signedText('[1,0,'), 'format'],
    ['not UTF-8', (() => {
      const b64 = Buffer.from([0xff, 0xfe, 0x5b]).toString('base64url');
      return `${b64}.${hashString(b64).toString(16).padStart(8, '0')}`;
    })(), 'format'],
    ['a record, not a list', signed({ __proto__: { ink: 1 }, theme: 0 }), 'invalid'],
    ['prototype keys in a pile', signed(withField(5, [{ __proto__: [1, 2], constructor: 1 }])), 'invalid'],
    ['constructor in place of a list', signed(withField(7, { constructor: { prototype: { polluted: 1 } } })), 'invalid'],
    ['a newer format', signed(withField(0, 2)), 'version'],
    ['too many piles', signed(withField(5, Array.from({ length: 5 }, () => [300, 1000, 5, 0]))), 'invalid'],
    ['twenty thousand piles', signed(withField(5, Array.from({ length: 20000 }, () => 0))), 'too_long'],
    ['forty stones', signed(withField(7, Array.from({ length: 40 }, () => [300, 600, 40]))), 'invalid'],
    ['no nests', signed(withField(6, [])), 'invalid'],
    ['a pile outside the board', signed(withField(5, [[300, 1200, 5, 0]])), 'invalid'],
    ['a fractional position', signed(withField(5, [[300.5, 1000, 5, 0]])), 'invalid'],
    ['a stock of a million', signed(withField(5, [[300, 1000, 1e6, 0]])), 'invalid'],
    ['an unknown load', signed(withField(5, [[300, 1000, 5, 9]])), 'invalid'],
    ['a negative load code', signed(withField(5, [[300, 1000, 5, -1]])), 'invalid'],
    ['an unknown region', signed(withField(1, 7)), 'invalid'],
    ['unknown hazard bits', signed(withField(3, 8)), 'invalid'],
    ['a budget of zero', signed(withField(2, 0)), 'invalid'],
    ['a stone of radius 500', signed(withField(7, [[300, 600, 500]])), 'invalid'],
    ['a nest taking a load twice', signed(withField(6, [[300, 300, 0, 0, 0, 0]])), 'invalid'],
    ['a plate with no gate', signed(withField(9, 0)), 'invalid'],
    ['a gate off the board', signed(withField(9, [10, 600])), 'invalid'],
    ['a string where a number goes', signed(withField(2, '2400')), 'invalid'],
    ['a missing field', signed(good.slice(0, 10)), 'invalid'],
  ])('refuses %s', (_name, text, kind) => {
    const r = decodeBoard(text, rect);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.error.kind).toBe(kind);
    // A new object inherits from the shared prototype, so a key planted there by decoding would
    // show up here.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('refuses random garbage, random bytes and random flips of a good link without throwing', () => {
    // The fixed seed makes every run try the same texts, so a failure can be repeated.
    const rng = new Rng('board-fuzz');
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.{}[]"\\:,%~ \u0000\u202e';
    for (let n = 0; n < 400; n++) {
      const len = rng.int(0, 300);
      let text = '';
      for (let i = 0; i < len; i++) text += alphabet[rng.int(0, alphabet.length - 1)];
      expect(decodeBoard(text, rect).ok).toBe(false);
      const chars = [...code];
      // The first 64 characters of the alphabet are the base64url set (26 + 26 + 10 + 2), so the
      // altered link still looks plausible and is not refused merely for a strange character.
      chars[rng.int(0, chars.length - 1)] = alphabet[rng.int(0, 63)];
      const flipped = chars.join('');
      // The draw can hit the character already there; the link is then unchanged and rightly
      // accepted, so it is skipped.
      if (flipped !== code) expect(decodeBoard(flipped, rect).ok).toBe(false);
    }
    for (let n = 0; n < 200; n++) {
      // Signed garbage reaches the value checks: it must be refused there, never crash.
      const junk = Array.from({ length: rng.int(0, 14) }, () =>
        rng.pick<unknown>([0, 1, -1, 2 ** 53, 'x', null, [], [1, 2], [[1, 2, 3]], { a: 1 }, 0.5, true]));
      const r = decodeBoard(signed(junk), rect);
      expect(r.ok).toBe(false);
    }
  });
});

describe('board bounds', () => {
  it('accept the fresh board and the full one', () => {
    expect(boardProblems(freshBoard('forest'), rect)).toEqual([]);
    expect(boardProblems(fullBoard(), rect)).toEqual([]);
  });

  // Each change is applied to a full board of its own. The last row shows the count: the spread
  // passes the two existing nests and the first once more, so 2 + 3 makes five.
  it.each<[string, (b: Board) => void, string]>([
    ['a gate nothing opens', (b) => (b.plate = null), 'gate'],
    ['a plate and a locked nest on one gate', (b) => (b.nests[1].lock = 2), 'gate'],
    ['a locked nest without a gate', (b) => {
      b.gate = null;
      b.plate = null;
      b.nests[1].lock = 2;
    }, 'gate'],
    ['a quota past its bound', (b) => (b.nests[0].quota = 41), 'value'],
    ['five nests', (b) => b.nests.push(...b.nests, b.nests[0]), 'count'],
  ])('refuse %s', (_name, change, kind) => {
    const b = fullBoard();
    change(b);
    // One change may break several rules, so the expected kind only has to be among those
    // reported.
    expect(boardProblems(b, rect).map((p) => p.kind)).toContain(kind);
  });
});

describe('board edits', () => {
  it('undo and redo every edit in order, and a new edit drops the redos', () => {
    let e = startEdits(freshBoard('garden'));
    // Returns the new board along with a handle to the added piece, which the move below needs.
    // The result is null when no more fit, hence the assertion.
    const added = addPiece(e.board, 'stone', 360, 650, rect)!;
    e = commit(e, added.board);
    e = commit(e, movePiece(e.board, added.piece, 300, 640, rect));
    e = commit(e, patchNest(e.board, 0, { quota: 5 }));
    expect(e.board.stones).toEqual([{ x: 300, y: 640, r: 50 }]);
    // Takes back the quota and then the move, which leaves the stone where it was added.
    e = undo(undo(e));
    expect(e.board.stones).toEqual([{ x: 360, y: 650, r: 50 }]);
    expect(e.board.nests[0].quota).toBe(0);
    e = redo(e);
    expect(e.board.stones[0].x).toBe(300);
    e = commit(e, removePiece(e.board, { kind: 'stone', i: 0 }));
    // The quota edit was still waiting to be redone. Committing the removal discards it, as it
    // belonged to a course of edits now abandoned.
    expect(e.future).toEqual([]);
    // With nothing to redo the very same object comes back, so a caller can detect it by identity;
    // `undo` does likewise below.
    expect(redo(e)).toBe(e);
    // Three steps back: the removal, the redone move and the adding of the stone.
    e = undo(undo(undo(e)));
    expect(e.board).toEqual(freshBoard('garden'));
    expect(undo(e)).toBe(e);
  });

  it('keeps the board inside its bounds and its counts', () => {
    const b = freshBoard('forest');
    // Positions outside the board are clamped to its edge, not refused: -500 becomes the left
    // bound and 9000 the lower one.
    expect(movePiece(b, { kind: 'pile', i: 0 }, -500, 9000, rect).piles[0]).toMatchObject({ x: rect.x0, y: rect.y1 });
    expect(removePiece(b, { kind: 'nest', i: 0 })).toBe(b); // the last nest stays
    let full = b;
    // Eight stones, at x 100 to 520, are the most a board takes; the ninth attempt yields null.
    for (let i = 0; i < 8; i++) full = addPiece(full, 'stone', 100 + i * 60, 600, rect)!.board;
    expect(addPiece(full, 'stone', 400, 700, rect)).toBeNull();
    const gated = addPiece(b, 'gate', 360, 100, rect)!.board;
    // A gate has a narrower range than the board: asked for at y 100, it is placed at 300.
    expect(gated.gate).toEqual({ x: 360, y: 300 });
    expect(boardProblems({ ...gated, plate: { x: 360, y: 760 } }, rect)).toEqual([]);
  });

  it('are a bounded undo history; a commit of the same board is no edit', () => {
    let e = startEdits(freshBoard('forest'));
    // Sameness is judged by contents, so a clone does not use up an undo step.
    expect(commit(e, structuredClone(e.board))).toBe(e);
    // The requested x changes on each pass, because committing an equal board would add nothing to
    // the history.
    for (let i = 0; i < UNDO_DEPTH + 20; i++) e = commit(e, movePiece(e.board, { kind: 'pile', i: 0 }, 100 + i, 1000, rect));
    expect(e.past).toHaveLength(UNDO_DEPTH);
  });

  it('picks the piece under a touch, piles before the stone they stand on', () => {
    const b: Board = { ...freshBoard('forest'), stones: [{ x: 360, y: 1000, r: 80 }] };
    expect(pieceAt(b, 370, 1010)).toEqual({ kind: 'pile', i: 0 });
    // This point is exactly 80 below the stone's centre, so a touch on the rim still counts.
    expect(pieceAt(b, 360, 1080)).toEqual({ kind: 'stone', i: 0 });
    expect(pieceAt(b, 600, 600)).toBeNull();
  });
});

describe('board proof', () => {
  it('prices a winnable board from the solver and plays it to the same summary every time', () => {
    const b = fullBoard();
    const code = encodeBoard(b);
    const p = proveBoard(b, code, cfg);
    expect(p.ok).toBe(true);
    // Narrows the union for the lines below; a failed proof has already been reported above.
    if (!p.ok) return;
    expect(p.price.objective).toBe('deliver_each');
    expect(p.price.timeLimit).toBeGreaterThan(p.t);
    expect(p.level.par_ink).toBeLessThanOrEqual(b.ink);
    expect(p.level.level_id).toBe(`board-${hashString(code).toString(16).padStart(8, '0')}`);
    const read = decodeBoard(code, rect);
    // Proves the board as read back from its link. The result must match the original proof in
    // full, or two players with one link would get different levels.
    const again = read.ok ? proveBoard(read.board, code, cfg) : null;
    expect(again).toEqual(p);
    const play = (): number[] => {
      // Plays on a clone, so that nothing a run does to its level can reach the proof or the
      // second run.
      const w = new World(cfg, structuredClone(p.level));
      solve(w);
      // Fixed steps keep the two runs comparable, and the cap of 400 ends the loop if the game
      // never finishes.
      while (w.status === 'playing' && w.t < 400) w.update(1 / 60);
      return [w.t, w.delivered, w.score, w.stars()];
    };
    expect(play()).toEqual(play());
  });

  // Each row spoils a fresh board in one way. The stones around the nest lie about 82 and 73
  // apart, less than the 120 their radii add up to, so they leave no gap between them. The lone
  // gate breaks a board rule and is reported as `rules`, not as a failed solution.
  it.each<[string, (b: Board) => void, string]>([
    ['too little scent', (b) => (b.ink = 200), 'ink'],
    ['a quota past the stock', (b) => (b.nests[0].quota = 30), 'food'],
    ['a load no nest takes', (b) => (b.piles[0].items = ['dew']), 'unaccepted'],
    ['a nest walled into its corner by stones', (b) => {
      b.nests[0] = { ...b.nests[0], x: 30, y: 170 };
      b.stones = [{ x: 130, y: 180, r: 60 }, { x: 110, y: 260, r: 60 }, { x: 40, y: 280, r: 60 }];
    }, 'unreachable'],
    ['a gate nothing opens', (b) => {
      b.gate = { x: 360, y: 600 };
    }, 'rules'],
  ])('says what failed: %s', (_name, change, kind) => {
    const b = freshBoard('forest');
    change(b);
    const p = proveBoard(b, encodeBoard(b), cfg);
    expect(p.ok).toBe(false);
    if (!p.ok) expect(p.fault.kind).toBe(kind);
  });
});

describe('boards kept in the save', () => {
  it('keep the newest fifty, each board once with its best stars', () => {
    const save = freshSave(0);
    // Sixty boards against a limit of fifty push out b0 to b9. The list runs from oldest to
    // newest, so b10 comes first.
    for (let i = 0; i < 60; i++) rememberBoard(save, `b${i}`, i, { made: true });
    expect(save.boards).toHaveLength(SAVE_BOUNDS.boards);
    expect(save.boards[0].code).toBe('b10');
    rememberBoard(save, 'b10', 100, { stars: 2 });
    rememberBoard(save, 'b10', 101, { stars: 1 });
    // Remembering a known board merges and moves it to the end: `made` survives calls that leave
    // it out, 2 stars are not lowered to 1, and `at` takes the latest value.
    expect(save.boards.at(-1)).toEqual({ code: 'b10', made: true, stars: 2, at: 101 });
    expect(save.boards.filter((b) => b.code === 'b10')).toHaveLength(1);
  });
});
