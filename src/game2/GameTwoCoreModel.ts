// The column game's geometry and shared state: the board model (the numbers, `maxNum`, the seeded draws)
// wired to the saved record and the guide, the 5 × 5 board of tile nodes that draws it, and the tap gate.
import type { Node } from '../engine/Node';
import type { Vec2 } from '../engine/Vec2';
import { singletonOf } from '../public/base/Singleton';
import { Util } from '../public/const/Util';
import { GameData } from '../public/GameData';
import { GuideControl } from '../public/system/guide/GuideControl';
import { ColumnBoard, type ColumnRecord } from '../shared/ColumnBoard';
import type { ColumnDraws } from '../shared/ColumnRandom';
import { CreatorRule } from '../shared/columnRules';
import { TapGate } from './TapGate';

export { CreatorRule } from '../shared/columnRules';

/** The saved record's fields, read afresh each time: a load replaces `userInfo`'s board. */
const record: ColumnRecord = {
  get box_level2() {
    return GameData.instance.userInfo.box_level2;
  },
  set box_level2(v: number[][]) {
    GameData.instance.userInfo.box_level2 = v;
  },
  get now_Score_two() {
    return GameData.instance.userInfo.now_Score_two;
  },
  set now_Score_two(v: number) {
    GameData.instance.userInfo.now_Score_two = v;
  },
  get max_num2() {
    return GameData.instance.userInfo.max_num2;
  },
  set max_num2(v: number) {
    GameData.instance.userInfo.max_num2 = v;
  },
};

/** Which board a seed is for. */
export type BoardKind = 'new' | 'again' | 'revive';

/** The board of tile nodes, [row][column], row 0 at the bottom; null while a tile is gone and not replaced. */
export type TileBoard = Array<Array<Node | null>>;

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
  /** Where a board's draws come from; a test may wrap them to choose draws. */
  drawsFor: ((seed: number) => ColumnDraws) | null = null;
  /** The numbers and `maxNum`: the only writer of the saved board and the column scores. */
  readonly board = new ColumnBoard({
    record,
    guideLayout: () => (GuideControl.instance.guideView.guide_game2 ? GameData.instance.new_box2 : null),
    drawsFor: (seed) => this.drawsFor?.(seed) ?? null,
  });

  /** Taps are accepted: nothing holds the gate. */
  get clickState(): boolean {
    return this.tapGate.open;
  }

  /** The highest number on the board (0 until the first board). */
  get maxNum(): number {
    return this.board.maxNum;
  }

  /** Below 1 resets to 1; a higher value raises it; anything else leaves it. The saved scores follow. */
  set maxNum(v: number) {
    this.board.assignMax(v);
  }

  /**
   * The seed of a board's draws: a new board, "again", or a revive. Drawn from the game's own random source
   * for now; a seed the server hands out for the board goes here instead.
   */
  seedFor(_kind: BoardKind): number {
    return Math.floor(Util.random() * 0x100000000) >>> 0;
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
