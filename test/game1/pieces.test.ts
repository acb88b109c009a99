import { describe, expect, it } from 'vitest';
import { Random } from '../../src/engine/Random';
import {
  checkPieceTouch,
  countEmptyRoundNum,
  countPieceNum,
  drawPieceRule,
  pickNumbers,
  startCounters,
  type DrawInput,
  type PieceCounters,
} from '../../src/game1/rules/PieceRules';
import { parseBoard } from '../../src/testing/Harness';

const EMPTY = `
   . . . .
  . . . . .
 . . . . . .
. . . . . . .
 . . . . . .
  . . . . .
   . . . .`;

/** A board with `empty` free cells, filled row by row with the given numbers cycling. */
function filled(empty: number, values: number[] = [2, 4, 8, 16]): number[][] {
  const board = parseBoard(EMPTY);
  let left = 37 - empty;
  let i = 0;
  for (const row of board)
    for (let c = 0; c < row.length && left > 0; c++, left--) {
      row[c] = values[i % values.length];
      i++;
    }
  return board;
}

function input(board: number[][], extra: Partial<DrawInput> = {}): DrawInput {
  return { board, hightStep: 100, isWuDi: false, guideStatus: 0, restore: false, saved: [-1, [2, 2], -240], ...extra };
}

function draw(board: number[][], k: PieceCounters, rnd: () => number, extra: Partial<DrawInput> = {}) {
  k.countStep += 1;
  return drawPieceRule(input(board, extra), k, rnd);
}

describe('piece type', () => {
  it('ends the round on a full board', () => {
    expect(checkPieceTouch(filled(0), Math.random)).toBe(-1);
    expect(draw(filled(0), startCounters(), Math.random)).toEqual({ over: true });
  });

  it('offers only a single when no empty cell has an empty neighbour', () => {
    // Free cells 00 and 02 do not touch each other.
    const board = filled(0);
    board[0][0] = 0;
    board[0][2] = 0;
    const rng = new Random(3);
    for (let i = 0; i < 200; i++) expect(checkPieceTouch(board, () => rng.next())).toBe(0);
  });

  it('turns every fifth draw on a crowded board into a single', () => {
    const k = startCounters();
    const rng = new Random(11);
    const board = filled(12, [2, 4, 8, 16, 32, 64, 128]);
    const types: number[] = [];
    for (let i = 0; i < 10; i++) {
      const r = draw(board, k, () => rng.next());
      if (!r.over) types.push(r.type);
    }
    expect(types[4]).toBe(0);
    expect(types[9]).toBe(0);
  });
});

describe('piece numbers', () => {
  it('falls back to [2, 4, 8] when every candidate is above the largest number', () => {
    // Only 2s on the board: the middle set and the missing numbers are all filtered out by max = 2.
    const board = parseBoard(EMPTY);
    board[3][3] = 2;
    board[3][4] = 2;
    const rng = new Random(8);
    const seen = new Set<number>();
    const k = startCounters();
    for (let i = 0; i < 300; i++) {
      const r = draw(board, k, () => rng.next());
      if (!r.over) r.numbers.forEach((n) => seen.add(n));
    }
    expect([...seen].sort((a, b) => a - b)).toEqual([2, 4, 8]);
  });

  it('keeps crowded pairs at 32 or less, and draws from [8…128] with 9 or fewer free cells', () => {
    const rng = new Random(5);
    const rnd = () => rng.next();
    const crowded = filled(11, [2, 4, 8, 16, 32, 64, 128, 256]);
    const k = startCounters();
    for (let i = 0; i < 300; i++) {
      const r = draw(crowded, k, rnd, { hightStep: 100 });
      if (!r.over && r.type !== 0) expect(Math.max(...r.numbers)).toBeLessThanOrEqual(32);
    }
    const tight = filled(8, [2, 4, 8, 16, 32, 64, 128, 256]);
    for (let i = 0; i < 300; i++) {
      const r = draw(tight, startCounters(), rnd);
      if (!r.over) r.numbers.forEach((n) => expect([8, 16, 32, 64, 128]).toContain(n));
    }
  });

  it('with 3 free cells and the helpful list [16, 16, 4], offers a single 16 two times in three when it takes that list', () => {
    // Free cells 00, 33 and 52 touch no other free cell, so every piece is a single. Each has two 16s
    // (or two 4s) that do not touch each other and no other repeated neighbour.
    const board = parseBoard(`
         .  16   2   8
       16   8  32  64 128
      32  64 128 256 512   2
    128 256  16   .  16  32  64
       2   8  32  64 128 256
        64   4   .   4   2
        512   2   8  32`);
    expect(countEmptyRoundNum(board)).toEqual([16, 16, 4]);
    const rng = new Random(9);
    const N = 6000;
    const tally = new Map<number, number>();
    for (let i = 0; i < N; i++) {
      const r = draw(board, startCounters(), () => rng.next());
      if (r.over) throw new Error('board is not full');
      expect(r.type).toBe(0);
      tally.set(r.numbers[0], (tally.get(r.numbers[0]) ?? 0) + 1);
    }
    // Half the draws take the helpful list (16 with 2/3, 4 with 1/3); the rest draw from [8 … 128].
    expect((tally.get(4) ?? 0) / N).toBeCloseTo(1 / 6, 1.5);
    expect((tally.get(16) ?? 0) / N).toBeCloseTo(0.5 * (2 / 3) + 0.5 * (1 / 5), 1.5);
  });

  it('in test mode offers only 512 and 1024', () => {
    const rng = new Random(2);
    for (let i = 0; i < 200; i++) {
      const r = draw(filled(20), startCounters(), () => rng.next(), { isWuDi: true });
      if (!r.over) r.numbers.forEach((n) => expect([512, 1024]).toContain(n));
    }
  });

  it('shows both numbers of [4, 8] in a pair drawn from them, in either order', () => {
    const rng = new Random(4);
    const orders = new Set<string>();
    for (let i = 0; i < 200; i++) orders.add(pickNumbers(3, [4, 8], () => rng.next()).join());
    expect([...orders].sort()).toEqual(['4,8', '8,4']);
    expect(pickNumbers(1, [16], () => rng.next())).toEqual([16, 16]);
  });

  it('offers the saved piece again on restore, whatever the counters do', () => {
    const k = startCounters();
    const r = draw(filled(30), k, new Random(1).next.bind(new Random(1)), { restore: true, saved: [2, [4, 8], -240] });
    expect(r).toEqual({ over: false, type: 2, numbers: [4, 8], save: false });
    expect(k.countStep).toBe(1);
  });

  it('gives the guide its fixed pieces', () => {
    const rnd = new Random(1);
    expect(draw(filled(30), startCounters(), () => rnd.next(), { guideStatus: 4 })).toMatchObject({
      type: 3,
      numbers: [2, 2],
    });
    expect(draw(filled(30), startCounters(), () => rnd.next(), { guideStatus: 5 })).toMatchObject({
      type: 0,
      numbers: [2],
    });
  });
});

describe('number sources', () => {
  it('takes its three branches with chances 1/2, 1/2, 0 at first and f/(100+f) for the last one later', () => {
    const board = filled(20);
    const rng = new Random(42);
    const N = 20000;
    // f = count × countStep / 5; hold count at 10 and countStep at 10 → f = 20, last branch 20/120.
    let last = 0;
    let first = 0;
    for (let i = 0; i < N; i++) {
      const k: PieceCounters = { countStep: 10, count: 10, stepSpace: 0, emptyafterNum: -1 };
      countPieceNum(board, 20, k, () => rng.next());
      if (k.count === 0) last++;
      else first++;
    }
    expect(last / N).toBeCloseTo(20 / 120, 1.5);
    expect(first / N).toBeCloseTo(100 / 120, 1.5);
    let none = 0;
    for (let i = 0; i < 2000; i++) {
      const k = startCounters();
      countPieceNum(board, 20, k, () => rng.next());
      if (k.count === 0) none++;
    }
    expect(none).toBe(0);
  });
});
