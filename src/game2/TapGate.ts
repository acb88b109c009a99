// The one owner of whether the column board takes taps: every animation or pause that must keep taps out
// holds the gate, and taps come back only once the last hold is let go, whatever order the holds end in.

/** What keeps the board closed to taps. */
export type TapHold = 'merge' | 'relay' | 'red' | 'over';

export class TapGate {
  private readonly holds = new Map<number, TapHold>();
  private lastId = 0;

  /** Closes the gate until the returned hold is let go. */
  hold(reason: TapHold): number {
    this.lastId += 1;
    this.holds.set(this.lastId, reason);
    return this.lastId;
  }

  /** Lets one hold go; a hold already let go (or from before a reset) changes nothing. True if it was held. */
  release(id: number | null | undefined): boolean {
    return id != null && this.holds.delete(id);
  }

  get open(): boolean {
    return this.holds.size === 0;
  }

  holding(reason: TapHold): boolean {
    for (const r of this.holds.values()) if (r === reason) return true;
    return false;
  }

  /** What holds the gate now, oldest first. */
  reasons(): TapHold[] {
    return [...this.holds.values()];
  }

  /** A new board: nothing from the last one keeps taps out. */
  reset(): void {
    this.holds.clear();
  }
}
