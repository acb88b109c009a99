import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Node } from '../../src/engine/Node';
import { GameTwoCoreController } from '../../src/game2/GameTwoCoreController';
import { GameTwoItem } from '../../src/game2/GameTwoItem';
import { TapGate, type TapHold } from '../../src/game2/TapGate';
import { NodePoolController } from '../../src/manager/NodePoolController';
import { nodePoolTags } from '../../src/public/const/EventTags';
import { PopupTags, RedTag } from '../../src/public/system/popup/PopupTags';
import { Harness, FRAME } from '../../src/testing/Harness';

/** Every tile but the edges has an equal neighbour; a lone tap and a merging one are a finger apart. */
const STRIPES = `
1 1 2 2 1
2 2 1 1 2
1 1 2 2 1
2 2 1 1 2
1 1 2 2 1`;

/** The slots in the board's own order (rows from the bottom, columns from the left) and in reading order. */
const ORDERS: Record<string, Array<[number, number]>> = {
  'bottom row first': Array.from({ length: 25 }, (_, i) => [Math.floor(i / 5), i % 5]),
  'top row first': Array.from({ length: 25 }, (_, i) => [4 - Math.floor(i / 5), i % 5]),
};

/** The one group is (2,4), (3,3), (3,4); nothing else touches an equal number. */
const ONE_GROUP = `
5 6 5 6 5
6 5 6 7 7
5 6 5 6 7
6 5 6 5 6
5 6 5 6 5`;

const ERROR_LINE = '逻辑错误';

function board(): Node {
  return GameTwoCoreController.instance.game2Bg!;
}

/** A finger down and up at a slot, whatever stands there (or nothing). */
function tapSlot(h: Harness, line: number, list: number): void {
  const p = board().convertToWorldSpaceAR(h.model.getNodePos(list, line));
  h.engine.input.pointerDown(p);
  h.engine.input.pointerUp(p);
}

/** Taps the slots `gapMs` apart on the engine clock (0: all in one frame). */
function tapAll(h: Harness, taps: ReadonlyArray<readonly [number, number, number?]>, gapMs: number): void {
  for (const [line, list, gap = gapMs] of taps) {
    tapSlot(h, line, list);
    h.advance(gap);
  }
}

/**
 * Runs frames until the board has been still for 0.3 s (past the game-over check) with nothing holding taps
 * but the end of the game, at most 30 s.
 */
function settle(h: Harness): void {
  let still = 0;
  for (let i = 0; i < 30 / FRAME; i++) {
    const moving = board().children.some((n) => n.getNumberOfRunningActions() > 0);
    const waiting = h.model.tapGate.reasons().filter((r) => r !== 'over');
    still = moving || waiting.length > 0 ? 0 : still + FRAME;
    if (still >= 0.3) return;
    h.frame();
  }
  throw new Error(`the column board never settled; holds: ${h.model.tapGate.reasons().join(', ')}`);
}

/** 25 distinct tiles of the board, each resting in its own slot at full opacity, saved as shown. */
function expectWhole(h: Harness, saved = true): void {
  const tiles = h.model.game2NodeArr.flat();
  const live = tiles.filter((t): t is Node => t !== null && t.parent === board());
  expect(live, 'tiles on the board').toHaveLength(25);
  expect(new Set(live).size).toBe(25);
  h.model.game2NodeArr.forEach((row, r) =>
    row.forEach((t, c) => {
      const item = t!.getComponent(GameTwoItem)!;
      expect([item.line, item.list], `record of ${r},${c}`).toEqual([r, c]);
      expect(t!.getPosition(), `tile ${r},${c}`).toEqual(h.model.getNodePos(c, r));
      expect(t!.opacity).toBe(255);
    }),
  );
  const strays = board().children.filter((n) => n.getComponent(GameTwoItem) && !tiles.includes(n));
  expect(strays).toEqual([]);
  if (saved) expect(h.data.userInfo.box_level2).toEqual(h.columnNumbers());
}

/** A slot whose tile has an equal neighbour, or null when no two equal tiles touch. */
function mergeable(h: Harness): [number, number] | null {
  const n = h.columnNumbers();
  for (let r = 0; r < 5; r++)
    for (let c = 0; c < 5; c++) if (n[r][c + 1] === n[r][c] || n[r + 1]?.[c] === n[r][c]) return [r, c];
  return null;
}

/** Taps are taken: a tap on a tile with an equal neighbour starts its merge at once. */
function expectTakesTaps(h: Harness): void {
  expect(h.model.clickState).toBe(true);
  const slot = mergeable(h);
  expect(slot, 'a board that can go on').not.toBeNull();
  tapSlot(h, slot![0], slot![1]);
  expect(h.model.tapGate.reasons()).toEqual(['merge']);
  settle(h);
  expectWhole(h);
}

function errorLines(h: Harness): number {
  return h.logs.split('\n').filter((l) => l.includes(ERROR_LINE)).length;
}

describe('the tap gate', () => {
  const reasons: TapHold[] = ['merge', 'relay', 'red'];
  const orders = [
    [0, 1, 2],
    [0, 2, 1],
    [1, 0, 2],
    [1, 2, 0],
    [2, 0, 1],
    [2, 1, 0],
  ];

  it.each(orders)('opens only when the last of three holds ends, ending in the order %j', (...order) => {
    const gate = new TapGate();
    const ids = reasons.map((r) => gate.hold(r));
    order.forEach((k, i) => {
      expect(gate.open).toBe(false);
      expect(gate.release(ids[k])).toBe(true);
      // An end that arrives twice lets nothing else go.
      expect(gate.release(ids[k])).toBe(false);
      expect(gate.reasons()).toHaveLength(2 - i);
    });
    expect(gate.open).toBe(true);
  });

  it('forgets every hold on a new board, and an end from the old board changes nothing after', () => {
    const gate = new TapGate();
    const old = gate.hold('over');
    gate.reset();
    const fresh = gate.hold('relay');
    expect(gate.release(old)).toBe(false);
    expect(gate.reasons()).toEqual(['relay']);
    gate.release(fresh);
    expect(gate.open).toBe(true);
  });
});

describe('fast taps on the column board', () => {
  const rounds = [1, 2, 3, 4, 5, 6];
  const cases = Object.keys(ORDERS).flatMap((order) =>
    [0, 20, 40, 70, 100].flatMap((gap) => rounds.map((seed) => ({ order, gap, seed }))),
  );

  it.each(cases)(
    'the striped board tapped $order, $gap ms apart (seed $seed), ends whole and taking taps',
    ({ order, gap, seed }) => {
      const h = Harness.boot({ scene: 'column', seed });
      h.setColumnBoard(STRIPES);
      tapAll(h, ORDERS[order], gap);
      settle(h);
      expectWhole(h);
      expect(errorLines(h)).toBe(0);
      expectTakesTaps(h);
    },
  );

  it('a lone tap and a merging one 30 ms later: the merge keeps taps out until its board has landed', () => {
    const h = Harness.boot({ scene: 'column', seed: 5 });
    h.setColumnBoard(ONE_GROUP);
    tapSlot(h, 0, 0);
    expect(h.sounds.at(-1)).toBe('error');
    h.advance(30);
    tapSlot(h, 3, 4);
    expect(h.model.clickState).toBe(false);
    // The lone tap's re-lay has long ended here; the merge's fall has not yet.
    h.advance(300);
    expect(h.model.clickState).toBe(false);
    tapSlot(h, 0, 2);
    settle(h);
    expectWhole(h);
    // The merged 8 has fallen one row into the gap (2,4) left.
    expect(h.columnNumbers()[2][4]).toBe(8);
    expect(errorLines(h)).toBe(0);
    expect(h.sounds.filter((s) => s === 'error')).toHaveLength(1);
  });

  it('ignores a tap on a board that is still falling in after a restart', () => {
    const h = Harness.boot({ scene: 'column', seed: 5 });
    GameTwoCoreController.instance.gameRestart();
    const before = h.columnPicture();
    expect(h.model.clickState).toBe(false);
    const slot = mergeable(h)!;
    h.advance(100);
    tapSlot(h, slot[0], slot[1]);
    expect(h.model.tapGate.reasons()).toEqual(['relay']);
    h.advance(150);
    expect(h.columnPicture()).toBe(before);
    expectWhole(h);
    expectTakesTaps(h);
  });

  it('keeps taps out under the revive offer when a red-packet chance ends after the game did', () => {
    const h = Harness.boot({ scene: 'column', seed: 5 });
    h.core.click_count = 9;
    h.setColumnBoard(`
      8 8 5 6 5
      6 5 6 5 6
      5 6 5 6 5
      6 5 6 5 6
      5 6 5 6 5`);
    // The refill at (4,0) draws a 1 and no two equal tiles touch; then the chance brings a packet.
    h.random.script = () => 0;
    h.tapTile(4, 1);
    h.advance(450);
    h.random.script = () => 0.5;
    h.advance(3000);
    h.random.script = null;
    expect(h.popups.map((p) => p.name)).toEqual([PopupTags.WinFHView, RedTag.WinRedPak]);
    expect(h.core.is_red).toBe(false);
    expect(h.model.clickState).toBe(false);
    const before = h.columnPicture();
    tapSlot(h, 2, 2);
    settle(h);
    expect(h.columnPicture()).toBe(before);
    // The revive lifts it.
    GameTwoCoreController.instance.gameResur();
    settle(h);
    expectWhole(h, false);
    expect(h.model.clickState).toBe(true);
  });
});

describe('a column board found with a gap', () => {
  const faults: Array<{ name: string; break: (h: Harness) => void }> = [
    { name: 'an empty slot', break: (h) => (h.model.game2NodeArr[2][2] = null) },
    {
      name: 'a slot holding a tile gone back to its pool',
      break: (h) => NodePoolController.put(h.tile(3, 1), nodePoolTags.game2Item),
    },
    { name: 'one tile in two slots', break: (h) => (h.model.game2NodeArr[1][4] = h.tile(1, 3)) },
  ];

  it.each(faults)('is refilled at its next re-lay and logged once: $name', ({ break: breakBoard }) => {
    const h = Harness.boot({ scene: 'column', seed: 5 });
    h.setColumnBoard(ONE_GROUP);
    breakBoard(h);
    // A lone tap re-lays the board.
    tapSlot(h, 0, 0);
    settle(h);
    expectWhole(h);
    expect(errorLines(h)).toBe(1);
    expect(h.popups).toEqual([]);
    expectTakesTaps(h);
    expect(errorLines(h)).toBe(1);
  });
});

describe('random taps on random boards', () => {
  const boardArb = fc.array(fc.array(fc.integer({ min: 1, max: 4 }), { minLength: 5, maxLength: 5 }), {
    minLength: 5,
    maxLength: 5,
  });
  const tapArb = fc.tuple(
    fc.nat(4),
    fc.nat(4),
    fc.oneof(fc.constant(0), fc.integer({ min: 10, max: 120 }), fc.nat(300)),
  );

  it('never leave a gap, a frozen board or the error line behind', () => {
    fc.assert(
      fc.property(fc.nat(1000), boardArb, fc.array(tapArb, { minLength: 1, maxLength: 40 }), (seed, nums, taps) => {
        const h = Harness.boot({ scene: 'column', seed });
        h.setColumnBoard(nums);
        tapAll(h, taps, 0);
        settle(h);
        expectWhole(h);
        expect(errorLines(h)).toBe(0);
        if (h.model.tapGate.holding('over')) {
          // Only the end of the game keeps taps out, and then the revive offer is up.
          expect(h.model.tapGate.reasons()).toEqual(['over']);
          expect(mergeable(h)).toBeNull();
          expect(h.popups.map((p) => p.name)).toContain(PopupTags.WinFHView);
        } else expect(h.model.clickState).toBe(true);
      }),
      { numRuns: 100 },
    );
  });
});
