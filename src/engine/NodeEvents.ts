// A per-node event target. Touch events bubble through it from the hit node to its ancestors.

export type NodeListener = (...args: any[]) => void;

interface Entry {
  cb: NodeListener;
  target: unknown;
  once: boolean;
}

export class NodeEvents {
  /**
   * Stays null until the first listener is added; a type whose last listener goes is deleted, so
   * no empty list is kept.
   */
  private map: Map<string, Entry[]> | null = null;

  on(type: string, cb: NodeListener, target: unknown = null): NodeListener {
    if (!this.map) this.map = new Map();
    let list = this.map.get(type);
    if (!list) this.map.set(type, (list = []));
    // A pair of cb and target is kept once per type; the same cb with another target is a separate
    // listener.
    if (!list.some((e) => e.cb === cb && e.target === target)) list.push({ cb, target, once: false });
    return cb;
  }

  once(type: string, cb: NodeListener, target: unknown = null): NodeListener {
    this.on(type, cb, target);
    const list = this.map!.get(type)!;
    list[list.length - 1].once = true;
    return cb;
  }

  off(type: string, cb?: NodeListener, target?: unknown): void {
    const list = this.map?.get(type);
    if (!list) return;
    // An omitted cb or target matches anything, so off(type) drops the whole type, while a target
    // of null matches just the listeners added without one.
    const kept = list.filter(
      (e) => !((cb === undefined || e.cb === cb) && (target === undefined || e.target === target)),
    );
    if (kept.length) this.map!.set(type, kept);
    else this.map!.delete(type);
  }

  targetOff(target: unknown): void {
    if (!this.map) return;
    for (const type of [...this.map.keys()]) this.off(type, undefined, target);
  }

  has(type: string): boolean {
    return !!this.map?.get(type)?.length;
  }

  emit(type: string, ...args: unknown[]): void {
    const list = this.map?.get(type);
    if (!list) return;
    // Loops over a copy, so a listener added during this emit first runs on the next one.
    for (const e of list.slice()) {
      // Removed before the call, so a callback that emits the same type again does not re-enter
      // itself.
      if (e.once) this.off(type, e.cb, e.target);
      e.cb.apply(e.target, args);
    }
  }

  clear(): void {
    this.map = null;
  }
}
