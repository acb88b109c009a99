// The HUD's facade. For now it carries the toast and the prop-bar flags; the bars themselves come with the HUD.
import { fadeOut, moveBy, sequence, spawn, delayTime, callFunc } from '../../../engine/actions';
import { Label } from '../../../engine/components/Label';
import { Node } from '../../../engine/Node';
import { runtime } from '../../base/Runtime';
import { onSingletonReset, pushBounded } from '../../base/Singleton';

export class GameUIControl {
  private static _instance: GameUIControl | null = null;
  static get instance(): GameUIControl {
    if (!GameUIControl._instance) {
      GameUIControl._instance = new GameUIControl();
      onSingletonReset(() => (GameUIControl._instance = null));
    }
    return GameUIControl._instance;
  }

  private toast: Node | null = null;
  private toastShowing = false;
  /** Texts of the latest toasts shown, oldest first. */
  readonly toasts: string[] = [];
  /** Which prop bar is shown: the first (guide) bar or the second. */
  prop1Visible = true;
  prop2Visible = false;

  /** One toast at a time: shown 1 s, then it rises 100 units and fades in 0.3 s; one asked for meanwhile is dropped. */
  showTipCastRed(text: string): void {
    if (this.toastShowing) return;
    const scene = runtime().engine.director.scene;
    const parent = scene?.getChildByName('Canvas') ?? scene;
    if (!parent) return;
    if (!this.toast || this.toast.destroyed) {
      this.toast = new Node('tipCastRed');
      const label = new Node('txt');
      label.addComponent(Label).setStyle({ fontSize: 34, bold: true, outlineWidth: 3, outlineColor: '#3a1b4d' });
      this.toast.addChild(label);
    }
    const toast = this.toast;
    if (toast.parent !== parent) parent.addChild(toast, 1000);
    toast.getChildByName('txt')!.getComponent(Label)!.string = text;
    toast.stopAllActions();
    toast.setPosition(0, 0);
    toast.opacity = 255;
    toast.active = true;
    this.toastShowing = true;
    pushBounded(this.toasts, text);
    toast.runAction(
      sequence(
        delayTime(1),
        spawn(moveBy(0.3, 0, 100), fadeOut(0.3)),
        callFunc(() => {
          toast.active = false;
          this.toastShowing = false;
        }),
      ),
    );
  }

  /** Shows or hides the two prop bars of the hex game. */
  controlProp(showProp1: boolean, showProp2: boolean): void {
    this.prop1Visible = showProp1;
    this.prop2Visible = showProp2;
  }
}
