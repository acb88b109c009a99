// The column board on its own, in Node: no engine, no scene. What the server will replay must give the same
// board from the same seed and taps, and anything else must not.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ColumnBoard, type ColumnPorts, type ColumnRecord } from '../../src/shared/ColumnBoard';
import { COLUMN_RANDOM, ColumnRandom, type ColumnDraws } from '../../src/shared/ColumnRandom';

/**
 * Wide integers do not wrap, so results that can outgrow 32 bits are cut back with this mask.
 */
const MASK = (1n << 32n) - 1n;

/** sfc32 written out in wide integers, as its author describes it: the oracle for the 32-bit tricks. */
function* sfc32Reference(seed: number): Generator<number> {
  let a = 0x9e3779b9n;
  let b = 0x243f6a88n;
  let c = 0xb7e15162n;
  // Only the last of the four state words comes from the seed; the other three start from fixed
  // values.
  let d = BigInt(seed >>> 0);
  const step = () => {
    // The order of these lines matters. The result uses the old a, b and d, then a is made from
    // the old b, b from the old c, and c is renewed last. Moving one up would feed a new value
    // into a step that needs the old one.
    const t = (a + b + d) & MASK;
    d = (d + 1n) & MASK;
    // No mask is needed here: a right shift and an exclusive or of 32-bit values stay within 32
    // bits.
    a = b ^ (b >> 9n);
    b = (c + (c << 3n)) & MASK;
    // This turns c left by 21 bits: the 11 bits pushed out at the top come back at the bottom,
    // since 21 and 11 make 32.
    c = ((c << 21n) | (c >> 11n)) & MASK;
    c = (c + t) & MASK;
    return Number(t);
  };
  // Twelve results are thrown away to mix the seed into all four words before the first one is
  // yielded. Skipping a different number would shift the whole sequence.
  for (let i = 0; i < 12; i++) step();
  for (;;) yield step();
}

/**
 * Every call makes a fresh record, because a board writes its numbers and highest number into the
 * one it is given, and two boards must not share it.
 */
function memoryRecord(): ColumnRecord {
  return { box_level2: [], now_Score_two: 1, max_num2: 1 };
}

function newBoard(opts: { guide?: number[][]; drawsFor?: ColumnPorts['drawsFor']; record?: ColumnRecord } = {}) {
  const record = opts.record ?? memoryRecord();
  return new ColumnBoard({ record, guideLayout: () => opts.guide ?? null, drawsFor: opts.drawsFor });
}

/** What a proof compares: the numbers, the highest number, and where the draws stand. */
function stateOf(b: ColumnBoard) {
  return { numbers: b.numbers(), maxNum: b.maxNum, seed: b.seed, drawn: b.drawn };
}

/** A play: a first board from a seed (or restored from a saved one), then taps; a dead board is revived. */
interface Play {
  seed: number;
  saved: number[][] | null;
  taps: number[];
  reviveSeeds: number[];
}

/**
 * Plays it through: the state after the deal and after every tap, the draws taken by then, and the board
 * each tap met.
 */
function play(p: Play, b = newBoard(), drawsSoFar: () => number = () => 0) {
  // The entries line up by index: trace and drawsAt at 0 belong to the deal and at i + 1 to tap i,
  // while met at i is the board tap i was made on.
  b.deal(p.seed, p.saved);
  const trace = [stateOf(b)];
  const drawsAt = [drawsSoFar()];
  const met: number[][][] = [];
  let revives = 0;
  for (const cell of p.taps) {
    // The revive comes before the board is noted, so met holds the board the tap really saw. The
    // seeds are used in turn and start over when they run out, which keeps any number of revives
    // repeatable.
    if (!b.canGoOn()) b.revive(p.reviveSeeds[revives++ % p.reviveSeeds.length]);
    met.push(b.numbers());
    b.tap(Math.floor(cell / 5), cell % 5);
    trace.push(stateOf(b));
    drawsAt.push(drawsSoFar());
  }
  return { board: b, trace, drawsAt, met };
}

/** The size of the group of equal numbers around a cell, the cell included (1 for a lone tile). */
function groupSize(nums: number[][], cell: number): number {
  const seen = new Set([cell]);
  const todo = [cell];
  while (todo.length) {
    const at = todo.pop()!;
    const [l, c] = [Math.floor(at / 5), at % 5];
    for (const [nl, nc] of [
      [l + 1, c],
      [l - 1, c],
      [l, c - 1],
      [l, c + 1],
    ]) {
      const n = nl * 5 + nc;
      if (nl < 0 || nl > 4 || nc < 0 || nc > 4 || seen.has(n) || nums[nl][nc] !== nums[l][c]) continue;
      seen.add(n);
      todo.push(n);
    }
  }
  return seen.size;
}

const gridArb = (max: number) =>
  fc.array(fc.array(fc.integer({ min: 1, max }), { minLength: 5, maxLength: 5 }), { minLength: 5, maxLength: 5 });

/**
 * Seeds span the whole unsigned 32-bit range. At least one revive seed is needed, because play
 * takes the index modulo their count.
 */
const playArb: fc.Arbitrary<Play> = fc.record({
  seed: fc.nat({ max: 0xffffffff }),
  saved: fc.option(gridArb(9), { nil: null }),
  taps: fc.array(fc.nat(24), { minLength: 1, maxLength: 80 }),
  reviveSeeds: fc.array(fc.nat({ max: 0xffffffff }), { minLength: 1, maxLength: 3 }),
});

describe('the column draws', () => {
  it('are sfc32 version 1: the same words as the algorithm written in wide integers, for any seed', () => {
    expect(COLUMN_RANDOM).toEqual({ algorithm: 'sfc32', version: 1 });
    fc.assert(
      fc.property(fc.nat({ max: 0xffffffff }), (seed) => {
        const mine = new ColumnRandom(seed);
        const ref = sfc32Reference(seed);
        // Comparing forty words in a row also checks that the inner state stays in step, which a
        // single word would not show.
        for (let i = 0; i < 40; i++) expect(mine.nextUint32()).toBe(ref.next().value);
      }),
    );
  });

  // These fixed words guard against a change made to the generator and the reference together,
  // which the comparison above would let through.
  it.each([
    [0, [1699431568, 3485434084, 3266533278]],
    [1, [24724473, 838574162, 2522700496]],
    [0xffffffff, [3199221271, 2626743918, 1465108279]],
  ])('from seed %i begin with the words every client and server must agree on', (seed, words) => {
    const r = new ColumnRandom(seed);
    expect([r.nextUint32(), r.nextUint32(), r.nextUint32()]).toEqual(words);
  });
});

describe('a column board played from a seed', () => {
  it('replays to the same board, maxNum and draws, and the saved record holds what the board holds', () => {
    fc.assert(
      fc.property(playArb, (p) => {
        const first = play(p);
        const record = memoryRecord();
        // The second run writes into a record of its own, so its contents can be compared with the
        // final board without the first run touching it.
        const again = play(p, newBoard({ record }));
        expect(again.trace).toEqual(first.trace);
        expect(record.box_level2).toEqual(again.board.numbers());
        // The record's highest number is checked only as a lower bound, whereas the current score
        // must equal the board's highest number.
        expect(record.max_num2).toBeGreaterThanOrEqual(again.board.maxNum);
        expect(record.now_Score_two).toBe(again.board.maxNum);
      }),
      { numRuns: 200 },
    );
  });

  it('deals another first board from another seed', () => {
    fc.assert(
      fc.property(playArb, fc.integer({ min: 1, max: 0xffffffff }), (p, delta) => {
        // A delta from 1 to 0xffffffff, wrapped to 32 bits, cannot lead back to the same seed:
        // 0xffffffff plus 1 becomes 0. The saved board is dropped because it would be restored
        // instead of dealt.
        const other = { ...p, seed: (p.seed + delta) >>> 0, saved: null };
        expect(play(other).trace[0]).not.toEqual(play({ ...p, saved: null }).trace[0]);
      }),
      { numRuns: 200 },
    );
  });

  it('shows a changed tap in the board after it when the tap takes another group, and nothing before', () => {
    fc.assert(
      fc.property(playArb, fc.nat(), fc.integer({ min: 1, max: 24 }), (p, at, shift) => {
        const k = at % p.taps.length;
        const taps = p.taps.slice();
        // A shift of 1 to 24 modulo 25 always lands on a different cell: cell 20 shifted by 10
        // becomes 5.
        taps[k] = (taps[k] + shift) % 25;
        const first = play(p);
        const changed = play({ ...p, taps });
        // The slice ends with the state before tap k, so both plays must agree up to there. That
        // also makes the board met by tap k the same in both, and one copy is enough for the group
        // sizes.
        expect(changed.trace.slice(0, k + 1)).toEqual(first.trace.slice(0, k + 1));
        const nums = first.met[k];
        const [was, now] = [p.taps[k], taps[k]].map((cell) => ({
          size: groupSize(nums, cell),
          num: nums[Math.floor(cell / 5)][cell % 5],
        }));
        // A lone tile for another lone tile, or another tile of the same group: possibly the same move.
        fc.pre(was.size !== now.size || (was.size > 1 && was.num !== now.num));
        expect(changed.trace[k + 1]).not.toEqual(first.trace[k + 1]);
      }),
      { numRuns: 200 },
    );
  });

  it('shows a draw that gives another number in the board after its tap, and nothing before', () => {
    // A draw below 51/157 gives a 1 from every weight row, one from 51/101 up never does.
    const other = (u: number) => (u < 51 / 157 ? 1 - 2 ** -32 : u >= 51 / 101 ? 0 : null);
    fc.assert(
      fc.property(playArb, fc.nat(), (p, at) => {
        // The count runs over all the generators a play creates, revives included, so a single
        // index names any draw of the play. With k at -1 the first run swaps nothing.
        let count = 0;
        let k = -1;
        let swapped: number | null = null;
        const drawsFor = (seed: number): ColumnDraws => {
          const own = new ColumnRandom(seed);
          return {
            next: () => {
              const u = own.next();
              if (count++ !== k) return u;
              // A draw of 0.4 lies between 51/157, about 0.325, and 51/101, about 0.505, so
              // whether it gives a 1 depends on the weight row. It is then left alone, and the
              // precondition below drops the run.
              swapped = other(u);
              return swapped ?? u;
            },
          };
        };
        const first = play({ ...p, saved: null }, newBoard({ drawsFor }), () => count);
        // The index is picked from the draws the first run really took, and the count goes back to
        // 0 so that the second run numbers its draws the same way.
        k = at % count;
        count = 0;
        const changed = play({ ...p, saved: null }, newBoard({ drawsFor }), () => count);
        fc.pre(swapped !== null);
        // The first total above k marks the step that took draw k. With totals of 25 after the
        // deal and 26 after the first tap, draw 24 belongs to the deal and draw 25 to that tap.
        const step = first.drawsAt.findIndex((n) => n > k);
        expect(changed.trace.slice(0, step)).toEqual(first.trace.slice(0, step));
        expect(changed.trace[step].numbers).not.toEqual(first.trace[step].numbers);
      }),
      { numRuns: 200 },
    );
  });
});

/** A picture, top row first, as [row][column] with row 0 at the bottom. */
function grid(picture: string): number[][] {
  return picture
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number))
    .reverse();
}

describe('what the board reports', () => {
  it('a tap: the group by layers, the raised tile, the falls and the new tiles in board order', () => {
    const b = newBoard();
    b.deal(7);
    b.setNumbers(
      grid(`
        5 6 7 6 5
        6 5 8 5 6
        5 6 3 6 5
        6 5 3 5 6
        5 6 9 6 5`),
    );
    // The tapped 3 has one equal neighbour, the 3 above it. That one merges in and the tapped cell
    // becomes 4, so the 8 and the 7 each fall one row and a single gap opens at the top.
    const tap = b.tap(1, 2);
    expect(tap.layers).toEqual([[{ line: 2, list: 2, moveDir: 1 }]]);
    expect(tap.raised).toBe(4);
    expect(tap.falls).toEqual([
      { from: [3, 2], to: [2, 2] },
      { from: [4, 2], to: [3, 2] },
    ]);
    expect(tap.spawns.map((s) => [s.line, s.list])).toEqual([[4, 2]]);
    expect(b.number(4, 2)).toBe(tap.spawns[0].num);
    expect([b.number(1, 2), b.number(2, 2), b.number(3, 2)]).toEqual([4, 8, 7]);
    expect(b.maxNum).toBe(9);
    // The deal took 25 draws, one per cell, and the new tile took one more.
    expect(b.drawn).toBe(26);
  });

  it('a group two high in one column: the tile above falls two rows, the gaps left at the top', () => {
    const b = newBoard();
    b.deal(7);
    b.setNumbers(
      grid(`
        5 6 7 6 5
        6 5 8 5 6
        5 6 3 6 5
        6 5 3 5 6
        5 6 3 6 5`),
    );
    // The tap is on the bottom 3 of a stack of three. It stays and becomes 4, the two above it
    // vanish, and so the 8 goes from row 3 to 1 and the 7 from row 4 to 2.
    const tap = b.tap(0, 2);
    expect(tap.falls).toEqual([
      { from: [3, 2], to: [1, 2] },
      { from: [4, 2], to: [2, 2] },
    ]);
    expect(tap.spawns.map((s) => [s.line, s.list])).toEqual([
      [3, 2],
      [4, 2],
    ]);
    expect([0, 1, 2].map((r) => b.number(r, 2))).toEqual([4, 8, 7]);
  });

  it('a lone tile: nothing changes, no draw, and whether the board is dead', () => {
    const b = newBoard();
    b.deal(7);
    // Fives and sixes alternate like a chessboard, so no tile has an equal neighbour and no move
    // is left.
    const dead = grid(`
      5 6 5 6 5
      6 5 6 5 6
      5 6 5 6 5
      6 5 6 5 6
      5 6 5 6 5`);
    b.setNumbers(dead);
    const tap = b.tap(2, 2);
    expect([tap.layers, tap.falls, tap.spawns, tap.raised, tap.over]).toEqual([[], [], [], 0, true]);
    expect(b.numbers()).toEqual(dead);
    expect(b.drawn).toBe(25);
  });

  // The rows cover each way off the board: below it, above it, past the last column, between two
  // lines, and not a number. The last would slip through a plain check for too small or too large,
  // as both comparisons are false for it.
  it.each([
    [-1, 0],
    [5, 0],
    [0, 5],
    [1.5, 2],
    [Number.NaN, 0],
  ])('a tap off the board (%s, %s): refused with a clear error, the board unchanged', (line, list) => {
    const b = newBoard();
    b.deal(7);
    const before = stateOf(b);
    expect(() => b.tap(line, list)).toThrow(/column tap off the board/);
    expect(stateOf(b)).toEqual(before);
  });

  it('the guide: its layout dealt and refilled from, no draw taken', () => {
    const layout = grid(`
      1 2 3 2 1
      2 3 1 3 2
      3 2 1 2 3
      2 1 3 1 2
      3 2 1 2 3`);
    const b = newBoard({ guide: layout });
    // A saved board is passed as well, all nines, to show that the guide's layout wins over it.
    b.deal(7, grid('9 9 9 9 9\n9 9 9 9 9\n9 9 9 9 9\n9 9 9 9 9\n9 9 9 9 9'));
    expect(b.numbers()).toEqual(layout);
    const tap = b.tap(2, 2);
    // The two middle 1s merge, the 3 above falls one row, and the gap at the top is filled with 3,
    // the layout's number for that cell.
    expect(tap.spawns).toEqual([{ line: 4, list: 2, num: 3 }]);
    expect(b.drawn).toBe(0);
  });

  it('a saved board: restored as it was, a fresh tile and a fault where an entry is no tile number', () => {
    const saved = grid(`
      1 2 3 4 5
      6 7 8 9 1
      2 3 0 5 6
      7 8 9 1 2
      3 4 5 6 7`);
    const record = memoryRecord();
    const b = newBoard({ record });
    // Text where a number belongs is no tile number either, even text of one.
    const read = saved.map((row) => row.slice()) as unknown[][];
    // The rows were copied first, so saved keeps its real 7 for the comparison at the end. The
    // other bad entry, the 0, is already in the picture.
    read[0][4] = '7';
    const deal = b.deal(7, read as number[][]);
    expect(deal.faults).toEqual([
      { line: 0, list: 4, value: '7' },
      { line: 2, list: 2, value: 0 },
    ]);
    // Only the two replaced entries cost a draw; the 23 good ones are taken as they are.
    expect(b.drawn).toBe(2);
    const nums = b.numbers();
    expect(typeof nums[0][4]).toBe('number');
    expect(nums[2][2]).toBeGreaterThanOrEqual(1);
    // The two replaced cells are set back to what was saved, random as they are, so one comparison
    // covers all the others.
    nums[0][4] = 7;
    nums[2][2] = 0;
    expect(nums).toEqual(saved);
    expect(record.box_level2).toEqual(b.numbers());
    expect(record.max_num2).toBe(9);
  });

  it('a revive of 1 × 20 and 2 × 5: column 4 holds the 2s, each tile moved once, draws from its own seed', () => {
    const b = newBoard();
    b.deal(7);
    b.setNumbers(
      grid(`
        1 2 1 1 1
        1 1 1 2 1
        2 1 1 1 1
        1 1 1 1 2
        1 1 2 1 1`),
    );
    const revive = b.revive(99);
    expect(b.numbers().map((row) => row[4])).toEqual([2, 2, 2, 2, 2]);
    expect(b.numbers().flatMap((row) => row.slice(0, 4))).toEqual(new Array(20).fill(1));
    // Twenty-five different origins and as many different targets: every cell is left once and
    // filled once, so no tile is lost or doubled.
    expect(new Set(revive.moves.map((m) => m.from.join())).size).toBe(25);
    expect(new Set(revive.moves.map((m) => m.to.join())).size).toBe(25);
    // Read row by row from the bottom, the last 2 is the one at row 4, column 1: it goes to the top of column 4.
    expect(revive.moves.find((m) => m.from.join() === '4,1')?.to).toEqual([4, 4]);
    // The revive's seed replaces the deal's and the draw count starts again from 0. Rearranging
    // takes no draws, and the column of equal 2s leaves a move open.
    expect([b.seed, b.drawn, revive.over]).toEqual([99, 0, false]);
  });
});
