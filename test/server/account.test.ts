/*
 * Tests device login over HTTP, from creating an account to refusing bad input, limiting the rate
 * and keeping tokens out of the logs. The device login group shares one server, so its tests use
 * different device ids where they need separate accounts. The rate limit and log tests start their
 * own servers, because they change settings or capture output, and close them in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_ENDPOINTS, type TestServer, ep, startTestServer } from './helpers';

describe('device login', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer();
  });
  afterAll(() => srv.close());

  it('creates the account on first sight and hands back the login record', async () => {
    const r = await srv.post('userapp/getwxToken', { device: 'kX48213', game: 'vema', type: 'android' });
    expect(r.body).toMatchObject({
      code: 1,
      autho: { openid: 'kX48213', gid: '41' },
      userinfo: { uid: expect.any(Number), code: expect.any(Number), avatarUrl: '', gender: 0 },
    });
    expect(r.body.userinfo.nickname).toMatch(/\S/);
    expect(r.body.data).toEqual({ autho: r.body.autho, userinfo: r.body.userinfo });

    // The host type changes to ios but the uid stays the same, so the device id alone identifies
    // the account. The next login differs by one digit and must give another account.
    const again = await srv.post('userapp/getwxToken', { device: 'kX48213', game: 'vema', type: 'ios' });
    expect(again.body.userinfo.uid).toBe(r.body.userinfo.uid);
    const other = await srv.post('userapp/getwxToken', { device: 'kX48214', game: 'vema', type: 'ios' });
    expect(other.body.userinfo.uid).not.toBe(r.body.userinfo.uid);
  });

  it('takes SQL metacharacters in a device id as plain text', async () => {
    // Comment marks stand in for spaces, because an id containing a space would be refused before
    // it reached the database.
    const device = `x';DROP/**/TABLE/**/accounts;--"`;
    const first = await srv.login(device);
    const second = await srv.post('userapp/getwxToken', { device, game: 'vema', type: 'android' });
    expect(second.body.autho.openid).toBe(device);
    expect((await srv.call(ep('Api/getUserInfo'), first)).body.code).toBe(1);
    // A login that creates a new account shows the accounts table can still be written as well as
    // read.
    expect((await srv.call(ep('Api/getUserInfo'), await srv.login('after-drop'))).body.code).toBe(1);
  });

  // Malformed parameters give code 400, while a well-formed request for another game gives 0. Both
  // arrive with HTTP status 200.
  it.each<{ why: string; params: Record<string, string>; code: number }>([
    { why: 'no device', params: { game: 'vema', type: 'android' }, code: 400 },
    { why: 'empty device', params: { device: '', game: 'vema', type: 'android' }, code: 400 },
    { why: 'device with a space', params: { device: 'a b', game: 'vema', type: 'android' }, code: 400 },
    { why: 'device of 129 chars', params: { device: 'd'.repeat(129), game: 'vema', type: 'android' }, code: 400 },
    { why: 'unknown host kind', params: { device: 'abc', game: 'vema', type: 'windows' }, code: 400 },
    { why: 'another game', params: { device: 'abc', game: 'other', type: 'android' }, code: 0 },
  ])('refuses $why', async ({ params, code }) => {
    const r = await srv.post('userapp/getwxToken', params);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ code, data: null, msg: expect.any(String) });
  });

  it('is a POST only', async () => {
    expect((await srv.get('userapp/getwxToken', { device: 'abc', game: 'vema', type: 'android' })).status).toBe(404);
  });
});

describe('login rate limit', () => {
  it('refuses logins from one address beyond the configured number per window', async () => {
    // Each attempt uses a new device id, so the limit must count by address. Past it, 429 appears
    // as both the HTTP status and the body code.
    const srv = await startTestServer({ settings: { loginRateLimit: { max: 3, timeWindowMs: 60_000 } } });
    try {
      const codes = [];
      for (let i = 0; i < 5; i++) {
        const r = await srv.post('userapp/getwxToken', { device: `rl-${i}`, game: 'vema', type: 'android' });
        codes.push([r.status, r.body.code]);
      }
      expect(codes).toEqual([
        [200, 1],
        [200, 1],
        [200, 1],
        [429, 429],
        [429, 429],
      ]);
    } finally {
      await srv.close();
    }
  });
});

describe('logs', () => {
  it('never carry the token, from a query, a form body, a login reply or a failure', async () => {
    const lines: string[] = [];
    // Trace is the most detailed level, so the captured lines include those a normal level would
    // drop.
    const srv = await startTestServer({ logger: { level: 'trace', stream: { write: (l) => void lines.push(l) } } });
    try {
      const token = await srv.login('logged-device');
      for (const e of ACCOUNT_ENDPOINTS) await srv.call(e, token);
      // The next four requests are wrong on purpose, to put the token through the failure paths by
      // query and by form body.
      await srv.call(ep('Api/updateUserInfo'), token, { key: 'nope' });
      await srv.get('Api/updateUserInfo', { token, type: 'android', gid: '41', key: 'max_num1', value: 'x' });
      await srv.post('Api/updateUserInfo', { token, type: 'android', gid: '41', updateType: 'abc' });
      await srv.get(`Api/nothing`, { token });
      // Guards against a pass with nothing captured. The redaction mark then shows that sensitive
      // fields reached the logger and were masked.
      expect(lines.length).toBeGreaterThan(ACCOUNT_ENDPOINTS.length);
      expect(lines.some((l) => l.includes('[redacted]'))).toBe(true);
      expect(lines.filter((l) => l.includes(token))).toEqual([]);
    } finally {
      await srv.close();
    }
  });
});
