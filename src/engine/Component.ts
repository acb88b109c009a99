// Behaviour attached to a node. Lifecycle: onLoad once when first active in a running scene,
// onEnable/onDisable as it becomes active or not, start before its first update, onDestroy.
import { markDirty } from './Dirty';
import { noteSwitch, type Node } from './Node';
import type { TimerHandle } from './Scheduler';
import { engineOf } from './engineOf';

export abstract class Component {
  node!: Node;
  private _enabled = true;
  loaded = false;
  started = false;
  isOnEnabled = false;

  onLoad?(): void;
  start?(): void;
  update?(dt: number): void;
  onEnable?(): void;
  onDisable?(): void;
  onDestroy?(): void;

  /** A disabled component neither updates nor draws. */
  get enabled(): boolean {
    return this._enabled;
  }
  set enabled(v: boolean) {
    if (v === this._enabled) return;
    this._enabled = v;
    noteSwitch();
    this.changed();
  }

  /** Tells the renderer that what this component draws changed. */
  protected changed(): void {
    if (this.node) this.node.markChanged();
    else markDirty();
  }

  get name(): string {
    return this.node?.name ?? '';
  }

  /** Runs once after `delay` seconds on the engine clock, unless this component is destroyed first. */
  scheduleOnce(cb: () => void, delay = 0): TimerHandle {
    const engine = engineOf();
    return engine.scheduler.scheduleOnce(
      () => {
        if (!this.node.destroyed) cb();
      },
      delay,
      this,
    );
  }

  schedule(cb: () => void, interval: number, repeat = Infinity, delay = interval): TimerHandle {
    return engineOf().scheduler.schedule(
      () => {
        if (!this.node.destroyed) cb();
      },
      interval,
      repeat,
      delay,
      this,
    );
  }

  unscheduleAllCallbacks(): void {
    engineOf().scheduler.unscheduleAllFor(this);
  }
}
