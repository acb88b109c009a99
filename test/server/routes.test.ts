/*
 * Checks the server's HTTP surface: each account endpoint at its exact path and method, near
 * misses that must be 404, parameters that must survive different encodings, and the built client
 * served beside the API. Most tests share one server and one logged-in account. Those about the
 * client folder start servers of their own, because the folder is fixed when a server starts.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_ENDPOINTS, START, type TestServer, ep, startTestServer } from './helpers';

let srv: TestServer;
let token: string;

beforeAll(async () => {
  srv = await startTestServer({ settings: { blockedDeviceMarks: ['emulator-7'] } });
  token = await srv.login('routes-device');
});
afterAll(() => srv.close());

/** A request with the path exactly as written, past any URL normalising a client library might do. */
function rawGet(base: string, rawPath: string): Promise<{ status: number; body: any }> {
  // Only host and port are taken from the base address. The path goes to the request untouched,
  // since URL parsing would read "//api/getSignInfo" as a host named api.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: rawPath }, (res) => {
        // The body is collected whole and then parsed, so this helper suits only replies that are
        // JSON.
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      })
      .on('error', reject);
  });
}

describe('each endpoint answers at its exact path and method', () => {
  // What a fresh account gets; the two refusals need a binding or try-plays first.
  const refusedWhenFresh = new Set(['gameapi/withdrawalForWx', 'Gameapi/getAppGamePromoteReward']);
  it.each(ACCOUNT_ENDPOINTS)('$method $path', async (e) => {
    const r = await srv.call(e, token);
    expect(r.status).toBe(200);
    // A refusal by the rules is still HTTP 200; the code in the body tells it from a success.
    expect(r.body.code).toBe(refusedWhenFresh.has(e.path) ? 0 : 1);
    if (r.body.code !== 1) expect(r.body.msg).toBeTruthy();
  });

  it('the sign-in status path keeps its doubled slash, and the single-slash form works too', async () => {
    for (const p of ['//api/getSignInfo', '/api/getSignInfo']) {
      const r = await rawGet(srv.url, `${p}?token=${token}&type=android&gid=41`);
      expect(r).toMatchObject({ status: 200, body: { code: 1, data: { withdrawalStatus: 0 } } });
      // The match above lets extra fields pass, so the exact set of names is checked here, sorted
      // because their order does not matter.
      expect(Object.keys(r.body.data).sort()).toEqual(['day', 'status', 'withdrawalStatus']);
    }
  });

  it.each([
    ['GET', 'api/getUserInfo'],
    ['GET', 'API/getUserInfo'],
    ['GET', 'Api/getuserinfo'],
    ['GET', 'Api/getUserInfo/'],
    // Doubled slashes are not folded anywhere, so the sign-in status path is matched as sent.
    ['GET', '/Api/getUserInfo'],
    ['GET', 'api//getSignInfo'],
    ['GET', 'gameapi/getRedBalance'],
    ['POST', 'Api/getUserInfo'],
    ['GET', 'Gameapi/getRedBalance'],
    ['GET', 'gameapi/getServerTime'],
    ['HEAD', 'api/roll'],
  ])('%s %s is not an endpoint', async (method, p) => {
    // srv.url already ends in a slash, so a row that starts with one produces the doubled slash.
    // HEAD is in the list because a HEAD request that reached the roll would spend a draw.
    const res = await fetch(`${srv.url}${p}?token=${token}&type=android&gid=41`, { method });
    expect(res.status).toBe(404);
    // A HEAD reply carries no body, so there would be nothing to parse.
    if (method !== 'HEAD') expect(await res.json()).toMatchObject({ code: 404, msg: 'no such endpoint' });
  });
});

describe('parameters', () => {
  // Seven rows of 4, 5, 6, 7, 6, 5 and 4 cells. Written as JSON it is full of brackets and commas,
  // the characters on which raw and percent-encoded requests differ.
  const board = [
    [0, 2, 4, 8],
    [0, 0, 0, 0, 16],
    [0, 0, 0, 0, 0, 32],
    [0, 0, 0, 1024, 0, 0, 0],
    [0, 0, 0, 0, 0, 64],
    [0, 0, 0, 0, 128],
    [256, 512, 0, 0],
  ];
  const text = JSON.stringify(board);

  it.each([
    { how: 'GET, value as the client sends it (not percent-encoded)', method: 'GET', encode: false },
    { how: 'GET, percent-encoded', method: 'GET', encode: true },
    { how: 'POST form, not percent-encoded', method: 'POST', encode: false },
    { how: 'POST form, percent-encoded', method: 'POST', encode: true },
  ])('a board arrives intact: $how', async ({ method, encode }) => {
    // Empties the saved board first, so that the board read back must come from this request and
    // not from the case before.
    await srv.call(ep('Api/updateUserInfo'), token, { key: 'box_level1', value: JSON.stringify([]) });
    const params = { token, type: 'android', gid: '41', value: text, key: 'box_level1', updateType: 3 };
    const r =
      method === 'GET'
        ? await srv.get('Api/updateUserInfo', params, encode)
        : await srv.post('Api/updateUserInfo', params, encode);
    expect(r.body).toMatchObject({ code: 1, data: { key: 'box_level1', value: text } });
    // The reply above could merely echo the parameter, so the value is also read back from the
    // account, as the very same text.
    expect((await srv.call(ep('Api/getUserInfo'), token)).body.data.box_level1).toBe(text);
  });

  it('server time answers an empty POST body with the clock in milliseconds', async () => {
    // Covers both a request with no body and one with an empty set of parameters. The exact match
    // with START holds because nothing in these tests moves this server's clock.
    for (const body of [null, {}]) {
      const r = await srv.post('gameapi/getServerTime', body);
      expect(r.body).toEqual({ code: 1, data: START });
    }
  });

  it('the device check flags only configured marks, and never an empty one', async () => {
    const check = async (sbh: string) => (await srv.get('Gameapi/jcsbh', { gid: '41', sbh })).body.code;
    // Code 1 means here that the device is flagged, and 0 that it is not.
    expect(await check('emulator-7')).toBe(1);
    expect(await check('phone-3')).toBe(0);
    expect(await check('')).toBe(0);
  });
});

describe('the built client', () => {
  it('is served at "/" when the folder exists, with API routes beside it', async () => {
    // A small build in a temporary folder, so the test does not depend on the real client having
    // been built.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Tavrin</title>');
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'game.js'), 'console.log(1)');
    const withClient = await startTestServer({ settings: { clientDir: dist } });
    try {
      const index = await fetch(withClient.url);
      expect(index.status).toBe(200);
      expect(index.headers.get('content-type')).toMatch(/text\/html/);
      expect(await index.text()).toContain('<title>Tavrin</title>');
      // The page is asked about on every load; the hashed assets it names are kept for good.
      expect(index.headers.get('cache-control')).not.toMatch(/immutable/);
      const asset = await fetch(`${withClient.url}assets/game.js`);
      expect(asset.status).toBe(200);
      // 31,536,000 seconds are 365 days.
      expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      // A missing asset gets the API's JSON refusal and not the index page, so a stale script name
      // fails plainly.
      const missing = await withClient.get('assets/none.js');
      expect(missing).toMatchObject({ status: 404, body: { code: 404 } });
      expect((await withClient.post('gameapi/getServerTime', null)).body.code).toBe(1);
      const t = await withClient.login('with-client');
      // Serving files must not disturb the doubled slash, which a file route at "/" could
      // otherwise claim.
      expect((await rawGet(withClient.url, `//api/getSignInfo?token=${t}&type=android&gid=41`)).body.code).toBe(1);
    } finally {
      // The server goes first, as it is still serving from the folder that is removed next.
      await withClient.close();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });

  it('is not served when there is no build', async () => {
    // This folder is never created. The server must start without it and leave "/" as an unknown
    // path.
    const none = await startTestServer({ settings: { clientDir: path.join(srv.dir, 'no-dist') } });
    try {
      expect(await none.get('')).toMatchObject({ status: 404, body: { code: 404 } });
    } finally {
      await none.close();
    }
  });
});
