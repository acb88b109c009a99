// Money is kept in hao (毫), 1/10000 yuan: the HUD shows balances to that precision, and integers never drift.

export const HAO_PER_YUAN = 10_000;

/** Largest amount a single credit, debit or balance may reach: 100 million yuan, far inside exact integers. */
export const MAX_HAO = 100_000_000 * HAO_PER_YUAN;

/** A settings amount in yuan to hao; refuses amounts finer than a hao. */
export function yuanToHao(yuan: number): number {
  const hao = Math.round(yuan * HAO_PER_YUAN);
  if (!Number.isFinite(yuan) || Math.abs(hao - yuan * HAO_PER_YUAN) > 1e-6 || Math.abs(hao) > MAX_HAO) {
    throw new Error(`amount ${yuan} is not a whole number of 1/10000 yuan`);
  }
  return hao;
}

/** Hao back to yuan for a reply; exact to the printed digits since hao has at most four decimals. */
export function haoToYuan(hao: number): number {
  return Number((hao / HAO_PER_YUAN).toFixed(4));
}

/** A yuan amount sent as text ("0.3", "100") to hao, or null when it is not a plain decimal of up to 4 places. */
export function parseYuanText(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,4}))?$/.exec(text);
  if (!m) return null;
  const whole = Number(m[1]);
  const frac = Number((m[2] ?? '').padEnd(4, '0'));
  const hao = whole * HAO_PER_YUAN + frac;
  return hao > MAX_HAO ? null : hao;
}
