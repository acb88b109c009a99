// The whole mini-game start-up against the real server: the stand-in platform's login code, the load screen
// waiting for the permission (and saying why after a refusal), the encrypted profile on the server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SimAnalytics, SimPlatform } from '../../src/host/minigame/SimPlatform';
import { TestHost } from '../../src/host/test/TestHost';
import { Label } from '../../src/engine/components/Label';
import { CNetModel } from '../../src/public/framework/CNetModel';
import { Loading, PERMISSION_TIP } from '../../src/public/Loading';
import { bootGame } from '../../src/startup';
import { startTestServer, type TestServer } from '../server/helpers';
import { unusedServices } from './helpers';

// Plays a whole start-up over real HTTP, from the login code to the profile stored on the server.
// Real time and game time are advanced together by hand: step waits briefly for replies and then
// ticks the engine once, and until repeats it for as long as a condition is false. The case
// refuses the permission first and grants it second.
describe('mini-game start-up against the real server', () => {
  let srv: TestServer;
  beforeAll(async () => (srv = await startTestServer()));
  afterAll(() => srv.close());

  it('logs in, waits for the permission through a refusal, and stores the profile once granted', async () => {
    // Starts at the server's clock, and the platform reads the host's, so all three begin at the
    // same time.
    const host = new TestHost({ kind: 'minigame', serverUrl: srv.url, startTime: srv.clock.now });
    const sim = new SimPlatform(unusedServices(), {
      clock: () => host.wallClock(),
      profile: { nickName: '阿青', avatarUrl: 'https://img.example/q.png', gender: 2 },
    });
    host.platform = sim;
    host.analytics = new SimAnalytics();
    const rt = bootGame({ host, settings: { serverUrl: srv.url, cpsUrl: srv.url + 'cps/' } });
    const step = async (frames = 1) => {
      for (let i = 0; i < frames; i++) {
        // A real pause, because replies from a real server need actual time to arrive, which
        // ticking alone does not give.
        await new Promise((r) => setTimeout(r, 2));
        rt.engine.tick(1 / 60);
        host.elapsedMs += 1000 / 60;
      }
    };
    const until = async (cond: () => boolean) => {
      // Gives up quietly after 1500 steps, about 25 seconds of game time; the expectation that
      // follows reports the failure.
      for (let i = 0; i < 1500 && !cond(); i++) await step();
    };
    // Both are needed before the tap: the button to receive it, and the loaded scene so that the
    // permission is all that holds up the game.
    await until(
      () =>
        sim.button?.visible === true &&
        rt.engine.director.find('Canvas')?.getComponent(Loading)?.sceneComplete === true,
    );
    expect(sim.button?.visible).toBe(true);
    const loading = rt.engine.director.find('Canvas')!.getComponent(Loading)!;

    await sim.tapPermission(false);
    // One second of game time, enough for a wrong change of scene to show.
    await step(60);
    expect(rt.engine.director.sceneName).toBe('load');
    expect(loading.lab_tips!.active).toBe(true);
    expect(loading.lab_tips!.getComponent(Label)!.string).toBe(PERMISSION_TIP);

    await sim.tapPermission(true);
    await until(() => rt.engine.director.sceneName === 'game');
    expect(rt.engine.director.sceneName).toBe('game');
    await until(
      () =>
        CNetModel.instance.loginData?.userinfo !== undefined &&
        (CNetModel.instance.loginData.userinfo as { nickname?: string }).nickname === '阿青',
    );
    const info = CNetModel.instance.loginData!.userinfo as Record<string, unknown>;
    expect(info).toMatchObject({ nickname: '阿青', gender: 2 });
    // The new session from the profile is the one the game goes on with.
    const r = await srv.get('Api/getUserInfo', { type: 'QQ', token: String(info.token), gid: '41' });
    expect(r.body.code).toBe(1);
    // Later requests get a promise that never settles, so none reaches the server while it is
    // closing.
    host.http.setHandler(() => new Promise(() => {}));
  });
});
