// How the next piece is chosen: its shape from the free space, its numbers from what the board needs.
// Pure rules over the board array and a random source, so they can be tested and measured alone.
import { allCells, ColumnNumberArr, Dir, neighbours, RowNumber } from './HexGrid';

export type Board = readonly (readonly number[])[];
export type Rnd = () => number;

/** Piece types: 0 single, 1 pair along LeftTop, 2 pair along RightTop, 3 pair along the row. */
export const angleArr: readonly number[] = [0, -240, -120, 0];

/** Number of empty cells and the largest number on the board (0 on an empty board). */
export function checkSpace(board: Board): { empty: number; max: number } {
  let empty = 0;
  let max = 0;
  for (const row of board)
    for (const v of row) {
      if (v === 0) empty++;
      else if (v > max) max = v;
    }
  return { empty, max };
}

export function emptyCount(board: Board): number {
  return checkSpace(board).empty;
}

function occupied(board: Board, row: number, col: number): boolean {
  return board[row][col] !== 0;
}

/**
 * The type a new piece may take: a random empty cell's empty neighbours offer pair types
 * (3 for Left and Right, 1 for LeftTop and RightBottom, 2 for RightTop and LeftBottom) beside the single.
 * −1 means the board is full.
 */
export function checkPieceTouch(board: Board, rnd: Rnd): number {
  if (emptyCount(board) === 0) return -1;
  const typeOf: Record<Dir, number> = {
    [Dir.Left]: 3,
    [Dir.Right]: 3,
    [Dir.LeftTop]: 1,
    [Dir.RightBottom]: 1,
    [Dir.RightTop]: 2,
    [Dir.LeftBottom]: 2,
  };
  for (let attempt = 0; attempt < 16; attempt++) {
    const row = Math.floor(RowNumber * rnd());
    const col = Math.floor(rnd() * ColumnNumberArr[row]);
    const options = [0];
    if (!occupied(board, row, col)) {
      for (const n of neighbours(row, col)) if (!occupied(board, n.row, n.col)) options.push(typeOf[n.dir]);
    }
    if (options.length > 1) return options[Math.floor(rnd() * options.length)];
  }
  return 0;
}

/** Numbers below 1024 of occupied cells that touch free space, in board order, repeats kept. */
export function numbersNextToSpace(board: Board): number[] {
  const out: number[] = [];
  for (const { row, col } of allCells()) {
    const v = board[row][col];
    if (v === 0 || v >= 1024) continue;
    if (neighbours(row, col).some((n) => !occupied(board, n.row, n.col))) out.push(v);
  }
  return out;
}

const MISSING_SET = [2, 4, 8, 16, 32, 64, 128, 256];

/** Whether an occupied cell has an occupied neighbour holding the same number. */
function hasEqualNeighbour(board: Board, row: number, col: number): boolean {
  const v = board[row][col];
  return neighbours(row, col).some((n) => board[n.row][n.col] === v);
}

/**
 * The entries of one empty cell: each occupied neighbour's number, once more when that neighbour
 * already touches an equal number.
 */
export function emptyCellEntries(board: Board, row: number, col: number): number[] {
  const out: number[] = [];
  for (const n of neighbours(row, col)) {
    const v = board[n.row][n.col];
    if (v === 0) continue;
    out.push(v);
    if (hasEqualNeighbour(board, n.row, n.col)) out.push(v);
  }
  return out;
}

/** Numbers that, dropped on some empty cell, would join three or more equal cells at once; repeats weigh. */
export function countEmptyRoundNum(board: Board): number[] {
  const out: number[] = [];
  for (const { row, col } of allCells()) {
    if (occupied(board, row, col)) continue;
    const seen = new Set<number>();
    for (const v of emptyCellEntries(board, row, col)) {
      if (seen.has(v)) out.push(v);
      else seen.add(v);
    }
  }
  return out;
}

/** The drawing counters; they live for the run and are never saved. */
export interface PieceCounters {
  countStep: number;
  count: number;
  stepSpace: number;
  emptyafterNum: number;
}

export function startCounters(): PieceCounters {
  return { countStep: 0, count: 0, stepSpace: 0, emptyafterNum: -1 };
}

/** Where the numbers come from: next to free space, a fixed middle set, or what is missing. */
export function countPieceNum(board: Board, empty: number, k: PieceCounters, rnd: Rnd): number[] {
  const onBoard = numbersNextToSpace(board);
  const missing = MISSING_SET.filter((n) => !onBoard.includes(n));
  const f = (k.count * k.countStep) / 5;
  const d = rnd();
  if (d < 50 / (100 + f)) {
    k.count += 1;
    return onBoard;
  }
  if (d < 100 / (100 + f)) {
    k.count += 1;
    return [8, 16, 32];
  }
  k.count = 0;
  if (missing.length) return missing;
  if (empty <= 9.25) return [8, 16, 32, 64, 128];
  if (empty <= 18.5) return [8, 16, 32, 64];
  return [2, 4, 8, 16];
}

/** The numbers of a piece drawn from weighted candidates; a pair avoids showing one number twice. */
export function pickNumbers(type: number, candidates: readonly number[], rnd: Rnd): number[] {
  const pick = (list: readonly number[]) => list[Math.floor(rnd() * list.length)];
  if (type === 0) return [pick(candidates)];
  const rest = candidates.slice();
  const i = Math.floor(rnd() * rest.length);
  const first = rest[i];
  if (rest.length >= 2) rest.splice(i, 1);
  let second = pick(rest);
  for (let redraws = 0; second === first && redraws < 6; redraws++) second = pick(rest);
  return [first, second];
}

export interface DrawInput {
  board: Board;
  hightStep: number;
  isWuDi: boolean;
  /** Guide status: 4 and 5 are the hex guide's steps. */
  guideStatus: number;
  restore: boolean;
  saved: readonly [number, readonly number[], number];
}

export type DrawResult =
  | { over: true }
  | {
      over: false;
      type: number;
      numbers: number[];
      /** Whether this draw writes the saved piece (false when the saved one is offered again). */
      save: boolean;
    };

/**
 * One draw of the next piece, after the caller has counted it (`countStep`) and settled the turn:
 * the type and numbers follow the board, and the counters advance.
 */
export function drawPieceRule(input: DrawInput, k: PieceCounters, rnd: Rnd): DrawResult {
  let type = checkPieceTouch(input.board, rnd);
  if (type < 0) return { over: true };
  if (input.guideStatus === 4) type = 3;
  else if (input.guideStatus === 5) type = 0;

  const useSaved = input.restore && input.saved[0] !== -1;

  const { empty, max } = checkSpace(input.board);
  const crowded = empty < 37 / 3;
  if (crowded) {
    k.stepSpace += 1;
    if (k.stepSpace >= 5) {
      k.stepSpace = 0;
      type = 0;
    }
  } else k.stepSpace = 0;

  let candidates = countPieceNum(input.board, empty, k, rnd).filter(
    (n) => n <= max && !(crowded && type !== 0 && n > 32),
  );
  if (candidates.length === 0) candidates = [2, 4, 8];
  if (empty <= 9.25) candidates = [8, 16, 32, 64, 128];
  if (empty <= 12.95 && input.hightStep < 40) candidates = [8, 16, 32, 64, 128];
  if (empty <= 3.7) {
    if (k.emptyafterNum <= 5) {
      if (k.emptyafterNum === -1) k.emptyafterNum = 0;
      k.emptyafterNum += 1;
      const helpful = countEmptyRoundNum(input.board);
      if (rnd() > 0.5 && helpful.length) {
        candidates = helpful;
        type = 0;
      }
    }
  } else k.emptyafterNum = -1;
  if (input.isWuDi) candidates = [512, 1024];

  const numbers = pickNumbers(type, candidates, rnd);

  // The guide's pieces are fixed whatever was saved; otherwise a saved piece is offered again as it was.
  if (input.guideStatus === 4) return { over: false, type: 3, numbers: [2, 2], save: true };
  if (input.guideStatus === 5) return { over: false, type: 0, numbers: [2], save: true };
  if (useSaved) return { over: false, type: input.saved[0], numbers: input.saved[1].slice(), save: false };
  return { over: false, type, numbers, save: true };
}
