// A booted runtime whose host is the native app (or its web view) played by the simulator.
import type { HostKind } from '../../src/host/Host';
import { NativeSimulator, ScriptedPresenter, type SimMode } from '../../src/host/native/Simulator';
import type { TestHostOptions } from '../../src/host/test/TestHost';
import { boot, type Booted } from '../public/helpers';

export interface NativeBooted extends Booted {
  sim: NativeSimulator | null;
  presenter: ScriptedPresenter;
}

export interface NativeOptions extends TestHostOptions {
  watch?: string[];
  deviceWidth?: number;
  deviceHeight?: number;
  screenClass?: number;
  deviceId?: string;
  clipboard?: (text: string) => boolean;
}

export type Mode = SimMode | 'browser' | 'minigame';

export function kindOf(mode: Mode): HostKind {
  if (mode === 'android' || mode === 'ios' || mode === 'minigame') return mode;
  return 'browser';
}

/** Boots on the host of that mode; the simulator's events reach the event channel as a real bridge's do. */
export function bootNative(mode: Mode, opts: NativeOptions = {}): NativeBooted {
  const b = boot({ ...opts, kind: kindOf(mode) });
  const presenter = new ScriptedPresenter();
  let sim: NativeSimulator | null = null;
  if (mode !== 'browser' && mode !== 'minigame') {
    sim = new NativeSimulator({
      mode,
      deviceWidth: opts.deviceWidth ?? 1080,
      deviceHeight: opts.deviceHeight ?? 2340,
      screenClass: opts.screenClass,
      deviceId: opts.deviceId ?? 'dev-0001',
      presenter,
      log: b.host.log,
      clipboard: opts.clipboard,
    });
    b.host.bridge = sim.bridge;
    sim.bridge.connect((name, ...args) => b.engine.events.emit(name, ...args));
  }
  return { ...b, sim, presenter };
}

/** Advances the engine clock in frames of 1/60 s (the last one shorter). */
export function advance(b: Booted, ms: number): void {
  b.harness.advance(ms);
}
