// Server settings: every default works on one machine; the environment, a settings file and overrides adjust them.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MiniGameSettings } from './minigame/platform';
import { DEV_APP_ID, settingProblems } from './settingRules';

/** One red packet kind's prize: an amount drawn uniformly between min and max yuan. */
export interface PrizeRange {
  min: number;
  max: number;
  /** Openings allowed per account and day; absent = no cap of its own (the daily total still holds). */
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

/** How the highest column number may grow: it starts free up to `free`, then one step per `msPerStep` of account age. */
export interface ColumnPace {
  free: number;
  msPerStep: number;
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
  /** A PostgreSQL connection address (postgres://…); empty for the SQLite file in `dataDir`. */
  databaseUrl: string;
  /** PostgreSQL connections each process keeps open at most. */
  dbPoolSize: number;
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
  /** Sessions one device keeps: a login beyond this revokes the oldest. */
  sessionsPerDevice: number;
  /** SQLite: milliseconds a statement waits for another process's write lock before the retry takes over. */
  dbBusyTimeoutMs: number;
  /**
   * Milliseconds a write keeps retrying a held lock before it answers "busy, try again"; on PostgreSQL how long
   * a statement waits for a lock.
   */
  dbRetryMs: number;
  /** PostgreSQL: milliseconds a statement may run, or go unanswered (a silent network), before "busy". */
  dbStatementTimeoutMs: number;
  /** PostgreSQL: milliseconds a request waits for a free connection, or for a new one, before "busy". */
  dbConnectTimeoutMs: number;
  /** Milliseconds a client has to send a request's headers, and the whole request. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Milliseconds a connection may wait idle between requests, and before its first byte. */
  keepAliveTimeoutMs: number;
  firstByteTimeoutMs: number;
  /** Connections open at once, in all and from one address (0 = no cap); the open-file limit may lower the first. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /**
   * The reverse proxies in front (addresses or blocks such as "10.0.0.0/8"): only a request whose connection
   * comes from one of them is taken to be from the address its X-Forwarded-For names, and their connections
   * are not held to the per-address cap (the proxy holds each client to it). Empty: no proxy is trusted.
   */
  trustedProxies: string[];
  /** Milliseconds a shutdown lets requests in flight finish before it cuts them. */
  shutdownGraceMs: number;
  /**
   * Milliseconds a stopping process keeps serving with /readyz answering 503 before it closes, so a balancer's
   * health check takes it out first (at least its checks' interval × fall); 0 closes at once.
   */
  shutdownDrainMs: number;
  /** Device logins allowed per client address and window. */
  loginRateLimit: { max: number; timeWindowMs: number };
  /** SQLite `synchronous`: NORMAL survives a killed process, FULL also a power cut (slower). */
  dbSynchronous: 'NORMAL' | 'FULL';
  /** Prize per `open_type`; a kind without an entry cannot be opened through `openred`. */
  redPrizes: Record<number, PrizeRange>;
  /** Yuan one account may be credited in a day, whatever pays it; the last credit is cut to what is left. */
  dailyTotalYuan: number;
  /**
   * Red packet amounts shrink as the balance nears the next withdrawal amount: points of
   * [balance / next amount, factor], joined by straight lines, from 0 to 1.
   */
  shrinkCurve: [number, number][];
  columnPace: ColumnPace;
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
  /** New try-plays an account may report in a day. */
  promoteTriesPerDay: number;
  promoteReward: number;
  /** Device marks (`sbh`) whose devices get no cash rewards. */
  blockedDeviceMarks: string[];
  /** Origins besides the page's own that the page may call (a registration service elsewhere). */
  cspConnectSources: string[];
  /** The mini-game platform's credentials; without a secret only the development exchange, on loopback. */
  miniGame: MiniGameSettings;
  /** Where the registration and statistics service is served; the client's CPS base address. */
  cpsPrefix: string;
  /** Console session lifetime in milliseconds. */
  opsSessionTtlMs: number;
  /** How the console meets password guessing; only failed sign-ins count, over a sliding window. */
  opsLoginGuard: OpsLoginGuard;
  /** Console cookies always Secure (TLS ended by a proxy in front); otherwise Secure when the request came over TLS. */
  opsSecureCookie: boolean;
  /** Bearer token that opens /metrics from anywhere; without it only loopback may read it. */
  metricsToken: string | null;
  /** A withdrawal whose signals all stay within these may be approved in bulk. */
  reviewCleanLimits: ReviewCleanLimits;
  /** When accounts count as one cohort; no member of a cohort is clean. */
  reviewCohortLimits: ReviewCohortLimits;
  /** Yuan a thousand rewarded videos earn, for the economy page's estimate of ad revenue. */
  adEcpmYuan: number;
  /** How often a process reads the settings changed from the console by any process. */
  settingsRefreshMs: number;
}

export interface OpsLoginGuard {
  windowMs: number;
  /** Failures from one address, for any names, before it is refused until the oldest leaves the window. */
  perAddress: number;
  /** Failures for one name from one address before that name is refused from there. */
  perNameAddress: number;
  /**
   * Failures for one name from anywhere before it slows down: from then on an address that has failed waits
   * `delayMs` before its password is checked, twice that after the next failure, and so on up to `maxDelayMs`.
   * An address without failures is never slowed, so no guesser can keep an operator out.
   */
  slowAfter: number;
  delayMs: number;
  maxDelayMs: number;
}

/** When accounts count as acting together (see rules/cohort.ts). */
export interface ReviewCohortLimits {
  /** Accounts with a withdrawal asked for in this stretch before now are compared. */
  lookbackMs: number;
  /** A linked group this large is a cohort. */
  minMembers: number;
  /** Signals two accounts must share to be linked. */
  minSignals: number;
  createdWithinMs: number;
  requestedWithinMs: number;
  /** Ids sharing this many first characters count as made by one script. */
  idPrefix: number;
  /** Ids the same but for a counter at most this far apart count as made by one script. */
  counterGap: number;
}

export interface ReviewCleanLimits {
  creditedDayYuan: number;
  creditsHour: number;
  sharedAddressAccounts: number;
  deviceMarks: number;
  columnStepsPerHour: number;
  suspiciousEvents: number;
}

const serverDir = path.dirname(fileURLToPath(import.meta.url));

// Kind 1 is what every video packet of both games opens as; the other kinds are never sent by the game.
const videoPrize: PrizeRange = { min: 0.01, max: 0.3, perDay: 40 };
const rarePrize: PrizeRange = { min: 0.01, max: 0.3, perDay: 5 };

export const defaultSettings: Settings = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: './data/',
  dbFileName: 'tavrin.sqlite',
  databaseUrl: '',
  dbPoolSize: 10,
  clientDir: path.resolve(serverDir, '..', 'dist'),
  timeZone: 'Asia/Shanghai',
  gameCode: 'vema',
  gid: '41',
  tokenTtlMs: 30 * 24 * 3600 * 1000,
  // The one before stays valid, so a second tab or a login reply lost on the way does not log the player out.
  sessionsPerDevice: 2,
  dbBusyTimeoutMs: 5,
  dbRetryMs: 2000,
  dbStatementTimeoutMs: 3000,
  dbConnectTimeoutMs: 2000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 15_000,
  // Longer than the game's ten-second beat, so a player's connection carries every upload.
  keepAliveTimeoutMs: 15_000,
  firstByteTimeoutMs: 5_000,
  maxConnections: 10_000,
  // A household or a carrier's shared address holds a few players, each with a browser's handful of connections.
  maxConnectionsPerAddress: 256,
  trustedProxies: [],
  shutdownGraceMs: 1_000,
  shutdownDrainMs: 0,
  loginRateLimit: { max: 120, timeWindowMs: 60_000 },
  dbSynchronous: 'NORMAL',
  redPrizes: {
    1: videoPrize,
    2: { min: 0.05, max: 0.5, perDay: 6 },
    3: { min: 0.3, max: 0.3, once: true },
    // Kinds 4, 12 and 13 are paid by sign-in, promotion and lottery; the client maps the others to 1.
    5: rarePrize,
    6: rarePrize,
    7: rarePrize,
    8: rarePrize,
    9: rarePrize,
    10: rarePrize,
    11: rarePrize,
    14: rarePrize,
    15: rarePrize,
    16: rarePrize,
  },
  // Forty video packets average about 6 yuan before shrinking; a day of play stops at 5.
  dailyTotalYuan: 5,
  shrinkCurve: [
    [0, 1],
    [0.6, 1],
    [0.85, 0.3],
    [0.95, 0.1],
    [1, 0.03],
  ],
  // A column game reaches 8 in minutes of play and the first tier asks for just that, so a new player gets
  // there freely; each number after it takes longer than the one before.
  columnPace: { free: 8, msPerStep: 5 * 60_000 },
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
  promoteTriesPerDay: 5,
  promoteReward: 0.3,
  blockedDeviceMarks: [],
  cspConnectSources: [],
  miniGame: {
    appId: DEV_APP_ID,
    appSecret: '',
    code2SessionUrl: 'https://api.q.qq.com/sns/jscode2session',
    codeTtlMs: 5 * 60_000,
  },
  cpsPrefix: '/cps/',
  opsSessionTtlMs: 8 * 3600 * 1000,
  // An office behind one address may hold a few operators mistyping; a guesser meets the pair's limit first.
  opsLoginGuard: {
    windowMs: 15 * 60_000,
    perAddress: 20,
    perNameAddress: 5,
    slowAfter: 3,
    delayMs: 1000,
    maxDelayMs: 16_000,
  },
  opsSecureCookie: false,
  metricsToken: null,
  settingsRefreshMs: 10_000,
  // A day's play stops at the daily total; a household may share an address and a second phone.
  reviewCleanLimits: {
    creditedDayYuan: 5,
    creditsHour: 60,
    sharedAddressAccounts: 2,
    deviceMarks: 2,
    columnStepsPerHour: 12,
    suspiciousEvents: 0,
  },
  // Honest players who joined over a day share one trait at times (a phone model, a campus block), rarely two.
  reviewCohortLimits: {
    lookbackMs: 3 * 24 * 3600 * 1000,
    minMembers: 5,
    minSignals: 2,
    createdWithinMs: 2000,
    requestedWithinMs: 2000,
    idPrefix: 16,
    counterGap: 20,
  },
  adEcpmYuan: 50,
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

/** Defaults, then the environment, then the JSON file `SETTINGS_FILE` names, then explicit overrides. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const s: Settings = { ...defaultSettings };
  if (env.PORT !== undefined && env.PORT !== '') s.port = parsePort(env.PORT);
  if (env.HOST) s.host = env.HOST;
  if (env.DATA_DIR) s.dataDir = env.DATA_DIR;
  if (env.CLIENT_DIR) s.clientDir = env.CLIENT_DIR;
  if (env.TIME_ZONE) s.timeZone = env.TIME_ZONE;
  if (env.DATABASE_URL) s.databaseUrl = env.DATABASE_URL;
  if (env.DB_POOL_SIZE) s.dbPoolSize = parsePositive(env.DB_POOL_SIZE);
  if (env.DB_SYNC) s.dbSynchronous = env.DB_SYNC.toUpperCase() === 'FULL' ? 'FULL' : 'NORMAL';
  if (env.LOGIN_RATE_MAX) s.loginRateLimit = { ...s.loginRateLimit, max: parsePositive(env.LOGIN_RATE_MAX) };
  if (env.MINIGAME_APP_ID || env.MINIGAME_APP_SECRET || env.MINIGAME_CODE2SESSION_URL) {
    s.miniGame = {
      ...s.miniGame,
      ...(env.MINIGAME_APP_ID ? { appId: env.MINIGAME_APP_ID } : {}),
      ...(env.MINIGAME_APP_SECRET ? { appSecret: env.MINIGAME_APP_SECRET } : {}),
      ...(env.MINIGAME_CODE2SESSION_URL ? { code2SessionUrl: env.MINIGAME_CODE2SESSION_URL } : {}),
    };
  }
  if (env.GAME_MASTER === '1') {
    s.switches = s.switches.map((w) => (w.code === 'gameMaster' ? { ...w, status: 1 } : w));
  }
  if (env.SHUTDOWN_DRAIN_MS) s.shutdownDrainMs = parsePositive(env.SHUTDOWN_DRAIN_MS);
  if (env.TRUSTED_PROXIES) s.trustedProxies = env.TRUSTED_PROXIES.split(',').map((e) => e.trim());
  if (env.METRICS_TOKEN) s.metricsToken = env.METRICS_TOKEN;
  if (env.OPS_SECURE_COOKIE === '1') s.opsSecureCookie = true;
  if (env.SETTINGS_FILE) Object.assign(s, readSettingsFile(env.SETTINGS_FILE));
  Object.assign(s, overrides);
  checkSettings(s);
  return s;
}

function readSettingsFile(file: string): Partial<Settings> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`SETTINGS_FILE ${file}: ${err instanceof Error ? err.message : String(err)}`);
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`SETTINGS_FILE ${file} must hold a JSON object of settings`);
  }
  const unknown = Object.keys(parsed).filter((k) => !(k in defaultSettings));
  if (unknown.length) throw new Error(`SETTINGS_FILE ${file}: unknown settings ${unknown.join(', ')}`);
  return parsed as Partial<Settings>;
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

/**
 * Refuses settings the server could not honour, so a typo fails at start (or in the console) rather than on a
 * player; every problem is named with its setting and rule.
 */
export function checkSettings(s: Settings): void {
  const problems = settingProblems(s);
  if (problems.length) throw new Error(`settings refused: ${problems.join('; ')}`);
}
