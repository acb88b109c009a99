/*
 * Drives the one-second, ten-second and minute beats on the engine clock against a fake server,
 * then checks what rides on them: the server time and the player record's uploads. Each test boots
 * its own game, sets up the singletons it needs and moves time by hand with `update`, so beat
 * counts are exact. Replies arrive through promises rather than that clock, so `settle` has to run
 * before anything that depends on a request is checked.
 */
import { describe, expect, it } from 'vitest';
import { EventTags } from '../../src/public/const/EventTags';
import { Scheduler } from '../../src/public/framework/Scheduler';
import { GameData } from '../../src/public/GameData';
import { PlayerModel } from '../../src/public/system/player/PlayerModel';
import { boot, endpoint, fakeServer, json, netError, settle } from './helpers';

const BEATS = [EventTags.HEART_BEAT, EventTags.MINITE_BEAT, EventTags.TENSEC_BEAT];

describe('Scheduler beats', () => {
  it('59 heartbeats raise no minute tick, the 60th raises one', () => {
    const b = boot({ handler: fakeServer(), watch: BEATS });
    Scheduler.instance.onSetup();
    // The first heartbeat comes at once, so the 59th is at 58 s.
    b.engine.scheduler.update(58.5);
    expect(b.count(EventTags.HEART_BEAT)).toBe(59);
    expect(b.count(EventTags.MINITE_BEAT)).toBe(0);
    // The clock goes from 58.5 to 59.5 s, passing only the heartbeat at 59 s, which is the 60th
    // because the first came at 0 s.
    b.engine.scheduler.update(1);
    expect(b.count(EventTags.HEART_BEAT)).toBe(60);
    expect(b.count(EventTags.MINITE_BEAT)).toBe(1);
    expect(Scheduler.instance.count).toBe(60);
  });

  it('no ten-second beat in the first 10 s; then one every 10 s', () => {
    const b = boot({ handler: fakeServer(), watch: BEATS });
    Scheduler.instance.onSetup();
    b.engine.scheduler.update(9.99);
    expect(b.count(EventTags.TENSEC_BEAT)).toBe(0);
    b.engine.scheduler.update(0.01);
    expect(b.count(EventTags.TENSEC_BEAT)).toBe(1);
    // From 10 s to 40 s in one step: the beats at 20, 30 and 40 s are each raised, not merged into
    // one, making 4.
    b.engine.scheduler.update(30);
    expect(b.count(EventTags.TENSEC_BEAT)).toBe(4);
  });

  it('the ten-second beat is re-armed before it is raised', () => {
    const b = boot({ handler: fakeServer() });
    Scheduler.instance.onSetup();
    const timersWhenRaised: number[] = [];
    // The count is read inside the listener because once `update` returns the next timer would be
    // armed in either order, and the test could not tell them apart.
    b.engine.events.on(EventTags.TENSEC_BEAT, () => timersWhenRaised.push(b.engine.scheduler.pendingCount));
    b.engine.scheduler.update(10);
    // The next ten-second timer and the heartbeat due at the same moment: two, not one.
    expect(timersWhenRaised).toEqual([2]);
  });

  it('keeps the server time', async () => {
    const b = boot({ handler: fakeServer() });
    Scheduler.instance.onSetup();
    await settle(b.host);
    expect(Scheduler.instance.serverTime).toBe(1767000000);
  });

  it.each([
    { name: 'a transport failure', route: () => netError },
    { name: 'another code', route: () => json({ code: 0, data: 5 }) },
    { name: 'a time that is not a number', route: () => json({ code: 1, data: 'soon' }) },
  ])('$name leaves serverTime 0 and the beats running', async ({ route }) => {
    const b = boot({ handler: fakeServer({ 'gameapi/getServerTime': route }), watch: BEATS });
    Scheduler.instance.onSetup();
    await settle(b.host);
    b.engine.scheduler.update(10);
    expect(Scheduler.instance.serverTime).toBe(0);
    // Heartbeats at 0, 1, … 10 s, both ends included, make 11.
    expect(b.count(EventTags.HEART_BEAT)).toBe(11);
    expect(b.count(EventTags.TENSEC_BEAT)).toBe(1);
  });
});

describe('PlayerModel', () => {
  it('sends six keys on every ten-second beat, in order, boards as JSON text', async () => {
    const b = boot({ handler: fakeServer() });
    const ui = GameData.instance.userInfo;
    ui.max_num1 = 120;
    ui.box_level1[3][3] = 64;
    ui.box_level2[0] = [1, 2, 3, 4, 5];
    Scheduler.instance.onSetup();
    PlayerModel.instance.onSetup();
    await settle(b.host);
    // Exactly one ten-second beat falls in this step, so six uploads are expected and not twelve.
    b.engine.scheduler.update(10);
    await settle(b.host);
    const uploads = b.host.http.requests.filter((r) => endpoint(r) === 'Api/updateUserInfo');
    expect(uploads.map((r) => r.params.key)).toEqual([
      'max_num1',
      'max_num2',
      'box_level1',
      'box_level2',
      'now_Score_one',
      'now_Score_two',
    ]);
    expect(uploads.map((r) => r.params.updateType)).toEqual(new Array(6).fill('3'));
    expect(uploads[0].params.value).toBe('120');
    expect(JSON.parse(uploads[2].params.value)).toEqual(ui.box_level1);
    expect(JSON.parse(uploads[3].params.value)[0]).toEqual([1, 2, 3, 4, 5]);
  });

  // A null value sends the field's current value from the user record; any other value is sent as
  // given, arrays as JSON and numbers as plain text. `sent` is a function because this table is
  // built before the test boots its game.
  it.each([
    { key: 'box_level1', value: null, sent: (gd: GameData) => JSON.stringify(gd.userInfo.box_level1) },
    { key: 'pieceJson', value: [3, [8, 16], 60], sent: () => '[3,[8,16],60]' },
    { key: 'is_continue_one', value: null, sent: () => '0' },
    { key: 'hammerCount', value: 5, sent: () => '5' },
  ])('UpdateUserData($key, $value)', async ({ key, value, sent }) => {
    const b = boot({ handler: fakeServer() });
    PlayerModel.instance.UpdateUserData(key, value);
    await settle(b.host);
    const req = b.host.http.requests[0];
    expect([req.params.key, req.params.value]).toEqual([key, sent(GameData.instance)]);
    // Once the server has it, nothing is left waiting on the device.
    expect(b.host.storage.keys()).toEqual(['vemasaveQueue']);
    // An emptied queue stays stored under its key with no fields, rather than the key being
    // removed.
    expect(JSON.parse(b.host.storage.getItem('vemasaveQueue')!).fields).toEqual({});
  });
});
