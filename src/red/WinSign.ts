// The seven-day sign-in calendar: past days masked, today's slot lit until it is signed, signing hands the
// day's reward to the sign-in red packet, whose result brings the calendar back.
import { repeatForever, scaleTo, sequence } from '../engine/actions';
import { Button } from '../engine/components/Button';
import { Sprite } from '../engine/components/Sprite';
import { Node } from '../engine/Node';
import { CBasePopup, type PopupCallback } from '../public/base/CBasePopup';
import { runtime } from '../public/base/Runtime';
import { CNetController } from '../public/framework/CNetController';
import type { Reply } from '../public/framework/CWebUtil';
import { isRecord, toNum, toText } from '../public/framework/ReplyCheck';
import { GameData } from '../public/GameData';
import { PopupController } from '../public/system/popup/PopupController';
import { RedTag } from '../public/system/popup/PopupTags';
import { GameUIControl } from '../public/system/uiManager/GameUIControl';
import { OpenTags } from './OpenTags';
import { BROWN, button, card, closeCross, label, labelOf, sprite, WHITE } from './parts';

export const SIGN_DAY_NAMES = ['第一天', '第二天', '第三天', '第四天', '第五天', '第六天', '第七天'] as const;
export const SIGN_TEXTS = { title: '七日签到', button: '立即签到', award: '现金红包' } as const;
export const SIGN_TIPS = { failed: '签到失败，请稍后再试' } as const;
/** What the server answers when today is signed already. */
const SIGNED_TODAY = '今日已签到';

export class WinSign extends CBasePopup {
  /** Today's slot; −1 when no slot is today. */
  this_index = -1;
  /** Today's state: 0 to sign, 1 signed; −1 when no slot is today. */
  sign_status = -1;
  /** A sign request is with the server. */
  ispost = false;
  callback: PopupCallback | null = null;

  signBox!: Node;
  signBtn!: Node;
  readonly sign_bg_arr = ['sign_bg_0', 'sign_bg_1'] as const;
  /** The sign button's faces: [0] to sign, [1] signed today. */
  readonly sign_btn_arr = ['sign_btn', 'sign_btn_done'] as const;
  private request = 0;

  init(args?: unknown[], _pagername?: string | null, callback?: PopupCallback | null): void {
    super.init(args);
    this.callback = callback ?? null;
    const btn = this.signBtn;
    btn.stopAllActions();
    btn.scale = 1;
    this.pulse();
    this.initSignBox();
  }

  initSignBox(): void {
    const gd = GameData.instance;
    const today = toNum(gd.signDay);
    this.this_index = -1;
    this.sign_status = -1;
    this.signBtn.active = true;
    this.showSigned(false);
    for (let i = 0; i < 7; i++) {
      const slot = this.signBox.getChildByName('day' + (i + 1));
      if (!slot) continue;
      const part = (name: string) => slot.getChildByName(name)!;
      labelOf(part('sign_day')).string = SIGN_DAY_NAMES[i]!;
      part('sign_mask').active = false;
      part('sign_light').active = false;
      const entry = gd.signList[i];
      const state = toNum(entry?.state) ?? 0;
      const day = toNum(entry?.day) ?? i + 1;
      const award = toText(entry?.award);
      labelOf(part('sign_award')).string = award ? award : SIGN_TEXTS.award;
      part('sign_get_img').active = state === 1;
      const bg = part('sign_bg').getComponent(Sprite)!;
      const seventh = i === 6;
      if (!seventh) bg.spriteFrame = this.sign_bg_arr[0];
      if (today === null) continue;
      if (today > day) part('sign_mask').active = true;
      else if (today === day) {
        this.this_index = i;
        this.sign_status = state;
        if (state === 1) {
          this.showSigned(true);
          part('sign_mask').active = true;
          if (!seventh) bg.spriteFrame = this.sign_bg_arr[0];
        } else {
          if (!seventh) bg.spriteFrame = this.sign_bg_arr[1];
          part('sign_light').active = state === 0;
        }
      }
    }
  }

  /** Today signed: the button stays where it was, greyed and still, saying so; otherwise it asks to sign. */
  private showSigned(signed: boolean): void {
    const btn = this.signBtn;
    btn.getComponent(Sprite)!.spriteFrame = signed ? this.sign_btn_arr[1] : this.sign_btn_arr[0];
    const press = btn.getComponent(Button);
    if (press) press.interactable = !signed;
    if (signed) {
      btn.stopAllActions();
      btn.scale = 1;
    } else if (btn.getNumberOfRunningActions() === 0) this.pulse();
  }

  private pulse(): void {
    this.signBtn.runAction(repeatForever(sequence(scaleTo(0.4, 1), scaleTo(0.4, 1.1))));
  }

  signClick(): void {
    if (this.ispost || this.sign_status !== 0) return;
    this.ispost = true;
    const id = ++this.request;
    // The request layer answers every request: success, refusal, or a failure without a readable reply.
    CNetController.instance
      .doSign(
        1,
        (data) => this.answered(id) && this.signed(data),
        (reply) => this.answered(id) && this.failed(reply),
      )
      .catch(() => this.answered(id) && this.failed(undefined));
  }

  /** True for the answer to the request under way, which it ends; false for any later answer. */
  private answered(id: number): boolean {
    if (id !== this.request || !this.ispost) return false;
    this.ispost = false;
    return true;
  }

  private signed(data: unknown): boolean {
    const gd = GameData.instance;
    if (!isRecord(data)) {
      runtime().host.log.warn('WinSign: a sign-in answer without its data');
      return this.failed(undefined);
    }
    const entry = gd.signList[this.this_index];
    if (entry) entry.state = String((toNum(entry.state) ?? 0) + 1);
    this.initSignBox();
    const reward = toNum(data.reward);
    if (reward === null || reward < 0) {
      // Signed on the server, but nothing to hand the packet: the calendar shows the day signed.
      runtime().host.log.warn('WinSign: the sign-in reward is not an amount', String(data.reward));
      return this.failed(undefined);
    }
    this.onHide();
    PopupController.instance.openPanelByName(RedTag.WinRedPak, [OpenTags.RED_SIGN, reward], RedTag.WinSign);
    return true;
  }

  private failed(reply: Reply | undefined): boolean {
    if (reply && reply.msg === SIGNED_TODAY) {
      // Signed already (on another device, or an answer that was lost): the calendar says so.
      const entry = GameData.instance.signList[this.this_index];
      if (entry) entry.state = '1';
      this.initSignBox();
    }
    GameUIControl.instance.showTipCastRed(reply && reply.msg === SIGNED_TODAY ? SIGNED_TODAY : SIGN_TIPS.failed);
    return false;
  }

  OnCloseBtnClick(): void {
    this.onHide();
  }
}

function daySlot(i: number, x: number, y: number, w: number, h: number): Node {
  const slot = new Node('day' + (i + 1));
  slot.setContentSize(w, h);
  slot.setPosition(x, y);
  const seventh = i === 6;
  slot.addChild(sprite('sign_light', 'sign_light', w + 40, h + 40));
  slot.addChild(sprite('sign_bg', seventh ? 'sign_bg_7' : 'sign_bg_0', w, h));
  slot.addChild(label('sign_day', '', 26, 0, h / 2 - 24, seventh ? WHITE : BROWN));
  slot.addChild(sprite('sign_icon', 'sign_icon', seventh ? 90 : 60, seventh ? 80 : 70, 0, 0));
  slot.addChild(label('sign_award', '', 22, 0, -h / 2 + 22, seventh ? WHITE : BROWN));
  slot.addChild(sprite('sign_mask', 'sign_mask', w, h));
  slot.addChild(sprite('sign_get_img', 'sign_get', 110, 46, 0, 0));
  return slot;
}

export function winSignTemplate(): Node {
  const root = card(RedTag.WinSign, 680, 900, SIGN_TEXTS.title);
  const view = root.addComponent(WinSign);
  closeCross(root, () => view.OnCloseBtnClick());
  const box = new Node('signBox');
  box.setPosition(0, 60);
  for (let i = 0; i < 4; i++) box.addChild(daySlot(i, -225 + 150 * i, 110, 140, 180));
  box.addChild(daySlot(4, -225, -90, 140, 180));
  box.addChild(daySlot(5, -75, -90, 140, 180));
  box.addChild(daySlot(6, 150, -90, 290, 180));
  view.signBox = box;
  root.addChild(box);
  const btn = button('signBtn', 'sign_btn', 360, 96, 0, -250, () => view.signClick());
  view.signBtn = btn;
  root.addChild(btn);
  return root;
}
