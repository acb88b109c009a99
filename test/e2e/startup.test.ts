// The whole start-up in Chromium against the real server: the load scene, the switch to the game scene,
// and the native-host simulator's rewarded video.
import { expect, it } from 'vitest';
import { browserSuite, call, describeBrowser, screenshotOnFailure } from './browser';

describeBrowser('start-up in the browser', () => {
  const suite = browserSuite();
  const open = (query: string) => suite.open({ query, until: 'handle' });

  it('a fresh profile sees the load scene with its progress, then the game scene', async () => {
    const page = await open('');
    screenshotOnFailure(page, 'startup-fresh');
    const seen: string[] = [];
    for (let i = 0; i < 200; i++) {
      const scene = await call<string>(page, 'scene');
      if (scene === 'load') {
        const text = await call<string | null>(page, 'loadingText');
        if (text) seen.push(text);
      }
      if (scene === 'game') break;
      await page.waitForTimeout(10);
    }
    expect(await call(page, 'scene')).toBe('game');
    expect(seen.length).toBeGreaterThan(0);
    // While loading it reads "加载中... N%"; once the game scene is ready, "100%".
    for (const t of seen) expect(t).toMatch(/^(加载中\.\.\. )?\d+%$/);
    const percents = seen.map((t) => Number(t.match(/(\d+)%/)![1]));
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    await page.context().close();
  });

  it.each([
    { name: 'a page', query: '' },
    { name: 'the Android simulator', query: '&host=android&sim=1' },
  ])(
    '$name with the game server out of reach shows the network tip within 5 s, and the game scene once it answers',
    async ({ query }) => {
      const ctx = await suite.newContext();
      const page = await ctx.newPage();
      screenshotOnFailure(page, 'startup-unreachable' + query);
      // The page and its script load; every call to the game's API fails as against a stopped server.
      const api = (url: URL) => url.pathname.startsWith('/userapp/') || /^\/(api|gameapi)\//i.test(url.pathname);
      await page.route(api, (route) => route.abort('connectionrefused'));
      let logins = 0;
      page.on('request', (r) => {
        if (r.url().includes('/userapp/getwxToken')) logins++;
      });
      let navigations = 0;
      page.on('framenavigated', (f) => {
        if (f === page.mainFrame()) navigations++;
      });
      await page.goto(`${suite.server.url}?test=1${query}`);
      await page.waitForFunction(() => (window as any).__tavrin != null);
      await page.waitForFunction(() => (window as any).__tavrin.shown('Canvas/cnetError'), null, { timeout: 5000 });
      expect(await call(page, 'scene')).toBe('load');
      // Four tries by now (0, 1, 3 and 7 s); the fifth is 8 s away, but the browser's "back online" brings it
      // forward: the login goes out well before then.
      while (logins < 4) await page.waitForTimeout(50);
      await page.unrouteAll();
      await ctx.setOffline(true);
      const before = logins;
      const login = page.waitForRequest((r) => r.url().includes('/userapp/getwxToken'), { timeout: 4000 });
      await ctx.setOffline(false);
      await login;
      await page.waitForFunction(() => (window as any).__tavrin.scene() === 'game', null, { timeout: 15000 });
      expect(logins).toBe(before + 1);
      expect(navigations).toBe(1);
      await ctx.close();
    },
  );

  it('the Android simulator tells the caller whether a rewarded video was watched or closed early', async () => {
    const page = await open('&host=android&sim=1&simVideoMs=1000');
    screenshotOnFailure(page, 'startup-video');
    await page.waitForFunction(() => (window as any).__tavrin.scene() === 'game', null, { timeout: 15000 });
    await call(page, 'playVideo');
    await page.click('[data-sim=reward-close]');
    await page.waitForFunction(() => (window as any).__tavrin.videoResult() === 'not watched', null, { timeout: 5000 });
    await call(page, 'playVideo');
    await page.waitForSelector('[data-sim=reward][data-ended="1"]', { timeout: 5000 });
    await page.click('[data-sim=reward-close]');
    await page.waitForFunction(() => (window as any).__tavrin.videoResult() === 'watched', null, { timeout: 5000 });
    await page.context().close();
  });
});
