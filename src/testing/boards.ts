// Text pictures of both boards, so a test can set a board up and read it back at a glance.
import { ColumnNumberArr, RowNumber } from '../game1/rules/HexGrid';

/** Parses a text picture of the 37 cells: rows of 4-5-6-7-6-5-4 entries, "." or 0 for empty. */
export function parseBoard(picture: string): number[][] {
  const rows = picture
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.length > 0)
    .map((l) => l.split(/\s+/).map((t) => (t === '.' ? 0 : Number(t))));
  if (rows.length !== RowNumber) throw new Error(`board picture needs ${RowNumber} rows, got ${rows.length}`);
  rows.forEach((r, i) => {
    if (r.length !== ColumnNumberArr[i]) throw new Error(`row ${i} needs ${ColumnNumberArr[i]} cells, got ${r.length}`);
    if (r.some((v) => !Number.isInteger(v))) throw new Error(`row ${i} has a cell that is not a number`);
  });
  return rows;
}

/** The board as a picture, the same format `parseBoard` reads. */
export function boardPicture(board: number[][]): string {
  return board.map((r) => ' '.repeat(7 - r.length) + r.map((v) => (v === 0 ? '.' : String(v))).join(' ')).join('\n');
}

/** A column board picture, top row first: five rows of five whole numbers. Returns [row][column], row 0 at the bottom. */
export function parseColumnBoard(picture: string): number[][] {
  const rows = picture
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.length > 0)
    .map((l) => l.split(/\s+/).map(Number));
  if (rows.length !== 5 || rows.some((r) => r.length !== 5 || r.some((n) => !Number.isInteger(n))))
    throw new Error('a column board picture is 5 rows of 5 whole numbers');
  return rows.reverse();
}

/** The column board as a picture, the same format `parseColumnBoard` reads. */
export function columnPicture(board: number[][]): string {
  return board
    .slice()
    .reverse()
    .map((r) => r.join(' '))
    .join('\n');
}
