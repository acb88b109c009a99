// The column game's geometry and shared state: the 5 × 5 board of tile nodes, the tap gate and the
// highest number reached, which feeds the spawn weights and the saved scores.
import type { Node } from '../engine/Node';
import type { Vec2 } from '../engine/Vec2';
import { singletonOf } from '../public/base/Singleton';
import { GameData } from '../public/GameData';
import { TapGate } from './TapGate';

/** The board of tile nodes, [row][column], row 0 at the bottom; null while a tile is gone and not replaced. */
export type TileBoard = Array<Array<Node | null>>;

/** Spawn weights of the numbers 1 to 6, one row per band of `maxNum`; row 0 is never used. */
export const CreatorRule: readonly (readonly number[])[] = [
  [50, 30, 20, 0, 0, 0],
  [50, 30, 20, 0, 0, 0],
  [50, 30, 20, 10, 0, 0],
  [50, 30, 20, 10, 5, 0],
  [50, 30, 30, 10, 5, 1],
  [50, 40, 30, 10, 5, 1],
  [50, 50, 40, 10, 5, 1],
  [50, 50, 40, 10, 5, 1],
  [50, 50, 40, 10, 5, 1],
  [50, 50, 40, 10, 5, 1],
  [50, 50, 40, 10, 5, 1],
];

export function emptyTileBoard(): TileBoard {
  return [0, 1, 2, 3, 4].map(() => [null, null, null, null, null]);
}

export class GameTwoCoreModel {
  static get instance(): GameTwoCoreModel {
    return instanceOfGameTwoCoreModel();
  }

  readonly line = 5;
  readonly list = 5;
  readonly nodeWidth = 112;
  readonly nodeHeight = 139;
  readonly nodeSpaceX = 136;
  readonly nodeSpaceY = 135;
  readonly initNodeY = -270;
  /** Seconds of every move of a tile into its slot, whatever the distance. */
  readonly nodeDownMoveTime = 0.2;
  /** How far above its slot a new tile starts its fall. */
  readonly nodeDownMoveDis = 700;

  /** Who keeps taps out: merges, falls, re-lays, the red-packet chance, the end of the game. */
  readonly tapGate = new TapGate();
  game2NodeArr: TileBoard = emptyTileBoard();
  readonly CreatorRule = CreatorRule;

  private _maxNum = 0;

  /** Taps are accepted: nothing holds the gate. */
  get clickState(): boolean {
    return this.tapGate.open;
  }

  /** The highest number on the board (0 until the first board). */
  get maxNum(): number {
    return this._maxNum;
  }

  /** Below 1 resets to 1; a higher value raises it; anything else leaves it. The saved scores follow. */
  set maxNum(v: number) {
    const info = GameData.instance.userInfo;
    if (v < 1) {
      this._maxNum = 1;
      info.now_Score_two = 1;
    } else if (v > this._maxNum) {
      this._maxNum = v;
      info.now_Score_two = v;
    }
    if (this._maxNum > info.max_num2) info.max_num2 = this._maxNum;
  }

  /** The slot of a tile in the board node's space; takes the column first. */
  getNodePos(list: number, line: number): Vec2 {
    return { x: (list - 2) * this.nodeSpaceX, y: this.initNodeY + line * this.nodeSpaceY };
  }

  /** Higher rows draw over lower ones; within a row the left tile draws over the right. */
  drawOrder(line: number, list: number): number {
    return this.list * (line + 1) - list;
  }
}

const instanceOfGameTwoCoreModel = singletonOf(() => new GameTwoCoreModel());
