// The wallet: the balance, up to six withdrawal amounts with the conditions of the chosen one, the wallet's
// own sign-in by video, and the withdrawal itself, paid to the bound WeChat after the server's review.
import { Button } from '../engine/components/Button';
import { Label } from '../engine/components/Label';
import type { ProgressBar } from '../engine/components/ProgressBar';
import { Sprite } from '../engine/components/Sprite';
import type { Color } from '../engine/Node';
import { Node } from '../engine/Node';
import { CBasePopup } from '../public/base/CBasePopup';
import { runtime } from '../public/base/Runtime';
import { CNetController } from '../public/framework/CNetController';
import type { Reply } from '../public/framework/CWebUtil';
import { readBalance } from '../public/framework/net/ReplyApply';
import { isRecord, toNum } from '../public/framework/ReplyCheck';
import { GameData } from '../public/GameData';
import { AdController } from '../public/system/advert/AdController';
import { PopupController } from '../public/system/popup/PopupController';
import { RedTag } from '../public/system/popup/PopupTags';
import { GameUIControl } from '../public/system/uiManager/GameUIControl';
import {
  bar,
  BROWN,
  button,
  card,
  closeCross,
  GREY,
  label,
  labelOf,
  ORANGE,
  RED,
  refusalTip,
  sprite,
  WHITE,
} from './parts';
import { amountText } from './RedKinds';
import { tierOf, yuanText } from './WalletTiers';
import { WithdrawalWatch } from './WithdrawalWatch';

export const RMB_TIPS = {
  signed: '今日已签到',
  notWatched: '未观看完视频',
  noVideo: '暂时没有可以播放的视频，请稍后再试',
  signFailed: '签到失败，请稍后再试',
  choose: '请选择提现金额',
  poor: '金额不足，快去玩游戏赚钱吧',
  previousTier: '需提现上一档',
  submitted: '提现申请已提交',
  failed: '提现失败',
} as const;

export const RMB_TEXTS = {
  title: '我的钱包',
  balance: '当前余额',
  choose: '选择提现金额',
  amount: '金额:',
  withdraw: '立即提现',
  log: '提现记录',
  help: '收益说明',
  notesTitle: '注意事项',
  nextSign: (days: number) => '达成最高合成后，还需连续签到' + days + '天',
} as const;

/** The four rules of the notes; the last gives the customer-service number of the settings. */
export function walletNotes(serviceQQ: string): string[] {
  return [
    '1. 请按提示提现，一个游戏账号仅限一台设备，请勿删除游戏',
    '2. 提现申请提交后审核1-3个工作日，审核通过后转账到微信',
    '3. 严禁任何作弊行为，一经发现将清空账户余额',
    '4. 如有疑问请联系客服QQ：' + serviceQQ,
  ];
}

const CHOSEN: Color = WHITE;
const UNCHOSEN: Color = ORANGE;
const ITEMS = 6;
/** The server's reason when no payee is bound. */
const NOT_BOUND = 'bind a WeChat account first';

export class WinRMB extends CBasePopup {
  /** The amounts offered, in item order. */
  tixian_arr: number[] = [];
  /** The chosen item; −1 = none. */
  choose_index = -1;
  /** The first unmet condition of the chosen amount, or null when it may be withdrawn. */
  prom_str: string | null = null;
  /** A withdrawal or a wallet sign-in is with the server: another press would send it twice. */
  isPost = false;
  private signing = false;

  money_lab!: Label;
  chooseBox!: Node;
  tixin_bom_lab!: Label;
  tjBox!: Node;
  tj_level_box!: Node;
  tj_level_des_lab!: Label;
  tj_level_prog_lab!: Label;
  tj_level_prog!: ProgressBar;
  button_goplay!: Node;
  tj_sign_box!: Node;
  tj_sign_des_lab!: Label;
  tj_sign_prog_lab!: Label;
  tj_sign_prog!: ProgressBar;
  tj_sign_btn!: Node;
  /** In the sign-in row's place while the level is unmet: the days that will be asked next. */
  tj_sign_next!: Node;
  tj_sign_next_lab!: Label;
  targetPos!: Node;
  /** Faces of the condition buttons: [0] go play, [1] sign, [2] done. */
  readonly iconArray = ['rw_btn_go', 'rw_btn_sign', 'rw_btn_done'] as const;

  init(args?: unknown[]): void {
    super.init(args);
    AdController.instance.showDobberAd(true, 2, this.targetPos);
    this.initlabelBox();
    this.chooseClick(0);
    this.initMoney();
    // What is shown now is what the game last heard; the server's balance and tiers follow at once.
    WithdrawalWatch.instance.refresh();
  }

  /** The server's balance (and tiers) came in while the wallet is open: shown, the chosen amount kept. */
  balanceChanged(): void {
    this.initMoney();
    const chosen = this.tixian_arr[this.choose_index];
    const before = this.tixian_arr.join();
    this.initlabelBox();
    if (this.tixian_arr.join() === before) return;
    const again = chosen === undefined ? -1 : this.tixian_arr.indexOf(chosen);
    this.chooseClick(again >= 0 ? again : 0);
  }

  initMoney(): void {
    this.money_lab.string = yuanText(GameData.instance.money);
  }

  /** Unused one-time amounts first, then every regular amount; items past the list are hidden. */
  initlabelBox(): void {
    const gd = GameData.instance;
    const specials: number[] = [];
    for (let i = 0; i < gd.special_status.length; i++) {
      const amount = gd.special_arr[i];
      if (gd.special_status[i] === 0 && amount !== undefined) specials.push(amount);
    }
    this.tixian_arr = [...specials, ...gd.withdrawal_amount];
    for (let k = 0; k < ITEMS; k++) {
      const item = this.item(k);
      if (!item) continue;
      const amount = this.tixian_arr[k];
      item.active = amount !== undefined;
      if (amount === undefined) continue;
      const num = item.getChildByName('num')!;
      const des = item.getChildByName('des')!;
      labelOf(num).string = amountText(amount);
      const text = tierOf(amount)?.des ?? null;
      des.active = text !== null;
      if (text !== null) labelOf(des).string = text;
      num.y = text !== null ? 16 : 0;
    }
  }

  chooseClick(index: number): void {
    const amount = this.tixian_arr[index];
    if (amount === undefined) {
      // Nothing on offer at that place: nothing chosen, nothing to check.
      this.choose_index = -1;
      this.prom_str = null;
      this.tjBox.active = false;
      this.tixin_bom_lab.string = '';
      for (let k = 0; k < ITEMS; k++) this.paintItem(k, false);
      return;
    }
    this.tjBox.active = true;
    this.choose_index = index;
    for (let k = 0; k < ITEMS; k++) this.paintItem(k, k === index);
    this.tixin_bom_lab.string = amountText(amount);
    const tier = tierOf(amount);
    if (!tier) {
      // An amount without conditions of its own: the server alone judges it.
      this.tjBox.active = false;
      this.prom_str = null;
      return;
    }
    if (this.initTjLevelBox(tier.level)) this.initTjSignBox(tier.days);
    else this.showNextCondition(tier.days);
  }

  /** The sign-in condition still to come, where its row stands once the level is reached: no blank band. */
  private showNextCondition(days: number): void {
    this.tj_sign_next.active = true;
    this.tj_sign_next_lab.string = RMB_TEXTS.nextSign(days);
  }

  /** The highest-number condition; true when it is met. */
  initTjLevelBox(need: number): boolean {
    const have = GameData.instance.userInfo.max_num2;
    this.tj_level_box.active = true;
    this.tj_sign_box.active = false;
    this.tj_sign_next.active = false;
    this.tj_level_des_lab.string = need + '可提现';
    this.tj_level_prog_lab.string = have + '/' + need;
    this.tj_level_prog.progress = Math.min(1, have / need);
    const met = have >= need;
    this.setFace(this.button_goplay, met ? 2 : 0, !met);
    this.prom_str = met ? null : '最高分数达到' + need + '可提现';
    return met;
  }

  /** The consecutive sign-in condition, shown under the level one. */
  initTjSignBox(need: number): boolean {
    const gd = GameData.instance;
    this.tj_level_box.active = true;
    this.tj_sign_box.active = true;
    this.tj_sign_next.active = false;
    this.tj_sign_des_lab.string = need + '天';
    this.tj_sign_prog_lab.string = gd.sign_day + '/' + need;
    this.tj_sign_prog.progress = Math.min(1, gd.sign_day / need);
    const met = gd.sign_day >= need;
    this.setFace(this.tj_sign_btn, met ? 2 : 1, !met && !gd.sign_status);
    this.prom_str = met ? null : '连续签到' + need + '天可提现';
    return met;
  }

  /** The wallet's sign-in: one a day, after a video watched to the end. */
  signClick(): void {
    const gd = GameData.instance;
    if (gd.sign_status) return this.tip(RMB_TIPS.signed);
    if (this.signing) return;
    this.signing = true;
    AdController.instance.playAdVideo(
      this,
      () => {
        CNetController.instance.withdrawalSign((ok, reply) => {
          this.signing = false;
          if (!ok) return this.tip(RMB_TIPS.signFailed);
          gd.sign_status = true;
          const day = isRecord(reply?.data) ? toNum(reply.data.day) : null;
          // The server counts the streak; its count wins over ours when it sends one.
          gd.sign_day = day !== null && day >= 0 ? day : gd.sign_day + 1;
          if (this.choose_index >= 0) this.chooseClick(this.choose_index);
        });
      },
      () => {
        this.signing = false;
        this.tip(RMB_TIPS.notWatched);
      },
      1,
      () => {
        this.signing = false;
        this.tip(RMB_TIPS.noVideo);
      },
    );
  }

  /** The withdraw button: each check in turn stops it with its tip; otherwise the request goes out. */
  tixianClick(): void {
    const gd = GameData.instance;
    const pc = PopupController.instance;
    if (!gd.bindWx_config.isbind) return pc.openPanelByName(RedTag.WinBindWx);
    const amount = this.tixian_arr[this.choose_index];
    if (this.choose_index < 0 || amount === undefined) return this.tip(RMB_TIPS.choose);
    if (gd.money < amount) return this.tip(RMB_TIPS.poor);
    if (this.prom_str) return this.tip(this.prom_str);
    if (this.isPost) return;
    if (this.choose_index !== 0) this.tip(RMB_TIPS.previousTier);
    this.isPost = true;
    CNetController.instance.withdrawalForWx(String(amount), (ok, reply) => {
      this.isPost = false;
      if (ok) this.withdrawn(amount, reply);
      else this.refused(reply);
    });
  }

  private withdrawn(amount: number, reply: Reply | undefined): void {
    const gd = GameData.instance;
    const data = isRecord(reply?.data) ? reply.data : {};
    // The reply's balance is already shown (the request layer applies it); without one the amount comes off here.
    if (readBalance(data.money) === null) gd.money = Math.max(0, gd.money - amount);
    const id = toNum(data.id);
    if (id !== null) WithdrawalWatch.instance.asked(id);
    const i = gd.special_arr.findIndex((a, k) => Math.abs(a - amount) < 1e-9 && gd.special_status[k] === 0);
    if (i >= 0) gd.special_status[i] = 1;
    this.initlabelBox();
    this.chooseClick(0);
    this.initMoney();
    GameUIControl.instance.initMoney();
    this.tip(RMB_TIPS.submitted);
  }

  private refused(reply: Reply | undefined): void {
    if (reply && reply.msg === NOT_BOUND) GameData.instance.bindWx_config.isbind = false;
    runtime().host.log.warn('WinRMB: withdrawal refused', reply ? String(reply.code) : 'no reply');
    this.tip(refusalTip(reply, RMB_TIPS.failed));
  }

  helpClick(): void {
    this.closeWin();
    PopupController.instance.openPanelByName(RedTag.WinHelp, [2], RedTag.WinRMB);
  }

  tixianLogClick(): void {
    this.closeWin();
    PopupController.instance.openPanelByName(RedTag.WinTXLog, [], RedTag.WinRMB);
  }

  /** "button_goplay": back to the game to reach the number. */
  goGame(): void {
    this.closeWin();
  }

  closeWin(): void {
    this.onHide();
  }

  private item(k: number): Node | null {
    return this.chooseBox.getChildByName('Item' + (k + 1));
  }

  private paintItem(k: number, chosen: boolean): void {
    const item = this.item(k);
    if (!item) return;
    item.getComponent(Sprite)!.spriteFrame = chosen ? 'rw_item_on' : 'rw_item';
    item.getChildByName('checkmark')!.active = chosen;
    item.getChildByName('num')!.color = chosen ? CHOSEN : UNCHOSEN;
    item.getChildByName('des')!.color = chosen ? CHOSEN : UNCHOSEN;
  }

  private setFace(btn: Node, face: 0 | 1 | 2, enabled: boolean): void {
    btn.getComponent(Sprite)!.spriteFrame = this.iconArray[face];
    btn.getComponent(Button)!.interactable = enabled;
  }

  private tip(text: string): void {
    GameUIControl.instance.showTipCastRed(text);
  }
}

/** One condition row: what is asked, a bar with its count, and the button that helps meet it. */
function conditionRow(
  name: string,
  y: number,
  prefix: string,
  btnName: string,
  onClick: () => void,
): { box: Node; des: Label; prog: Label; bar: ProgressBar; btn: Node } {
  const box = new Node(name);
  box.setContentSize(600, 100);
  box.setPosition(0, y);
  box.addChild(sprite('bg', 'rw_row', 620, 104));
  box.addChild(label('prefix', prefix, 26, -290, 22, GREY, 'left'));
  const des = label(name.replace('box', 'des_lab'), '', 26, -290 + prefix.length * 26 + 6, 22, RED, 'left');
  box.addChild(des);
  const b = bar(name.replace('box', 'prog'), 330, 24, -125, -22);
  box.addChild(b.node);
  const prog = label(name.replace('box', 'prog_lab'), '', 24, 60, -22, BROWN, 'left');
  box.addChild(prog);
  const btn = button(btnName, 'rw_btn_go', 150, 64, 215, 0, onClick);
  box.addChild(btn);
  return { box, des: labelOf(des), prog: labelOf(prog), bar: b.bar, btn };
}

export function winRMBTemplate(): Node {
  const root = card(RedTag.WinRMB, 680, 1180, RMB_TEXTS.title);
  const view = root.addComponent(WinRMB);
  closeCross(root, () => view.closeWin());
  root.addChild(button('helpBtn', 'rw_btn_small', 150, 56, -230, 440, () => view.helpClick()));
  root.getChildByName('helpBtn')!.addChild(label('txt', RMB_TEXTS.help, 24, 0, 2, WHITE));
  root.addChild(button('logBtn', 'rw_btn_small', 150, 56, 230, 440, () => view.tixianLogClick()));
  root.getChildByName('logBtn')!.addChild(label('txt', RMB_TEXTS.log, 24, 0, 2, WHITE));
  root.addChild(label('balance', RMB_TEXTS.balance, 28, 0, 440, GREY));
  const money = label('money_lab', '', 64, 0, 375, RED);
  view.money_lab = labelOf(money);
  root.addChild(money);
  root.addChild(label('chooseTitle', RMB_TEXTS.choose, 30, -300, 312, BROWN, 'left'));

  const box = new Node('chooseBox');
  box.setContentSize(640, 280);
  box.setPosition(0, 160);
  for (let k = 0; k < ITEMS; k++) {
    const item = button('Item' + (k + 1), 'rw_item', 190, 120, -210 + 210 * (k % 3), k < 3 ? 68 : -68, () =>
      view.chooseClick(k),
    );
    item.addChild(sprite('checkmark', 'rw_check', 40, 40, 78, 42));
    item.addChild(label('num', '', 40, 0, 16, UNCHOSEN));
    item.addChild(label('des', '', 22, 0, -30, UNCHOSEN));
    box.addChild(item);
  }
  view.chooseBox = box;
  root.addChild(box);

  const tj = new Node('tjBox');
  tj.setPosition(0, -60);
  const level = conditionRow('tj_level_box', 0, '最高合成', 'button_goplay', () => view.goGame());
  const sign = conditionRow('tj_sign_box', -116, '连续签到', 'button_qiandao', () => view.signClick());
  sign.btn.name = 'tj_sign_btn';
  tj.addChild(level.box);
  tj.addChild(sign.box);
  const next = sprite('tj_sign_next', 'rw_row', 620, 104, 0, -116);
  const nextLab = label('tj_sign_next_lab', '', 24, 0, 0, GREY);
  next.addChild(nextLab);
  next.active = false;
  tj.addChild(next);
  view.tj_sign_next = next;
  view.tj_sign_next_lab = labelOf(nextLab);
  view.tjBox = tj;
  view.tj_level_box = level.box;
  view.tj_level_des_lab = level.des;
  view.tj_level_prog_lab = level.prog;
  view.tj_level_prog = level.bar;
  view.button_goplay = level.btn;
  view.tj_sign_box = sign.box;
  view.tj_sign_des_lab = sign.des;
  view.tj_sign_prog_lab = sign.prog;
  view.tj_sign_prog = sign.bar;
  view.tj_sign_btn = sign.btn;
  root.addChild(tj);

  root.addChild(label('amountTitle', RMB_TEXTS.amount, 30, -40, -255, BROWN, 'right'));
  const bottom = label('tixin_bom_lab', '', 34, -30, -255, RED, 'left');
  view.tixin_bom_lab = labelOf(bottom);
  root.addChild(bottom);
  const extract = button('extractBtn', 'rw_btn_main', 400, 100, 0, -340, () => view.tixianClick());
  extract.addChild(label('txt', RMB_TEXTS.withdraw, 38, 0, 2, { r: 138, g: 58, b: 11 }));
  root.addChild(extract);
  view.targetPos = new Node('targetPos');
  view.targetPos.setPosition(250, -340);
  root.addChild(view.targetPos);

  const notes = new Node('noticeBox');
  notes.setPosition(0, -470);
  notes.addChild(label('title', RMB_TEXTS.notesTitle, 26, -300, 40, RED, 'left'));
  walletNotes(runtime().settings.serviceQQ).forEach((line, i) =>
    notes.addChild(label('rule' + (i + 1), line, 20, -300, 6 - 28 * i, GREY, 'left')),
  );
  root.addChild(notes);
  return root;
}
