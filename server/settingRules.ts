// What every setting means, checked alike at start-up and for a change from the console: each refusal names the
// setting (down to the list entry or field) and the rule it breaks, never the value, which may be a secret.
import { HAO_PER_YUAN } from './money';
import { parseProxyEntry } from './proxies';
import type { Settings } from './settings';

/** The problems of a value at `at`; none when it keeps the rule. */
type Rule = (v: unknown, at: string) => string[];

/** The mini-game app id that works only with the development code exchange. */
export const DEV_APP_ID = 'tavrin-dev-app';
/** One credit of any kind (a red packet, a sign-in reward, a lottery prize, the promotion reward), in yuan. */
export const MAX_CREDIT_YUAN = 100;
/** What one account may be credited in a day, in yuan. */
export const MAX_DAILY_YUAN = 1000;
/** One withdrawal amount, in yuan. */
export const MAX_WITHDRAWAL_YUAN = 10_000;
/** Timers take at most 2^31 - 1 ms; a longer one fires at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;
const TEN_YEARS_MS = 10 * 366 * 24 * 3600 * 1000;

const must = (at: string, what: string) => [`${at} must be ${what}`];
const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

const whole =
  (min: number, max: number, unit = ''): Rule =>
  (v, at) =>
    typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max
      ? []
      : must(at, `a whole number${unit} from ${min} to ${max}`);
const count = (min: number, max: number) => whole(min, max);
const ms = (min: number, max = MAX_TIMER_MS) => whole(min, max, ' of milliseconds');

/** An amount in yuan the ledger can hold exactly: a whole number of hao, above 0 (or from 0), up to `max`. */
const yuan =
  (max: number, from: 'above' | 'from' = 'above'): Rule =>
  (v, at) => {
    const hao = typeof v === 'number' ? v * HAO_PER_YUAN : NaN;
    const exact = Number.isFinite(hao) && Math.abs(hao - Math.round(hao)) <= 1e-6;
    const inRange = typeof v === 'number' && (from === 'above' ? v > 0 : v >= 0) && v <= max;
    return exact && inRange ? [] : must(at, `an amount in yuan ${from} 0 up to ${max}, in whole hao (0.0001 yuan)`);
  };

const text =
  (minLength = 1): Rule =>
  (v, at) =>
    typeof v === 'string' && v.length >= minLength
      ? []
      : must(
          at,
          minLength <= 0
            ? 'a text'
            : minLength === 1
              ? 'a text that is not empty'
              : `a text of ${minLength} or more characters`,
        );
const anyText = text(0);
const flag: Rule = (v, at) => (typeof v === 'boolean' ? [] : must(at, 'true or false'));
const oneOf =
  (...values: unknown[]): Rule =>
  (v, at) =>
    values.includes(v) ? [] : must(at, `one of ${values.map((x) => JSON.stringify(x)).join(', ')}`);
const nullable =
  (rule: Rule): Rule =>
  (v, at) =>
    v === null ? [] : rule(v, at);
const matching =
  (shape: RegExp, what: string): Rule =>
  (v, at) =>
    typeof v === 'string' && shape.test(v) ? [] : must(at, what);

/** A rule, then a check of meaning that only runs once the value has the rule's shape. */
const and =
  (rule: Rule, more: (v: any, at: string) => string[]): Rule =>
  (v, at) => {
    const first = rule(v, at);
    return first.length ? first : more(v, at);
  };

const list =
  (item: Rule, opts: { min?: number; length?: number; max?: number } = {}): Rule =>
  (v, at) => {
    if (!Array.isArray(v)) return must(at, 'a list');
    if (opts.length !== undefined && v.length !== opts.length) return must(at, `a list of ${opts.length} entries`);
    if (v.length < (opts.min ?? 0)) return must(at, 'a list that is not empty');
    if (v.length > (opts.max ?? 1000)) return must(at, `a list of at most ${opts.max ?? 1000} entries`);
    return v.flatMap((x, i) => item(x, `${at}[${i}]`));
  };

/** An object with exactly these fields; those named in `optional` may be left out. */
const record =
  (fields: Record<string, Rule>, optional: readonly string[] = []): Rule =>
  (v, at) => {
    if (!isObject(v)) return must(at, `an object with ${Object.keys(fields).join(', ')}`);
    const out = Object.keys(v)
      .filter((k) => !(k in fields))
      .map((k) => `${at}.${k} is not a field of ${at}`);
    for (const [k, rule] of Object.entries(fields)) {
      if (v[k] === undefined) {
        if (!optional.includes(k)) out.push(`${at}.${k} is missing`);
      } else out.push(...rule(v[k], `${at}.${k}`));
    }
    return out;
  };

const unique = (key: string) => (v: Record<string, unknown>[], at: string) => {
  const seen = v.map((e) => e[key]);
  return seen.some((x, i) => seen.indexOf(x) !== i) ? [`${at} must not name one ${key} twice`] : [];
};

const timeZone: Rule = (v, at) => {
  try {
    if (typeof v === 'string' && v) {
      new Intl.DateTimeFormat('en-CA', { timeZone: v });
      return [];
    }
  } catch {
    // Falls through to the refusal.
  }
  return must(at, 'a known IANA time zone such as "Asia/Shanghai"');
};

const prize = and(
  record({ min: yuan(MAX_CREDIT_YUAN), max: yuan(MAX_CREDIT_YUAN), perDay: count(0, 10_000), once: flag }, [
    'perDay',
    'once',
  ]),
  (p: { min: number; max: number }, at) => (p.min <= p.max ? [] : [`${at}.min must not exceed ${at}.max`]),
);

/** Kinds are the client's `open_type`s, 1 to 16. */
const redPrizes: Rule = (v, at) => {
  if (!isObject(v)) return must(at, 'an object of prizes by red packet kind');
  if (Object.keys(v).length === 0) return must(at, 'a table that is not empty');
  return Object.entries(v).flatMap(([kind, p]) =>
    /^([1-9]|1[0-6])$/.test(kind)
      ? prize(p, `${at}[${kind}]`)
      : [`${at}[${kind}] must be a red packet kind from 1 to 16`],
  );
};

/** Points [x, factor]: x from 0 to 1 and rising, each factor above 0 and at most 1. */
const curve: Rule = (v, at) => {
  if (!Array.isArray(v) || v.length === 0) return must(at, 'a list of [x, factor] points that is not empty');
  const out: string[] = [];
  v.forEach((p: unknown, i) => {
    const ok =
      Array.isArray(p) &&
      p.length === 2 &&
      p.every((n) => typeof n === 'number' && Number.isFinite(n)) &&
      p[0] >= 0 &&
      p[0] <= 1 &&
      p[1] > 0 &&
      p[1] <= 1;
    if (!ok) out.push(`${at}[${i}] must be [x from 0 to 1, factor above 0 up to 1]`);
    else if (i > 0 && Array.isArray(v[i - 1]) && !(p[0] > (v[i - 1] as number[])[0]!)) {
      out.push(`${at}[${i}] must lie right of the point before it`);
    }
  });
  return out;
};

/** Item ids up to 4 are fragments (a whole count), the others cash (an amount in yuan); the client tells them so. */
const lotteryItem: Rule = and(
  record({
    item_id: count(1, 99),
    item_name: text(),
    item_num: (v, at) => (typeof v === 'number' ? [] : must(at, 'a number')),
    weight: count(0, 1_000_000),
  }),
  (item: { item_id: number; item_num: number }, at) =>
    item.item_id <= 4
      ? count(1, 100)(item.item_num, `${at}.item_num`)
      : yuan(MAX_CREDIT_YUAN)(item.item_num, `${at}.item_num`),
);

const lotteryItems = and(list(lotteryItem, { min: 1 }), (items: { weight: number }[], at) => [
  ...unique('item_id')(items as never, at),
  ...(items.some((i) => i.weight > 0) ? [] : [`${at} must hold an item with a weight above 0`]),
]);

const promoteEntry = record({
  id: count(1, Number.MAX_SAFE_INTEGER),
  apkname: text(),
  app_des: anyText,
  app_des2: anyText,
  icon_url: anyText,
  img_url: anyText,
  img_url2: anyText,
  package: text(),
  url: anyText,
});

/** An origin the page may call: a scheme, a host and maybe a port, nothing that could end the header's list. */
const origin = matching(/^(https?|wss?):\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/, 'an origin such as "https://cps.example.com"');

/** A trusted proxy: an address or a block; a block of every address would let any client name its own. */
const proxyEntry: Rule = (v, at) => {
  const e = typeof v === 'string' ? parseProxyEntry(v) : null;
  if (!e) return must(at, 'an IP address or a block such as "10.0.0.0/8"');
  return e.prefix === 0 ? [`${at} must not cover every address: any client could then name its own`] : [];
};

/** The rule of every setting: a setting added without one does not compile. */
export const SETTING_RULES: { [K in keyof Settings]-?: Rule } = {
  port: count(0, 65535),
  host: text(),
  dataDir: text(),
  dbFileName: text(),
  // The address may hold a password: the rule is named, the value never.
  databaseUrl: matching(/^$|^postgres(ql)?:\/\//, 'empty or a postgres:// or postgresql:// address'),
  dbPoolSize: count(1, 1000),
  clientDir: anyText,
  timeZone,
  gameCode: text(),
  gid: text(),
  tokenTtlMs: ms(1, TEN_YEARS_MS),
  sessionsPerDevice: count(1, 100),
  dbBusyTimeoutMs: ms(0),
  dbRetryMs: ms(0),
  // Zero would mean no limit at all: a silent database would hold requests for the whole outage.
  dbStatementTimeoutMs: ms(100),
  dbConnectTimeoutMs: ms(100),
  headersTimeoutMs: ms(0),
  requestTimeoutMs: ms(0),
  keepAliveTimeoutMs: ms(1),
  firstByteTimeoutMs: ms(1),
  maxConnections: count(0, 10_000_000),
  maxConnectionsPerAddress: count(0, 10_000_000),
  trustedProxies: list(proxyEntry, { max: 100 }),
  shutdownGraceMs: ms(0, 60_000),
  shutdownDrainMs: ms(0, 60_000),
  // No login at all would leave every player outside.
  loginRateLimit: record({ max: count(1, 1_000_000), timeWindowMs: ms(1) }),
  dbSynchronous: oneOf('NORMAL', 'FULL'),
  redPrizes,
  dailyTotalYuan: yuan(MAX_DAILY_YUAN),
  shrinkCurve: curve,
  columnPace: record({ free: count(1, 64), msPerStep: ms(0, TEN_YEARS_MS) }),
  specialAmounts: list(yuan(MAX_WITHDRAWAL_YUAN), { max: 20 }),
  withdrawalAmounts: list(yuan(MAX_WITHDRAWAL_YUAN), { min: 1, max: 20 }),
  withdrawalTiers: list(
    record({ amount: yuan(MAX_WITHDRAWAL_YUAN), maxNum2: count(0, 64), signDays: count(0, 3660) }),
    { max: 40 },
  ),
  signRewards: list(yuan(MAX_CREDIT_YUAN), { length: 7 }),
  lotteryDrawsPerDay: count(0, 1000),
  lotteryItems,
  switches: and(list(record({ code: text(), status: oneOf(0, 1) }), { min: 1 }), unique('code')),
  promoteList: and(list(promoteEntry, { min: 1, max: 100 }), unique('id')),
  // Zero tries (or fewer) would pay the promotion reward for nothing.
  promoteTriesNeeded: count(1, 100),
  promoteTriesPerDay: count(1, 100),
  promoteReward: yuan(MAX_CREDIT_YUAN),
  blockedDeviceMarks: list(text(), { max: 100_000 }),
  cspConnectSources: list(origin, { max: 20 }),
  miniGame: record({
    appId: text(),
    appSecret: anyText,
    code2SessionUrl: matching(/^https?:\/\/\S+$/, 'an http:// or https:// address'),
    codeTtlMs: ms(1),
  }),
  cpsPrefix: matching(/^\/([^/]+\/)*$/, 'a path that starts and ends with "/"'),
  opsSessionTtlMs: ms(1),
  opsLoginGuard: and(
    record({
      windowMs: ms(1),
      perAddress: count(1, 100_000),
      perNameAddress: count(1, 100_000),
      slowAfter: count(0, 100_000),
      delayMs: ms(0, 60_000),
      maxDelayMs: ms(0, 60_000),
    }),
    (g: { delayMs: number; maxDelayMs: number }, at) =>
      g.delayMs <= g.maxDelayMs ? [] : [`${at}.delayMs must not exceed ${at}.maxDelayMs`],
  ),
  opsSecureCookie: flag,
  metricsToken: nullable(text(16)),
  reviewCleanLimits: record({
    creditedDayYuan: yuan(MAX_DAILY_YUAN, 'from'),
    creditsHour: count(0, 1_000_000),
    sharedAddressAccounts: count(0, 1_000_000),
    deviceMarks: count(0, 1_000_000),
    columnStepsPerHour: count(0, 1_000_000),
    suspiciousEvents: count(0, 1_000_000),
  }),
  reviewCohortLimits: record({
    lookbackMs: ms(60_000, TEN_YEARS_MS),
    // A cohort of one is every account: two is the least that means acting together.
    minMembers: count(2, 1_000_000),
    minSignals: count(1, 7),
    createdWithinMs: ms(0, TEN_YEARS_MS),
    requestedWithinMs: ms(0, TEN_YEARS_MS),
    idPrefix: count(4, 1024),
    counterGap: count(0, 1_000_000_000),
  }),
  adEcpmYuan: yuan(100_000, 'from'),
  settingsRefreshMs: ms(100),
};

/** Rules between settings, checked once each setting keeps its own. */
const BETWEEN: ((s: Settings) => string | null)[] = [
  (s) =>
    s.requestTimeoutMs > 0 && s.headersTimeoutMs > s.requestTimeoutMs
      ? 'headersTimeoutMs must not exceed requestTimeoutMs'
      : null,
  (s) =>
    s.miniGame.appSecret && s.miniGame.appId === DEV_APP_ID
      ? 'miniGame.appSecret is set without the miniGame.appId it belongs to (MINIGAME_APP_ID)'
      : null,
  // More tries than games to try would keep the promotion reward out of reach.
  (s) =>
    s.promoteTriesNeeded > s.promoteList.length
      ? 'promoteTriesNeeded must not exceed the number of games in promoteList'
      : null,
];

/** Every problem of the settings, each naming its setting and rule; none when they can all be honoured. */
export function settingProblems(s: Settings): string[] {
  const own = (Object.keys(SETTING_RULES) as (keyof Settings)[]).flatMap((k) => SETTING_RULES[k](s[k], k));
  if (own.length) return own;
  return BETWEEN.map((rule) => rule(s)).filter((p): p is string => p !== null);
}
