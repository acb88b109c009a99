// The two fragment notes over the lottery: the fragments just won (counted as the note opens), and how many
// are still missing for the phone.
import { Sprite } from '../engine/components/Sprite';
import type { Label } from '../engine/components/Label';
import { Node } from '../engine/Node';
import { runtime } from '../public/base/Runtime';
import { toNum } from '../public/framework/ReplyCheck';
import { GameData } from '../public/GameData';
import { RedTag } from '../public/system/popup/PopupTags';
import { BackPopup } from './BackPopup';
import { BROWN, button, card, closeCross, label, labelOf, sprite, WHITE } from './parts';

export const DEBRIS_TEXTS = {
  got: '恭喜获得',
  short: '碎片不足',
  ok: '知道了',
  /** Once 100 fragments are held the phone can be claimed: the note says so rather than a negative count. */
  enough: '手机碎片已集齐\n  快去领取华为手机吧',
} as const;
export const PHONE_FRAGMENTS = 100;

/** The missing-fragment note: "再领取 手机碎片*38 就可以\n  领取华为手机了". */
export function missingText(held: number): string {
  const missing = PHONE_FRAGMENTS - held;
  if (missing <= 0) return DEBRIS_TEXTS.enough;
  return '再领取 手机碎片*' + missing + ' 就可以' + '\n' + '  领取华为手机了';
}

/** What both notes share: the icon by host, the page to return to, and closing back to it. */
class DebrisNote extends BackPopup {
  icon!: Sprite;
  des!: Label;
  readonly iconArr = ['debris_android', 'debris_other'] as const;

  init(args?: unknown[], pagername?: string | null): void {
    super.init(args, pagername);
    this.icon.spriteFrame = this.iconArr[runtime().host.kind === 'android' ? 0 : 1];
  }

  protected count(): number {
    const n = toNum(this.args[0]);
    if (n === null || n < 0 || !Number.isInteger(n)) {
      runtime().host.log.warn(this.popupName, 'fragments are not a count', String(this.args[0]));
      return 0;
    }
    return n;
  }

  OnCloseBtnClick(): void {
    this.closeBack();
  }
}

export class WinGetDebris extends DebrisNote {
  init(args?: unknown[], pagername?: string | null): void {
    super.init(args, pagername);
    const n = this.count();
    this.des.string = '获得手机碎片*' + n;
    GameData.instance.debrisnum += n;
  }
}

export class WinDebrisNotEnough extends DebrisNote {
  init(args?: unknown[], pagername?: string | null): void {
    super.init(args, pagername);
    this.des.string = missingText(this.count());
  }
}

function note(name: string, title: string, make: (root: Node) => DebrisNote): Node {
  const root = card(name, 560, 560, title);
  const view = make(root);
  closeCross(root, () => view.OnCloseBtnClick());
  const icon = sprite('icon', 'debris_android', 140, 140, 0, 90);
  view.icon = icon.getComponent(Sprite)!;
  root.addChild(icon);
  const des = label('des', '', 32, 0, -50, BROWN);
  view.des = labelOf(des);
  root.addChild(des);
  const ok = button('okBtn', 'rw_btn_main', 260, 84, 0, -190, () => view.OnCloseBtnClick());
  ok.addChild(label('txt', DEBRIS_TEXTS.ok, 32, 0, 2, WHITE));
  root.addChild(ok);
  return root;
}

export function winGetDebrisTemplate(): Node {
  return note(RedTag.WinGetDebris, DEBRIS_TEXTS.got, (root) => root.addComponent(WinGetDebris));
}

export function winDebrisNotEnoughTemplate(): Node {
  return note(RedTag.WinDebrisNotEnough, DEBRIS_TEXTS.short, (root) => root.addComponent(WinDebrisNotEnough));
}
