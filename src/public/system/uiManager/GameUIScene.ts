// The HUD's part of the game scene, built in code with the node names the game looks up: "GameUIView" with
// the top bar ("topUI"), the bottom bar ("bottomUI"), the hint ticker, the toast, the gift box, the
// floating-ad anchors, the guide's stand-in prop bar and the two hidden test-panel targets.
import { Button } from '../../../engine/components/Button';
import { Label } from '../../../engine/components/Label';
import { Mask } from '../../../engine/components/Mask';
import { RichText } from '../../../engine/components/RichText';
import { Sprite } from '../../../engine/components/Sprite';
import { Node } from '../../../engine/Node';
import { AwardFly } from './AwardFly';
import { BottomUI } from './BottomUI';
import { GameUIView } from './GameUIView';
import { HUD_SIZES, type HudNodeName, type HudPlacement } from './HudLayout';
import { buildTipCastRed } from './TipCast';
import { TopUI } from './TopUI';

/**
 * x and y are a node's position in its parent, with the origin in the parent's middle; w and h are
 * its content size before scaling.
 */
interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Without a frame the node gets no Sprite, so it can serve as a bare touch area or anchor.
 */
function node(name: string, box: Box, frame: string | null = null): Node {
  const n = new Node(name);
  n.setContentSize(box.w, box.h);
  n.setPosition(box.x, box.y);
  if (frame) n.addComponent(Sprite).spriteFrame = frame;
  return n;
}

function textNode(name: string, str: string, size: number, colour = { r: 255, g: 255, b: 255 }, y = 0): Node {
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

/** A pill button: its touch area is a finger's size, its picture a slimmer pill inside it. */
function pill(
  name: string,
  box: Box,
  picture: { w: number; h: number },
  text: string,
  size: number,
  onClick: () => void,
) {
  // No frame is passed, so the touch area shows nothing itself: the top withdraw button takes
  // touches over 132 × 108 while its picture covers 116 × 58.
  const n = node(name, box);
  n.addComponent(Button).onClick(onClick);
  const bg = node('bg', { x: 0, y: 0, ...picture }, 'hud_btn_red');
  bg.addChild(textNode('label', text, size));
  n.addChild(bg);
  return n;
}

/**
 * Position zero holds only until placeBars moves the node. The size given here stays, except for
 * the top ticker's width, which placeBars sets too.
 */
const at = (size: { w: number; h: number }): Box => ({ x: 0, y: 0, ...size });

/**
 * The TopUI component is added before its controls so that their click handlers can close over it;
 * bind hands it the finished nodes at the end.
 */
function buildTop(): { root: Node; top: TopUI } {
  const S = HUD_SIZES;
  const root = new Node('topUI');
  const top = root.addComponent(TopUI);

  const roll = node('roll', at(S.roll), 'hud_strip');
  roll.addComponent(Mask);
  const rollDes = new Node('rollDes');
  // The text hangs from its left edge, so its x marks where it starts, however long the message
  // is.
  rollDes.anchorX = 0;
  const rich = rollDes.addComponent(RichText);
  rich.fontSize = 24;
  rich.bold = true;
  roll.addChild(rollDes);

  const goldBg = node('goldBg', at(S.goldBg), 'hud_gold_bg');
  // With a 210 wide background the coin's centre is at -105 + 32 = -73, so it spans -97 to -49 and
  // ends 8 units inside the left edge.
  goldBg.addChild(node('coin', { x: -S.goldBg.w / 2 + 32, y: 0, w: 48, h: 48 }, 'hud_coin'));
  const money = textNode('money', '0', 32, { r: 255, g: 221, b: 87 });
  money.x = 18;
  goldBg.addChild(money);

  // tixianBtn and tiXianBtn differ only in the case of one letter. They are two separate nodes
  // with one handler, and the layout places them under those exact names.
  const tixianBtn = pill('tixianBtn', at(S.tixianBtn), { w: 116, h: 58 }, '提现', 28, () => top.OnTixianBtnClick());
  const pauseBtn = button('pause_btn', at(S.pause_btn), 'hud_btn_pause', () => top.OnPauseBtnClick());
  const moreGameBtn = button('moreGame_btn', at(S.moreGame_btn), 'hud_btn_more', () => top.OnMoreGameBtnClick());
  const more = node('icon', { x: 0, y: 12, w: 78, h: 78 }, 'hud_btn_more');
  // button() put the picture on the whole 108 × 108 touch area. It is cleared here so that only
  // the smaller icon child draws it, which leaves room for the label below.
  moreGameBtn.getComponent(Sprite)!.spriteFrame = null;
  moreGameBtn.addChild(more);
  moreGameBtn.addChild(textNode('label', '更多游戏', 24, undefined, -40));
  // The second withdraw button stands in the middle of the bottom row.
  const tiXianBtn = pill('tiXianBtn', at(S.tiXianBtn), { w: 160, h: 66 }, '提现', 32, () => top.OnTixianBtnClick());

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
  const S = HUD_SIZES;
  const root = new Node('bottomUI');
  const bottom = root.addComponent(BottomUI);
  const gameBtn = node('game_btn', at(S.game_btn));
  gameBtn.addComponent(Button).onClick(() => bottom.OnGameBtnClick());
  // The icon is a child of its own because setGameIcon swaps its frame whenever the game changes;
  // the touch area and label stay as they are.
  const icon = node('game_iocn', { x: 0, y: 10, w: 96, h: 96 }, 'icon_game1');
  gameBtn.addChild(icon);
  gameBtn.addChild(textNode('label', '切换', 24, undefined, -42));
  const round = (name: string, frame: string, label: string, onClick: () => void) => {
    const n = node(name, at(S.game_btn));
    n.addComponent(Button).onClick(onClick);
    n.addChild(node('icon', { x: 0, y: 10, w: 96, h: 96 }, frame));
    n.addChild(textNode('label', label, 24, undefined, -42));
    return n;
  };
  const phoneBtn = round('phone_btn', 'hud_btn_phone', '抽奖', () => bottom.OnPhoneBtnClick());
  const signBtn = round('sign_btn', 'hud_btn_sign', '签到', () => bottom.OnSignBtnClick());
  for (const n of [gameBtn, phoneBtn, signBtn]) root.addChild(n);
  // bind copies by key, so these names must match BottomUI's fields, odd spelling included. The
  // switch button is not handed over, because showRed hides only the other two.
  bottom.bind({ game_iocn: icon.getComponent(Sprite)!, phoneBtn, signBtn });
  return { root, bottom };
}

/** The stand-in prop bar of the hex guide; it is filled with locked copies of the hex game's props when shown. */
function buildProp1(): Node {
  // The bar starts empty and hidden. GameUIView destroys its children and fills it again each time
  // it mirrors the props, so a child added here would not last.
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

  const S = HUD_SIZES;
  // A second node named "roll", apart from the one in the top bar: this is the hint strip, placed
  // under the key "hint".
  const roll = node('roll', at(S.hint), 'hud_hint_bg');
  roll.addComponent(Mask);
  // The text's y here is the rest position that GameUIView.bind records. The ticker moves it by 50
  // units, which takes it past the 28 units from the strip's middle to its masked edge.
  const rollDes = textNode('rollDes', '', 28, { r: 255, g: 240, b: 192 });
  roll.addChild(rollDes);

  // fly_box carries the AwardFly component and the box inside it takes the touch. It has no entry
  // in placed, since GameUIView.layout gives its flight path to AwardFly instead.
  const flyBox = node('fly_box', at(S.gift));
  const box = node('box', at(S.gift), 'reward_box');
  const fly = flyBox.addComponent(AwardFly).bind(box);
  box.addComponent(Button).onClick(() => fly.onClick());
  flyBox.addChild(box);
  flyBox.active = false;

  const targetNode = node('target_node', { x: 0, y: 0, w: 100, h: 100 });
  const targetNode1 = node('target_node1', { x: 0, y: 0, w: 120, h: 120 });
  const prop1 = buildProp1();
  const tip = buildTipCastRed();

  const tap1 = node('gm1_tap', at(S.corner));
  // The handler reads the variable view at the time of the tap, so it works although view is
  // assigned only further down.
  tap1.addComponent(Button).onClick(() => view?.showGame1());
  const tap2 = node('gm2_tap', at(S.corner));
  tap2.addComponent(Button).onClick(() => view?.showGame2());
  for (const t of [tap1, tap2]) t.getComponent(Button)!.zoomScale = 1;

  // The second argument sets the draw order: hint strip and anchors lowest, then the prop bar (5),
  // the bars (10), the gift box (20), the corner targets (30) and the toast (40). The toast's 40
  // counts only until raiseToast moves it under "Script".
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

  // bind must come after the ticker text is built, because it reads the text's y. From here on the
  // corner targets' handlers find a view.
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
  // Every part goes where the screen's arrangement puts it (the bars' nodes stand at the view's origin).
  const placed: Record<HudNodeName, Node | null> = {
    roll: top.roll,
    goldBg: top.goldBg,
    tixianBtn: top.tixianBtn,
    moreGame_btn: top.moreGameBtn,
    pause_btn: top.pauseBtn,
    game_btn: bottomNode.getChildByName('game_btn'),
    phone_btn: bottom.phoneBtn,
    tiXianBtn: top.tiXianBtn,
    sign_btn: bottom.signBtn,
    hint: roll,
    target_node: targetNode,
    target_node1: targetNode1,
    gm1_tap: tap1,
    gm2_tap: tap2,
  };
  // Must be set before the view's onLoad runs layout(), which skips a null placeBars without a
  // word; the parts would then stay at the origin until the screen next changes.
  view.placeBars = (w, h, layout: HudPlacement) => {
    root.setContentSize(w, h);
    // The layout counts from the screen's centre. With both bars at the view's origin, its
    // coordinates fit their children without conversion.
    topNode.setPosition(0, 0);
    bottomNode.setPosition(0, 0);
    for (const name of Object.keys(placed) as HudNodeName[]) {
      const n = placed[name];
      const p = layout.nodes[name];
      // A part that was not found is skipped, and the others are still placed.
      if (!n || !p) continue;
      n.setPosition(p.x, p.y);
      n.scale = p.scale;
    }
    // tickerWidth is the width before scaling: for a strip 750 units wide on screen at scale 1.25
    // it is 600. Only the width follows the screen; the height keeps its 40 units and grows with
    // the scale.
    top.roll?.setContentSize(layout.tickerWidth, S.roll.h);
  };
  return root;
}
