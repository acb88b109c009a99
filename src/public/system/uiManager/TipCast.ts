// The toast: one message at a time, shown 1 s, then it rises 100 units and fades out in 0.3 s.
import { callFunc, delayTime, fadeOut, moveBy, sequence, spawn } from '../../../engine/actions';
import { Label } from '../../../engine/components/Label';
import { Sprite } from '../../../engine/components/Sprite';
import { Node } from '../../../engine/Node';

const PAD_X = 36;
const HEIGHT = 76;

/** "tipCast_Red" with its text label "des". */
export function buildTipCastRed(): Node {
  const toast = new Node('tipCast_Red');
  toast.setContentSize(200, HEIGHT);
  toast.addComponent(Sprite).spriteFrame = 'hud_toast_bg';
  const des = new Node('des');
  des.addComponent(Label).setStyle({ fontSize: 32, bold: true });
  toast.addChild(des);
  toast.active = false;
  return toast;
}

export class TipCast {
  showing = false;

  constructor(readonly node: Node) {}

  /** Shows the text unless a toast is already up; returns whether it was shown. */
  show(text: string): boolean {
    if (this.showing) return false;
    const toast = this.node;
    const label = toast.getChildByName('des')?.getComponent(Label) ?? null;
    if (label) {
      label.string = text;
      toast.width = label.node.width + 2 * PAD_X;
    }
    toast.stopAllActions();
    toast.setPosition(0, 0);
    toast.opacity = 255;
    toast.active = true;
    this.showing = true;
    toast.runAction(
      sequence(
        delayTime(1),
        spawn(moveBy(0.3, 0, 100), fadeOut(0.3)),
        callFunc(() => {
          toast.active = false;
          toast.setPosition(0, 0);
          toast.opacity = 255;
          this.showing = false;
        }),
      ),
    );
    return true;
  }
}
