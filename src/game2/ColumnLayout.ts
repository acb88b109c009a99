// Where the column board lies, for the shell's guide and HUD, which lay their marks out over it.
import type { ColumnBoardLayout } from '../public/base/Games';
import { GameTwoCoreModel } from './GameTwoCoreModel';
import { COLUMN_BOARD_Y } from './GameTwoScene';

export const columnBoardLayout: ColumnBoardLayout = {
  center: { x: 0, y: COLUMN_BOARD_Y },
  get tileStep() {
    return GameTwoCoreModel.instance.nodeSpaceY;
  },
};
