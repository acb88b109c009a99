// Timers on the engine clock. Everything that waits in the game waits here, so tests can advance time exactly.

export interface TimerHandle {
  readonly id: number;
  /** Owner the timer can be cancelled with in bulk; a destroyed node's timers go with it. */
  readonly target: unknown;
  cancelled: boolean;
}

interface Timer extends TimerHandle {
  due: number;
  interval: number;
  /** Remaining firings; Infinity repeats for ever. */
  remaining: number;
  cb: () => void;
  seq: number;
}

export class Scheduler {
  /** Engine time in seconds since the engine started. */
  private _now = 0;
  private timers: Timer[] = [];
  private frameCalls: Array<() => void> = [];
  private nextId = 1;
  private seq = 0;

  get now(): number {
    return this._now;
  }

  /** Runs `cb` once after `delay` seconds. */
  scheduleOnce(cb: () => void, delay: number, target: unknown = null): TimerHandle {
    return this.add(cb, delay, 0, 1, target);
  }

  /**
   * Runs `cb` every `interval` seconds, `repeat` times in all (Infinity for ever),
   * the first time after `delay` seconds (the interval by default).
   */
  schedule(cb: () => void, interval: number, repeat = Infinity, delay = interval, target: unknown = null): TimerHandle {
    return this.add(cb, delay, Math.max(0, interval), repeat, target);
  }

  /** Runs `cb` at the start of the next frame. */
  nextFrame(cb: () => void): void {
    this.frameCalls.push(cb);
  }

  /** Milliseconds flavour of `scheduleOnce`, for code written against timeouts. */
  setTimeout(cb: () => void, ms: number, target: unknown = null): TimerHandle {
    return this.scheduleOnce(cb, Math.max(0, ms) / 1000, target);
  }

  setInterval(cb: () => void, ms: number, target: unknown = null): TimerHandle {
    const s = Math.max(0, ms) / 1000;
    return this.schedule(cb, s, Infinity, s, target);
  }

  unschedule(handle: TimerHandle | null | undefined): void {
    if (handle) handle.cancelled = true;
  }

  unscheduleAllFor(target: unknown): void {
    for (const t of this.timers) if (t.target === target) t.cancelled = true;
  }

  get pendingCount(): number {
    return this.timers.filter((t) => !t.cancelled).length;
  }

  /** Time in seconds until the next timer is due, or Infinity. */
  nextDue(): number {
    let best = Infinity;
    for (const t of this.timers) if (!t.cancelled && t.due < best) best = t.due;
    return best - this._now;
  }

  /**
   * Advances the clock by `dt` seconds. Next-frame calls run first; then every timer due within the step
   * fires in due order (ties in the order they were armed), with `now` set to its due time, so a timer
   * re-armed from its own callback can fire again within the same step.
   */
  update(dt: number): void {
    const calls = this.frameCalls;
    this.frameCalls = [];
    for (const cb of calls) cb();

    const end = this._now + Math.max(0, dt);
    for (;;) {
      let next: Timer | null = null;
      for (const t of this.timers) {
        if (t.cancelled || t.due > end + 1e-9) continue;
        if (!next || t.due < next.due - 1e-12 || (Math.abs(t.due - next.due) <= 1e-12 && t.seq < next.seq)) next = t;
      }
      if (!next) break;
      if (next.due > this._now) this._now = next.due;
      next.remaining -= 1;
      if (next.remaining <= 0) next.cancelled = true;
      else {
        // An interval of 0 fires once per step, never in a tight loop.
        next.due = next.interval > 0 ? next.due + next.interval : end + 1e-6;
        next.seq = this.seq++;
      }
      next.cb();
    }
    this._now = end;
    if (this.timers.some((t) => t.cancelled)) this.timers = this.timers.filter((t) => !t.cancelled);
  }

  private add(cb: () => void, delay: number, interval: number, repeat: number, target: unknown): Timer {
    const t: Timer = {
      id: this.nextId++,
      target,
      cancelled: repeat <= 0,
      due: this._now + Math.max(0, delay),
      interval,
      remaining: repeat,
      cb,
      seq: this.seq++,
    };
    this.timers.push(t);
    return t;
  }
}
