// The column game as a model: the one owner of the 5 × 5 numbers and `maxNum`, and the only writer of the
// saved board and the column scores. A tap, a new board and a revive change the numbers at once and report
// what changed; the views animate the report and read the numbers, never keep their own. Every number a new
// tile gets comes from the board's seeded draws (or the guide's layout), so a seed and the taps replay a board.
import { ColumnRandom, drawBelow, type ColumnDraws } from './ColumnRandom';
import {
  CreatorRule,
  CreatorSums,
  creatorRowIndex,
  findGroupLayers,
  hasEqualPair,
  LINES,
  LISTS,
  pickByWeight,
  reviveSlots,
  type GroupStep,
  type Numbers,
} from './columnRules';

/** A slot: [row, column], row 0 at the bottom. */
export type Slot = readonly [number, number];

/** Where the board's saved fields live (`box_level2`, `now_Score_two`, `max_num2`). */
export interface ColumnRecord {
  box_level2: number[][];
  now_Score_two: number;
  max_num2: number;
}

/** What the board asks of the game around it. */
export interface ColumnPorts {
  readonly record: ColumnRecord;
  /** The guide's layout while the column guide runs (its numbers replace the draws), else null. */
  guideLayout(): Numbers | null;
  /** The draws of a board dealt from this seed; without an answer, a `ColumnRandom` of the seed. */
  drawsFor?(seed: number): ColumnDraws | null;
}

/** A new board: its numbers, and the saved entries that could not be restored (each got a fresh tile). */
export interface ColumnDeal {
  seed: number;
  numbers: number[][];
  faults: Array<{ line: number; list: number; value: unknown }>;
}

/** One tap. With no layers the tapped tile had no equal neighbour and nothing changed. */
export interface ColumnTap {
  line: number;
  list: number;
  /** The group that collapses into the tapped tile, by layers (see `findGroupLayers`). */
  layers: GroupStep[][];
  /** The tapped tile's new number, or 0 when nothing merged. */
  raised: number;
  /** Tiles that fall into the gaps, rows from the bottom, columns from the left. */
  falls: Array<{ from: Slot; to: Slot }>;
  /** New tiles at the tops of the columns, in the same order. */
  spawns: Array<{ line: number; list: number; num: number }>;
  /** No two equal tiles touch on the board the tap leaves. */
  over: boolean;
}

/** A revive: each tile's move (every slot is the source of one move and the target of one). */
export interface ColumnRevive {
  seed: number;
  moves: Array<{ from: Slot; to: Slot }>;
  over: boolean;
}

/** What the views are told; each report is what the board has already become. */
export interface ColumnViews {
  dealt(deal: ColumnDeal): void;
  tapped(tap: ColumnTap): void;
  revived(revive: ColumnRevive): void;
}

function isSlot(line: unknown, list: unknown): boolean {
  return (
    Number.isInteger(line) &&
    Number.isInteger(list) &&
    (line as number) >= 0 &&
    (line as number) < LINES &&
    (list as number) >= 0 &&
    (list as number) < LISTS
  );
}

function emptyNumbers(): number[][] {
  return Array.from({ length: LINES }, () => new Array<number>(LISTS).fill(0));
}

export class ColumnBoard {
  views: ColumnViews | null = null;
  private nums: number[][] = emptyNumbers();
  private _maxNum = 0;
  private _seed = 0;
  private _drawn = 0;
  private draws: ColumnDraws | null = null;

  constructor(readonly ports: ColumnPorts) {}

  /** The highest number on the board (0 until the first board). */
  get maxNum(): number {
    return this._maxNum;
  }

  /** The seed the current board's draws come from. */
  get seed(): number {
    return this._seed;
  }

  /** Draws taken since the seed: with the seed, where the board's draws stand. */
  get drawn(): number {
    return this._drawn;
  }

  number(line: number, list: number): number {
    return this.nums[line]?.[list] ?? 0;
  }

  /** A copy of the numbers, [row][column]. */
  numbers(): number[][] {
    return this.nums.map((row) => row.slice());
  }

  /** Whether the board can go on: some tile touches an equal one. */
  canGoOn(): boolean {
    return hasEqualPair(this.nums);
  }

  /**
   * Below 1 resets to 1; a higher value raises it; anything else leaves it. A reset or a raise is the
   * current board's score; the best ever follows the highest number.
   */
  assignMax(v: number): void {
    const record = this.ports.record;
    if (v < 1) {
      this._maxNum = 1;
      record.now_Score_two = 1;
    } else if (v > this._maxNum) {
      this._maxNum = v;
      record.now_Score_two = v;
    }
    if (this._maxNum > record.max_num2) record.max_num2 = this._maxNum;
  }

  /** The draws start again from this seed. */
  reseed(seed: number): void {
    this._seed = seed >>> 0;
    this._drawn = 0;
    this.draws = this.ports.drawsFor?.(this._seed) ?? new ColumnRandom(this._seed);
  }

  /** One new tile's number by the weights the highest number selects (never above 6). */
  drawNumber(): number {
    if (!this.draws) this.reseed(this._seed);
    const row = creatorRowIndex(this._maxNum);
    this._drawn += 1;
    return pickByWeight(CreatorRule[row], drawBelow(this.draws!, CreatorSums[row] + 1));
  }

  /**
   * A new board from this seed, `maxNum` from 1. Given the saved board (the run's first board), its numbers
   * come back if it holds any above 1; an entry that is not a tile number gets a fresh tile. While the guide
   * runs its layout is dealt instead.
   */
  deal(seed: number, saved: Numbers | null = null): ColumnDeal {
    this.reseed(seed);
    this.assignMax(-1);
    const faults: ColumnDeal['faults'] = [];
    const layout = this.ports.guideLayout();
    const nums = emptyNumbers();
    for (let r = 0; r < LINES; r++)
      for (let c = 0; c < LISTS; c++) {
        if (layout) nums[r][c] = layout[r][c];
        else if (saved) nums[r][c] = this.restored(saved, r, c, faults);
        else nums[r][c] = this.drawNumber();
      }
    this.nums = nums;
    this.save();
    for (const row of nums) for (const n of row) this.assignMax(n);
    const deal: ColumnDeal = { seed: this._seed, numbers: this.numbers(), faults };
    this.views?.dealt(deal);
    return deal;
  }

  /** Every saved number is offered to `maxNum` first, as each restored tile did: a board of 1s is a fresh one. */
  private restored(saved: Numbers, r: number, c: number, faults: ColumnDeal['faults']): number {
    for (const row of saved) for (const n of row) this.assignMax(n);
    if (this._maxNum <= 1) return this.drawNumber();
    const n = saved[r]?.[c];
    if (typeof n === 'number' && n >= 1) return n;
    faults.push({ line: r, list: c, value: n });
    return this.drawNumber();
  }

  /**
   * A tap on (line, list): the connected equal tiles collapse into it, it goes up by one whatever the size
   * of the group, the tiles above fall into the gaps and new tiles fill the tops, rows from the bottom and
   * columns from the left. A tile without an equal neighbour changes nothing.
   */
  tap(line: number, list: number): ColumnTap {
    // Taps to replay come from outside: one off the board is refused, not read as a lone tile.
    if (!isSlot(line, list)) throw new RangeError(`column tap off the board: ${String(line)}, ${String(list)}`);
    const nums = this.nums;
    const layers = findGroupLayers(nums, line, list);
    const tap: ColumnTap = { line, list, layers, raised: 0, falls: [], spawns: [], over: false };
    if (layers.length > 0) {
      for (const layer of layers) for (const s of layer) nums[s.line][s.list] = 0;
      tap.raised = nums[line][list] + 1;
      nums[line][list] = tap.raised;
      this.assignMax(tap.raised);
      this.fall(tap);
      this.refill(tap);
      this.save();
    }
    tap.over = !hasEqualPair(nums);
    this.views?.tapped(tap);
    return tap;
  }

  private fall(tap: ColumnTap): void {
    const nums = this.nums;
    for (let r = 0; r < LINES; r++)
      for (let c = 0; c < LISTS; c++) {
        if (nums[r][c]) continue;
        for (let above = r + 1; above < LINES; above++) {
          if (!nums[above][c]) continue;
          nums[r][c] = nums[above][c];
          nums[above][c] = 0;
          tap.falls.push({ from: [above, c], to: [r, c] });
          break;
        }
      }
  }

  private refill(tap: ColumnTap): void {
    const layout = this.ports.guideLayout();
    for (let r = 0; r < LINES; r++)
      for (let c = 0; c < LISTS; c++) {
        if (this.nums[r][c]) continue;
        const num = layout ? layout[r][c] : this.drawNumber();
        this.nums[r][c] = num;
        tap.spawns.push({ line: r, list: c, num });
      }
  }

  /** The revive: the tiles, read row by row from the bottom, sorted (stable) and dealt largest first from the
   * top of column 4 down, then column 3, to the smallest at row 0, column 0. Its draws start from the seed. */
  revive(seed: number): ColumnRevive {
    this.reseed(seed);
    const from: Slot[] = [];
    for (let r = 0; r < LINES; r++) for (let c = 0; c < LISTS; c++) from.push([r, c]);
    from.sort((a, b) => this.nums[a[0]][a[1]] - this.nums[b[0]][b[1]]);
    const to = reviveSlots(from.length);
    const nums = emptyNumbers();
    const moves = from.map((f, i) => {
      nums[to[i][0]][to[i][1]] = this.nums[f[0]][f[1]];
      return { from: f, to: to[i] };
    });
    this.nums = nums;
    this.save();
    const revive: ColumnRevive = { seed: this._seed, moves, over: !hasEqualPair(nums) };
    this.views?.revived(revive);
    return revive;
  }

  /**
   * Puts these numbers on the board as they stand (a board set up by hand), letting `maxNum` rise to them;
   * the draws go on from where they were.
   */
  setNumbers(numbers: Numbers): void {
    this.nums = Array.from({ length: LINES }, (_, r) => Array.from({ length: LISTS }, (_, c) => numbers[r][c]));
    for (const row of this.nums) for (const n of row) this.assignMax(n);
    this.save();
  }

  /** Keeps the numbers in the saved record. */
  save(): void {
    this.ports.record.box_level2 = this.numbers();
  }
}
