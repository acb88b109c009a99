// The HUD's part of the game scene, built in code with the node names the game looks up: "GameUIView" with
// the top bar ("topUI"), the bottom bar ("bottomUI"), the hint ticker, the toast, the gift box, the
// floating-ad anchors, the guide's stand-in prop bar and the two hidden test-panel targets.
import { Button } from '../../../engine/components/Button';
import { Label } from '../../../engine/components/Label';
import { Mask } from '../../../engine/components/Mask';
import { RichText } from '../../../engine/components/RichText';
import { Sprite } from '../../../engine/components/Sprite';
import { Node } from '../../../engine/Node';
import { Games } from '../../base/Games';
import { AwardFly, GIFT_START } from './AwardFly';
import { BottomUI } from './BottomUI';
import { GameUIView } from './GameUIView';
import { buildTipCastRed } from './TipCast';
import { TopUI } from './TopUI';

/**
 * Where the HUD's controls sit, in design units: `top` ones measured down from the top edge of the screen,
 * `bottom` ones up from the bottom edge, `centre` ones from the middle, `corner` ones in from the corners.
 */
export const HUD_LAYOUT = {
  top: {
    roll: { x: 0, y: -24, w: 750, h: 40 },
    goldBg: { x: -255, y: -92, w: 210, h: 60 },
    tixianBtn: { x: -96, y: -92, w: 96, h: 54 },
    pause_btn: { x: 318, y: -92, w: 76, h: 76 },
    moreGame_btn: { x: 318, y: -196, w: 76, h: 76 },
    target_node: { x: 300, y: -320, w: 100, h: 100 },
  },
  bottom: {
    game_btn: { x: -280, y: 72, w: 88, h: 88 },
    phone_btn: { x: -140, y: 72, w: 88, h: 88 },
    tiXianBtn: { x: 0, y: 72, w: 150, h: 60 },
    sign_btn: { x: 140, y: 72, w: 88, h: 88 },
    target_node1: { x: 280, y: 80, w: 120, h: 120 },
  },
  centre: {
    /** Measured from the column board's centre, which the column game tells. */
    roll: { x: 0, y: 430, w: 560, h: 56 },
    fly_box: { x: GIFT_START.x, y: GIFT_START.y, w: 130, h: 130 },
  },
  /** The hidden test-panel targets: top-left and bottom-right corners, where no control is. */
  corner: { size: 90 },
} as const;

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

function node(name: string, box: Box, frame: string | null = null): Node {
  const n = new Node(name);
  n.setContentSize(box.w, box.h);
  n.setPosition(box.x, box.y);
  if (frame) n.addComponent(Sprite).spriteFrame = frame;
  return n;
}

function text(name: string, str: string, size: number, colour = { r: 255, g: 255, b: 255 }, y = 0): Node {
  const n = new Node(name);
  n.addComponent(Label).setStyle({ fontSize: size, bold: true, outlineWidth: 2, outlineColor: '#2a1450' });
  n.getComponent(Label)!.string = str;
  n.color = colour;
  n.y = y;
  return n;
}

function button(name: string, box: Box, frame: string, onClick: () => void): Node {
  const n = node(name, box, frame);
  n.addComponent(Button).onClick(onClick);
  return n;
}

function buildTop(): { root: Node; top: TopUI } {
  const L = HUD_LAYOUT.top;
  const root = new Node('topUI');
  const top = root.addComponent(TopUI);

  const roll = node('roll', L.roll, 'hud_strip');
  roll.addComponent(Mask);
  const rollDes = new Node('rollDes');
  rollDes.anchorX = 0;
  const rich = rollDes.addComponent(RichText);
  rich.fontSize = 24;
  rich.bold = true;
  roll.addChild(rollDes);

  const goldBg = node('goldBg', L.goldBg, 'hud_gold_bg');
  goldBg.addChild(node('coin', { x: -L.goldBg.w / 2 + 32, y: 0, w: 46, h: 46 }, 'hud_coin'));
  const money = text('money', '0', 32, { r: 255, g: 221, b: 87 });
  money.x = 18;
  goldBg.addChild(money);

  const tixianBtn = button('tixianBtn', L.tixianBtn, 'hud_btn_red', () => top.OnTixianBtnClick());
  tixianBtn.addChild(text('label', '提现', 26));
  const pauseBtn = button('pause_btn', L.pause_btn, 'hud_btn_pause', () => top.OnPauseBtnClick());
  const moreGameBtn = button('moreGame_btn', L.moreGame_btn, 'hud_btn_more', () => top.OnMoreGameBtnClick());
  moreGameBtn.addChild(text('label', '更多游戏', 18, undefined, -48));
  // The second withdraw button stands in the middle of the bottom row; `place` moves it there.
  const tiXianBtn = button('tiXianBtn', HUD_LAYOUT.bottom.tiXianBtn, 'hud_btn_red', () => top.OnTixianBtnClick());
  tiXianBtn.addChild(text('label', '提现', 30));

  for (const n of [roll, goldBg, tixianBtn, pauseBtn, moreGameBtn, tiXianBtn]) root.addChild(n);
  top.bind({
    money: money.getComponent(Label)!,
    tixianBtn,
    tiXianBtn,
    goldBg,
    pauseBtn,
    moreGameBtn,
    roll,
    rollDes: rich,
  });
  return { root, top };
}

function buildBottom(): { root: Node; bottom: BottomUI } {
  const L = HUD_LAYOUT.bottom;
  const root = new Node('bottomUI');
  const bottom = root.addComponent(BottomUI);
  const gameBtn = node('game_btn', L.game_btn);
  gameBtn.addComponent(Button).onClick(() => bottom.OnGameBtnClick());
  const icon = node('game_iocn', { x: 0, y: 0, w: L.game_btn.w, h: L.game_btn.h }, 'icon_game1');
  gameBtn.addChild(icon);
  gameBtn.addChild(text('label', '切换', 22, undefined, -40));
  const phoneBtn = button('phone_btn', L.phone_btn, 'hud_btn_phone', () => bottom.OnPhoneBtnClick());
  phoneBtn.addChild(text('label', '抽奖', 22, undefined, -40));
  const signBtn = button('sign_btn', L.sign_btn, 'hud_btn_sign', () => bottom.OnSignBtnClick());
  signBtn.addChild(text('label', '签到', 22, undefined, -40));
  for (const n of [gameBtn, phoneBtn, signBtn]) root.addChild(n);
  bottom.bind({ game_iocn: icon.getComponent(Sprite)!, phoneBtn, signBtn });
  return { root, bottom };
}

/** The stand-in prop bar of the hex guide; it is filled with locked copies of the hex game's props when shown. */
function buildProp1(): Node {
  const bar = new Node('prop1');
  bar.active = false;
  return bar;
}

/** Builds "GameUIView"; the lead mounts it under "Script" above the games (the toast moves to the top itself). */
export function buildGameUIView(): Node {
  const root = new Node('GameUIView');
  let view: GameUIView | null = null;
  const { root: topNode, top } = buildTop();
  const { root: bottomNode, bottom } = buildBottom();

  const C = HUD_LAYOUT.centre;
  const roll = node('roll', { ...C.roll, y: Games.instance.columnLayout.center.y + C.roll.y }, 'hud_hint_bg');
  roll.addComponent(Mask);
  const rollDes = text('rollDes', '', 28, { r: 255, g: 240, b: 192 });
  roll.addChild(rollDes);

  const flyBox = node('fly_box', C.fly_box);
  const box = node('box', { x: 0, y: 0, w: C.fly_box.w, h: C.fly_box.h }, 'reward_box');
  const fly = flyBox.addComponent(AwardFly).bind(box);
  box.addComponent(Button).onClick(() => fly.onClick());
  flyBox.addChild(box);
  flyBox.active = false;

  const targetNode = node('target_node', HUD_LAYOUT.top.target_node);
  const targetNode1 = node('target_node1', HUD_LAYOUT.bottom.target_node1);
  const prop1 = buildProp1();
  const tip = buildTipCastRed();

  const size = HUD_LAYOUT.corner.size;
  const tap1 = node('gm1_tap', { x: 0, y: 0, w: size, h: size });
  tap1.addComponent(Button).onClick(() => view?.showGame1());
  const tap2 = node('gm2_tap', { x: 0, y: 0, w: size, h: size });
  tap2.addComponent(Button).onClick(() => view?.showGame2());
  for (const t of [tap1, tap2]) t.getComponent(Button)!.zoomScale = 1;

  root.addChild(roll);
  root.addChild(prop1, 5);
  root.addChild(topNode, 10);
  root.addChild(bottomNode, 10);
  root.addChild(targetNode);
  root.addChild(targetNode1);
  root.addChild(flyBox, 20);
  root.addChild(tap1, 30);
  root.addChild(tap2, 30);
  root.addChild(tip, 40);

  view = root.addComponent(GameUIView).bind({
    topUINode: topNode,
    topUI: top,
    bottomUI: bottom,
    tipCast_Red: tip,
    fly_box: flyBox,
    target_node: targetNode,
    target_node1: targetNode1,
    roll,
    rollDes: rollDes.getComponent(Label)!,
    prop1,
  });
  // Bars follow the screen's edges; the middle (hint ticker, gift box) stays with the games.
  view.placeBars = (w, h) => {
    root.setContentSize(w, h);
    topNode.y = h / 2;
    bottomNode.y = -h / 2;
    targetNode.y = h / 2 + HUD_LAYOUT.top.target_node.y;
    targetNode1.y = -h / 2 + HUD_LAYOUT.bottom.target_node1.y;
    top.tiXianBtn?.setPosition(HUD_LAYOUT.bottom.tiXianBtn.x, -h + HUD_LAYOUT.bottom.tiXianBtn.y);
    top.roll?.setContentSize(Math.max(w, HUD_LAYOUT.top.roll.w), HUD_LAYOUT.top.roll.h);
    tap1.setPosition(-w / 2 + size / 2, h / 2 - size / 2);
    tap2.setPosition(w / 2 - size / 2, -h / 2 + size / 2);
  };
  return root;
}
