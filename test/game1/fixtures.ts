// Boards the hex tests start from.
import { parseBoard } from '../../src/testing/Harness';

/** 36 numbers with no three equal touching anywhere; 63 is the one free cell. */
export const FULL_BUT_ONE = `
     2   4   8  16
   32  64 128 256 512
   2   4   8  16  32  64
 128 256 512   2   4   8  16
  32  64 128 256 512   2
   4   8  16  32  64
    128 256 512   .`;

export const EMPTY = `
   . . . .
  . . . . .
 . . . . . .
. . . . . . .
 . . . . . .
  . . . . .
   . . . .`;

/** An empty board with some cells set: "33=4 32=4". */
export function board(cells: string): number[][] {
  const b = parseBoard(EMPTY);
  for (const part of cells.split(/\s+/).filter(Boolean)) {
    const [name, v] = part.split('=');
    const row = Number(name[0]);
    const col = Number(name[1]);
    if (b[row]?.[col] === undefined) throw new Error(`no cell ${name}`);
    b[row][col] = Number(v);
  }
  return b;
}
