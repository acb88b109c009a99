// The new-player guide on screen (node "Script/GuideView"): the overlay, one mask per step with its text,
// the ring over the column tiles to tap, the hex targets and the gliding finger. It also keeps the guide's
// state, which the games read through GuideControl.guideView.
import { callFunc, delayTime, moveTo, repeatForever, sequence } from '../../../engine/actions';
import { Component } from '../../../engine/Component';
import { EffectAnimation } from '../../../engine/components/EffectAnimation';
import { Label } from '../../../engine/components/Label';
import { Sprite } from '../../../engine/components/Sprite';
import { BlockInputEvents } from '../../../engine/input/BlockInputEvents';
import { Node } from '../../../engine/Node';
import { GUIDE_TEXT_TOP, HINT_Y } from '../uiManager/HudLayout';
import { OpenTags } from '../../../red/OpenTags';
import { Games, type Point } from '../../base/Games';
import { runtime } from '../../base/Runtime';
import { GameData } from '../../GameData';
import { AdController } from '../advert/AdController';
import { PlayerModel } from '../player/PlayerModel';
import { PopupController } from '../popup/PopupController';
import { RedTag } from '../popup/PopupTags';

export const GUIDE_TEXTS = {
  mask1: '点击相连的数字1，可以合成2',
  mask2: '点击相连的数字2，可以合成3',
  mask3: '合成更大的数字吧',
  mask4: '拖动数字至目标位置',
  end: '继续合成取得更高分吧！',
} as const;

/** The dragged piece floats this far above the finger, so the finger aims this far below its target. */
const LIFT = 100;
const COVER = 4000;
const HINT_PATH = 'Script/GameUIView/roll';
const HEX_SCORE_PATH = 'Script/GameOneView/ScoreView';
/** The text boxes: the column one where the hint strip stands, the hex one over the score, clear of the board. */
const TEXT_H = 72;
const HEX_TEXT_Y = GUIDE_TEXT_TOP - TEXT_H / 2;
const FINGER_MS = 200;
const END_MS = 2000;

export class GuideView extends Component {
  guide_node: Node | null = null;
  mask1: Node | null = null;
  mask2: Node | null = null;
  mask3: Node | null = null;
  mask4: Node | null = null;
  mask5: Node | null = null;
  shouzhi: Node | null = null;

  /** Column guide running. */
  guide_game2 = false;
  /** Hex guide still to do or running. */
  guide_game1 = false;
  /** 0 none, 1–3 column steps, 4–5 hex steps. */
  guide_status = 0;

  bind(nodes: { guide_node: Node; masks: [Node, Node, Node, Node, Node]; shouzhi: Node }): this {
    this.guide_node = nodes.guide_node;
    [this.mask1, this.mask2, this.mask3, this.mask4, this.mask5] = nodes.masks;
    this.shouzhi = nodes.shouzhi;
    return this;
  }

  private get masks(): Array<Node | null> {
    return [this.mask1, this.mask2, this.mask3, this.mask4, this.mask5];
  }

  onSetup(): void {
    const gd = GameData.instance;
    const u = gd.userInfo;
    this.setOverlay(false);
    for (const m of this.masks) setActive(m, false);
    this.stopFinger(true);
    if (gd.red) {
      if (gd.is_new_red === 0) {
        // The new-user packet comes first; the column guide waits until its result closes.
        AdController.instance.saveAppStaticCum(gd.YouMeng.YouMeng_10001);
        if (u.is_over_guid2 === 0) this.guide_game2 = true;
        PopupController.instance.openPanelByName(RedTag.WinRedPak, [OpenTags.RED_NEW], null, () => {
          if (this.guide_game2 && this.guide_status === 0) this.showMask1();
        });
      } else {
        gd.is_new_red = 1;
        if (u.is_over_guid2 === 0) {
          this.guide_game2 = true;
          this.showMask1();
        }
      }
    } else if (u.is_over_guid2 === 0) {
      this.guide_game2 = true;
      this.showMask1();
    }
    if (u.is_over_guid1 === 0) this.guide_game1 = true;
  }

  showMask1(): void {
    this.guide_status = 1;
    this.setOverlay(true);
    setActive(this.mask1, true);
    ringOf(this.mask1)?.play('aperture_ske', 0);
  }

  showMask2(): void {
    this.guide_status = 2;
    ringOf(this.mask1)?.stop();
    setActive(this.mask1, false);
    setActive(this.mask2, true);
    ringOf(this.mask2)?.play('aperture_ske', 0);
  }

  showMask3(): void {
    this.guide_status = 3;
    ringOf(this.mask2)?.stop();
    setActive(this.mask2, false);
    setActive(this.mask3, true);
    runtime().engine.scheduler.setTimeout(() => this.endGuideGame2(), END_MS, this);
  }

  endGuideGame2(): void {
    this.guide_game2 = false;
    const hexRunning = this.guide_status === 4 || this.guide_status === 5;
    if (!hexRunning) this.guide_status = 0;
    // The hex guide's masks share the overlay: it stays while they are up.
    if (!hexRunning) this.setOverlay(false);
    for (const m of [this.mask1, this.mask2, this.mask3]) setActive(m, false);
    GameData.instance.userInfo.is_over_guid2 = 1;
    PlayerModel.instance.UpdateUserData(PlayerModel.is_over_guid2);
  }

  showMask4(): void {
    this.guide_status = 4;
    this.setOverlay(true);
    setActive(this.mask4, true);
    setActive(this.mask4?.getChildByName('mask') ?? null, true);
    setActive(this.mask4?.getChildByName('des2') ?? null, true);
    runtime().engine.scheduler.setTimeout(
      () => {
        if (this.guide_status === 4) this.glideFinger(this.mask4);
      },
      FINGER_MS,
      this,
    );
  }

  showMask5(): void {
    this.guide_status = 5;
    this.setOverlay(true);
    setActive(this.mask4, false);
    this.stopFinger(false);
    setActive(this.mask5, true);
    setActive(this.mask5?.getChildByName('mask') ?? null, true);
    setActive(this.mask5?.getChildByName('des2') ?? null, false);
    this.glideFinger(this.mask5);
  }

  endGuideGame1(): void {
    this.guide_game1 = false;
    this.guide_status = 0;
    setActive(this.mask4, false);
    this.stopFinger(true);
    setActive(this.mask5?.getChildByName('mask') ?? null, false);
    const des2 = this.mask5?.getChildByName('des2') ?? null;
    setActive(des2, true);
    const label = des2?.getChildByName('des')?.getComponent(Label);
    if (label) label.string = GUIDE_TEXTS.end;
    GameData.instance.userInfo.is_over_guid1 = 1;
    PlayerModel.instance.UpdateUserData(PlayerModel.is_over_guid1);
    runtime().engine.scheduler.setTimeout(
      () => {
        if (this.guide_status === 0) this.setOverlay(false);
        setActive(this.mask5, false);
        setActive(des2, false);
      },
      END_MS,
      this,
    );
  }

  /**
   * The column game came back on screen during the hex guide: its masks and finger go, the step stays, and
   * the next switch to the hex game starts the hex guide again.
   */
  hideGame1Guide(): void {
    if (this.guide_status !== 4 && this.guide_status !== 5) return;
    this.stopFinger(true);
    setActive(this.mask4, false);
    setActive(this.mask5, false);
    if (!this.guide_game2) this.setOverlay(false);
  }

  /**
   * The text boxes take the places of the column game's hint strip and of the hex score, so those give way
   * while the overlay is up: nothing of the game shows through or under a text box.
   */
  private setOverlay(on: boolean): void {
    setActive(this.guide_node, on);
    const director = runtime().engine.director;
    const hint = director.find(HINT_PATH);
    if (hint) hint.active = on ? false : GameData.instance.red && GameData.instance.game;
    setActive(director.find(HEX_SCORE_PATH), !on);
  }

  /** Finger at the inner marker, then for ever: glide to the outer marker in 2 s, wait 1 s, jump back. */
  private glideFinger(mask: Node | null): void {
    const finger = this.shouzhi;
    const overlay = this.guide_node;
    const end = mask?.getChildByName('mask') ?? null;
    const start = end?.getChildByName('mask') ?? null;
    if (!finger || !overlay || !end || !start) return;
    const from = overlay.convertToNodeSpaceAR(start.getWorldPosition());
    const to = overlay.convertToNodeSpaceAR(end.getWorldPosition());
    finger.stopAllActions();
    finger.setPosition(from);
    finger.active = true;
    finger.runAction(
      repeatForever(
        sequence(
          moveTo(2, to.x, to.y),
          delayTime(1),
          callFunc(() => finger.setPosition(from)),
        ),
      ),
    );
  }

  private stopFinger(hide: boolean): void {
    const finger = this.shouzhi;
    if (!finger) return;
    finger.stopAllActions();
    if (hide) finger.active = false;
  }
}

function setActive(n: Node | null, on: boolean): void {
  if (n) n.active = on;
}

function ringOf(mask: Node | null): EffectAnimation | null {
  return mask?.getChildByName('aperture_ske')?.getComponent(EffectAnimation) ?? null;
}

// ----- the template -----

interface Rect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

function sprite(name: string, frame: string, w: number, h: number, x = 0, y = 0): Node {
  const n = new Node(name);
  n.setContentSize(w, h);
  n.setPosition(x, y);
  n.addComponent(Sprite).spriteFrame = frame;
  return n;
}

/** Dims everything but a hole; with `block` the dimmed part also takes the touches. */
function dimAround(mask: Node, hole: Rect, block: boolean): void {
  const strips: Array<[number, number, number, number]> = [
    [-COVER, hole.y1, COVER, COVER],
    [-COVER, -COVER, COVER, hole.y0],
    [-COVER, hole.y0, hole.x0, hole.y1],
    [hole.x1, hole.y0, COVER, hole.y1],
  ];
  strips.forEach(([x0, y0, x1, y1], i) => {
    const s = sprite('dim' + i, 'guide_dim', x1 - x0, y1 - y0, (x0 + x1) / 2, (y0 + y1) / 2);
    if (block) s.addComponent(BlockInputEvents);
    mask.addChild(s, -1);
  });
}

/** The text box "des2" with its label "des". */
function bubble(text: string, y: number): Node {
  const box = sprite('des2', 'guide_bubble', 600, TEXT_H, 0, y);
  const des = new Node('des');
  des.addComponent(Label).setStyle({ fontSize: 34, bold: true });
  des.getComponent(Label)!.string = text;
  des.color = { r: 110, g: 60, b: 20 };
  box.addChild(des);
  return box;
}

function ring(x: number, y: number, w: number, h: number): Node {
  const n = new Node('aperture_ske');
  n.setContentSize(w, h);
  n.setPosition(x, y);
  n.addComponent(EffectAnimation);
  return n;
}

/** The outer marker "mask" (the finger's goal, drawn as the target cells) holding the inner one (its start). */
function markers(frame: string, w: number, h: number, end: Point, start: Point): Node {
  const outer = sprite('mask', frame, w, h, end.x, end.y);
  const inner = new Node('mask');
  inner.setPosition(start.x - end.x, start.y - end.y);
  outer.addChild(inner);
  return outer;
}

/** Builds "GuideView"; the lead mounts it under "Script" above the HUD and below the popups. */
export function buildGuideView(): Node {
  const root = new Node('GuideView');
  const overlay = new Node('guide_node');
  root.addChild(overlay);

  // The column board stays lit and touchable in steps 1 and 2; the rest of the screen waits.
  const { columnLayout, hexLayout } = Games.instance;
  const columnY = columnLayout.center.y;
  const column: Rect = { x0: -360, y0: columnY - 360, x1: 360, y1: columnY + 360 };
  const textY = columnY + HINT_Y;
  const tileStep = columnLayout.tileStep;
  const mask1 = new Node('mask1');
  dimAround(mask1, column, true);
  mask1.addChild(bubble(GUIDE_TEXTS.mask1, textY));
  // The guide layout's two connected 1s stand in the middle column, rows 2 and 3.
  mask1.addChild(ring(0, columnY + tileStep / 2, 200, 340));
  const mask2 = new Node('mask2');
  dimAround(mask2, column, true);
  mask2.addChild(bubble(GUIDE_TEXTS.mask2, textY));
  // After that merge the 2s lie side by side across the middle row.
  mask2.addChild(ring(0, columnY, 470, 190));
  const mask3 = new Node('mask3');
  dimAround(mask3, column, false);
  mask3.addChild(bubble(GUIDE_TEXTS.mask3, textY));

  // The hex board and the piece slot stay lit; the finger shows the drag from the slot onto the targets.
  const { cell, slot } = hexLayout;
  const boardY = hexLayout.center.y;
  const hex: Rect = { x0: -375, y0: slot.y - 150, x1: 375, y1: boardY + 335 };
  const a = hexLayout.cellCenter(3, 2);
  const b = hexLayout.cellCenter(3, 3);
  const mask4 = new Node('mask4');
  dimAround(mask4, hex, false);
  const pairWidth = cell.width * 2 + cell.spacing;
  mask4.addChild(markers('guide_target_pair', pairWidth, cell.height, { x: (a.x + b.x) / 2, y: a.y }, slot));
  mask4.addChild(bubble(GUIDE_TEXTS.mask4, HEX_TEXT_Y));
  const mask5 = new Node('mask5');
  dimAround(mask5, hex, false);
  mask5.addChild(markers('guide_target_one', cell.width, cell.height, hexLayout.cellCenter(4, 3), slot));
  mask5.addChild(bubble(GUIDE_TEXTS.end, HEX_TEXT_Y));

  const masks: [Node, Node, Node, Node, Node] = [mask1, mask2, mask3, mask4, mask5];
  for (const m of masks) overlay.addChild(m);

  // The finger's node sits on the marker; its picture points LIFT lower, where the player's finger must go.
  const finger = new Node('shouzhi');
  const hand = sprite('hand', 'shouzhi', 110, 110);
  hand.setAnchorPoint(0.18, 0.9);
  hand.y = -LIFT;
  finger.addChild(hand);
  overlay.addChild(finger, 10);

  root.addComponent(GuideView).bind({ guide_node: overlay, masks, shouzhi: finger });
  return root;
}
