// The hex turn on the model alone, with nothing drawn: every animation is over as soon as the step
// that waits for it comes up, in the order the game's timings give. For the rules' tests and benchmarks.
import type { PacketPorts, TurnState } from './BoardPackets';
import { cellIndex, HexBoard, memoryRecord } from './HexBoard';
import { HexTurn, type TurnViews } from './HexTurn';

/** What the turn told the views, in order. */
export type TurnEvent =
  | { kind: 'slide'; list: number[]; target: number; mergeNo: number }
  | { kind: 'pulse'; cell: number; exploding: boolean }
  | { kind: 'scored'; cell: number; points: number }
  | { kind: 'blast'; cells: number[]; centre: number }
  | { kind: 'removed'; cell: number }
  | { kind: 'nearlyFull' }
  | { kind: 'announce' }
  | { kind: 'draw' };

/** Views that record and finish each animation when its turn in the queue comes. */
export class InstantViews implements TurnViews {
  readonly events: TurnEvent[] = [];
  private readonly queue: Array<() => void> = [];
  turn!: HexTurn;
  /** Whether to record events (a benchmark turns it off). */
  record = true;

  slide(list: readonly number[], target: number, mergeNo: number, landed: (k: number) => void): void {
    if (this.record) this.events.push({ kind: 'slide', list: list.slice(), target, mergeNo });
    const n = list.length;
    this.queue.push(() => {
      for (let k = 0; k < n; k++) landed(k);
    });
  }

  pulse(cell: number, exploding: boolean): void {
    if (this.record) this.events.push({ kind: 'pulse', cell, exploding });
    if (exploding) this.queue.push(() => this.turn.playBoom(cell));
  }

  scored(cell: number, points: number): void {
    if (this.record) this.events.push({ kind: 'scored', cell, points });
  }

  chainCheckIn(_seconds: number, target: number): void {
    this.queue.push(() => this.turn.checkNextCompose(target));
  }

  blast(cells: readonly number[], centre: number): void {
    if (this.record) this.events.push({ kind: 'blast', cells: cells.slice(), centre });
    this.queue.push(() => this.turn.blastOver(centre));
  }

  bombOver(): void {}

  removed(cell: number): void {
    if (this.record) this.events.push({ kind: 'removed', cell });
  }

  nearlyFull(): void {
    if (this.record) this.events.push({ kind: 'nearlyFull' });
  }

  announcePackets(): void {
    if (this.record) this.events.push({ kind: 'announce' });
  }

  drawPiece(): void {
    this.draws++;
    if (this.record) this.events.push({ kind: 'draw' });
  }

  /** Next pieces asked for. */
  draws = 0;

  /** Whether an animation is still running. */
  get busy(): boolean {
    return this.queue.length > 0;
  }

  /** Ends the animation that finishes first; false when none runs. */
  step(): boolean {
    const next = this.queue.shift();
    if (!next) return false;
    next();
    return true;
  }

  /** Ends every animation, and those they start, until the turn rests. Returns the steps taken. */
  run(limit = 10_000): number {
    let n = 0;
    while (this.step()) if (++n > limit) throw new Error('turn did not end');
    return n;
  }
}

/** Ports held in memory: red packet mode on, no popup open, no milestone taken; popups recorded. */
export class MemoryPorts implements PacketPorts {
  red = true;
  isInRed = false;
  taken = new Set<number>();
  counts = { xiaochu: 0, compound: 0 };
  /** The popups asked for: kind, and whether as a feat (with its analytics event). */
  opened: Array<{ kind: number; feat: boolean }> = [];

  milestoneTaken(num: 512 | 1024 | 2048): boolean {
    return this.taken.has(num);
  }
  count(key: 'xiaochu' | 'compound'): number {
    return this.counts[key];
  }
  setCount(key: 'xiaochu' | 'compound', value: number): void {
    this.counts[key] = value;
  }
  open(kind: number, feat: boolean): void {
    this.opened.push({ kind, feat });
  }
}

/** A hex game of the rules alone. */
export class InstantGame {
  readonly board: HexBoard;
  readonly ports = new MemoryPorts();
  readonly state: TurnState = { componseCount: 0, isopenRed: false };
  readonly turn: HexTurn;

  constructor(
    numbers?: number[][],
    readonly views: InstantViews = new InstantViews(),
  ) {
    this.board = new HexBoard(memoryRecord(numbers));
    this.turn = new HexTurn(this.board, this.state, this.ports, this.views);
    this.views.turn = this.turn;
    this.rebuild();
  }

  /** A numbered cell for every number of the record (as a resumed board is built). */
  rebuild(): void {
    this.board.clearCells();
    for (let i = 0; i < 37; i++) if (this.board.number(i) !== 0) this.board.add(i, this.board.number(i));
  }

  /**
   * Places a piece as the drop does: each cell written and shown, then the turn begins. Cells are given
   * as [row, col, number], the first covered cell first. Returns whether a merge began; the turn is
   * left to `views.run()` or `views.step()`.
   */
  place(cells: ReadonlyArray<readonly [number, number, number]>): boolean {
    const placed = cells.map(([row, col, num]) => {
      const cell = cellIndex(row, col);
      this.board.write(cell, num);
      this.board.add(cell, num);
      return { cell, num };
    });
    return this.turn.begin(placed);
  }

  /** The start of the next turn, as the piece draw does it. */
  nextTurn(): void {
    this.turn.startNext();
  }

  /** Sum of the points the turn scored so far. */
  points(): number {
    let sum = 0;
    for (const e of this.views.events) if (e.kind === 'scored') sum += e.points;
    return sum;
  }
}
