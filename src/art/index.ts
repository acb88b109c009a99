// Registers every frame and effect clip the game draws by name. Safe to call more than once.
import { defineClip } from '../engine/components/EffectAnimation';
import { registerClip, registerFrame, registerFramePattern } from '../engine/render/Art';
import { onEngineReset } from '../engine/reset';
import { paintEmptyCell, paintNumberCell } from './cells';
import { BLOCK_BREAK, BURST_2048, paintBlockBreak, paintBurst2048 } from './effects';
import { registerGameTwoArt } from './game2';
import { registerHudArt } from './hud';
import { registerPropArt } from './props';
import { registerRedArt } from './red';
import { paintTile } from './tiles';
import { registerWalletArt } from './wallet';
import {
  paintBoardBg,
  paintGameBg,
  paintStageFrame,
  paintRectButton,
  paintRedIcon,
  paintRoundButton,
  paintTouchCircle,
  paintTouchRing,
} from './ui';

export { CELL_COLOURS } from './cells';
export { tileColour } from './tiles';

/** Numbers the hex board shows, 2 to 2048. */
export const CELL_NUMBERS = [2, 4, 8, 16, 32, 64, 128, 256, 512, 1024, 2048];
/** Highest column-game tile with its own picture. */
export const MAX_TILE = 40;

let registered = false;
// The engine's reset forgets its art registry: the next call registers everything again.
onEngineReset(() => (registered = false));

export function registerArt(): void {
  if (registered) return;
  registered = true;
  registerPropArt();
  registerGameTwoArt();
  registerHudArt();
  registerRedArt();
  registerWalletArt();
  registerFrame('hex_empty', paintEmptyCell);
  registerFramePattern(/^numbers_(\d+)$/, (m) => paintNumberCell(Number(m[1])));
  registerFramePattern(/^tile_(\d+)$/, (m) => paintTile(Number(m[1])));
  registerFrame('touch_circle', paintTouchCircle);
  registerFrame('touch_ring', paintTouchRing, true, true);
  registerFrame('red_icon', paintRedIcon);
  registerFrame('board_bg', paintBoardBg);
  registerFrame('game_bg', paintGameBg);
  registerFrame('stage_frame', paintStageFrame);
  registerFrame('btn_round', paintRoundButton);
  registerFrame('btn_rect', paintRectButton);
  defineClip(BURST_2048);
  registerClip(BURST_2048.name, paintBurst2048, 0.5);
  defineClip(BLOCK_BREAK);
  registerClip(BLOCK_BREAK.name, paintBlockBreak, 0.5);
}
