/*
 * Calls the money, progress, binding, lottery, promotion, calendar and settings functions
 * directly, with no server or database. Facts such as counts, owners, times and zones go in as
 * arguments, and a decision, a converted value or an error comes out, so each case stands alone
 * and none depends on the order of the others. Amounts are whole hao, 10,000 to the yuan. The
 * settings loader gets its environment as an object, and only the cases about a settings file
 * touch the disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { dayOf, dayStart, nextDay, previousDay, stampOf } from '../../server/days';
import { haoToYuan, parseYuanText, yuanToHao } from '../../server/money';
import { decideBinding } from '../../server/rules/binding';
import { decideRoll } from '../../server/rules/lottery';
import { decideTry } from '../../server/rules/promotion';
import { checkProgressValue, columnJump, columnLimit } from '../../server/rules/progress';
import { type Settings, loadSettings } from '../../server/settings';

describe('money in 1/10000 yuan', () => {
  it.each([
    ['0.3', 3000],
    ['1', 10000],
    ['0.0001', 1],
    ['100.05', 1000500],
    ['0', 0],
    ['100000000', 1_000_000_000_000],
  ])('reads %j as %i', (text, hao) => expect(parseYuanText(text)).toBe(hao));

  // Only plain digits with up to four decimals are read. A sign, an exponent, a space, a comma,
  // hex or a bare point gives null and is not guessed at. The last value is one hao above the
  // largest amount accepted before.
  it.each(['', '.5', '1.', '0.00001', '-1', '1e2', '1,5', ' 1', '0x1', '1000000000', '100000000.0001'])(
    'refuses %j',
    (text) => expect(parseYuanText(text)).toBeNull(),
  );

  it('converts settings amounts exactly and refuses finer ones', () => {
    // These fractions have no exact binary form, yet each must come out as a whole number of hao.
    expect([0.1, 0.3, 1.1, 0.0123].map(yuanToHao)).toEqual([1000, 3000, 11000, 123]);
    // Half a hao: rounding it either way would change the amount, so it throws.
    expect(() => yuanToHao(0.00005)).toThrow(/1\/10000/);
    // Up to the ledger's ceiling of 100 million yuan, and not one hao beyond it.
    expect(yuanToHao(100_000_000)).toBe(1_000_000_000_000);
    // NaN needs a check of its own kind, because every comparison with it is false and a plain
    // range test would let it through.
    for (const bad of [100_000_000.0001, -100_000_000.0001, NaN, Infinity]) expect(() => yuanToHao(bad)).toThrow();
    expect(haoToYuan(12346)).toBe(1.2346);
  });
});

describe('progress values', () => {
  it('a key outside the saved record is refused whoever asks', () => {
    expect(checkProgressValue('money', '100')).toEqual({ ok: false, msg: 'unknown key' });
    // Every plain JavaScript object inherits these names, so looking a key up without asking
    // whether it is the object's own would find something and accept them.
    for (const key of ['toString', '__proto__', 'constructor'])
      expect(checkProgressValue(key, '1')).toMatchObject({ ok: false });
  });
});

describe('the column game moves at the pace of play', () => {
  // Six steps are free, and each minute of age allows one more.
  const pace = { free: 6, msPerStep: 60_000 };
  // A board of five columns by five with one chosen number and 1 everywhere else, so top is its
  // largest number.
  const board = (top: number) =>
    JSON.stringify([[top, 1, 1, 1, 1], ...Array.from({ length: 4 }, () => [1, 1, 1, 1, 1])]);

  it('its best number rises one merge at a time past the free start, within what the age allows', () => {
    expect(columnLimit(pace, 0)).toEqual({ step: 1, floor: 6, ceiling: 6 });
    // Only whole steps count: 2.5 minutes allow two, and 6 + 2 gives the ceiling of 8.
    expect(columnLimit(pace, 2.5 * 60_000)).toEqual({ step: 1, floor: 6, ceiling: 8 });
    // A clock stepped back never lowers the ceiling below the free start.
    expect(columnLimit(pace, -60_000).ceiling).toBe(6);
  });

  // A null means no jump; otherwise the text says what jumped. The number itself may not pass the
  // stored one, so 10 over 9 is a jump. A board may hold one more than that, so 10 over 9 passes
  // and 11 does not. With 0 stored, the free 6 is the base: 7 passes and 8 does not.
  it.each<['max_num2' | 'box_level2', string | number, number, string | null]>([
    ['max_num2', 9, 9, null],
    ['max_num2', 10, 9, 'max_num2 10 after 9'],
    ['box_level2', board(10), 9, null],
    ['box_level2', board(11), 9, 'box_level2 holds 11 after 9'],
    // Below the free start a board may still reach one past it.
    ['box_level2', board(7), 0, null],
    ['box_level2', board(8), 0, 'box_level2 holds 8 after 0'],
  ])('%s %s over %i: %s', (key, sent, stored, jump) => {
    expect(columnJump(key, sent, stored, pace)).toBe(jump);
  });
});

describe('a WeChat payee', () => {
  // Account 7 asks for openid o-1. The first value is what it has bound now, the second is the
  // account that already holds o-1, and null means none.
  it.each<[string | null, number | null, string]>([
    [null, null, 'insert'],
    [null, 8, 'taken'],
    ['o-1', 7, 'refresh'],
    ['o-2', null, 'swap'],
    // The account's own payee swapped for one another account holds: the swap is what it is refused for.
    ['o-2', 8, 'swap'],
  ])('bound to %s, the openid to account %s: %s', (mine, owner, decision) => {
    // The account's own binding is looked at before the other owner, which is how the last case is
    // a swap and not taken.
    expect(decideBinding({ accountId: 7, mine, owner }, 'o-1')).toBe(decision);
  });
});

describe('lottery draws and game tries', () => {
  // The facts common to the draws below, with no prize in them. Cases replace only the field they
  // are about.
  const roll = { day: '2024-05-01', max: 3, pieces: 0, amount: 0, now: 1, total: { day: '2024-05-01', max: 9 } };

  it.each([
    [0, 3, { ok: true, left: 2, credit: null }],
    [2, 3, { ok: true, left: 0, credit: null }],
    [3, 3, { ok: false, reason: 'draws' }],
    [0, 0, { ok: false, reason: 'draws' }],
  ])('%i draws made of %i: %j', (used, max, decision) => {
    // What is left is counted after this draw, so 2 made of 3 leaves 0. A prize without cash
    // carries no credit.
    expect(decideRoll(used, { ...roll, max })).toEqual(decision);
  });

  it("a cash prize is a lottery credit within the day's total", () => {
    // An amount of 1500 hao is 0.15 yuan. The decision pays nothing itself; it describes the
    // credit and hands on the day's total that belongs to it.
    expect(decideRoll(0, { ...roll, amount: 1500 })).toMatchObject({
      credit: { amount: 1500, reason: 'lottery', now: 1, total: roll.total },
    });
  });

  // The limit is reached at equality, so 5 tries of 5 allow no sixth game.
  it.each<[boolean, number, number, string]>([
    [false, 0, 5, 'tried'],
    [true, 0, 5, 'already'],
    [false, 5, 5, 'capped'],
    // No new games a day means none, not one.
    [false, 0, 0, 'capped'],
  ])('tried %s, %i today of %i: %s', (tried, triesToday, max, result) => {
    expect(decideTry({ tried, triesToday }, max)).toBe(result);
  });
});

describe('calendar days', () => {
  it('steps back across month, leap-day and year ends', () => {
    // 2024 is a leap year, so the day before 1 March is the 29th.
    expect(['2024-03-01', '2025-01-01', '2024-05-10'].map(previousDay)).toEqual([
      '2024-02-29',
      '2024-12-31',
      '2024-05-09',
    ]);
    expect(['2024-02-28', '2024-02-29', '2024-12-31'].map(nextDay)).toEqual(['2024-02-29', '2024-03-01', '2025-01-01']);
  });

  // Date.UTC counts months from 0, so 11 is December. Shanghai is eight hours ahead, and its
  // midnight is 16:00 UTC on the day before. New York moves from 05:00 to 04:00 UTC between the
  // two dates, so adding 24 hours to one start would miss the next.
  it.each([
    { day: '2025-01-01', zone: 'Asia/Shanghai', start: Date.UTC(2024, 11, 31, 16) },
    { day: '2025-01-01', zone: 'UTC', start: Date.UTC(2025, 0, 1) },
    // The day the clocks go forward is 23 hours long.
    { day: '2024-03-10', zone: 'America/New_York', start: Date.UTC(2024, 2, 10, 5) },
    { day: '2024-03-11', zone: 'America/New_York', start: Date.UTC(2024, 2, 11, 4) },
  ])('$day begins at its midnight in $zone', ({ day, zone, start }) => expect(dayStart(day, zone)).toBe(start));

  it('reads the day and the time in the given zone', () => {
    // Eight hours later it is 00:30:05 in Shanghai, which is already another day, month and year
    // than in UTC.
    const t = Date.UTC(2024, 11, 31, 16, 30, 5);
    expect(dayOf(t, 'Asia/Shanghai')).toBe('2025-01-01');
    expect(dayOf(t, 'UTC')).toBe('2024-12-31');
    expect(stampOf(t, 'Asia/Shanghai')).toBe('2025-01-01 00:30:05');
  });
});

describe('settings', () => {
  it('read the environment, with overrides on top', () => {
    // The port is given twice to show the order: the override 9100 beats the 9000 from the
    // environment.
    const s = loadSettings({ PORT: '9000', HOST: '0.0.0.0', DATA_DIR: '/tmp/x', TIME_ZONE: 'UTC' }, { port: 9100 });
    expect(s).toMatchObject({ port: 9100, host: '0.0.0.0', dataDir: '/tmp/x', timeZone: 'UTC' });
    // An empty environment must be enough to start, and it listens on loopback only.
    expect(loadSettings({})).toMatchObject({ port: 8080, host: '127.0.0.1', dataDir: './data/' });
  });

  // The environment rows hold a port that is no number, one above 65535 and an unknown zone. Among
  // the overrides, one curve has no points, one steps back from 0.5 to 0.2, and the last row waits
  // longer for the headers than for the whole request.
  it.each([
    [{ PORT: 'eighty' }, {}],
    [{ PORT: '70000' }, {}],
    [{ TIME_ZONE: 'Mars/Olympus' }, {}],
    [{}, { signRewards: [0.1] }],
    [{}, { shrinkCurve: [] }],
    [
      {},
      {
        shrinkCurve: [
          [0.5, 1],
          [0.2, 0.5],
        ],
      },
    ],
    [{}, { shrinkCurve: [[0, 0]] }],
    [{}, { sessionsPerDevice: 0 }],
    [{}, { headersTimeoutMs: 20_000, requestTimeoutMs: 10_000 }],
  ])('refuse %j %j at start', (env, overrides) =>
    expect(() => loadSettings(env, overrides as Partial<Settings>)).toThrow(),
  );

  // A null error means that the file loads. The other patterns also pin down that the message
  // names the file or the setting at fault, down to the prize and its field.
  it.each([
    { why: 'a file of settings', text: '{"dailyTotalYuan": 3, "sessionsPerDevice": 1}', error: null },
    { why: 'no JSON', text: 'dailyTotalYuan=3', error: /SETTINGS_FILE .*settings\.json: / },
    { why: 'a list', text: '[1]', error: /must hold a JSON object/ },
    { why: 'a misspelt setting', text: '{"dailyTotalYaun": 3}', error: /unknown settings dailyTotalYaun/ },
    { why: 'a bad value', text: '{"dailyTotalYuan": -1}', error: /dailyTotalYuan/ },
    {
      why: 'an amount finer than 1/10000 yuan',
      text: '{"dailyTotalYuan": 0.00001}',
      error: /dailyTotalYuan must be an amount in yuan .*in whole hao/,
    },
    {
      why: 'a prize finer than 1/10000 yuan',
      text: '{"redPrizes": {"1": {"min": 0.00015, "max": 1, "perDay": 20}}}',
      error: /redPrizes\[1\]\.min must be an amount in yuan .*in whole hao/,
    },
  ])('SETTINGS_FILE: $why', ({ text, error }) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-settings-'));
    try {
      const file = path.join(dir, 'settings.json');
      fs.writeFileSync(file, text);
      // Kept as a function so that the expectation can call it and catch what it throws.
      const load = () => loadSettings({ SETTINGS_FILE: file }, { sessionsPerDevice: 3 });
      if (error) expect(load).toThrow(error);
      // Explicit overrides still win over the file.
      else expect(load()).toMatchObject({ dailyTotalYuan: 3, sessionsPerDevice: 3 });
    } finally {
      // Each case has its own folder, which is removed whether the check passed or not.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
