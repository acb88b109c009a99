// A synchronous publish/subscribe channel: listeners run in subscription order, at the moment of emit.

export type Listener = (...args: any[]) => void;

interface Entry {
  cb: Listener;
  target: unknown;
  once: boolean;
  /**
   * Entries are flagged before they are dropped, so an emit walking its snapshot still sees that a
   * listener was taken off midway and skips it.
   */
  removed: boolean;
}

export class EventChannel {
  private map = new Map<string, Entry[]>();

  on(type: string, cb: Listener, target: unknown = null): Listener {
    let list = this.map.get(type);
    if (!list) this.map.set(type, (list = []));
    // The same callback with the same target is kept once; with another target it is a separate
    // entry.
    if (!list.some((e) => !e.removed && e.cb === cb && e.target === target))
      list.push({ cb, target, once: false, removed: false });
    return cb;
  }

  once(type: string, cb: Listener, target: unknown = null): Listener {
    this.on(type, cb, target);
    const list = this.map.get(type)!;
    list[list.length - 1].once = true;
    return cb;
  }

  off(type: string, cb?: Listener, target?: unknown): void {
    const list = this.map.get(type);
    if (!list) return;
    for (const e of list) {
      // An omitted argument matches everything, so off(type) alone flags the whole list, while a
      // null target matches only entries stored with null.
      if ((cb === undefined || e.cb === cb) && (target === undefined || e.target === target)) e.removed = true;
    }
    this.compact(type);
  }

  /** Removes every listener registered with this target, on every type. */
  targetOff(target: unknown): void {
    for (const [type, list] of this.map) {
      for (const e of list) if (e.target === target) e.removed = true;
      // Deleting or replacing the current key is allowed while a Map is being iterated.
      this.compact(type);
    }
  }

  emit(type: string, ...args: unknown[]): void {
    const list = this.map.get(type);
    if (!list || list.length === 0) return;
    // A snapshot, so listeners added during the emit wait for the next one.
    for (const e of list.slice()) {
      if (e.removed) continue;
      // Flagged before the call, so a nested emit of the same type from inside the callback does
      // not run it again.
      if (e.once) e.removed = true;
      e.cb.apply(e.target, args);
    }
    this.compact(type);
  }

  hasListener(type: string): boolean {
    return (this.map.get(type) ?? []).some((e) => !e.removed);
  }

  listenerCount(type?: string): number {
    // Flagged entries can linger until an emit ends: of three listeners, one a spent once, this
    // gives 2.
    if (type !== undefined) return (this.map.get(type) ?? []).filter((e) => !e.removed).length;
    let n = 0;
    for (const list of this.map.values()) n += list.filter((e) => !e.removed).length;
    return n;
  }

  clear(): void {
    this.map.clear();
  }

  private compact(type: string): void {
    const list = this.map.get(type);
    if (!list) return;
    const kept = list.filter((e) => !e.removed);
    if (kept.length === 0) this.map.delete(type);
    else if (kept.length !== list.length) this.map.set(type, kept);
  }
}
