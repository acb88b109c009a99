// What each server reply changes in the game state. Pure: the state and the reply come in, the changes are
// made on the state and the lines worth logging come back; no network, no store, no singleton.
import type { DiversionEntry, GameData, SignEntry, SwitcherEntry, UserInfo } from '../../GameData';
import { codeMatches, type Reply } from '../CWebUtil';
import type { Operation } from './Endpoints';
import {
  isColumnBoard,
  isHexBoard,
  isPieceJson,
  isRecord,
  looseEquals,
  parseStructured,
  redact,
  toNum,
  toNumList,
  toText,
  type JsonRecord,
} from '../ReplyCheck';

/** Lines for the log; empty when the reply was read whole. */
export type Warnings = string[];

const shown = (v: unknown) => JSON.stringify(redact(v)) ?? 'undefined';

/** The four progress values the device keeps too; the larger of device and server wins at load. */
export const LOCAL_KEPT = ['max_num1', 'max_num2', 'now_Score_one', 'now_Score_two'] as const;
export type LocalKept = (typeof LOCAL_KEPT)[number];

const PLAIN_NUMBERS = [
  'is_over_guid1',
  'is_over_guid2',
  'is_continue_one',
  'is_continue_two',
  'max_num1',
  'now_Score_one',
  'now_Score_two',
] as const;
const PROP_NUMBERS = ['boomCount', 'resetCount', 'hammerCount', 'isuseBoom'] as const;
type NumberKey = (typeof PLAIN_NUMBERS)[number] | (typeof PROP_NUMBERS)[number] | 'max_num2';

export interface UserDataResult {
  warnings: Warnings;
  /** Values the device store is to keep, because it had none (or 0) of its own. */
  store: Array<[LocalKept, number]>;
}

/** Merges the server's user record into `userInfo`; `local` holds the device's copies (null = absent). */
export function mergeUserData(
  ui: UserInfo,
  data: JsonRecord,
  local: Readonly<Record<LocalKept, number | null>>,
): UserDataResult {
  const warnings: Warnings = [];
  const setNumber = (key: NumberKey, map: (n: number) => number = (n) => n) => {
    const n = toNum(data[key]);
    if (n === null) warnings.push('initUserData: not a number, kept ' + key + ' ' + shown(data[key]));
    else ui[key] = map(n);
  };
  for (const key of PLAIN_NUMBERS) setNumber(key);
  setNumber('max_num2', (n) => (n === 0 ? 1 : n));

  if (!looseEquals(data.pieceJson, 0)) {
    const piece = parseStructured(data.pieceJson);
    if (isPieceJson(piece)) ui.pieceJson = piece;
    else warnings.push('initUserData: pieceJson unreadable, kept');
  }
  const board = (key: 'box_level1' | 'box_level2', check: (v: unknown) => v is number[][]) => {
    if (looseEquals(data[key], -1)) return;
    const parsed = parseStructured(data[key]);
    if (check(parsed)) ui[key] = parsed;
    else warnings.push('initUserData: board unreadable, kept ' + key);
  };
  board('box_level1', isHexBoard);
  board('box_level2', isColumnBoard);

  const store: UserDataResult['store'] = [];
  for (const key of LOCAL_KEPT) {
    const kept = local[key];
    if (kept !== null && kept !== 0) {
      if (kept >= ui[key]) ui[key] = kept;
    } else store.push([key, ui[key]]);
  }
  for (const key of PROP_NUMBERS) setNumber(key);
  return { warnings, store };
}

const STRUCTURED_CHECKS: Record<string, (v: unknown) => boolean> = {
  box_level1: isHexBoard,
  box_level2: isColumnBoard,
  pieceJson: isPieceJson,
};

/**
 * The server's user record with the values still queued on the device laid over it: those are newer. A
 * queued value that does not read as its field is left out, so it cannot hide the server's.
 */
export function withQueued(
  data: JsonRecord,
  queued: Readonly<Record<string, string>>,
): { data: JsonRecord; warnings: Warnings } {
  const warnings: Warnings = [];
  const out: JsonRecord = { ...data };
  for (const [key, text] of Object.entries(queued)) {
    const check = STRUCTURED_CHECKS[key];
    const readable = check ? check(parseStructured(text)) : toNum(text) !== null;
    if (readable) out[key] = text;
    else warnings.push("initUserData: queued value unreadable, the server's kept " + key);
  }
  return { data: out, warnings };
}

const dataOf = (reply: Reply): JsonRecord => (isRecord(reply.data) ? reply.data : {});

/** `Api/getWxbinding`: how a WeChat account is bound. */
export function applyBinding(gd: GameData, reply: Reply): Warnings {
  const data = dataOf(reply);
  const cfg = gd.bindWx_config;
  const bindType = toNum(data.bindType);
  const isBind = toNum(data.isBind);
  if (bindType !== null) cfg.bind_type = bindType;
  if (isBind !== null) cfg.isbind = isBind !== 0;
  return bindType === null || isBind === null ? ['getWxbinding: fields unreadable, kept ' + shown(reply)] : [];
}

/**
 * A balance as the server sends it: a finite amount of at least 0, as a number or a numeric text. An empty
 * text, a boolean or null is no balance, so an odd reply can never put 0 on the screen.
 */
export function readBalance(v: unknown): number | null {
  if (typeof v === 'string' && v.trim() === '') return null;
  if (typeof v !== 'number' && typeof v !== 'string') return null;
  const n = toNum(v);
  return n !== null && n >= 0 ? n : null;
}

/** `Gameapi/getRedBalance` asked again (the wallet, its log, the page back): the balance and the tiers only. */
export function applyWallet(gd: GameData, reply: Reply): Warnings {
  const warnings: Warnings = [];
  const data = dataOf(reply);
  const money = readBalance(data.money);
  if (money !== null) gd.money = money;
  else warnings.push('getRedBalance: not a balance, kept ' + shown(data.money));
  const list = (v: unknown, apply: (l: number[]) => void) => {
    const l = toNumList(v);
    if (l) apply(l);
    else warnings.push('getRedBalance: not a list of numbers, kept');
  };
  list(data.special_arr, (l) => (gd.special_arr = l));
  list(data.withdrawal_amount, (l) => (gd.withdrawal_amount = l));
  list(data.special_status, (l) => (gd.special_status = l));
  return warnings;
}

/** `Gameapi/getRedBalance` at start-up: gift boxes and the new-player packet too. */
export function applyBalance(gd: GameData, reply: Reply): Warnings {
  const warnings: Warnings = [];
  const data = dataOf(reply);
  const num = (v: unknown, apply: (n: number) => void) => {
    const n = toNum(v);
    if (n !== null) apply(n);
    else warnings.push('getRedBalance: not a number, kept ' + shown(v));
  };
  num(data.left_num, (n) => (gd.gift_count = n));
  num(data.is_get_new, (n) => (gd.is_new_red = n));
  return [...warnings, ...applyWallet(gd, reply)];
}

/** What a reply did to the balance: set it to the server's, added the amount it paid, or nothing. */
export type Carried = 'balance' | 'amount' | 'none';

/**
 * A reply that moved money: the server's balance after it when the reply carries one; otherwise the amount
 * it paid is added to the balance shown, until the next balance from the server replaces the sum.
 */
function carried(gd: GameData, reply: Reply, balanceField: string, amountField: string | null): Carried {
  const data = dataOf(reply);
  const balance = readBalance(data[balanceField]);
  if (balance !== null) {
    gd.money = balance;
    return 'balance';
  }
  const amount = amountField === null ? null : readBalance(data[amountField]);
  if (amount === null) return 'none';
  gd.money += amount;
  return 'amount';
}

/** Lottery prizes up to this item id are fragments, the rest cash. */
export const LAST_FRAGMENT_ID = 4;

/** The replies that carry the balance after them, by operation, and what each does to the one shown. */
export const CARRIED_BALANCE: Readonly<Partial<Record<Operation, (gd: GameData, reply: Reply) => Carried>>> = {
  openPackage: (gd, r) => carried(gd, r, 'balance', 'money'),
  doSign: (gd, r) => carried(gd, r, 'money', 'reward'),
  getAppGamePromoteReward: (gd, r) => carried(gd, r, 'money', 'add_money'),
  roll: (gd, r) => {
    const id = toNum(dataOf(r).item_id);
    return carried(gd, r, 'money', id !== null && id > LAST_FRAGMENT_ID ? 'item_num' : null);
  },
  // A withdrawal debits: without a balance in its reply the wallet takes the amount off itself.
  withdrawalForWx: (gd, r) => carried(gd, r, 'money', null),
};

/** `api/getRollList`: lottery spins left today. */
export function applyRollList(gd: GameData, reply: Reply): Warnings {
  const n = toNum(dataOf(reply).count);
  if (n === null) return ['getRollList: count unreadable, kept'];
  gd.remainCount = n;
  return [];
}

function readSwitchers(raw: unknown): SwitcherEntry[] | null {
  if (!Array.isArray(raw)) return null;
  const out: SwitcherEntry[] = [];
  for (const e of raw) {
    if (!isRecord(e)) continue;
    const code = toText(e.code);
    const status = toNum(e.status);
    if (code !== null && status !== null) out.push({ code, status });
  }
  return out;
}

/** `gameapi/getSwitcherList`: the server's switches, then the ones the game reads. */
export function applySwitchers(gd: GameData, reply: Reply): Warnings {
  const list = readSwitchers(reply.data);
  if (!list) return ['getSwitcherList: not a list, kept'];
  gd.getSwitcherList = list;
  gd.getSwitcherStatus();
  return [];
}

/** `Gameapi/jcsbh`: cash features go off only for a known device mark the server recognised. */
export function applyDeviceCheck(gd: GameData, reply: Reply, sbh: string): Warnings {
  gd.red = !(codeMatches(reply.code, 1) && sbh !== '');
  return [];
}

function readSignList(raw: unknown): SignEntry[] | null {
  if (!Array.isArray(raw) || raw.length === 0 || !raw.every(isRecord)) return null;
  const text = (v: unknown) => toText(v) ?? '';
  return raw.map((e: JsonRecord) => ({
    award: text(e.award),
    award_type: text(e.award_type),
    day: text(e.day),
    num: text(e.num),
    reward: text(e.reward),
    state: text(e.state),
  }));
}

/** `api/getSginList`: the calendar and, from the reply's top level, the day reached. */
export function applySignList(gd: GameData, reply: Reply): Warnings {
  const warnings: Warnings = [];
  const list = readSignList(reply.data);
  if (list) gd.signList = list;
  else warnings.push('getSginList: list unreadable, kept');
  const day = toNum(reply.day);
  if (day !== null) gd.signDay = day;
  else warnings.push('getSginList: day unreadable, kept');
  return warnings;
}

/** `/api/getSignInfo`: sign-in progress; a finished withdrawal below day 10 counts as day 11. */
export function applySignInfo(gd: GameData, reply: Reply): Warnings {
  const data = dataOf(reply);
  const day = toNum(data.day);
  const status = toNum(data.status);
  if (day !== null) gd.sign_day = day;
  if (status !== null) gd.sign_status = status !== 0;
  const withdrawal = typeof data.withdrawalStatus === 'number' || typeof data.withdrawalStatus === 'string';
  if (withdrawal && parseInt(String(data.withdrawalStatus), 10) === 1 && gd.sign_day < 10) gd.sign_day = 11;
  return day === null || status === null ? ['getSignInfo: fields unreadable, kept ' + shown(reply)] : [];
}

function readDiversion(raw: unknown): DiversionEntry[] | null {
  if (!Array.isArray(raw) || !raw.every(isRecord)) return null;
  const text = (v: unknown) => toText(v) ?? '';
  const num = (v: unknown) => toNum(v) ?? 0;
  return raw.map((e: JsonRecord) => ({
    apkname: text(e.apkname),
    app_des: text(e.app_des),
    app_des2: text(e.app_des2),
    icon_url: text(e.icon_url),
    img_url: text(e.img_url),
    img_url2: text(e.img_url2),
    getStatus: num(e.getStatus),
    id: num(e.id),
    package: text(e.package),
    tryPlayStatus: num(e.tryPlayStatus),
    url: text(e.url),
    isexist: typeof e.isexist === 'boolean' ? e.isexist : num(e.isexist) !== 0,
  }));
}

/** `Gameapi/getAppGamePromoteConfig`: the promoted games. */
export function applyPromoteConfig(gd: GameData, reply: Reply): Warnings {
  const list = readDiversion(dataOf(reply).list);
  if (!list) return ['getAppGamePromoteConfig: list unreadable, kept'];
  gd.diversion_data = list;
  return [];
}

/** `Api/getRedStatusInfo`: which one-time milestone packets are taken. */
export function applyRedStatusInfo(gd: GameData, reply: Reply): Warnings {
  const info = toNumList(dataOf(reply).info);
  if (info) gd.isGetArray = info;
  gd.getRedStatusInfo();
  return info ? [] : ['getRedStatusInfo: info unreadable, kept'];
}

/** `Api/getUserRollPieceInfo`: phone fragments, from the reply's top level. */
export function applyRollPieces(gd: GameData, reply: Reply): Warnings {
  const n = toNum(reply.piece);
  if (n === null) return ['getUserRollPieceInfo: piece unreadable, kept'];
  gd.debrisnum = n;
  return [];
}
