// Keeps what the player sees of their withdrawals and balance as the server has them. The withdrawal log is
// read when the wallet or its log opens, when the page comes back, and now and then while a withdrawal is
// under review; a withdrawal whose review ended since the player last looked is told once, as a tip, and
// its refund (or the new tiers) are asked for at once.
import { runtime } from '../public/base/Runtime';
import { singletonOf } from '../public/base/Singleton';
import { EventTags } from '../public/const/EventTags';
import { CNetController } from '../public/framework/CNetController';
import { LocolStorage } from '../public/framework/LocolStorage';
import { isRecord, toNum, toText } from '../public/framework/ReplyCheck';
import { AudioController } from '../public/system/audio/AudioController';
import { PopupController } from '../public/system/popup/PopupController';
import { RedTag } from '../public/system/popup/PopupTags';
import { GameUIControl } from '../public/system/uiManager/GameUIControl';
import { amountText } from './RedKinds';
import type { WinRMB } from './WinRMB';
import type { WinTXLog } from './WinTXLog';

/** The log's review states: under review, paid, returned (approved reads as under review). */
export const LOG_STATE = { pending: 0, paid: 1, returned: 2 } as const;

/** The event the page's (or the mini-game's) return raises on the program-wide channel. */
export const PAGE_SHOWN = AudioController.APP_SHOW;

/** Seconds between two reads of the log while a withdrawal waits: with the wallet or its log open, else. */
export const POLL_OPEN_S = 5;
export const POLL_S = 60;
/** How long a read of the log may take: the request layer's time-out, and a margin. */

export const WATCH_TIPS = {
  returned: (amount: string, reason: string) => '提现' + amount + '已退回，' + (reason || '金额已返还余额'),
  paid: (amount: string) => '提现' + amount + '已到账',
  several: '提现记录有更新，请查看提现记录',
} as const;

/** One entry of the server's withdrawal log, as far as it can be read. */
export interface LogEntry {
  id: number;
  money: number | null;
  status: number | null;
  reason: string;
}

export function readLogEntry(e: unknown): LogEntry | null {
  if (!isRecord(e)) return null;
  const id = toNum(e.id);
  if (id === null) return null;
  // One line of the log: whatever the text holds, it is shown on one.
  const reason = (toText(e.reason) ?? '').replace(/\s+/gu, ' ').trim();
  return { id, money: toNum(e.money), status: toNum(e.status), reason };
}

/** The states last told, by withdrawal id; null before the first log this device has read. */
type Seen = Record<string, number>;

function readSeen(v: unknown): Seen | null {
  if (!isRecord(v)) return null;
  const out: Seen = {};
  for (const [k, s] of Object.entries(v)) if (typeof s === 'number') out[k] = s;
  return out;
}

/** What changed between what was told and a new log: the entries whose review ended since. */
export function endedSince(seen: Seen | null, log: readonly LogEntry[]): LogEntry[] {
  // The first log on a device tells nothing: its endings were shown wherever the player was then.
  if (seen === null) return [];
  return log.filter((e) => e.status !== null && e.status !== LOG_STATE.pending && seen[String(e.id)] !== e.status);
}

export class WithdrawalWatch {
  static get instance(): WithdrawalWatch {
    return instanceOfWithdrawalWatch();
  }

  private seen: Seen | null | undefined;
  private asking = false;
  private sinceAsked = 0;
  private started = false;

  /** Listens for the page's return and the heartbeat; once per game scene. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const events = runtime().engine.events;
    events.on(PAGE_SHOWN, this.refresh, this);
    events.on(EventTags.HEART_BEAT, this.beat, this);
  }

  /** The balance and the log again; the open wallet shows the balance as soon as it is in. */
  refresh(): void {
    CNetController.instance.refreshBalance((ok) => ok && this.walletShown());
    this.checkLog();
  }

  /** Reads the log, unless a read is already out; the open log popup shows what comes back. */
  checkLog(): void {
    if (this.asking) return;
    this.asking = true;
    this.sinceAsked = 0;
    // The request layer answers every read (reply or failure), so the next read is never held back.
    const done = () => {
      this.asking = false;
    };
    const d = CNetController.instance.getWxWithdrawalLog((ok, reply) => {
      done();
      if (!ok) return;
      if (Array.isArray(reply?.data)) this.noteLog(reply.data);
      else runtime().host.log.warn('WithdrawalWatch: the log is not a list');
    });
    d.catch(done);
  }

  /** A log read from the server: shown if its popup is open; endings are told and their refunds asked for. */
  private noteLog(list: unknown[]): void {
    const pc = PopupController.instance;
    if (pc.isOpen(RedTag.WinTXLog)) (pc.scriptOf(RedTag.WinTXLog) as WinTXLog | null)?.initList(list);
    const log = list.map(readLogEntry).filter((e): e is LogEntry => e !== null);
    const ended = endedSince(this.told, log);
    const seen: Seen = {};
    // A withdrawal asked for after the server read this log is not in it yet: it stays under review.
    for (const [id, s] of Object.entries(this.told ?? {})) if (s === LOG_STATE.pending) seen[id] = s;
    for (const e of log) if (e.status !== null) seen[String(e.id)] = e.status;
    this.seen = seen;
    LocolStorage.instance.setItem(LocolStorage.withdrawalSeen, seen);
    if (ended.length === 0) return;
    this.tell(ended);
    // A refund, or a one-time amount given back: the balance and the tiers from the server.
    CNetController.instance.refreshBalance((ok) => ok && this.walletShown());
  }

  /** A withdrawal just asked for: under review from now on, so its ending is told when it comes. */
  asked(id: number): void {
    const seen: Seen = { ...(this.told ?? {}), [String(id)]: LOG_STATE.pending };
    this.seen = seen;
    LocolStorage.instance.setItem(LocolStorage.withdrawalSeen, seen);
  }

  /** True while a withdrawal the player asked for is still under review. */
  get waiting(): boolean {
    const seen = this.told;
    return seen !== null && Object.values(seen).some((s) => s === LOG_STATE.pending);
  }

  private get told(): Seen | null {
    if (this.seen === undefined) this.seen = readSeen(LocolStorage.instance.getItem(LocolStorage.withdrawalSeen));
    return this.seen;
  }

  private beat(): void {
    this.sinceAsked += 1;
    if (!this.waiting) return;
    const pc = PopupController.instance;
    const open = pc.isOpen(RedTag.WinRMB) || pc.isOpen(RedTag.WinTXLog);
    if (this.sinceAsked >= (open ? POLL_OPEN_S : POLL_S)) this.checkLog();
  }

  private tell(ended: readonly LogEntry[]): void {
    const ui = GameUIControl.instance;
    if (ended.length > 1) return ui.showTipCastRed(WATCH_TIPS.several);
    const e = ended[0]!;
    const amount = e.money === null ? '' : amountText(e.money);
    if (e.status === LOG_STATE.returned) ui.showTipCastRed(WATCH_TIPS.returned(amount, e.reason));
    else if (e.status === LOG_STATE.paid) ui.showTipCastRed(WATCH_TIPS.paid(amount));
  }

  /** The open wallet shows the balance and tiers now held. */
  private walletShown(): void {
    const pc = PopupController.instance;
    if (pc.isOpen(RedTag.WinRMB)) (pc.scriptOf(RedTag.WinRMB) as WinRMB | null)?.balanceChanged();
  }
}

const instanceOfWithdrawalWatch = singletonOf(() => new WithdrawalWatch());
