// What each withdrawal amount asks of the player: the highest column number, the consecutive sign-in days,
// and the line under the amount. The server judges the same table; the wallet shows it.

export interface WalletTier {
  /** Highest number reached in the column game. */
  level: number;
  /** Consecutive days signed for the wallet. */
  days: number;
  /** The line under the amount, or null: the amount then sits in the item's centre. */
  des: string | null;
}

const TIERS: ReadonlyArray<readonly [number, WalletTier]> = [
  [0.3, { level: 8, days: 1, des: '合成8可提现' }],
  [0.5, { level: 11, days: 5, des: '合成11可提现' }],
  [1, { level: 15, days: 5, des: '合成15可提现' }],
  [100, { level: 25, days: 180, des: null }],
  [150, { level: 25, days: 30, des: null }],
  [200, { level: 25, days: 30, des: null }],
  // The server asks as much of these as of 100; showing less would promise what it then refuses.
  [300, { level: 25, days: 180, des: null }],
  [500, { level: 25, days: 180, des: null }],
];

/** The tier of an amount in yuan, or null for an amount with no conditions of its own. */
export function tierOf(amount: number): WalletTier | null {
  for (const [a, tier] of TIERS) if (Math.abs(a - amount) < 1e-9) return tier;
  return null;
}

/** The wallet's way of showing yuan: two decimals and "元" (0.9 → "0.90元"). */
export function yuanText(amount: number): string {
  return (Number.isFinite(amount) ? amount : 0).toFixed(2) + '元';
}
