// The new-player guide in Chromium against a fresh server: a fresh player taps and drags through the
// column guide's three steps and the hex guide's two where the guide points, plays on, and after a reload
// of the page (same device, same server record) sees no guide again.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  browserSuite,
  call,
  clickNode,
  describeBrowser,
  dragPieceTo,
  screenshotOnFailure,
  type Point,
} from './browser';

type Rect = Point & { w: number; h: number };

const GUIDE = 'Script/GuideView/guide_node';
const SWITCH = 'Script/GameUIView/bottomUI/game_btn';
const PAK = 'Script/popupUI/viewer/WinRedPak';
const GET = 'Script/popupUI/viewer/WinGetRed';

describeBrowser('new-player guide in the browser', () => {
  const suite = browserSuite();

  const waitFor = (page: Page, fn: (arg: any) => unknown, arg: unknown = null, timeout = 5000) =>
    page.waitForFunction(fn, arg, { timeout });

  /** The server's answer to the page's next upload of `key`. */
  const sent = (page: Page, key: string) =>
    page
      .waitForResponse(
        (r) => r.url().includes('Api/updateUserInfo') && new URL(r.url()).searchParams.get('key') === key,
        { timeout: 8000 },
      )
      .then((r) => r.json());

  /** The numbers of the column tiles whose centres lie inside the guide's ring. */
  async function tilesInRing(page: Page, ring: Rect): Promise<number[]> {
    const board = await call<number[][]>(page, 'columnBoard');
    const out: number[] = [];
    for (let r = 0; r < 5; r++)
      for (let c = 0; c < 5; c++) {
        const p = await call<Point>(page, 'tileScreen', r, c);
        if (Math.abs(p.x - ring.x) <= ring.w / 2 && Math.abs(p.y - ring.y) <= ring.h / 2) out.push(board[r][c]);
      }
    return out;
  }

  /** Clicks the middle of the ring of column step `step`, whose tiles must all show `num`. */
  async function tapRing(page: Page, step: number, num: number): Promise<void> {
    await waitFor(page, (s) => (window as any).__tavrin.guideStatus() === s, step);
    expect(await call(page, 'shown', `${GUIDE}/mask${step}`)).toBe(true);
    // The ring may come up while the last merge is still falling; a tap then would be refused.
    await waitFor(page, () => (window as any).__tavrin.columnReady());
    const ring = await call<Rect | null>(page, 'guideTarget');
    expect(ring).not.toBeNull();
    const inside = await tilesInRing(page, ring!);
    expect(inside.length).toBeGreaterThanOrEqual(2);
    expect(inside.every((n) => n === num)).toBe(true);
    await page.mouse.click(ring!.x, ring!.y);
  }

  /** Drags along the finger of hex step `step`, from the start of its glide to its end. */
  async function dragAlongFinger(page: Page, step: number): Promise<void> {
    await waitFor(
      page,
      (s) => (window as any).__tavrin.guideStatus() === s && (window as any).__tavrin.offered(),
      step,
    );
    await waitFor(page, () => (window as any).__tavrin.guideFinger() != null);
    expect(await call(page, 'shown', `${GUIDE}/mask${step}`)).toBe(true);
    const { from, to, at } = (await call<{ from: Point; to: Point; at: Point }>(page, 'guideFinger'))!;
    // The finger on screen is somewhere on the path it shows.
    const len = Math.hypot(to.x - from.x, to.y - from.y);
    const along = ((at.x - from.x) * (to.x - from.x) + (at.y - from.y) * (to.y - from.y)) / len;
    const off = Math.abs((at.x - from.x) * (to.y - from.y) - (at.y - from.y) * (to.x - from.x)) / len;
    expect(along).toBeGreaterThanOrEqual(-1);
    expect(along).toBeLessThanOrEqual(len + 1);
    expect(off).toBeLessThan(1);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) {
      await page.mouse.move(from.x + ((to.x - from.x) * i) / 12, from.y + ((to.y - from.y) * i) / 12);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
  }

  it('a fresh player goes through both guides, plays on, and never sees them again', async () => {
    const page = await suite.open();
    screenshotOnFailure(page, 'guide');

    // Red packets are on: the new-user packet comes first and the column guide waits for it.
    expect(await call(page, 'guideStatus')).toBe(0);
    expect(await call(page, 'shown', GUIDE)).toBe(false);
    expect(await call(page, 'guidePending')).toEqual({ column: true, hex: true });
    expect(await call(page, 'popupsOpen')).toEqual(['WinRedPak']);
    // It opens at once, without a video; the server's new-player amount is credited.
    const balance = await call<number>(page, 'balance');
    const gift = page.waitForResponse((r) => r.url().includes('gameapi/openred'), { timeout: 8000 });
    await clickNode(page, PAK + '/btn_open');
    const paid = (await (await gift).json()) as { code: number; data: { money: number } };
    expect(paid.code).toBe(1);
    await waitFor(page, () => (window as any).__tavrin.popupsOpen().join() === 'WinGetRed');
    expect(await call(page, 'text', GET + '/money_lab')).toBe(paid.data.money + '元');
    expect(await call<number>(page, 'balance')).toBeCloseTo(balance + paid.data.money, 6);
    expect(await call(page, 'shown', GUIDE)).toBe(false);
    await clickNode(page, GET + '/btn_close');
    await waitFor(page, (g) => (window as any).__tavrin.shown(g), GUIDE);
    expect(await call(page, 'popupsOpen')).toEqual([]);
    expect(await call(page, 'guideStatus')).toBe(1);

    const columnDone = sent(page, 'is_over_guid2');
    // Column step 1: the two 1s of the guide layout merge into a 2.
    await tapRing(page, 1, 1);
    // Column step 2: the 2s now lie across the middle row; they merge into a 3.
    await tapRing(page, 2, 2);
    await waitFor(page, () => (window as any).__tavrin.guideStatus() === 3);
    expect(await call(page, 'shown', `${GUIDE}/mask3`)).toBe(true);
    await waitFor(page, () => (window as any).__tavrin.columnReady());
    expect((await call<number[][]>(page, 'columnBoard'))[2][2]).toBe(3);
    // Step 3 ends by itself after 2 s and takes the overlay with it.
    await waitFor(page, () => !(window as any).__tavrin.guidePending().column);
    expect(await call(page, 'guideStatus')).toBe(0);
    expect(await call(page, 'shown', GUIDE)).toBe(false);
    expect(await columnDone).toMatchObject({ code: 1, data: { value: 1 } });

    // The first switch to the hex game starts its guide with the pair 2, 2.
    await clickNode(page, SWITCH);
    await waitFor(page, () => (window as any).__tavrin.guideStatus() === 4);
    expect(await call(page, 'offered')).toMatchObject({ numbers: [2, 2] });
    await dragAlongFinger(page, 4);
    await waitFor(page, () => Object.keys((window as any).__tavrin.placed()).length === 2);
    expect(await call(page, 'placed')).toEqual({ '32': 2, '33': 2 });

    // Hex step 5: the single 2 on "43" joins the pair and the three merge there.
    expect(await call(page, 'offered')).toMatchObject({ type: 0, numbers: [2] });
    const hexDone = sent(page, 'is_over_guid1');
    await dragAlongFinger(page, 5);
    await waitFor(page, () => (window as any).__tavrin.placed()['43'] === 4);
    expect(await call(page, 'placed')).toEqual({ '43': 4 });
    await waitFor(page, () => !(window as any).__tavrin.guidePending().hex);
    expect(await call(page, 'guideStatus')).toBe(0);
    expect(await hexDone).toMatchObject({ code: 1, data: { value: 1 } });

    // Play goes on: the game's own next piece, dropped on free cells, is taken.
    await waitFor(page, () => (window as any).__tavrin.offered() != null);
    const offered = (await call<{ numbers: number[] }>(page, 'offered'))!;
    await dragPieceTo(page, '12');
    await waitFor(page, () => (window as any).__tavrin.placed()['12'] != null);
    expect(await call(page, 'placed')).toMatchObject({ '12': offered.numbers[0] });
    // The closing words stay 2 s, then the overlay goes.
    await waitFor(page, (g) => !(window as any).__tavrin.shown(g), GUIDE);

    // Same context: the same device logs in again and the server's record says both guides are done.
    await page.reload();
    await waitFor(page, () => (window as any).__tavrin?.scene() === 'game', null, 15000);
    expect(await call(page, 'guidePending')).toEqual({ column: false, hex: false });
    // The new-user packet was taken, so the server offers it no more.
    expect(await call(page, 'popupsOpen')).toEqual([]);
    expect(await call(page, 'guideStatus')).toBe(0);
    expect(await call(page, 'shown', GUIDE)).toBe(false);
    await clickNode(page, SWITCH);
    await waitFor(page, () => !(window as any).__tavrin.columnShown() && (window as any).__tavrin.offered() != null);
    expect(await call(page, 'guideStatus')).toBe(0);
    expect(await call(page, 'shown', GUIDE)).toBe(false);
    await page.context().close();
  });
});
