// The simulated app for a development page (?sim=1 with host=android|ios or webview=android|ios): the page
// loads this module only when asked, so a player's script never carries the simulator or its overlay.
import type { HostKind } from '../Host';
import type { Simulate } from './index';
import { DomAdPresenter } from './SimOverlay';
import { NativeSimulator, type SimMode } from './Simulator';

const SIM_DEVICE_KEY = 'tavrin.sim.deviceId';

function simMode(params: Record<string, string>): SimMode | null {
  if (params.host === 'android' || params.host === 'ios') return params.host;
  if (params.webview === 'android') return 'android-webview';
  if (params.webview === 'ios') return 'ios-webview';
  return null;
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

export const simulateNative: Simulate = (win, params, log) => {
  const mode = simMode(params);
  if (!mode) {
    log.warn('sim=1 needs host=android|ios or webview=android|ios; no bridge');
    return null;
  }
  const dpr = win.devicePixelRatio || 1;
  const simulator = new NativeSimulator({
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
  log.log('native host simulator:', mode);
  const kind: HostKind = mode === 'android' || mode === 'ios' ? mode : 'browser';
  return { kind, simulator };
};
