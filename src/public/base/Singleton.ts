// Game singletons come into being on first use and register a reset, so a test can boot a fresh game.
import { resetEngine } from '../../engine/reset';

const resets: Array<() => void> = [];

export function onSingletonReset(reset: () => void): void {
  resets.push(reset);
}

/** Forgets every singleton made so far, and the engine's own state; the next `instance` read builds a new one. */
export function resetSingletons(): void {
  for (const r of resets.splice(0)) r();
  resetEngine();
}

/** A lazily built singleton that a reset forgets: `static get instance() { return instanceOfX(); }`. */
export function singletonOf<T>(make: () => T): () => T {
  let value: T | null = null;
  return () => {
    if (value === null) {
      value = make();
      onSingletonReset(() => (value = null));
    }
    return value;
  };
}

/** Appends to a record of recent events, keeping only the last `max`, so a long session does not grow it. */
export function pushBounded<T>(list: T[], item: T, max = 100): void {
  list.push(item);
  if (list.length > max) list.splice(0, list.length - max);
}
