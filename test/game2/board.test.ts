/*
 * Plays the column game through a booted harness on hand-written boards and checks it tile by tile
 * against the clock. A tap collects its group in `electNode`, layer by layer outwards; the layers
 * then collapse inwards, the tapped tile goes up by one, and falls and refills close the gaps.
 * `clickState` is false while a merge or the game-over ripple plays, and taps are refused then. A
 * board with no equal neighbours ends in the revive popup, so the boards and scripted draws decide
 * whether a pair survives. Several tests stop within a few milliseconds of a step, so changing an
 * animation's length means changing their waits too.
 */
import { describe, expect, it } from 'vitest';
import type { Node } from '../../src/engine/Node';
import { GameTwoItem } from '../../src/game2/GameTwoItem';
import { PopupTags } from '../../src/public/system/popup/PopupTags';
import { Harness } from '../../src/testing/Harness';

/** No two equal tiles touch. */
const CHECKER = `
5 6 5 6 5
6 5 6 5 6
5 6 5 6 5
6 5 6 5 6
5 6 5 6 5`;

/** Layers of the current group as [row, column, moveDir]. */
function layers(h: Harness): number[][][] {
  // The tapped tile is in no layer, so an expected list starts with its direct neighbours.
  return h.core.electNode.map((layer) =>
    layer.map((t) => {
      const it = t.getComponent(GameTwoItem)!;
      // `line` is the row counted from the bottom and `list` the column from the left. `moveDir`
      // is the step from the tile that found this one: 1 up, 2 down, 3 left, 4 right. The collapse
      // slides the tile the opposite way, back towards its finder.
      return [it.line, it.list, it.moveDir];
    }),
  );
}

function boardNodes(h: Harness): Node[] {
  // Empty slots are null and drop out here, so a count of 25 means that the board has no gap.
  return h.model.game2NodeArr.flat().filter((t): t is Node => t !== null);
}

function mergeSounds(h: Harness): string[] {
  // Merge sounds are named by a single digit; the pattern leaves out the others, such as 'error'.
  return h.sounds.filter((s) => /^[1-9]$/.test(s));
}

/** The x of a refill draw that yields `x` from a weight row summing to `sum` (x drawn from 0 to sum). */
const drawFor = (x: number, sum: number) => (x + 0.5) / (sum + 1);

describe('a tap merges the connected equal tiles into the tapped one', () => {
  // Board texts show the top row first, while rows count from the bottom: `tap: [4, 0]` is the
  // left tile of the first text line, and `[1, 0]` is the left tile of the fourth.
  const cases = [
    {
      name: 'a group of two',
      board: `
        9 9 5 6 5
        6 5 6 5 6
        5 6 5 6 5
        6 5 6 5 6
        5 6 5 6 5`,
      tap: [4, 0],
      size: 2,
    },
    {
      name: 'a group of twelve',
      board: `
        1 1 1 1 1
        6 5 6 5 1
        1 1 1 1 1
        1 5 6 5 6
        5 6 5 6 5`,
      tap: [1, 0],
      size: 12,
    },
  ];

  it.each(cases)('$name raises the tapped tile by exactly one', ({ board, tap, size }) => {
    const h = Harness.boot({ scene: 'column', seed: 5 });
    h.setColumnBoard(board);
    const tapped = h.tile(tap[0], tap[1]);
    const before = h.numOf(tapped);
    const group = new Set<Node>();
    h.tapTile(tap[0], tap[1]);
    // The group has to be read before the clock moves, because its tiles go back to the pool
    // during the merge and may return as refills.
    for (const layer of h.core.electNode) for (const t of layer) group.add(t);
    expect(group.size).toBe(size - 1);
    expect(group.has(tapped)).toBe(false);
    expect(h.model.clickState).toBe(false);

    h.advance(1500);
    expect(h.numOf(tapped)).toBe(before + 1);
    expect(h.model.maxNum).toBeGreaterThanOrEqual(before + 1);
    // The board is whole again (group tiles come back from the pool as refills) and saved as shown.
    const nodes = boardNodes(h);
    expect(nodes).toHaveLength(25);
    // A pooled tile handed out twice would still give 25 entries, but fewer distinct nodes.
    expect(new Set(nodes).size).toBe(25);
    expect(h.data.userInfo.box_level2).toEqual(h.columnNumbers());
    for (const t of nodes) expect(t.opacity).toBe(255);
  });

  // In the ring, (3,3) touches both (3,2) and (2,3). The frontier holds (3,2) first, so (3,3)
  // joins once, by a step right (4), and is not listed again for (2,3).
  const groups = [
    {
      name: 'a ring takes each tile once',
      board: `
        5 6 5 6 5
        6 4 4 4 6
        5 4 7 4 5
        6 4 4 4 6
        5 6 5 6 5`,
      tap: [1, 1],
      layers: [
        [
          [2, 1, 1],
          [1, 2, 4],
        ],
        [
          [3, 1, 1],
          [1, 3, 4],
        ],
        [
          [3, 2, 4],
          [2, 3, 1],
        ],
        [[3, 3, 4]],
      ],
    },
    {
      name: 'neighbours are looked at up, down, left, right, and the frontier in order',
      board: `
        5 6 3 6 5
        6 3 3 5 6
        5 3 3 3 5
        6 5 3 5 6
        5 6 5 6 5`,
      tap: [2, 2],
      layers: [
        [
          [3, 2, 1],
          [1, 2, 2],
          [2, 1, 3],
          [2, 3, 4],
        ],
        [
          [4, 2, 1],
          [3, 1, 3],
        ],
      ],
    },
  ];

  it.each(groups)(
    'finds the group by layers with the step each tile joined by: $name',
    ({ board, tap, layers: want }) => {
      const h = Harness.boot({ scene: 'column', seed: 5 });
      h.setColumnBoard(board);
      h.tapTile(tap[0], tap[1]);
      expect(layers(h)).toEqual(want);
    },
  );

  it('collapses the outermost layer first, each one slot towards the tile it joined by', () => {
    const h = Harness.boot({ scene: 'column', seed: 5 });
    h.setColumnBoard(groups[0].board);
    const tapped = h.tile(1, 1);
    h.tapTile(1, 1);
    // (3,3) is alone in the last of the four layers, so it moves first; (2,1) is in layer 0 and
    // moves last.
    const outer = h.tile(3, 3);
    const inner = h.tile(2, 1);
    const slot = h.model.getNodePos(3, 3);
    // 0.05 s rise, then the outer layer slides while the inner one (three layers in) still waits.
    h.advance(50 + 87);
    // The slide takes 175 ms, so 87 ms in, the tile is about half way: partly faded and 68 to the
    // left, since it joined by a step right. The 13 in y is the rise made before the slide.
    expect(outer.opacity).toBeLessThan(200);
    expect(outer.x).toBeCloseTo(slot.x - 68, -1);
    expect(outer.y).toBeCloseTo(slot.y + 13, 5);
    expect(inner.opacity).toBe(255);
    expect(h.numOf(tapped)).toBe(4);
    // Layer 0 ends at 0.05 + 3 × 0.0525 + 0.175 s: then the tapped tile goes up.
    h.advance(370 - 137);
    expect(h.numOf(tapped)).toBe(4);
    h.advance(30);
    expect(h.numOf(tapped)).toBe(5);
    h.advance(800);
    expect(new Set(boardNodes(h)).size).toBe(25);
    expect(h.tile(1, 1)).toBe(tapped);
  });

  it('lets the tiles above fall into the gaps, then drops new tiles in rows from the bottom, columns from the left', () => {
    const h = Harness.boot({ scene: 'column', seed: 5 });
    h.setColumnBoard(`
      8 8 8 6 5
      6 5 8 5 6
      5 6 5 6 5
      6 5 6 5 6
      5 6 5 6 5`);
    const tapped = h.tile(4, 0);
    // The group leaves (3,2), (4,1) and (4,2) empty; maxNum 9 draws from the row summing to 156. The board
    // draws its refills as it takes the tap.
    const refills = [1, 2, 3].map((n) => drawFor([0, 51, 101][n - 1], 156));
    // The three values are used up in the order the slots are filled, which is what ties 1, 2 and
    // 3 to (3,2), (4,1) and (4,2). Any later draw gets 0.5.
    h.random.script = () => refills.shift() ?? 0.5;
    h.tapTile(4, 0);
    h.advance(1000);
    h.random.script = null;
    expect(h.numOf(tapped)).toBe(9);
    expect(h.columnNumbers()[3][2]).toBe(1);
    expect(h.columnNumbers()[4][1]).toBe(2);
    expect(h.columnNumbers()[4][2]).toBe(3);
  });

  it('moves each fallen tile down its own column and starts each new tile 700 above its slot', () => {
    const h = Harness.boot({ scene: 'column', seed: 5 });
    h.setColumnBoard(`
      5 6 7 6 5
      6 5 8 5 6
      5 6 3 6 5
      6 5 3 5 6
      5 6 9 6 5`);
    // The tap at (1,2) takes the 3 at (2,2), so the 8 falls from row 3 to row 2, the 7 from row 4
    // to row 3, and one new tile fills row 4.
    const seven = h.tile(4, 2);
    const eight = h.tile(3, 2);
    h.tapTile(1, 2);
    // Run until the fall step has put a new tile at the top of column 2.
    let fresh: Node | null = null;
    // The 7 stays in the top slot until the fall step, so only a different node there counts as
    // new. The cap of 120 frames makes a refill that never comes fail the check below instead of
    // looping forever.
    for (let i = 0; i < 120 && !fresh; i++) {
      h.frame();
      const top = h.model.game2NodeArr[4][2];
      if (top && top !== seven) fresh = top;
    }
    expect(fresh).not.toBeNull();
    const slot = h.model.getNodePos(2, 4);
    // 600 rather than the full 700 leaves room for movement within the frame that reveals the
    // tile.
    expect(fresh!.y).toBeGreaterThan(slot.y + 600);
    expect(h.tile(2, 2)).toBe(eight);
    expect(h.tile(3, 2)).toBe(seven);
    h.advance(250);
    expect(fresh!.getPosition()).toEqual(slot);
    expect(seven.getPosition()).toEqual(h.model.getNodePos(2, 3));
    expect(eight.getPosition()).toEqual(h.model.getNodePos(2, 2));
    // The stacking order must follow the tile to its new slot: 18 belongs to row 3, column 2.
    expect(seven.zIndex).toBe(5 * 4 - 2);
    expect(h.columnNumbers()[1][2]).toBe(4);
  });

  it('refuses taps while a merge plays out and takes them again once the board has settled', () => {
    const h = Harness.boot({ scene: 'column', seed: 5 });
    h.setColumnBoard(`
      8 8 5 6 5
      6 5 6 5 6
      5 6 5 6 5
      6 5 6 5 6
      5 6 5 7 7`);
    const left = h.tile(0, 3);
    const right = h.tile(0, 4);
    h.tapTile(4, 0);
    h.advance(100);
    // One tap comes during the collapse and one later in the same merge. Neither may sound, nor be
    // kept and played once the board settles.
    h.tapTile(0, 3);
    h.advance(200);
    h.tapTile(0, 3);
    expect(mergeSounds(h)).toEqual(['1']);
    h.advance(600);
    expect(h.model.clickState).toBe(true);
    expect([h.tile(0, 3), h.tile(0, 4)]).toEqual([left, right]);
    expect(h.columnNumbers()[0].slice(3)).toEqual([7, 7]);
    h.tapTile(0, 3);
    // Both merges take a group of two, so the step from '1' to '2' does not come from the group's
    // size.
    expect(mergeSounds(h)).toEqual(['1', '2']);
  });
});

describe('the end of the game', () => {
  it.each([
    [
      'a pair side by side',
      `
      9 9 5 6 5
      6 5 6 5 6
      5 6 5 6 5
      6 5 6 5 6
      5 6 5 6 5`,
    ],
    [
      'a pair one above the other',
      `
      9 6 5 6 5
      9 5 6 5 6
      5 6 5 6 5
      6 5 6 5 6
      5 6 5 6 5`,
    ],
  ])('answers a lone tile with the error sound and nothing else while the board holds %s', (_name, board) => {
    // The 5 at (0,0) has only 6s beside it. The two boards make the search for a remaining pair
    // look both along rows and along columns.
    const h = Harness.boot({ scene: 'column', seed: 5 });
    h.setColumnBoard(board);
    const before = h.columnPicture();
    h.tapTile(0, 0);
    expect(h.sounds.at(-1)).toBe('error');
    expect(h.logs).toContain('当前节点不能进行合成');
    // Two seconds outlast the 250 ms check, the ripple and the popup, so a wrongly ended game
    // would show here.
    h.advance(2000);
    expect(h.columnPicture()).toBe(before);
    expect(h.model.clickState).toBe(true);
    expect(h.popups).toEqual([]);
  });

  it('ripples the board tile by tile and then offers the revive when no two equal tiles touch', () => {
    const h = Harness.boot({ scene: 'column', seed: 5 });
    h.setColumnBoard(CHECKER);
    h.tapTile(2, 2);
    const first = h.tile(0, 0);
    // `getNodePos` takes the column first and `tile` the row first, so `tile(0, 1)` rests at
    // `getNodePos(1, 0)`.
    const second = h.tile(0, 1);
    const slot = h.model.getNodePos(0, 0);
    // The lone tap arranges a check 250 ms later. Until it runs, taps are still accepted; 240 and
    // 275 ms lie on either side of it.
    h.advance(240);
    expect(h.model.clickState).toBe(true);
    expect(first.y).toBe(slot.y);
    h.advance(35);
    expect(h.model.clickState).toBe(false);
    expect(first.y).toBeGreaterThan(slot.y);
    expect(second.y).toBe(h.model.getNodePos(1, 0).y);
    // The next tile starts as the first one tops out.
    h.advance(40);
    expect(second.y).toBeGreaterThan(h.model.getNodePos(1, 0).y);
    // 25 hops, each starting 0.05 s after the last, the last one down by 1.55 s after the tap.
    h.advance(1500 - 315);
    expect(h.popups).toEqual([]);
    h.advance(100);
    expect(h.popups).toEqual([{ name: PopupTags.WinFHView, args: [] }]);
    for (const t of boardNodes(h))
      expect(t.y).toBeCloseTo(h.model.getNodePos(0, t.getComponent(GameTwoItem)!.line).y, 5);
    // Taps stay refused while the revive offer is open.
    h.tapTile(0, 0);
    expect(h.sounds.at(-1)).toBe('error');
    // The single error sound is from the first tap, on (2,2). A refused tap is silent, unlike a
    // tap on a lone tile.
    expect(h.sounds.filter((s) => s === 'error')).toHaveLength(1);
  });

  // When the first tap's check runs, the merge has left a gap and no equal pair is on the board.
  // Judged at that moment, the game would end although the coming refill makes a pair.
  it('leaves the decision to the next merge when a pending check finds that merge under way', () => {
    const h = Harness.boot({ scene: 'column', seed: 5 });
    h.setColumnBoard(`
      8 8 5 6 5
      6 5 6 5 6
      5 6 5 6 5
      6 5 6 5 6
      5 6 5 6 5`);
    h.tapTile(0, 0); // a lone tile: the re-lay's check comes 250 ms later
    // The refill at (4,1) draws a 5, next to the 5 at (4,2): the game goes on.
    h.random.script = () => (153 + 0.5) / 157;
    h.tapTile(4, 0, 0); // at once the only pair; its gap opens just before that check
    h.advance(700);
    h.random.script = null;
    expect(h.columnNumbers()[4].slice(0, 3)).toEqual([9, 5, 5]);
    // Settled: no tile hops as in a game-over ripple.
    for (let i = 0; i < 60; i++) {
      // A hop lasts only about 0.1 s, so the heights are compared on every frame; a look at the
      // settled board alone could miss it.
      h.frame();
      for (const t of boardNodes(h)) expect(t.y).toBe(h.model.getNodePos(0, t.getComponent(GameTwoItem)!.line).y);
    }
    h.advance(2000);
    expect(h.popups).toEqual([]);
    expect(h.model.clickState).toBe(true);
  });

  it('ends the game 250 ms after the tiles start falling when the refill leaves no equal pair', () => {
    const h = Harness.boot({ scene: 'column', seed: 5 });
    h.setColumnBoard(`
      8 8 5 6 5
      6 5 6 5 6
      5 6 5 6 5
      6 5 6 5 6
      5 6 5 6 5`);
    const top = h.model.getNodePos(0, 4);
    h.random.script = () => 0; // the refill at (4,0) draws a 1, next to a 9 and above a 6
    h.tapTile(4, 1);
    let fallAt = -1;
    // Until the fall, the slot holds the old 8 at rest or nothing, so a tile more than 600 above
    // it can only be the refill.
    for (let i = 0; i < 120 && fallAt < 0; i++) {
      h.frame();
      const t = h.model.game2NodeArr[4][0];
      if (t && t.y > top.y + 600) fallAt = h.engine.scheduler.now;
    }
    h.random.script = null;
    expect(fallAt).toBeGreaterThan(0);
    // The new number already counts while its tile is still in the air.
    expect(h.columnNumbers()[4].slice(0, 2)).toEqual([1, 9]);
    const bottom = h.tile(0, 0);
    // 245 ms and then 10 more enclose the 250 ms check: the board is still open to taps before it,
    // and closed with the first tile hopping after it.
    h.advance(245);
    expect(h.model.clickState).toBe(true);
    expect(bottom.y).toBe(h.model.getNodePos(0, 0).y);
    h.advance(10);
    expect(h.model.clickState).toBe(false);
    expect(bottom.y).toBeGreaterThan(h.model.getNodePos(0, 0).y);
    h.advance(1500);
    expect(h.popups.map((p) => p.name)).toEqual([PopupTags.WinFHView]);
  });
});
