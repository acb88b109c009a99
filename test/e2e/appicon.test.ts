// The page as a phone's home screen sees it, served by the real server: an icon, a manifest, a touch
// icon, and no failed request on the way.
import { expect, it } from 'vitest';
import { browserSuite, describeBrowser, screenshotOnFailure } from './browser';

/**
 * Checks the first four signature bytes, then reads width and height, big-endian, from the header
 * chunk at bytes 16 and 20. Anything but a PNG gives null.
 */
const pngSize = (b: Buffer) => (b.readUInt32BE(0) === 0x89504e47 ? [b.readUInt32BE(16), b.readUInt32BE(20)] : null);

describeBrowser('the page icon and install', () => {
  const suite = browserSuite();

  it('loads with no failed request and links an icon, a touch icon and a manifest that all exist', async () => {
    const ctx = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await ctx.newPage();
    screenshotOnFailure(page, 'app-icon');
    const failed: string[] = [];
    // Both listeners are attached before `goto`, or early failures would be missed. This one sees
    // error statuses; `requestfailed` sees requests that got no response at all.
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    page.on('requestfailed', (r) => failed.push(`failed ${r.url()}`));
    await page.goto(`${suite.server.url}?test=1`);
    await page.waitForFunction(() => (window as any).__tavrin?.scene() === 'game', null, { timeout: 15000 });
    // Gives requests still under way after the scene appears time to fail.
    await page.waitForTimeout(300);

    const head = await page.evaluate(() => {
      // The `href` property is already resolved to an absolute URL, unlike the attribute, so it
      // can be fetched as it is.
      const href = (sel: string) => (document.querySelector(sel) as HTMLLinkElement | null)?.href ?? null;
      return {
        icon: href('link[rel=icon]'),
        touch: href('link[rel=apple-touch-icon]'),
        manifest: href('link[rel=manifest]'),
        theme: document.querySelector('meta[name=theme-color]')?.getAttribute('content') ?? null,
      };
    });
    // Fetches outside the page, so these requests do not reach the listeners above and each status
    // is checked here.
    const get = async (url: string) => {
      const r = await ctx.request.get(url);
      return { status: r.status(), type: r.headers()['content-type'] ?? '', body: await r.body() };
    };
    // Browsers ask for /favicon.ico on their own too.
    const ico = await get(new URL('/favicon.ico', suite.server.url).href);
    expect(ico.status).toBe(200);
    expect(ico.type).toMatch(/icon/);
    // An ICO file starts with a reserved 0 and then type 1, for icons.
    expect([ico.body.readUInt16LE(0), ico.body.readUInt16LE(2)]).toEqual([0, 1]);
    expect(head.icon).not.toBeNull();
    expect((await get(head.icon!)).status).toBe(200);

    const touch = await get(head.touch!);
    expect(touch.status).toBe(200);
    expect(pngSize(touch.body)).toEqual([180, 180]);

    const m = await get(head.manifest!);
    expect(m.status).toBe(200);
    expect(m.type).toMatch(/json/);
    const manifest = JSON.parse(m.body.toString('utf8'));
    expect(manifest).toMatchObject({ name: 'Tavrin', orientation: 'portrait', theme_color: head.theme });
    expect(manifest.icons.length).toBeGreaterThanOrEqual(2);
    for (const icon of manifest.icons) {
      // Icon paths are relative to the manifest's URL, not the page's.
      const file = await get(new URL(icon.src, head.manifest!).href);
      expect(file.status, icon.src).toBe(200);
      // A file of 192 by 192 pixels must be declared as "192x192"; a file that is no PNG gives
      // undefined and fails.
      expect(pngSize(file.body)?.join('x'), icon.src).toBe(icon.sizes);
    }
    expect(failed).toEqual([]);
    await ctx.close();
  });
});
