// Every endpoint's reply replaced by hostile JSON; the game must not throw and GameData must keep its types.
import { describe, expect, it } from 'vitest';
import { Random } from '../../src/engine/Random';
import type { HttpResponse } from '../../src/host/Host';
import { CNetController } from '../../src/public/framework/CNetController';
import { CNetModel } from '../../src/public/framework/CNetModel';
import { Scheduler } from '../../src/public/framework/Scheduler';
import { GameData } from '../../src/public/GameData';
import { PlayerModel } from '../../src/public/system/player/PlayerModel';
import { boot, endpoint, json, okReplies, settle } from './helpers';

/**
 * Seeds run from 1 up to this number, and each seed boots a runtime of its own. Raising it
 * lengthens the run against the fixed 120 s limit at the end of the test.
 */
const CASES = 3000;

/**
 * Needs draws from 0 up to but not including 1: with a list of 3, a draw of 0.5 gives floor(1.5) =
 * index 1, while a draw of 1 would read past the end. One call spends exactly one draw, which
 * keeps a seed's sequence repeatable.
 */
function pick<T>(r: Random, list: readonly T[]): T {
  return list[Math.floor(r.next() * list.length)];
}

/**
 * Recursion through cases 4 and 5 ends once depth passes 2, where they give empty containers. Case
 * 10 goes on at depth 3 with six nested calls, but each has only a one in twelve chance of landing
 * on case 10 again, so such chains die out.
 */
function junk(r: Random, depth = 0): unknown {
  switch (Math.floor(r.next() * 12)) {
    case 0:
      return null;
    case 1:
      // 1e308 is still finite and so survives JSON, but multiplying it by ten overflows to
      // Infinity, a value isNum rejects.
      return pick(r, [0, -1, 1, 500, 1e308, -0.5, 3.7]);
    case 2:
      // Several of these are JSON inside a string, whole or broken off, for fields that the client
      // parses a second time. '[3,[8,16],60]' even has the shape typeProblems accepts for
      // pieceJson.
      return pick(r, ['', '0', '-1', '1', 'abc', '[', '{"a":', 'null', '[[1,2]]', '[3,[8,16],60]', '💥&=%']);
    case 3:
      return r.next() < 0.5;
    case 4:
      return depth > 2 ? [] : Array.from({ length: Math.floor(r.next() * 4) }, () => junk(r, depth + 1));
    case 5:
      // The code is drawn at depth 3, so a list or record from cases 4 and 5 comes out empty
      // there, while data and list may still nest.
      return depth > 2 ? {} : { code: junk(r, 3), data: junk(r, depth + 1), list: junk(r, depth + 1) };
    case 6:
      // A huge array.
      return Array.from({ length: 20000 }, (_, i) => (r.next() < 0.99 ? i : 'x'));
    case 7:
      // Seven rows of five fit neither board: box_level1 needs rows of 4, 5, 6, 7, 6, 5 and 4
      // cells, box_level2 needs five rows. Texts and nulls are mixed among the cells as well.
      return Array.from({ length: 7 }, () => Array.from({ length: 5 }, () => pick(r, [0, 2, '4', null])));
    case 8:
      // Once parsed, the object has its own toString and valueOf that are not functions, so
      // turning it into a text or a number throws a TypeError.
      return { toString: 'x', valueOf: 1, __proto__: { a: 1 } };
    case 9:
      return [[1, 2, 3, 4, 5]];
    case 10:
      return Array.from({ length: 3 }, () => ({ code: junk(r, 3), status: junk(r, 3) }));
    default:
      // JSON has no undefined: as a field it makes the key vanish, and inside an array it becomes
      // null.
      return undefined;
  }
}

/** Mutates a healthy reply: fields swapped for junk, dropped, or the whole thing replaced. */
function mutate(r: Random, v: unknown, depth = 0): unknown {
  // One draw settles the whole value: below 0.15 it turns into junk, and an array is emptied from
  // there up to 0.3. Otherwise arrays and records are walked deeper, and a plain value stays as it
  // is.
  const roll = r.next();
  if (roll < 0.15) return junk(r, depth);
  if (Array.isArray(v)) return roll < 0.3 ? [] : v.map((e) => mutate(r, e, depth + 1));
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, val] of Object.entries(v)) {
      const f = r.next();
      // Per field, 15% are dropped, the next 35% are mutated in turn and the remaining half is
      // copied unchanged, so much of a reply still looks sound.
      if (f < 0.15) continue;
      out[k] = f < 0.5 ? mutate(r, val, depth + 1) : val;
    }
    // Runs after the copying so that it wins over the original code. Good data can thus arrive
    // under a failure code, and nested records can gain a code they never had.
    if (r.next() < 0.2) out.code = pick(r, [1, '1', 500, '500', 0, null, 'x']);
    return out;
  }
  return v;
}

/**
 * Bands of one draw: below 0.1 pure junk, up to 0.25 a mutated reply cut short, up to 0.97 a
 * mutated reply in full, above that no body. The status stays 200 throughout, so the trouble lies
 * in the body alone.
 */
function hostileBody(r: Random, healthy: unknown): HttpResponse {
  const kind = r.next();
  let text: string | null;
  if (kind < 0.1) text = JSON.stringify(junk(r));
  else {
    text = JSON.stringify(mutate(r, healthy)) ?? null;
    // The cut falls below the full length, so at least one character goes; a draw near 0 leaves an
    // empty text.
    if (text && kind < 0.25) text = text.slice(0, Math.floor(r.next() * text.length));
  }
  if (kind > 0.97) text = null;
  return { ok: true, status: 200, statusText: 'OK', body: text };
}

/**
 * NaN and Infinity also have the type number, hence the check for finiteness.
 */
const isNum = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
/**
 * The rows list fixes both the number of rows and the length of each; cells must be whole numbers,
 * so a '4' or a null fails the grid.
 */
const isGrid = (v: unknown, rows: number[]) =>
  Array.isArray(v) &&
  v.length === rows.length &&
  v.every((row, i) => Array.isArray(row) && row.length === rows[i] && row.every(isInt));
const isNumList = (v: unknown) => Array.isArray(v) && v.every(isNum);
const isStr = (v: unknown) => typeof v === 'string';
const isBool = (v: unknown) => typeof v === 'boolean';

/** Type problems in GameData, as a list of field names. */
function typeProblems(gd: GameData): string[] {
  // Problems are gathered instead of stopping at the first, so a failing seed names all the
  // spoiled fields together.
  const bad: string[] = [];
  const check = (name: string, ok: boolean) => {
    if (!ok) bad.push(name);
  };
  const ui = gd.userInfo as unknown as Record<string, unknown>;
  for (const k of [
    'is_over_guid1',
    'is_over_guid2',
    'max_num1',
    'max_num2',
    'is_continue_one',
    'is_continue_two',
    'now_Score_one',
    'now_Score_two',
    'hammerCount',
    'boomCount',
    'resetCount',
    'isuseBoom',
  ])
    check('userInfo.' + k, isNum(ui[k]));
  check('box_level1', isGrid(ui.box_level1, [4, 5, 6, 7, 6, 5, 4]));
  check('box_level2', isGrid(ui.box_level2, [5, 5, 5, 5, 5]));
  const p = ui.pieceJson as unknown[];
  // [3,[8,16],60] passes: a whole number, one or two whole numbers, then a finite number. The
  // healthy reply sends a plain 0 here, and -1 for both boards, so those values must not end up in
  // the record as they came.
  check(
    'pieceJson',
    Array.isArray(p) &&
      p.length === 3 &&
      isInt(p[0]) &&
      Array.isArray(p[1]) &&
      [1, 2].includes(p[1].length) &&
      (p[1] as unknown[]).every(isInt) &&
      isNum(p[2]),
  );
  for (const k of ['gift_count', 'money', 'is_new_red', 'remainCount', 'debrisnum', 'signDay', 'sign_day'] as const)
    check(k, isNum(gd[k]));
  for (const k of [
    'sign_status',
    'red',
    'power',
    'moreGame',
    'gameMaster',
    'isGet512',
    'isGet1024',
    'isGet2048',
  ] as const)
    check(k, isBool(gd[k]));
  check('bindWx_config', isBool(gd.bindWx_config.isbind) && isNum(gd.bindWx_config.bind_type));
  for (const k of ['withdrawal_amount', 'special_arr', 'special_status'] as const) check(k, isNumList(gd[k]));
  check('isGetArray', gd.isGetArray === null || isNumList(gd.isGetArray));
  check(
    'getSwitcherList',
    gd.getSwitcherList === null ||
      (Array.isArray(gd.getSwitcherList) && gd.getSwitcherList.every((e) => isStr(e.code) && isNum(e.status))),
  );
  // An empty list passes. In an entry all six fields must be texts, numerals included, as in the
  // healthy reply's '0.1'.
  check(
    'signList',
    Array.isArray(gd.signList) &&
      gd.signList.every((e) =>
        ['award', 'award_type', 'day', 'num', 'reward', 'state'].every((k) =>
          isStr((e as unknown as Record<string, unknown>)[k]),
        ),
      ),
  );
  check(
    'diversion_data',
    Array.isArray(gd.diversion_data) &&
      gd.diversion_data.every(
        (e) =>
          ['apkname', 'app_des', 'app_des2', 'icon_url', 'img_url', 'img_url2', 'package', 'url'].every((k) =>
            isStr((e as unknown as Record<string, unknown>)[k]),
          ) &&
          isNum(e.getStatus) &&
          isNum(e.id) &&
          isNum(e.tryPlayStatus) &&
          isBool(e.isexist),
      ),
  );
  return bad;
}

describe('hostile replies', () => {
  it(`${CASES} seeded cases: nothing throws, GameData keeps its types`, async () => {
    // Shared by all the seeds: mutate builds new records and arrays instead of changing the ones
    // it is given, so one case cannot spoil the next.
    const healthy = okReplies();
    const paths = Object.keys(healthy);
    for (let seed = 1; seed <= CASES; seed++) {
      // The same generator serves the set-up and the replies, so the order in which requests
      // arrive is part of what a seed reproduces.
      const r = new Random(seed);
      // Most cases spoil one endpoint; some spoil every reply.
      const target = r.next() < 0.8 ? pick(r, paths) : '*';
      const store: Record<string, string> = {};
      // Damaged entries in the device's storage, independent of the replies, so both kinds of bad
      // input can meet in one case.
      if (r.next() < 0.3) store.vemamax_num1 = pick(r, ['12', '{', '"x"', 'null', '[1]', '']);
      if (r.next() < 0.3) store.vemaloginData = pick(r, ['{', '[]', '{"userinfo":5}', '{"userinfo":{"token":7}}']);
      const b = boot({
        kind: pick(r, ['browser', 'ios', 'android'] as const),
        store,
        handler: (req) => {
          const path = endpoint(req);
          // An endpoint without a healthy reply is answered with a bare success, which can still
          // be spoiled when the target is '*'.
          const ok = healthy[path] ?? { code: 1 };
          return target === '*' || target === path ? hostileBody(r, ok) : json(ok);
        },
      });
      const api = CNetController.instance;
      const run = async () => {
        api.initLogin();
        // Login replies have to arrive before the calls below, which then run on whatever state
        // those replies left.
        await settle(b.host);
        CNetModel.instance.sbh = 'dev';
        api.getInfoStart();
        Scheduler.instance.onSetup();
        PlayerModel.instance.onSetup();
        api.roll(() => {});
        api.doSign(1, () => {});
        api.openPackage(1, () => {});
        api.withdrawalForWx(0.3, () => {});
        api.getWxWithdrawalLog(() => {});
        api.getAppGamePromoteReward(1, () => {});
        api.bindOpenid({ openid: 'o' }, () => {});
        GameData.instance.updateRedStatus(0, 1);
        await settle(b.host);
        // Moves the engine clock 11 s in one step so that timers due by then fire; the wait that
        // follows lets in the replies to any requests they send.
        b.engine.scheduler.update(11);
        await settle(b.host);
        // These run last because they work on the stored data, so a bad value that slipped in
        // earlier can still make them throw.
        GameData.instance.getSwitcherStatus();
        GameData.instance.getRedStatusInfo();
        GameData.instance.checkShowTryPak();
      };
      // Since run is async, a throw inside it becomes a rejection and is reported together with
      // its seed.
      await expect(run(), `seed ${seed}`).resolves.toBeUndefined();
      expect(typeProblems(GameData.instance), `seed ${seed} target ${target}`).toEqual([]);
      // A callback that threw would be caught and logged by the request layer; none may have.
      expect(b.host.log.text(), `seed ${seed}`).not.toMatch(/callback failed|continuation failed/);
    }
    // Some ten seconds alone; a busy machine running the whole suite can triple that.
  }, 120_000);
});
