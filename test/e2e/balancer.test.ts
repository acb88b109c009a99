// The game in Chromium through Debian's HAProxy in front of two server processes over one PostgreSQL: the
// player logs in, is paid the new-player packet and saves a move, and the per-address limits and signals
// count the browser's address, never the proxy's.
import type { Browser, Page } from 'playwright-core';
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { shortHash } from '../../server/privacy';
import { type Balancer, describeBalancer, startBalancer } from '../server/haproxy';
import { createDatabase, dropDatabase } from '../server/pgAdmin';
import { type Child, cleanupProcesses, spawnServer, tempDir } from '../server/processes';
import { formOf, sendFrom } from '../server/helpers';
import {
  PHONE,
  call,
  clickNode,
  describeBrowser,
  dragPieceTo,
  launchBrowser,
  screenshotOnFailure,
  toHexGame,
} from './browser';

/** The proxy's address as the processes see it; the browser comes from 127.0.0.1. */
const PROXY = '127.0.13.1';
const BROWSER = '127.0.0.1';
const OTHER = '127.0.14.1';
const LOGINS = 4;
const PAK = 'Script/popupUI/viewer/WinRedPak';
const GET = 'Script/popupUI/viewer/WinGetRed';

describeBalancer(
  'the game through HAProxy in front of two processes',
  () => {
    const dbName = `tavrin_e2e_lb_${process.pid}`;
    let dbUrl: string;
    let procs: Child[];
    let lb: Balancer;
    let browser: Browser;
    beforeAll(async () => {
      dbUrl = await createDatabase(dbName);
      const dir = tempDir();
      const settings = {
        databaseUrl: dbUrl,
        trustedProxies: [PROXY],
        loginRateLimit: { max: LOGINS, timeWindowMs: 60_000 },
      };
      // One after the other: the first migrates the new database.
      procs = [await spawnServer(dir, settings), await spawnServer(dir, settings)];
      lb = await startBalancer(
        procs.map((p) => p.url),
        { source: PROXY },
      );
      await lb.ready();
      browser = await launchBrowser();
    });
    afterAll(async () => {
      await browser?.close();
      await lb?.close();
      await cleanupProcesses();
      await dropDatabase(dbName);
    });

    const rows = async (sql: string) => {
      const c = new pg.Client({ connectionString: dbUrl });
      await c.connect();
      try {
        return (await c.query(sql)).rows as Record<string, any>[];
      } finally {
        await c.end();
      }
    };

    const reply = (page: Page, path: string) =>
      page
        .waitForResponse((r) => r.url().includes(path), { timeout: 10_000 })
        .then((r) => r.json() as Promise<Record<string, any>>);

    async function play(): Promise<{ uid: number; credited: number; saved: boolean }> {
      const context = await browser.newContext({ ...PHONE, hasTouch: false });
      const page = await context.newPage();
      screenshotOnFailure(page, 'balancer-play');
      const login = reply(page, 'userapp/getwxToken');
      await page.goto(`${lb.url}?test=1&host=android&sim=1&simVideoMs=600`);
      await page.waitForFunction(() => (window as any).__tavrin?.scene() === 'game', null, { timeout: 15_000 });
      const uid = Number((await login).userinfo?.uid);
      // The new-player packet: a credit paid by whichever process the proxy chose.
      expect(await call(page, 'popupsOpen')).toEqual(['WinRedPak']);
      const paid = reply(page, 'gameapi/openred');
      await clickNode(page, PAK + '/btn_open');
      const credit = await paid;
      expect(credit.code).toBe(1);
      await page.waitForFunction(() => (window as any).__tavrin.popupsOpen().join() === 'WinGetRed', null, {
        timeout: 8000,
      });
      await clickNode(page, GET + '/btn_close');
      await toHexGame(page);
      // The ten-second beat uploads the hex board once a piece is on it.
      const saved = page
        .waitForResponse(
          (r) => {
            const sent = r.url() + '&' + (r.request().postData() ?? '');
            return sent.includes('Api/updateUserInfo') && sent.includes('key=box_level1');
          },
          { timeout: 15_000 },
        )
        .then((r) => r.json() as Promise<Record<string, any>>);
      await dragPieceTo(page, '33', { paceMs: 16 });
      expect((await saved).code).toBe(1);
      const balance = await call<number>(page, 'balance');
      expect(balance).toBeCloseTo(credit.data.balance, 6);
      await context.close();
      const [row] = await rows(`SELECT doc FROM progress WHERE account_id = ${uid}`);
      // jsonb comes back parsed.
      const doc = (typeof row?.doc === 'string' ? JSON.parse(row.doc) : (row?.doc ?? {})) as Record<string, unknown>;
      return { uid, credited: credit.data.money, saved: 'box_level1' in doc };
    }

    it('logs in, is paid and saves through the proxy; the limits count the browser, not the proxy', async () => {
      const first = await play();
      expect(first.credited).toBeGreaterThan(0);
      expect(first.saved).toBe(true);

      // Another player behind the same proxy uses up its own login budget ...
      let n = 0;
      const loginFrom = async (address: string) =>
        (
          await sendFrom(address, `${lb.url}userapp/getwxToken`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: formOf({ device: `lb-other-${++n}`, game: 'vema', type: 'android' }),
          })
        ).status;
      const others = [];
      for (let i = 0; i <= LOGINS; i++) others.push(await loginFrom(OTHER));
      expect(others).toEqual([...Array(LOGINS).fill(200), 429]);
      // ... and the browser, a new device, still logs in: its budget is its own address's, not the proxy's.
      const second = await play();
      expect(second.saved).toBe(true);

      const seen = (await rows('SELECT DISTINCT address FROM login_addresses')).map((r) => r.address as string);
      expect(seen.sort()).toEqual([shortHash(BROWSER), shortHash(OTHER)].sort());
      expect(seen).not.toContain(shortHash(PROXY));
      // Both processes took players.
      const used = (await lb.stats()).filter((r) => r.svname.startsWith('p')).map((r) => Number(r.lbtot));
      expect(used.every((x) => x > 0)).toBe(true);
    });
  },
  describeBrowser,
);
