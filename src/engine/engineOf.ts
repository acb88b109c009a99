// The engine that components schedule on: set by the engine that is running.
import type { Engine } from './Engine';

let current: Engine | null = null;

export function setCurrentEngine(e: Engine | null): void {
  current = e;
}

/** No engine is current until the next one is built (the engine's reset). */
export function forgetCurrentEngine(): void {
  current = null;
}

export function engineOf(): Engine {
  if (!current) throw new Error('No engine is running');
  return current;
}
