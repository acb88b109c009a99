// Withdrawal offers and tier conditions, worked out on the server from stored state so a bypassed client gains nothing.
import type { Settings } from '../settings';
import { yuanToHao } from '../money';

export interface Offer {
  amountHao: number;
  /** Index into the one-time amounts, or null for a regular amount. */
  specialIndex: number | null;
}

/** What the wallet offers: unused one-time amounts first, then every regular amount. */
export function findOffer(settings: Settings, usedSpecials: ReadonlySet<number>, amountHao: number): Offer | null {
  const special = settings.specialAmounts.findIndex((a, i) => !usedSpecials.has(i) && yuanToHao(a) === amountHao);
  if (special >= 0) return { amountHao, specialIndex: special };
  if (settings.withdrawalAmounts.some((a) => yuanToHao(a) === amountHao)) return { amountHao, specialIndex: null };
  return null;
}

/** The sign-in days the wallet counts: a granted withdrawal status lifts a short streak to 11, as the client shows. */
export function effectiveSignDays(streak: number, withdrawalStatus: number): number {
  return withdrawalStatus === 1 && streak < 10 ? 11 : streak;
}

/** The first unmet condition of the amount's tier, or null when the tier is open (or has no conditions). */
export function unmetCondition(
  settings: Settings,
  amountHao: number,
  maxNum2: number,
  signDays: number,
): string | null {
  const tier = settings.withdrawalTiers.find((t) => yuanToHao(t.amount) === amountHao);
  if (!tier) return null;
  // The wallet's own prompts, so the message reads the same as the client's.
  if (maxNum2 < tier.maxNum2) return `最高分数达到${tier.maxNum2}可提现`;
  if (signDays < tier.signDays) return `连续签到${tier.signDays}天可提现`;
  return null;
}

/** The longest text an operator may give the player about a returned withdrawal: one line of the game's log. */
export const PLAYER_REASON_MAX = 40;
/** What the player reads of a returned withdrawal when the operator gave no text for them. */
export const RETURNED_REASON = '未通过审核，金额已退回余额';

/** The player's text of a withdrawal: empty unless it was returned. */
export function playerReasonOf(w: { status: number; playerReason: string | null }, rejected: number): string {
  return w.status === rejected ? (w.playerReason ?? RETURNED_REASON) : '';
}
