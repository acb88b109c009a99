// Server processes for the benchmarks: bench/serverTarget.ts started in a process of its own, and the CPU
// time a process has used.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Each server runs in its own process, so the load generator does not share its event loop. */
export function startTarget(
  kind: 'bare' | 'game' | 'game-pg',
): Promise<{ proc: ChildProcess; url: string; db: string }> {
  const proc = spawn(
    process.execPath,
    // tsx as a loader rather than its launcher, so this pid is the server's own (its CPU time is read).
    ['--import', 'tsx', 'bench/serverTarget.ts', kind],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (c) => {
      out += c;
      const m = /listening (http:\/\/127\.0\.0\.1:\d+\/) db (\S+)/.exec(out);
      if (m) resolve({ proc, url: m[1]!, db: m[2]! });
    });
    proc.once('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
  });
}

const CLOCK_TICKS = 100;

/** CPU time a process has used, in µs (Linux); null elsewhere. */
export function cpuMicros(pid: number | undefined): number | null {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1e6) / CLOCK_TICKS;
  } catch {
    return null;
  }
}
