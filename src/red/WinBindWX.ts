// WeChat binding: the Android app authorises WeChat and answers with the profile, which the server binds as
// the payee of withdrawals. A browser marks the binding without a profile; iOS offers none.
import { Node } from '../engine/Node';
import { runtime } from '../public/base/Runtime';
import { EventTags } from '../public/const/EventTags';
import { CNetController, type WxProfile } from '../public/framework/CNetController';
import { isRecord } from '../public/framework/ReplyCheck';
import { GameData } from '../public/GameData';
import { androidAdvert, bridgeMissing } from '../public/system/advert/NativeAdvert';
import { PopupController } from '../public/system/popup/PopupController';
import { RedTag } from '../public/system/popup/PopupTags';
import { GameUIControl } from '../public/system/uiManager/GameUIControl';
import { BackPopup } from './BackPopup';
import { BROWN, button, card, closeCross, GREY, label, refusalTip, sprite } from './parts';

export const BIND_TEXTS = {
  title: '绑定微信',
  des: '绑定微信后，提现将转入该微信零钱',
  button: '微信一键绑定',
  done: '绑定微信成功',
  failed: '绑定微信失败',
} as const;

/** The profile text the app sends: on iOS percent-encoded, and read there without its white space. */
export function readProfile(text: unknown, ios: boolean): WxProfile | null {
  if (typeof text !== 'string') return null;
  let t = text;
  if (ios) {
    try {
      t = decodeURIComponent(t);
    } catch {
      return null;
    }
    t = t.replace(/\s+/g, '');
  }
  try {
    const parsed: unknown = JSON.parse(t);
    return isRecord(parsed) ? (parsed as WxProfile) : null;
  } catch {
    return null;
  }
}

export class WinBindWX extends BackPopup {
  onLoad(): void {
    runtime().engine.events.on(EventTags.BINDSUCCESS, this.bindSuccess, this);
  }

  onDestroy(): void {
    runtime().engine.events.targetOff(this);
  }

  bindClick(): void {
    const kind = runtime().host.kind;
    if (kind === 'ios') return;
    if (kind === 'android') {
      const app = androidAdvert();
      if (app) app.wechatLogin('1');
      else bridgeMissing('WeChat login');
      return;
    }
    GameData.instance.bindWx_config.isbind = true;
    this.closeWin();
  }

  /** The app's answer to the WeChat login: the profile goes to the server, which binds it. */
  bindSuccess(text?: unknown): void {
    const profile = readProfile(text, runtime().host.kind === 'ios');
    const log = runtime().host.log;
    if (!profile) {
      log.warn('WinBindWX: the WeChat profile cannot be read');
      return GameUIControl.instance.showTipCastRed(BIND_TEXTS.failed);
    }
    CNetController.instance.bindOpenid(profile, (ok, reply) => {
      if (!ok) return GameUIControl.instance.showTipCastRed(refusalTip(reply, BIND_TEXTS.failed));
      log.log(BIND_TEXTS.done);
      GameData.instance.bindWx_config.isbind = true;
      if (PopupController.instance.isOpen(RedTag.WinBindWx)) this.closeWin();
    });
  }

  closeWin(): void {
    this.closeBack();
  }
}

export function winBindWXTemplate(): Node {
  const root = card(RedTag.WinBindWx, 580, 620, BIND_TEXTS.title);
  const view = root.addComponent(WinBindWX);
  closeCross(root, () => view.closeWin());
  root.addChild(sprite('wx_icon', 'wx_icon', 150, 150, 0, 100));
  root.addChild(label('des', BIND_TEXTS.des, 28, 0, -30, GREY));
  const btn = button('bindBtn', 'rw_btn_main', 380, 96, 0, -170, () => view.bindClick());
  btn.addChild(label('txt', BIND_TEXTS.button, 34, 0, 2, BROWN));
  root.addChild(btn);
  return root;
}
