// The console's economy figures by day in the game's time zone, and the command that adds an operator.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, ep, opsCall, opsSignIn, startTestServer } from './helpers';

/**
 * One server and one database serve the whole file, and the tests build on each other in order:
 * the operator added in the first block signs in for the second, and the last test reads the
 * credits and the clock left by the one before it.
 */
let srv: TestServer;
const PASSWORD = 'economy operator password';

/** Runs the real command, the password piped to it. */
function addOperator(name: string, password: string): Promise<{ code: number; out: string }> {
  // A failed command resolves too, with its exit code, so a test can check a refusal like any
  // other result. Both output streams are joined, so a message is found whichever one it was
  // written to.
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'server/ops/cli.ts', 'add-operator', name],
      {
        env: { ...process.env, DATA_DIR: srv.dir, SETTINGS_FILE: '', DATABASE_URL: srv.db.settings.databaseUrl ?? '' },
      },
      (err, stdout, stderr) => resolve({ code: err ? Number(err.code ?? 1) : 0, out: stdout + stderr }),
    );
    // Ending stdin after the line lets a command that reads to the end of its input finish instead
    // of waiting.
    child.stdin!.end(`${password}\n`);
  });
}

beforeAll(async () => {
  // Every packet is worth exactly 1 yuan (min equals max, and the curve stays at 1), so the
  // figures can be checked to the yuan. With 20 packets allowed a day, the daily total of 3 yuan
  // is the limit a player meets first.
  srv = await startTestServer({
    settings: {
      redPrizes: { 1: { min: 1, max: 1, perDay: 20 } },
      dailyTotalYuan: 3,
      shrinkCurve: [[0, 1]],
      specialAmounts: [],
      withdrawalAmounts: [1],
      withdrawalTiers: [],
    },
  });
  // The command writes to DATA_DIR's database file, the one the server uses.
  expect(path.basename(srv.dbPath)).toBe('tavrin.sqlite');
});
afterAll(async () => srv.close());

describe('adding an operator', () => {
  // Each row breaks one rule only: the first has a good password, the second a good name and a
  // password of 9 characters.
  it.each([
    { name: 'bad name!', password: PASSWORD, says: 'a name is' },
    { name: 'shorty', password: 'too short', says: 'at least 12 characters' },
  ])('refuses $name / a bad password with a message and exit code 1', async ({ name, password, says }) => {
    const r = await addOperator(name, password);
    expect(r.code).toBe(1);
    expect(r.out).toContain(says);
  });

  it('adds one that can sign in; the name is taken after that; the password is never printed', async () => {
    const r = await addOperator('econ', PASSWORD);
    expect(r).toMatchObject({ code: 0 });
    expect(r.out).not.toContain(PASSWORD);
    expect((await addOperator('econ', PASSWORD)).out).toContain('already exists');
    expect((await opsCall(srv, 'POST', 'login', null, { name: 'econ', password: PASSWORD })).status).toBe(200);
  });
});

describe('economy figures', () => {
  const signIn = () => opsSignIn(srv, 'econ', PASSWORD);

  it("counts today's players, credits, reviews and caps, and moves them to yesterday at local midnight", async () => {
    const as = await signIn();
    const ids: number[] = [];
    // With the total at 3 yuan, econ-a is credited for 3 of its 4 packets and econ-b for both of
    // its 2, which makes the 5 expected below.
    for (const [device, packets] of [
      ['econ-a', 4],
      ['econ-b', 2],
    ] as const) {
      const token = await srv.login(device);
      for (let i = 0; i < packets; i++) await srv.call(ep('gameapi/openred'), token, { open_type: 1 });
      await srv.call(ep('Gameapi/bindOpenid'), token, { openid: `o-${device}` });
      ids.push((await srv.call(ep('gameapi/withdrawalForWx'), token, { money: '1' })).body.data.id as number);
    }
    // The first withdrawal passes through both steps, so it counts once as approved and once as
    // paid.
    await opsCall(srv, 'POST', `withdrawals/${ids[0]}/approve`, as, {});
    await opsCall(srv, 'POST', `withdrawals/${ids[0]}/pay`, as, { reference: 'P-1' });
    await opsCall(srv, 'POST', `withdrawals/${ids[1]}/reject`, as, { reason: 'no' });

    const expected = {
      newPlayers: 2,
      activePlayers: 2,
      // The fourth packet of econ-a met the daily total of 3 yuan and was refused; the refund is no earning.
      credits: { 'red:1': { count: 5, yuan: 5 } },
      creditedYuan: 5,
      withdrawals: { requested: 2, requestedYuan: 2, approved: 1, paid: 1, paidYuan: 1, rejected: 1 },
      capsHit: 1,
    };
    // Days come oldest first with today last, and a day without play still has its row.
    const now = (await opsCall(srv, 'GET', 'economy?days=30', as)).body.days as any[];
    expect(now).toHaveLength(30);
    expect(now.at(-1)).toMatchObject({ day: '2024-05-01', ...expected });
    expect(now.at(-2)).toMatchObject({ day: '2024-04-30', newPlayers: 0, credits: {}, capsHit: 0 });

    // 12:00 in Shanghai: 12 hours on is the next day there.
    srv.clock.advance(12 * 3600_000);
    // A new sign-in keeps this check from depending on the earlier session outliving the 12-hour
    // jump.
    const next = (await opsCall(srv, 'GET', 'economy?days=2', await signIn())).body.days as any[];
    expect(next.map((d) => d.day)).toEqual(['2024-05-01', '2024-05-02']);
    expect(next[0]).toMatchObject(expected);
    expect(next[1]).toMatchObject({ newPlayers: 0, activePlayers: 0, credits: {}, capsHit: 0 });
  });

  it('estimates ad revenue from the videos behind the credits at the eCPM setting, and the margin', async () => {
    const as = await signIn();
    // The rate is set after the packets were opened, yet yesterday's revenue is expected at 40:
    // the estimate uses the setting as it stands when the figures are read.
    const set = await opsCall(srv, 'POST', 'settings', as, { changes: { adEcpmYuan: 40 } });
    expect(set.status).toBe(200);
    const r = (await opsCall(srv, 'GET', 'economy?days=2', as)).body;
    expect(r.adEcpmYuan).toBe(40);
    // Five video packets at 40 yuan a thousand: 0.2 yuan, against 5 yuan credited.
    expect(r.days[0]).toMatchObject({ videoCredits: 5, revenueYuan: 0.2, marginYuan: -4.8 });
    expect(r.days[1]).toMatchObject({ videoCredits: 0, revenueYuan: 0, marginYuan: 0 });
  });
});
