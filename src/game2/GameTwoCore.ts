// Plays the column game: a tap merges the connected equal tiles into the tapped one, the columns fall and
// refill, every ninth merge may bring a red packet, a board without an equal pair ends the game, and a
// revive re-sorts the board.
import { callFunc, delayTime, fadeTo, moveBy, repeat, rotateTo, scaleTo, sequence, spawn } from '../engine/actions';
import { ANIM_COMPLETE, ANIM_FRAME_EVENT } from '../engine/components/EffectAnimation';
import type { Node } from '../engine/Node';
import type { Template } from '../engine/Template';
import { NodePoolController } from '../manager/NodePoolController';
import { runtime } from '../public/base/Runtime';
import { singletonOf } from '../public/base/Singleton';
import { emitTags, nodePoolTags } from '../public/const/EventTags';
import { Util } from '../public/const/Util';
import { GameData } from '../public/GameData';
import { AdController } from '../public/system/advert/AdController';
import { AudioController } from '../public/system/audio/AudioController';
import { AudioModel } from '../public/system/audio/AudioModel';
import { GuideControl } from '../public/system/guide/GuideControl';
import { PlayerModel } from '../public/system/player/PlayerModel';
import { PopupController } from '../public/system/popup/PopupController';
import { PopupTags, RedTag } from '../public/system/popup/PopupTags';
import { OpenTags } from '../red/OpenTags';
import { GameTwoCoreController } from './GameTwoCoreController';
import { emptyTileBoard, GameTwoCoreModel } from './GameTwoCoreModel';
import { GameTwoItem } from './GameTwoItem';
import { effectVariant, findGroupLayers, hasEqualPair, reviveSlots, slideTowardsJoin } from './GameTwoRules';
import { playSke, stopSke } from './playSke';

/** Seconds: the lift of a tile before it collapses, the step between layers, the collapse itself. */
const RISE_TIME = 0.05;
const RISE = 13;
const LAYER_STEP = 0.0525;
const COLLAPSE_TIME = 0.175;
const COLLAPSE_OPACITY = 50;
const WOBBLE_STEP = 0.03;
/** Milliseconds from the start of a re-lay to the game-over check. */
const OVER_CHECK_MS = 250;
const GUIDE_MS = 200;
/** Merge effects draw over every tile, the red icon over both. */
const EFFECT_Z = 30;
const RED_Z = 100;

function itemOf(tile: Node): GameTwoItem {
  const item = tile.getComponent(GameTwoItem);
  if (!item) throw new Error(`column tile ${tile.name} has no tile record`);
  return item;
}

export class GameTwoCore {
  static get instance(): GameTwoCore {
    return instanceOfGameTwoCore();
  }

  /** The group of the current tap, by layers; the tapped tile is in none. */
  electNode: Node[][] = [];
  clickNode: Node | null = null;
  /** Picks the merge sound and the red-packet chance; kept for the whole run, across games. */
  click_count = 1;
  /** A red-packet chance is being played out. */
  is_red = false;
  /** The tiles in ripple order and the ripple's place in it. */
  nodeArray: Node[] = [];
  index = 0;

  private game2Bg: Node | null = null;
  private animation_prefab: Template | null = null;
  private remove_red: Template | null = null;

  init(): void {
    const events = runtime().engine.events;
    events.off(emitTags.TOUCH_END);
    events.on(emitTags.TOUCH_END, this.nodeClcik, this);
    const ctl = GameTwoCoreController.instance;
    this.animation_prefab = ctl.animation_prefab;
    this.remove_red = ctl.remove_red;
    this.game2Bg = ctl.game2Bg;
  }

  /** Forgets what a board in play left behind, so a new board starts clean. */
  resetRound(): void {
    this.electNode = [];
    this.clickNode = null;
    this.is_red = false;
    this.nodeArray = [];
    this.index = 0;
  }

  nodeClcik(tile: Node): void {
    const model = GameTwoCoreModel.instance;
    if (!model.clickState) return;
    this.electNode = [];
    for (const row of model.game2NodeArr) for (const t of row) if (t) itemOf(t).electState = false;
    this.clickNode = tile;
    this.searchGroup(tile);
  }

  private searchGroup(tile: Node): void {
    const model = GameTwoCoreModel.instance;
    const item = itemOf(tile);
    const layers = findGroupLayers(this.boardNumbers(), item.line, item.list);
    this.electNode = layers.map((layer) =>
      layer.map((step) => {
        const t = model.game2NodeArr[step.line][step.list]!;
        const rec = itemOf(t);
        rec.electState = true;
        rec.moveDir = step.moveDir;
        return t;
      }),
    );
    if (this.electNode.length === 0) {
      runtime().host.log.log('当前节点不能进行合成');
      AudioController.instance.playAudio(AudioModel.error);
      this.updateNodeArr();
      return;
    }
    item.electState = true;
    this.guideHook();
    this.playMergeSound();
    this.playMergeAnim();
  }

  private playMergeSound(): void {
    if (this.click_count > 9) this.click_count = 1;
    AudioController.instance.PlayButtonByID(this.click_count);
    this.click_count += 1;
  }

  /** Outermost layer first: each layer collapses one step later than the one outside it. */
  private playMergeAnim(): void {
    const model = GameTwoCoreModel.instance;
    model.clickState = false;
    const tapped = this.clickNode!;
    const outer = this.electNode.length - 1;
    for (let li = outer; li >= 0; li--) {
      const layer = this.electNode[li];
      for (let k = layer.length - 1; k >= 0; k--) {
        const tile = layer[k];
        const item = itemOf(tile);
        this.playMergeEffect(tile, item.num);
        const slide = slideTowardsJoin(item.moveDir, model.nodeSpaceX, model.nodeSpaceY);
        const last = li === 0 && k === 0;
        tile.runAction(
          sequence(
            moveBy(RISE_TIME, 0, RISE),
            delayTime((outer - li) * LAYER_STEP),
            spawn(fadeTo(COLLAPSE_TIME, COLLAPSE_OPACITY), moveBy(COLLAPSE_TIME, slide.x, slide.y)),
            callFunc(() => {
              const row = model.game2NodeArr[item.line];
              if (row && row[item.list] === tile) row[item.list] = null;
              NodePoolController.put(tile, nodePoolTags.game2Item);
              if (last) this.clickNodeStep(tapped);
            }),
          ),
        );
      }
    }
  }

  private playMergeEffect(tile: Node, num: number): void {
    const effect = NodePoolController.get(nodePoolTags.animationItem, this.animation_prefab, this.game2Bg);
    if (!effect) return;
    effect.setPosition(tile.x, tile.y);
    effect.zIndex = EFFECT_Z;
    playSke(effect.getChildByName('eliminate2_ske'), String(effectVariant(num)), 1, 2);
    const e3 = effect.getChildByName('eliminate3_ske');
    const back = () => NodePoolController.put(effect, nodePoolTags.animationItem);
    e3?.off(ANIM_FRAME_EVENT);
    e3?.once(ANIM_FRAME_EVENT, back);
    // Without its clip the effect would never be handed back.
    if (!playSke(e3, 'newAnimation', 1, 2)) back();
  }

  /** The tapped tile goes up by one, whatever the size of the group, wobbles, and the columns fall. */
  private clickNodeStep(tile: Node): void {
    const model = GameTwoCoreModel.instance;
    if (this.click_count > 9 && GameData.instance.red) this.playRedChance(tile);
    const item = itemOf(tile);
    item.num += 1;
    model.maxNum = item.num;
    GameTwoCoreController.instance.updateOneNodeUi(tile);
    tile.runAction(
      sequence(
        rotateTo(WOBBLE_STEP, 20),
        rotateTo(WOBBLE_STEP, -20),
        rotateTo(WOBBLE_STEP, 10),
        rotateTo(WOBBLE_STEP, -10),
        rotateTo(WOBBLE_STEP, 0),
        callFunc(() => this.fallDown()),
      ),
    );
  }

  private playRedChance(tile: Node): void {
    this.is_red = true;
    const scribing = tile.getChildByName('Scribing_ske');
    const drawn = () => this.drawRedChance(tile);
    if (scribing) {
      scribing.active = true;
      scribing.off(ANIM_COMPLETE);
      scribing.once(ANIM_COMPLETE, drawn);
    }
    if (!playSke(scribing, 'newAnimation', 2)) {
      scribing?.off(ANIM_COMPLETE);
      drawn();
    }
  }

  private drawRedChance(tile: Node): void {
    const model = GameTwoCoreModel.instance;
    const x = Util.random();
    if (x < 0.1) {
      this.is_red = false;
      model.clickState = true;
      runtime().host.log.log('没有获得红包');
      return;
    }
    const kind = x < 0.2 ? OpenTags.Red_Remove_1 : OpenTags.Red_Remove_2;
    const icon = GameData.instance.red
      ? NodePoolController.get(nodePoolTags.removeRedItem, this.remove_red, this.game2Bg)
      : null;
    if (!icon) {
      this.is_red = false;
      model.clickState = true;
      return;
    }
    AudioController.instance.playAudio(AudioModel.redCoin);
    icon.scale = 0.5;
    icon.opacity = 255;
    icon.setPosition(tile.x, tile.y - 25);
    icon.zIndex = RED_Z;
    const shine = icon.getChildByName('shine');
    playSke(shine, 'newAnimation', 0);
    icon.runAction(
      sequence(
        repeat(sequence(scaleTo(0.4, 0.4), scaleTo(0.4, 0.6)), 2),
        callFunc(() => {
          this.is_red = false;
          AdController.instance.saveAppStaticCum(GameData.instance.YouMeng.YouMeng_20401);
          PopupController.instance.openPanelByName(RedTag.WinRedPak, [kind]);
          stopSke(shine);
          NodePoolController.put(icon, nodePoolTags.removeRedItem);
          model.clickState = true;
        }),
      ),
    );
  }

  /** Empty entries take the nearest tile above them; what stays empty at the tops gets new tiles. */
  private fallDown(): void {
    const model = GameTwoCoreModel.instance;
    const ctl = GameTwoCoreController.instance;
    const arr = model.game2NodeArr;
    for (let r = 0; r < model.line; r++)
      for (let c = 0; c < model.list; c++) {
        if (arr[r][c]) continue;
        for (let above = r + 1; above < model.line; above++) {
          if (!arr[above][c]) continue;
          arr[r][c] = arr[above][c];
          arr[above][c] = null;
          break;
        }
      }
    for (let r = 0; r < model.line; r++)
      for (let c = 0; c < model.list; c++) {
        if (arr[r][c]) continue;
        const tile = ctl.creatorOneNode(r, c);
        if (!tile) continue;
        ctl.updateOneNodeData(r, c, tile);
        const slot = model.getNodePos(c, r);
        tile.setPosition(slot.x, slot.y + model.nodeDownMoveDis);
      }
    this.updateNodeArr();
    this.saveNodeArr();
  }

  /** Every tile slides to its slot; the last one to land opens the board to taps again. */
  updateNodeArr(): void {
    const model = GameTwoCoreModel.instance;
    const ctl = GameTwoCoreController.instance;
    const arr = model.game2NodeArr;
    for (let r = 0; r < model.line; r++)
      for (let c = 0; c < model.list; c++) {
        const tile = arr[r][c];
        if (!tile) {
          runtime().host.log.error('逻辑错误,', r, c, tile, '不应该为空');
          continue;
        }
        const item = itemOf(tile);
        item.line = r;
        item.list = c;
        tile.zIndex = model.drawOrder(r, c);
        const landed =
          r === model.line - 1 && c === model.list - 1
            ? () => {
                if (!this.is_red) model.clickState = true;
              }
            : undefined;
        ctl.updateOneNodePos(r, c, tile, true, landed);
      }
    runtime().engine.scheduler.setTimeout(() => this.checkGameOver(), OVER_CHECK_MS, this);
  }

  private checkGameOver(): void {
    const model = GameTwoCoreModel.instance;
    const arr = model.game2NodeArr;
    // A merge under way leaves gaps; the re-lay that closes them checks again.
    if (arr.some((row) => row.some((t) => !t))) return;
    if (hasEqualPair(this.boardNumbers())) return;
    model.clickState = false;
    this.nodeArray = arr.flat() as Node[];
    this.index = 0;
    this.rippleNext();
  }

  /** Each tile hops in turn; the next starts as this one tops out, and the revive offer follows the last. */
  private rippleNext(): void {
    const tile = this.nodeArray[this.index];
    if (!tile) return;
    const isLast = this.index === this.nodeArray.length - 1;
    tile.runAction(
      sequence(
        moveBy(RISE_TIME, 0, RISE),
        callFunc(() => {
          this.index += 1;
          if (this.index < this.nodeArray.length) this.rippleNext();
        }),
        moveBy(RISE_TIME, 0, -RISE),
        callFunc(() => {
          if (isLast) PopupController.instance.openPanelByName(PopupTags.WinFHView);
        }),
      ),
    );
  }

  /** The revive: the tiles sorted by number, dealt back largest first from the top of column 4. */
  gameResur(): void {
    const model = GameTwoCoreModel.instance;
    const info = GameData.instance.userInfo;
    info.is_continue_two += 1;
    PlayerModel.instance.UpdateUserData(PlayerModel.is_continue_two);
    const tiles = model.game2NodeArr.flat().filter((t): t is Node => t !== null);
    const sorted = tiles.slice().sort((a, b) => itemOf(a).num - itemOf(b).num);
    const board = emptyTileBoard();
    reviveSlots(sorted.length).forEach(([r, c], i) => (board[r][c] = sorted[i]));
    model.game2NodeArr = board;
    this.updateNodeArr();
  }

  saveNodeArr(): void {
    GameData.instance.userInfo.box_level2 = GameTwoCoreModel.instance.game2NodeArr.map((row) =>
      row.map((t) => (t ? itemOf(t).num : 0)),
    );
  }

  /** The guide moves on 200 ms after a merging tap: step 1 to its second mask, step 2 to its third. */
  private guideHook(): void {
    if (!GuideControl.instance.guideView.guide_game2) return;
    runtime().engine.scheduler.setTimeout(
      () => {
        const guide = GuideControl.instance;
        if (!guide.guideView.guide_game2) return;
        if (guide.guideView.guide_status === 1) guide.showMask2();
        else if (guide.guideView.guide_status === 2) guide.showMask3();
      },
      GUIDE_MS,
      this,
    );
  }

  private boardNumbers(): number[][] {
    return GameTwoCoreModel.instance.game2NodeArr.map((row) => row.map((t) => (t ? itemOf(t).num : 0)));
  }
}

const instanceOfGameTwoCore = singletonOf(() => new GameTwoCore());
