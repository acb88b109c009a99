// Picks the bridge a page has: the simulator when asked for (?sim=1 with host=android|ios or
// webview=android|ios), the native app's injected global, an iOS or Android web view, or none; and wraps a
// page host so the game reaches that bridge, the clipboard and a cryptographic random source through it.
import type { Host, HostKind, Logger } from '../Host';
import type { HostBridge } from './Advert';
import { HostEventPort } from './HostEvents';
import { injectedAdvert, isTavrinNative, NATIVE_GLOBAL } from './InjectedAdvert';
import { DomAdPresenter } from './SimOverlay';
import { NativeSimulator, type SimMode } from './Simulator';
import {
  ANDROID_WEB_GLOBAL,
  androidWebBridge,
  iosHandlersOf,
  iosWebBridge,
  isAndroidWebObject,
} from './WebViewBridges';

export * from './Advert';
export { checkHostEvent, HostEventPort } from './HostEvents';
export { NativeSimulator, ScriptedPresenter, screenClassOf, type AdPresenter, type SimMode } from './Simulator';

/** The function the app calls to send an event: tavrinHostEvent(name, ...args). */
export const EVENT_GLOBAL = 'tavrinHostEvent';
const SIM_DEVICE_KEY = 'tavrin.sim.deviceId';

export interface BridgeChoice {
  /** The host kind the bridge implies (native builds), or null to keep the page's own. */
  kind: HostKind | null;
  bridge: HostBridge | null;
  simulator: NativeSimulator | null;
}

type PageWindow = Window & Record<string, unknown>;

function simMode(params: Record<string, string>): SimMode | null {
  if (params.host === 'android' || params.host === 'ios') return params.host;
  if (params.webview === 'android') return 'android-webview';
  if (params.webview === 'ios') return 'ios-webview';
  return null;
}

function cryptoRandom(win: Window): number {
  return win.crypto.getRandomValues(new Uint32Array(1))[0] / 4294967296;
}

/** The simulated phone keeps one device id, as a real one does. */
function simDeviceId(win: Window): string {
  try {
    const kept = win.localStorage.getItem(SIM_DEVICE_KEY);
    if (kept) return kept;
    const bytes = win.crypto.getRandomValues(new Uint8Array(8));
    const id = 'sim' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    win.localStorage.setItem(SIM_DEVICE_KEY, id);
    return id;
  } catch {
    return 'sim-device';
  }
}

function positive(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

function installReceiver(win: PageWindow, port: HostEventPort): void {
  win[EVENT_GLOBAL] = (name: unknown, ...args: unknown[]) => port.receive(name, ...args);
}

export function selectHostBridge(win: Window, params: Record<string, string>, log: Logger): BridgeChoice {
  const page = win as PageWindow;
  if (params.sim === '1') {
    const mode = simMode(params);
    if (mode) {
      const dpr = win.devicePixelRatio || 1;
      const sim = new NativeSimulator({
        mode,
        // Without a size asked for, the simulated screen is the window, turned or resized as it is now.
        get deviceWidth() {
          return positive(params.simW, Math.round(win.innerWidth * dpr));
        },
        get deviceHeight() {
          return positive(params.simH, Math.round(win.innerHeight * dpr));
        },
        screenClass: params.simOs ? positive(params.simOs, 0) : undefined,
        deviceId: simDeviceId(win),
        presenter: new DomAdPresenter(win.document, {
          pixelRatio: dpr,
          videoMs: positive(params.simVideoMs, 3000),
          noFill: params.simNoFill === '1',
        }),
        log,
        defer: (fn) => win.setTimeout(fn, 50),
      });
      installReceiver(page, sim.port);
      log.log('native host simulator:', mode);
      const kind: HostKind = mode === 'android' || mode === 'ios' ? mode : 'browser';
      return { kind, bridge: sim.bridge, simulator: sim };
    }
    log.warn('sim=1 needs host=android|ios or webview=android|ios; no bridge');
  }
  const port = new HostEventPort(log);
  const connect = (sink: Parameters<HostEventPort['connect']>[0]) => port.connect(sink);
  const native = page[NATIVE_GLOBAL];
  if (isTavrinNative(native)) {
    installReceiver(page, port);
    return {
      kind: native.os,
      bridge: { kind: 'native', advert: injectedAdvert(native, log), connect },
      simulator: null,
    };
  }
  const handlers = iosHandlersOf(win);
  if (handlers) {
    installReceiver(page, port);
    return { kind: null, bridge: { kind: 'ios-webview', web: iosWebBridge(handlers, log), connect }, simulator: null };
  }
  const androidObj = page[ANDROID_WEB_GLOBAL];
  if (isAndroidWebObject(androidObj)) {
    installReceiver(page, port);
    const web = androidWebBridge(androidObj, log);
    return { kind: null, bridge: { kind: 'android-webview', web, connect }, simulator: null };
  }
  return { kind: null, bridge: null, simulator: null };
}

/** A page host with the bridge the page has, the page's clipboard and crypto; the base host is left as it is. */
export function nativeHostFor(base: Host, win: Window = window): { host: Host; simulator: NativeSimulator | null } {
  const choice = selectHostBridge(win, base.params, base.log);
  const host: Host = {
    kind: choice.kind ?? base.kind,
    storage: base.storage,
    http: base.http,
    audio: base.audio,
    log: base.log,
    seed: base.seed,
    params: base.params,
    wallClock: () => base.wallClock(),
    secureRandom: base.secureRandom ? () => base.secureRandom!() : () => cryptoRandom(win),
    bridge: choice.bridge,
    // The app's web view tells the page when it is shown again or back online, as a browser does.
    onReconnect: base.onReconnect?.bind(base),
    writeClipboard:
      base.writeClipboard?.bind(base) ??
      ((text, done) => {
        const clip = win.navigator.clipboard;
        if (!clip) return void queueMicrotask(() => done(false));
        clip.writeText(text).then(
          () => done(true),
          () => done(false),
        );
      }),
  };
  return { host, simulator: choice.simulator };
}
