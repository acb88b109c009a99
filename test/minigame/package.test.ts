// The built package in a bare JavaScript context, as a mini-game runtime gives it: no window, no document,
// no localStorage, no fetch; only the platform object. It must boot, draw frames and log in through it.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RequestOption } from '../../src/host/minigame/MiniGamePlatform';
import { SimPlatform, type PlatformServices, type SimOptions } from '../../src/host/minigame/SimPlatform';
import { buildMiniGame } from '../../tools/build-minigame';
import { AudioModel } from '../../src/public/system/audio/AudioModel';

/**
 * Builds the package once, then checks its file list and runs game.js inside fresh vm contexts.
 * The build hook fills the three variables below, and the tests share them. Each runPackage call
 * makes its own platform, canvases, storage and recorders, so runs do not affect each other.
 * Frames do not run by themselves: the context's requestAnimationFrame only queues callbacks, and
 * run plays them one at a time. The tests then compare the recorded drawing, requests, sounds and
 * errors.
 */
let dir: string;
let code: string;
let pkgFiles: string[];

// The bundle is read as text because vm runs source. The long time limit covers the build, which
// happens here once and not in each test.
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tavrin-pkg-'));
  const built = await buildMiniGame({ outDir: dir, quiet: true });
  pkgFiles = built.files.map((f) => f.file);
  code = readFileSync(path.join(dir, 'game.js'), 'utf8');
}, 120_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A 2D context that draws nothing and counts what it was asked. */
function fakeContext(calls: Map<string, number>) {
  // canvas is present from the start, though null, so that reading it finds a property and does
  // not fall through to the counting function below.
  const state: Record<string | symbol, unknown> = { canvas: null };
  return new Proxy(state, {
    get(target, prop) {
      // Values the game has set, such as a fill style, are read back as they were. A name that was
      // never set comes back as a function.
      if (prop in target) return target[prop];
      // Text measures 10 units per character, so "abc" is 30 wide; layout needs a usable number
      // here, not undefined.
      if (prop === 'measureText')
        return (t: string) => ({ width: t.length * 10, actualBoundingBoxAscent: 8, actualBoundingBoxDescent: 2 });
      // Returns four bytes per pixel, so a 2 × 3 area gives an array of 24, all zero.
      if (prop === 'getImageData')
        return (_x: number, _y: number, w: number, h: number) => ({
          data: new Uint8ClampedArray(w * h * 4),
          width: w,
          height: h,
        });
      if (prop === 'createLinearGradient' || prop === 'createRadialGradient' || prop === 'createPattern')
        return () => ({ addColorStop: () => {} });
      return (..._args: unknown[]) => void calls.set(String(prop), (calls.get(String(prop)) ?? 0) + 1);
    },
    set(target, prop, value) {
      target[prop] = value;
      // A set trap that returns a falsy value makes the assignment throw in strict mode code.
      return true;
    },
  });
}

it('the package names its entry and config, and ships no sound files', () => {
  // Sorted so that the build's order does not matter; the exact comparison fails on any extra
  // file, sounds included.
  expect(pkgFiles.sort()).toEqual(['game.js', 'game.json', 'project.config.json']);
  const gameJson = JSON.parse(readFileSync(path.join(dir, 'game.json'), 'utf8'));
  expect(gameJson).toMatchObject({ deviceOrientation: 'portrait', networkTimeout: { request: 10000 } });
});

/** The package run in a bare context over a stand-in platform, its first 120 frames played. */
async function runPackage(simOptions: SimOptions = {}) {
  const calls = new Map<string, number>();
  const canvases: Array<{ width: number; height: number }> = [];
  const store = new Map<string, string>();
  const requests: string[] = [];
  const played: string[] = [];
  const services: PlatformServices = {
    createCanvas: () => {
      // getContext names ctx before it is declared. That works because it is not called until both
      // exist, and it gives the same context each time.
      const c = { width: 300, height: 150, getContext: () => ctx };
      const ctx = fakeContext(calls);
      (ctx as Record<string, unknown>).canvas = c;
      canvases.push(c);
      return c as unknown as ReturnType<PlatformServices['createCanvas']>;
    },
    onTouchStart: () => {},
    onTouchMove: () => {},
    onTouchEnd: () => {},
    onTouchCancel: () => {},
    getStorageSync: (k) => store.get(k) ?? '',
    setStorageSync: (k, v) => void store.set(k, v),
    removeStorageSync: (k) => void store.delete(k),
    getStorageInfoSync: () => ({ keys: [...store.keys()] }),
    request: (o: RequestOption) => {
      requests.push(o.url);
      // Each request fails, and does so on a later turn, after the caller has received its task
      // object. The login can therefore be seen starting but never completes.
      setTimeout(() => o.fail?.({ errMsg: 'request:fail no server here' }), 0);
      return { abort: () => {} };
    },
    createInnerAudioContext: () =>
      ({
        // Records sources as they are assigned, which is how the tests learn which sound files the
        // game wanted.
        set src(v: string) {
          played.push(v);
        },
        loop: false,
        volume: 1,
        play: () => {},
        pause: () => {},
        stop: () => {},
        seek: () => {},
        destroy: () => {},
        onCanplay: (l: () => void) => setTimeout(l, 0),
        onError: () => {},
        onEnded: () => {},
      }) as unknown as ReturnType<PlatformServices['createInnerAudioContext']>,
    createImage: () => ({ src: '', width: 0, height: 0, onload: null, onerror: null }),
  };
  // The options come after the clock, so a test may replace it.
  const sim = new SimPlatform(services, { clock: () => Date.now(), ...simOptions });
  const frames: Array<(now: number) => void> = [];
  const errors: unknown[] = [];
  const quiet = {
    log: () => {},
    warn: () => {},
    // Console errors land in the same list as exceptions thrown by frames, so an empty list rules
    // out both.
    error: (...a: unknown[]) => errors.push(a),
    info: () => {},
    debug: () => {},
  };
  // Apart from the language's own built-ins, the package sees only these names. Using window or
  // document directly would throw a ReferenceError.
  const context = vm.createContext({
    qq: sim,
    console: quiet,
    requestAnimationFrame: (cb: (now: number) => void) => frames.push(cb),
    performance: { now: () => Date.now() },
    setTimeout,
    clearTimeout,
    queueMicrotask,
    TextEncoder,
    TextDecoder,
  });
  vm.runInContext(code, context, { filename: 'game.js' });
  let t = 0;
  /** Runs up to n frames of the platform, letting timers and replies in between. */
  const run = async (n: number) => {
    for (let i = 0; i < n; i++) {
      // Takes one queued callback per step. If a frame asked for no successor the queue is empty
      // and the loop ends early.
      const cb = frames.shift();
      if (!cb) break;
      t += 16.7;
      try {
        cb(t);
      } catch (e) {
        errors.push(e);
        break;
      }
      // Yields a real timer turn after each frame; without it the delayed request failures and
      // audio callbacks would not arrive between frames.
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  await run(120);
  return { sim, calls, canvases, played, requests, frames, errors, run };
}

it('boots in a runtime with no DOM and logs in through the platform', async () => {
  const { sim, calls, canvases, played, requests, frames, errors } = await runPackage();
  expect(errors).toEqual([]);
  // Exactly one callback is waiting: the loop is still running and has not been started twice.
  expect(frames.length).toBe(1);
  // The screen was sized to the window at the device's density and drawn on.
  expect(canvases[0]).toMatchObject({ width: 390 * 2, height: 844 * 2 });
  expect((calls.get('drawImage') ?? 0) + (calls.get('fillRect') ?? 0)).toBeGreaterThan(0);
  expect(sim.ops()).toContain('login');
  // The sounds were synthesised into the user's folder and the platform's audio loads them from there.
  expect([...sim.files.keys()]).toEqual(expect.arrayContaining(['wxfile://usr/sound-BGM.wav']));
  // One file per distinct entry, so a name listed twice does not count twice.
  expect(sim.files.size).toBe(new Set(AudioModel.loadList).size);
  expect(played).toContain('wxfile://usr/sound-BGM.wav');
  expect(requests.some((u) => u.endsWith('user/getQQToken') || u.includes('user/getQQToken?'))).toBe(true);
});

it.each([
  { hook: true, screen: { width: 844 * 2, height: 390 * 2 }, what: 'the screen follows it, painted again' },
  { hook: false, screen: { width: 390 * 2, height: 844 * 2 }, what: 'no hook: the screen keeps its size' },
])('a window resized to 844 × 390, $what; play goes on', async ({ hook, screen }) => {
  const { sim, calls, canvases, frames, errors, run } = await runPackage({ windowResize: hook });
  const painted = () => (calls.get('drawImage') ?? 0) + (calls.get('fillRect') ?? 0);
  // The counters already hold the first 120 frames, so new painting shows only as growth over this
  // value.
  const before = painted();
  sim.resize(844, 390);
  const drawn = canvases[0]!;
  await run(30);
  expect(errors).toEqual([]);
  expect(frames.length).toBe(1);
  expect({ width: drawn.width, height: drawn.height }).toEqual(screen);
  // A resized canvas is blank until the game paints it again at its new size.
  if (hook) expect(painted()).toBeGreaterThan(before);
});
