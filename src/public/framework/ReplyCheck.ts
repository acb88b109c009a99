// Checks for values that come from outside (server replies, the local store) before they reach GameData.

export type JsonRecord = Record<string, unknown>;

export function isRecord(v: unknown): v is JsonRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** "The number of" a server field: numbers, numeric texts and booleans; anything else is not a number. */
export function toNum(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'string') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A text field the server may send as a number. */
export function toText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** Loose equality with a number, as the server's markers are compared (0 equals "0" and ""). */
export function looseEquals(v: unknown, n: number): boolean {
  if (typeof v === 'number') return v === n;
  if (typeof v === 'string') return Number(v) === n;
  return false;
}

/** A JSON text parsed, or an already structured value taken as it is; undefined when it does not parse. */
export function parseStructured(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  try {
    return JSON.parse(v) as unknown;
  } catch {
    return undefined;
  }
}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

export const HEX_ROW_LENGTHS: readonly number[] = [4, 5, 6, 7, 6, 5, 4];

/** Rows of whole numbers with exactly the given lengths. */
export function isIntGrid(v: unknown, rowLengths: readonly number[]): v is number[][] {
  return (
    Array.isArray(v) &&
    v.length === rowLengths.length &&
    v.every((row, i) => Array.isArray(row) && row.length === rowLengths[i] && row.every(isInt))
  );
}

export function isHexBoard(v: unknown): v is number[][] {
  return isIntGrid(v, HEX_ROW_LENGTHS);
}

export function isColumnBoard(v: unknown): v is number[][] {
  return isIntGrid(v, [5, 5, 5, 5, 5]);
}

/** The saved piece: [type -1..3, one or two whole numbers, a carried number]. */
export function isPieceJson(v: unknown): v is [number, number[], number] {
  return (
    Array.isArray(v) &&
    v.length === 3 &&
    isInt(v[0]) &&
    v[0] >= -1 &&
    v[0] <= 3 &&
    Array.isArray(v[1]) &&
    (v[1].length === 1 || v[1].length === 2) &&
    v[1].every(isInt) &&
    typeof v[2] === 'number' &&
    Number.isFinite(v[2])
  );
}

/** A list of numbers (numeric texts converted); null when any entry is not a number. */
export function toNumList(v: unknown): number[] | null {
  if (!Array.isArray(v)) return null;
  const out: number[] = [];
  for (const e of v) {
    const n = toNum(e);
    if (n === null) return null;
    out.push(n);
  }
  return out;
}

/** A copy with every `token` field masked, for log lines. */
export function redact(v: unknown, depth = 0): unknown {
  if (depth > 8) return '…';
  if (Array.isArray(v)) return v.slice(0, 50).map((e) => redact(e, depth + 1));
  if (isRecord(v)) {
    const out: JsonRecord = {};
    for (const [k, val] of Object.entries(v)) out[k] = k === 'token' ? '***' : redact(val, depth + 1);
    return out;
  }
  return v;
}
