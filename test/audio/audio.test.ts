/*
 * Drives the audio system through a harness booted with the HUD scene and judges it mainly by the
 * calls recorded on the test host's audio. A stored record decides the switches at boot, and
 * flipping a switch writes the record back. Set-up makes audio calls of its own, so several tests
 * note the log's length first and compare only what follows. The last group does without the
 * harness: it fires page events at a fake window and checks that the names they become are those
 * the audio answers.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_HIDDEN, PAGE_SHOWN, watchPageVisibility } from '../../src/host/browser/visibility';
import { AudioController } from '../../src/public/system/audio/AudioController';
import { AudioModel } from '../../src/public/system/audio/AudioModel';
import { Harness } from '../../src/testing/Harness';

/**
 * The storage key of the switch record; seeding it before boot is how a test picks the starting
 * state.
 */
const KEY = 'vemaaudioState';

/** The audio calls made after a point, without the loads. */
function callsSince(h: Harness, from: number) {
  // Playing a clip that is not loaded yet starts a load, which would blur a comparison of playback
  // calls.
  return h.host.audio.calls.slice(from).filter((c) => c.op !== 'load');
}

describe('switches', () => {
  // Sound and music are read independently. Text that does not parse, and a list that parses but
  // lacks the named fields, both leave the two switches on.
  it.each([
    ['no record', undefined, true, true],
    ['sound off', '{"sound":0,"music":1}', false, true],
    ['music off', '{"sound":1,"music":0}', true, false],
    ['both off', '{"sound":0,"music":0}', false, false],
    ['unreadable text', '{sound', true, true],
    ['a list', '[0,0]', true, true],
  ])('%s reads sound %s / music %s', (_name, stored, sound, music) => {
    Harness.boot({ scene: 'hud', store: stored === undefined ? {} : { [KEY]: stored } });
    expect([AudioModel.instance.soundState, AudioModel.instance.musicState]).toEqual([sound, music]);
  });

  it('turning sound off while music is on stores {sound:0, music:1}, silences effects and later music starts', () => {
    const h = Harness.boot({ scene: 'hud', store: {} });
    // Booting alone writes no record, so the one read below comes from the switch.
    expect(h.host.storage.getItem(KEY)).toBeNull();
    const audio = AudioController.instance;
    audio.openOrCloseSound(false);
    expect(JSON.parse(h.host.storage.getItem(KEY)!)).toEqual({ sound: 0, music: 1 });
    const from = h.host.audio.calls.length;
    audio.playAudio(AudioModel.fangzhi);
    audio.PlayButtonByID(1);
    audio.playBtnSound();
    audio.playBackgroundMusic();
    audio.stopMusic();
    audio.playMusic();
    AudioController.instance.playMusic();
    // Pauses are let through because stopMusic may make them; a play, resume or volume call would
    // fail here.
    expect(callsSince(h, from).filter((c) => c.op !== 'pause')).toEqual([]);
    // Music switched off and on again from the pause popup: still silent while sound is off.
    AudioModel.instance.musicState = false;
    // The setter acts at once and would normally resume the music, so this is the path on which
    // sound being off must still win.
    AudioModel.instance.musicState = true;
    expect(callsSince(h, from).filter((c) => c.op === 'play' || c.op === 'resume')).toEqual([]);
    expect(JSON.parse(h.host.storage.getItem(KEY)!)).toEqual({ sound: 0, music: 1 });
  });
});

describe('music', () => {
  it('starts once at set-up (HUD and guide both ask), loops at 0.8, and follows the music switch at once', () => {
    const h = Harness.boot({ scene: 'hud' });
    const plays = h.host.audio.calls.filter((c) => c.op === 'play');
    // The handle is copied from the call itself, as its value is not fixed. The one-element list
    // proves the second request started no second track; the clip starts at volume 1 and a
    // separate call lowers it to 0.8.
    expect(plays).toEqual([{ op: 'play', name: 'BGM', loop: true, volume: 1, handle: plays[0].handle }]);
    const handle = plays[0].handle;
    expect(h.host.audio.calls).toContainEqual({ op: 'volume', handle, volume: 0.8 });
    const from = h.host.audio.calls.length;
    AudioModel.instance.musicState = false;
    AudioModel.instance.musicState = true;
    // The same handle is paused and resumed instead of a new play, and the volume is set again
    // after the resume.
    expect(callsSince(h, from)).toEqual([
      { op: 'pause', handle },
      { op: 'resume', handle },
      { op: 'volume', handle, volume: 0.8 },
    ]);
    expect(JSON.parse(h.host.storage.getItem(KEY)!)).toEqual({ sound: 1, music: 1 });
  });

  it('stops while the game is hidden and plays again when it returns', () => {
    const h = Harness.boot({ scene: 'hud' });
    const handle = h.host.audio.calls.find((c) => c.op === 'play')!.handle;
    const from = h.host.audio.calls.length;
    h.engine.events.emit(AudioController.APP_HIDE);
    // A repeated hide must add no second pause.
    h.engine.events.emit(AudioController.APP_HIDE);
    h.engine.events.emit(AudioController.APP_SHOW);
    expect(callsSince(h, from).map((c) => [c.op, c.handle])).toEqual([
      ['pause', handle],
      ['resume', handle],
      ['volume', handle],
    ]);
  });

  it('with the music switch off nothing plays at set-up, nor when the game returns', () => {
    const h = Harness.boot({ scene: 'hud', store: { [KEY]: '{"sound":1,"music":0}' } });
    h.engine.events.emit(AudioController.APP_SHOW);
    expect(h.host.audio.calls.filter((c) => c.op === 'play')).toEqual([]);
  });

  it('asked for before its clip has loaded, the music starts when the load finishes', () => {
    // `before` runs ahead of the systems' set-up, so the loads that set-up starts are held back
    // too.
    const h = Harness.boot({ scene: 'hud', before: (_gd, host) => (host.audio.deferLoads = true) });
    expect(h.sounds).toEqual([]);
    h.host.audio.finishLoads();
    expect(h.sounds).toEqual(['BGM']);
  });
});

describe('effects', () => {
  it('a name not loaded yet plays nothing the first time, is loaded alone, and plays once loaded', () => {
    const h = Harness.boot({ scene: 'hud', before: (_gd, host) => (host.audio.deferLoads = true) });
    const audio = h.host.audio;
    // Set-up may already have asked for this clip, so the load is counted relative to what is
    // there.
    const loadsBefore = audio.calls.filter((c) => c.op === 'load' && c.name === 'fangzhi').length;
    AudioController.instance.playAudio(AudioModel.fangzhi);
    expect(h.sounds).toEqual([]);
    expect(h.logs).toContain('未找到声音 fangzhi');
    expect(audio.calls.filter((c) => c.op === 'load' && c.name === 'fangzhi')).toHaveLength(loadsBefore + 1);
    audio.finishLoads();
    expect(h.logs).toContain('加载成功 fangzhi');
    // Unlike the music, an effect asked for too early is not remembered: finishing the load plays
    // nothing, and only this second request sounds, which is why one entry is expected below.
    AudioController.instance.playAudio(AudioModel.fangzhi);
    expect(h.sounds.filter((s) => s === 'fangzhi')).toEqual(['fangzhi']);
  });

  it('a clip that fails to load is logged and never plays', () => {
    // The clip is marked missing before set-up asks for it, so the failure is logged during boot.
    const h = Harness.boot({ scene: 'hud', before: (_gd, host) => host.audio.missing.add('error') });
    expect(h.logs).toContain('声音加载失败 error');
    AudioController.instance.playAudio(AudioModel.error);
    expect(h.sounds).not.toContain('error');
  });

  // With the column game on screen a step plays the clip named by its digit, otherwise by its
  // digit doubled: step 6 gives "66". Steps out of range or fractional play nothing.
  it.each([
    [true, 1, '1'],
    [true, 9, '9'],
    [true, 10, null],
    [true, 0, null],
    [false, 1, '11'],
    [false, 6, '66'],
    [false, 7, null],
    [false, 1.5, null],
  ])('merge sound with the column game on screen %s, step %s: %s', (column, n, name) => {
    const h = Harness.boot({ scene: 'hud' });
    // The choice of clip set follows this flag at the time of the call, so it can be changed after
    // boot.
    h.data.game = column;
    // The music started at set-up is already in the list, so only names added later count.
    const from = h.sounds.length;
    AudioController.instance.PlayButtonByID(n);
    expect(h.sounds.slice(from)).toEqual(name === null ? [] : [name]);
  });

  it('a looping effect resumes its own handle when played again after a stop', () => {
    // Music is off so that its own calls cannot mix with the last two compared below.
    const h = Harness.boot({ scene: 'hud', store: { [KEY]: '{"sound":1,"music":0}' } });
    const audio = AudioController.instance;
    audio.playAudio(AudioModel.redCome, true);
    const handle = h.host.audio.calls.find((c) => c.op === 'play' && c.name === 'redCome')!.handle;
    audio.stopAudio(AudioModel.redCome);
    audio.playAudio(AudioModel.redCome, true);
    // No volume call follows the resume here, as one does for the music.
    expect(h.host.audio.calls.slice(-2)).toEqual([
      { op: 'pause', handle },
      { op: 'resume', handle },
    ]);
    // A resume adds no entry to the sounds; a second one would mean a new play.
    expect(h.sounds.filter((s) => s === 'redCome')).toHaveLength(1);
  });
});

describe('page visibility', () => {
  function fakePage(state: 'visible' | 'hidden' = 'visible') {
    // Window and document share this one map, so `fire` reaches a listener whichever of the two it
    // was added to.
    const listeners = new Map<string, Set<() => void>>();
    const target = () => ({
      addEventListener: (t: string, fn: () => void) => {
        if (!listeners.has(t)) listeners.set(t, new Set());
        listeners.get(t)!.add(fn);
      },
      removeEventListener: (t: string, fn: () => void) => listeners.get(t)?.delete(fn),
    });
    const doc = { ...target(), visibilityState: state as string };
    const win = { ...target(), document: doc };
    const fire = (t: string) => listeners.get(t)?.forEach((fn) => fn());
    // Sums the listeners over all event types, so zero after stopping proves that every one was
    // removed.
    return { win, doc, fire, count: () => [...listeners.values()].reduce((n, s) => n + s.size, 0) };
  }

  it('reports each change once, whichever of the page events tells of it, until stopped', () => {
    const page = fakePage();
    const seen: string[] = [];
    const stop = watchPageVisibility(page.win, { emit: (t) => seen.push(t) });
    page.doc.visibilityState = 'hidden';
    page.fire('visibilitychange');
    // The page is already known to be hidden, so this second event must stay silent; the same
    // holds for the visibilitychange after pageshow.
    page.fire('pagehide');
    page.doc.visibilityState = 'visible';
    page.fire('pageshow');
    page.fire('visibilitychange');
    // visibilityState still says "visible" here, yet a hide is expected: pagehide counts by
    // itself, whatever the document's state.
    page.fire('pagehide');
    page.fire('pageshow');
    expect(seen).toEqual([PAGE_HIDDEN, PAGE_SHOWN, PAGE_HIDDEN, PAGE_SHOWN]);
    stop();
    expect(page.count()).toBe(0);
  });

  it('speaks the names the audio answers', () => {
    // The page watcher emits the first pair and the audio answers the second; if they differed,
    // hiding the page would not pause the music.
    expect([PAGE_HIDDEN, PAGE_SHOWN]).toEqual([AudioController.APP_HIDE, AudioController.APP_SHOW]);
  });
});
