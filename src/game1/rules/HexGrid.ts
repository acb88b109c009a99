// The hex board's shape, cell names and the neighbour rule every search of the game uses.

export const RowNumber = 7;
export const ColumnNumberArr: readonly number[] = [4, 5, 6, 7, 6, 5, 4];

/** Direction codes, in the fixed order every neighbour list follows. */
export const enum Dir {
  Left = 1,
  Right = 2,
  LeftTop = 3,
  RightTop = 4,
  LeftBottom = 5,
  RightBottom = 6,
}

export const DIRECTIONS: readonly Dir[] = [
  Dir.Left,
  Dir.Right,
  Dir.LeftTop,
  Dir.RightTop,
  Dir.LeftBottom,
  Dir.RightBottom,
];

/** The direction that points back: Left ↔ Right, LeftTop ↔ RightBottom, RightTop ↔ LeftBottom. */
export const BACK: Record<Dir, Dir> = {
  [Dir.Left]: Dir.Right,
  [Dir.Right]: Dir.Left,
  [Dir.LeftTop]: Dir.RightBottom,
  [Dir.RightTop]: Dir.LeftBottom,
  [Dir.LeftBottom]: Dir.RightTop,
  [Dir.RightBottom]: Dir.LeftTop,
};

export interface Cell {
  row: number;
  col: number;
}

export function isOnBoard(row: number, col: number): boolean {
  return row >= 0 && row < RowNumber && col >= 0 && col < ColumnNumberArr[row];
}

/** The neighbour of (row, col) in a direction, or null off the board. */
export function neighbour(row: number, col: number, dir: Dir): Cell | null {
  let r = row;
  let c = col;
  switch (dir) {
    case Dir.Left:
      c = col - 1;
      break;
    case Dir.Right:
      c = col + 1;
      break;
    case Dir.LeftTop:
      r = row - 1;
      c = row <= 3 ? col - 1 : col;
      break;
    case Dir.RightTop:
      r = row - 1;
      c = row <= 3 ? col : col + 1;
      break;
    case Dir.LeftBottom:
      r = row + 1;
      c = row <= 2 ? col : col - 1;
      break;
    case Dir.RightBottom:
      r = row + 1;
      c = row <= 2 ? col + 1 : col;
      break;
  }
  return isOnBoard(r, c) ? { row: r, col: c } : null;
}

export type Neighbour = Readonly<Cell & { dir: Dir }>;

// The board never changes shape, so each cell's neighbour list is built once.
const NEIGHBOURS: ReadonlyArray<ReadonlyArray<readonly Neighbour[]>> = ColumnNumberArr.map((len, row) =>
  Array.from({ length: len }, (_, col) => {
    const out: Neighbour[] = [];
    for (const d of DIRECTIONS) {
      const n = neighbour(row, col, d);
      if (n) out.push(Object.freeze({ ...n, dir: d }));
    }
    return Object.freeze(out);
  }),
);

/** Every neighbour in the fixed order, each with its direction (a shared, frozen list). */
export function neighbours(row: number, col: number): readonly Neighbour[] {
  return NEIGHBOURS[row]?.[col] ?? [];
}

export function cellName(row: number, col: number): string {
  return `${row}${col}`;
}

export function parseCellName(name: string): Cell {
  return { row: Number(name[0]), col: Number(name[1]) };
}

const ALL_CELLS: readonly Cell[] = Object.freeze(
  ColumnNumberArr.flatMap((len, row) => Array.from({ length: len }, (_, col) => Object.freeze({ row, col }))),
);

/** Every cell in row order, then column order. */
export function allCells(): readonly Cell[] {
  return ALL_CELLS;
}
