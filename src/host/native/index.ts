// Picks the bridge a page has: the simulator when asked for (?sim=1 with host=android|ios or
// webview=android|ios, from simBridge.ts, which only such a page loads), the native app's injected global, an iOS or Android web view, or none; and wraps a
// page host so the game reaches that bridge, the clipboard and a cryptographic random source through it.
import type { Host, HostKind, Logger } from '../Host';
import type { HostBridge } from './Advert';
import { HostEventPort } from './HostEvents';
import { injectedAdvert, isTavrinNative, NATIVE_GLOBAL } from './InjectedAdvert';
import type { NativeSimulator } from './Simulator';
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

export interface BridgeChoice {
  /** The host kind the bridge implies (native builds), or null to keep the page's own. */
  kind: HostKind | null;
  bridge: HostBridge | null;
  simulator: NativeSimulator | null;
}

type PageWindow = Window & Record<string, unknown>;

function cryptoRandom(win: Window): number {
  return win.crypto.getRandomValues(new Uint32Array(1))[0] / 4294967296;
}

function installReceiver(win: PageWindow, port: HostEventPort): void {
  win[EVENT_GLOBAL] = (name: unknown, ...args: unknown[]) => port.receive(name, ...args);
}

/** Makes the simulated app a page asked for (sim=1), or null when the page's parameters name none. */
export type Simulate = (
  win: Window,
  params: Record<string, string>,
  log: Logger,
) => { kind: HostKind; simulator: NativeSimulator } | null;

export function selectHostBridge(
  win: Window,
  params: Record<string, string>,
  log: Logger,
  simulate: Simulate | null = null,
): BridgeChoice {
  const page = win as PageWindow;
  if (params.sim === '1') {
    const made = simulate?.(win, params, log) ?? null;
    if (made) {
      installReceiver(page, made.simulator.port);
      return { kind: made.kind, bridge: made.simulator.bridge, simulator: made.simulator };
    }
    if (!simulate) log.warn('sim=1: this page was started without the simulator; no bridge');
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
export function nativeHostFor(
  base: Host,
  win: Window = window,
  simulate: Simulate | null = null,
): { host: Host; simulator: NativeSimulator | null } {
  const choice = selectHostBridge(win, base.params, base.log, simulate);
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
