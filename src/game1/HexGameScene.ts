// The hex game's part of the game scene, built in code with the node names and paths the game looks up.
import { Label } from '../engine/components/Label';
import { Sprite } from '../engine/components/Sprite';
import { Node } from '../engine/Node';
import { CheckComposeView } from './view/CheckComposeView';
import { CheckIsPlaceView } from './view/CheckIsPlaceView';
import { DrawBgView } from './view/DrawBgView';
import { DrawPieceView } from './view/DrawPieceView';
import { GameOneView } from './view/GameOneView';
import { Button } from '../engine/components/Button';
import { PieceMoveView } from './view/PieceMoveView';
import { PropView } from './view/PropView';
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
  const title = label('scoreTitle', '分数', 28);
  title.node.setPosition(0, 536);
  title.node.color = { r: 200, g: 190, b: 255 };
  const score = label('score_Lab', '0', 58);
  score.node.setPosition(0, 479);
  // The best score reads "最高 …" from the left edge, so up to seven digits grow away from the round's score.
  const bestBox = new Node('bestBox');
  bestBox.setPosition(-360, 479);
  const bestTitle = label('bestTitle', '最高', 28);
  bestTitle.node.anchorX = 0;
  bestTitle.node.color = { r: 200, g: 190, b: 255 };
  const best = label('best_Lab', '0', 28);
  best.node.anchorX = 0;
  best.node.x = 66;
  best.node.color = { r: 255, g: 214, b: 102 };
  bestBox.addChild(bestTitle.node);
  bestBox.addChild(best.node);
  const tips = new Node('scoreTripBox');
  scoreNode.addChild(title.node);
  scoreNode.addChild(score.node);
  scoreNode.addChild(bestBox);
  scoreNode.addChild(tips);
  scoreNode.addComponent(ScoreView).bind(score.label, tips, best.label);
  root.addChild(scoreNode);

  root.addChild(buildPropView());

  root.addComponent(GameOneView).bind(gameUI, placeLayer, score.label);
  return root;
}

/** A round button with an icon and a count badge. */
function propButton(name: string, frame: string, x: number, y: number): { node: Node; count: Label; button: Button } {
  const node = sprite(name, frame, 110, 110);
  node.setPosition(x, y);
  const button = node.addComponent(Button);
  const badge = label('count', '0', 28);
  badge.node.setPosition(38, -38);
  badge.label.setStyle({ outlineWidth: 3, outlineColor: '#2a1550' });
  node.addChild(badge.node);
  return { node, count: badge.label, button };
}

/** A help strip over the board while a prop is armed: what to tap, and "取 消". */
function helpOverlay(name: string, text: string, onCancel: () => void): Node {
  const help = sprite(name, 'popup_panel', 560, 150);
  help.setPosition(0, 470);
  const hint = label('hint', text, 32);
  hint.node.setPosition(0, 28);
  help.addChild(hint.node);
  const cancel = sprite('cancelBtn', 'btn_rect', 180, 60);
  cancel.setPosition(0, -36);
  const txt = label('txt', '取 消', 30);
  cancel.addChild(txt.node);
  cancel.addComponent(Button).onClick(onCancel);
  help.addChild(cancel);
  help.active = false;
  return help;
}

function buildPropView(): Node {
  const node = new Node('PropView');
  const view = node.addComponent(PropView);
  const hammer = propButton('hammerBtn', 'prop_hammer', -265, SLOT_Y + 60);
  const boom = propButton('boomBtn', 'prop_bomb', -265, SLOT_Y - 90);
  const reset = propButton('resetBtn', 'prop_refresh', 265, SLOT_Y - 15);
  hammer.button.onClick(() => view.OnHammerBtnClick());
  boom.button.onClick(() => view.OnBoomBtnClick());
  reset.button.onClick(() => view.OnResetBtnClick());
  const hammerHelp = helpOverlay('hammerHelp', '点击要敲掉的数字', () => view.OnHammerHelpCloseBtnClick());
  const boomHelp = helpOverlay('boomHelp', '点击一个空格引爆周围', () => view.OnBoomHelpCloseBtnClick());
  const changAnim = sprite('changAnim', 'ani_refresh_01', 300, 300);
  changAnim.y = SLOT_Y;
  changAnim.active = false;
  for (const n of [hammer.node, boom.node, reset.node, hammerHelp, boomHelp, changAnim]) node.addChild(n);
  view.bind({
    hammerCountLabel: hammer.count,
    boomCountLabel: boom.count,
    resetCountLabel: reset.count,
    hammerHelp,
    boomHelp,
    changAnim,
  });
  return node;
}
