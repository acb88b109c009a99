// The reward popups on the harness: the simulated Android app plays the videos and answers WeChat, a fake
// server answers the calls; popups are pressed where a player presses them.
import { Label } from '../../src/engine/components/Label';
import { Sprite } from '../../src/engine/components/Sprite';
import { NativeSimulator, ScriptedPresenter, type SimMode } from '../../src/host/native/Simulator';
import type { HostKind } from '../../src/host/Host';
import type { PopupCallback } from '../../src/public/base/CBasePopup';
import { PopupController } from '../../src/public/system/popup/PopupController';
import { PopupModel } from '../../src/public/system/popup/PopupModel';
import { Harness, type HarnessOptions } from '../../src/testing/Harness';
import { BASE, endpoint, fakeServer, type Route } from '../public/helpers';

export const VIEWER = 'Script/popupUI/viewer/';

export interface Booted {
  h: Harness;
  sim: NativeSimulator | null;
  presenter: ScriptedPresenter;
  /** Finds a node under a popup by its path below the popup ("WinRMB/chooseBox/Item1"). */
  at(path: string): ReturnType<Harness['find']>;
  text(path: string): string;
  shown(path: string): boolean;
  frame(path: string): string | null;
  press(path: string): void;
  /** Ends the oldest video (watched or not) and lets the answer arrive. */
  video(watched: boolean | 'no-fill'): Promise<void>;
  /** Lets every reply arrive and the half-second ad answers run. */
  settle(): Promise<void>;
  /** Paths of the requests sent to these endpoints, in order. */
  sent(pattern: RegExp): string[];
  /** Lets the toast on screen go, so the next one shows. */
  clearTip(): void;
}

export function bootRewards(
  routes: Record<string, Route> = {},
  opts: HarnessOptions & { mode?: SimMode | 'browser' } = {},
): Booted {
  const mode = opts.mode ?? 'android';
  const kind: HostKind = mode === 'browser' ? 'browser' : mode === 'ios' ? 'ios' : 'android';
  const h = Harness.boot({ kind, handler: fakeServer(routes), settings: { serverUrl: BASE }, ...opts });
  const presenter = new ScriptedPresenter();
  let sim: NativeSimulator | null = null;
  if (mode !== 'browser') {
    sim = new NativeSimulator({
      mode,
      deviceWidth: 1080,
      deviceHeight: 2340,
      deviceId: 'dev-wallet',
      presenter,
      log: h.host.log,
      defer: (fn) => h.engine.scheduler.nextFrame(fn),
    });
    h.host.bridge = sim.bridge;
    sim.bridge.connect((name, ...args) => h.engine.events.emit(name, ...args));
  }
  const at = (path: string) => h.find(VIEWER + path);
  const b: Booted = {
    h,
    sim,
    presenter,
    at,
    text: (path) => {
      const n = at(path);
      if (!n) throw new Error('no node ' + path);
      return n.getComponent(Label)!.string;
    },
    shown: (path) => at(path)?.activeInHierarchy ?? false,
    frame: (path) => at(path)?.getComponent(Sprite)?.spriteFrame ?? null,
    press: (path) => {
      const n = at(path);
      if (!n) throw new Error('no node ' + path);
      h.tap(n);
    },
    video: async (watched) => {
      presenter.finishVideo(watched);
      h.advance(600);
      await b.settle();
    },
    settle: async () => {
      await h.idle();
      h.advance(600);
      await h.idle();
    },
    sent: (pattern) => h.requests.map((r) => endpoint(r)).filter((p) => pattern.test(p)),
    clearTip: () => h.advance(1500),
  };
  return b;
}

export const openPopup = (
  name: string,
  args: unknown[] = [],
  pagername: string | null = null,
  callback: PopupCallback | null = null,
) => PopupController.instance.openPanelByName(name, args, pagername, callback);

export const openNames = () => PopupModel.instance.openMap.slice();
