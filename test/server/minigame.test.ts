// The mini-game login on a real server: the code exchange (development codes on loopback, the platform's
// service with credentials), the encrypted profile, and the registration and statistics service.
import { createCipheriv, randomBytes } from 'node:crypto';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { START, type TestServer, startTestServer } from './helpers';
import { api, cleanupProcesses, databaseEnv, spawnServer, tempDir } from './processes';
import { onPostgres } from './testDb';
import { PostgresRepository } from '../../server/db/postgres';
import { SqliteRepository } from '../../server/db/sqlite';
import { dayOf } from '../../server/days';
import { defaultSettings } from '../../server/settings';

/**
 * Plays the mini-game client against real servers: it makes login codes, exchanges them for
 * sessions, sends encrypted profiles and reports statistics. The key placed in a development code
 * is the one the server must later use to open the profile, so tests carry openid, key and code
 * together from the login to the profile call. The platform's own exchange is replaced by a fake
 * fetch whose answer each case sets beforehand. Tests that share a server stay apart by using
 * different openids, and they stamp codes from that server's clock, which a test may have moved
 * forward. The last group runs two separate processes over one database.
 */
const APP = 'tavrin-dev-app';

/**
 * Joins the four fields with dots. The base64url alphabet has no dot, plus or slash, so the key
 * cannot break the split or need escaping in a query. The issue time is in milliseconds and
 * decides whether the code is still fresh.
 */
function devCode(openid: string, key: Buffer, issuedAt: number): string {
  return ['dev', openid, key.toString('base64url'), String(issuedAt)].join('.');
}

/**
 * Encrypts a document as the client would receive it from the platform. AES-128-CBC needs a key
 * and an iv of exactly 16 bytes each, and the default padding fills the last block. Both outputs
 * use ordinary base64, unlike the key inside a code. CBC itself carries no integrity check, which
 * is why the altered profiles further down are worth testing one by one.
 */
function seal(key: Buffer, doc: unknown): { encryptedData: string; iv: string } {
  const iv = randomBytes(16);
  const c = createCipheriv('aes-128-cbc', key, iv);
  const data = Buffer.concat([c.update(JSON.stringify(doc), 'utf8'), c.final()]);
  return { encryptedData: data.toString('base64'), iv: iv.toString('base64') };
}

/**
 * The overrides come last and replace whole top-level fields: a new watermark drops the default
 * appid and timestamp together. A field set to undefined disappears altogether, since
 * JSON.stringify leaves it out.
 */
const profile = (openid: string, over: Record<string, unknown> = {}) => ({
  openId: openid,
  nickName: '小红',
  avatarUrl: 'https://img.example/r.png',
  gender: 2,
  watermark: { appid: APP, timestamp: 1 },
  ...over,
});

describe('code exchange in development', () => {
  let srv: TestServer;
  beforeAll(async () => (srv = await startTestServer()));
  afterAll(() => srv.close());

  const token = (code: string, over: Record<string, string> = {}) =>
    srv.get('user/getQQToken', { game: 'vema', code, type: 'QQ', invite_xcx_code: '0', ...over });

  it('a fresh code logs in; the same openid comes back to the same account', async () => {
    const key = randomBytes(16);
    const a = await token(devCode('oPlayerOne', key, srv.clock.now));
    expect(a.body.code).toBe(1);
    expect(a.body.autho).toEqual({ openid: 'oPlayerOne', gid: '41' });
    // 43 base64url characters are what 32 bytes encode to without padding.
    expect(a.body.userinfo.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The session key stays on the server.
    expect(JSON.stringify(a.body)).not.toContain(key.toString('base64'));
    // A new key and a later stamp make this a different code, so it is a second exchange for the
    // same openid and not a repeat of the first. One millisecond ahead of the server's clock is
    // still accepted.
    const b = await token(devCode('oPlayerOne', randomBytes(16), srv.clock.now + 1));
    expect(b.body.userinfo.uid).toBe(a.body.userinfo.uid);
    expect(b.body.userinfo.token).not.toBe(a.body.userinfo.token);
    // The session works on the game API.
    const info = await srv.get('Api/getUserInfo', { type: 'QQ', token: b.body.userinfo.token, gid: '41' });
    expect(info.body.code).toBe(1);
  });

  it('a device login can never reach a mini-game account', async () => {
    const r = await srv.post('userapp/getwxToken', { device: 'qq oPlayerOne', game: 'vema', type: 'android' });
    expect(r.body.code).toBe(400);
  });

  // Each code is a function because this table is built before beforeAll has set srv. Six minutes
  // old is too old and ten minutes ahead is too far ahead. The short key "AAAA" decodes to 3 bytes
  // instead of 16.
  it.each([
    { name: 'expired', code: () => devCode('oPlayerTwo', randomBytes(16), srv.clock.now - 6 * 60_000), msg: /expired/ },
    {
      name: 'issued ahead',
      code: () => devCode('oPlayerTwo', randomBytes(16), srv.clock.now + 10 * 60_000),
      msg: /future/,
    },
    { name: 'not a code', code: () => 'abc', msg: /not recognised/ },
    { name: 'short key', code: () => `dev.oPlayerTwo.AAAA.${srv.clock.now}`, msg: /not recognised/ },
  ])('a code $name is refused', async ({ code, msg }) => {
    const r = await token(code());
    expect(r.body.code).toBe(0);
    expect(r.body.msg).toMatch(msg);
  });

  it('a code asked again answers for the same player while it lives, then is refused', async () => {
    const code = devCode('oPlayerThree', randomBytes(16), srv.clock.now);
    const first = await token(code);
    expect(first.body.code).toBe(1);
    // The first answer was lost on the way: the same code again is the same player, with a new session.
    const again = await token(code);
    expect(again.body.code).toBe(1);
    expect(again.body.userinfo.uid).toBe(first.body.userinfo.uid);
    expect(again.body.userinfo.token).not.toBe(first.body.userinfo.token);
    // Six minutes outlive the code. The answer is "already used", not "expired" as for a code
    // never taken, so the server still remembers the exchange. The clock stays moved for the tests
    // that follow.
    srv.clock.advance(6 * 60_000);
    expect((await token(code)).body).toMatchObject({ code: 0, msg: 'login code already used' });
  });

  // Two kinds of refusal: an unknown game is well formed and answers 0, while a wrong type or a
  // code with a space fails the parameter check and answers 400.
  it.each<{ over: Record<string, string>; code: number }>([
    { over: { game: 'other' }, code: 0 },
    { over: { type: 'android' }, code: 400 },
    { over: { code: 'a b' }, code: 400 },
  ])('bad parameters $over answer $code', async ({ over, code }) => {
    const r = await token(devCode('oPlayerFour', randomBytes(16), srv.clock.now), over);
    expect(r.body.code).toBe(code);
  });
});

describe('code exchange at the platform', () => {
  const seen: URL[] = [];
  let answer: () => Promise<Response> = async () => Response.json({});
  // Records each URL the server asks for, then gives whatever answer holds at that moment. Because
  // answer is looked up at call time, a test can change the platform's reply while the server
  // keeps running.
  const fakeFetch = (async (url: URL) => {
    seen.push(new URL(url));
    return answer();
  }) as unknown as typeof fetch;
  let srv: TestServer;
  beforeAll(
    async () =>
      (srv = await startTestServer({
        fetch: fakeFetch,
        settings: {
          miniGame: {
            appId: '1112223334',
            appSecret: 's3cret-value',
            code2SessionUrl: 'https://platform.test/code2session',
            codeTtlMs: 300_000,
          },
        },
      })),
  );
  afterAll(() => srv.close());

  // Code 0 means that the platform refused the login code, so the player needs another. Code -1
  // covers a platform that is busy, unreachable or sends a session key of the wrong form, none of
  // which says anything about the code.
  it.each([
    {
      name: 'a session',
      reply: async () => Response.json({ openid: 'oPlatformUser', session_key: randomBytes(16).toString('base64') }),
      code: 1,
    },
    { name: 'an invalid code', reply: async () => Response.json({ errcode: 40029, errmsg: 'invalid code' }), code: 0 },
    { name: 'a busy platform', reply: async () => Response.json({ errcode: -1, errmsg: 'busy' }), code: -1 },
    { name: 'no answer', reply: async () => Promise.reject(new Error('down')), code: -1 },
    { name: 'a malformed answer', reply: async () => Response.json({ openid: 'oX', session_key: 'short' }), code: -1 },
  ])('the platform answers $name', async ({ reply, code }) => {
    answer = reply;
    // A random code for each case keeps it from being answered out of an earlier exchange, so the
    // last URL in seen belongs to this request.
    const loginCode = 'platform-code-' + randomBytes(4).toString('hex');
    const r = await srv.get('user/getQQToken', { game: 'vema', code: loginCode, type: 'QQ' });
    expect(r.body.code).toBe(code);
    const asked = seen.at(-1)!;
    // Comparing the whole set of parameters also proves that nothing else is sent along.
    expect(Object.fromEntries(asked.searchParams)).toEqual({
      appid: '1112223334',
      secret: 's3cret-value',
      js_code: loginCode,
      grant_type: 'authorization_code',
    });
    // The app secret goes to the platform only. This runs for the failures too, where an error
    // text could carry the requested URL back to the client.
    expect(JSON.stringify(r.body)).not.toContain('s3cret-value');
  });

  it('development codes are not taken once credentials are set', async () => {
    // The platform refuses whatever it is asked. Were the development code still read locally,
    // this fresh one would log in with 1; the 0 shows that it was handled as an ordinary platform
    // code.
    answer = async () => Response.json({ errcode: 40029 });
    const r = await srv.get('user/getQQToken', {
      game: 'vema',
      code: devCode('oPlayerDev', randomBytes(16), srv.clock.now),
      type: 'QQ',
    });
    expect(r.body.code).toBe(0);
  });
});

it('neither the login code nor the encrypted profile reaches the log', async () => {
  const lines: string[] = [];
  // Debug level lets through the most detailed lines that could hold a secret, and the stream
  // keeps them in memory.
  const srv = await startTestServer({ logger: { level: 'debug', stream: { write: (l) => void lines.push(l) } } });
  const key = randomBytes(16);
  const code = devCode('oLoggedOne', key, srv.clock.now);
  expect((await srv.get('user/getQQToken', { game: 'vema', code, type: 'QQ' })).body.code).toBe(1);
  const sealed = seal(key, profile('oLoggedOne'));
  await srv.post('user/setQQUserData', { game: 'vema', ...sealed, openid: 'oLoggedOne', code, type: 'QQ' });
  await srv.close();
  const text = lines.join('\n');
  // Without this an empty log would pass the checks below.
  expect(lines.length).toBeGreaterThan(0);
  // The key is looked for in the form it has inside the code. A prefix of the encrypted data is
  // enough, and also finds a line that was cut short.
  for (const secret of [key.toString('base64url'), code, sealed.encryptedData.slice(0, 24)]) {
    expect(text).not.toContain(secret);
  }
});

it('a server not handed the platform page serves none', async () => {
  const srv = await startTestServer();
  expect((await srv.get('minigame-sim/')).status).toBe(404);
  expect((await srv.get('minigame-sim/package/game.js')).status).toBe(404);
  await srv.close();
});

it('without credentials a server that is not on loopback takes no code', async () => {
  // The app is injected into and never listens. An injected request has a loopback address by
  // default, so the refusal depends on the server and not on the caller. The clock stands at
  // START, the time in the code, which rules out age as the reason.
  const app = await buildServer({ dbPath: ':memory:', clock: () => START });
  const r = await app.inject({
    method: 'GET',
    url: `/user/getQQToken?game=vema&type=QQ&code=${devCode('oPlayerFive', randomBytes(16), START)}`,
  });
  expect(r.json()).toMatchObject({ code: -1, msg: 'mini-game login not configured on this server' });
  await app.close();
});

// All three requests reach the server from this machine. Only the header differs, so a forwarding
// header alone must be enough to make the server stop treating the caller as local.
it.each([
  { through: 'nothing: the page on this machine', headers: {} as Record<string, string>, code: 1 },
  { through: 'a proxy that forwards the client', headers: { 'x-forwarded-for': '203.0.113.9' }, code: -1 },
  { through: 'a proxy that says Forwarded', headers: { forwarded: 'for=203.0.113.9' }, code: -1 },
])('without credentials a loopback server takes a code that came through $through: $code', async (c) => {
  const srv = await startTestServer();
  const code = encodeURIComponent(devCode('oPlayerSix', randomBytes(16), srv.clock.now));
  const r = await fetch(`${srv.url}user/getQQToken?game=vema&type=QQ&code=${code}`, { headers: c.headers });
  expect(((await r.json()) as { code: number }).code).toBe(c.code);
  await srv.close();
});

describe('encrypted profile', () => {
  let srv: TestServer;
  beforeAll(async () => (srv = await startTestServer()));
  afterAll(() => srv.close());

  let n = 0;
  // Logs in an openid not used before and returns what a profile call needs. The code has to be
  // kept, because the profile request must name the same one that opened the session.
  async function login() {
    const openid = `oProfile${++n}`;
    const key = randomBytes(16);
    const code = devCode(openid, key, srv.clock.now);
    const r = await srv.get('user/getQQToken', { game: 'vema', code, type: 'QQ' });
    expect(r.body.code).toBe(1);
    return { openid, key, code };
  }
  // The key is not sent: openid and code point the server to the session key it kept from the
  // login.
  const send = (p: { openid: string; code: string }, sealed: { encryptedData: string; iv: string }) =>
    srv.post('user/setQQUserData', { game: 'vema', ...sealed, openid: p.openid, code: p.code, type: 'QQ' });

  it('a profile sealed with the session key is stored and answered with a new session', async () => {
    const p = await login();
    const r = await send(p, seal(p.key, profile(p.openid)));
    expect(r.body.code).toBe(1);
    expect(r.body.userinfo).toMatchObject({ nickname: '小红', avatarUrl: 'https://img.example/r.png', gender: 2 });
    expect(r.body.autho.openid).toBe(p.openid);
    const info = await srv.get('Api/getUserInfo', { type: 'QQ', token: r.body.userinfo.token, gid: '41' });
    expect(info.body.code).toBe(1);
  });

  // XOR with a non-zero value always changes the byte. The position is worked out from the decoded
  // length, so a case can aim at the end of the data.
  const flip = (b64: string, at: (len: number) => number) => {
    const buf = Buffer.from(b64, 'base64');
    buf[at(buf.length)]! ^= 0x5a;
    return buf.toString('base64');
  };

  it.each([
    {
      name: 'a byte changed in the first block',
      // In CBC this garbles the whole first block and one byte of the second, but leaves the
      // padding at the end intact. Decryption succeeds, so the refusal has to come from the text
      // no longer being JSON.
      make: (p: Awaited<ReturnType<typeof login>>) => {
        const s = seal(p.key, profile(p.openid));
        return { ...s, encryptedData: flip(s.encryptedData, () => 3) };
      },
      code: 0,
    },
    {
      name: 'a byte changed in the last block',
      // The last block holds the padding, so decryption nearly always fails here. Should the
      // garbled padding look valid by chance, the text still ends in noise and cannot be parsed.
      make: (p: Awaited<ReturnType<typeof login>>) => {
        const s = seal(p.key, profile(p.openid));
        return { ...s, encryptedData: flip(s.encryptedData, (len) => len - 1) };
      },
      code: 0,
    },
    {
      name: 'another key',
      make: (p: Awaited<ReturnType<typeof login>>) => seal(randomBytes(16), profile(p.openid)),
      code: 0,
    },
    {
      name: 'another app in the watermark',
      // From here the key is right and the data decrypts cleanly; what is refused is the content,
      // here a profile issued for a different app.
      make: (p: Awaited<ReturnType<typeof login>>) =>
        seal(p.key, profile(p.openid, { watermark: { appid: 'wx-other', timestamp: 1 } })),
      code: 0,
    },
    {
      name: 'no watermark',
      make: (p: Awaited<ReturnType<typeof login>>) => seal(p.key, profile(p.openid, { watermark: undefined })),
      code: 0,
    },
    {
      name: 'another player',
      // Key and watermark are both right. Only the openId inside differs from the one that logged
      // in, so a player cannot store someone else's profile.
      make: (p: Awaited<ReturnType<typeof login>>) => seal(p.key, profile('oSomeoneElse')),
      code: 0,
    },
    {
      name: 'an iv of the wrong length',
      // "AAAA" decodes to 3 bytes, while the cipher takes an iv of exactly 16.
      make: (p: Awaited<ReturnType<typeof login>>) => ({ ...seal(p.key, profile(p.openid)), iv: 'AAAA' }),
      code: 0,
    },
  ])('$name is refused and the profile is kept', async ({ make, code }) => {
    const p = await login();
    const r = await send(p, make(p));
    expect(r.body.code).toBe(code);
    expect(r.body.userinfo).toBeUndefined();
    // Reads the stored account back through a new login of the same openid. The sealed nickname
    // must not be there, so a refused profile has left nothing behind.
    const again = await srv.get('user/getQQToken', {
      game: 'vema',
      code: devCode(p.openid, randomBytes(16), srv.clock.now),
      type: 'QQ',
    });
    expect(again.body.userinfo.nickname).not.toBe('小红');
  });

  it.each([
    { name: 'the code of another login', over: (p: { code: string }) => ({ code: p.code + 'x' }) },
    { name: 'an openid that never logged in', over: () => ({ openid: 'oNeverSeen' }) },
  ])('$name answers "log in again"', async ({ over }) => {
    const p = await login();
    // The profile itself is sealed correctly, and only the code or the openid is swapped. With no
    // matching session there is no key to try, hence 401 and not the 0 given for bad data.
    const r = await send({ ...p, ...over(p) }, seal(p.key, profile(p.openid)));
    expect(r.body.code).toBe(401);
  });
});

describe('registration and statistics', () => {
  let srv: TestServer;
  beforeAll(async () => (srv = await startTestServer()));
  afterAll(() => srv.close());

  // Sorting by kind fixes the row order, which the exact list comparison below depends on.
  const daily = (gid: string) => srv.rows('SELECT day, kind, count FROM cps_daily WHERE gid = ? ORDER BY kind', gid);
  const reg = {
    nickname: '小明',
    gid: '41',
    uid: '7',
    refer_gid: '0',
    tjtype: 'default',
    os: 'iOS16.1',
    scene: '1001',
    gender: '1',
    ts: String(START),
  };
  // Has no ts, so each call adds its own; sent as it is, it serves as the bad request with the
  // time missing.
  const visit = { gid: '41', uid: '7', channel: 'default', os: 'iOS16.1', scene: '1001' };

  it('registrations, login logs and ad clicks are counted per game and day', async () => {
    const ok = { code: 1, data: null };
    expect((await srv.get('cps/user/wx_register', reg)).body).toEqual(ok);
    expect((await srv.post('cps/user/wx_update_register', { ...reg, nickname: '小红' })).body).toEqual(ok);
    // The client's path ends in "?", so its query follows a second one.
    const q = new URLSearchParams({ ...visit, ts: String(START) }).toString();
    const log = await fetch(srv.url + 'cps/user/wx_login_log??' + q);
    expect(await log.json()).toEqual(ok);
    // Ad calls give the time in seconds, with a fraction allowed, whereas registrations and login
    // logs above give milliseconds.
    expect((await srv.get('cps/ad/adclick', { ...visit, ts: String(START / 1000 + 0.25) })).body).toEqual(ok);
    expect((await srv.get('cps/ad/adclicksuccess', { ...visit, ts: String(START / 1000) })).body).toEqual(ok);
    expect((await srv.get('cps/ad/adclick', { ...visit, ts: String(START / 1000) })).body).toEqual(ok);
    const day = '2024-05-01';
    expect(await daily('41')).toEqual([
      { day, kind: 'adclick', count: 2 },
      { day, kind: 'adclicksuccess', count: 1 },
      { day, kind: 'login', count: 1 },
      { day, kind: 'register', count: 1 },
      { day, kind: 'update_register', count: 1 },
    ]);
    // Both registration calls named the same gid and uid. A single row with the later nickname
    // shows that the update replaced the first and did not add another.
    expect(await srv.rows('SELECT nickname FROM cps_registrations WHERE gid = ? AND uid = ?', '41', '7')).toEqual([
      { nickname: '小红' },
    ]);
  });

  // Each row breaks one thing: a gid with a letter, an empty uid, a ts in exponent form, which
  // JavaScript would read as a number, a nickname of 65 letters, a missing ts, and a path that
  // does not exist.
  it.each([
    { path: 'cps/user/wx_register', params: { ...reg, gid: 'x41' } },
    { path: 'cps/user/wx_register', params: { ...reg, uid: '' } },
    { path: 'cps/user/wx_register', params: { ...reg, ts: '1e9' } },
    { path: 'cps/user/wx_register', params: { ...reg, nickname: 'n'.repeat(65) } },
    { path: 'cps/ad/adclick', params: { ...visit } },
    { path: 'cps/ad/other', params: { ...visit, ts: '1' } },
  ])('a bad request to $path is answered with a code and counts nothing', async ({ path, params }) => {
    // The test before this one has already counted visits for this game, so the check is for no
    // change and not for an empty table.
    const before = await daily('41');
    const r = await srv.get(path, params as Record<string, string>);
    expect([400, 404]).toContain(r.body.code);
    expect(await daily('41')).toEqual(before);
  });
});

describe('two server processes over one database', () => {
  // Runs after a failed test as well, so spawned servers do not outlive it.
  afterEach(cleanupProcesses);

  it('a login on one is the same platform session on the other, and the counts add up', async () => {
    const dir = tempDir();
    // On PostgreSQL as on two machines: nothing shared but the database.
    const [a, b] = await Promise.all([spawnServer(dir), spawnServer(onPostgres ? tempDir() : dir, undefined, dir)]);
    const key = randomBytes(16);
    // The spawned processes have no test clock to set, so codes and times here come from the real
    // one.
    const code = devCode('oTwoHosts', key, Date.now());
    const first = await api(a.url, 'GET', 'user/getQQToken', { game: 'vema', code, type: 'QQ' });
    expect(first.code).toBe(1);
    // A balancer without stickiness sends the profile to the other process: it knows the session key.
    const sealed = seal(key, profile('oTwoHosts'));
    const r = await api(b.url, 'POST', 'user/setQQUserData', {
      game: 'vema',
      ...sealed,
      openid: 'oTwoHosts',
      code,
      type: 'QQ',
    });
    expect(r.code).toBe(1);
    expect(r.userinfo).toMatchObject({ uid: first.userinfo.uid, nickname: '小红' });
    // The code asked again on the other process answers for the same player, not a new exchange.
    const again = await api(b.url, 'GET', 'user/getQQToken', { game: 'vema', code, type: 'QQ' });
    expect(again.userinfo.uid).toBe(first.userinfo.uid);
    const visit = {
      gid: '41',
      uid: '7',
      channel: 'default',
      os: 'iOS16.1',
      scene: '1001',
      ts: String(Date.now() / 1000),
    };
    // Two clicks through each process, all at once. An increment that read the count and wrote it
    // back in separate steps could lose some of them; the total must be exactly 4.
    await Promise.all([a, b, a, b].map((s) => api(s.url, 'GET', 'cps/ad/adclick', visit)));
    // Reads the count straight from the shared database, through neither server, so it cannot be
    // one process's own view.
    const repo = onPostgres
      ? new PostgresRepository((await databaseEnv(dir)).DATABASE_URL!)
      : new SqliteRepository(path.join(dir, 'tavrin.sqlite'));
    try {
      // Counts are stored per calendar day, so the day has to be worked out in the time zone of
      // the default settings and not in this machine's.
      const day = dayOf(Date.now(), defaultSettings.timeZone);
      expect((await repo.dailyStats('41', day)).adclick).toBe(4);
    } finally {
      await repo.close();
    }
  });
});
