// The column game's entry point: finds its view in the scene, starts the spawn rule and the core, and
// forwards the board operations to the view.
import type { Action } from '../engine/actions';
import type { Node } from '../engine/Node';
import type { Template } from '../engine/Template';
import { findView } from '../public/base/findNode';
import { runtime } from '../public/base/Runtime';
import { singletonOf } from '../public/base/Singleton';
import { GameTwoCore } from './GameTwoCore';
import { GameTwoCoreView } from './GameTwoCoreView';
import { GameTwoCreatorRule } from './GameTwoCreatorRule';

export const GAME_TWO_VIEW_PATH = 'Script/GameTwoCoreView';

export class GameTwoCoreController {
  static get instance(): GameTwoCoreController {
    return instanceOfGameTwoCoreController();
  }

  view: GameTwoCoreView | null = null;
  animation_prefab: Template | null = null;
  remove_red: Template | null = null;
  game2Bg: Node | null = null;

  /** Set up last in the game scene's start order; builds the first board. */
  init(view?: GameTwoCoreView): void {
    // A view passed in skips both the scene lookup and the success log.
    if (view) this.view = view;
    else {
      this.view = findView(GAME_TWO_VIEW_PATH, GameTwoCoreView);
      // With no view found, nothing below runs: `view` stays null and a later forwarded board call
      // throws in `v`.
      if (!this.view) return;
      runtime().host.log.log('GameTwoCoreController初始化成功');
    }
    // References taken once, here; a template or board node reassigned on the view later is not
    // picked up.
    this.animation_prefab = this.view.animation_prefab;
    this.remove_red = this.view.remove_red;
    this.game2Bg = this.view.game2Bg;
    GameTwoCreatorRule.instance.init();
    GameTwoCore.instance.init();
    // Comes last because the view's `gameStart` at once calls `resetRound` on the core and deals
    // the board.
    this.gameStart();
  }

  gameStart(): void {
    this.v.gameStart();
  }
  gameRestart(): void {
    this.v.gameRestart();
  }
  gameResur(): void {
    GameTwoCore.instance.gameResur();
  }
  /**
   * Stores the tile at [line][list] but neither numbers nor places it; `updateOneNodeData` and a
   * position must follow.
   */
  creatorOneNode(line: number, list: number): Node | null {
    return this.v.creatorOneNode(line, list);
  }
  /**
   * The board model must already hold the slot's number. Each call also counts towards the 25
   * after which the saved board is no longer dealt.
   */
  updateOneNodeData(line: number, list: number, tile: Node): void {
    this.v.updateOneNodeData(line, list, tile);
  }
  updateOneNodePos(line: number, list: number, tile: Node, animate = false, completion?: () => void): Action | null {
    return this.v.updateOneNodePos(line, list, tile, animate, completion);
  }
  updateOneNodeUi(tile: Node, num = -1): void {
    this.v.updateOneNodeUi(tile, num);
  }

  private get v(): GameTwoCoreView {
    if (!this.view) throw new Error('GameTwoCoreController used before init');
    return this.view;
  }
}

const instanceOfGameTwoCoreController = singletonOf(() => new GameTwoCoreController());
