// The result of a red packet: the amount, credited to the balance as the popup opens; closing it runs the
// flow's callback and returns to the popup the flow came from.
import { Button } from '../engine/components/Button';
import { EffectAnimation } from '../engine/components/EffectAnimation';
import { Label } from '../engine/components/Label';
import { Node } from '../engine/Node';
import { GET_LIGHT_CLIP, GET_OPEN_CLIP } from '../art/red';
import { CBasePopup, type PopupCallback } from '../public/base/CBasePopup';
import { runtime } from '../public/base/Runtime';
import { toNum } from '../public/framework/ReplyCheck';
import { GameData, type YouMengCodes } from '../public/GameData';
import { AdController } from '../public/system/advert/AdController';
import { PopupController } from '../public/system/popup/PopupController';
import { RedTag } from '../public/system/popup/PopupTags';
import { GameUIControl } from '../public/system/uiManager/GameUIControl';
import { effect, label, sprite } from './parts';
import { amountText, redKindOf } from './RedKinds';

export const WIN_GET_RED_TEXTS = {
  title: '恭喜获得红包奖励',
  note: '已存入我的钱包，可以直接提现',
  button: '开心收下',
} as const;

export class WinGetRed extends CBasePopup {
  /** The amount in yuan. */
  count = 0;
  /** The packet's kind; 0 when none was given. */
  type = 0;
  pagername: string | null = null;
  callback: PopupCallback | null = null;

  money_lab!: Label;
  open_anim!: Node;
  light_anim!: Node;

  init(args?: unknown[], pagername?: string | null, callback?: PopupCallback | null): void {
    super.init(args);
    this.callback = callback ?? null;
    const count = toNum(this.args[0]);
    if (count === null || count < 0) {
      runtime().host.log.warn('WinGetRed: the amount is not an amount, nothing credited', String(this.args[0]));
      this.count = 0;
    } else this.count = count;
    // A result without its kind reports none, rather than the kind of the packet before it.
    this.type = this.args.length === 2 ? (toNum(this.args[1]) ?? 0) : 0;
    this.pagername = pagername ?? null;
    this.open_anim.getComponent(EffectAnimation)?.play(GET_OPEN_CLIP.name, 0);
    this.light_anim.getComponent(EffectAnimation)?.play(GET_LIGHT_CLIP.name, 0);
    this.money_lab.string = amountText(this.count);
    // The reply that paid it has already set the balance (the server's, or the amount added to it).
    GameUIControl.instance.initMoney();
  }

  /** Its button: the callback, then back to the popup the flow came from. */
  closeWin(): void {
    const pc = PopupController.instance;
    if (!pc.isOpen(this.popupName || RedTag.WinGetRed)) return;
    this.onHide();
    const cb = this.callback;
    this.callback = null;
    cb?.();
    const back = this.pagername;
    if (back) {
      this.pagername = null;
      pc.openPanelByName(back);
    }
    if (this.type !== 0) {
      const key = redKindOf(this.type)?.received;
      if (key) AdController.instance.saveAppStaticCum(GameData.instance.YouMeng[key as keyof typeof YouMengCodes]);
    }
  }
}

/** The result card: falling coins, the title, the amount, the note and the button with its light. */
export function winGetRedTemplate(): Node {
  const root = new Node(RedTag.WinGetRed);
  root.setContentSize(580, 640);
  const view = root.addComponent(WinGetRed);
  view.open_anim = effect('open_anim', 700, 820, 0, 40);
  root.addChild(view.open_anim);
  root.addChild(sprite('bg', 'red_get_bg', 580, 640));
  root.addChild(label('title', WIN_GET_RED_TEXTS.title, 40, 0, 260, { r: 255, g: 236, b: 170 }));
  const money = label('money_lab', '', 88, 0, 90, { r: 220, g: 40, b: 40 });
  view.money_lab = money.getComponent(Label)!;
  root.addChild(money);
  root.addChild(label('des', WIN_GET_RED_TEXTS.note, 30, 0, -20, { r: 140, g: 80, b: 40 }));
  view.light_anim = effect('light_anim', 420, 220, 0, -190);
  root.addChild(view.light_anim);
  const btn = sprite('btn_close', 'red_get_btn', 300, 90, 0, -190);
  btn.addChild(label('txt', WIN_GET_RED_TEXTS.button, 36, 0, 0, { r: 120, g: 50, b: 10 }));
  btn.addComponent(Button).onClick(() => view.closeWin());
  root.addChild(btn);
  return root;
}
