// The page's entry: the browser host, the engine, the renderer and the loop.
import { bootHexGame } from './boot';
import { CanvasRenderer } from './engine/render/CanvasRenderer';
import { BrowserHost } from './host/browser/BrowserHost';
import { pageCanvasFactory, pageContext, startBrowserLoop } from './host/browser/browserLoop';

const canvas = document.getElementById('game') as HTMLCanvasElement;
const host = new BrowserHost(window);
const rt = bootHexGame({ host, frame: { width: window.innerWidth, height: window.innerHeight } });
// A low-latency, opaque context spares Chromium a copy of the whole canvas on every changed frame.
const ctx = pageContext(canvas);
const renderer = new CanvasRenderer(ctx, rt.engine.view, pageCanvasFactory(document), { clearColor: '#110b30' });
startBrowserLoop(rt.engine, canvas, renderer);

// Browser tests read and prepare the game through this handle; a normal page never exposes it.
if (host.params.test === '1') {
  void import('./testing/pageHandle').then(({ makePageHandle }) => {
    (window as unknown as { __tavrin: unknown }).__tavrin = makePageHandle(rt);
  });
}
