// The saved-progress keys and what each may hold; a value is checked here before it reaches storage.
import type { ProgressLimit } from '../db/repository';

export const HEX_ROWS = [4, 5, 6, 7, 6, 5, 4] as const;
export const COLUMN_SIZE = 5;
/** Column tiles go up by one per merge; reaching this would take far more merges than a life of play. */
export const COLUMN_MAX = 999;
const SCORE_MAX = 2_000_000_000;
const COUNT_MAX = 1_000_000;

type Rule =
  | { kind: 'int'; min: number; max: number; keepMax?: boolean }
  | { kind: 'hexBoard' }
  | { kind: 'columnBoard' }
  | { kind: 'piece' };

const flag: Rule = { kind: 'int', min: 0, max: 1 };
const count: Rule = { kind: 'int', min: 0, max: COUNT_MAX };

export const PROGRESS_RULES: Record<string, Rule> = {
  pieceJson: { kind: 'piece' },
  is_over_guid1: flag,
  is_over_guid2: flag,
  // Best results never go down, whatever order the uploads arrive in.
  max_num1: { kind: 'int', min: 0, max: SCORE_MAX, keepMax: true },
  max_num2: { kind: 'int', min: 0, max: COLUMN_MAX, keepMax: true },
  box_level1: { kind: 'hexBoard' },
  box_level2: { kind: 'columnBoard' },
  is_continue_one: count,
  is_continue_two: count,
  now_Score_one: { kind: 'int', min: 0, max: SCORE_MAX },
  now_Score_two: { kind: 'int', min: 0, max: COLUMN_MAX },
  hammerCount: count,
  boomCount: count,
  resetCount: count,
  isuseBoom: flag,
};

export const PROGRESS_KEYS = Object.keys(PROGRESS_RULES);

/** Keys whose JSON text is handed back as text, with the marker the client reads as "nothing saved". */
const STRUCTURED_EMPTY: Record<string, number> = { pieceJson: 0, box_level1: -1, box_level2: -1 };

/** A new player's record, as JSON text: every key, zero or the "nothing saved" marker. */
export const EMPTY_PROGRESS = JSON.stringify(
  Object.fromEntries(PROGRESS_KEYS.map((k) => [k, STRUCTURED_EMPTY[k] ?? 0])),
);

export type Checked = { ok: true; value: string | number; keepMax: boolean } | { ok: false; msg: string };

/** Checks one uploaded value; gives a number, or compact JSON text for the boards and the piece. */
export function checkProgressValue(key: string, text: string): Checked {
  // Own keys only: "toString" or "__proto__" must not find a rule on the object's prototype.
  const rule = Object.hasOwn(PROGRESS_RULES, key) ? PROGRESS_RULES[key] : undefined;
  if (!rule) return { ok: false, msg: `unknown key` };
  switch (rule.kind) {
    case 'int': {
      const n = parseWhole(text);
      if (n === null || n < rule.min || n > rule.max) {
        return { ok: false, msg: `${key} must be a whole number from ${rule.min} to ${rule.max}` };
      }
      return { ok: true, value: n, keepMax: rule.keepMax === true };
    }
    case 'hexBoard': {
      const board = parseJson(text);
      if (!isGrid(board, HEX_ROWS, isHexCell)) {
        return { ok: false, msg: 'box_level1 must be 7 rows of 4,5,6,7,6,5,4 cells, each 0 or a power of two 2..1024' };
      }
      return { ok: true, value: JSON.stringify(board), keepMax: false };
    }
    case 'columnBoard': {
      const board = parseJson(text);
      const rows = Array<number>(COLUMN_SIZE).fill(COLUMN_SIZE);
      if (!isGrid(board, rows, (v) => isWholeIn(v, 0, COLUMN_MAX))) {
        return { ok: false, msg: `box_level2 must be 5 rows of 5 cells, each a whole number 0..${COLUMN_MAX}` };
      }
      return { ok: true, value: JSON.stringify(board), keepMax: false };
    }
    case 'piece': {
      const piece = parseJson(text);
      if (!isPiece(piece)) {
        return {
          ok: false,
          msg: 'pieceJson must be [type -1..3, [one number for type 0, two for 1..3, each a power of two 2..1024], whole number]',
        };
      }
      return { ok: true, value: JSON.stringify(piece), keepMax: false };
    }
  }
}

function parseWhole(text: string): number | null {
  if (!/^-?\d{1,10}$/.test(text)) return null;
  return Number(text);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isWholeIn(v: unknown, min: number, max: number): boolean {
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
}

function isPowerOfTwoCell(v: unknown): boolean {
  return isWholeIn(v, 2, 1024) && ((v as number) & ((v as number) - 1)) === 0;
}

function isHexCell(v: unknown): boolean {
  return v === 0 || isPowerOfTwoCell(v);
}

function isGrid(board: unknown, rowLengths: readonly number[], cellOk: (v: unknown) => boolean): boolean {
  return (
    Array.isArray(board) &&
    board.length === rowLengths.length &&
    board.every((row, i) => Array.isArray(row) && row.length === rowLengths[i] && row.every(cellOk))
  );
}

function isPiece(p: unknown): boolean {
  if (!Array.isArray(p) || p.length !== 3) return false;
  const [type, nums, carried] = p as unknown[];
  if (!isWholeIn(type, -1, 3) || !Array.isArray(nums) || !isWholeIn(carried, -1_000_000, 1_000_000)) return false;
  // No piece recorded (-1) keeps whatever numbers the default record carries.
  const lengthOk =
    type === 0 ? nums.length === 1 : type === -1 ? nums.length === 1 || nums.length === 2 : nums.length === 2;
  return lengthOk && nums.every(isPowerOfTwoCell);
}

/** How far the column game's highest number may stand for an account of this age: free, then one step per pace. */
export function columnCeiling(pace: { free: number; msPerStep: number }, ageMs: number): number {
  if (pace.msPerStep <= 0) return COLUMN_MAX;
  return Math.min(COLUMN_MAX, pace.free + Math.floor(Math.max(0, ageMs) / pace.msPerStep));
}

/** The highest number on a column board (0 for an empty one). */
export function columnBoardMax(boardJson: string): number {
  const board = JSON.parse(boardJson) as number[][];
  return Math.max(0, ...board.flat());
}

type Pace = { free: number; msPerStep: number };

/**
 * The column game's best number moves only as fast as play can move it, since the withdrawal tiers read it: one
 * merge past what is stored, the free start at once, and never past what the account's age allows.
 */
export function columnLimit(pace: Pace, ageMs: number): ProgressLimit {
  return { step: 1, floor: pace.free, ceiling: columnCeiling(pace, ageMs) };
}

/** What a column upload claims beyond what play allowed, or null when it is plausible. */
export function columnJump(
  key: 'max_num2' | 'box_level2',
  sent: string | number,
  stored: number,
  pace: Pace,
): string | null {
  if (key === 'max_num2') return (sent as number) > stored ? `max_num2 ${sent as number} after ${stored}` : null;
  // A board may hold one merge more than the best number stored so far.
  const top = columnBoardMax(sent as string);
  return top > Math.max(stored, pace.free) + 1 ? `box_level2 holds ${top} after ${stored}` : null;
}
