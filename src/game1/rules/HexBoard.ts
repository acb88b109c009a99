// The hex board as the one owner of its state: the numbers (kept in the saved record's `box_level1`),
// which cells hold a numbered cell, the packets on cells, the cells showing an exploding 2048, and the
// marks of the group search. Views draw from it and never hold a copy.
import { allCells, BACK, ColumnNumberArr, isOnBoard, neighbours, parseCellName, RowNumber, type Cell } from './HexGrid';
import { emptyCount } from './PieceRules';

/** Cells are numbered 0 to 36 in row order, then column order. */
export const CELL_COUNT = 37;

const ROW_START: readonly number[] = ColumnNumberArr.reduce<number[]>(
  (acc, len, r) => (acc.push(r === 0 ? 0 : acc[r - 1] + ColumnNumberArr[r - 1]), acc),
  [],
);

const CELLS: readonly Cell[] = allCells();

/** The index of (row, col), or −1 off the board. */
export function cellIndex(row: number, col: number): number {
  if (!Number.isInteger(row) || !Number.isInteger(col)) return -1;
  if (!isOnBoard(row, col)) return -1;
  return ROW_START[row] + col;
}

export function cellOf(index: number): Cell {
  return CELLS[index];
}

/** The index of a cell named by row digit and column digit ("34"), or −1. */
export function indexOfName(name: string): number {
  if (name.length !== 2) return -1;
  const { row, col } = parseCellName(name);
  return cellIndex(row, col);
}

// Neighbours as indices with their direction, in the fixed order.
const NEIGHBOUR_INDEX: ReadonlyArray<ReadonlyArray<readonly [number, number]>> = CELLS.map(({ row, col }) =>
  neighbours(row, col).map((n) => [cellIndex(n.row, n.col), n.dir] as const),
);

/** Where the board keeps what outlives a run: the numbers and the packets of the saved record. */
export interface BoardRecord {
  /** `box_level1`: the number on each cell, 0 = empty. */
  readonly numbers: number[][];
  /** `targetRed`: −1 where a packet lies. Replaced as a whole by a restart. */
  packets: number[][];
  /** Keeps the packets on the device (they change one entry at a time). */
  storePackets(packets: number[][]): void;
}

/** What the views are told about the cells (each a drawing of the board's state). */
export interface BoardListener {
  packetShown(cell: number, on: boolean): void;
}

/** A record held in memory: for the rules on their own, tests and benchmarks. */
export function memoryRecord(numbers?: number[][]): BoardRecord & { stored: number } {
  const rows = () => ColumnNumberArr.map((n) => new Array<number>(n).fill(0));
  return {
    numbers: numbers ?? rows(),
    packets: rows(),
    stored: 0,
    storePackets() {
      this.stored++;
    },
  };
}

/** Bit of the `isCheck` mark; the six direction marks use bits 1 to 6 (their codes). */
const CHECK_BIT = 1;

export class HexBoard {
  /** Id of the numbered cell on each cell, 0 = none; a new cell on the same place gets a new id. */
  private readonly ids = new Int32Array(CELL_COUNT);
  private nextId = 0;
  /** The cell shows an exploding 2048 (its stored number stays until the blast clears it). */
  private readonly blasting = new Uint8Array(CELL_COUNT);
  private readonly drawsPiece = new Uint8Array(CELL_COUNT);
  /** A packet lies on the cell and its icon shows. */
  private readonly packet = new Uint8Array(CELL_COUNT);
  private readonly statist = new Uint8Array(CELL_COUNT);
  private readonly enteredBits = new Uint8Array(CELL_COUNT);
  listener: BoardListener | null = null;

  constructor(readonly record: BoardRecord) {}

  // ----- numbers and cells -----

  /** The stored number of a cell (0 = empty). */
  number(cell: number): number {
    const { row, col } = CELLS[cell];
    return this.record.numbers[row][col];
  }

  /** The number a numbered cell shows: 2048 while it explodes, else its stored number; 0 without a cell. */
  shown(cell: number): number {
    if (this.ids[cell] === 0) return 0;
    return this.blasting[cell] ? 2048 : this.number(cell);
  }

  /** Whether a numbered cell stands on the cell. */
  has(cell: number): boolean {
    return this.ids[cell] !== 0;
  }

  idOf(cell: number): number {
    return this.ids[cell];
  }

  /** Writes a number; text from a label is turned into an integer. */
  write(cell: number, num: number | string): void {
    const { row, col } = CELLS[cell];
    this.record.numbers[row][col] = Math.trunc(Number(num)) || 0;
  }

  /**
   * A numbered cell appears: no marks, no packet, not drawing a piece. A cell added showing 2048
   * (the bomb's centre) explodes over whatever is stored.
   */
  add(cell: number, shows: number): void {
    this.ids[cell] = ++this.nextId;
    this.blasting[cell] = shows >= 2048 ? 1 : 0;
    this.drawsPiece[cell] = 0;
    this.clearMarksOf(cell);
    this.showPacket(cell, false);
  }

  /**
   * Removes the numbered cell and empties the cell. Returns whether it carried a packet (now gone),
   * or null when no cell stood there.
   */
  remove(cell: number): boolean | null {
    if (!this.has(cell)) return null;
    this.ids[cell] = 0;
    this.blasting[cell] = 0;
    this.write(cell, 0);
    if (!this.packet[cell]) return false;
    this.showPacket(cell, false);
    this.writePacket(cell, 0);
    return true;
  }

  /** Forgets every numbered cell without touching the record (the board is about to be rebuilt). */
  clearCells(): void {
    this.ids.fill(0);
    this.blasting.fill(0);
    this.drawsPiece.fill(0);
    this.packet.fill(0);
  }

  /** A numbered cell takes a new number; an exploding one shows 2048 and keeps its stored number. */
  changeNumber(cell: number, num: number, isBoom: boolean, drawsPiece = true): void {
    this.drawsPiece[cell] = drawsPiece ? 1 : 0;
    if (isBoom) this.blasting[cell] = 1;
    else {
      this.blasting[cell] = 0;
      this.write(cell, num);
    }
  }

  drawsPieceAt(cell: number): boolean {
    return this.drawsPiece[cell] === 1;
  }

  setDrawsPiece(cell: number, on: boolean): void {
    this.drawsPiece[cell] = on ? 1 : 0;
  }

  emptyCount(): number {
    return emptyCount(this.record.numbers);
  }

  /** Every cell with a numbered cell, in board order. */
  placed(): number[] {
    const out: number[] = [];
    for (let i = 0; i < CELL_COUNT; i++) if (this.ids[i] !== 0) out.push(i);
    return out;
  }

  /** The numbered cells around a cell, in the fixed order. */
  occupiedNeighbours(cell: number): number[] {
    const out: number[] = [];
    for (const [j] of NEIGHBOUR_INDEX[cell]) if (this.ids[j] !== 0) out.push(j);
    return out;
  }

  /** The empty cells around a cell, in the fixed order. */
  emptyNeighbours(cell: number): number[] {
    const out: number[] = [];
    for (const [j] of NEIGHBOUR_INDEX[cell]) if (this.number(j) === 0) out.push(j);
    return out;
  }

  // ----- the group search -----

  isStatist(cell: number): boolean {
    return this.statist[cell] === 1;
  }

  /** The mark for entering the cell travelling in a direction (1 to 6); 0 is the `isCheck` mark. */
  entered(cell: number, dir: number): boolean {
    return (this.enteredBits[cell] & (dir === 0 ? CHECK_BIT : 1 << dir)) !== 0;
  }

  setEntered(cell: number, dir: number, on: boolean): void {
    const bit = dir === 0 ? CHECK_BIT : 1 << dir;
    this.enteredBits[cell] = on ? this.enteredBits[cell] | bit : this.enteredBits[cell] & ~bit;
  }

  clearMarksOf(cell: number): void {
    this.statist[cell] = 0;
    this.enteredBits[cell] = 0;
  }

  clearMarks(): void {
    this.statist.fill(0);
    this.enteredBits.fill(0);
  }

  /** Whether any search mark is set anywhere. */
  anyMark(): boolean {
    for (let i = 0; i < CELL_COUNT; i++) if (this.statist[i] || this.enteredBits[i]) return true;
    return false;
  }

  /**
   * One step of the group search: collects the equal numbered cells connected to `cell`, entering each
   * cell at most once per direction; `from` is the direction the search came in by (−1 at the start).
   */
  foundRoundpiece(cell: number, list: number[], from: number): void {
    const v = this.shown(cell);
    for (const [j, dir] of NEIGHBOUR_INDEX[cell]) {
      if (dir === from) continue;
      if (this.ids[j] === 0 || this.shown(j) !== v) continue;
      if (!this.statist[j]) {
        list.push(j);
        this.statist[j] = 1;
      }
      const bit = 1 << dir;
      if (!(this.enteredBits[j] & bit)) {
        this.enteredBits[j] |= bit;
        this.foundRoundpiece(j, list, BACK[dir as keyof typeof BACK]);
      }
    }
  }

  /**
   * The group a merge check finds from a cell: the start cell marked first or not. The marks are cleared
   * before and after, so no search sees another's.
   */
  group(cell: number, startMarked: boolean): number[] {
    this.clearMarks();
    const list: number[] = [];
    if (startMarked) this.statist[cell] = 1;
    this.foundRoundpiece(cell, list, -1);
    this.clearMarks();
    return list;
  }

  // ----- packets on cells -----

  /** A packet lies on the cell's numbered cell (its icon shows). */
  hasPacket(cell: number): boolean {
    return this.packet[cell] === 1;
  }

  /** The stored packet entry of a cell (−1 = a packet). */
  storedPacket(cell: number): number {
    const { row, col } = CELLS[cell];
    return this.record.packets[row][col];
  }

  /** Writes one stored entry and keeps the whole array on the device. */
  writePacket(cell: number, value: number | string): void {
    const { row, col } = CELLS[cell];
    const packets = this.record.packets;
    packets[row][col] = Math.trunc(Number(value)) || 0;
    this.record.storePackets(packets);
  }

  /** A packet laid on a numbered cell: shown and stored. */
  layPacket(cell: number): void {
    this.showPacket(cell, true);
    this.writePacket(cell, -1);
  }

  /** Takes the packet off a cell if it has one; true when it had. */
  takePacket(cell: number): boolean {
    if (!this.packet[cell]) return false;
    this.showPacket(cell, false);
    this.writePacket(cell, 0);
    return true;
  }

  /** Every packet gone, the stored array replaced by an empty one. */
  clearPackets(empty: number[][]): void {
    for (let i = 0; i < CELL_COUNT; i++) this.showPacket(i, false);
    this.record.packets = empty;
    this.record.storePackets(empty);
  }

  /**
   * The packets restored from what the device kept: a readable array replaces the stored one, else the
   * current one is kept again (returns false then). A packet shows where its entry is −1 on a numbered
   * cell in red packet mode; other entries are left as they are.
   */
  restorePackets(kept: unknown, redMode: boolean): boolean {
    const readable = isBoardShape(kept);
    if (readable) this.record.packets = kept.map((row) => row.map((v) => Math.trunc(Number(v)) || 0));
    else this.record.storePackets(this.record.packets);
    for (let i = 0; i < CELL_COUNT; i++) {
      const v = this.storedPacket(i);
      if (v === 0 || !this.has(i)) continue;
      this.showPacket(i, v === -1 && this.shown(i) !== 0 && redMode);
    }
    return readable;
  }

  private showPacket(cell: number, on: boolean): void {
    const v = on ? 1 : 0;
    if (this.packet[cell] === v) return;
    this.packet[cell] = v;
    this.listener?.packetShown(cell, on);
  }
}

export function isBoardShape(v: unknown): v is unknown[][] {
  return (
    Array.isArray(v) &&
    v.length === RowNumber &&
    v.every(
      (row, r) =>
        Array.isArray(row) && row.length === ColumnNumberArr[r] && row.every((x) => Number.isFinite(Number(x))),
    )
  );
}
