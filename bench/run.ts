// Runs every benchmark in bench/, each in its own process, and prints one table of their figures and ratios.
// Run: npm run bench [-- NAME ...] [--no-build] [--verbose]
//   NAME        only these (file names without .ts, e.g. hex-frame soak)
//   --no-build  use dist/ as it is instead of building the client first
//   --verbose   show each benchmark's own output as it runs (it is always kept in test-results/bench/)
// A benchmark reports its figures with reportFigures (bench/figures.ts) and stays runnable alone.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromiumPath } from '../test/e2e/browser';
import { FIGURES_ENV, parseFigures, type Figure } from './figures';
import { ensureBuilt } from './serve-dist';

/** What a benchmark needs: Chromium, the built client in dist/. */
type Need = 'chromium' | 'client';

interface Bench {
  file: string;
  args?: string[];
  /** Flags for Node itself. */
  node?: string[];
  /** Settings the benchmark reads from its environment. */
  env?: Record<string, string>;
  needs?: Need[];
}

// One line per benchmark; arguments keep each run to a minute or so.
const BENCHMARKS: Bench[] = [
  { file: 'piece-draw.ts' },
  { file: 'hex-turn.ts' },
  { file: 'column-frame.ts' },
  { file: 'soak.ts', node: ['--expose-gc'], args: ['500'] },
  { file: 'size.ts', needs: ['client'] },
  { file: 'server.ts' },
  { file: 'sqlite-checkpoint.ts' },
  { file: 'server-lock.ts' },
  { file: 'sockets.ts' },
  { file: 'players.ts', env: { PLAYERS: '2000', SECONDS: '20' } },
  { file: 'frame-render.ts', needs: ['chromium'] },
  { file: 'hex-frame.ts', needs: ['chromium', 'client'] },
  { file: 'column-frame-chromium.ts', needs: ['chromium', 'client'] },
  { file: 'scene-frame.ts', needs: ['chromium', 'client'] },
  { file: 'startup.ts', needs: ['chromium', 'client'] },
  { file: 'memory.ts', needs: ['chromium', 'client'] },
];

/** A benchmark that runs longer than this is stopped and counted as failed. */
const TIME_LIMIT_MS = 10 * 60 * 1000;
const LOG_DIR = join('test-results', 'bench');

interface Outcome {
  name: string;
  status: 'ok' | 'failed' | 'skipped';
  note: string;
  seconds: number;
  figures: Figure[];
}

const nameOf = (b: Bench) => b.file.replace(/\.ts$/, '');

/** The benchmark running now, so an interrupt stops it and what it started too. */
let current: number | null = null;
process.once('SIGINT', () => {
  if (current) process.kill(-current, 'SIGKILL');
  process.exit(130);
});

function run(bench: Bench, verbose: boolean): Promise<Outcome> {
  const name = nameOf(bench);
  const figuresFile = join(LOG_DIR, `${name}.figures.jsonl`);
  const logFile = join(LOG_DIR, `${name}.log`);
  rmSync(figuresFile, { force: true });
  const started = performance.now();
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [...(bench.node ?? []), '--import', 'tsx', join('bench', bench.file), ...(bench.args ?? [])],
      {
        env: { ...process.env, ...bench.env, [FIGURES_ENV]: figuresFile },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      },
    );
    current = child.pid ?? null;
    let log = '';
    const take = (chunk: Buffer) => {
      log += chunk;
      if (verbose) process.stdout.write(chunk);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      // The benchmark's own children (Chromium, servers) are in its process group.
      if (child.pid) process.kill(-child.pid, 'SIGKILL');
    }, TIME_LIMIT_MS);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      current = null;
      writeFileSync(logFile, log);
      const seconds = (performance.now() - started) / 1000;
      let figures: Figure[] = [];
      let note = '';
      try {
        figures = existsSync(figuresFile) ? parseFigures(readFileSync(figuresFile, 'utf8')) : [];
      } catch (err) {
        note = `unreadable figures: ${String(err)}`;
      }
      const failed = timedOut || code !== 0 || figures.length === 0 || note !== '';
      if (!failed) return resolve({ name, status: 'ok', note, seconds, figures });
      if (timedOut) note = `stopped after ${TIME_LIMIT_MS / 60000} min`;
      else if (code !== 0) note = `exit ${code ?? signal}`;
      else if (!note) note = 'reported no figures';
      resolve({ name, status: 'failed', note: `${note}; log in ${logFile}`, seconds, figures });
    });
  });
}

function fmt(v: number): string {
  const a = Math.abs(v);
  if (a >= 1000) return v.toFixed(0);
  if (a >= 100) return v.toFixed(1);
  if (a >= 1) return v.toFixed(2);
  return v.toPrecision(3);
}

/** One table for all: a row per figure, then a row per benchmark that failed or was skipped. */
function table(outcomes: Outcome[]): string {
  const rows: string[][] = [['benchmark', 'figure', 'value', 'unit', 'ratio', 'ratio to']];
  for (const o of outcomes) {
    for (const f of o.figures)
      rows.push([o.name, f.name, fmt(f.value), f.unit, f.ratio ? fmt(f.ratio.value) : '', f.ratio?.of ?? '']);
    if (o.status !== 'ok') rows.push([o.name, `${o.status}: ${o.note}`, '', '', '', '']);
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  const right = new Set([2, 4]);
  const line = (r: string[]) =>
    '| ' + r.map((c, i) => (right.has(i) ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join(' | ') + ' |';
  const rule = '|' + widths.map((w, i) => (right.has(i) ? '-'.repeat(w + 1) + ':' : '-'.repeat(w + 2))).join('|') + '|';
  return [line(rows[0]), rule, ...rows.slice(1).map(line)].join('\n');
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const verbose = argv.includes('--verbose');
  const build = !argv.includes('--no-build');
  const wanted = argv.filter((a) => !a.startsWith('--'));
  const unknown = wanted.filter((w) => !BENCHMARKS.some((b) => nameOf(b) === w));
  if (unknown.length) {
    console.error(`no benchmark named ${unknown.join(', ')}; there are: ${BENCHMARKS.map(nameOf).join(', ')}`);
    process.exitCode = 2;
    return;
  }
  const chosen = wanted.length ? BENCHMARKS.filter((b) => wanted.includes(nameOf(b))) : BENCHMARKS;
  const hasChromium = chromiumPath() !== null;
  const needs = (n: Need) => chosen.some((b) => b.needs?.includes(n) && (hasChromium || !b.needs.includes('chromium')));
  mkdirSync(LOG_DIR, { recursive: true });
  // Figures of a stale client would say nothing about the code in front of you.
  if (needs('client')) ensureBuilt('dist', build);
  const outcomes: Outcome[] = [];
  for (const bench of chosen) {
    const name = nameOf(bench);
    if (bench.needs?.includes('chromium') && !hasChromium) {
      outcomes.push({ name, status: 'skipped', note: 'no Chromium (set CHROMIUM_PATH)', seconds: 0, figures: [] });
      console.log(`${name}: skipped, no Chromium`);
      continue;
    }
    console.log(`${name}: running...`);
    const o = await run(bench, verbose);
    console.log(`${name}: ${o.status === 'ok' ? 'done' : o.note} (${o.seconds.toFixed(0)} s)`);
    if (o.status === 'failed' && !verbose) {
      const tail = readFileSync(join(LOG_DIR, `${name}.log`), 'utf8')
        .trimEnd()
        .split('\n')
        .slice(-12);
      console.log(tail.map((l) => '  | ' + l).join('\n'));
    }
    outcomes.push(o);
  }
  console.log(`\nBenchmarks on Node ${process.version}, ${new Date().toISOString()}\n`);
  console.log(table(outcomes));
  if (outcomes.some((o) => o.status === 'failed')) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
