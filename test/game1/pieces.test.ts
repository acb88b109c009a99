/*
 * Checks the rules that pick the next piece on a hexagonal board of 37 cells: its type (0 for a
 * single, 1 to 3 for a pair along one axis) and its numbers. Boards come from text pictures, a
 * row-by-row filler or fast-check, and the random source is passed in as a function, so a test can
 * supply a generator or a constant. Runs of draws share one counters object, because several rules
 * depend on earlier draws; isolated draws get new counters. Rules of chance are checked by
 * tallying many draws, exact ones by comparing results directly.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Random } from '../../src/engine/Random';
import { allCells, ColumnNumberArr, Dir, neighbour, neighbours } from '../../src/game1/rules/HexGrid';
import {
  checkPieceTouch,
  checkSpace,
  countEmptyRoundNum,
  countPieceNum,
  drawPieceRule,
  emptyCellEntries,
  numbersNextToSpace,
  pickNumbers,
  startCounters,
  type DrawInput,
  type PieceCounters,
} from '../../src/game1/rules/PieceRules';
import { boardPicture, parseBoard } from '../../src/testing/Harness';

/**
 * Rows of 4, 5, 6, 7, 6, 5 and 4 cells, 37 in all; the helpers below rely on that total. Comments
 * and test names write a cell as row then column, so 33 is the centre.
 */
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
  // The free cells end up as one block at the bottom. With empty = 12, 25 cells are filled: rows 0
  // to 3 take 22 and row 4 its first three. Tests that need free cells elsewhere start from
  // filled(0) and clear them by hand.
  let left = 37 - empty;
  let i = 0;
  for (const row of board)
    for (let c = 0; c < row.length && left > 0; c++, left--) {
      row[c] = values[i % values.length];
      i++;
    }
  return board;
}

// Free cells 00, 33 and 52 touch no other free cell; each has two 16s (or two 4s) that do not touch each other.
const NEARLY_FULL = `
         .  16   2   8
       16   8  32  64 128
      32  64 128 256 512   2
    128 256  16   .  16  32  64
       2   8  32  64 128 256
        64   4   .   4   2
        512   2   8  32`;

/**
 * The defaults describe an ordinary draw: no test mode, no guide, nothing to restore, and type -1
 * in `saved` for "no piece recorded". hightStep is 100 so that boards with 10 to 12 free cells
 * stay clear of the middle-only rule, which applies to them at 39 but not at 40.
 */
function input(board: number[][], extra: Partial<DrawInput> = {}): DrawInput {
  return { board, hightStep: 100, isWuDi: false, guideStatus: 0, restore: false, saved: [-1, [2, 2], -240], ...extra };
}

function draw(board: number[][], k: PieceCounters, rnd: () => number, extra: Partial<DrawInput> = {}) {
  // Advancing the step is the caller's job: after one restored draw the counter is expected to
  // read 1, which is this increment alone. Passing the same `k` again plays successive steps;
  // passing new counters makes each draw a first one.
  k.countStep += 1;
  return drawPieceRule(input(board, extra), k, rnd);
}

/** The middle set that crowded boards draw from. */
const MIDDLE = [8, 16, 32, 64, 128];

/** A board from 37 cell values in row order. */
function boardOf(values: readonly number[]): number[][] {
  const board = parseBoard(EMPTY);
  // Pairs value i with the i-th cell, so `values` needs all 37 entries; a shorter list would put
  // undefined into the last cells.
  allCells().forEach(({ row, col }, i) => (board[row][col] = values[i]));
  return board;
}

/**
 * Random boards: `empty` free cells, the others powers of two up to 2^top, so the board's largest
 * number varies from draw to draw.
 */
function arbBoard(empty: { min: number; max: number }) {
  return fc
    .record({
      top: fc.integer({ min: 1, max: 10 }),
      exps: fc.array(fc.integer({ min: 1, max: 10 }), { minLength: 37, maxLength: 37 }),
      order: fc.shuffledSubarray(
        Array.from({ length: 37 }, (_, i) => i),
        { minLength: 37, maxLength: 37 },
      ),
      empty: fc.integer(empty),
    })
    .map(({ top, exps, order, empty: n }) => {
      // Capping keeps small boards in play: with top = 3 an exponent of 7 becomes 2^3 = 8, and
      // with top = 1 the board holds nothing but 2s.
      const values = exps.map((e) => 2 ** Math.min(e, top));
      // `order` is a shuffle of all 37 indices, so its first n entries are n different cells and
      // exactly n become free.
      for (const i of order.slice(0, n)) values[i] = 0;
      return boardOf(values);
    });
}

/** The two directions of each pair type's axis. */
const AXIS: Record<number, Dir[]> = {
  1: [Dir.LeftTop, Dir.RightBottom],
  2: [Dir.RightTop, Dir.LeftBottom],
  3: [Dir.Left, Dir.Right],
};

/**
 * An independent check of the rule under test: some free cell must have a free neighbour along the
 * type's axis. Valid for types 1 to 3 only; AXIS has no entry for the single, so callers test for
 * type > 0 first.
 */
function pairFits(board: number[][], type: number): boolean {
  return allCells().some(
    ({ row, col }) =>
      board[row][col] === 0 &&
      neighbours(row, col).some((n) => AXIS[type].includes(n.dir) && board[n.row][n.col] === 0),
  );
}

describe('piece type', () => {
  it('ends the round on a full board', () => {
    expect(checkPieceTouch(filled(0), Math.random)).toBe(-1);
    // The whole rule answers a full board with `over` alone, without type or numbers. That is why
    // the other tests look at `over` before they read either of them.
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

  it.each([
    { side: 'Left', dir: Dir.Left, type: 3 },
    { side: 'Right', dir: Dir.Right, type: 3 },
    { side: 'LeftTop', dir: Dir.LeftTop, type: 1 },
    { side: 'RightBottom', dir: Dir.RightBottom, type: 1 },
    { side: 'RightTop', dir: Dir.RightTop, type: 2 },
    { side: 'LeftBottom', dir: Dir.LeftBottom, type: 2 },
  ])('two free cells, 33 and its $side neighbour, offer the single or pair type $type', ({ dir, type }) => {
    // The centre has all six neighbours on the board, so the lookup cannot come back empty here.
    const other = neighbour(3, 3, dir)!;
    const board = filled(0);
    board[3][3] = 0;
    board[other.row][other.col] = 0;
    const rng = new Random(17);
    // Enough draws to tell 16 attempts from 15 or 17.
    const N = 60000;
    const tally = new Map<number, number>();
    for (let i = 0; i < N; i++) {
      const t = checkPieceTouch(board, () => rng.next());
      tally.set(t, (tally.get(t) ?? 0) + 1);
    }
    expect([...tally.keys()].sort()).toEqual([0, type]);
    // Up to 16 random cells are tried until a free one is hit; it offers the single and the pair alike.
    const hit = 1 / (7 * 7) + 1 / (7 * ColumnNumberArr[other.row]);
    // An attempt picks one of 7 rows, then a column in it. For the Left neighbour hit = 2/49 ≈
    // 0.041, so 16 attempts find a free cell with chance about 0.487 and the pair is expected in
    // about 0.243 of the draws. Fifteen attempts would give about 0.232, outside the 0.005 that a
    // precision of 2 allows. Draws that find nothing count as singles.
    expect(tally.get(type)! / N).toBeCloseTo((1 - (1 - hit) ** 16) / 2, 2);
  });

  it('offers a pair only where one fits, and ends the round only on a full board', () => {
    fc.assert(
      fc.property(arbBoard({ min: 0, max: 37 }), fc.integer(), (board, seed) => {
        const rng = new Random(seed);
        const full = checkSpace(board).empty === 0;
        for (let i = 0; i < 20; i++) {
          const t = checkPieceTouch(board, () => rng.next());
          if (full) expect(t).toBe(-1);
          else {
            expect([0, 1, 2, 3]).toContain(t);
            // Type 0 needs no check, since a board that is not full has room for a single.
            if (t > 0) expect(pairFits(board, t)).toBe(true);
          }
        }
      }),
    );
  });

  it('turns every fifth draw on a crowded board into a single', () => {
    const k = startCounters();
    const rng = new Random(11);
    const board = filled(12, [2, 4, 8, 16, 32, 64, 128]);
    const types: number[] = [];
    for (let i = 0; i < 10; i++) {
      // The counters must be shared across the loop, otherwise no draw would ever be the fifth.
      const r = draw(board, k, () => rng.next());
      if (!r.over) types.push(r.type);
    }
    expect(types[4]).toBe(0);
    expect(types[9]).toBe(0);
  });

  it('forces only the fifth crowded draw in a row, and a roomy draw starts the count again', () => {
    const crowded = filled(12, [2, 4, 8, 16, 32, 64, 128]);
    const roomy = filled(20, [2, 4, 8, 16, 32, 64, 128]);
    // Nine crowded draws, a roomy one, then five crowded ones again.
    const boards = [...Array(9).fill(crowded), roomy, ...Array(5).fill(crowded)];
    // A position turns true once any of the 200 seeds yields a pair there. What stays false is a
    // position that is a single under every seed, which separates a forced single from one drawn
    // by chance.
    const everPair = boards.map(() => false);
    for (let seed = 0; seed < 200; seed++) {
      const rng = new Random(seed);
      const k = startCounters();
      boards.forEach((board, i) => {
        const r = draw(board, k, () => rng.next());
        if (!r.over && r.type !== 0) everPair[i] = true;
      });
    }
    const forced = everPair.flatMap((pair, i) => (pair ? [] : [i + 1]));
    // Draws 6 to 9 make four crowded ones after the forced fifth. If the roomy draw 10 merely
    // paused the count, draw 11 would be forced; because it resets the count, the next forced draw
    // is 15.
    expect(forced).toEqual([5, 15]);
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
    // The fallback list is not itself cut at the largest number: 4 and 8 turn up although the
    // board holds only 2s.
    expect([...seen].sort((a, b) => a - b)).toEqual([2, 4, 8]);
  });

  it('keeps crowded pairs at 32 or less, and draws from [8…128] with 9 or fewer free cells', () => {
    const rng = new Random(5);
    const rnd = () => rng.next();
    const crowded = filled(11, [2, 4, 8, 16, 32, 64, 128, 256]);
    const k = startCounters();
    const pairs = new Set<number>();
    const singles = new Set<number>();
    for (let i = 0; i < 300; i++) {
      // With 11 free cells the step matters: below 40 the draw would be limited to the middle set,
      // and singles could not show the wider choice.
      const r = draw(crowded, k, rnd, { hightStep: 100 });
      if (!r.over && r.type !== 0) expect(Math.max(...r.numbers)).toBeLessThanOrEqual(32);
      if (!r.over) r.numbers.forEach((n) => (r.type === 0 ? singles : pairs).add(n));
    }
    // 32 itself stays, and singles keep the larger numbers.
    expect(pairs).toContain(32);
    expect(Math.max(...singles)).toBeGreaterThan(32);
    const tight = filled(8, [2, 4, 8, 16, 32, 64, 128, 256]);
    for (let i = 0; i < 300; i++) {
      // New counters for each draw, so the middle set has to hold from the very first draw on and
      // does not depend on a build-up of steps.
      const r = draw(tight, startCounters(), rnd);
      if (!r.over) r.numbers.forEach((n) => expect([8, 16, 32, 64, 128]).toContain(n));
    }
  });

  it.each([
    { empty: 8, hightStep: 100, middleOnly: true },
    { empty: 9, hightStep: 100, middleOnly: true },
    { empty: 10, hightStep: 100, middleOnly: false },
    { empty: 12, hightStep: 39, middleOnly: true },
    { empty: 12, hightStep: 40, middleOnly: false },
    { empty: 13, hightStep: 0, middleOnly: false },
  ])(
    'with $empty free cells and hightStep $hightStep, only [8…128]: $middleOnly',
    ({ empty, hightStep, middleOnly }) => {
      // The numbers 2, 4 and 256 are on the board too, so an unrestricted draw can produce
      // something outside the middle set. The rows marked false rely on that: at least one such
      // number must appear within 300 draws.
      const board = filled(empty, [2, 4, 8, 16, 32, 64, 128, 256]);
      const rng = new Random(6);
      const k = startCounters();
      const seen = new Set<number>();
      for (let i = 0; i < 300; i++) {
        const r = draw(board, k, () => rng.next(), { hightStep });
        if (!r.over) r.numbers.forEach((n) => seen.add(n));
      }
      // The rows fix both limits: up to 9 free cells the middle set applies even at step 100, at
      // 12 free cells only below step 40, and at 13 not even at step 0.
      expect([...seen].every((n) => MIDDLE.includes(n))).toBe(middleOnly);
    },
  );

  it('keeps every number within the largest on a roomy board, and a single has one number, a pair two', () => {
    fc.assert(
      fc.property(
        arbBoard({ min: 13, max: 36 }),
        fc.integer(),
        fc.integer({ min: 0, max: 60 }),
        (board, seed, hightStep) => {
          const rng = new Random(seed);
          const k = startCounters();
          const { max } = checkSpace(board);
          for (let i = 0; i < 10; i++) {
            const r = draw(board, k, () => rng.next(), { hightStep });
            // Throwing makes a wrong end of round fail the property instead of skipping the
            // checks, and it narrows `r` to the variant that has type and numbers.
            if (r.over) throw new Error('a roomy board is not full');
            expect(r.numbers).toHaveLength(r.type === 0 ? 1 : 2);
            // Nothing above the board's largest number, unless the fallback [2, 4, 8] had to step in.
            for (const n of r.numbers) expect(n).toBeLessThanOrEqual(Math.max(max, 8));
            // The strict limit can be asked for only from 8 up. On a board whose largest number is
            // 2 or 4, the fallback may still deal an 8.
            if (max >= 8) for (const n of r.numbers) expect(n).toBeLessThanOrEqual(max);
          }
        },
      ),
    );
  });

  it('keeps crowded pairs at 32 or less whatever the board holds', () => {
    fc.assert(
      fc.property(arbBoard({ min: 10, max: 12 }), fc.integer(), (board, seed) => {
        // 10 to 12 free cells at the default step of 100 is the range where larger numbers are
        // still candidates, so here the limit of 32 comes from the pair rule and not from the
        // middle set.
        const rng = new Random(seed);
        const k = startCounters();
        for (let i = 0; i < 10; i++) {
          const r = draw(board, k, () => rng.next());
          if (r.over) throw new Error('board is not full');
          expect(r.numbers).toHaveLength(r.type === 0 ? 1 : 2);
          if (r.type !== 0) for (const n of r.numbers) expect(n).toBeLessThanOrEqual(32);
        }
      }),
    );
  });

  it('with 3 free cells and the helpful list [16, 16, 4], offers a single 16 two times in three when it takes that list', () => {
    // Free cells 00, 33 and 52 touch no other free cell, so every piece is a single. Each has two 16s
    // (or two 4s) that do not touch each other and no other repeated neighbour.
    const board = parseBoard(NEARLY_FULL);
    expect(countEmptyRoundNum(board)).toEqual([16, 16, 4]);
    const rng = new Random(9);
    const N = 6000;
    const tally = new Map<number, number>();
    for (let i = 0; i < N; i++) {
      // New counters keep every draw the first on a nearly full board; with shared ones the help
      // would stop after six draws and the shares would be off.
      const r = draw(board, startCounters(), () => rng.next());
      if (r.over) throw new Error('board is not full');
      expect(r.type).toBe(0);
      tally.set(r.numbers[0], (tally.get(r.numbers[0]) ?? 0) + 1);
    }
    // Half the draws take the helpful list (16 with 2/3, 4 with 1/3); the rest draw from [8 … 128].
    expect((tally.get(4) ?? 0) / N).toBeCloseTo(1 / 6, 1.5);
    // 16 is in both sources: 1/2 × 2/3 from the helpful list plus 1/2 × 1/5 from the middle set,
    // about 0.433. A precision of 1.5 allows a difference of about 0.016.
    expect((tally.get(16) ?? 0) / N).toBeCloseTo(0.5 * (2 / 3) + 0.5 * (1 / 5), 1.5);
  });

  it('helps a nearly full board for six draws in a row, and again once it had room', () => {
    // 4 comes only from the helpful list; the other draws take [8 … 128].
    const roomy = filled(20, [2, 4, 8, 16, 32, 64, 128]);
    const boards = [...Array(9).fill(parseBoard(NEARLY_FULL)), roomy, ...Array(8).fill(parseBoard(NEARLY_FULL))];
    const everHelped = boards.map(() => false);
    for (let seed = 0; seed < 300; seed++) {
      const rng = new Random(seed);
      const k = startCounters();
      boards.forEach((board, i) => {
        const r = draw(board, k, () => rng.next());
        // The roomy board is left out because it holds 4s itself and could deal one without any
        // help.
        if (!r.over && board !== roomy && r.numbers.includes(4)) everHelped[i] = true;
      });
    }
    const six = [true, true, true, true, true, true];
    // Draws 1 to 6 can be helped, 7 to 9 cannot, and 10 is the roomy one, recorded as false. It
    // renews the allowance, so 11 to 16 can be helped again and 17 and 18 cannot.
    expect(everHelped).toEqual([...six, false, false, false, false, ...six, false, false]);
  });

  it('in test mode offers only 512 and 1024', () => {
    const rng = new Random(2);
    for (let i = 0; i < 200; i++) {
      // filled(20) holds nothing above 16, so this also shows that test mode ignores the limit set
      // by the board's largest number.
      const r = draw(filled(20), startCounters(), () => rng.next(), { isWuDi: true });
      if (!r.over) r.numbers.forEach((n) => expect([512, 1024]).toContain(n));
    }
  });

  it('shows both numbers of [4, 8] in a pair drawn from them, in either order', () => {
    const rng = new Random(4);
    const orders = new Set<string>();
    for (let i = 0; i < 200; i++) orders.add(pickNumbers(3, [4, 8], () => rng.next()).join());
    expect([...orders].sort()).toEqual(['4,8', '8,4']);
    // With one candidate there is nothing different to draw, so the number is used twice; the
    // redraws are bounded and cannot loop forever.
    expect(pickNumbers(1, [16], () => rng.next())).toEqual([16, 16]);
    const candidates = [4, 8];
    pickNumbers(2, candidates, () => rng.next());
    // The caller's list must come back unchanged, even though a picked entry is no longer
    // available for the second number.
    expect(candidates).toEqual([4, 8]);
  });

  it('redraws the second number of a pair up to six times while it equals the first', () => {
    const rng = new Random(12);
    const N = 20000;
    let same = 0;
    for (let i = 0; i < N; i++) {
      const [a, b] = pickNumbers(2, [4, 4, 8], () => rng.next());
      if (a === b) same++;
    }
    // Only a first 4 can be matched: 2/3 of the time, then seven draws of the other 4 in a row.
    expect(Math.abs(same / N - (2 / 3) * 0.5 ** 7)).toBeLessThan(0.002);
  });

  it('deals from [8 … 128] on a nearly full board where no number would help', () => {
    const board = parseBoard(`
         .   2   4   8
      16  32  64 128 256
     2   4   8  16  32  64
  128 256   2   .   4   8  16
     32  64 128 256   2   4
       8  16   .  32  64
        128 512   2   4`);
    // None of the three free cells has two neighbours with the same number. Around 33, for
    // instance, lie 8, 16, 2, 4, 128 and 256, so the helpful list is empty and the draw has to
    // fall back on the middle set.
    expect(countEmptyRoundNum(board)).toEqual([]);
    const rng = new Random(13);
    const k = startCounters();
    for (let i = 0; i < 100; i++) {
      const r = draw(board, k, () => rng.next());
      if (r.over) throw new Error('board is not full');
      expect(r.numbers).toHaveLength(1);
      expect(MIDDLE).toContain(r.numbers[0]);
    }
  });

  it('gives the helpful number of a nearly full board as a single, even where a pair fits', () => {
    // Free cells 00 and 01 touch; the two 4s below them touch each other, so a 4 there merges three.
    const board = filled(0);
    board[0][0] = 0;
    board[0][1] = 0;
    board[1][0] = 4;
    board[1][1] = 4;
    const rng = new Random(21);
    let pairs = 0;
    let helped = 0;
    for (let i = 0; i < 1000; i++) {
      const r = draw(board, startCounters(), () => rng.next());
      if (r.over) throw new Error('board is not full');
      if (r.type !== 0) pairs++;
      // With two free cells the ordinary draw uses the middle set, which has no 4, so a 4 can only
      // come from the helpful list.
      if (r.numbers.includes(4)) {
        helped++;
        expect(r.type).toBe(0);
      }
    }
    // Without both counts the test could pass emptily: pairs must really occur on this board, and
    // so must the helpful 4.
    expect(pairs).toBeGreaterThan(0);
    expect(helped).toBeGreaterThan(0);
  });

  it('offers one or two powers of two from 2 to 1024 on any board with room', () => {
    fc.assert(
      fc.property(
        arbBoard({ min: 1, max: 37 }),
        fc.integer(),
        fc.integer({ min: 0, max: 60 }),
        fc.boolean(),
        (board, seed, hightStep, isWuDi) => {
          const rng = new Random(seed);
          const k = startCounters();
          for (let i = 0; i < 10; i++) {
            const r = draw(board, k, () => rng.next(), { hightStep, isWuDi });
            if (r.over) throw new Error('board is not full');
            expect(r.numbers).toHaveLength(r.type === 0 ? 1 : 2);
            // 512 and 1024 are in the list because `isWuDi` varies here as well.
            for (const n of r.numbers) expect([2, 4, 8, 16, 32, 64, 128, 256, 512, 1024]).toContain(n);
          }
        },
      ),
    );
  });

  it('offers the saved piece again on restore, whatever the counters do', () => {
    const k = startCounters();
    const r = draw(filled(30), k, new Random(1).next.bind(new Random(1)), { restore: true, saved: [2, [4, 8], -240] });
    // The piece comes back exactly as recorded, and `save` is false because the record already
    // holds it. A newly drawn piece reports true.
    expect(r).toEqual({ over: false, type: 2, numbers: [4, 8], save: false });
    expect(k.countStep).toBe(1);
  });

  it('hands out a copy of the saved numbers, so the offered piece cannot change the record', () => {
    const saved: DrawInput['saved'] = [3, [8, 16], 60];
    const r = draw(filled(30), startCounters(), () => 0.3, { restore: true, saved });
    if (r.over) throw new Error('board is not full');
    // reverse() works in place, so a shared array would show up in `saved` as [16, 8].
    r.numbers.reverse();
    expect(saved).toEqual([3, [8, 16], 60]);
  });

  it("offers the board's largest number itself", () => {
    const rng = new Random(10);
    const seen = new Set<number>();
    const k = startCounters();
    for (let i = 0; i < 300; i++) {
      const r = draw(filled(25, [2, 4, 16]), k, () => rng.next());
      if (!r.over) r.numbers.forEach((n) => seen.add(n));
    }
    // 16 is the largest number on this board, so the limit must include it; a strict "less than"
    // would never offer it.
    expect(seen).toContain(16);
  });

  it('draws afresh on restore when no piece was recorded, and saves it', () => {
    const rng = new Random(3);
    for (let i = 0; i < 50; i++) {
      // Type -1 marks an empty record, so the restore request is passed over and the placeholder
      // numbers [2, 2] are not treated as a saved piece.
      const r = draw(filled(30), startCounters(), () => rng.next(), { restore: true, saved: [-1, [2, 2], -240] });
      if (r.over) throw new Error('board is not full');
      expect(r.save).toBe(true);
      expect([0, 1, 2, 3]).toContain(r.type);
      expect(r.numbers).toHaveLength(r.type === 0 ? 1 : 2);
    }
  });

  it('gives the guide its fixed pieces', () => {
    const rnd = new Random(1);
    // Guide status 4 gives a pair of 2s of type 3, status 5 a single 2. Both are marked for saving
    // like any new piece.
    expect(draw(filled(30), startCounters(), () => rnd.next(), { guideStatus: 4 })).toMatchObject({
      type: 3,
      numbers: [2, 2],
      save: true,
    });
    expect(draw(filled(30), startCounters(), () => rnd.next(), { guideStatus: 5 })).toMatchObject({
      type: 0,
      numbers: [2],
      save: true,
    });
  });
});

describe('number sources', () => {
  it.each([
    { name: 'an empty board', picture: EMPTY, out: [] },
    { name: 'a full board', picture: boardPicture(filled(0)), out: [] },
    {
      // 33 is free; its neighbours 22, 23, 32, 34, 42 and 43 touch it, 1024 is left out, repeats stay.
      name: 'the numbers around one free cell, in board order',
      picture: `
           2   2   2   2
         2   2   2   2   2
       2   2   8  16   2   2
     2   2   4   . 1024  2   2
       2   2   8   4   2   2
         2   2   2   2   2
           2   2   2   2`,
      out: [8, 16, 4, 8, 4],
    },
  ])('next to free space: $name', ({ picture, out }) => {
    expect(numbersNextToSpace(parseBoard(picture))).toEqual(out);
  });

  it("lists a free cell's neighbours in the fixed order, twice those that already touch an equal number", () => {
    // Around 33: Left 32 (touches the 4 at 31), Right 34 (touches the 2 at 43), LeftTop 22, RightTop 23
    // (touches the 16 at 24), LeftBottom 42 free, RightBottom 43 (touches 34).
    const board = parseBoard(`
         .   .   .   .
       .   .   .   .   .
     .   .   8  16  16   .
   .   4   4   .   2   .   .
     .   .   .   2   .   .
       .   .   .   .   .
         .   .   .   .`);
    // Read in groups: 4, 4 from Left, 2, 2 from Right, 8 from LeftTop, 16, 16 from RightTop and 2,
    // 2 from RightBottom. The free LeftBottom cell adds nothing.
    expect(emptyCellEntries(board, 3, 3)).toEqual([4, 4, 2, 2, 8, 16, 16, 2, 2]);
  });

  // Every number 2 … 256 touches free space here, so nothing is missing.
  const ALL_NEXT_TO_SPACE = `
       .   .   .   .
     .   .   .   .   .
   256   .   .   .   .   .
  2   4   8  16  32  64 128
     .   .   .   .   .   .
       .   .   .   .   .
         .   .   .   .`;
  const ONLY_SMALL = `
       .   .   .   .
     .   .   .   .   .
   .   .   .   .   .   .
  .   .   2   4   .   .   .
     .   .   .   .   .   .
       .   .   .   .   .
         .   .   .   .`;
  it.each([
    { name: 'first half', picture: ONLY_SMALL, count: 0, d: 0.49, empty: 30, out: [2, 4], nextCount: 1 },
    {
      name: 'first half ends at 1/2',
      picture: ONLY_SMALL,
      count: 0,
      d: 0.5,
      empty: 30,
      out: [8, 16, 32],
      nextCount: 1,
    },
    {
      name: 'no third branch at f = 0',
      picture: ONLY_SMALL,
      count: 0,
      d: 0.999,
      empty: 30,
      out: [8, 16, 32],
      nextCount: 1,
    },
    {
      name: 'f = 20 narrows the first',
      picture: ONLY_SMALL,
      count: 10,
      d: 0.42,
      empty: 30,
      out: [8, 16, 32],
      nextCount: 11,
    },
    {
      name: 'the missing numbers from 100/120 on',
      picture: ONLY_SMALL,
      count: 10,
      d: 100 / 120,
      empty: 30,
      out: [8, 16, 32, 64, 128, 256],
      nextCount: 0,
    },
    {
      name: 'nothing missing, 9 free',
      picture: ALL_NEXT_TO_SPACE,
      count: 10,
      d: 0.9,
      empty: 9,
      out: MIDDLE,
      nextCount: 0,
    },
    {
      name: 'nothing missing, 10 free',
      picture: ALL_NEXT_TO_SPACE,
      count: 10,
      d: 0.9,
      empty: 10,
      out: [8, 16, 32, 64],
      nextCount: 0,
    },
    {
      name: 'nothing missing, 18 free',
      picture: ALL_NEXT_TO_SPACE,
      count: 10,
      d: 0.9,
      empty: 18,
      out: [8, 16, 32, 64],
      nextCount: 0,
    },
    {
      name: 'nothing missing, 19 free',
      picture: ALL_NEXT_TO_SPACE,
      count: 10,
      d: 0.9,
      empty: 19,
      out: [2, 4, 8, 16],
      nextCount: 0,
    },
  ])('$name', ({ picture, count, d, empty, out, nextCount }) => {
    // The branch weights are 50, 50 and f = count × countStep / 5, so count 10 gives f = 20 and a
    // total of 120. Then d = 0.42 lands at 50.4, just past the first branch, and d = 100/120 lands
    // at 100, where the last one starts. With count 0, f is 0 and even 0.999 stays in the second.
    const k: PieceCounters = { countStep: 10, count, stepSpace: 0, emptyafterNum: -1 };
    // `empty` is passed separately and need not match the picture; when nothing is missing, it
    // alone selects the list. The result may exceed the board's largest number, as with 8 to 256
    // on a board of 2 and 4, because that limit is applied later in the draw.
    expect(countPieceNum(parseBoard(picture), empty, k, () => d)).toEqual(out);
    // The last branch sets the count back to 0 and the others add one, so f grows until the last
    // branch is taken.
    expect(k.count).toBe(nextCount);
  });

  it('takes its three branches with chances 1/2, 1/2, 0 at first and f/(100+f) for the last one later', () => {
    const board = filled(20);
    const rng = new Random(42);
    const N = 20000;
    // f = count × countStep / 5; hold count at 10 and countStep at 10 → f = 20, last branch 20/120.
    let last = 0;
    let first = 0;
    for (let i = 0; i < N; i++) {
      // Built anew for each call, since countPieceNum changes `count` and the chance would
      // otherwise drift away from 20/120.
      const k: PieceCounters = { countStep: 10, count: 10, stepSpace: 0, emptyafterNum: -1 };
      countPieceNum(board, 20, k, () => rng.next());
      // A count of 0 identifies the last branch, as either of the others would leave 11. `first`
      // therefore tallies those two together.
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
    // Starting counters give f = 0, so the last branch has no width; each call must leave the
    // count above 0.
    expect(none).toBe(0);
  });
});
