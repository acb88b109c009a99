/*
 * Tests that sessions keep accounts apart and that tokens can expire, be revoked and be stored
 * only as digests. One shared server holds two accounts, and the access tests compare a snapshot
 * of the first account before and after calls made with a bad token or with the second account's
 * token. The setup must succeed before those comparisons mean anything. Tests that need other
 * session settings start a server of their own.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_ENDPOINTS, type TestServer, ep, startTestServer } from './helpers';
import { onPostgres } from './testDb';

/** Everything the database holds, as text: the SQLite files byte for byte, or every PostgreSQL row. */
async function storedText(srv: TestServer): Promise<string> {
  // Reads the write-ahead log too, since recent rows may not have reached the main file yet.
  // Decoding as latin1 maps each byte to one character, so ASCII tokens and digests can be found
  // by a plain text search.
  if (!onPostgres) {
    return ['', '-wal']
      .filter((suffix) => fs.existsSync(srv.dbPath + suffix))
      .map((suffix) => fs.readFileSync(srv.dbPath + suffix).toString('latin1'))
      .join('');
  }
  // Casts whole rows to text, so no column has to be named here. COALESCE covers empty tables, for
  // which string_agg returns NULL.
  const tables = await srv.rows("SELECT tablename FROM pg_tables WHERE schemaname = 'public'");
  const parts = await Promise.all(
    tables.map((t) => srv.value(`SELECT COALESCE(string_agg(t::text, ''), '') FROM "${t.tablename}" t`)),
  );
  return parts.join('');
}

let srv: TestServer;
let alice: string;
let bob: string;

/** Everything the server shows an account about itself. */
async function snapshot(token: string) {
  // Keeps just the endpoints that report state, matched by exact path. An endpoint that changes
  // the account must not be added, or taking a snapshot would alter what it compares.
  const reads = ACCOUNT_ENDPOINTS.filter((e) =>
    [
      'Api/getUserInfo',
      'Gameapi/getRedBalance',
      'api/getRollList',
      'api/getSginList',
      '/api/getSignInfo',
      'Gameapi/getWxWithdrawalLog',
      'Api/getWxbinding',
      'Api/getRedStatusInfo',
      'Api/getUserRollPieceInfo',
      'Gameapi/getAppGamePromoteConfig',
    ].includes(e.path),
  );
  const out: Record<string, unknown> = {};
  for (const e of reads) out[e.path] = (await srv.call(e, token)).body;
  return out;
}

beforeAll(async () => {
  srv = await startTestServer({ settings: { redPrizes: { 1: { min: 0.1234, max: 0.1234 } } } });
  alice = await srv.login('alice-device');
  bob = await srv.login('bob-device');
  // Give Alice a distinctive record so any leak of it would show.
  const setup = [
    await srv.call(ep('Api/updateUserInfo'), alice, { key: 'max_num1', value: 987654 }),
    await srv.call(ep('gameapi/openred'), alice),
    await srv.call(ep('api/doSgin'), alice),
    await srv.call(ep('Gameapi/bindOpenid'), alice, { openid: 'alice-openid-xyz' }),
  ];
  // If a setup call failed, the tests below could pass simply because there was nothing to leak or
  // change.
  expect(setup.map((r) => r.body.code)).toEqual([1, 1, 1, 1]);
});
afterAll(() => srv.close());

describe('every account endpoint refuses a caller without a valid session', () => {
  // The 43-character token has the same shape as a real one but was not issued, so it has to fail
  // on lookup and not on format. The last case puts SQL quoting in the token.
  const cases = ACCOUNT_ENDPOINTS.flatMap((e) => [
    { e, who: 'no token', token: null as string | null },
    { e, who: 'empty token', token: '' },
    { e, who: 'unknown token', token: 'A'.repeat(43) },
    { e, who: 'malformed token', token: "x' OR '1'='1" },
  ]);
  it.each(cases)('$e.method $e.path with $who', async ({ e, token }) => {
    const before = await snapshot(alice);
    const r = await srv.call(e, token);
    expect(r.body.code).toBe(401);
    expect(r.body.msg).toMatch(/log/);
    expect(r.body.data).toBeNull();
    // A 401 reply alone would not show that the request had no effect, so the account's state is
    // compared as well.
    expect(await snapshot(alice)).toEqual(before);
  });
});

describe("another account's token reaches only that account", () => {
  it.each(ACCOUNT_ENDPOINTS)('$method $path', async (e) => {
    const before = await snapshot(alice);
    // The call may succeed and change Bob's own account. What matters is that the reply holds none
    // of Alice's distinctive values and that her snapshot stays the same.
    const r = await srv.call(e, bob);
    expect(JSON.stringify(r.body)).not.toMatch(/987654|alice-openid-xyz/);
    expect(await snapshot(alice)).toEqual(before);
  });
});

describe('sessions', () => {
  it('a second login of the same device is the same account with a new token; both work', async () => {
    const again = await srv.login('alice-device');
    expect(again).not.toBe(alice);
    for (const t of [alice, again]) {
      expect((await srv.call(ep('Api/getUserInfo'), t)).body.data.max_num1).toBe(987654);
    }
  });

  it('an expired token is refused with its own message', async () => {
    const t = await srv.login('short-lived');
    // 31 days is past the default session lifetime. The clock is moved back afterwards because the
    // other tests share this server and its sessions.
    srv.clock.advance(31 * 24 * 3600 * 1000);
    try {
      const r = await srv.call(ep('Api/getUserInfo'), t);
      expect(r.body).toMatchObject({ code: 401, msg: 'session expired: log in again' });
    } finally {
      srv.clock.advance(-31 * 24 * 3600 * 1000);
    }
  });

  it('tokens are 256-bit and the database files hold only their sha256 digests', async () => {
    const t = await srv.login('digest-check');
    // 43 base64url characters carry 6 bits each, 258 in all, the unpadded length of 32 bytes or
    // 256 bits.
    expect(t).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const hashes = (await srv.rows('SELECT token_hash FROM sessions')) as { token_hash: string }[];
    expect(hashes.length).toBeGreaterThan(0);
    expect(hashes.every((h) => /^[0-9a-f]{64}$/.test(h.token_hash))).toBe(true);
    const raw = await storedText(srv);
    // Finding the digest first proves the search covers the session data, so the absence of the
    // token itself means something.
    expect(raw).toContain(createHash('sha256').update(t).digest('hex'));
    expect(raw).not.toContain(t);
  });

  // With 2 kept and 4 logins, the first two tokens are revoked and the last two still work.
  it.each([
    { keep: 1, logins: 3, valid: [false, false, true] },
    { keep: 2, logins: 4, valid: [false, false, true, true] },
  ])('keeping $keep per device, a new login revokes the older ones at once', async ({ keep, logins, valid }) => {
    const own = await startTestServer({ settings: { sessionsPerDevice: keep } });
    try {
      const tokens: string[] = [];
      for (let i = 0; i < logins; i++) {
        tokens.push(await own.login('revoking-device'));
        // Each token in use right away, so nothing may remember it as good.
        expect((await own.call(ep('Api/getUserInfo'), tokens[i]!)).body.code).toBe(1);
      }
      const codes = await Promise.all(tokens.map(async (t) => (await own.call(ep('Api/getUserInfo'), t)).body.code));
      expect(codes).toEqual(valid.map((v) => (v ? 1 : 401)));
      // Another device's session is not touched.
      const other = await own.login('bystander');
      // This login revokes an older session again while the bystander's exists, so a cleanup that
      // ignored the device would show here.
      await own.login('revoking-device');
      expect((await own.call(ep('Api/getUserInfo'), other)).body.code).toBe(1);
    } finally {
      await own.close();
    }
  });

  it('expired sessions are removed from the database by later logins', async () => {
    const own = await startTestServer({ settings: { tokenTtlMs: 1000 } });
    try {
      for (let i = 0; i < 5; i++) await own.login(`expiring-${i}`);
      // Two seconds pass against a lifetime of one, so all five sessions have expired. The next
      // login removes them and leaves its own as the single row.
      own.clock.advance(2000);
      await own.login('later');
      const left = await own.value('SELECT COUNT(*) FROM sessions');
      expect(left).toBe(1);
    } finally {
      await own.close();
    }
  });
});
