// The shell's set-up hands in what the state record and the HUD reach: before it, calls do nothing harmful.
import { describe, expect, it } from 'vitest';
import { Games } from '../../src/public/base/Games';
import { resetSingletons } from '../../src/public/base/Singleton';
import { GameData } from '../../src/public/GameData';
import { CNetController } from '../../src/public/framework/CNetController';
import { boot, netError } from './helpers';

/** A runtime whose GameData and game registry have not been connected yet. */
function bare() {
  // The boot helper connects the shell itself, so the reset has to come after it: the instances
  // made next are fresh ones without that connection. In the opposite order the tests below would
  // run on a connected GameData.
  const b = boot({ handler: () => ({ ok: true, status: 200, statusText: 'OK', body: '{"code":1}' }) });
  resetSingletons();
  return b;
}

describe('before set-up', () => {
  it('updateRedStatus still keeps the flags, sends nothing and says so', async () => {
    const b = bare();
    const gd = GameData.instance;
    gd.isGet512 = true;
    gd.updateRedStatus(3, 1);
    gd.updateRedStatus(1, 1);
    await b.host.http.idle();
    // The two calls turned isGet512 from true to false and left isGet1024 true, so the flags
    // change although no report goes out.
    expect([gd.isGet512, gd.isGet1024, gd.isGet2048]).toEqual([false, true, false]);
    expect(b.host.http.requests).toEqual([]);
    expect(b.host.log.text()).toContain('GameData: not connected, red status not reported');
  });

  it('checkShowTryPak answers as ever and says the packet could not open', () => {
    const b = bare();
    const gd = GameData.instance;
    // Five entries that differ only in id, all with tryPlayStatus 1, which is enough for
    // checkShowTryPak to answer true.
    gd.diversion_data = Array.from({ length: 5 }, (_, i) => ({ ...gd.diversion_data[0], id: i, tryPlayStatus: 1 }));
    expect(gd.checkShowTryPak()).toBe(true);
    expect(b.host.log.text()).toContain('GameData: not connected, red packet not opened 12');
  });

  it('the HUD asking for a game gets none and a line in the log; a layout asked for is a clear fault', () => {
    const b = bare();
    expect(Games.instance.hex).toBeNull();
    // Accepts either no column game at all or one whose highest number is still 0.
    expect(Games.instance.column?.maxNum ?? 0).toBe(0);
    expect(b.host.log.text()).toContain('Games: no hex game registered');
    // The getter itself throws, so it is wrapped in a function for expect to catch it.
    expect(() => Games.instance.hexLayout).toThrow(/hex board layout .* before it is registered/);
    expect(() => Games.instance.columnLayout).toThrow(/column board layout/);
  });
});

describe('before set-up, the API client', () => {
  it('still retries the user record, and says the failure code could not be sent', async () => {
    // The handler compares before it counts down: 2 and 1 give a network error, 0 gives the reply.
    // That makes two failures, then an answer.
    let fails = 2;
    const b = boot({
      handler: () => (fails-- > 0 ? netError : { ok: true, status: 200, statusText: 'OK', body: '{"code":0}' }),
    });
    resetSingletons();
    CNetController.instance.getUserInfo();
    await b.host.http.idle();
    // Two failed tries and the answered one. The answer carries code 0, yet it ends the retrying.
    expect(b.host.http.requests).toHaveLength(3);
    // One line for each failed try; the g flag makes match return all the hits instead of the
    // first with its groups.
    expect(b.host.log.text().match(/not connected, analytics not sent 22807/g)).toHaveLength(2);
  });
});

describe('after set-up', () => {
  it('the milestone report reaches the server with its index and status', async () => {
    const b = boot({ handler: () => ({ ok: true, status: 200, statusText: 'OK', body: '{"code":1}' }) });
    GameData.instance.updateRedStatus(2, 1);
    await b.host.http.idle();
    // Comparing the whole list also proves that a single request went out. Parameters travel as
    // text, so the index 2 arrives as '2'.
    expect(b.host.http.requests.map((r) => [r.path, r.params.index, r.params.status])).toEqual([
      ['http://game.test/Api/updateRedStatus', '2', '1'],
    ]);
  });
});
