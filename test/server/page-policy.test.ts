// The game page under the server's content security policy: it starts and plays its sounds with nothing blocked.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/app';
import { describeBrowser, launchBrowser, screenshotOnFailure } from '../e2e/browser';

describeBrowser('the page under the content security policy', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer({ port: 0 });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('reaches the game scene without a single violation', async () => {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await ctx.newPage();
    screenshotOnFailure(page, 'page-policy');
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as any).__violations = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    const res = await page.goto(`${server.url}?test=1`);
    expect(res?.headers()['content-security-policy']).toContain("script-src 'self'");
    await page.waitForFunction(() => (window as any).__tavrin?.scene?.() === 'game', null, { timeout: 20_000 });
    // A moment more for the sounds and the worker that start beside the game scene.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as any).__violations)).toEqual([]);
    await ctx.close();
  });
});
