// The phone-fragment lottery: the server draws the prize, the wheel's light runs round its eight slots,
// eases and stops on it, then the prize shows: fragments, or a lucky red packet opened over the wheel.
import { callFunc, delayTime, eased, repeat, sequence, sineInOut } from '../engine/actions';
import type { ProgressBar } from '../engine/components/ProgressBar';
import { Label } from '../engine/components/Label';
import { Sprite } from '../engine/components/Sprite';
import { Node } from '../engine/Node';
import { CBasePopup } from '../public/base/CBasePopup';
import { runtime } from '../public/base/Runtime';
import { Util } from '../public/const/Util';
import { CNetController } from '../public/framework/CNetController';
import type { Reply } from '../public/framework/CWebUtil';
import { isRecord, toNum, toText } from '../public/framework/ReplyCheck';
import { GameData } from '../public/GameData';
import { AdController } from '../public/system/advert/AdController';
import { PopupController } from '../public/system/popup/PopupController';
import { RedTag } from '../public/system/popup/PopupTags';
import { GameUIControl } from '../public/system/uiManager/GameUIControl';
import { OpenTags } from './OpenTags';
import { bar, BROWN, button, card, closeCross, GREY, label, labelOf, RED, refusalTip, sprite, WHITE } from './parts';

/** The ring's slots in order, as the server names its prizes. */
export const PHONE_RING = [
  'phone_debris1',
  'red1',
  'phone_debris2',
  'red2',
  'phone_debris3',
  'red3',
  'phone_debris4',
  'red4',
] as const;
/** What each slot of the ring shows. */
export const PHONE_PRIZES = [
  '手机碎片*1',
  '幸运红包',
  '手机碎片*2',
  '幸运红包',
  '手机碎片*5',
  '幸运红包',
  '手机碎片*10',
  '幸运红包',
] as const;
export const PHONE_TEXTS = {
  title: '抽手机',
  phone: '华为P40 Pro 5G版',
  address: '收货地址',
  disclaimer: '本活动与苹果公司无关',
  rule: '每解锁一个新角色获得一次抽奖机会',
} as const;
export const PHONE_TIPS = {
  turning: '正在转盘中,请稍后',
  none: '今日次数已用完',
  noVideo: '暂时没有可以播放的视频，请稍后再试',
  failed: '抽奖失败，请稍后再试',
} as const;
/** Draws a day starts with; the draw made while exactly this many are left needs no video. */
export const FREE_AT = 10;
/** One step of the light, before easing. */
export const STEP_S = 0.05;
/** Each of the two timers between the light stopping and the prize. */
export const SETTLE_MS = 300;

interface Prize {
  name: string;
  id: number;
  num: number;
  count: number | null;
}

export class WinPhone extends CBasePopup {
  /** The eight light nodes, one per slot, in ring order. */
  child: Node[] = [];
  progress!: ProgressBar;
  progress_text!: Label;
  choujiang_text!: Label;
  btnIcon!: Sprite;
  readonly iconArray = ['phone_btn_free', 'phone_btn_video'] as const;
  /** The slot the light is on. */
  lit = 0;
  /** From the draw's request to its prize: the wheel neither draws again nor closes. */
  private busy = false;
  private request = 0;

  init(args?: unknown[]): void {
    super.init(args);
    this.initUI();
  }

  initUI(): void {
    const gd = GameData.instance;
    this.progress.progress = gd.debrisnum / 100;
    this.choujiang_text.string = '还剩' + gd.remainCount + '次';
    this.progress_text.string = gd.debrisnum + '/100';
    this.btnIcon.spriteFrame = this.iconArray[gd.remainCount === FREE_AT ? 0 : 1];
  }

  /** The wheel is turning: an action on the popup, or a draw between its request and its prize. */
  get turning(): boolean {
    return this.busy || this.node.getNumberOfRunningActions() > 0;
  }

  onChoujiangBtnClick(): void {
    const gd = GameData.instance;
    if (this.turning) return this.tip(PHONE_TIPS.turning);
    if (gd.remainCount <= 0) return this.tip(PHONE_TIPS.none);
    if (gd.remainCount === FREE_AT) return this.roll();
    AdController.instance.playAdVideo(
      this,
      () => this.roll(),
      null,
      1,
      () => this.tip(PHONE_TIPS.noVideo),
    );
  }

  private roll(): void {
    if (this.busy) return;
    this.busy = true;
    const id = ++this.request;
    CNetController.instance
      .roll(
        (data) => this.answered(id) && this.drawn(data),
        (reply) => this.answered(id) && this.failed(reply),
      )
      .catch(() => this.answered(id) && this.failed(undefined));
  }

  private answered(id: number): boolean {
    return id === this.request && this.busy;
  }

  private drawn(data: unknown): boolean {
    const d = isRecord(data) ? data : {};
    const id = toNum(d.item_id);
    const num = toNum(d.item_num);
    if (id === null || num === null || num < 0) {
      runtime().host.log.warn('WinPhone: the prize cannot be read', JSON.stringify(d.item_name ?? null));
      return this.failed(undefined);
    }
    const count = toNum(d.count);
    const prize = { name: toText(d.item_name) ?? '', id, num, count: count !== null && count >= 0 ? count : null };
    // Closed while the video's answer came: the draw was paid for and the server has paid it, so it shows
    // at once, without the wheel.
    if (!PopupController.instance.isOpen(this.popupName || RedTag.WinPhone)) this.settle(prize);
    else this.spin(prize);
    return true;
  }

  /** The light runs from slot 0 for whole turns and stops on the drawn slot, slow, fast, slow. */
  private spin(prize: Prize): void {
    const found = PHONE_RING.indexOf(prize.name as (typeof PHONE_RING)[number]);
    const slot = found < 0 ? 0 : found;
    this.light(0);
    const steps = slot + 8 * Util.getRandom(3, 5);
    const advance = sequence(
      delayTime(STEP_S),
      callFunc(() => this.light((this.lit + 1) % 8)),
    );
    this.node.runAction(
      sequence(
        eased(repeat(advance, steps), sineInOut),
        delayTime(STEP_S),
        callFunc(() => {
          const scheduler = runtime().engine.scheduler;
          scheduler.setTimeout(() => scheduler.setTimeout(() => this.settle(prize), SETTLE_MS, this), SETTLE_MS, this);
        }),
      ),
    );
  }

  private settle(prize: Prize): void {
    this.busy = false;
    const gd = GameData.instance;
    gd.remainCount = prize.count ?? Math.max(0, gd.remainCount - 1);
    this.initUI();
    const pc = PopupController.instance;
    if (prize.id <= 4) {
      pc.openPanelByName(RedTag.WinGetDebris, [prize.num]);
      this.initUI();
    } else pc.openPanelByName(RedTag.WinRedPak, [OpenTags.Red_Phone, prize.num]);
  }

  private failed(reply: Reply | undefined): boolean {
    this.busy = false;
    if (reply && reply.msg === PHONE_TIPS.none) {
      GameData.instance.remainCount = 0;
      this.initUI();
    }
    this.tip(refusalTip(reply, PHONE_TIPS.failed));
    return false;
  }

  light(index: number): void {
    this.lit = index;
    this.child.forEach((n, i) => (n.active = i === index));
  }

  onCloseBtnClick(): void {
    if (this.turning) return this.tip(PHONE_TIPS.turning);
    this.onHide();
  }

  onChoosePhoneBtnClick(): void {
    PopupController.instance.openPanelByName(RedTag.WinDebrisNotEnough, [GameData.instance.debrisnum]);
  }

  onHomeDressBtnClick(): void {
    PopupController.instance.openPanelByName(RedTag.WinDebrisNotEnough, [GameData.instance.debrisnum]);
  }

  private tip(text: string): void {
    GameUIControl.instance.showTipCastRed(text);
  }
}

/** Ring slot i's place: clockwise from the top left of a 3 × 3 grid whose centre is the draw button. */
const RING_PLACES: ReadonlyArray<readonly [number, number]> = [
  [-1, 1],
  [0, 1],
  [1, 1],
  [1, 0],
  [1, -1],
  [0, -1],
  [-1, -1],
  [-1, 0],
];
const CELL = 180;

export function winPhoneTemplate(): Node {
  const root = card(RedTag.WinPhone, 680, 1180, PHONE_TEXTS.title);
  const view = root.addComponent(WinPhone);
  closeCross(root, () => view.onCloseBtnClick());

  const phone = button('getBtn', 'phone_img', 150, 260, -190, 370, () => view.onChoosePhoneBtnClick());
  root.addChild(phone);
  root.addChild(label('phone_name', PHONE_TEXTS.phone, 32, -80, 440, BROWN, 'left'));
  const progress = bar('progress', 300, 26, 70, 380);
  view.progress = progress.bar;
  root.addChild(progress.node);
  const progText = label('progress_text', '0/100', 24, 70, 340, BROWN);
  view.progress_text = labelOf(progText);
  root.addChild(progText);
  const address = button('homeDress', 'rw_btn_small', 180, 56, 70, 280, () => view.onHomeDressBtnClick());
  address.addChild(label('txt', PHONE_TEXTS.address, 26, 0, 2, WHITE));
  root.addChild(address);
  root.addChild(label('disclaimer', PHONE_TEXTS.disclaimer, 20, 0, 215, GREY));

  const wheel = new Node('wheel');
  wheel.setPosition(0, -60);
  const lights = new Node('child');
  RING_PLACES.forEach(([cx, cy], i) => {
    const cell = sprite('slot' + i, 'phone_cell', CELL - 10, CELL - 10, cx * CELL, cy * CELL);
    const icon = i % 2 === 0 ? 'debris_android' : 'sign_icon';
    cell.addChild(sprite('icon', icon, 80, 80, 0, 18));
    cell.addChild(label('prize', PHONE_PRIZES[i]!, 24, 0, -50, i % 2 === 0 ? BROWN : RED));
    wheel.addChild(cell);
    const light = sprite('light' + i, 'phone_light', CELL - 6, CELL - 6, cx * CELL, cy * CELL);
    light.active = i === 0;
    lights.addChild(light);
    view.child.push(light);
  });
  wheel.addChild(lights);
  const draw = button('choujiangBtn', null, CELL - 10, CELL - 10, 0, 0, () => view.onChoujiangBtnClick());
  const icon = sprite('btnIcon', 'phone_btn_free', CELL - 10, 110, 0, 10);
  view.btnIcon = icon.getComponent(Sprite)!;
  draw.addChild(icon);
  const left = label('choujiang_text', '', 24, 0, -58, RED);
  view.choujiang_text = labelOf(left);
  draw.addChild(left);
  wheel.addChild(draw);
  root.addChild(wheel);
  root.addChild(label('rule', PHONE_TEXTS.rule, 24, 0, -400, GREY));
  return root;
}
