// The load scene's host details (launch background, debug label, network tip) and the game scene's hidden
// test-panel entry.
import { describe, expect, it } from 'vitest';
import { NativeSimulator, ScriptedPresenter } from '../../src/host/native/Simulator';
import { RecordingLogger } from '../../src/host/test/TestHost';
import { EventTags } from '../../src/public/const/EventTags';
import { Sprite } from '../../src/engine/components/Sprite';
import { GameData } from '../../src/public/GameData';
import { GameMain } from '../../src/public/GameMain';
import { PopupController } from '../../src/public/system/popup/PopupController';
import { GameUIView } from '../../src/public/system/uiManager/GameUIView';
import { fakeServer, netError } from '../public/helpers';
import { start, type Started } from './helpers';

describe('the load scene and its host', () => {
  it('on native Android it takes the launch background away and shows the host\'s "getDevice" text', async () => {
    // The simulator stands in for the Android side: it records the calls the game makes to it and
    // can send messages the other way.
    const sim = new NativeSimulator({
      mode: 'android',
      deviceWidth: 1080,
      deviceHeight: 2340,
      deviceId: 'A-1',
      presenter: new ScriptedPresenter(),
      log: new RecordingLogger(),
    });
    // Sent before the game is up: kept until the bridge is connected.
    sim.send('getDevice', 'imei 42');
    const s = start({ kind: 'android', bridge: sim.bridge, handler: fakeServer() });
    // One entry with an empty argument list: the call is made exactly once, without arguments.
    expect(sim.argsOf('closeBg')).toEqual([[]]);
    // The label is still empty straight after the start; the text sent next is the one that shows.
    expect(s.loading()!.lab_debug!.string).toBe('');
    sim.send('getDevice', 'imei 43');
    expect(s.loading()!.lab_debug!.string).toBe('imei 43');
    // A message that is not text leaves the label as it was, so an object is not printed there.
    sim.send('getDevice', { not: 'text' });
    expect(s.loading()!.lab_debug!.string).toBe('imei 43');
  });

  it('shows "网络错误,请退出重进" after the sixth failed WeChat-binding request, and keeps waiting', async () => {
    // Only this one address fails; the fake server answers the rest of the start-up as usual, so
    // the chain gets as far as the binding request and stops there.
    const s = start({ handler: fakeServer({ 'Api/getWxbinding': () => netError }) });
    await s.idle();
    s.frames(20);
    await s.idle();
    const tip = s.engine.director.find('Canvas/cnetError')!;
    expect(tip.active).toBe(true);
    // Six in all means the first request and five repeats. The empty list of launches shows that
    // the failure does not let the player into the game without an answer.
    expect(s.host.http.requests.filter((r) => r.path.endsWith('Api/getWxbinding'))).toHaveLength(6);
    expect(s.launches).toEqual([]);
  });
});

/**
 * Replies arrive through promises while the scenes move on with frames, so the two are advanced in
 * turn. The 600 ms then cover the load scene's wait of 500 ms. The check at the end makes a stuck
 * start-up fail here, not later in a test about something else.
 */
async function inGame(): Promise<Started> {
  const s = start({ handler: fakeServer() });
  await s.idle();
  s.frames(20);
  await s.idle();
  s.advance(600);
  s.frames(2);
  expect(s.engine.director.sceneName).toBe('game');
  return s;
}

function withHud(s: Started, count1: number, count2: number): { hud: GameUIView; fired: string[] } {
  // The HUD in the scene keeps the tap counters; the test sets them as taps would have.
  const hud = s.engine.director.find('Script/GameUIView')!.getComponent(GameUIView)!;
  const fired: string[] = [];
  hud.game1Count = count1;
  hud.game2Count = count2;
  // Both timers only note their name when they run out, so a test can tell whether the code under
  // test cancelled them.
  hud.time1 = s.engine.scheduler.setTimeout(() => fired.push('time1'), 2000);
  hud.time2 = s.engine.scheduler.setTimeout(() => fired.push('time2'), 2000);
  return { hud, fired };
}

describe('the hidden test-panel entry', () => {
  // The first row meets every condition, and each of the other four breaks at least one: the
  // switch, the first count with its flag, the flag alone, or the second count.
  it.each([
    { name: 'switch on, four taps then one', master: true, count1: 4, count2: 1, game1: true, revealed: true },
    { name: 'switch off', master: false, count1: 4, count2: 1, game1: true, revealed: false },
    { name: 'three quick taps then one', master: true, count1: 3, count2: 1, game1: false, revealed: false },
    { name: 'no game1 raised', master: true, count1: 4, count2: 1, game1: false, revealed: false },
    { name: 'second count still 0', master: true, count1: 4, count2: 0, game1: true, revealed: false },
  ])('$name: revealed $revealed, and otherwise both counts, flags and timers are reset', async (row) => {
    const s = await inGame();
    const gd = GameData.instance;
    gd.gameMaster = row.master;
    const { hud, fired } = withHud(s, row.count1, row.count2);
    if (row.game1) s.engine.events.emit(EventTags.game1);
    // This event comes last because it triggers the decision: the switch, the counts and the first
    // flag must be in place by then.
    s.engine.events.emit(EventTags.game2);
    const gm = s.engine.director.find('Canvas/GameMaster')!;
    expect(gm.active).toBe(row.revealed);
    // Revealing makes the node active and leaves it fully transparent, so it can take a touch
    // without being seen.
    expect(gm.opacity).toBe(0);
    if (!row.revealed) {
      expect([hud.game1Count, hud.game2Count, gd.game1, gd.game2]).toEqual([0, 0, false, false]);
      // 2500 ms is past the 2000 ms of both timers, so one that was still running would have left
      // its name in the list.
      s.advance(2500);
      expect(fired).toEqual([]);
    }
  });

  it('once revealed, a touch on the invisible node opens the GameMaster popup; before, it reaches nothing', async () => {
    const s = await inGame();
    // The fake server's player is new: the new-user packet is on screen first, over everything.
    expect(PopupController.instance.isOpen('WinRedPak')).toBe(true);
    // The packet lies over the whole screen and would take the touch itself, so the first try
    // would prove nothing about the node below.
    PopupController.instance.closeAllPanel();
    const gm = s.engine.director.find('Canvas/GameMaster')!;
    const at = gm.getWorldPosition();
    s.engine.input.pointerDown(at);
    s.engine.input.pointerUp(at);
    // The same point is touched before and after the reveal, so the only thing that differs is the
    // state of the entry.
    expect(PopupController.instance.requests.map((r) => r.name)).not.toContain('GameMaster');
    GameData.instance.gameMaster = true;
    withHud(s, 4, 1);
    s.engine.events.emit(EventTags.game1);
    s.engine.events.emit(EventTags.game2);
    s.engine.input.pointerDown(at);
    s.engine.input.pointerUp(at);
    expect(PopupController.instance.requests.map((r) => r.name)).toContain('GameMaster');
  });

  it('without the HUD in the scene no sequence of events reveals the node', async () => {
    const s = await inGame();
    // The switch is on here, so it cannot be what keeps the node hidden.
    GameData.instance.gameMaster = true;
    for (let i = 0; i < 6; i++) s.engine.events.emit(EventTags.game1);
    s.engine.events.emit(EventTags.game2);
    expect(s.engine.director.find('Canvas/GameMaster')!.active).toBe(false);
    expect(GameData.instance.game1).toBe(false);
  });
});

describe('the game scene background', () => {
  it('is painted ahead under the load scene at the size the game scene then gives it', async () => {
    const s = start({ handler: fakeServer(), frame: { width: 390, height: 844 } });
    await s.idle();
    s.frames(20);
    await s.idle();
    const load = s.engine.director.find('Canvas')!;
    const ahead = load.getChildByName('game_bg_ahead')!;
    const own = load.getChildByName('bg')!;
    // Drawn, yet under the load scene's own opaque background.
    expect(ahead.getComponent(Sprite)!.spriteFrame).toBe('game_bg');
    // The node must be active and fully opaque to be drawn at all; hiding it would save the
    // drawing that is meant to happen early.
    expect(ahead.active && ahead.opacity === 255).toBe(true);
    // Children are drawn in this order, so a lower index lies underneath.
    expect(load.sortedChildren.indexOf(ahead)).toBeLessThan(load.sortedChildren.indexOf(own));
    // The numbers are taken now, while the load scene is still up, because the switch replaces its
    // tree.
    const aheadSize = [ahead.width, ahead.height, ahead.scaleX, ahead.scaleY];
    s.advance(600);
    s.frames(2);
    expect(s.engine.director.sceneName).toBe('game');
    const bg = s.engine.director.find('Canvas/bg')!;
    // The renderer's bitmaps are keyed by frame and size: the same ones mean the first frame reuses it.
    expect([bg.width, bg.height, bg.scaleX, bg.scaleY]).toEqual(aheadSize);
    // The comparison above would also hold for two equally wrong sizes, so the game's background
    // is measured against the visible area too.
    expect([bg.width, bg.height]).toEqual([s.engine.view.visibleWidth, s.engine.view.visibleHeight]);
  });

  it('follows the visible area when the screen turns', async () => {
    const s = await inGame();
    // Width and height change places, 390 by 844 becoming 844 by 390. The expected size is read
    // from the view after the turn, so a background left at its old size fails.
    s.engine.view.setFrameSize(844, 390);
    GameMain.canvasAdaptive();
    const bg = s.engine.director.find('Canvas/bg')!;
    expect([bg.width, bg.height]).toEqual([s.engine.view.visibleWidth, s.engine.view.visibleHeight]);
  });
});
