// The mini-game host's services over a recording platform: store, HTTP and audio contexts.
import { describe, expect, it } from 'vitest';
import type { HttpFailure, HttpResponse } from '../../src/host/Host';
import type { InnerAudioContext, RequestOption } from '../../src/host/minigame/MiniGamePlatform';
import { PlatformAudio } from '../../src/host/minigame/PlatformAudio';
import { SoundFiles } from '../../src/host/minigame/SoundFiles';
import type { WriteFileOption } from '../../src/host/minigame/MiniGamePlatform';
import { PlatformHttp } from '../../src/host/minigame/PlatformHttp';
import { PlatformStore } from '../../src/host/minigame/PlatformStore';
import { RecordingLogger } from '../../src/host/test/TestHost';
import { MiniGameHost } from '../../src/host/minigame/MiniGameHost';
import type { MiniGamePlatform } from '../../src/host/minigame/MiniGamePlatform';
import { Node } from '../../src/engine/Node';
import { Sprite } from '../../src/engine/components/Sprite';
import { getFrame } from '../../src/engine/render/Art';
import { Util } from '../../src/public/const/Util';
import { boot } from '../public/helpers';

describe('store', () => {
  // Absent and empty both read as null, text comes back unchanged, and a stored object is turned
  // into JSON text.
  it.each([
    { stored: undefined, read: null },
    { stored: '', read: null },
    { stored: '{"a":1}', read: '{"a":1}' },
    { stored: { a: 1 }, read: '{"a":1}' },
  ])('a stored $stored reads as $read', ({ stored, read }) => {
    // The undefined case leaves the map empty instead of storing undefined, so the read goes
    // through the missing-key answer below.
    const map = new Map<string, unknown>(stored === undefined ? [] : [['k', stored]]);
    const store = new PlatformStore(
      {
        // A missing key answers with an empty string, which the store has to turn into null.
        getStorageSync: (k) => (map.has(k) ? map.get(k) : ''),
        setStorageSync: (k, v) => void map.set(k, v),
        removeStorageSync: (k) => void map.delete(k),
        getStorageInfoSync: () => ({ keys: [...map.keys()] }),
      },
      new RecordingLogger(),
    );
    expect(store.getItem('k')).toBe(read);
  });

  it('a full store is logged and play goes on', () => {
    const log = new RecordingLogger();
    const store = new PlatformStore(
      {
        // Reading throws as well as writing, so the null expected below shows that a failed read
        // is treated as an absent key.
        getStorageSync: () => {
          throw new Error('broken');
        },
        setStorageSync: () => {
          throw new Error('exceeded the maximum size');
        },
        removeStorageSync: () => {},
        getStorageInfoSync: () => ({ keys: [] }),
      },
      log,
    );
    expect(() => store.setItem('k', 'v')).not.toThrow();
    expect(store.getItem('k')).toBeNull();
    expect(log.text()).toContain('storage write failed');
  });
});

describe('request', () => {
  // Sends one POST through PlatformHttp and resolves with both the option the platform received
  // and the reply the caller got, so a case can check the two directions together.
  const run = (answer: (o: RequestOption) => void) =>
    new Promise<{ sent: RequestOption; res: HttpResponse | HttpFailure }>((resolve) => {
      let sent: RequestOption | null = null;
      const http = new PlatformHttp({
        request: (o) => {
          sent = o;
          // The answer waits for a microtask so that request has returned its task before a
          // callback runs, as with a real network call.
          queueMicrotask(() => answer(o));
          return { abort: () => {} };
        },
      });
      http.send({ method: 'POST', url: 'http://s/x', headers: { 'Content-Type': 'form' }, body: 'a=1' }, (res) =>
        resolve({ sent: sent!, res }),
      );
    });

  it.each([
    {
      name: 'a text reply',
      answer: (o: RequestOption) => o.success?.({ statusCode: 200, data: '{"code":1}' }),
      res: { ok: true, status: 200, body: '{"code":1}' },
    },
    {
      name: 'a parsed reply',
      // A platform may hand over JSON already parsed; the caller still expects text, so the object
      // must be serialised again.
      answer: (o: RequestOption) => o.success?.({ statusCode: 200, data: { code: 1 } }),
      res: { ok: true, status: 200, body: '{"code":1}' },
    },
    {
      name: 'an error status',
      // An error status is still a completed exchange: ok stays true, the status carries the 502
      // and the empty data becomes a null body. Only fail gives ok: false.
      answer: (o: RequestOption) => o.success?.({ statusCode: 502, data: '' }),
      res: { ok: true, status: 502, body: null },
    },
    {
      name: 'no network',
      answer: (o: RequestOption) => o.fail?.({ errMsg: 'request:fail timeout' }),
      res: { ok: false, kind: 'network' },
    },
  ])('$name', async ({ answer, res }) => {
    const r = await run(answer);
    expect(r.sent).toMatchObject({
      url: 'http://s/x',
      method: 'POST',
      data: 'a=1',
      header: { 'Content-Type': 'form' },
    });
    expect(r.res).toMatchObject(res);
  });
});

describe('audio', () => {
  // A hand-driven audio context: it records what was set and called, and its events happen when a
  // test fires them.
  class Ctx {
    src = '';
    loop = false;
    volume = 1;
    destroyed = false;
    played = 0;
    listeners: Record<string, Array<(e?: unknown) => void>> = {};
    /**
     * Builds the registration function for one event name. It has to stand above the three fields
     * below, because class fields are initialised in order and those call it.
     */
    on = (k: string) => (l: (e?: unknown) => void) => void (this.listeners[k] ??= []).push(l);
    onCanplay = this.on('canplay');
    onError = this.on('error');
    onEnded = this.on('ended');
    fire(k: string) {
      for (const l of this.listeners[k] ?? []) l({ errMsg: k });
    }
    play = () => void this.played++;
    pause = () => {};
    stop = () => {};
    seek = () => {};
    destroy = () => void (this.destroyed = true);
  }
  const setup = () => {
    // made keeps the contexts in order of creation, so made[0] is the one used for loading and
    // made[1] the one used for playing.
    const made: Ctx[] = [];
    const asked: string[] = [];
    // The sound source here answers at once, with a path for any name but 'gone', which has no
    // file.
    const audio = new PlatformAudio(
      { createInnerAudioContext: () => (made.push(new Ctx()), made.at(-1) as unknown as InnerAudioContext) },
      new RecordingLogger(),
      (name, done) => (asked.push(name), done(name === 'gone' ? null : 'usr/sound-' + name + '.wav')),
    );
    return { audio, made, asked };
  };

  it('a clip loads from its file, plays, and its context is given back when it ends', async () => {
    const { audio, made, asked } = setup();
    const results: boolean[] = [];
    audio.load('button', (ok) => results.push(ok));
    // A second load while the first is pending joins it: one file request and one context, yet
    // both callbacks are answered by the single canplay.
    audio.load('button', (ok) => results.push(ok));
    expect(asked).toEqual(['button']);
    expect(made).toHaveLength(1);
    expect(made[0]!.src).toBe('usr/sound-button.wav');
    made[0]!.fire('canplay');
    expect(results).toEqual([true, true]);
    // The loading context is released as soon as the clip is known to play; playing makes a
    // context of its own.
    expect(made[0]!.destroyed).toBe(true);
    const h = audio.play('button', false, 0.5);
    expect(made[1]).toMatchObject({ src: 'usr/sound-button.wav', loop: false, volume: 0.5, played: 1 });
    made[1]!.fire('ended');
    expect(made[1]!.destroyed).toBe(true);
    // The handle has outlived its clip, which already ended; stopping it must do no harm.
    audio.stop(h);
    // A name that was not loaded gives -1 in place of a handle.
    expect(audio.play('missing', false, 1)).toBe(-1);
  });

  it('a clip that fails to load says so once and never plays', () => {
    const { audio, made } = setup();
    const results: boolean[] = [];
    audio.load('BGM', (ok) => results.push(ok));
    made[0]!.fire('error');
    expect(results).toEqual([false]);
    expect(audio.isLoaded('BGM')).toBe(false);
  });

  it('a clip with no file fails without asking the platform', () => {
    const { audio, made } = setup();
    const results: boolean[] = [];
    audio.load('gone', (ok) => results.push(ok));
    expect(results).toEqual([false]);
    // With no path to load there is no reason to create a context, and the callback gets its false
    // straight away.
    expect(made).toHaveLength(0);
    expect(audio.play('gone', false, 1)).toBe(-1);
  });
});

describe('sounds made on the device', () => {
  const tone = () => new Float32Array([0, 0.5, -0.5, 1]);
  // Writes succeed unless a case passes its own answer. The scheduler given to SoundFiles just
  // collects its runs in turns, so a test decides when synthesis happens.
  const setup = (write: (o: WriteFileOption) => void = (o) => o.success?.()) => {
    const writes: WriteFileOption[] = [];
    const turns: Array<() => void> = [];
    const log = new RecordingLogger();
    const synthesised: string[] = [];
    const files = new SoundFiles(
      {
        env: { USER_DATA_PATH: 'wxfile://usr' },
        // The option is recorded before it is answered, so a write that throws still counts as one
        // attempt.
        getFileSystemManager: () => ({ writeFile: (o) => (writes.push(o), write(o)) }),
      },
      log,
      (name) => (name === 'BGM' || name === 'button' ? () => (synthesised.push(name), tone()) : undefined),
      (run) => void turns.push(run),
    );
    const answers: Array<[string, string | null]> = [];
    const ask = (name: string) => files.source(name, (path) => answers.push([name, path]));
    const runTurns = () => {
      // The length is read again on every pass, so a run scheduled by an earlier run is carried
      // out too.
      for (let i = 0; i < turns.length; i++) turns[i]!();
    };
    return { writes, turns, log, synthesised, answers, ask, runTurns };
  };

  it('writes each sound as a WAV file in the user folder, one synthesis a turn', () => {
    const s = setup();
    s.ask('BGM');
    s.ask('button');
    // Asking alone computes nothing; the work waits for a turn.
    expect(s.synthesised).toEqual([]);
    s.turns[0]!();
    expect(s.synthesised).toEqual(['BGM']);
    // Runs are not removed from the list, so the two are the finished one for BGM and the one
    // still to come for button.
    expect(s.turns).toHaveLength(2);
    s.turns[1]!();
    expect(s.answers).toEqual([
      ['BGM', 'wxfile://usr/sound-BGM.wav'],
      ['button', 'wxfile://usr/sound-button.wav'],
    ]);
    const bytes = new Uint8Array(s.writes[0]!.data);
    const ascii = (a: number, b: number) => String.fromCharCode(...bytes.subarray(a, b));
    // A 44-byte header, then four samples at two bytes each: 52 bytes. RIFF fills bytes 0 to 3 and
    // WAVE bytes 8 to 11.
    expect([ascii(0, 4), ascii(8, 12), bytes.length]).toEqual(['RIFF', 'WAVE', 44 + 4 * 2]);
  });

  // writes counts attempts, not successes: an unknown name stops before the file system, while a
  // refused or throwing write has already been tried once. An undefined write falls back to the
  // succeeding default.
  it.each([
    { name: 'a name with no sound', ask: '../x', write: undefined, warn: 'no sound named ../x', writes: 0 },
    {
      name: 'a write the platform refuses',
      ask: 'BGM',
      write: (o: WriteFileOption) => o.fail?.({ errMsg: 'writeFile:fail the maximum size of the file storage' }),
      warn: 'could not write wxfile://usr/sound-BGM.wav writeFile:fail the maximum size',
      writes: 1,
    },
    {
      name: 'a file system that throws',
      ask: 'button',
      write: () => {
        throw new Error('no file system');
      },
      warn: 'could not make button Error: no file system',
      writes: 1,
    },
  ])('$name answers no file and says why', ({ ask, write, warn, writes }) => {
    const s = setup(write);
    s.ask(ask);
    s.runTurns();
    // The caller is answered exactly once, with null, whichever way it failed; otherwise whoever
    // waits for the sound would wait for ever.
    expect(s.answers).toEqual([[ask, null]]);
    expect(s.writes).toHaveLength(writes);
    expect(s.log.text()).toContain(warn);
  });
});

describe('an image from an address into a sprite', () => {
  // In the last case the callback still reports success, because the image did load, but the
  // sprite of the destroyed node keeps its old frame.
  it.each([
    { name: 'loaded', missing: false, destroyed: false, frame: 'image:https://img.example/a.png', ok: true },
    { name: 'failed', missing: true, destroyed: false, frame: 'old', ok: false },
    { name: 'loaded after its node is gone', missing: false, destroyed: true, frame: 'old', ok: true },
  ])('$name', async ({ missing, destroyed, frame, ok }) => {
    const b = boot({ kind: 'minigame' });
    const url = 'https://img.example/a.png';
    if (missing) b.host.missingImages.add(url);
    const node = new Node('icon');
    const sprite = node.addComponent(Sprite);
    sprite.spriteFrame = 'old';
    const results: boolean[] = [];
    Util.loadImage_Activity(url, sprite, (r) => results.push(r));
    // Destroyed between the request and its answer, which is the moment a closing view would leave
    // the load pending.
    if (destroyed) node.destroy();
    // The image's answer was queued before this microtask, so it has arrived by the time the wait
    // ends.
    await new Promise<void>((r) => queueMicrotask(r));
    expect(results).toEqual([ok]);
    expect(sprite.spriteFrame).toBe(frame);
    // A loaded image is registered under its prefixed address even when its sprite is gone; a
    // failed one leaves no frame behind.
    expect(getFrame('image:' + url) !== null).toBe(ok);
    expect(b.host.images).toEqual([url]);
  });

  it('the mini-game host loads it through the platform image', async () => {
    const made: Array<{ src: string; onload: (() => void) | null; onerror: (() => void) | null }> = [];
    const platform = {
      createImage: () => {
        const img = { src: '', width: 10, height: 10, onload: null, onerror: null };
        // The array holds the same object the host receives, so the test sees the src and handlers
        // the host sets and can call those handlers itself.
        made.push(img);
        return img;
      },
      getLaunchOptionsSync: () => ({ query: { channel: 'c' } }),
    } as unknown as MiniGamePlatform;
    const host = new MiniGameHost(platform, new RecordingLogger(), null, 7);
    // The host's params are the query of the platform's launch options.
    expect(host.params).toEqual({ channel: 'c' });
    const got: unknown[] = [];
    host.loadImage('x.png', (img) => got.push(img));
    expect(made[0]!.src).toBe('x.png');
    made[0]!.onload!();
    host.loadImage('y.png', (img) => got.push(img));
    made[1]!.onerror!();
    // Success hands over the image and failure hands over null, so a caller is answered in both
    // cases.
    expect(got).toEqual([made[0], null]);
  });
});
