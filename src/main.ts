// The page's entry: the browser host (with the native bridge when the page runs in the app), the engine,
// the renderer and the loop, then the whole start-up through the load scene.
import { CanvasRenderer } from './engine/render/CanvasRenderer';
import { BrowserHost } from './host/browser/BrowserHost';
import { pageCanvasFactory, pageContext, startBrowserLoop } from './host/browser/browserLoop';
import { nativeHostFor, type Simulate } from './host/native';
import { registerLazySounds, startSoundWorker } from './host/browser/HowlerAudio';
import { AudioModel } from './public/system/audio/AudioModel';
import { watchPageVisibility } from './host/browser/visibility';
import { bootGame } from './startup';

const canvas = document.getElementById('game') as HTMLCanvasElement;
// The worker synthesises the sounds; the page fetches the synths only should it have to make them itself.
registerLazySounds([...new Set(AudioModel.loadList)], () => import('./art/sounds').then((m) => m.registerSounds()));

// Booted off the module's top level: with DevTools attached, the first console line's stack trace through it
// has V8 reparse the whole bundle for source positions (~13 ms, just as the login goes out).
function boot(): void {
  const base = new BrowserHost(window);
  // The native-app simulator is a development page's tool: only a page that asks for it loads it.
  if (base.params.sim !== '1') return start(base, null);
  import('./host/native/simBridge').then(
    ({ simulateNative }) => start(base, simulateNative),
    (err: unknown) => {
      base.log.warn('the native simulator did not load', String(err));
      start(base, null);
    },
  );
}

function start(base: BrowserHost, simulate: Simulate | null): void {
  const { host } = nativeHostFor(base, window, simulate);
  const page = window as unknown as Record<string, unknown>;

  const rt = bootGame({
    host,
    frame: { width: window.innerWidth, height: window.innerHeight },
    onGameScene: () => {
      // The start-up benchmark reads when the game scene was first on screen.
      requestAnimationFrame(() => (page.__tavrinSceneShownAt = performance.now()));
    },
  });
  // Browser tests read and prepare the game through this handle; a normal page never exposes it.
  if (host.params.test === '1') {
    void import('./testing/pageHandle').then(({ makePageHandle }) => (page.__tavrin = makePageHandle(rt)));
  }
  // A low-latency, opaque context spares Chromium a copy of the whole canvas on every changed frame.
  const renderer = new CanvasRenderer(pageContext(canvas), rt.engine.view, pageCanvasFactory(document), {
    clearColor: '#110b30',
  });
  // The login is on its way: the load scene is on screen before anything else is done, and well before its reply.
  startBrowserLoop(rt.engine, canvas, renderer, { firstFrameNow: true });
  // Synthesis runs in a worker, beside the login and the load scene's next frames. Started before this turn
  // ends, so the preload's sound requests (sent at the end of this turn) find it.
  startSoundWorker(() => new Worker(new URL('./art/soundWorker.ts', import.meta.url), { type: 'module' }));
  // The music stops while the page is hidden and comes back with it.
  watchPageVisibility(window, rt.engine.events);
}
queueMicrotask(boot);
