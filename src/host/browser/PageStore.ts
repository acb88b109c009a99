// The page's localStorage as the game's store. Private modes and full quotas throw: a write that fails is
// kept in memory instead, so the run goes on with what it wrote.
import type { KeyValueStore, Logger } from '../Host';
import { MemoryStore } from '../common/MemoryStore';

export class PageStore implements KeyValueStore {
  private readonly overflow = new MemoryStore();

  constructor(
    private readonly ls: Storage,
    private readonly log: Logger = console,
  ) {}

  getItem(key: string): string | null {
    const kept = this.overflow.getItem(key);
    if (kept !== null) return kept;
    try {
      return this.ls.getItem(key);
    } catch {
      return null;
    }
  }

  setItem(key: string, value: string): void {
    try {
      this.ls.setItem(key, value);
      this.overflow.removeItem(key);
    } catch (err) {
      this.log.warn(`localStorage refused "${key}"; keeping it for this run only`, err);
      this.overflow.setItem(key, value);
    }
  }

  removeItem(key: string): void {
    this.overflow.removeItem(key);
    try {
      this.ls.removeItem(key);
    } catch {
      // Nothing stored there to remove.
    }
  }

  keys(): string[] {
    const out = new Set(this.overflow.keys());
    try {
      for (let i = 0; i < this.ls.length; i++) {
        const k = this.ls.key(i);
        if (k !== null) out.add(k);
      }
    } catch {
      // Only the kept keys are known.
    }
    return [...out];
  }
}

/** localStorage when the page may use it, else a store in memory. */
export function openPageStore(win: Window, log: Logger = console): KeyValueStore {
  try {
    const ls = win.localStorage;
    const probe = '__tavrin_probe__';
    ls.setItem(probe, '1');
    ls.removeItem(probe);
    return new PageStore(ls, log);
  } catch {
    log.warn('localStorage is not available; progress is kept in memory for this run');
    return new MemoryStore();
  }
}
