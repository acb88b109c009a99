// Start-up from the load scene to the game scene on the virtual clock: the five conditions in any order,
// the progress shown, the switch made once, the canvas fitted per host, and the game scene's set-up.
import { describe, expect, it } from 'vitest';
import { Engine } from '../../src/engine/Engine';
import { Random } from '../../src/engine/Random';
import { NativeSimulator, ScriptedPresenter, type SimMode } from '../../src/host/native/Simulator';
import type { HostKind } from '../../src/host/Host';
import { TestHost } from '../../src/host/test/TestHost';
import { setRuntime } from '../../src/public/base/Runtime';
import { resetSingletons } from '../../src/public/base/Singleton';
import { EventTags } from '../../src/public/const/EventTags';
import { CNetModel } from '../../src/public/framework/CNetModel';
import { GameData } from '../../src/public/GameData';
import { GameMain } from '../../src/public/GameMain';
import { buildLoadScene, LOAD_SCENE } from '../../src/public/Loading';
import { AdController } from '../../src/public/system/advert/AdController';
import { AdvertModel } from '../../src/public/system/advert/AdvertModel';
import { AudioModel } from '../../src/public/system/audio/AudioModel';
import { PopupController } from '../../src/public/system/popup/PopupController';
import { GAME_SCENE_ART } from '../../src/startup';
import { defaultSettings } from '../../src/settings';
import { BASE, endpoint, fakeServer } from '../public/helpers';
import { sceneNames, start, type Started } from './helpers';

/**
 * Apart from 'preload', each name is a key of EventTags, so perform can look up the event to raise
 * directly from the step.
 */
type Step = 'preload' | 'AUTHORITY' | 'DATA_ONLOAD' | 'CNETSUCCUCE' | 'WEIXININFO';

/** The mini-game host waits for all five; its login is the platform's, so the test raises the events itself. */
function holdAll(): Started {
  // holdSounds leaves the sound loads pending until finishLoads is called, so the test decides
  // when the preload ends.
  const s = start({ kind: 'minigame', holdSounds: true });
  // Every frame painter is readied a few per frame; only the sounds are left to finish the preload.
  s.frames(20);
  return s;
}

/**
 * Brings about one of the five conditions. 'preload' finishes it only after holdAll's 20 frames,
 * which leave nothing but the sounds outstanding.
 */
function perform(s: Started, step: Step): void {
  if (step === 'preload') s.host.audio.finishLoads();
  else s.engine.events.emit(EventTags[step]);
}

describe('the switch to the game scene', () => {
  // The preload comes first, last and in between. `extra` holds raw event names, not Step keys,
  // because they are emitted as they stand.
  it.each<{ order: Step[]; extra?: string[] }>([
    { order: ['preload', 'AUTHORITY', 'DATA_ONLOAD', 'CNETSUCCUCE', 'WEIXININFO'] },
    { order: ['WEIXININFO', 'CNETSUCCUCE', 'DATA_ONLOAD', 'AUTHORITY', 'preload'] },
    { order: ['DATA_ONLOAD', 'preload', 'WEIXININFO', 'AUTHORITY', 'CNETSUCCUCE'] },
    {
      order: ['AUTHORITY', 'CNETSUCCUCE', 'preload', 'DATA_ONLOAD', 'WEIXININFO'],
      extra: ['data_onload', 'login_state'],
    },
  ])('$order: exactly one switch, 500 ms after the last', ({ order, extra }) => {
    const s = holdAll();
    let last = 0;
    for (const step of order) {
      expect(sceneNames(s)).toEqual([]);
      s.advance(150);
      perform(s, step);
      // Ends as the time of the fifth step, in seconds; the half second is measured from here.
      last = s.engine.scheduler.now;
    }
    // Completions repeated while the switch waits change nothing.
    s.advance(200);
    for (const e of extra ?? []) s.engine.events.emit(e, false);
    // 200 + 299 = 499 ms after the last step, just short of the switch. A wait begun one step too
    // early would already have ended, at 350 ms. The 2 ms below reach 501 ms; had the repeated
    // events restarted the wait, it would run to 700 ms and that check would fail.
    s.advance(299);
    expect(sceneNames(s)).toEqual([]);
    s.advance(2);
    expect(sceneNames(s)).toEqual(['game']);
    expect(s.launches[0].at - last).toBeCloseTo(0.5, 6);
    s.advance(3000);
    // sceneNames lists the launches, so a second switch set off by these late events would show as
    // another 'game'.
    for (const step of ['DATA_ONLOAD', 'CNETSUCCUCE', 'WEIXININFO'] as const) perform(s, step);
    s.advance(1000);
    expect(sceneNames(s)).toEqual(['game']);
  });

  it('with any one of the five missing the load scene keeps waiting', () => {
    const all: Step[] = ['preload', 'AUTHORITY', 'DATA_ONLOAD', 'CNETSUCCUCE', 'WEIXININFO'];
    // Each round starts afresh and waits 5 s, ten times the switch's delay. `missing` is passed to
    // expect so that a failure names the condition that was left out.
    for (const missing of all) {
      const s = holdAll();
      for (const step of all) if (step !== missing) perform(s, step);
      s.advance(5000);
      expect(sceneNames(s), missing).toEqual([]);
    }
  });

  it('on the mini-game platform a finished preload shows "点击屏幕继续" until the player grants authorisation', () => {
    const s = holdAll();
    perform(s, 'preload');
    const canvas = s.engine.director.find('Canvas')!;
    expect(canvas.find('lab_tips')!.active).toBe(true);
    expect(canvas.find('lab_pro')!.active).toBe(false);
    // The hidden label still gets its final text: the hint replaces it on screen, not in the
    // count.
    expect(s.loading()!.lab_pro!.string).toBe('100%');
  });

  it('a browser page logs in, loads its data and shows the game scene, fading in from clear', async () => {
    const s = start({ handler: fakeServer() });
    await s.idle();
    // The frames between the two idle calls let the art get ready a few pieces at a time; the
    // second idle settles whatever those frames set going.
    s.frames(20);
    await s.idle();
    const paths = s.host.http.requests.map((r) => endpoint(r));
    expect(paths[0]).toBe('userapp/getwxToken');
    // Only the login's place is fixed. The four requests after it may go out in any order, so they
    // are sorted before the comparison.
    expect(paths.slice(1, 5).sort()).toEqual([
      'Api/getUserInfo',
      'Api/getWxbinding',
      'Gameapi/getRedBalance',
      'Gameapi/jcsbh',
    ]);
    // Long enough to pass the half-second wait, short enough to land inside the fade: the opacity
    // check below needs values still under 255, and the next 600 ms must complete it.
    s.advance(600);
    expect(sceneNames(s)).toEqual(['game']);
    expect(AdController.instance.events.slice(0, 2)).toEqual(['22806', '22808']);
    const tops = s.engine.director.scene!.children;
    expect(tops.map((t) => t.name)).toEqual(['Canvas', 'Script']);
    expect(tops.every((t) => t.opacity < 255)).toBe(true);
    s.advance(600);
    expect(tops.every((t) => t.opacity === 255)).toBe(true);
    // The systems were set up on the game scene's first frame.
    expect(PopupController.instance._view).not.toBeNull();
    expect(AdvertModel.instance.state).toBe(true);
    expect(CNetModel.instance.load).toBeNull();
    // An empty token would fail here as well, since every string contains the empty one.
    expect(s.host.log.text()).not.toContain(CNetModel.instance.token);
  });

  it.each([
    { startWith: 'hex' as const, shown: 'Script/GameOneView', hidden: 'Script/GameTwoCoreView', game: false },
    { startWith: 'column' as const, shown: 'Script/GameTwoCoreView', hidden: 'Script/GameOneView', game: true },
  ])(
    'a run opening on the $startWith game shows only its root, after beforeBegin',
    async ({ startWith, shown, hidden, game }) => {
      let sawSystems = false;
      const s = start({
        handler: fakeServer(),
        startWith,
        // Notes whether the popup view exists when the hook runs. As sawSystems starts false, a
        // hook that is never called fails the test too.
        beforeBegin: () => (sawSystems = PopupController.instance._view !== null),
      });
      await s.idle();
      s.frames(20);
      await s.idle();
      s.advance(600);
      // The systems are set up on the game scene's first frame, so the roots are looked at only
      // after a few more frames.
      s.frames(2);
      expect(sawSystems).toBe(true);
      expect(GameData.instance.game).toBe(game);
      expect(s.engine.director.find(shown)?.active).toBe(true);
      // The other root may be missing from the scene altogether, which counts as hidden. The shown
      // one must exist: a null find gives undefined above, not true.
      const other = s.engine.director.find(hidden);
      if (other) expect(other.active).toBe(false);
    },
  );

  it('a preload that fails logs "资源加载失败" and the scene stays, whatever else comes', () => {
    // Wired by hand so that the load scene is the only one registered. Singletons from an earlier
    // test are dropped before the new runtime goes in.
    resetSingletons();
    const engine = new Engine();
    const host = new TestHost({ kind: 'browser' });
    setRuntime({ engine, host, random: new Random(1), settings: { ...defaultSettings, serverUrl: BASE } });
    // No game scene is registered, so its preload cannot succeed.
    engine.director.registerScene(LOAD_SCENE, { build: buildLoadScene });
    engine.director.loadScene(LOAD_SCENE);
    // One tick lets the load scene start first; an event raised before anything listens would be
    // lost.
    engine.tick(1 / 60);
    for (const e of [EventTags.DATA_ONLOAD, EventTags.CNETSUCCUCE, EventTags.WEIXININFO]) engine.events.emit(e);
    // 120 ticks of 1/60 s make 2 s, four times the switch's delay, so a switch that ignored the
    // failed preload would have happened by now.
    for (let i = 0; i < 120; i++) engine.tick(1 / 60);
    expect(host.log.text()).toContain('资源加载失败');
    expect(engine.director.sceneName).toBe(LOAD_SCENE);
  });
});

describe('progress on the load scene', () => {
  it('a callback with fewer items done than before leaves the shown percentage', () => {
    const s = start({ kind: 'minigame', holdSounds: true });
    const loading = s.loading()!;
    const shown: string[] = [];
    // Pairs of done and total. 3 of 10 gives 30%, below the 50% shown, so nothing moves. 7 of 9 is
    // 77.7…%, cut down to 77, and the bar takes 0.77 from that whole percentage rather than the
    // exact fraction.
    for (const [done, total] of [
      [1, 10],
      [5, 10],
      [3, 10],
      [5, 10],
      [7, 9],
    ]) {
      loading.onProgress(done, total);
      shown.push(loading.lab_pro!.string + ' ' + loading.progress!.progress);
    }
    expect(shown).toEqual([
      '加载中... 10% 0.1',
      '加载中... 50% 0.5',
      '加载中... 50% 0.5',
      '加载中... 50% 0.5',
      '加载中... 77% 0.77',
    ]);
  });

  it("without painting ahead, shows the art as ready on the load scene's first frame", () => {
    const s = start({ kind: 'minigame', holdSounds: true });
    s.frames(1);
    // A sound listed twice is loaded once, hence the Set. With the sounds held, only the art
    // counts as done: 30 pieces of art and 10 sounds, say, would show 75.
    const total = GAME_SCENE_ART.length + new Set(AudioModel.loadList).size;
    expect(s.loading()!._promNum).toBe(Math.floor((GAME_SCENE_ART.length / total) * 100));
  });

  it('moves as the art is painted ahead and the sounds decode, and never goes back', () => {
    const painted: string[] = [];
    const s = start({ kind: 'minigame', holdSounds: true, prepareFrame: (name) => painted.push(name) });
    const loading = s.loading()!;
    const seen: number[] = [];
    for (let i = 0; i < 20; i++) {
      s.frames(1);
      seen.push(loading._promNum);
    }
    const sounds = new Set(AudioModel.loadList).size;
    const total = GAME_SCENE_ART.length + sounds;
    expect(seen[seen.length - 1]).toBe(Math.floor((GAME_SCENE_ART.length / total) * 100));
    // At least four different values over the 20 frames: the bar climbs in steps instead of
    // jumping to its end.
    expect(new Set(seen).size).toBeGreaterThan(3);
    // Equal to its own sorted copy means it never falls. The comparator matters, as the default
    // sort compares numbers as text and puts 100 before 20.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(painted).toEqual([...GAME_SCENE_ART]);
    // Finishing the sounds completes the preload within this call; no further frame is run before
    // the checks.
    s.host.audio.finishLoads();
    expect(loading.lab_pro!.string).toBe('100%');
    expect(loading.sceneComplete).toBe(true);
  });
});

describe('fitting the canvas', () => {
  // Runs canvasAdaptive on a new engine and host and names the side it fitted. The bridge, the
  // runtime and the frame size must all be in place before that call, because it takes no
  // arguments. Without `sim` the host keeps the bridge it was made with.
  function fitFor(
    kind: HostKind,
    frame: [number, number],
    sim?: { mode: SimMode; w: number; h: number; cls?: number },
  ) {
    resetSingletons();
    const engine = new Engine();
    const host = new TestHost({ kind });
    if (sim) {
      host.bridge = new NativeSimulator({
        mode: sim.mode,
        deviceWidth: sim.w,
        deviceHeight: sim.h,
        screenClass: sim.cls,
        deviceId: 'd',
        presenter: new ScriptedPresenter(),
        log: host.log,
      }).bridge;
    }
    setRuntime({ engine, host, random: new Random(1), settings: defaultSettings });
    engine.view.setFrameSize(frame[0], frame[1]);
    GameMain.canvasAdaptive();
    // 'both' also stands for neither flag being set; no row expects it, so either case fails.
    return engine.view.fitHeight && !engine.view.fitWidth
      ? 'height'
      : engine.view.fitWidth && !engine.view.fitHeight
        ? 'width'
        : 'both';
  }

  // The limit is width / height = 9:16, or 0.5625, and the limit itself fits the height: 1125 ×
  // 2000 is exactly that, while 562 × 1000 gives 0.562 and fits the width. Native Android applies
  // it to the device's size and fits the width when no simulator is attached.
  it.each<{
    kind: HostKind;
    frame: [number, number];
    /**
     * `cls` decides on upright iOS whatever the size: 3 fits the height, while 1, 2 and 7 fit the
     * width, even for 1242 × 2208, which is exactly 9:16.
     */
    sim?: { mode: SimMode; w: number; h: number; cls?: number };
    fit: string;
  }>([
    { kind: 'browser', frame: [900, 1600], fit: 'height' },
    { kind: 'browser', frame: [500, 1000], fit: 'width' },
    { kind: 'browser', frame: [562, 1000], fit: 'width' },
    { kind: 'minigame', frame: [1125, 2000], fit: 'height' },
    { kind: 'minigame', frame: [360, 720], fit: 'width' },
    // The page's own size decides in a web view.
    { kind: 'browser', frame: [900, 1600], sim: { mode: 'android-webview', w: 1080, h: 2400 }, fit: 'height' },
    // Native Android: the device's size from the host, whatever the page's frame.
    { kind: 'android', frame: [500, 1000], sim: { mode: 'android', w: 1080, h: 1920 }, fit: 'height' },
    { kind: 'android', frame: [900, 1600], sim: { mode: 'android', w: 1080, h: 2160 }, fit: 'width' },
    { kind: 'android', frame: [900, 1600], sim: { mode: 'android', w: 1124, h: 2000 }, fit: 'width' },
    { kind: 'android', frame: [900, 1600], fit: 'width' },
    // Native iOS: the host's screen class.
    { kind: 'ios', frame: [900, 1600], sim: { mode: 'ios', w: 1125, h: 2436, cls: 1 }, fit: 'width' },
    { kind: 'ios', frame: [900, 1600], sim: { mode: 'ios', w: 1242, h: 2208, cls: 2 }, fit: 'width' },
    { kind: 'ios', frame: [500, 1000], sim: { mode: 'ios', w: 1536, h: 2048, cls: 3 }, fit: 'height' },
    { kind: 'ios', frame: [900, 1600], sim: { mode: 'ios', w: 1536, h: 2048, cls: 7 }, fit: 'width' },
    // A phone turned sideways fits the height, whether its host reports the upright or the turned size.
    { kind: 'android', frame: [844, 390], sim: { mode: 'android', w: 1080, h: 2340 }, fit: 'height' },
    { kind: 'android', frame: [390, 844], sim: { mode: 'android', w: 2340, h: 1080 }, fit: 'width' },
    { kind: 'ios', frame: [844, 390], sim: { mode: 'ios', w: 1125, h: 2436, cls: 1 }, fit: 'height' },
  ])('$kind, page $frame, device $sim: fits the $fit', ({ kind, frame, sim, fit }) => {
    expect(fitFor(kind, frame, sim)).toBe(fit);
  });
});
