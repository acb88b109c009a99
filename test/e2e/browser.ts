// Starts Debian's Chromium through playwright-core for the browser tests. Without a Chromium a developer's
// run skips them with one line; CI must have one and fails instead.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type LaunchOptions, type Page } from 'playwright-core';
import { describe, onTestFailed } from 'vitest';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome'];
const SKIP_LINE =
  "Browser tests skipped: no Chromium found. Install Debian's chromium or set CHROMIUM_PATH to enable them.";

let found: string | null | undefined;

/** The Chromium to drive: CHROMIUM_PATH, else the first of chromium, chromium-browser, google-chrome on PATH. */
export function chromiumPath(): string | null {
  if (found !== undefined) return found;
  const env = process.env.CHROMIUM_PATH;
  if (env) return (found = existsSync(env) ? env : null);
  for (const name of CANDIDATES) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (p && existsSync(p)) return (found = p);
    } catch {
      // Not on PATH; try the next name.
    }
  }
  return (found = null);
}

export function browserAvailable(): boolean {
  return chromiumPath() !== null;
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error(SKIP_LINE.replace('Browser tests skipped: ', ''));
  return chromium.launch({
    headless: true,
    ...options,
    executablePath,
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
  });
}

let announced = false;

/** A describe block that needs Chromium: skipped (with one line) without it, failing in CI. */
export function describeBrowser(name: string, fn: () => void): void {
  if (browserAvailable()) {
    describe(name, fn);
    return;
  }
  if (process.env.CI === 'true') {
    throw new Error(`${name}: no Chromium found on the CI machine. Install Debian's chromium or set CHROMIUM_PATH.`);
  }
  if (!announced) {
    announced = true;
    console.log(SKIP_LINE);
  }
  describe.skip(name, fn);
}

export const RESULTS_DIR = 'test-results';

export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const file = join(RESULTS_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/** Call inside a test: if the test fails, the page is saved to test-results/<name>.png. */
export function screenshotOnFailure(page: Page, name: string): void {
  onTestFailed(async () => {
    try {
      const file = await saveScreenshot(page, name);
      console.log(`Screenshot of the failed test: ${file}`);
    } catch (err) {
      console.log(`No screenshot for ${name}: ${String(err)}`);
    }
  });
}
