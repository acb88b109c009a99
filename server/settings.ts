// Server settings: every default works on one machine; the environment and buildServer overrides adjust them.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** One red packet kind's prize: an amount drawn uniformly between min and max yuan. */
export interface PrizeRange {
  min: number;
  max: number;
  /** Openings allowed per account and day; absent = no daily cap. */
  perDay?: number;
  /** True when an account may open this kind only once ever (the new-player packet). */
  once?: boolean;
}

/** A withdrawal amount and what the player must have reached to take it. */
export interface WithdrawalTier {
  amount: number;
  /** Highest column-game number needed (`max_num2`). */
  maxNum2: number;
  /** Consecutive wallet sign-in days needed. */
  signDays: number;
}

/** One slot of the lottery ring; `item_id` 1–4 are phone fragments, the others cash in yuan. */
export interface LotteryItem {
  item_id: number;
  item_name: string;
  /** Fragments for a fragment slot, yuan for a cash slot. */
  item_num: number;
  weight: number;
}

/** One promoted sibling game, as the client's promotion list shows it. */
export interface PromoteEntry {
  id: number;
  apkname: string;
  app_des: string;
  app_des2: string;
  icon_url: string;
  img_url: string;
  img_url2: string;
  package: string;
  url: string;
}

export interface Switch {
  code: string;
  status: number;
}

export interface Settings {
  port: number;
  host: string;
  /** Folder of the database file. */
  dataDir: string;
  dbFileName: string;
  /** Built client to serve at "/", when the folder exists. */
  clientDir: string;
  /** Days roll over at midnight in this IANA time zone. */
  timeZone: string;
  /** Game code a device login must name. */
  gameCode: string;
  /** Game id handed back at login as `autho.gid`. */
  gid: string;
  /** Session lifetime in milliseconds. */
  tokenTtlMs: number;
  /** Device logins allowed per client address and window. */
  loginRateLimit: { max: number; timeWindowMs: number };
  /** SQLite `synchronous`: NORMAL survives a killed process, FULL also a power cut (slower). */
  dbSynchronous: 'NORMAL' | 'FULL';
  /** Prize per `open_type`; a kind without an entry cannot be opened through `openred`. */
  redPrizes: Record<number, PrizeRange>;
  /** One-time small withdrawal amounts (`special_arr`), yuan. */
  specialAmounts: number[];
  /** Regular withdrawal amounts (`withdrawal_amount`), yuan. */
  withdrawalAmounts: number[];
  withdrawalTiers: WithdrawalTier[];
  /** Reward in yuan of each of the seven calendar slots. */
  signRewards: number[];
  lotteryDrawsPerDay: number;
  lotteryItems: LotteryItem[];
  switches: Switch[];
  promoteList: PromoteEntry[];
  /** Try-plays needed before the promotion reward can be taken. */
  promoteTriesNeeded: number;
  promoteReward: number;
  /** Device marks (`sbh`) whose devices get no cash rewards. */
  blockedDeviceMarks: string[];
}

const serverDir = path.dirname(fileURLToPath(import.meta.url));

const commonPrize: PrizeRange = { min: 0.01, max: 0.3 };

export const defaultSettings: Settings = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: './data/',
  dbFileName: 'tavrin.sqlite',
  clientDir: path.resolve(serverDir, '..', 'dist'),
  timeZone: 'Asia/Shanghai',
  gameCode: 'vema',
  gid: '41',
  tokenTtlMs: 30 * 24 * 3600 * 1000,
  loginRateLimit: { max: 120, timeWindowMs: 60_000 },
  dbSynchronous: 'NORMAL',
  redPrizes: {
    1: commonPrize,
    2: { min: 0.05, max: 0.5, perDay: 6 },
    3: { min: 0.3, max: 0.3, once: true },
    // Kinds 4, 12 and 13 are paid by sign-in, promotion and lottery; the client maps the others to 1.
    5: commonPrize,
    6: commonPrize,
    7: commonPrize,
    8: commonPrize,
    9: commonPrize,
    10: commonPrize,
    11: commonPrize,
    14: commonPrize,
    15: commonPrize,
    16: commonPrize,
  },
  specialAmounts: [0.3, 0.5],
  withdrawalAmounts: [1, 100, 150, 200, 300, 500],
  withdrawalTiers: [
    { amount: 0.3, maxNum2: 8, signDays: 1 },
    { amount: 0.5, maxNum2: 11, signDays: 5 },
    { amount: 1, maxNum2: 15, signDays: 5 },
    { amount: 100, maxNum2: 25, signDays: 180 },
    { amount: 150, maxNum2: 25, signDays: 30 },
    { amount: 200, maxNum2: 25, signDays: 30 },
    { amount: 300, maxNum2: 25, signDays: 180 },
    { amount: 500, maxNum2: 25, signDays: 180 },
  ],
  signRewards: [0.1, 0.1, 0.2, 0.2, 0.3, 0.3, 0.5],
  lotteryDrawsPerDay: 10,
  lotteryItems: [
    { item_id: 1, item_name: 'phone_debris1', item_num: 1, weight: 30 },
    { item_id: 2, item_name: 'phone_debris2', item_num: 2, weight: 15 },
    { item_id: 3, item_name: 'phone_debris3', item_num: 5, weight: 4 },
    { item_id: 4, item_name: 'phone_debris4', item_num: 10, weight: 1 },
    { item_id: 5, item_name: 'red1', item_num: 0.01, weight: 25 },
    { item_id: 6, item_name: 'red2', item_num: 0.02, weight: 15 },
    { item_id: 7, item_name: 'red3', item_num: 0.05, weight: 8 },
    { item_id: 8, item_name: 'red4', item_num: 0.1, weight: 2 },
  ],
  switches: [
    { code: 'red', status: 1 },
    { code: 'moreGame', status: 1 },
    { code: 'gameMaster', status: 0 },
  ],
  promoteList: [
    promo(1, 'Lirabel', 'com.b9310.gamekwelo'),
    promo(2, 'Pommara', 'com.b9310.gamepmra'),
    promo(3, 'Quillet', 'com.b9310.gamequil'),
    promo(4, 'Sorvina', 'com.b9310.gamesorv'),
    promo(5, 'Tembrook', 'com.b9310.gametemb'),
  ],
  promoteTriesNeeded: 5,
  promoteReward: 0.3,
  blockedDeviceMarks: [],
};

function promo(id: number, name: string, pkg: string): PromoteEntry {
  return {
    id,
    apkname: name,
    app_des: `正在下载${name}`,
    app_des2: '登录即领取红包，每天领取百万现金',
    icon_url: '',
    img_url: '',
    img_url2: '',
    package: pkg,
    url: '',
  };
}

/** Defaults, then the environment, then explicit overrides (tests, the harness). */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const s: Settings = { ...defaultSettings };
  if (env.PORT !== undefined && env.PORT !== '') s.port = parsePort(env.PORT);
  if (env.HOST) s.host = env.HOST;
  if (env.DATA_DIR) s.dataDir = env.DATA_DIR;
  if (env.CLIENT_DIR) s.clientDir = env.CLIENT_DIR;
  if (env.TIME_ZONE) s.timeZone = env.TIME_ZONE;
  if (env.DB_SYNC) s.dbSynchronous = env.DB_SYNC.toUpperCase() === 'FULL' ? 'FULL' : 'NORMAL';
  if (env.LOGIN_RATE_MAX) s.loginRateLimit = { ...s.loginRateLimit, max: parsePositive(env.LOGIN_RATE_MAX) };
  if (env.GAME_MASTER === '1') {
    s.switches = s.switches.map((w) => (w.code === 'gameMaster' ? { ...w, status: 1 } : w));
  }
  Object.assign(s, overrides);
  checkSettings(s);
  return s;
}

function parsePort(text: string): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be 0..65535, got "${text}"`);
  return n;
}

function parsePositive(text: string): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) throw new Error(`expected a positive whole number, got "${text}"`);
  return n;
}

/** Refuses settings the server could not honour, so a typo fails at start rather than on a player. */
function checkSettings(s: Settings): void {
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: s.timeZone });
  } catch {
    throw new Error(`unknown time zone "${s.timeZone}"`);
  }
  if (s.signRewards.length !== 7) throw new Error('signRewards must hold seven amounts');
  if (s.lotteryItems.length === 0 || s.lotteryItems.every((i) => i.weight <= 0)) {
    throw new Error('lotteryItems needs at least one item with a positive weight');
  }
  for (const [kind, p] of Object.entries(s.redPrizes)) {
    if (!(p.min >= 0 && p.max >= p.min)) throw new Error(`redPrizes[${kind}] needs 0 <= min <= max`);
  }
}
