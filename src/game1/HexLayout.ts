// Where the hex board lies, for the shell's guide and HUD, which lay their marks out over it.
import type { HexBoardLayout } from '../public/base/Games';
import { BOARD_Y, SLOT_Y } from './HexGameScene';
import { CELL_H, CELL_SPACING, CELL_W, ROW_PITCH } from './Prefable/BoardGeometry';
import { ColumnNumberArr } from './rules/HexGrid';

export const hexBoardLayout: HexBoardLayout = {
  cellCenter(row, col) {
    const n = ColumnNumberArr[row];
    return { x: (col - (n - 1) / 2) * (CELL_W + CELL_SPACING), y: BOARD_Y + (3 - row) * ROW_PITCH };
  },
  cell: { width: CELL_W, height: CELL_H, spacing: CELL_SPACING },
  center: { x: 0, y: BOARD_Y },
  slot: { x: 0, y: SLOT_Y },
};
