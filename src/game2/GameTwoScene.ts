// The column game's part of the game scene, built in code: "GameTwoCoreView" (the view component) with
// the board panel and the board node "game2Bg" that holds every tile and effect.
import { Sprite } from '../engine/components/Sprite';
import { Node } from '../engine/Node';
import { GameTwoCoreView } from './GameTwoCoreView';

/** Where the board's centre sits in the view, design units; rows run from y − 270 to y + 270. */
export const COLUMN_BOARD_Y = 0;
const PANEL_W = 720;
const PANEL_H = 720;

/** Builds "GameTwoCoreView"; the caller adds it under "Script" and then calls the controller's init. */
export function buildGameTwoView(): Node {
  const root = new Node('GameTwoCoreView');

  const panel = new Node('game2Board');
  panel.setContentSize(PANEL_W, PANEL_H);
  panel.y = COLUMN_BOARD_Y;
  panel.addComponent(Sprite).spriteFrame = 'board2_bg';
  root.addChild(panel, -1);

  const board = new Node('game2Bg');
  board.setContentSize(PANEL_W, PANEL_H);
  board.y = COLUMN_BOARD_Y;
  root.addChild(board);

  root.addComponent(GameTwoCoreView).bind(board);
  return root;
}
