// Plays the column game on screen: the board model decides each tap, new board and revive at once, and this
// animates what it reports (the group collapsing into the tapped tile, the columns falling and refilling, the
// re-sorted board); every ninth merge may bring a red packet, and a board without an equal pair ends the game.
import {
  callFunc,
  delayTime,
  fadeTo,
  moveBy,
  repeat,
  rotateTo,
  scaleTo,
  sequence,
  spawn,
  type Action,
} from '../engine/actions';
import { ANIM_COMPLETE, ANIM_FRAME_EVENT } from '../engine/components/EffectAnimation';
import type { Node } from '../engine/Node';
import type { TimerHandle } from '../engine/Scheduler';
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
import type { ColumnDeal, ColumnRevive, ColumnTap, ColumnViews } from '../shared/ColumnBoard';
import { GameTwoCoreController } from './GameTwoCoreController';
import { emptyTileBoard, GameTwoCoreModel } from './GameTwoCoreModel';
import { GameTwoItem } from './GameTwoItem';
import { effectVariant, slideTowardsJoin } from './GameTwoRules';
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

/** What a tap changes in the saved record: held from the merge until the refill, then saved together. */
const TAP_KEYS = [PlayerModel.box_level2, PlayerModel.now_Score_two, PlayerModel.max_num2];
/** Seconds each step of a tap is pushed on by when the board is hidden mid-tap; more than any step lasts. */
const FINISH_STEP = 10;
/** Rounds of that at most: each lets the next step start (collapse, wobble, fall, landing). */
const FINISH_ROUNDS = 20;

/** One re-lay under way: the hold it keeps on taps and the moves still to land. */
interface Relay {
  hold: number;
  moves: Map<Node, Action>;
}

function itemOf(tile: Node): GameTwoItem {
  const item = tile.getComponent(GameTwoItem);
  if (!item) throw new Error(`column tile ${tile.name} has no tile record`);
  return item;
}

export class GameTwoCore implements ColumnViews {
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
  /** The holds on taps this core has taken (see TapGate): a merge until its fall, a red chance, game over. */
  private mergeHold: number | null = null;
  private redHold: number | null = null;
  private overHold: number | null = null;
  private relay: Relay | null = null;
  private overCheck: TimerHandle | null = null;
  /** Ends the hold of the saved board and scores taken by the merge under way. */
  private saveRelease: ((save?: boolean) => void) | null = null;

  init(): void {
    const events = runtime().engine.events;
    events.off(emitTags.TOUCH_END);
    events.on(emitTags.TOUCH_END, this.nodeClcik, this);
    const ctl = GameTwoCoreController.instance;
    this.animation_prefab = ctl.animation_prefab;
    this.remove_red = ctl.remove_red;
    this.game2Bg = ctl.game2Bg;
    GameTwoCoreModel.instance.board.views = this;
  }

  /** Forgets what a board in play left behind, so a new board starts clean. */
  resetRound(): void {
    this.electNode = [];
    this.clickNode = null;
    this.is_red = false;
    this.nodeArray = [];
    this.index = 0;
    GameTwoCoreModel.instance.tapGate.reset();
    this.mergeHold = this.redHold = this.overHold = null;
    this.relay = null;
    // The new board saves its own state.
    this.saveRelease?.(false);
    this.saveRelease = null;
    runtime().engine.scheduler.unschedule(this.overCheck);
    this.overCheck = null;
  }

  /**
   * A tap while anything plays out is ignored, as is a touch on a tile that has already left the board.
   * Otherwise the board decides it at once; until the refill lands the saved board and the scores it raised
   * stay those from before it.
   */
  nodeClcik(tile: Node): void {
    const model = GameTwoCoreModel.instance;
    if (!model.clickState) return;
    const tapped = tile.getComponent(GameTwoItem);
    if (!tapped || model.game2NodeArr[tapped.line]?.[tapped.list] !== tile) return;
    this.electNode = [];
    for (const row of model.game2NodeArr) for (const t of row) if (t) itemOf(t).electState = false;
    this.clickNode = tile;
    this.saveRelease?.();
    const release = PlayerModel.instance.hold(TAP_KEYS);
    this.saveRelease = release;
    const tap = model.board.tap(tapped.line, tapped.list);
    // Nothing merged, nothing changed: the hold ends as it began.
    if (tap.layers.length === 0 && this.saveRelease === release) {
      this.saveRelease = null;
      release();
    }
  }

  /** The board has taken a tap: the group by layers, or the error sound for a lone tile. */
  tapped(tap: ColumnTap): void {
    const model = GameTwoCoreModel.instance;
    const tile = model.game2NodeArr[tap.line][tap.list];
    if (!tile) return;
    const item = itemOf(tile);
    this.electNode = tap.layers.map((layer) =>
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
    this.playMergeAnim(tile, tap);
  }

  private playMergeSound(): void {
    if (this.click_count > 9) this.click_count = 1;
    AudioController.instance.PlayButtonByID(this.click_count);
    this.click_count += 1;
  }

  /** Outermost layer first: each layer collapses one step later than the one outside it. */
  private playMergeAnim(tapped: Node, tap: ColumnTap): void {
    const model = GameTwoCoreModel.instance;
    this.mergeHold = model.tapGate.hold('merge');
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
              if (last) this.clickNodeStep(tapped, tap);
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

  /** The tapped tile shows its raised number (one up, whatever the size of the group), wobbles, and the columns fall. */
  private clickNodeStep(tile: Node, tap: ColumnTap): void {
    if (this.click_count > 9 && GameData.instance.red) this.playRedChance(tile);
    itemOf(tile).num = tap.raised;
    GameTwoCoreController.instance.updateOneNodeUi(tile);
    tile.runAction(
      sequence(
        rotateTo(WOBBLE_STEP, 20),
        rotateTo(WOBBLE_STEP, -20),
        rotateTo(WOBBLE_STEP, 10),
        rotateTo(WOBBLE_STEP, -10),
        rotateTo(WOBBLE_STEP, 0),
        callFunc(() => this.fallDown(tap)),
      ),
    );
  }

  private playRedChance(tile: Node): void {
    this.is_red = true;
    this.redHold = GameTwoCoreModel.instance.tapGate.hold('red');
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
    const x = Util.random();
    if (x < 0.1) {
      runtime().host.log.log('没有获得红包');
      this.endRedChance();
      return;
    }
    const kind = x < 0.2 ? OpenTags.Red_Remove_1 : OpenTags.Red_Remove_2;
    const icon = GameData.instance.red
      ? NodePoolController.get(nodePoolTags.removeRedItem, this.remove_red, this.game2Bg)
      : null;
    if (!icon) {
      this.endRedChance();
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
          this.endRedChance();
        }),
      ),
    );
  }

  private endRedChance(): void {
    this.is_red = false;
    const hold = this.redHold;
    this.redHold = null;
    GameTwoCoreModel.instance.tapGate.release(hold);
  }

  /**
   * The columns fall and refill; the merge's hold on taps passes to the re-lay. The refilled board goes to
   * the server at once with the numbers the tap raised: a reload before the next beat brings it back.
   */
  private fallDown(tap: ColumnTap): void {
    this.fillGaps(tap);
    this.updateNodeArr();
    const release = this.saveRelease;
    this.saveRelease = null;
    release?.();
    const hold = this.mergeHold;
    this.mergeHold = null;
    GameTwoCoreModel.instance.tapGate.release(hold);
  }

  /**
   * The board is leaving the screen mid-tap, where its tiles' actions would wait until it is back: the tap
   * plays out at once (collapse, rise, fall, landing), so the hidden board has no holes and is saved.
   * The red-packet chance and the effects wait for the board to be shown again.
   */
  finishTap(): void {
    const bg = this.game2Bg;
    if (!bg || bg.destroyed || !GameTwoCoreModel.instance.tapGate.holding('merge')) return;
    for (let round = 0; round < FINISH_ROUNDS; round++) {
      const moving = bg.children.filter((n) => n.actions.length > 0 && n.getComponent(GameTwoItem) !== null);
      if (moving.length === 0) return;
      for (const tile of moving)
        for (const action of tile.actions.slice()) {
          if (!tile.actions.includes(action)) continue;
          action.update(FINISH_STEP);
          if (action.isComplete() && tile.actions.includes(action)) tile.stopAction(action);
        }
    }
  }

  /** The tiles fall as the board said, and its new tiles drop in from above their slots. */
  private fillGaps(tap: ColumnTap): void {
    const arr = GameTwoCoreModel.instance.game2NodeArr;
    for (const { from, to } of tap.falls) {
      arr[to[0]][to[1]] = arr[from[0]][from[1]];
      arr[from[0]][from[1]] = null;
    }
    this.dropIn(tap.spawns.map((s) => [s.line, s.list] as const));
  }

  /** New tiles for these slots, numbered from the board, each starting 700 above its slot. */
  private dropIn(slots: ReadonlyArray<readonly [number, number]>): void {
    const model = GameTwoCoreModel.instance;
    const ctl = GameTwoCoreController.instance;
    for (const [r, c] of slots) {
      if (model.game2NodeArr[r][c]) continue;
      const tile = ctl.creatorOneNode(r, c);
      if (!tile) continue;
      ctl.updateOneNodeData(r, c, tile);
      const slot = model.getNodePos(c, r);
      tile.setPosition(slot.x, slot.y + model.nodeDownMoveDis);
    }
  }

  /** Re-lays the board and checks 250 ms later whether the game can go on. */
  updateNodeArr(): void {
    this.layBoard();
    const scheduler = runtime().engine.scheduler;
    // Only the latest re-lay's check decides: an older one would judge a board still in motion.
    scheduler.unschedule(this.overCheck);
    this.overCheck = scheduler.setTimeout(() => this.checkGameOver(), OVER_CHECK_MS, this);
  }

  /**
   * Every tile slides to its slot and takes its row, column and draw order; taps stay out until the last
   * one has landed. A tile already resting in its slot has nothing to slide. A board found with a gap is
   * refilled first, so a re-lay never leaves an empty slot.
   */
  layBoard(): void {
    const model = GameTwoCoreModel.instance;
    const ctl = GameTwoCoreController.instance;
    this.repairBoard();
    const before = this.relay;
    if (before) {
      for (const [tile, move] of before.moves) tile.stopAction(move);
      model.tapGate.release(before.hold);
    }
    const relay: Relay = { hold: model.tapGate.hold('relay'), moves: new Map() };
    this.relay = relay;
    const landed = (tile: Node) => {
      if (this.relay !== relay || !relay.moves.delete(tile) || relay.moves.size > 0) return;
      this.relay = null;
      model.tapGate.release(relay.hold);
    };
    const arr = model.game2NodeArr;
    for (let r = 0; r < model.line; r++)
      for (let c = 0; c < model.list; c++) {
        const tile = arr[r][c];
        if (!tile) continue;
        const item = itemOf(tile);
        item.line = r;
        item.list = c;
        tile.zIndex = model.drawOrder(r, c);
        const slot = model.getNodePos(c, r);
        if (tile.x === slot.x && tile.y === slot.y && tile.getNumberOfRunningActions() === 0) continue;
        const move = ctl.updateOneNodePos(r, c, tile, true, () => landed(tile));
        if (move) relay.moves.set(tile, move);
      }
    if (relay.moves.size === 0) {
      this.relay = null;
      model.tapGate.release(relay.hold);
    }
  }

  /** Slots that hold no live tile of this board: empty, a tile gone back to its pool, or a tile twice. */
  private badSlots(): Array<[number, number, Node | null]> {
    const model = GameTwoCoreModel.instance;
    const seen = new Set<Node>();
    const bad: Array<[number, number, Node | null]> = [];
    for (let r = 0; r < model.line; r++)
      for (let c = 0; c < model.list; c++) {
        const t = model.game2NodeArr[r][c];
        const live =
          t !== null &&
          !t.destroyed &&
          !seen.has(t) &&
          (this.game2Bg === null || t.parent === this.game2Bg) &&
          t.getComponent(GameTwoItem) !== null;
        if (t) seen.add(t);
        if (!live) bad.push([r, c, t]);
      }
    return bad;
  }

  /** Tiles under the board node that no slot holds: left behind, they would show over the real ones. */
  private strayTiles(): Node[] {
    if (!this.game2Bg) return [];
    const held = new Set(GameTwoCoreModel.instance.game2NodeArr.flat());
    return this.game2Bg.children.filter((n) => !held.has(n) && n.getComponent(GameTwoItem) !== null);
  }

  /** Cannot happen after a refill; if it ever does, the slots get tiles of the board's numbers and the fault is logged once. */
  private repairBoard(): void {
    const bad = this.badSlots();
    const strays = this.strayTiles();
    if (bad.length === 0 && strays.length === 0) return;
    const [r, c, entry] = bad[0] ?? [-1, -1, null];
    runtime().host.log.error(
      '逻辑错误,',
      r,
      c,
      entry?.name ?? null,
      '不应该为空',
      `(${bad.length} slots refilled, ${strays.length} stray tiles put back)`,
    );
    for (const [br, bc] of bad) GameTwoCoreModel.instance.game2NodeArr[br][bc] = null;
    for (const t of this.strayTiles()) NodePoolController.put(t, nodePoolTags.game2Item);
    this.dropIn(bad.map(([br, bc]) => [br, bc] as const));
  }

  private checkGameOver(): void {
    const model = GameTwoCoreModel.instance;
    const arr = model.game2NodeArr;
    this.overCheck = null;
    // A merge under way (or its gaps): the re-lay that closes them checks again.
    if (model.tapGate.holding('merge') || model.tapGate.holding('over')) return;
    if (arr.some((row) => row.some((t) => !t))) return;
    if (model.board.canGoOn()) return;
    this.overHold = model.tapGate.hold('over');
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

  /** The revive: the board re-sorts its tiles (largest first from the top of column 4) on a seed of its own. */
  gameResur(): void {
    const model = GameTwoCoreModel.instance;
    model.tapGate.release(this.overHold);
    this.overHold = null;
    const info = GameData.instance.userInfo;
    info.is_continue_two += 1;
    PlayerModel.instance.UpdateUserData(PlayerModel.is_continue_two);
    model.board.revive(model.seedFor('revive'));
    // The revived board is the one to come back to: kept at once and sent with the revive count, so a reload
    // never brings back the dead board with its revive already spent.
    PlayerModel.instance.UpdateUserData(PlayerModel.box_level2);
  }

  /** The tiles slide to the slots the revive dealt them. */
  revived(revive: ColumnRevive): void {
    const model = GameTwoCoreModel.instance;
    const board = emptyTileBoard();
    for (const { from, to } of revive.moves) board[to[0]][to[1]] = model.game2NodeArr[from[0]][from[1]];
    model.game2NodeArr = board;
    this.updateNodeArr();
  }

  /** A new board is dealt: the view builds its tiles. */
  dealt(deal: ColumnDeal): void {
    GameTwoCoreController.instance.view?.showDeal(deal);
  }

  /** The board keeps its numbers in the saved record (it alone writes them). */
  saveNodeArr(): void {
    GameTwoCoreModel.instance.board.save();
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
}

const instanceOfGameTwoCore = singletonOf(() => new GameTwoCore());
