// The HUD's view (node "Script/GameUIView"): the two bars, the hint ticker over the column game, the toast,
// the gift box, the floating-ad anchors, the prop bars of the hex guide, and the test-panel tap counters.
import { callFunc, delayTime, moveBy, repeatForever, sequence } from '../../../engine/actions';
import { Component } from '../../../engine/Component';
import type { Label } from '../../../engine/components/Label';
import { Sprite } from '../../../engine/components/Sprite';
import { BlockInputEvents } from '../../../engine/input/BlockInputEvents';
import { Node } from '../../../engine/Node';
import type { TimerHandle } from '../../../engine/Scheduler';
import { v2 } from '../../../engine/Vec2';
import { Games, type PropButton } from '../../base/Games';
import { runtime } from '../../base/Runtime';
import { EventTags } from '../../const/EventTags';
import { GameData } from '../../GameData';
import { AdController } from '../advert/AdController';
import { PopupController } from '../popup/PopupController';
import { PopupTags } from '../popup/PopupTags';
import { AwardFly } from './AwardFly';
import { hudLayout, type HudPlacement } from './HudLayout';
import type { BottomUI } from './BottomUI';
import { TipCast } from './TipCast';
import type { TopUI } from './TopUI';

export const GAME_ONE_PATH = 'Script/GameOneView';
export const GAME_TWO_PATH = 'Script/GameTwoCoreView';
/** The games and the guide over them move and scale together. */
const CONTENT_PATHS = [GAME_ONE_PATH, GAME_TWO_PATH, 'Script/GuideView'];
/** The phone-shaped panel behind the games on a wide screen. */
export const STAGE_PATH = 'Canvas/stage';

/** Column-game numbers that unlock a withdrawal, matched by position with the withdrawal amounts. */
export const HINT_TARGETS = [8, 11, 15, 25, 25, 25];
export const HINT_TEXTS = ['合并越多，金币越多', '看看最高能合成数字几'] as const;
/** The hint ticker waits this long between changes, and each half of a change takes 1 s over 50 units. */
const HINT_WAIT = 3.5;
const HINT_RISE = 50;
/** Taps on a test-panel target count for this long. */
const TAP_MS = 2000;
/** Draw order of the toast under "Script": above the popups and the ad layer, so tips read over any popup. */
export const TOAST_Z = 3000;

/**
 * The hint ticker's text for step `count`: 0 a slogan, 1 the next withdrawal goal, 2 the current best and the
 * next number, 3 a challenge. Past the last goal (or without an amount for it) step 1 shows the challenge.
 */
export function hintText(count: number, maxNum2: number, amounts: readonly number[], currentMax: number): string {
  switch (((count % 4) + 4) % 4) {
    case 0:
      return HINT_TEXTS[0];
    case 1: {
      const i = HINT_TARGETS.findIndex((t) => t > maxNum2);
      const amount = i >= 0 ? amounts[i] : undefined;
      if (amount === undefined || !Number.isFinite(amount)) return HINT_TEXTS[1];
      return '合成' + HINT_TARGETS[i] + '可以提现' + amount + '元';
    }
    case 2:
      return '已合成' + currentMax + '尝试合成' + (currentMax + 1);
    default:
      return HINT_TEXTS[1];
  }
}

export class GameUIView extends Component {
  gameOne: Node | null = null;
  gameTwo: Node | null = null;
  topUINode: Node | null = null;
  topUI: TopUI | null = null;
  bottomUI: BottomUI | null = null;
  tipCast_Red: Node | null = null;
  fly_box: Node | null = null;
  target_node: Node | null = null;
  target_node1: Node | null = null;
  roll: Node | null = null;
  rollDes: Label | null = null;
  /** The stand-in prop bar shown while the hex guide runs. */
  prop1: Node | null = null;
  count = 0;
  game1Count = 0;
  game2Count = 0;
  time1: TimerHandle | null = null;
  time2: TimerHandle | null = null;
  /** Places the bars for a screen showing w × h design units (set by the template). */
  placeBars: ((w: number, h: number, layout: HudPlacement) => void) | null = null;
  /** The arrangement in use, for the guide and the tests. */
  placement: HudPlacement | null = null;

  private tip: TipCast | null = null;
  private prop1On = false;
  private prop2On = true;
  private rollY = 0;

  bind(nodes: Partial<GameUIView>): this {
    Object.assign(this, nodes);
    if (this.rollDes) this.rollY = this.rollDes.node.y;
    return this;
  }

  get awardFly(): AwardFly | null {
    return this.fly_box?.getComponent(AwardFly) ?? null;
  }

  onLoad(): void {
    this.layout();
    const node = this.node;
    runtime().engine.view.onChange(() => {
      if (!node.destroyed) this.layout();
    });
  }

  onSetup(): void {
    const director = runtime().engine.director;
    this.gameOne = director.find(GAME_ONE_PATH);
    this.gameTwo = director.find(GAME_TWO_PATH);
    this.raiseToast();
    this.topUI?.init();
    this.bottomUI?.init();
    this.showOrHideAwardBox();
    this.showOrHideRollList(true);
    this.ControlRollDesContent();
    this.ControlRollDesMove();
    this.controlProp(false, true);
    const ads = AdController.instance;
    ads.showDobberAd(true, 3);
    ads.showDobberAd(false);
    runtime().engine.scheduler.setTimeout(() => ads.showDobberAd(true, 3), 100, this);
    if (this.gameOne) this.gameOne.active = false;
    if (this.gameTwo) this.gameTwo.active = true;
    GameData.instance.game = true;
    this.bottomUI?.setGameIcon();
  }

  /** Arranges the bars, the games, the guide over them and the gift box's flight for the screen's shape. */
  layout(): void {
    const { view, director } = runtime().engine;
    const columnY = Games.instance.columnLayout.center.y;
    const placement = hudLayout(view.visibleWidth, view.visibleHeight, view.scale, columnY);
    this.placement = placement;
    this.placeBars?.(view.visibleWidth, view.visibleHeight, placement);
    for (const path of CONTENT_PATHS) {
      const n = director.find(path);
      if (!n) continue;
      n.y = placement.content.y;
      n.scale = placement.content.scale;
    }
    const stage = director.find(STAGE_PATH);
    if (stage) {
      stage.active = placement.mode !== 'phone';
      stage.setContentSize(placement.stage.w, placement.stage.h);
    }
    Games.instance.hex?.propBar.arrange(placement.props);
    this.awardFly?.setPath(placement.gift);
  }

  /** The toast lives at the top of "Script", so tips show over the popups too. */
  private raiseToast(): void {
    const toast = this.tipCast_Red;
    const script = runtime().engine.director.find('Script');
    if (toast && script && toast.parent !== script) script.addChild(toast, TOAST_Z);
    if (toast && !this.tip) this.tip = new TipCast(toast);
  }

  /** Always asks to show: the box comes while gifts are left, it is not up already and rewards are on. */
  showOrHideAwardBox(): void {
    const fly = this.awardFly;
    const gd = GameData.instance;
    if (!fly || fly.showing) return;
    if (gd.gift_count > 0 && gd.red) {
      fly.show();
      AdController.instance.placeDobberAgain();
    }
  }

  /** The reward switch changed (the test panel): what only shows with rewards on follows it at once. */
  applyRedSwitch(): void {
    const gd = GameData.instance;
    this.topUI?.showRed(gd.red);
    this.bottomUI?.showRed(gd.red);
    this.showOrHideRollList(gd.game);
    const fly = this.awardFly;
    if (gd.red) this.showOrHideAwardBox();
    else if (fly?.showing) fly.hide();
  }

  /** The hint ticker shows only with rewards on and while asked to (with the column game). */
  showOrHideRollList(show: boolean): void {
    if (this.roll) this.roll.active = GameData.instance.red && show;
  }

  showTipCastRed(text: string): boolean {
    this.raiseToast();
    return this.tip?.show(text) ?? false;
  }

  get tipShowing(): boolean {
    return this.tip?.showing ?? false;
  }

  /** Swaps the two games on screen. */
  OnJumpGameBtnClick(): void {
    if (this.gameOne) {
      this.gameOne.active = !this.gameOne.active;
      if (this.gameTwo) this.gameTwo.active = !this.gameOne.active;
    } else if (this.gameTwo) this.gameTwo.active = !this.gameTwo.active;
    this.applyProps();
    // The other game's controls stand elsewhere.
    AdController.instance.placeDobberAgain();
  }

  initMoney(): void {
    this.topUI?.initMoney();
  }

  /** Floating-ad anchor 1 or 2. */
  GetNodeById(id: number): Node | null {
    if (id === 1) return this.target_node;
    if (id === 2) return this.target_node1;
    runtime().host.log.warn('GameUIView: no floating-ad anchor', id);
    return null;
  }

  controlProp(showProp1: boolean, showProp2: boolean): void {
    this.prop1On = showProp1;
    this.prop2On = showProp2;
    this.applyProps();
  }

  /**
   * The stand-in lies over the hex game's own prop buttons, and only while the hex game is on screen; with
   * no prop bar of the hex game in the scene there is nothing to stand in for, and it stays hidden.
   */
  private applyProps(): void {
    const bar = Games.instance.hex?.propBar ?? null;
    const present = bar?.present ?? false;
    const hexShown = this.gameOne?.active ?? false;
    if (this.prop1) {
      if (this.prop1On && bar && present) this.mirrorProps(bar.buttons());
      this.prop1.active = this.prop1On && hexShown && present;
    }
    if (present) bar?.setShown(this.prop2On);
  }

  /** Locked, dimmed copies of the prop buttons where they stand; touches on them stop there. */
  private mirrorProps(buttons: PropButton[]): void {
    const bar = this.prop1!;
    for (const c of bar.children.slice()) c.destroy();
    bar.setPosition(0, 0);
    for (const btn of buttons) {
      const copy = new Node(btn.name);
      copy.setContentSize(btn.width, btn.height);
      copy.setPosition(bar.convertToNodeSpaceAR(v2(btn.world.x, btn.world.y)));
      copy.addComponent(Sprite).spriteFrame = btn.frame;
      copy.addComponent(BlockInputEvents);
      copy.opacity = 110;
      const lock = new Node('lock');
      lock.setContentSize(btn.width * 0.4, btn.height * 0.4);
      lock.setPosition(btn.width * 0.28, -btn.height * 0.26);
      lock.addComponent(Sprite).spriteFrame = 'hud_lock';
      copy.addChild(lock);
      bar.addChild(copy);
    }
  }

  get prop1Shown(): boolean {
    return this.prop1On;
  }

  get prop2Shown(): boolean {
    return this.prop2On;
  }

  /** The hint ticker: wait, rise out of sight, change the text, rise back in from below; for ever. */
  ControlRollDesMove(): void {
    const label = this.rollDes;
    if (!label) return;
    const node = label.node;
    const y = this.rollY;
    node.stopAllActions();
    node.y = y;
    node.runAction(
      repeatForever(
        sequence(
          delayTime(HINT_WAIT),
          moveBy(1, 0, HINT_RISE),
          callFunc(() => {
            this.ControlRollDesContent();
            node.y = y - HINT_RISE;
          }),
          moveBy(1, 0, HINT_RISE),
        ),
      ),
    );
  }

  ControlRollDesContent(): void {
    if (!this.rollDes) return;
    const gd = GameData.instance;
    const amounts = [...gd.special_arr, ...gd.withdrawal_amount];
    this.rollDes.string = hintText(this.count, gd.userInfo.max_num2, amounts, Games.instance.column?.maxNum ?? 0);
    this.count += 1;
  }

  /** A tap on the first test-panel target; from the fourth in a burst it raises `game1`. */
  showGame1(): void {
    this.game1Count += 1;
    if (this.game1Count > 3) runtime().engine.events.emit(EventTags.game1);
    this.time1 = runtime().engine.scheduler.setTimeout(() => (this.game1Count = 0), TAP_MS, this);
  }

  /** A tap on the second target raises `game2`; the main scene decides whether the panel opens. */
  showGame2(): void {
    this.game2Count += 1;
    if (this.game2Count >= 1) runtime().engine.events.emit(EventTags.game2);
    this.time2 = runtime().engine.scheduler.setTimeout(() => (this.game2Count = 0), TAP_MS, this);
  }

  GameMaster(): void {
    PopupController.instance.openPanelByName(PopupTags.GameMaster);
  }

  OnResetBtnClick(): void {
    Games.instance.hex?.reStart();
  }

  OnFHBtnClick(): void {
    Games.instance.hex?.resurgence();
  }
}
