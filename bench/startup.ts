// Start-up time in headless Chromium: navigation to the game scene on screen, read from the page's own
// mark (window.__tavrinSceneShownAt = performance.now(), set when the game scene is first shown), as the
// median of cold loads (a fresh browser context each) and warm loads (reloads in one context, caches filled),
// on localhost and on an emulated fast 3G link (CDP network emulation: 150 ms latency, 1.6 Mbit/s down,
// 750 kbit/s up). Beside the time it prints the bytes received before the game scene, the requests sent
// before it, and the round trips on the critical path: the chain of requests, each sent after the previous
// one's reply, that ends with the last reply before the designed 500 ms wait.
// Run: npx tsx bench/startup.ts [url] [--runs N] [--profile localhost|fast3g]
// Without a url it builds the client when dist/ is missing and serves it from the real game server over a
// temporary database, as a deployment does (compression included).
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { launchBrowser } from '../test/e2e/browser';
import { reportFigures, type Figure } from './figures';
import { ensureBuilt } from './serve-dist';

/** The load scene waits this long after its last condition, by design. */
const DESIGNED_WAIT_MS = 500;
/** Login, the start-up requests and preparing art should fit in this much more on localhost. */
const REST_TARGET_MS = 300;
const VIEWPORT = { width: 390, height: 844 };

interface Profile {
  name: string;
  /** Network.emulateNetworkConditions parameters, or none for the plain loopback. */
  conditions: { latency: number; downloadThroughput: number; uploadThroughput: number } | null;
  /** Goals to print the figures beside. */
  coldGoalMs?: number;
  warmGoalMs?: number;
  coldBytesGoal?: number;
}

const PROFILES: Profile[] = [
  { name: 'localhost', conditions: null },
  {
    name: 'fast3g',
    // Throughputs in bytes per second.
    conditions: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
    coldGoalMs: 2700,
    warmGoalMs: 2200,
    coldBytesGoal: 120 * 1024,
  },
];

interface Request {
  id: string;
  url: string;
  /** Wall-clock milliseconds. */
  sentAt: number;
  doneAt: number | null;
  /** Bytes received for it, headers included; 0 when the cache answered. */
  bytes: number;
  fromCache: boolean;
}

/** Records the page's requests through CDP, in wall-clock milliseconds. */
class RequestLog {
  readonly requests = new Map<string, Request>();
  /** CDP timestamps are monotonic seconds; wall time = timestamp + offset (learnt from requestWillBeSent). */
  private offset: number | null = null;

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      this.offset ??= e.wallTime * 1000 - e.timestamp * 1000;
      // A redirect reuses the id; the last hop is the one that counts.
      this.requests.set(e.requestId, {
        id: e.requestId,
        url: e.request.url,
        sentAt: this.wall(e.timestamp),
        doneAt: null,
        bytes: 0,
        fromCache: false,
      });
    });
    cdp.on('Network.requestServedFromCache', (e) => {
      const r = this.requests.get(e.requestId);
      if (r) r.fromCache = true;
    });
    cdp.on('Network.responseReceived', (e) => {
      const r = this.requests.get(e.requestId);
      if (r && (e.response.fromDiskCache || e.response.fromPrefetchCache)) r.fromCache = true;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = this.requests.get(e.requestId);
      if (!r) return;
      r.doneAt = this.wall(e.timestamp);
      r.bytes = r.fromCache ? 0 : e.encodedDataLength;
    });
    cdp.on('Network.loadingFailed', (e) => {
      const r = this.requests.get(e.requestId);
      if (r) r.doneAt = this.wall(e.timestamp);
    });
  }

  private wall(timestamp: number): number {
    return timestamp * 1000 + (this.offset ?? 0);
  }

  clear(): void {
    this.requests.clear();
  }
}

interface Run {
  /** Navigation start to the game scene on screen. */
  ms: number;
  bytes: number;
  requests: number;
  cached: number;
  chain: Request[];
}

function networkRequests(log: RequestLog): Request[] {
  return [...log.requests.values()].filter((r) => /^https?:/.test(r.url));
}

/** The chain of dependent requests that ends with the last reply before the designed wait began. */
function criticalChain(all: Request[], sceneAt: number): Request[] {
  const done = all.filter((r) => r.doneAt !== null) as (Request & { doneAt: number })[];
  const waitFrom = sceneAt - DESIGNED_WAIT_MS;
  let last = done.filter((r) => r.doneAt <= waitFrom).sort((a, b) => b.doneAt - a.doneAt)[0];
  const chain: Request[] = [];
  while (last) {
    chain.unshift(last);
    const sent = last.sentAt;
    // What made it go out is the reply that came last before it was sent. On localhost a reply that came
    // while a frame was drawn is handled late, and the chain may then name a file that came in meanwhile.
    last = done.filter((r) => r !== last && r.doneAt <= sent).sort((a, b) => b.doneAt - a.doneAt)[0];
  }
  return chain;
}

async function sceneShownAt(page: Page, navigate: () => Promise<unknown>): Promise<{ ms: number; wall: number }> {
  await navigate();
  const handle = await page.waitForFunction(
    () => {
      const at = (window as unknown as { __tavrinSceneShownAt?: unknown }).__tavrinSceneShownAt;
      return at === undefined ? undefined : [at, performance.timeOrigin];
    },
    null,
    { timeout: 120000, polling: 'raf' },
  );
  const [at, origin] = (await handle.jsonValue()) as [unknown, number];
  const ms = Number(at);
  if (!Number.isFinite(ms)) throw new Error('the page set __tavrinSceneShownAt to something that is not a number');
  return { ms, wall: origin + ms };
}

async function measured(page: Page, log: RequestLog, navigate: () => Promise<unknown>): Promise<Run> {
  log.clear();
  const { ms, wall } = await sceneShownAt(page, navigate);
  const before = networkRequests(log).filter((r) => r.sentAt <= wall);
  return {
    ms,
    bytes: before.filter((r) => r.doneAt !== null && r.doneAt <= wall).reduce((s, r) => s + r.bytes, 0),
    requests: before.length,
    cached: before.filter((r) => r.fromCache).length,
    chain: criticalChain(before, wall),
  };
}

async function openPage(context: BrowserContext, profile: Profile): Promise<{ page: Page; log: RequestLog }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const log = new RequestLog(cdp);
  await cdp.send('Network.enable');
  if (profile.conditions) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.conditions });
  return { page, log };
}

async function cold(browser: Browser, url: string, runs: number, profile: Profile): Promise<Run[]> {
  const out: Run[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3 });
    const { page, log } = await openPage(context, profile);
    out.push(await measured(page, log, () => page.goto(url, { waitUntil: 'commit' })));
    await context.close();
  }
  return out;
}

async function warm(browser: Browser, url: string, runs: number, profile: Profile): Promise<Run[]> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3 });
  const { page, log } = await openPage(context, profile);
  // One load to fill the caches; it is not counted.
  await sceneShownAt(page, () => page.goto(url, { waitUntil: 'commit' }));
  const out: Run[] = [];
  for (let i = 0; i < runs; i++) out.push(await measured(page, log, () => page.reload({ waitUntil: 'commit' })));
  await context.close();
  return out;
}

function median(values: number[]): number {
  const v = [...values].sort((a, b) => a - b);
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

/** The run whose time is the median's (the lower middle one for an even count). */
function medianRun(runs: Run[]): Run {
  const sorted = [...runs].sort((a, b) => a.ms - b.ms);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

function shortUrl(url: string): string {
  const u = new URL(url);
  const p = u.pathname.replace(/\/assets\/([^/]+?)-[\w-]{8}\.js$/, '/assets/$1.js');
  return p === '/' ? '/ (page)' : p;
}

function report(profile: Profile, kind: 'cold' | 'warm', runs: Run[]): void {
  const m = median(runs.map((r) => r.ms));
  const goal = kind === 'cold' ? profile.coldGoalMs : profile.warmGoalMs;
  const goalText = goal ? ` (goal ${goal} ms, ratio ${(m / goal).toFixed(2)})` : '';
  const rest = m - DESIGNED_WAIT_MS;
  const restText = profile.conditions
    ? ''
    : ` = ${DESIGNED_WAIT_MS} ms designed wait + ${rest.toFixed(0)} ms the rest` +
      ` (target ${REST_TARGET_MS} ms, ratio ${(rest / REST_TARGET_MS).toFixed(2)})`;
  console.log(
    `${profile.name.padEnd(9)} ${kind} median ${m.toFixed(0).padStart(5)} ms${restText}${goalText}` +
      `   runs: ${runs.map((r) => r.ms.toFixed(0)).join(', ')}`,
  );
  const run = medianRun(runs);
  const kb = run.bytes / 1024;
  const bytesGoal = kind === 'cold' ? profile.coldBytesGoal : undefined;
  const label = `start-up, ${profile.name}, ${kind}`;
  const time: Figure = { name: `${label}: to the game scene (median)`, value: m, unit: 'ms' };
  if (goal) time.ratio = { value: m / goal, of: `the ${goal} ms goal` };
  else if (!profile.conditions)
    time.ratio = {
      value: rest / REST_TARGET_MS,
      of: `the ${REST_TARGET_MS} ms target after the ${DESIGNED_WAIT_MS} ms wait`,
    };
  reportFigures([
    time,
    {
      name: `${label}: received before the game scene`,
      value: kb,
      unit: 'KB',
      ...(bytesGoal
        ? { ratio: { value: run.bytes / bytesGoal, of: `the ${(bytesGoal / 1024).toFixed(0)} KB goal` } }
        : {}),
    },
    { name: `${label}: round trips on the critical path`, value: run.chain.length, unit: 'round trips' },
  ]);
  const bytesText = bytesGoal
    ? ` (goal ${(bytesGoal / 1024).toFixed(0)} KB, ratio ${(run.bytes / bytesGoal).toFixed(2)})`
    : '';
  console.log(
    `${''.padEnd(9)}      before the game scene: ${kb.toFixed(1)} KB received${bytesText},` +
      ` ${run.requests} requests (${run.cached} from cache), ${run.chain.length} round trips on the critical path`,
  );
  if (profile.conditions) {
    // What the link alone costs along that chain: a latency per round trip, each reply's bytes at the link's rate.
    const c = profile.conditions;
    const floor =
      DESIGNED_WAIT_MS + run.chain.reduce((s, r) => s + c.latency + (r.bytes / c.downloadThroughput) * 1000, 0);
    console.log(
      `${''.padEnd(9)}      the link's floor along that chain: ${floor.toFixed(0)} ms (ratio ${(m / floor).toFixed(2)})`,
    );
  }
  const t0 = run.chain[0]?.sentAt ?? 0;
  // Each step: when its reply was in, and (+n) how long after the previous reply it was sent.
  const steps = run.chain.map((r, i) => {
    const prev = run.chain[i - 1];
    const gap = prev?.doneAt != null ? ` +${(r.sentAt - prev.doneAt).toFixed(0)}` : '';
    return `${shortUrl(r.url)} ${((r.doneAt ?? r.sentAt) - t0).toFixed(0)}${gap}${r.fromCache ? ' (cache)' : ''}`;
  });
  console.log(`${''.padEnd(9)}      chain (ms from the page request): ${steps.join(' → ')}`);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const valueOf = (flag: string) => {
    const at = args.indexOf(flag);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const runs = Math.max(1, Number(valueOf('--runs')) || 5);
  const only = valueOf('--profile');
  const profiles = PROFILES.filter((p) => !only || p.name === only);
  if (profiles.length === 0) {
    console.error(`unknown profile ${only}; one of ${PROFILES.map((p) => p.name).join(', ')}`);
    process.exitCode = 2;
    return;
  }
  let url = args.find((a, i) => !a.startsWith('--') && !args[i - 1]?.startsWith('--'));
  let server: RunningServer | null = null;
  if (!url) {
    ensureBuilt();
    server = await startServer({ settings: { clientDir: path.resolve('dist') } });
    url = server.url;
  }
  const browser = await launchBrowser();
  try {
    console.log(
      `start-up to the game scene: ${url}, ${VIEWPORT.width} × ${VIEWPORT.height} CSS px at 3x, ${runs} runs`,
    );
    for (const profile of profiles) {
      report(profile, 'cold', await cold(browser, url, runs, profile));
      report(profile, 'warm', await warm(browser, url, runs, profile));
    }
  } finally {
    await browser.close();
    await server?.close();
  }
}

void main();
