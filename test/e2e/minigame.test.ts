// The built mini-game package in the platform page, in Chromium, served by the real server: login with the
// page's code, the permission granted in its dialog, a hex piece dragged, a refresh prop earned with a
// rewarded video watched to the end, a share with 3 s away; the progress is on the server afterwards. The
// page's window resized resizes the platform's window, and the game lays out as one started at that size.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it, onTestFailed } from 'vitest';
import { startServer, type RunningServer } from '../../server/app';
import { buildMiniGame, buildMiniGameSim } from '../../tools/build-minigame';
import { call, describeBrowser, launchBrowser, type Laid, type Point, type Rect, screenshotOnFailure } from './browser';

describeBrowser('the mini-game package in the platform page', () => {
  let server: RunningServer;
  let browser: Browser;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavrin-minigame-'));
    const pkg = await buildMiniGame({ outDir: path.join(dir, 'package'), quiet: true, testHandle: true });
    const pageDir = await buildMiniGameSim(path.join(dir, 'page'));
    server = await startServer({ port: 0, miniGameSim: { pageDir, packageDir: pkg.dir } });
    browser = await launchBrowser({ args: ['--autoplay-policy=no-user-gesture-required'] });
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A point of the game's canvas (CSS px from its top-left) on the page. */
  async function onPage(page: Page, p: Point): Promise<Point> {
    const r = (await page.locator('#mg-screen').boundingBox())!;
    return { x: r.x + p.x, y: r.y + p.y };
  }

  async function dragPieceTo(page: Page, cell: string): Promise<void> {
    const start = await call<Point>(page, 'touchScreen');
    const pieceCell = await call<Point>(page, 'pieceCellScreen', 0);
    const target = await call<Point>(page, 'cellScreen', cell);
    const lift = await call<number>(page, 'liftScreen');
    const from = await onPage(page, start);
    const to = await onPage(page, {
      x: target.x - (pieceCell.x - start.x),
      y: target.y + lift - (pieceCell.y - start.y),
    });
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) {
      await page.mouse.move(from.x + ((to.x - from.x) * i) / 12, from.y + ((to.y - from.y) * i) / 12);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
  }

  it('logs in, grants permission, plays, earns a prop with a video, shares; the server has the progress', async () => {
    const ctx = await browser.newContext({ viewport: { width: 720, height: 860 }, deviceScaleFactor: 2 });
    const page = await ctx.newPage();
    screenshotOnFailure(page, 'minigame-package');
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    onTestFailed(() =>
      console.log('page console:\n' + consoleLines.slice(-40).join('\n') + '\nerrors: ' + errors.join('\n')),
    );
    await page.goto(`${server.url}minigame-sim/?test=1&channel=e2e`);

    // The load screen waits for the permission; the platform's transparent button covers the window.
    await page.locator('#mg-userinfo-button').waitFor({ state: 'visible', timeout: 15000 });
    expect(await call(page, 'scene')).toBe('load');
    await page.locator('#mg-userinfo-button').click();
    await page.locator('#mg-grant').click();
    await page.waitForFunction(() => (window as any).__tavrin?.scene() === 'game', null, { timeout: 15000 });
    // Every sound was synthesised into the platform's files and its audio element could play it.
    expect(consoleLines.filter((l) => l.startsWith('audio:') || l.includes('声音加载失败'))).toEqual([]);

    // To the hex game with the HUD's switch, and a piece dragged onto the board.
    await call(page, 'finishGuides');
    await page.waitForTimeout(100);
    const sw = await onPage(page, (await call<Point>(page, 'nodeScreen', 'Script/GameUIView/bottomUI/game_btn'))!);
    await page.mouse.click(sw.x, sw.y);
    await page.waitForFunction(() => (window as any).__tavrin.offered() != null, null, { timeout: 5000 });
    const offered = await call<{ numbers: number[] }>(page, 'offered');
    await dragPieceTo(page, '33');
    await page.waitForFunction(() => Object.keys((window as any).__tavrin.placed()).length > 0, null, {
      timeout: 5000,
    });
    expect((await call<number[][]>(page, 'board'))[3]![3]).toBe(offered.numbers[0]);

    // No refresh left: the button plays a rewarded video, watched to the end, for one refresh.
    const reset = await onPage(page, (await call<Point>(page, 'nodeScreen', 'Script/GameOneView/PropView/resetBtn'))!);
    await page.mouse.click(reset.x, reset.y);
    await page.locator('#mg-video').waitFor({ state: 'visible', timeout: 5000 });
    await page.locator('#mg-video-ended').click();
    await page.waitForFunction(
      () => (window as any).__mgSim.calls.some((c: { op: string }) => c.op === 'video.show'),
      null,
      { timeout: 5000 },
    );

    // A share answered after 3 s away counts.
    await call(page, 'share');
    await page.locator('#mg-share').waitFor({ state: 'visible', timeout: 5000 });
    await page.locator('#mg-away').fill('3');
    await page.locator('#mg-share-send').click();
    await page.waitForFunction(() => (window as any).__tavrin.shareResult() === 'done', null, { timeout: 8000 });

    // The progress reached the server: the refresh at once, the board with the ten-second beat.
    const login = JSON.parse((await page.evaluate(() => localStorage.getItem('minigame:vemaloginData')))!) as {
      userinfo: { token: string; nickname: string };
    };
    expect(login.userinfo.nickname).toBe('小游戏玩家');
    const progress = async () => {
      const q = new URLSearchParams({ type: 'QQ', token: login.userinfo.token, gid: '41' });
      const r = (await (await fetch(`${server.url}Api/getUserInfo?${q}`)).json()) as { code: number; data: any };
      return r.data;
    };
    const cell33 = (d: any) => {
      const board = typeof d.box_level1 === 'string' ? JSON.parse(d.box_level1) : d.box_level1;
      return Array.isArray(board) ? board[3]?.[3] : undefined;
    };
    let data = await progress();
    for (let i = 0; i < 60 && !(Number(data.resetCount) === 1 && cell33(data)); i++) {
      await page.waitForTimeout(250);
      data = await progress();
    }
    expect(Number(data.resetCount)).toBe(1);
    expect(cell33(data)).toBe(offered.numbers[0]);
    const analytics = await page.evaluate(() =>
      (window as any).__mgAnalytics.events.map((e: { event: string }) => e.event),
    );
    expect(analytics).toEqual(expect.arrayContaining(['Login', 'register']));
    expect(errors).toEqual([]);
    await ctx.close();
  }, 60_000);
  it('a resized window resizes the platform window: the screen follows and the game lays out as a fresh start', async () => {
    const SIDEWAYS = { width: 844, height: 390 };
    const open = async (query: string, viewport: { width: number; height: number }) => {
      const ctx = await browser.newContext({ viewport, deviceScaleFactor: 2 });
      const page = await ctx.newPage();
      screenshotOnFailure(page, 'minigame-resize');
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(`${server.url}minigame-sim/?test=1&granted=1${query}`);
      await page.waitForFunction(() => (window as any).__tavrin?.scene() === 'game', null, { timeout: 15000 });
      await call(page, 'finishGuides');
      return { ctx, page, errors };
    };
    const laid = async (page: Page) => {
      await page.waitForTimeout(300);
      const rects: Record<string, Rect> = {};
      for (const r of await call<Laid[]>(page, 'layoutRects')) rects[r.name] ??= r.rect;
      const screen = await page.evaluate(() => {
        const c = document.getElementById('mg-screen') as HTMLCanvasElement;
        return { width: c.width, height: c.height, css: [c.clientWidth, c.clientHeight] };
      });
      return { mode: await call<string>(page, 'layoutMode'), rects, screen };
    };

    const turned = await open('', { width: 720, height: 860 });
    // The phone takes the room the window leaves beside the platform's panel.
    const panel = await turned.page.evaluate(() => document.getElementById('mg-panel')!.offsetWidth);
    const room = { width: SIDEWAYS.width + panel, height: SIDEWAYS.height };
    await turned.page.setViewportSize(room);
    await turned.page.waitForFunction((w) => (window as any).__mgSim.system.windowWidth === w, SIDEWAYS.width, {
      timeout: 5000,
    });
    const got = await laid(turned.page);
    const fresh = await open(`&w=${SIDEWAYS.width}&h=${SIDEWAYS.height}`, room);
    const want = await laid(fresh.page);

    expect(got.screen).toEqual({ width: 844 * 2, height: 390 * 2, css: [844, 390] });
    expect(got.mode).toBe(want.mode);
    expect(Object.keys(got.rects).sort()).toEqual(Object.keys(want.rects).sort());
    const near = (a: Rect, b: Rect) => [a.x - b.x, a.y - b.y, a.w - b.w, a.h - b.h].every((d) => Math.abs(d) <= 1);
    expect(Object.keys(want.rects).filter((n) => !near(got.rects[n]!, want.rects[n]!))).toEqual([]);
    expect([...turned.errors, ...fresh.errors]).toEqual([]);
    await turned.ctx.close();
    await fresh.ctx.close();
  }, 60_000);
});
