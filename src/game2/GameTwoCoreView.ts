// The column board's scene component: takes tiles from the pool, numbers them from the board model, places
// them and wires their taps; builds a whole board when the model deals a new one.
import { callFunc, moveTo, sequence, type Action } from '../engine/actions';
import { Component } from '../engine/Component';
import { Label } from '../engine/components/Label';
import { Sprite } from '../engine/components/Sprite';
import { TOUCH_END } from '../engine/input/TouchEvent';
import type { Node } from '../engine/Node';
import { hasFrame } from '../engine/render/Art';
import type { Template } from '../engine/Template';
import { NodePoolController } from '../manager/NodePoolController';
import { runtime } from '../public/base/Runtime';
import { emitTags, nodePoolTags } from '../public/const/EventTags';
import { GameData } from '../public/GameData';
import { PlayerModel } from '../public/system/player/PlayerModel';
import type { ColumnDeal } from '../shared/ColumnBoard';
import { GameTwoCore } from './GameTwoCore';
import { emptyTileBoard, GameTwoCoreModel, type BoardKind } from './GameTwoCoreModel';
import { GameTwoItem } from './GameTwoItem';
import { animationPrefab, game2ItemPrefab, removeRedPrefab } from './GameTwoPrefabs';
import { stopSke } from './playSke';

/** Numbers with a picture of their own; higher ones use the painter's pattern for their number. */
const SPRITE_COUNT = 40;
const TILE_COUNT = 25;

/** The pool a board child goes back to, by the key its template gave it. */
function poolKeyOf(node: Node): string {
  return typeof node.tag === 'string' && node.tag ? node.tag : nodePoolTags.game2Item;
}

export class GameTwoCoreView extends Component {
  /** The board node: parent of every tile and effect. */
  game2Bg!: Node;
  game2Item: Template = game2ItemPrefab;
  /** Tile images, image n − 1 for number n. */
  game2_sprite: string[] = Array.from({ length: SPRITE_COUNT }, (_, i) => `tile_${i + 1}`);
  animation_prefab: Template = animationPrefab;
  remove_red: Template = removeRedPrefab;
  /** −1 before the first build, 1 for a board shown at once, 2 for a board that falls in. */
  start_status = -1;
  init_count = 0;
  /** More than a board's worth of tiles numbered this run: the saved board is no longer the source. */
  is_start = false;

  bind(game2Bg: Node): this {
    this.game2Bg = game2Bg;
    return this;
  }

  /** Switched away from: a tap still playing out finishes now rather than wait, half-done, for the way back. */
  onDisable(): void {
    GameTwoCore.instance.finishTap();
  }

  gameStart(): void {
    runtime().host.log.log('游戏开始');
    this.start_status = 1;
    this.begin('new');
  }

  gameRestart(): void {
    runtime().host.log.log('游戏重新开始');
    this.start_status = 2;
    this.begin('again');
  }

  /**
   * Taps open again (nothing the last board was playing out holds them) and the board deals a new one: the
   * run's first board comes back from the saved one, every later one is fresh.
   */
  private begin(kind: BoardKind): void {
    const model = GameTwoCoreModel.instance;
    GameTwoCore.instance.resetRound();
    this.before = JSON.stringify(GameData.instance.userInfo.box_level2);
    // Only the run's first 25 numbered tiles come from the saved board.
    const fresh = this.is_start || this.init_count >= TILE_COUNT;
    const saved = fresh ? null : GameData.instance.userInfo.box_level2;
    model.board.deal(model.seedFor(kind), saved);
  }

  /** The saved board before this build, to tell whether the build changed it. */
  private before = '';

  /** The board dealt a new board: its tiles, shown at once or falling in. */
  showDeal(deal: ColumnDeal): void {
    for (const f of deal.faults)
      runtime().host.log.warn('saved column board: no tile number at', f.line, f.list, f.value);
    const model = GameTwoCoreModel.instance;
    model.game2NodeArr = emptyTileBoard();
    for (const child of this.game2Bg.children.slice()) {
      child.stopAllActions();
      NodePoolController.put(child, poolKeyOf(child));
    }
    for (let r = 0; r < model.line; r++)
      for (let c = 0; c < model.list; c++) {
        const tile = this.creatorOneNode(r, c);
        if (!tile) continue;
        this.updateOneNodeData(r, c, tile);
        if (this.start_status === 2) {
          const slot = model.getNodePos(c, r);
          tile.setPosition(slot.x, slot.y + model.nodeDownMoveDis);
        } else this.updateOneNodePos(r, c, tile);
      }
    // The falling board keeps taps out until every tile has landed.
    if (this.start_status === 2) GameTwoCore.instance.layBoard();
    // A new game's board goes to the server at once with its numbers, so a reload never brings back the
    // board it replaced; the run's first board is the saved one, or a first board the beat will carry.
    if (this.is_start && JSON.stringify(GameData.instance.userInfo.box_level2) !== this.before) {
      const player = PlayerModel.instance;
      for (const key of [PlayerModel.box_level2, PlayerModel.now_Score_two, PlayerModel.max_num2])
        player.UpdateUserData(key);
    }
  }

  creatorOneNode(line: number, list: number): Node | null {
    const tile = NodePoolController.get(nodePoolTags.game2Item, this.game2Item, this.game2Bg);
    GameTwoCoreModel.instance.game2NodeArr[line][list] = tile;
    return tile;
  }

  /** Numbers a tile, new or refilled, and makes its tap raise the column game's tap event. */
  updateOneNodeData(line: number, list: number, tile: Node): void {
    const model = GameTwoCoreModel.instance;
    tile.off(TOUCH_END);
    tile.on(TOUCH_END, () => runtime().engine.events.emit(emitTags.TOUCH_END, tile));
    this.init_count += 1;
    if (this.init_count > TILE_COUNT) this.is_start = true;
    const item = tile.getComponent(GameTwoItem)!;
    item.num = model.board.number(line, list);
    item.line = line;
    item.list = list;
    item.electState = false;
    tile.zIndex = model.drawOrder(line, list);
    // A pooled tile may have left mid-wobble or mid-effect.
    tile.angle = 0;
    tile.scale = 1;
    for (const name of ['eliminate2_ske', 'eliminate3_ske', 'Scribing_ske']) stopSke(tile.getChildByName(name));
    this.updateOneNodeUi(tile);
  }

  /** Animated, returns the move so a later re-lay can stop it; at once, returns null. */
  updateOneNodePos(line: number, list: number, tile: Node, animate = false, completion?: () => void): Action | null {
    const model = GameTwoCoreModel.instance;
    const slot = model.getNodePos(list, line);
    if (animate)
      return tile.runAction(
        sequence(
          moveTo(model.nodeDownMoveTime, slot.x, slot.y),
          callFunc(() => completion?.()),
        ),
      );
    tile.setPosition(slot.x, slot.y);
    completion?.();
    return null;
  }

  /** Full opacity and the picture of the tile's number; `num` serves only a tile that has none yet. */
  updateOneNodeUi(tile: Node, num = -1): void {
    const item = tile.getComponent(GameTwoItem);
    const n = item && item.num > 0 ? item.num : num;
    tile.opacity = 255;
    if (!(n >= 1)) return;
    const frame = this.game2_sprite[n - 1] ?? `tile_${n}`;
    const sprite = tile.getComponent(Sprite);
    if (sprite) sprite.spriteFrame = frame;
    const label = tile.getChildByName('numLabel');
    if (label) {
      label.getComponent(Label)!.string = n;
      // The picture carries the digits; the label stands in only where no picture is painted.
      label.active = !hasFrame(frame);
    }
  }
}
