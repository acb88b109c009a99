/*
 * Pins down what the login model, the on-device store and the game data promise their callers.
 * Each test first calls boot, which sets up the host (its kind, stored values, launch parameters
 * and server replies), and only then reads the singletons through `instance`. Assertions look at
 * both ends: the values the singletons return, and what reached the host as stored text, log
 * lines, events or requests. The store prefixes its keys with the game code `vema`, so seeded
 * values must carry that prefix to be found.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HostKind } from '../../src/host/Host';
import { EventTags } from '../../src/public/const/EventTags';
import { CNetModel } from '../../src/public/framework/CNetModel';
import { LocolStorage } from '../../src/public/framework/LocolStorage';
import { GameData } from '../../src/public/GameData';
import { PopupController } from '../../src/public/system/popup/PopupController';
import { boot } from './helpers';

describe('CNetModel', () => {
  // A plain browser has no value of its own and reports `android`, so code that branches on osType
  // treats it like an Android device.
  it.each<[HostKind, string]>([
    ['minigame', 'QQ'],
    ['ios', 'ios'],
    ['android', 'android'],
    ['browser', 'android'],
  ])('host %s reports osType %s', (kind, os) => {
    boot({ kind });
    expect(CNetModel.instance.osType).toBe(os);
  });

  it('takes addresses, game code and gid from the settings', () => {
    boot();
    const m = CNetModel.instance;
    expect([m.serverUrl, m.cpsUrl, m.game, m.gid]).toEqual(['http://game.test/', 'http://cps.test/', 'vema', '41']);
    expect(m.getRequestUrl('a/b')).toBe('http://game.test/vema/a/b');
  });

  // Reading loginData with nothing stored gives null and a log line, while token, uid and code
  // fall back to '', '' and 0, so callers need no null check on those three.
  it('keeps the login reply and, on a restart, reads the stored one before any login', () => {
    const b = boot();
    expect(CNetModel.instance.loginData).toBeNull();
    expect(b.host.log.text()).toContain('loginData is null!!!!');
    expect([CNetModel.instance.token, CNetModel.instance.uid, CNetModel.instance.code]).toEqual(['', '', 0]);
    CNetModel.instance.loginData = { userinfo: { uid: 9, token: 'T1', code: 'C' } };
    // The snapshot carries the first run's storage into the second boot, which is what makes it a
    // restart: no login is assigned after that, so the token can only come from storage. The uid
    // goes in as the number 9 and is read back as the string '9'.
    const stored = b.host.storage.snapshot();
    expect(JSON.parse(stored.vemaloginData)).toEqual({ userinfo: { uid: 9, token: 'T1', code: 'C' } });

    boot({ store: stored });
    expect(CNetModel.instance.token).toBe('T1');
    expect(CNetModel.instance.uid).toBe('9');
  });

  // Each row breaks the stored text at a deeper level: the JSON itself, the root, userinfo, then
  // the token. A damaged store must read as logged out and must not throw.
  it.each([
    { name: 'unparsable', text: '{"userinfo":' },
    { name: 'a list', text: '[1]' },
    { name: 'userinfo of the wrong kind', text: '{"userinfo":"x"}' },
    { name: 'token of the wrong kind', text: '{"userinfo":{"token":{"a":1}}}' },
  ])('a stored login that is $name gives an empty token', ({ text }) => {
    boot({ store: { vemaloginData: text } });
    expect(CNetModel.instance.token).toBe('');
  });

  // The event follows the write, not the crossing of the threshold: 4 raises nothing, then 5 and 6
  // raise one event each, so listeners must tolerate repeats.
  it('raises LOGIN_STATE false on every write of 5 or more', () => {
    const b = boot({ watch: [EventTags.LOGIN_STATE] });
    const m = CNetModel.instance;
    m.failTimes = 4;
    expect(b.events).toEqual([]);
    m.failTimes = 5;
    m.failTimes = 6;
    expect(b.events).toEqual([
      { type: 'login_state', args: [false] },
      { type: 'login_state', args: [false] },
    ]);
  });

  it('launch values fall back when the query lacks them', () => {
    const b = boot({ kind: 'minigame', params: { refer_gid: '12' } });
    const m = CNetModel.instance;
    m.saveLaunchInfoToLocal();
    expect([m.channel, m.refer_gid, m.tjtype, m.invitecode]).toEqual(['default', '12', 'default', 0]);
    expect(b.host.log.text()).toContain('邀请码');
    expect(b.host.log.text()).toContain('启动时的参数');
  });

  it('status-bar height: from the platform facts, and the plain half height without them', () => {
    boot({ kind: 'minigame' });
    const m = CNetModel.instance;
    expect(m.getStatusBarRaletiveHeight()).toBe(667);
    // The bar height is counted twice against the window: 2 * 20 / 800 = 0.05, leaving 0.95 * 667
    // = 633.65. The empty menu-button rectangle shows that the result does not depend on it.
    m.saveLaunchInfoToLocal({
      getLaunchOptionsSync: () => ({ scene: 1001, query: {} }),
      getSystemInfoSync: () => ({ statusBarHeight: 20, windowHeight: 800 }),
      getMenuButtonBoundingClientRect: () => ({}),
    });
    expect(m.getStatusBarRaletiveHeight()).toBeCloseTo((1 - 40 / 800) * 667);
    expect(m.scene).toBe(1001);
  });

  it('logs the permission state on every write', () => {
    const b = boot();
    CNetModel.instance.isRegister = true;
    expect(b.host.log.text()).toContain('授权状态 true');
  });
});

describe('LocolStorage', () => {
  let b: ReturnType<typeof boot>;
  // Booting again before each test keeps one test's writes or clear() from reaching the next. The
  // seeds mix a valid value, broken JSON, an empty string and a key without the prefix.
  beforeEach(() => {
    b = boot({
      store: { vemamax_num1: '12', vemabad: '{oops', vemaempty: '', other_game_key: 'x', vemaloginData: '{}' },
    });
  });

  it('stores JSON under the game code and the key name', () => {
    LocolStorage.instance.setItem(LocolStorage.hongbao, [[0, -1]]);
    expect(b.host.storage.getItem('vemahongbao')).toBe('[[0,-1]]');
    expect(LocolStorage.instance.getItem('hongbao')).toEqual([[0, -1]]);
    expect(LocolStorage.instance.getItem('max_num1')).toBe(12);
  });

  it.each(['missing', 'bad', 'empty'])('a %s value reads as null', (key) => {
    expect(LocolStorage.instance.getItem(key)).toBeNull();
  });

  // The stored login sits under the same prefix, so clear() removes it along with the progress.
  it('clear() removes only this game’s keys', () => {
    LocolStorage.instance.clear();
    expect(b.host.storage.keys()).toEqual(['other_game_key']);
  });

  // JSON.stringify throws on a cycle. setItem has to absorb that and leave no entry behind, so a
  // failed save cannot interrupt play.
  it('a value that cannot be stored is logged, not thrown', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => LocolStorage.instance.setItem('x', cyclic)).not.toThrow();
    expect(b.host.storage.getItem('vemax')).toBeNull();
  });

  it('key constants equal their names', () => {
    expect([LocolStorage.hongbao, LocolStorage.instance.hongbao, LocolStorage.account]).toEqual([
      'hongbao',
      'hongbao',
      'account',
    ]);
  });
});

describe('GameData', () => {
  it('start values of the saved progress', () => {
    boot();
    const gd = GameData.instance;
    expect(gd.userInfo.box_level1.map((r) => r.length)).toEqual([4, 5, 6, 7, 6, 5, 4]);
    expect(gd.userInfo.box_level1.flat().every((v) => v === 0)).toBe(true);
    expect(gd.localData.targetRed.map((r) => r.length)).toEqual([4, 5, 6, 7, 6, 5, 4]);
    expect(gd.userInfo.box_level2).toEqual(Array.from({ length: 5 }, () => [0, 0, 0, 0, 0]));
    expect(gd.userInfo.pieceJson).toEqual([-1, [2, 2], -240]);
    expect([gd.userInfo.max_num2, gd.userInfo.now_Score_two]).toEqual([1, 1]);
    expect(gd.rollDate).toHaveLength(50);
    expect(gd.rollDate.every((t) => /^.+通过提现获得了(0\.3|0\.5|1|100|150)元红包$/.test(t))).toBe(true);
    expect(Object.keys(gd.YouMeng)).toHaveLength(18);
  });

  // power masks the two flags without overwriting them: red keeps the true written earlier, and
  // both read true again once power is off.
  it('with power on, red and moreGame read false and come back when it is off', () => {
    boot();
    const gd = GameData.instance;
    gd.red = true;
    gd.power = true;
    expect([gd.red, gd.moreGame]).toEqual([false, false]);
    gd.power = false;
    expect([gd.red, gd.moreGame]).toEqual([true, true]);
  });

  // The red entry with status 0 is there to be ignored: gd.red stays true although the list says
  // otherwise.
  it('getSwitcherStatus reads gameMaster and moreGame only', () => {
    boot();
    const gd = GameData.instance;
    gd.getSwitcherList = [
      { code: 'gameMaster', status: 1 },
      { code: 'moreGame', status: 0 },
      { code: 'red', status: 0 },
    ];
    gd.getSwitcherStatus();
    expect([gd.gameMaster, gd.moreGame, gd.red]).toEqual([true, false, true]);
  });

  // Index 3 with status 0 resets the three milestones together, while index 1 with the status left
  // out counts as 1 and sets only isGet1024. The flags change at once, before any reply arrives.
  it('updateRedStatus(3, 0) still clears all three flags and reports to the server', async () => {
    const b = boot({ handler: () => ({ ok: true, status: 200, statusText: 'OK', body: '{"code":1}' }) });
    const gd = GameData.instance;
    gd.isGet512 = gd.isGet1024 = gd.isGet2048 = true;
    gd.updateRedStatus(3, 0);
    expect([gd.isGet512, gd.isGet1024, gd.isGet2048]).toEqual([false, false, false]);
    gd.updateRedStatus(1);
    expect(gd.isGet1024).toBe(true);
    // Lets the outstanding requests finish before their parameters are compared; these are strings
    // by then, in the order of the calls.
    await b.host.http.idle();
    expect(b.host.http.requests.map((r) => [r.params.index, r.params.status])).toEqual([
      ['3', '0'],
      ['1', '1'],
    ]);
  });

  it('checkShowTryPak: five tries and no reward taken returns true, opening only while red is on', () => {
    boot();
    const gd = GameData.instance;
    // Holds the controller's own request list, so popups asked for later show up in it without
    // fetching it again.
    const opened = PopupController.instance.requests;
    const entry = gd.diversion_data[0];
    gd.diversion_data = Array.from({ length: 5 }, (_, i) => ({ ...entry, id: i, tryPlayStatus: 1 }));
    gd.red = false;
    // The return value and the popup are separate: with red off the condition still holds and
    // returns true, but nothing opens.
    expect(gd.checkShowTryPak()).toBe(true);
    expect(opened).toEqual([]);
    gd.red = true;
    expect(gd.checkShowTryPak()).toBe(true);
    expect(opened.map((r) => [r.name, r.args])).toEqual([['WinRedPak', [12]]]);
    // A single taken reward among the five is enough to turn the answer to false.
    gd.diversion_data[2].getStatus = 1;
    expect(gd.checkShowTryPak()).toBe(false);
    // Clears the taken reward again but keeps four entries, so this false comes from the count of
    // tries alone.
    gd.diversion_data = gd.diversion_data.slice(1).map((e) => ({ ...e, getStatus: 0 }));
    expect(gd.checkShowTryPak()).toBe(false);
  });
});
