// The hex turn on the board model alone: no boot, no views, every animation over at once.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cellIndex, cellOf, CELL_COUNT, HexBoard, memoryRecord } from '../../src/game1/rules/HexBoard';
import { cellName, neighbours } from '../../src/game1/rules/HexGrid';
import { InstantGame, InstantViews } from '../../src/game1/rules/InstantTurn';
import { OpenTags } from '../../src/red/OpenTags';
import { parseBoard } from '../../src/testing/Harness';
import { board, FULL_BUT_ONE } from './fixtures';

/**
 * Turns a two-digit name into the single index the board model uses: the first digit is the row,
 * the second the column.
 */
const at = (name: string) => cellIndex(Number(name[0]), Number(name[1]));
/**
 * Row, column and number of one placed cell.
 */
type Entry = readonly [number, number, number];
const put = (name: string, num: number): Entry => [Number(name[0]), Number(name[1]), num];

function occupied(g: InstantGame): Record<string, number> {
  const out: Record<string, number> = {};
  for (let i = 0; i < CELL_COUNT; i++) {
    const v = g.board.number(i);
    if (v) out[cellName(cellOf(i).row, cellOf(i).col)] = v;
  }
  return out;
}

/**
 * Placing starts the turn, but the steps that wait for an animation stay queued in the views until
 * run plays them to the end. Tests that step in between call place themselves.
 */
function turn(cells: string, piece: Entry[]): InstantGame {
  const g = new InstantGame(board(cells));
  g.place(piece);
  g.views.run();
  return g;
}

describe('a turn on the model', () => {
  it.each([
    ['a line 4-4 and a placed 4', '31=4 32=4', [put('33', 4)], { '33': 8 }, 12],
    ['a chain 8+8+8 then 16+16', '32=8 34=8 43=16', [put('33', 8)], { '33': 32 }, 24 + 32],
    ['a pair [2, 4] whose 2 merges into the 4', '31=2 32=2', [put('33', 2), put('34', 4)], { '33': 8 }, 6 + 8],
    // The second placed cell, checked at the end of the first one's chain, needs two equal neighbours.
    [
      'a second cell beside a single equal number stays',
      '31=2 32=2 35=8',
      [put('33', 2), put('34', 8)],
      { '33': 4, '34': 8, '35': 8 },
      6,
    ],
    [
      'a second cell beside two equal numbers merges after the first chain',
      '31=2 32=2 35=8 24=8',
      [put('33', 2), put('34', 8)],
      { '33': 4, '34': 16 },
      6 + 24,
    ],
    [
      'the second cell checked when the first merged nothing',
      '31=8 32=8',
      [put('33', 8), put('34', 2)],
      { '33': 16, '34': 2 },
      24,
    ],
    ['equal numbers: the first covered cell is the target', '32=4', [put('33', 4), put('34', 4)], { '33': 8 }, 12],
    ['two equal numbers and no third', '32=2', [put('33', 2)], { '32': 2, '33': 2 }, 0],
    [
      'a 2048 blast takes the centre and its neighbours',
      '32=1024 34=1024 22=2 42=8 00=4',
      [put('33', 1024)],
      { '00': 4 },
      3072,
    ],
  ] as const)('%s', (_name, cells, piece, want, points) => {
    const g = turn(cells, piece as unknown as Entry[]);
    expect(occupied(g)).toEqual(want);
    // Comparing lists also catches a cell placed twice. The model lists cells row by row, which
    // for two-digit names is the same as sorted order, so the expected keys are sorted to match.
    expect(g.board.placed().map((c) => cellName(cellOf(c).row, cellOf(c).col))).toEqual(Object.keys(want).sort());
    expect(g.points()).toBe(points);
    // Asking for the next piece is what ends a turn, so one draw means that it ended, and ended
    // once.
    expect(g.views.draws).toBe(1);
  });

  // 33's neighbours: Left 32, Right 34, LeftTop 22, RightTop 23, LeftBottom 42, RightBottom 43.
  it.each([
    ['Left', '32', '34 22'],
    ['Right', '34', '32 22'],
    ['LeftTop', '22', '32 34'],
    ['RightTop', '23', '32 34'],
    ['LeftBottom', '42', '32 34'],
    ['RightBottom', '43', '32 34'],
  ])('the chain check finds a single equal neighbour to the %s', (_dir, eight, fours) => {
    const cells =
      `${eight}=8 ` +
      fours
        .split(' ')
        .map((n) => `${n}=4`)
        .join(' ');
    // The placed 4 and the two 4s make 8 at 33, and the lone 8 on the tested side must then be
    // enough: a chain check needs one equal neighbour, where a first merge needs two.
    const g = turn(cells, [put('33', 4)]);
    expect(occupied(g)).toEqual({ '33': 16 });
    expect(g.points()).toBe(12 + 16);
  });

  it('tells the views what to animate, in order, and plays a 2048 as a blast after its pulse', () => {
    // Three 512s make 1024 at 33, and the 1024 on 43 then makes it 2048. The absorbed cells are
    // gone by that time, so the blast removes the centre alone.
    const g = turn('32=512 34=512 43=1024 00=2', [put('33', 512)]);
    const kinds = g.views.events.map((e) => e.kind);
    expect(kinds).toEqual([
      'slide',
      'removed',
      'removed',
      'pulse',
      'scored',
      'slide',
      'removed',
      'pulse',
      'scored',
      'blast',
      'removed',
      'draw',
    ]);
    // The second pulse is the one that reaches 2048, so it carries the exploding flag before the
    // blast begins.
    expect(g.views.events[7]).toEqual({ kind: 'pulse', cell: at('33'), exploding: true });
    expect(occupied(g)).toEqual({ '00': 2 });
    // Each merge is numbered within the turn (the merge sounds follow it).
    expect(g.views.events.filter((e) => e.kind === 'slide').map((e) => (e as { mergeNo: number }).mergeNo)).toEqual([
      1, 2,
    ]);
  });

  it('warns when a placement that merges nothing leaves fewer than two empty cells', () => {
    const full = parseBoard(FULL_BUT_ONE);
    // Frees 62 beside the already free 63. Placing on 63 then leaves one empty cell, below the
    // limit of two, and 1024 equals nothing on the board, so no merge makes room.
    full[6][2] = 0;
    const g = new InstantGame(full);
    g.place([put('63', 1024)]);
    g.views.run();
    expect(g.views.events.map((e) => e.kind)).toEqual(['nearlyFull', 'draw']);
  });
});

describe('a target removed while it merges', () => {
  it('takes no number when it goes during the slide, and the turn still ends', () => {
    const g = new InstantGame(board('31=4 32=4'));
    g.place([put('33', 4)]);
    // The slide is still waiting in the views here, so the target goes before the merged number
    // could be written to it.
    g.turn.removeCell(at('33'));
    g.views.run();
    // The two absorbed 4s are gone as well: the removal ends the merge but does not bring them
    // back.
    expect(occupied(g)).toEqual({});
    expect(g.points()).toBe(0);
    expect(g.views.draws).toBe(1);
  });

  it('does not chain on when it goes before its chain check', () => {
    const g = new InstantGame(board('32=8 34=8 43=16'));
    g.place([put('33', 8)]);
    g.views.step(); // landed: 33 holds 16, the chain check waits
    expect(occupied(g)).toEqual({ '33': 16, '43': 16 });
    g.turn.removeCell(at('33'));
    g.views.run();
    expect(occupied(g)).toEqual({ '43': 16 });
    // The first merge's 24 points stand. With the 16 gone from 33, the 16 on 43 has nothing to
    // join.
    expect(g.points()).toBe(24);
    expect(g.views.draws).toBe(1);
  });
});

describe('the group search', () => {
  it('enters the same cells from the same sides again in a later search', () => {
    const g = new InstantGame(board('31=2 32=2'));
    g.place([put('33', 2)]);
    g.views.run();
    g.turn.removeCell(at('33'));
    g.nextTurn();
    // Two equal cells don't merge, so they stay as 31 and 32 stood before the first search.
    // Placing 33 then enters them from the same sides as before, which fails if any mark outlived
    // that search.
    g.place([put('31', 2), put('32', 2)]);
    g.views.run();
    g.place([put('33', 2)]);
    g.views.run();
    expect(occupied(g)).toEqual({ '33': 4 });
  });

  /** Equal numbered cells connected to the start, by a walk of the neighbour rule. */
  function component(b: HexBoard, start: number): Set<number> {
    // Compares the shown numbers, as the start may be a cell that was added with no number stored
    // for it.
    const v = b.shown(start);
    const seen = new Set([start]);
    const todo = [start];
    while (todo.length) {
      const c = todo.pop()!;
      for (const n of neighbours(cellOf(c).row, cellOf(c).col)) {
        const j = cellIndex(n.row, n.col);
        // Cells are marked as seen when they are queued, not when they are taken off, so a cell
        // reached from two sides is queued once.
        if (!seen.has(j) && b.has(j) && b.shown(j) === v) {
          seen.add(j);
          todo.push(j);
        }
      }
    }
    return seen;
  }

  /**
   * Whether the group has a cycle: the search enters cells once per side, so around a cycle it comes back
   * the way it went, and so to the start.
   */
  function hasCycle(group: Set<number>): boolean {
    // An adjacency is counted from both ends, hence the halving. A connected group without a cycle
    // has one edge fewer than it has cells: a line of three has 2 edges, a triangle has 3.
    let edges = 0;
    for (const c of group)
      for (const n of neighbours(cellOf(c).row, cellOf(c).col)) if (group.has(cellIndex(n.row, n.col))) edges++;
    return edges / 2 >= group.size;
  }

  // Repeated values raise their odds: three draws in eight give a 2, so that connected groups of
  // some size turn up often.
  const boards = fc.array(fc.constantFrom(0, 0, 2, 2, 2, 4, 4, 8), { minLength: CELL_COUNT, maxLength: CELL_COUNT });

  it('finds each connected equal cell once, the start only when a cycle leads back to it, and leaves no mark', () => {
    fc.assert(
      fc.property(boards, fc.nat(CELL_COUNT - 1), fc.boolean(), (cells, start, marked) => {
        const rec = memoryRecord();
        // Stored numbers and placed cells are separate in the model, so a filled cell needs both
        // this write and the add below.
        cells.forEach((v, i) => (rec.numbers[cellOf(i).row][cellOf(i).col] = v));
        const b = new HexBoard(rec);
        for (let i = 0; i < CELL_COUNT; i++) if (cells[i]) b.add(i, cells[i]);
        // The search has to start from a placed cell. On an empty one a 2 is added, which may join
        // 2s already around it.
        if (!b.has(start)) b.add(start, 2);
        const list = b.group(start, marked);
        const want = component(b, start);
        // A start marked beforehand is not listed. An unmarked one is listed when the group has a
        // cycle, by which the search comes back to it.
        if (marked || !hasCycle(want)) want.delete(start);
        expect(new Set(list)).toEqual(want);
        // The set above hides repeats; the length shows that no cell was listed twice.
        expect(list.length).toBe(want.size);
        // A mark left behind would keep a later search from entering that cell.
        expect(b.anyMark()).toBe(false);
        // A second search over the same board finds the same group.
        expect(b.group(start, marked)).toEqual(list);
      }),
      { numRuns: 300 },
    );
  });
});

/** Views that check, at every step, what a turn must keep. */
class Watching extends InstantViews {
  /**
   * Stays true once a mark is seen at any step, so the test can check it once after the run.
   */
  markSeen = false;
  /** Per merge: the target's number before it, and the cells it absorbed. */
  merges: Array<{ num: number; target: number; absorbed: number; exploding: boolean; points: number | null }> = [];
  /**
   * Sum of the stored numbers that blasts took off the board.
   */
  blastSum = 0;
  /**
   * Runs at the start of the view calls below, which are the moments when the turn hands over
   * control. A search must have cleared its marks by then.
   */
  private check(): void {
    if (this.turn.board.anyMark()) this.markSeen = true;
  }
  slide(list: readonly number[], target: number, mergeNo: number, landed: (k: number) => void): void {
    this.check();
    // The target's number has to be read before the slide lands, since landing replaces it. Points
    // of null mean that the merge is still open.
    this.merges.push({ num: this.turn.board.shown(target), target, absorbed: 0, exploding: false, points: null });
    super.slide(list, target, mergeNo, landed);
  }
  removed(cell: number): void {
    this.check();
    const m = this.merges[this.merges.length - 1];
    // Removals come before the merge is scored when cells are absorbed, and after it when a blast
    // takes them. Counting while points is null keeps the blasted cells out.
    if (m && m.points === null) m.absorbed++;
    super.removed(cell);
  }
  pulse(cell: number, exploding: boolean): void {
    this.check();
    // Pulse and score belong to the latest slide, because a turn runs its merges one after
    // another.
    this.merges[this.merges.length - 1].exploding = exploding;
    super.pulse(cell, exploding);
  }
  scored(cell: number, points: number): void {
    this.check();
    // Setting the points closes the merge, so later removals no longer count as absorbed.
    this.merges[this.merges.length - 1].points = points;
    super.scored(cell, points);
  }
  blast(cells: readonly number[], centre: number): void {
    this.check();
    // Read before the call goes on, while the numbers are still stored. The centre counts with its
    // old number: 1024, not the 2048 it shows.
    for (const c of cells) this.blastSum += this.turn.board.number(c);
    super.blast(cells, centre);
  }
  drawPiece(): void {
    this.check();
    super.drawPiece();
  }
}

describe('any turn', () => {
  // 1024 is among the numbers so that some runs reach a 2048 and its blast; the three zeros leave
  // some cells empty.
  const numbers = fc.constantFrom(0, 0, 0, 2, 2, 4, 4, 8, 8, 16, 256, 512, 1024);
  const setup = fc.record({
    cells: fc.array(numbers, { minLength: CELL_COUNT, maxLength: CELL_COUNT }),
    at: fc.nat(CELL_COUNT - 1),
    dir: fc.nat(6),
    first: fc.constantFrom(2, 4, 8, 512, 1024),
    second: fc.constantFrom(2, 4, 8, 1024),
  });

  it('ends once, loses and makes no number outside a merge, scores what its merges were worth, leaves no mark', () => {
    fc.assert(
      fc.property(setup, ({ cells, at: where, dir, first, second }) => {
        const rows = board('');
        cells.forEach((v, i) => (rows[cellOf(i).row][cellOf(i).col] = v));
        // The piece goes on an empty cell and, for a pair, on an empty neighbour of it.
        const anchor = cellOf(where);
        // The random board may have filled this cell, and a piece needs an empty one.
        rows[anchor.row][anchor.col] = 0;
        const near = neighbours(anchor.row, anchor.col);
        // dir runs from 0 to 6, while a cell has three to six neighbours. An index past the end
        // gives a single piece: 6 anywhere, and 3 already on a corner.
        const other = dir < near.length ? near[dir] : null;
        if (other) rows[other.row][other.col] = 0;
        const views = new Watching();
        const g = new InstantGame(rows, views);

        // The sum and the map of untouched cells must be taken before the placement, and after the
        // piece's cells were emptied.
        const before = rows.flat().reduce((a, b) => a + b, 0);
        const piece: Entry[] = [[anchor.row, anchor.col, first]];
        if (other) piece.push([other.row, other.col, second]);
        const untouched = new Map<number, number>();
        for (let i = 0; i < CELL_COUNT; i++) if (g.board.number(i)) untouched.set(i, g.board.number(i));

        g.place(piece);
        views.run();

        expect(views.draws).toBe(1);
        expect(views.markSeen).toBe(false);
        const placed = first + (other ? second : 0);
        let expected = before + placed;
        for (const m of views.merges) {
          // An 8 that absorbs two others is worth 8 × 3 = 24.
          expect(m.points).toBe(m.num * (m.absorbed + 1));
          // Absorbed numbers leave the board and the target doubles: three 8s sum to 24, lose 16
          // and gain 8, which leaves the 16 now on the target. An exploding target gains nothing,
          // as its stored number stays as it was until the blast.
          expected -= m.num * m.absorbed;
          if (!m.exploding) expected += m.num;
        }
        // With 1024s on 32 and 34, a 2 on 22, an 8 on 42, a 4 on 00 and 1024 placed on 33, the sum
        // is 3086. The merge takes 2048 and the blast 1034, which leaves the 4.
        expected -= views.blastSum;
        const after = g.board.record.numbers.flat().reduce((a, b) => a + b, 0);
        expect(after).toBe(expected);
        expect(g.points()).toBe(views.merges.reduce((s, m) => s + (m.points ?? 0), 0));
        // A cell that took part in nothing keeps its number.
        const touched = new Set<number>();
        // Slides and blasts are the events that may change a cell already on the board, so their
        // cells are left out of the comparison below.
        for (const e of views.events) {
          if (e.kind === 'slide') for (const c of [...e.list, e.target]) touched.add(c);
          if (e.kind === 'blast') e.cells.forEach((c) => touched.add(c));
        }
        // Catches a turn that changes a cell without telling the views about it.
        for (const [c, v] of untouched) if (!touched.has(c)) expect(g.board.number(c)).toBe(v);
        // Cells and numbers agree: a numbered cell stands exactly where a number is stored.
        for (let i = 0; i < CELL_COUNT; i++) expect(g.board.has(i)).toBe(g.board.number(i) !== 0);
      }),
      { numRuns: 400 },
    );
  });
  it('ends once even when the hammer takes a cell at any moment of it', () => {
    fc.assert(
      fc.property(setup, fc.nat(12), fc.nat(CELL_COUNT - 1), ({ cells, at: where, first }, when, pick) => {
        const rows = board('');
        cells.forEach((v, i) => (rows[cellOf(i).row][cellOf(i).col] = v));
        const anchor = cellOf(where);
        rows[anchor.row][anchor.col] = 0;
        const g = new InstantGame(rows);
        g.place([[anchor.row, anchor.col, first]]);
        // Plays up to when steps and stops early once nothing is waiting, so the removal can fall
        // before, between or after the turn's steps.
        for (let i = 0; i < when && g.views.step(); i++);
        const present = g.board.placed();
        // A blast may have emptied the board, which leaves nothing to remove. Otherwise the modulo
        // turns any pick into a cell that is present.
        if (present.length) g.turn.removeCell(present[pick % present.length]);
        g.views.run();
        // Covers both ways to go wrong: a turn left hanging because its target is gone, and a
        // second draw when the removal comes after the end.
        expect(g.views.draws).toBe(1);
        expect(g.board.anyMark()).toBe(false);
        for (let i = 0; i < CELL_COUNT; i++) expect(g.board.has(i)).toBe(g.board.number(i) !== 0);
      }),
      { numRuns: 400 },
    );
  });
});

describe('packets on the board', () => {
  /** One turn whose chain ends: 2-2-2 into 4 on 35. */
  function chainEnd(g: InstantGame): void {
    // An earlier chain end leaves its 4 on 35, which must be free for the next placement.
    if (g.board.has(at('35'))) g.turn.removeCell(at('35'));
    for (const n of ['33', '34']) {
      // Writing stores the number and adding places the cell; the model needs both to agree.
      g.board.write(at(n), 2);
      g.board.add(at(n), 2);
    }
    g.place([put('35', 2)]);
    g.views.run();
    // Readies the game for another placement, so the helper can be used again on the same board.
    g.nextTurn();
  }
  const packetsAt = (g: InstantGame) =>
    g.board
      .placed()
      .filter((c) => g.board.hasPacket(c))
      .map((c) => cellName(cellOf(c).row, cellOf(c).col));

  it.each([
    [0, []],
    [1, []],
    [2, ['02']],
    [5, ['02']],
    [3, []],
  ])('after %i chain ends, the next one places a packet on the smallest number: %j', (before, want) => {
    // 02 and 60 both hold the smallest number, 2, and 02 comes first in board order. The chain's
    // own 4 on 35 is larger.
    const g = new InstantGame(board('00=64 02=2 60=2 63=16'));
    // With 2 or 5 chain ends behind it, this turn's is the 3rd or the 6th, and a packet is due at
    // every third.
    g.ports.counts.xiaochu = before;
    chainEnd(g);
    expect(packetsAt(g)).toEqual(want);
    expect(g.board.storedPacket(at('02'))).toBe(want.length ? -1 : 0);
    expect(g.ports.counts.xiaochu).toBe(before + 1);
  });

  it('passes over cells that carry a packet, and waits while too few cells carry none', () => {
    const g = new InstantGame(board('00=64 02=2 60=2 63=16'));
    // With 02 taken, the other 2 on 60 is the smallest number free of a packet.
    g.board.layPacket(at('02'));
    g.ports.counts.xiaochu = 2;
    chainEnd(g);
    expect(packetsAt(g)).toEqual(['02', '60']);
    // 00, 02, 35, 60, 63 occupied, 2 with packets: 5 > 2 + 2. Two more packets and it is 5 ≤ 4 + 2.
    g.board.layPacket(at('00'));
    g.board.layPacket(at('63'));
    g.ports.counts.xiaochu = 5;
    chainEnd(g);
    expect(packetsAt(g)).toEqual(['00', '02', '60', '63']);
    // The count stays at 5 instead of going to 6, so the next chain end is again the one that is
    // due.
    expect(g.ports.counts.xiaochu).toBe(5);
  });

  it('places none with red packet mode off, though the count goes on', () => {
    const g = new InstantGame(board('00=64 02=2'));
    g.ports.red = false;
    g.ports.counts.xiaochu = 2;
    chainEnd(g);
    expect(packetsAt(g)).toEqual([]);
    // The packet was due at 3 and is skipped, yet the count moves on, so it is not made up for
    // when the mode comes back.
    expect(g.ports.counts.xiaochu).toBe(3);
    expect(g.ports.opened).toEqual([]);
  });

  it('announces the packets a chain absorbed once, at its end; a removed packet cell opens at once', () => {
    const g = new InstantGame(board('31=2 32=2 43=4'));
    // The two packets go in different merges: 31 when the 2s become 4, 43 when that 4 becomes 8.
    g.board.layPacket(at('31'));
    g.board.layPacket(at('43'));
    g.place([put('33', 2)]);
    g.views.run();
    expect(g.views.events.filter((e) => e.kind === 'announce')).toHaveLength(1);
    expect(g.state.isopenRed).toBe(false);
    // Absorbing a cell clears its stored packet too, so a later number on 31 starts without one.
    expect(g.board.storedPacket(at('31'))).toBe(0);
    g.board.write(at('00'), 8);
    g.board.add(at('00'), 8);
    g.board.layPacket(at('00'));
    g.ports.isInRed = true;
    // While a packet popup is open, the removal takes the cell but opens nothing.
    g.turn.removeCell(at('00'));
    expect(g.ports.opened).toEqual([]);
    // The removal emptied 00, so number, cell and packet are laid again before the second try.
    g.board.write(at('00'), 8);
    g.board.add(at('00'), 8);
    g.board.layPacket(at('00'));
    g.ports.isInRed = false;
    g.turn.removeCell(at('00'));
    // feat is false here because the packet comes from a cell; the ones earned by merging carry
    // true.
    expect(g.ports.opened).toEqual([{ kind: OpenTags.Red_Progress, feat: false }]);
  });
});

describe('feat packets', () => {
  // The helpers below fix the value first and take the game later, since the table is built before
  // any game exists.
  type Call = (g: InstantGame) => void;
  const number =
    (n: number): Call =>
    (g) =>
      g.turn.packets.ControlCompoundNumber(n);
  const three =
    (n: number): Call =>
    (g) =>
      g.turn.packets.ControlCompoundThree(n);
  const five =
    (n: number): Call =>
    (g) =>
      g.turn.packets.ControlCompoundFive(n);
  const T = OpenTags;

  it.each([
    ['a first 512', number(512), {}, [T.Red_Compound_512]],
    ['a 512 once taken', number(512), { taken: [512] }, []],
    ['a first 1024', number(1024), { taken: [512] }, [T.Red_Compound_1024]],
    ['a 1024 once taken', number(1024), { taken: [1024] }, []],
    ['a first 2048', number(2048), {}, [T.Red_Compound_2048]],
    ['a 2048 once taken', number(2048), { taken: [512, 1024, 2048] }, []],
    ['a 256', number(256), {}, []],
    ['three merges in a turn', three(3), {}, [T.Red_Compound_Three]],
    ['two merges in a turn', three(2), {}, []],
    ['a group of five', five(5), {}, [T.Red_Compound_Five]],
    ['a group of four', five(4), {}, []],
    ['a first 512 with red packet mode off', number(512), { red: false }, []],
    ['three merges with red packet mode off', three(4), { red: false }, []],
    ['a group of six with red packet mode off', five(6), { red: false }, []],
    ['a first 512 while a packet popup is open', number(512), { inRed: true }, []],
    ['three merges while a packet popup is open', three(3), { inRed: true }, []],
    ['a group of five while a packet popup is open', five(5), { inRed: true }, []],
  ] as const)('%s', (_name, call, opts: { taken?: readonly number[]; red?: boolean; inRed?: boolean }, want) => {
    const g = new InstantGame();
    // The defaults are the case in which a packet can open: mode on, no popup open, nothing taken
    // yet.
    g.ports.red = opts.red ?? true;
    g.ports.isInRed = opts.inRed ?? false;
    for (const t of opts.taken ?? []) g.ports.taken.add(t);
    call(g);
    // An empty expected list means that no packet at all was opened, not just that the tested kind
    // is absent.
    expect(g.ports.opened).toEqual(want.map((kind) => ({ kind, feat: true })));
  });

  it.each([
    ['the tenth chain end', {}, [OpenTags.Red_Compound_Ten], 10],
    ['the tenth with a packet popup open tries again next time', { inRed: true }, [], 9],
    ['the tenth with red packet mode off counts nothing', { red: false }, [], 9],
  ] as const)('%s', (_name, opts: { red?: boolean; inRed?: boolean }, want, count) => {
    const g = new InstantGame();
    g.ports.red = opts.red ?? true;
    g.ports.isInRed = opts.inRed ?? false;
    g.ports.counts.compound = 9;
    g.turn.packets.ControlCompoundRed();
    expect(g.ports.opened).toEqual(want.map((kind) => ({ kind, feat: true })));
    // The count reaches 10 when the packet opens. It stays at 9 while a popup is open, so the next
    // chain end is due again, and also with the mode off, where the count for packets on cells
    // would go on.
    expect(g.ports.counts.compound).toBe(count);
  });

  it('raises the first-512 packet from a merge of three 256s, and the five-cell packet from a group of five', () => {
    // Three 256s make 512 from a group of three, so the packet for the number comes alone.
    const g = turn('32=256 34=256', [put('33', 256)]);
    expect(g.ports.opened).toEqual([{ kind: OpenTags.Red_Compound_512, feat: true }]);
    // Four 4s and the placed one are a group of five. Their 8 is no number that earns a packet,
    // and one merge is below the three a turn needs.
    const five = turn('32=4 34=4 22=4 23=4', [put('33', 4)]);
    expect(five.ports.opened).toEqual([{ kind: OpenTags.Red_Compound_Five, feat: true }]);
  });
});
