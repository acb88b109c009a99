// The withdrawal log: one row per withdrawal the server holds, with its amount, time and review state.
// Rows are made once and reused; a shorter list hides the rows it no longer needs.
import { Component } from '../engine/Component';
import { Label, measureText } from '../engine/components/Label';
import { Mask } from '../engine/components/Mask';
import { ScrollView } from '../engine/components/ScrollView';
import { Sprite } from '../engine/components/Sprite';
import { Node } from '../engine/Node';
import { runtime } from '../public/base/Runtime';
import { isRecord, toNum, toText } from '../public/framework/ReplyCheck';
import { RedTag } from '../public/system/popup/PopupTags';
import { BackPopup } from './BackPopup';
import { BROWN, button, card, GREY, label, labelOf, RED, sprite, WHITE } from './parts';
import { yuanText } from './WalletTiers';
import { readLogEntry, WithdrawalWatch } from './WithdrawalWatch';

export const TXLOG_TEXTS = {
  title: '提现记录',
  none: '暂无提现记录',
  back: '返回',
  hint: '提现申请将在1-3个工作日内审核',
  reason: '退回原因：',
} as const;

/** The server's review states and the icon each shows: [0] under review, [1] paid, [2] rejected. */
export const WITHDRAWAL_STATES: Readonly<Record<number, 0 | 1 | 2>> = {
  0: 0,
  1: 1,
  2: 2,
  // Approved but not yet paid: still under review as far as the player can tell.
  3: 0,
};

const ROW_H = 110;
const LIST_H = 790;
/** The list's centre: its top edge sits clear below the review note, its bottom clear above the back button. */
const LIST_Y = -30;
/** The review note's line, between the title band and the list. */
const HINT_Y = 405;

/** The widest a returned withdrawal's reason may print, left of the state stamp. */
const REASON_W = 400;

/** The text cut to `width` at its font, with "…" where it was cut. */
export function clipText(text: string, label: Label, width: number): string {
  if (measureText(text, label) <= width) return text;
  const chars = [...text];
  while (chars.length > 0 && measureText(chars.join('') + '…', label) > width) chars.pop();
  return chars.join('') + '…';
}

export class TXlogItem extends Component {
  money_lab!: Label;
  time_lab!: Label;
  reason_lab!: Label;
  icon_sta!: Sprite;
  readonly icon_arr = ['tx_sta_0', 'tx_sta_1', 'tx_sta_2'] as const;

  init(entry: unknown): void {
    const e = isRecord(entry) ? entry : {};
    const money = toNum(e.money);
    this.money_lab.string = money === null ? '—' : '提现' + yuanText(money);
    this.time_lab.string = toText(e.time) ?? '';
    const status = toNum(e.status);
    const icon = status === null ? undefined : WITHDRAWAL_STATES[status];
    if (icon === undefined) runtime().host.log.warn('TXlogItem: unknown withdrawal state', String(e.status));
    this.icon_sta.spriteFrame = this.icon_arr[icon ?? 0];
    // A returned withdrawal says why, in the server's words for the player.
    const reason = icon === 2 ? (readLogEntry({ ...e, id: 0 })?.reason ?? '') : '';
    const line = reason ? TXLOG_TEXTS.reason + reason : '';
    this.reason_lab.string = clipText(line, this.reason_lab, REASON_W);
    this.reason_lab.node.active = line !== '';
    // Two lines, or three with a reason, centred in the row.
    this.money_lab.node.y = line ? 30 : 16;
    this.time_lab.node.y = line ? -4 : -22;
  }
}

export class WinTXLog extends BackPopup {
  content!: Node;
  none!: Node;
  /** Makes one row; its root carries `TXlogItem`. */
  logItem: () => Node = logItemTemplate;
  readonly rows: Node[] = [];

  init(args?: unknown[], pagername?: string | null): void {
    super.init(args, pagername);
    // The log and the balance from the server; the log's answer fills the list (WithdrawalWatch).
    WithdrawalWatch.instance.refresh();
  }

  initList(list: unknown[]): void {
    this.none.active = list.length === 0;
    const count = Math.max(list.length, this.rows.length);
    for (let i = 0; i < count; i++) {
      let row = this.rows[i];
      if (!row) {
        row = this.logItem();
        row.setPosition(0, -ROW_H / 2 - i * ROW_H);
        this.content.addChild(row);
        this.rows.push(row);
      } else if (i >= list.length) {
        row.active = false;
        continue;
      }
      row.active = true;
      row.getComponent(TXlogItem)!.init(list[i]);
    }
    this.content.height = Math.max(LIST_H, list.length * ROW_H);
    this.node.getChildByName('list')?.getComponent(ScrollView)?.scrollToTop();
  }

  /** "tx_back_btn": back to the popup it came from. */
  closeWin(): void {
    this.closeBack();
  }
}

export function logItemTemplate(): Node {
  const row = sprite('logItem', 'rw_row', 600, ROW_H - 10);
  const item = row.addComponent(TXlogItem);
  const money = label('money_lab', '', 30, -270, 16, BROWN, 'left');
  const time = label('time_lab', '', 22, -270, -22, GREY, 'left');
  const reason = label('reason_lab', '', 20, -270, -32, RED, 'left');
  reason.active = false;
  const icon = sprite('icon_sta', 'tx_sta_0', 130, 54, 210, 0);
  row.addChild(money);
  row.addChild(time);
  row.addChild(reason);
  row.addChild(icon);
  item.money_lab = labelOf(money);
  item.time_lab = labelOf(time);
  item.reason_lab = labelOf(reason);
  item.icon_sta = icon.getComponent(Sprite)!;
  return row;
}

export function winTXLogTemplate(): Node {
  const root = card(RedTag.WinTXLog, 660, 1080, TXLOG_TEXTS.title);
  const view = root.addComponent(WinTXLog);
  const list = new Node('list');
  list.setContentSize(620, LIST_H);
  list.setPosition(0, LIST_Y);
  list.addComponent(Mask);
  const content = new Node('content');
  content.setContentSize(620, LIST_H);
  content.anchorY = 1;
  content.y = LIST_H / 2;
  list.addChild(content);
  const scroll = list.addComponent(ScrollView);
  scroll.content = content;
  view.content = content;
  root.addChild(list);
  const none = label('none', TXLOG_TEXTS.none, 32, 0, 60, GREY);
  view.none = none;
  none.active = false;
  root.addChild(none);
  const back = button('tx_back_btn', 'rw_btn_small', 220, 76, 0, -470, () => view.closeWin());
  back.addChild(label('txt', TXLOG_TEXTS.back, 30, 0, 2, WHITE));
  root.addChild(back);
  root.addChild(label('hint', TXLOG_TEXTS.hint, 22, 0, HINT_Y, RED));
  return root;
}
