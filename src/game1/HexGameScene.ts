// The hex game's part of the game scene, built in code with the node names and paths the game looks up.
import { Label } from '../engine/components/Label';
import { Sprite } from '../engine/components/Sprite';
import { Node } from '../engine/Node';
import { CheckComposeView } from './view/CheckComposeView';
import { CheckIsPlaceView } from './view/CheckIsPlaceView';
import { DrawBgView } from './view/DrawBgView';
import { DrawPieceView } from './view/DrawPieceView';
import { GameOneView } from './view/GameOneView';
import { PieceMoveView } from './view/PieceMoveView';
import { ScoreView } from './view/ScoreView';

/** Where the board's centre and the piece slot sit in the game view, design units. */
export const BOARD_Y = 110;
export const SLOT_Y = -410;
const TOUCH_SIZE = 280;

function sprite(name: string, frame: string, w: number, h: number): Node {
  const n = new Node(name);
  n.setContentSize(w, h);
  n.addComponent(Sprite).spriteFrame = frame;
  return n;
}

function label(name: string, text: string, size: number): { node: Node; label: Label } {
  const node = new Node(name);
  const l = node.addComponent(Label);
  l.setStyle({ fontSize: size, bold: true });
  l.string = text;
  return { node, label: l };
}

/** Builds "GameOneView" with its view nodes; the caller adds it under "Script". */
export function buildGameOneView(): Node {
  const root = new Node('GameOneView');
  const gameUI = new Node('gameUI');
  root.addChild(gameUI);

  const boardBg = sprite('boardBg', 'board_bg', 720, 660);
  boardBg.y = BOARD_Y;
  root.addChild(boardBg);

  // Board: background cells and placed cells share one origin.
  const boardNode = new Node('DrawBgView');
  boardNode.y = BOARD_Y;
  const drawBgNode = new Node('drawBgNode');
  const placeLayer = new Node('DrawplacePiece');
  boardNode.addChild(drawBgNode);
  boardNode.addChild(placeLayer);
  boardNode.addComponent(DrawBgView).bind(drawBgNode, placeLayer);
  root.addChild(boardNode);

  // Touch area and ring under the slot.
  const moveNode = new Node('PieceMoveView');
  moveNode.y = SLOT_Y;
  const touchCircle = sprite('touchCircle', 'touch_circle', TOUCH_SIZE, TOUCH_SIZE);
  const ring = sprite('touchCirclebg', 'touch_ring', TOUCH_SIZE + 20, TOUCH_SIZE + 20);
  moveNode.addChild(ring);
  moveNode.addChild(touchCircle);
  moveNode.addComponent(PieceMoveView).bind(touchCircle, ring);
  root.addChild(moveNode);

  // The slot draws above the board, so a lifted piece floats over the cells.
  const pieceNode = new Node('DrawPieceView');
  pieceNode.y = SLOT_Y;
  const slot = new Node('pieceSlot');
  pieceNode.addChild(slot);
  pieceNode.addComponent(DrawPieceView).bind(slot);
  root.addChild(pieceNode);

  const placeNode = new Node('CheckIsPlaceView');
  placeNode.addComponent(CheckIsPlaceView).bind(drawBgNode);
  root.addChild(placeNode);

  const composeNode = new Node('CheckComposeView');
  composeNode.addComponent(CheckComposeView);
  root.addChild(composeNode);

  const scoreNode = new Node('ScoreView');
  const title = label('scoreTitle', '分数', 30);
  title.node.setPosition(0, 575);
  title.node.color = { r: 200, g: 190, b: 255 };
  const score = label('score_Lab', '0', 64);
  score.node.setPosition(0, 515);
  const best = label('best_Lab', '0', 28);
  best.node.setPosition(250, 575);
  best.node.color = { r: 255, g: 214, b: 102 };
  const tips = new Node('scoreTripBox');
  scoreNode.addChild(title.node);
  scoreNode.addChild(score.node);
  scoreNode.addChild(best.node);
  scoreNode.addChild(tips);
  scoreNode.addComponent(ScoreView).bind(score.label, tips, best.label);
  root.addChild(scoreNode);

  root.addComponent(GameOneView).bind(gameUI, placeLayer, score.label);
  return root;
}
