/*
 * Drives the lottery, the game promotion, the WeChat binding, the switches and the red packet
 * flags through a running test server, and reads the effect back through other endpoints. The
 * tests that call it log in devices of their own, so daily counts, balances and bindings start
 * fresh. Prize draws are steered by the shared draws queue: the server's random source takes its
 * next number from there, so a test queues numbers right before it rolls and has to use them up.
 * The server's clock is shared too, and a test that moves it must put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../server/settings';
import { type TestServer, ep, startTestServer } from './helpers';

/**
 * One day in milliseconds, the unit in which the server's clock is moved.
 */
const DAY = 24 * 3600 * 1000;

let srv: TestServer;
/** Queued results for the prize draws; an empty queue draws 0 (the first slot). */
const draws: number[] = [];

beforeAll(async () => {
  // The number is capped at n - 1 because a random source asked for n may return 0 to n - 1 and no
  // more: a queued 99 stays 99 for n = 100 but becomes 9 for n = 10.
  srv = await startTestServer({ randomInt: (n) => Math.min(draws.shift() ?? 0, n - 1) });
});
afterAll(() => srv.close());

/**
 * Reads the balance in yuan, as the player is shown it.
 */
const money = async (token: string) => (await srv.call(ep('Gameapi/getRedBalance', 'POST'), token)).body.data.money;

describe('lottery', () => {
  it('lists the ring in order with ten draws a day', async () => {
    const token = await srv.login('lot-list');
    const r = (await srv.call(ep('api/getRollList'), token)).body;
    expect(r.data.count).toBe(10);
    // The draw weights stay on the server.
    expect(r.data.list[0]).toEqual({ item_id: 1, item_name: 'phone_debris1', item_num: 1 });
    // The item ids follow this order, and the draw test leans on that: id 4 is phone_debris4 and
    // id 8 is red4.
    expect(r.data.list.map((i: { item_name: string }) => i.item_name)).toEqual([
      'phone_debris1',
      'phone_debris2',
      'phone_debris3',
      'phone_debris4',
      'red1',
      'red2',
      'red3',
      'red4',
    ]);
  });

  it('counts fragment prizes and pays cash prizes at once, ten times a day', async () => {
    const token = await srv.login('lot-draw');
    // Weights 30,15,4,1,25,15,8,2: 0 is one fragment, 49 ten fragments, 99 the 0.1 yuan packet.
    draws.push(0, 49, 99);
    // The weights add up to 100 and each slot owns a run of numbers: 0–29 is the first, 30–44 the
    // second, 45–48 the third, 49 alone the fourth, and 98–99 the last. The rolls are awaited in
    // turn so that they take the queue in order.
    const got = [];
    for (let i = 0; i < 3; i++) got.push((await srv.call(ep('api/roll'), token)).body);
    // count, piece and money are running figures after the draw: 1 fragment and then 10 more make
    // 11, and a cash prize leaves the fragments alone.
    expect(got.map((g) => g.data)).toEqual([
      { item_id: 1, item_name: 'phone_debris1', item_num: 1, count: 9, piece: 1, money: 0 },
      { item_id: 4, item_name: 'phone_debris4', item_num: 10, count: 8, piece: 11, money: 0 },
      { item_id: 8, item_name: 'red4', item_num: 0.1, count: 7, piece: 11, money: 0.1 },
    ]);
    // The fragment total appears twice in the reply, inside data and beside it, and both must
    // agree.
    expect((await srv.call(ep('Api/getUserRollPieceInfo'), token)).body).toEqual({
      code: 1,
      data: { piece: 11 },
      piece: 11,
    });
    expect(await money(token)).toBe(0.1);

    // The queue is empty by now, so these seven draws all fall on slot one and add a fragment
    // each, which makes 18 with the 11 from before. They also use up the day's ten.
    for (let i = 0; i < 7; i++) expect((await srv.call(ep('api/roll'), token)).body.code).toBe(1);
    expect((await srv.call(ep('api/roll'), token)).body).toMatchObject({ code: 0, msg: '今日次数已用完' });
    expect((await srv.call(ep('api/getRollList'), token)).body.data.count).toBe(0);
    expect((await srv.call(ep('Api/getUserRollPieceInfo'), token)).body.piece).toBe(18);

    srv.clock.advance(DAY);
    try {
      expect((await srv.call(ep('api/getRollList'), token)).body.data.count).toBe(10);
    } finally {
      // Later tests run on the same clock, so the day is taken back even if the check fails.
      srv.clock.advance(-DAY);
    }
  });

  it('simultaneous draws never exceed the day’s ten', async () => {
    const token = await srv.login('lot-race');
    // All fifteen are sent before any answer is awaited, so the count has to be checked and raised
    // as one step on the server.
    const replies = await Promise.all(Array.from({ length: 15 }, () => srv.call(ep('api/roll'), token)));
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(10);
    // With nothing queued each successful draw is worth one fragment, so 10 shows that the five
    // refused ones paid nothing.
    expect((await srv.call(ep('Api/getUserRollPieceInfo'), token)).body.piece).toBe(10);
  });
});

describe('promotion', () => {
  const config = async (token: string) =>
    (await srv.call(ep('Gameapi/getAppGamePromoteConfig'), token)).body.data.list as {
      id: number;
      tryPlayStatus: number;
      getStatus: number;
    }[];
  // The id may be text as well, so that the refusal cases can send malformed values through the
  // same helper.
  const tryPlay = (token: string, id: number | string) =>
    srv.call(ep('Gameapi/updatePromoteTryPlayStatus'), token, { id });
  const reward = (token: string) => srv.call(ep('Gameapi/getAppGamePromoteReward'), token);

  it('pays its reward once, after five different games were tried', async () => {
    const token = await srv.login('promo');
    const list = await config(token);
    expect(list).toHaveLength(5);
    expect(list[0]).toMatchObject({ apkname: 'Lirabel', package: 'com.b9310.gamekwelo', tryPlayStatus: 0 });
    // Trying game 2 again is answered as a success but adds nothing: five calls make four
    // different games, and the reward is still refused.
    for (const id of [1, 2, 2, 3, 4]) expect((await tryPlay(token, id)).body.code).toBe(1);
    expect((await reward(token)).body).toMatchObject({ code: 0, msg: 'try 5 games first' });
    await tryPlay(token, 5);
    expect((await config(token)).map((e) => e.tryPlayStatus)).toEqual([1, 1, 1, 1, 1]);
    expect((await reward(token)).body).toEqual({ code: 1, data: { add_money: 0.3, money: 0.3 } });
    expect((await reward(token)).body).toMatchObject({
      code: 0,
      msg: 'the promotion reward has already been received',
    });
    // The claimed reward is shown on the first entry only, although it was earned with all five
    // games.
    expect((await config(token)).map((e) => e.getStatus)).toEqual([1, 0, 0, 0, 0]);
    expect(await money(token)).toBe(0.3);
  });

  it.each([99, 0, 'one', -1])('refuses the game id %j', async (id) => {
    const token = await srv.login(`promo-bad-${id}`);
    expect((await tryPlay(token, id)).body.code).toBe(400);
    // A refused id must not have marked any other game as tried.
    expect((await config(token)).every((e) => e.tryPlayStatus === 0)).toBe(true);
  });

  it('the unused promotion lists answer', async () => {
    const token = await srv.login('promo-lists');
    expect((await srv.call(ep('api/getPromoteList'), token)).body.data.list).toHaveLength(5);
    expect((await srv.call(ep('api/matrixColliding'), token)).body).toEqual({ code: 1, data: [] });
  });
});

describe('WeChat binding', () => {
  it('is off until an openid is bound', async () => {
    const token = await srv.login('bind');
    expect((await srv.call(ep('Api/getWxbinding'), token)).body.data).toMatchObject({ isBind: 0, bindType: 0 });
    // The country is accepted along with the name, but the binding reply below gives back the
    // nickname only.
    const r = await srv.call(ep('Gameapi/bindOpenid'), token, { openid: 'oAb12', name: '小明', country: '中国' });
    expect(r.body).toEqual({ code: 1, data: { isBind: 1, bindType: 0 } });
    expect((await srv.call(ep('Api/getWxbinding'), token)).body.data).toEqual({
      isBind: 1,
      bindType: 0,
      nickname: '小明',
    });
  });

  it('keeps its payee: the same openid may refresh its profile, another one is refused', async () => {
    const token = await srv.login('bind-once');
    const bind = (openid: string, name: string) => srv.call(ep('Gameapi/bindOpenid'), token, { openid, name });
    expect((await bind('o-first', 'A')).body.code).toBe(1);
    expect((await bind('o-first', 'B')).body.code).toBe(1);
    // A well-formed openid that the rule turns down gets code 0 with a message, unlike the
    // malformed ones below, which get 400.
    expect((await bind('o-thief', 'C')).body).toMatchObject({
      code: 0,
      msg: 'another WeChat account is already bound',
    });
    // B shows two things: the second call did refresh the profile, and the refused third one left
    // it alone.
    expect((await srv.call(ep('Api/getWxbinding'), token)).body.data.nickname).toBe('B');
  });

  it.each<{ why: string; extra: Record<string, string> }>([
    { why: 'an empty openid', extra: { openid: '' } },
    { why: 'a 129-char openid', extra: { openid: 'o'.repeat(129) } },
    { why: 'an openid with spaces', extra: { openid: 'o b' } },
    { why: 'a 65-char name', extra: { name: 'n'.repeat(65) } },
    { why: 'a 513-char icon address', extra: { iconurl: 'u'.repeat(513) } },
  ])('refuses $why', async ({ why, extra }) => {
    // The devices are told apart by the length of the reason, now 15, 17, 21, 14 and 23
    // characters. A new case needs a text of another length, or it shares an account with an old
    // one.
    const token = await srv.login(`bind-bad-${why.length}`);
    expect((await srv.call(ep('Gameapi/bindOpenid'), token, extra)).body.code).toBe(400);
    // Nothing is stored from a refused request, not even its valid fields, so the account is still
    // free to bind.
    expect((await srv.call(ep('Api/getWxbinding'), token)).body.data.isBind).toBe(0);
  });
});

describe('switches', () => {
  it('lists red and moreGame on and gameMaster off by default', async () => {
    const token = await srv.login('switches');
    expect((await srv.call(ep('gameapi/getSwitcherList'), token)).body.data).toEqual([
      { code: 'red', status: 1 },
      { code: 'moreGame', status: 1 },
      { code: 'gameMaster', status: 0 },
    ]);
  });

  it('gameMaster is turned on by configuration only', () => {
    // Needs no server: the environment is passed in as an object, and the text '1' has to come out
    // as the number 1.
    const on = loadSettings({ GAME_MASTER: '1' }).switches.find((s) => s.code === 'gameMaster');
    expect(on?.status).toBe(1);
  });
});

describe('512/1024/2048 red packet flags', () => {
  const update = (token: string, index: number | string, status: number | string) =>
    srv.call(ep('Api/updateRedStatus'), token, { index, status });
  const info = async (token: string) => (await srv.call(ep('Api/getRedStatusInfo'), token)).body.data.info;

  it('are set one by one and all cleared by index 3, whatever its status', async () => {
    const token = await srv.login('flags');
    expect(await info(token)).toEqual([0, 0, 0]);
    await update(token, 0, 1);
    // Flags 0 and 2 are set and flag 1 between them is untouched, so each index changes its own
    // place.
    expect((await update(token, 2, 1)).body).toEqual({ code: 1, data: { info: [1, 0, 1] } });
    // Index 3 has no flag of its own. It stands for clearing all three, which is why it is valid
    // while 4 is refused below.
    await update(token, 3, 0);
    expect(await info(token)).toEqual([0, 0, 0]);
  });

  it.each([
    [4, 1],
    [-1, 1],
    [0, 2],
    ['a', 1],
  ])('refuses index %j with status %j', async (index, status) => {
    const token = await srv.login(`flags-bad-${index}-${status}`);
    expect((await update(token, index, status)).body.code).toBe(400);
    // A refused update leaves the flags as they were, including index 0, which was sent with a bad
    // status.
    expect(await info(token)).toEqual([0, 0, 0]);
  });
});
