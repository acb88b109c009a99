// The HUD's facade: other parts of the game call it, and it forwards to GameUIView in the scene. Before the
// view is set up (or where a scene has none) toasts still show on a toast node of its own.
import type { Node } from '../../../engine/Node';
import { runtime } from '../../base/Runtime';
import { pushBounded, singletonOf } from '../../base/Singleton';
import { AudioController } from '../audio/AudioController';
import { GameUIView, TOAST_Z } from './GameUIView';
import { buildTipCastRed, TipCast } from './TipCast';

export const GAME_UI_VIEW_PATH = 'Script/GameUIView';

export class GameUIControl {
  static get instance(): GameUIControl {
    return instanceOfGameUIControl();
  }

  view: GameUIView | null = null;
  /** Texts of the latest toasts shown, oldest first. */
  readonly toasts: string[] = [];
  /** Which prop bar is asked for: the guide's stand-in or the hex game's own. */
  prop1Visible = false;
  prop2Visible = true;
  private fallbackTip: TipCast | null = null;

  /** Finds the view, sets the HUD up and starts the music. */
  onSetup(): void {
    const node = runtime().engine.director.find(GAME_UI_VIEW_PATH);
    this.view = node?.getComponent(GameUIView) ?? null;
    if (!this.view) runtime().host.log.error('GameUIControl: no GameUIView at', GAME_UI_VIEW_PATH);
    this.view?.onSetup();
    AudioController.instance.playMusic();
  }

  showOrHideAwardBox(): void {
    this.view?.showOrHideAwardBox();
  }

  showOrHideRollList(show: boolean): void {
    this.view?.showOrHideRollList(show);
  }

  /** One toast at a time: shown 1 s, then it rises 100 units and fades in 0.3 s; one asked for meanwhile is dropped. */
  showTipCastRed(text: string): void {
    const shown = this.view ? this.view.showTipCastRed(text) : this.showFallbackTip(text);
    if (shown) pushBounded(this.toasts, text);
  }

  OnJumpGameBtnClick(): void {
    this.view?.OnJumpGameBtnClick();
  }

  /** After the reward switch changed: the HUD's cash controls, tickers and gift box follow it. */
  applyRedSwitch(): void {
    this.view?.applyRedSwitch();
  }

  /** Shows the balance again (after every credit). */
  initMoney(): void {
    this.view?.initMoney();
  }

  /** Floating-ad anchor 1 (`target_node`) or 2 (`target_node1`). */
  GetNodeById(id: number): Node | null {
    return this.view?.GetNodeById(id) ?? null;
  }

  /** Shows or hides the two prop bars: the guide's stand-in and the hex game's own. */
  controlProp(showProp1: boolean, showProp2: boolean): void {
    this.prop1Visible = showProp1;
    this.prop2Visible = showProp2;
    this.view?.controlProp(showProp1, showProp2);
  }

  private showFallbackTip(text: string): boolean {
    const scene = runtime().engine.director.scene;
    const parent = scene?.getChildByName('Script') ?? scene;
    if (!parent) return false;
    if (!this.fallbackTip || this.fallbackTip.node.destroyed) this.fallbackTip = new TipCast(buildTipCastRed());
    const node = this.fallbackTip.node;
    if (node.parent !== parent) parent.addChild(node, TOAST_Z);
    return this.fallbackTip.show(text);
  }
}

const instanceOfGameUIControl = singletonOf(() => new GameUIControl());
