// The red packet popup every reward passes through: its kind decides whether the open button plays a video
// first, where the amount comes from and whether the packet may be closed unopened. Opening hands over to
// the result popup, which credits the amount.
import { callFunc, scaleTo, sequence } from '../engine/actions';
import { EffectAnimation } from '../engine/components/EffectAnimation';
import { Label } from '../engine/components/Label';
import { Button } from '../engine/components/Button';
import { Node } from '../engine/Node';
import type { TimerHandle } from '../engine/Scheduler';
import { RED_BG_CLIP, RED_BTN_CLIP } from '../art/red';
import { CBasePopup, type PopupCallback } from '../public/base/CBasePopup';
import { runtime } from '../public/base/Runtime';
import { CNetController } from '../public/framework/CNetController';
import type { Reply } from '../public/framework/CWebUtil';
import { LocolStorage } from '../public/framework/LocolStorage';
import { isRecord, toNum } from '../public/framework/ReplyCheck';
import { GameData, type YouMengCodes } from '../public/GameData';
import { AdController } from '../public/system/advert/AdController';
import { PopupController } from '../public/system/popup/PopupController';
import { RedTag } from '../public/system/popup/PopupTags';
import { GameUIControl } from '../public/system/uiManager/GameUIControl';
import { effect, label, sprite } from './parts';
import { redKindOf, type RedKind } from './RedKinds';

/** The close button of the kinds that have one shows this long after the popup opens. */
export const CLOSE_DELAY_MS = 3000;
export const RED_PAK_TEXTS = {
  title: 'Tavrin',
  line: '最高可得10元红包',
  prompt: '看视频领取哦',
} as const;
/** Tips when a packet cannot be opened; the popup stays and may be pressed again. */
export const RED_PAK_TIPS = {
  /** The server said no (its limits for the day, a packet already taken). */
  refused: '这个红包今天领不了啦，明天再来吧',
  /** No answer, or one that could not be read. */
  failed: '网络不太好，请稍后再试',
  /** The host had no video to show. */
  noVideo: '暂时没有可以播放的视频，请稍后再试',
} as const;

/** The server's code for a request a game rule refused. */
const REFUSED_CODE = 0;

export type RedMoment = 'openPressed' | 'closedUnopened';

export class WinRedPak extends CBasePopup {
  /** The kind, and the open type sent to the server (1 for the kinds paid as plain packets). */
  type = 0;
  open_type = 0;
  arg: unknown[] = [];
  /** The preset amount; kept until another is passed. */
  money = 0;
  /** A request or the result popup is under way: further presses are ignored. */
  isPost = false;
  /** The open button was pressed since the close button was last used. */
  is_red = false;
  pagername: string | null = null;
  callback: PopupCallback | null = null;

  openBtn!: Node;
  ad_prom!: Label;
  closeBtn!: Node;
  bg_anim!: Node;
  btn_anim!: Node;

  private closeTimer: TimerHandle | null = null;
  private requestSeq = 0;
  /** The request whose answer is awaited; 0 when none. */
  private pendingRequest = 0;
  /** Counts openings, so an answer that belongs to an earlier opening is known as such. */
  private opening = 0;

  private get log() {
    return runtime().host.log;
  }

  private get kind(): RedKind | null {
    return redKindOf(this.type);
  }

  init(args?: unknown[], pagername?: string | null, callback?: PopupCallback | null): void {
    super.init(args);
    GameData.instance.isInRed = true;
    this.isPost = false;
    this.opening += 1;
    this.callback = callback ?? null;
    this.arg = this.args.slice();
    this.pagername = pagername ?? null;
    this.type = this.open_type = toNum(this.arg[0]) ?? 0;

    this.openBtn.stopAllActions();
    this.openBtn.scaleX = 1;
    this.openBtn.scaleY = 1;
    this.closeBtn.active = false;
    this.bg_anim.getComponent(EffectAnimation)?.play(RED_BG_CLIP.name, 0);
    this.btn_anim.getComponent(EffectAnimation)?.play(RED_BTN_CLIP.name, 0);
    this.ad_prom.string = RED_PAK_TEXTS.prompt;

    if (this.arg.length >= 2) {
      const preset = toNum(this.arg[1]);
      if (preset !== null && preset >= 0) this.money = preset;
      else this.log.warn('WinRedPak: preset amount is not an amount, the last one stays', String(this.arg[1]));
    }

    // The timer belongs to this opening: one left from an earlier packet must not show a close button here.
    const scheduler = runtime().engine.scheduler;
    scheduler.unschedule(this.closeTimer);
    this.closeTimer = null;
    const kind = this.kind;
    if (!kind) {
      // Nothing can be opened; the player may at least leave.
      this.log.warn('WinRedPak: no red packet kind', String(this.arg[0]));
      this.closeBtn.active = true;
    } else if (kind.closable) this.closeTimer = scheduler.setTimeout(() => this.showClose(), CLOSE_DELAY_MS, this);
  }

  /** The open button. */
  openClick(): void {
    const kind = this.kind;
    // A press while a request or the result is under way would only play another video for nothing.
    if (!kind || this.isPost) return;
    this.AppStaticCum('openPressed');
    this.is_red = true;
    this.open_type = kind.openType;
    if (!kind.video) return this.openByAmount(kind);
    const opening = this.opening;
    AdController.instance.playAdVideo(
      this,
      () => {
        if (!this.isCurrent(opening)) return;
        if (kind.milestone !== undefined) GameData.instance.updateRedStatus(kind.milestone, 1);
        this.openByAmount(kind);
      },
      null,
      1,
      () => {
        if (this.isCurrent(opening)) this.noVideo();
      },
    );
  }

  private openByAmount(kind: RedKind): void {
    switch (kind.amount) {
      case 'server':
        return this.openRed_common();
      case 'preset':
        return this.openFreeRed();
      case 'preset-or-server':
        return this.arg.length >= 2 ? this.openFreeRed() : this.openRed_common();
      case 'promotion':
        return this.openTryGamePak();
    }
  }

  /** The preset amount, without asking the server. */
  openFreeRed(): void {
    if (this.isPost) return;
    this.isPost = true;
    this.closeWin();
    PopupController.instance.openPanelByName(RedTag.WinGetRed, [this.money, this.type], this.pagername);
  }

  /** The server draws the amount. */
  openRed_common(): void {
    if (this.isPost) return;
    this.askServer(
      (done) => CNetController.instance.openPackage(this.open_type, done),
      'money',
      (amount) => this.openRed(amount),
    );
  }

  /** Hands the amount to the result popup. */
  openRed(amount: number): void {
    this.isPost = true;
    this.closeWin();
    PopupController.instance.openPanelByName(RedTag.WinGetRed, [amount, this.type], this.pagername, this.callback);
  }

  /** The cross-promotion reward. */
  openTryGamePak(): void {
    if (this.isPost) return;
    const opening = this.opening;
    this.askServer(
      (done) => CNetController.instance.getAppGamePromoteReward(1, done),
      'add_money',
      (amount) => {
        const kind = this.type;
        // The button turns over, then the result comes; presses meanwhile are still ignored.
        this.openBtn.runAction(
          sequence(
            scaleTo(0.5, -1, 1),
            callFunc(() => {
              const first = GameData.instance.diversion_data[0];
              if (first) first.getStatus = 1;
              if (!this.isCurrent(opening)) return this.creditQuietly(amount);
              this.closeWin();
              PopupController.instance.openPanelByName(RedTag.WinGetRed, [amount, kind]);
            }),
          ),
        );
      },
    );
  }

  /**
   * One request for an amount. `isPost` holds while it is under way; an answer for a popup since closed is
   * still credited. The request layer answers every request, so a failure always frees the button.
   */
  private askServer(
    send: (done: (ok: boolean, reply?: Reply) => void) => void,
    field: 'money' | 'add_money',
    opened: (amount: number) => void,
  ): void {
    this.isPost = true;
    const opening = this.opening;
    const id = ++this.requestSeq;
    this.pendingRequest = id;
    send((ok, reply) => {
      const waited = this.pendingRequest === id;
      if (waited) this.pendingRequest = 0;
      const value = ok && reply && isRecord(reply.data) ? toNum(reply.data[field]) : null;
      const amount = value !== null && value >= 0 ? value : null;
      if (ok && amount === null) this.log.warn('WinRedPak: the reply carries no amount in', field);
      if (!waited || !this.isCurrent(opening)) {
        // Closed (or given up on) while the server answered: the reply has credited it, the balance shows it.
        if (amount !== null) this.creditQuietly(amount);
        return;
      }
      if (amount === null) {
        this.isPost = false;
        return this.failed(reply);
      }
      opened(amount);
    });
  }

  closeWin(): void {
    runtime().engine.scheduler.unschedule(this.closeTimer);
    this.closeTimer = null;
    this.onHide();
  }

  /** The close button: every second close shows a full-screen video; an unopened packet is reported. */
  redCloseWin(): void {
    if (!this.shown) return;
    this.openFullAd();
    this.closeWin();
    if (this.is_red) this.is_red = false;
    else this.AppStaticCum('closedUnopened');
    // A packet that normally has no close button was left after a failure: whoever waited for it goes on.
    const kind = this.kind;
    if (kind && !kind.closable && this.callback) {
      const cb = this.callback;
      this.callback = null;
      cb();
    }
  }

  /** Counts closes in the local store (so across runs); each even count shows a full-screen video. */
  openFullAd(): void {
    const store = LocolStorage.instance;
    const stored = store.getItem(LocolStorage.close);
    let count = toNum(stored);
    if (stored !== null && (count === null || count < 0 || !Number.isInteger(count))) {
      this.log.warn('WinRedPak: stored close count is not a count, counted from 0', JSON.stringify(stored));
      count = 0;
    }
    const next = (count ?? 0) + 1;
    store.setItem(LocolStorage.close, next);
    if (next % 2 === 0) AdController.instance.ShowinterstitialAd(1);
  }

  /** The kind's analytics event for that moment, when it has one. */
  AppStaticCum(moment: RedMoment): void {
    const key = this.kind?.[moment];
    if (key) AdController.instance.saveAppStaticCum(GameData.instance.YouMeng[key as keyof typeof YouMengCodes]);
  }

  private get shown(): boolean {
    return PopupController.instance.isOpen(this.popupName || RedTag.WinRedPak);
  }

  private isCurrent(opening: number): boolean {
    return opening === this.opening && this.shown;
  }

  private showClose(): void {
    this.closeTimer = null;
    if (this.shown) this.closeBtn.active = true;
  }

  /** No video could be shown at all: a tip, and the close button, so no kind keeps the player here. */
  private noVideo(): void {
    GameUIControl.instance.showTipCastRed(RED_PAK_TIPS.noVideo);
    this.closeBtn.active = true;
  }

  /** The packet could not be opened: a tip; a kind without a close button gets one, so the player can leave. */
  private failed(reply: Reply | undefined): void {
    const refused = reply !== undefined && toNum(reply.code) === REFUSED_CODE;
    GameUIControl.instance.showTipCastRed(refused ? RED_PAK_TIPS.refused : RED_PAK_TIPS.failed);
    this.closeBtn.active = true;
  }

  private creditQuietly(amount: number): void {
    this.log.log('WinRedPak: packet answered after its popup closed; credited', amount);
    GameUIControl.instance.initMoney();
  }
}

const GOLD = { r: 255, g: 226, b: 140 };
const CREAM = { r: 255, g: 244, b: 214 };

/** The packet: rays behind it, the envelope with the title and the promise, the gold button and its prompt. */
export function winRedPakTemplate(): Node {
  const root = new Node(RedTag.WinRedPak);
  root.setContentSize(560, 760);
  const view = root.addComponent(WinRedPak);
  view.bg_anim = effect('bg_anim', 900, 900, 0, 40);
  root.addChild(view.bg_anim);
  root.addChild(sprite('bg', 'red_pak_bg', 560, 760));
  root.addChild(label('title', RED_PAK_TEXTS.title, 44, 0, 270, GOLD));
  root.addChild(label('des', RED_PAK_TEXTS.line, 40, 0, 170, CREAM));
  view.btn_anim = effect('btn_anim', 260, 260, 0, -40);
  root.addChild(view.btn_anim);
  view.openBtn = sprite('btn_open', 'red_pak_open', 200, 200, 0, -40);
  view.openBtn.addChild(label('txt', '開', 84, 0, 0, { r: 150, g: 70, b: 10 }));
  view.openBtn.addComponent(Button).onClick(() => view.openClick());
  root.addChild(view.openBtn);
  const prompt = label('ad_prom', RED_PAK_TEXTS.prompt, 32, 0, -220, CREAM);
  view.ad_prom = prompt.getComponent(Label)!;
  root.addChild(prompt);
  view.closeBtn = sprite('closeBtn', 'red_btn_close', 72, 72, 0, -460);
  view.closeBtn.addComponent(Button).onClick(() => view.redCloseWin());
  view.closeBtn.active = false;
  root.addChild(view.closeBtn);
  return root;
}
