// Guessing and account-making limits: the console sign-in that no stranger can lock, and the login budget per
// address that holds for every stretch of its window and across the device and mini-game logins.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Repository } from '../../server/db/repository';
import { hashPassword } from '../../server/ops/passwords';
import type { OpsLoginGuard } from '../../server/settings';
import { START, type TestServer, formOf, opsSignInFrom, sendFrom, startTestServer } from './helpers';

const PASSWORD = 'a long enough secret';
const WRONG = 'not the secret at all';

describe('console sign-in under guessing', () => {
  const guard: OpsLoginGuard = {
    windowMs: 15 * 60_000,
    perAddress: 8,
    perNameAddress: 3,
    slowAfter: 2,
    delayMs: 1000,
    maxDelayMs: 4000,
  };
  let srv: TestServer;
  let repo: Repository;
  // The waits the server asked for, in order; nothing really sleeps.
  const waits: number[] = [];
  /** One sign-in and the wait the server put before its password check. */
  const attempt = async (address: string, name: string, password: string) => {
    const before = waits.length;
    const r = await opsSignInFrom(srv, address, name, password);
    return {
      status: r.status,
      waited: waits.slice(before).reduce((a, b) => a + b, 0),
      retryAfter: r.headers['retry-after'],
    };
  };

  beforeAll(async () => {
    srv = await startTestServer({
      settings: { opsLoginGuard: guard },
      sleep: async (ms) => void waits.push(ms),
    });
    repo = srv.openRepository();
    for (const name of ['ops-x', 'ops-y', 'ops-z']) await repo.addOperator(name, await hashPassword(PASSWORD), 0);
  });
  afterAll(async () => {
    await repo.close();
    await srv.close();
  });

  it('wrong passwords for a name from many addresses never keep its operator out', async () => {
    // Eleven strangers, each as far as its own limit lets it.
    for (let i = 1; i <= 11; i++) {
      for (let k = 0; k < guard.perNameAddress; k++) {
        expect((await attempt(`127.0.1.${i}`, 'ops-x', WRONG)).status).toBe(401);
      }
    }
    // The operator, from an address that never failed: in at once.
    expect(await attempt('127.0.2.1', 'ops-x', PASSWORD)).toMatchObject({ status: 200, waited: 0 });
    // Sign-ins that succeed are never counted: far past every limit, the same address still gets in, and a
    // mistyped password after them is an ordinary refusal.
    for (let i = 0; i < guard.perAddress + 2; i++) {
      expect((await attempt('127.0.2.1', 'ops-x', PASSWORD)).status).toBe(200);
    }
    expect((await attempt('127.0.2.1', 'ops-x', WRONG)).status).toBe(401);
  });

  it('limits guessing per name and address, then per address, until the failures leave the window', async () => {
    const a = '127.0.3.1';
    for (let k = 0; k < guard.perNameAddress; k++) expect((await attempt(a, 'ops-y', WRONG)).status).toBe(401);
    // The pair is refused, even with the right password, before any password is checked ...
    const pair = await attempt(a, 'ops-y', PASSWORD);
    expect(pair).toMatchObject({ status: 429, retryAfter: String(guard.windowMs / 1000) });
    // ... but the name from elsewhere, and the address for another name, still get in.
    expect((await attempt('127.0.3.2', 'ops-y', PASSWORD)).status).toBe(200);
    expect((await attempt(a, 'ops-z', PASSWORD)).status).toBe(200);
    // Guessing on at other names, unknown ones included, the address meets its own limit.
    const more = guard.perAddress - guard.perNameAddress;
    for (let k = 0; k < more; k++) expect((await attempt(a, `nobody-${k % 2}`, WRONG)).status).toBe(401);
    expect((await attempt(a, 'ops-z', PASSWORD)).status).toBe(429);
    expect((await attempt(a, 'nobody-new', WRONG)).status).toBe(429);
    // The window slides: once the first failures are older than it, the address may try again.
    srv.clock.advance(guard.windowMs);
    expect((await attempt(a, 'ops-y', PASSWORD)).status).toBe(200);
  });

  it('slows a guessed name for addresses that failed, more with each failure, up to the cap', async () => {
    const steps: [address: string, password: string, waited: number, status: number][] = [
      ['127.0.4.1', WRONG, 0, 401], // the name's failures: 0 before, so no wait anywhere
      ['127.0.4.2', WRONG, 0, 401],
      ['127.0.4.1', WRONG, 1000, 401], // 2 failures: the first wait for an address that failed
      ['127.0.4.2', WRONG, 2000, 401], // 3
      ['127.0.4.3', WRONG, 0, 401], // an address without failures is never slowed
      ['127.0.4.3', WRONG, 4000, 401], // 5 failures would ask 8000: held at the cap
      ['127.0.4.2', PASSWORD, 4000, 200], // slowed, not refused: the right password gets in
      ['127.0.4.9', PASSWORD, 0, 200],
    ];
    const seen = [];
    for (const [address, password] of steps) {
      const r = await attempt(address, 'ops-z', password);
      seen.push([address, password, r.waited, r.status]);
    }
    expect(seen).toEqual(steps);
  });

  it('attempts sent at once meet the limits as if sent one by one', async () => {
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => opsSignInFrom(srv, '127.0.5.1', 'ops-x', WRONG)),
    );
    const statuses = replies.map((r) => r.status).sort();
    expect(statuses).toEqual([...Array(guard.perNameAddress).fill(401), ...Array(12 - guard.perNameAddress).fill(429)]);
  });
});

describe('the login limit', () => {
  const max = 4;
  const windowMs = 60_000;
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer({ settings: { loginRateLimit: { max, timeWindowMs: windowMs } } });
  });
  afterAll(() => srv.close());

  let n = 0;
  const deviceLogin = async (address: string) =>
    (
      await sendFrom(address, `${srv.url}userapp/getwxToken`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: formOf({ device: `limit-${++n}`, game: 'vema', type: 'android' }),
      })
    ).status;
  const miniGameLogin = async (address: string) => {
    const code = ['dev', `oLimit${++n}`, randomBytes(16).toString('base64url'), String(srv.clock.now)].join('.');
    return (await sendFrom(address, `${srv.url}user/getQQToken?${formOf({ game: 'vema', code, type: 'QQ' })}`)).status;
  };

  it('holds for every stretch of the window, a minute boundary included', async () => {
    const a = '127.0.6.1';
    // Half a second before a minute turns, a whole budget ...
    srv.clock.now = START + 10 * windowMs - 500;
    for (let i = 0; i < max; i++) expect(await deviceLogin(a)).toBe(200);
    // ... and a second later, past the boundary, nothing more: fixed minute windows would let another budget in.
    srv.clock.advance(1000);
    expect(await deviceLogin(a)).toBe(429);
    // It comes back at the window's pace, one login each window / max.
    srv.clock.advance(windowMs / max - 1000);
    expect(await deviceLogin(a)).toBe(200);
    expect(await deviceLogin(a)).toBe(429);
    // Other addresses have budgets of their own.
    expect(await deviceLogin('127.0.6.2')).toBe(200);
  });

  it('is one budget across the device and the mini-game logins', async () => {
    const a = '127.0.7.1';
    srv.clock.advance(windowMs);
    const kinds = [deviceLogin, miniGameLogin, deviceLogin, miniGameLogin];
    const statuses = [];
    for (const login of kinds) statuses.push(await login(a));
    expect(statuses).toEqual([200, 200, 200, 200]);
    expect({ device: await deviceLogin(a), miniGame: await miniGameLogin(a) }).toEqual({ device: 429, miniGame: 429 });
  });
});
