// Main-thread cost per frame as Chromium accounts it: Performance.getMetrics read through CDP before and
// after some seconds of steady animation, the growth of TaskDuration and ScriptDuration divided by the
// frames the page counted with requestAnimationFrame. When the page was opened with perf=1 the browser
// loop also records each frame's update+render time, summarised here.
import type { Page } from 'playwright-core';
import type { Figure } from './figures';

/** One frame at 60 Hz, in ms. */
export const FRAME_BUDGET_MS = 1000 / 60;

export interface Spread {
  count: number;
  median: number;
  p95: number;
  max: number;
}

export interface FrameFigures {
  seconds: number;
  frames: number;
  fps: number;
  /** All main-thread work per frame, canvas raster included (ms). */
  taskMs: number;
  /** Script per frame (ms). */
  scriptMs: number;
  /** taskMs as a share of a 16.7 ms frame. */
  taskRatio: number;
  /** update+render per frame measured in the page (perf=1), or null when the page keeps none. */
  frameTimes: (Spread & { medianRatio: number; p95Ratio: number }) | null;
}

function metric(list: Array<{ name: string; value: number }>, name: string): number {
  return list.find((m) => m.name === name)?.value ?? 0;
}

/** The value at quantile `q` (0..1) of an ascending list, the nearest rank; 0 for an empty list. */
export function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * (sorted.length - 1) + 0.5))] ?? 0;
}

export function spread(values: number[]): Spread {
  const s = [...values].sort((a, b) => a - b);
  return { count: s.length, median: quantile(s, 0.5), p95: quantile(s, 0.95), max: s[s.length - 1] ?? 0 };
}

export async function measureFrames(page: Page, seconds = 5): Promise<FrameFigures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // Page code goes in as text: a bundler's helpers (such as __name) do not exist in the page.
  await page.evaluate(`(() => {
    if (window.__benchFrames !== undefined) return;
    window.__benchFrames = 0;
    const count = () => { window.__benchFrames++; requestAnimationFrame(count); };
    requestAnimationFrame(count);
  })()`);
  const read = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: Array<{ name: string; value: number }>;
    };
    const page = await pageState();
    return { task: metric(metrics, 'TaskDuration'), script: metric(metrics, 'ScriptDuration'), ...page };
  };
  const pageState = () =>
    page.evaluate(
      `({ frames: window.__benchFrames, times: window.__tavrinFrameTimes ? window.__tavrinFrameTimes.length : -1,
          now: performance.now() })`,
    ) as Promise<{ frames: number; times: number; now: number }>;
  const before = await read();
  await page.waitForTimeout(seconds * 1000);
  const after = await read();
  const frames = Math.max(1, after.frames - before.frames);
  const elapsed = (after.now - before.now) / 1000;
  let frameTimes: FrameFigures['frameTimes'] = null;
  if (before.times >= 0) {
    const list = (await page.evaluate(`window.__tavrinFrameTimes.slice(${before.times}, ${after.times})`)) as number[];
    const s = spread(list);
    frameTimes = { ...s, medianRatio: s.median / FRAME_BUDGET_MS, p95Ratio: s.p95 / FRAME_BUDGET_MS };
  }
  await cdp.detach();
  const taskMs = ((after.task - before.task) * 1000) / frames;
  return {
    seconds: elapsed,
    frames,
    fps: frames / elapsed,
    taskMs,
    scriptMs: ((after.script - before.script) * 1000) / frames,
    taskRatio: taskMs / FRAME_BUDGET_MS,
    frameTimes,
  };
}

export function formatFigures(label: string, f: FrameFigures, targetTaskMs?: number): string {
  const lines = [
    `${label}: ${f.frames} frames in ${f.seconds.toFixed(1)} s (${f.fps.toFixed(1)} fps)`,
    `  main thread ${f.taskMs.toFixed(3)} ms/frame (${(f.taskRatio * 100).toFixed(1)}% of 16.7 ms)` +
      (targetTaskMs ? `, ${(f.taskMs / targetTaskMs).toFixed(2)}× the ${targetTaskMs} ms target` : ''),
    `  script ${f.scriptMs.toFixed(3)} ms/frame`,
  ];
  if (f.frameTimes) {
    const t = f.frameTimes;
    lines.push(
      `  update+render median ${t.median.toFixed(3)} ms (${(t.medianRatio * 100).toFixed(1)}%), ` +
        `p95 ${t.p95.toFixed(3)} ms (${(t.p95Ratio * 100).toFixed(1)}%), max ${t.max.toFixed(2)} ms`,
    );
  }
  return lines.join('\n');
}

/** One measurement as figures for the runner's table: main thread (against the target, if any) and script. */
export function frameFigures(label: string, f: FrameFigures, targetTaskMs?: number): Figure[] {
  return [
    {
      name: `${label}: main thread`,
      value: f.taskMs,
      unit: 'ms/frame',
      ratio: targetTaskMs
        ? { value: f.taskMs / targetTaskMs, of: `the ${targetTaskMs} ms target` }
        : { value: f.taskRatio, of: 'a 16.7 ms frame' },
    },
    { name: `${label}: script`, value: f.scriptMs, unit: 'ms/frame' },
  ];
}
