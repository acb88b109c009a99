// The mini-game package's entry (game.js): the platform's global object becomes the host, its first
// canvas the screen, its later canvases the renderer's bitmaps; then the whole start-up through the load
// scene, as in a page. An analytics kit loaded before this file is found under `tavrinAnalytics`.
import { registerSounds } from './art/sounds';
import { CanvasRenderer } from './engine/render/CanvasRenderer';
import { MiniGameHost } from './host/minigame/MiniGameHost';
import type { AnalyticsKit, MiniGamePlatform } from './host/minigame/MiniGamePlatform';
import {
  fitScreen,
  followWindow,
  listenTouches,
  platformCanvasFactory,
  startFrames,
} from './host/minigame/miniGameLoop';
import { bootGame } from './startup';
// The mini-game login and platform calls: only this build carries them.
import './public/framework/CWXLogin';

/** Set by the build: true only in the package a browser test builds, which carries the page handle. */
declare const __TAVRIN_TEST_HANDLE__: boolean;

interface PlatformGlobal {
  qq?: MiniGamePlatform;
  wx?: MiniGamePlatform;
  tavrinAnalytics?: AnalyticsKit;
  requestAnimationFrame(cb: (now: number) => void): number;
  performance?: { now(): number };
}

const g = globalThis as unknown as PlatformGlobal;
const platform = g.qq ?? g.wx;
if (!platform) throw new Error('Tavrin: no mini-game platform object (qq or wx) in this runtime');

// The sounds are synthesised on the device, not shipped in the package.
registerSounds();
const host = new MiniGameHost(platform, console, g.tavrinAnalytics ?? null);
const screen = platform.createCanvas();
const sys = platform.getSystemInfoSync();
const rt = bootGame({ host, frame: { width: sys.windowWidth, height: sys.windowHeight } });
fitScreen(rt.engine, screen, platform);
followWindow(rt.engine, screen, platform);
const ctx = screen.getContext('2d') as unknown as CanvasRenderingContext2D | null;
if (!ctx) throw new Error('Tavrin: the platform canvas has no 2D context');
const renderer = new CanvasRenderer(ctx, rt.engine.view, platformCanvasFactory(platform), { clearColor: '#110b30' });
listenTouches(rt.engine, platform);
startFrames(rt.engine, renderer, {
  requestAnimationFrame: (cb) => g.requestAnimationFrame(cb),
  now: () => g.performance?.now() ?? Date.now(),
});

// Browser tests read and prepare the game through this handle; a release package has none of it.
if (__TAVRIN_TEST_HANDLE__ && host.params.test === '1') {
  void import('./testing/pageHandle').then(({ makePageHandle }) => {
    (g as unknown as Record<string, unknown>).__tavrin = makePageHandle(rt);
  });
}
