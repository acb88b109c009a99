// The engine and host the game runs on, handed in at boot. Game code reaches timers, storage,
// HTTP and the random source through here and never through the platform's globals.
import type { Engine } from '../../engine/Engine';
import type { Random } from '../../engine/Random';
import type { Host } from '../../host/Host';
import type { Settings } from '../../settings';

export interface Runtime {
  engine: Engine;
  host: Host;
  random: Random;
  settings: Settings;
}

let current: Runtime | null = null;

export function setRuntime(r: Runtime | null): void {
  current = r;
}

export function runtime(): Runtime {
  if (!current) throw new Error('The game runtime is not booted');
  return current;
}

export function hasRuntime(): boolean {
  return current !== null;
}
