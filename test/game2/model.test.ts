// The column game on screen is the board model drawn: over random plays (taps in quick succession and between
// settled boards, new boards, "again", revives) the tiles show the model's numbers, the saved record holds
// them, and the model's calls replayed in Node, without the engine, reach the same board.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { GameTwoCoreController } from '../../src/game2/GameTwoCoreController';
import { ColumnBoard } from '../../src/shared/ColumnBoard';
import { Harness, FRAME } from '../../src/testing/Harness';

type Call = ['deal', number, number[][] | null] | ['tap', number, number] | ['revive', number];

/** Records what the game asks of its board from now on. */
function recordCalls(board: ColumnBoard): Call[] {
  const calls: Call[] = [];
  const { deal, tap, revive } = board;
  board.deal = (seed, saved = null) => {
    calls.push(['deal', seed, saved && structuredClone(saved as number[][])]);
    return deal.call(board, seed, saved);
  };
  board.tap = (line, list) => {
    calls.push(['tap', line, list]);
    return tap.call(board, line, list);
  };
  board.revive = (seed) => {
    calls.push(['revive', seed]);
    return revive.call(board, seed);
  };
  return calls;
}

/** The same calls on a board of its own, in memory. */
function replay(calls: Call[]): ColumnBoard {
  const b = new ColumnBoard({ record: { box_level2: [], now_Score_two: 1, max_num2: 1 }, guideLayout: () => null });
  for (const call of calls) {
    if (call[0] === 'deal') b.deal(call[1], call[2]);
    else if (call[0] === 'tap') b.tap(call[1], call[2]);
    else b.revive(call[1]);
  }
  return b;
}

/** Frames until nothing moves and nothing but the end of the game keeps taps out (at most 30 s). */
function settle(h: Harness): void {
  const bg = GameTwoCoreController.instance.game2Bg!;
  let still = 0;
  for (let i = 0; i < 30 / FRAME && still < 0.3; i++) {
    const moving = bg.children.some((n) => n.getNumberOfRunningActions() > 0);
    const waiting = h.model.tapGate.reasons().some((r) => r !== 'over');
    still = moving || waiting ? 0 : still + FRAME;
    h.frame();
  }
}

/** A saved board to resume (of numbers up to 7, which soon leave no equal pair), or none (a new player). */
const savedArb = fc.option(
  fc.array(fc.array(fc.integer({ min: 1, max: 7 }), { minLength: 5, maxLength: 5 }), { minLength: 5, maxLength: 5 }),
  { nil: null },
);

/** Slots whose tile has an equal neighbour on screen, as cells (row × 5 + column). */
function mergeable(h: Harness): number[] {
  const n = h.columnNumbers();
  const out: number[] = [];
  for (let r = 0; r < 5; r++)
    for (let c = 0; c < 5; c++)
      if (
        n[r][c] &&
        (n[r][c + 1] === n[r][c] || n[r + 1]?.[c] === n[r][c] || n[r - 1]?.[c] === n[r][c] || n[r][c - 1] === n[r][c])
      )
        out.push(r * 5 + c);
  return out;
}

/**
 * A tap anywhere or on a tile that merges, then a wait: none (the next tap lands mid-merge), a while, or until
 * the board has settled (-1); now and then a new board or "again".
 */
const actionArb = fc.oneof(
  {
    weight: 30,
    arbitrary: fc.record({
      kind: fc.constant('tap' as const),
      aim: fc.boolean(),
      cell: fc.nat(24),
      gap: fc.oneof(fc.constant(0), fc.nat(700), fc.constant(-1), fc.constant(-1)),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constantFrom('new' as const, 'again' as const) }) },
);

describe('the column game on screen and its model', () => {
  it('agree over random plays, and the model replayed in Node reaches the board on screen', () => {
    fc.assert(
      fc.property(
        fc.nat(1000),
        savedArb,
        fc.array(actionArb, { minLength: 20, maxLength: 80 }),
        (seed, saved, actions) => {
          const h = Harness.boot({ scene: 'column', seed, columnBoard: saved ?? undefined });
          const board = h.model.board;
          // The first board of the run was dealt at boot from the saved board.
          const calls: Call[] = [['deal', board.seed, saved ?? [0, 1, 2, 3, 4].map(() => [0, 0, 0, 0, 0])]];
          const recorded = recordCalls(board);
          const ctl = GameTwoCoreController.instance;
          for (const a of actions) {
            if (a.kind === 'tap') {
              const aimed = a.aim ? mergeable(h) : [];
              const cell = aimed.length ? aimed[a.cell % aimed.length] : a.cell;
              // A finger on the slot, whatever stands there (or nothing, mid-collapse).
              const slot = h.model.getNodePos(cell % 5, Math.floor(cell / 5));
              const p = ctl.game2Bg!.convertToWorldSpaceAR(slot);
              h.engine.input.pointerDown(p);
              h.engine.input.pointerUp(p);
              if (a.gap < 0) settle(h);
              else h.advance(a.gap);
            } else if (a.kind === 'new') ctl.gameStart();
            else ctl.gameRestart();
            if (h.model.tapGate.holding('over')) {
              settle(h);
              ctl.gameResur();
            }
          }
          settle(h);
          expect(h.columnNumbers()).toEqual(board.numbers());
          expect(h.data.userInfo.box_level2).toEqual(board.numbers());
          expect(h.data.userInfo.now_Score_two).toBe(board.maxNum);
          const again = replay([...calls, ...recorded]);
          expect(again.numbers()).toEqual(h.columnNumbers());
          expect([again.maxNum, again.seed, again.drawn]).toEqual([h.model.maxNum, board.seed, board.drawn]);
        },
      ),
      { numRuns: 60 },
    );
  });
});
