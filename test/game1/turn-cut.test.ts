// A hex move cut short: a restart in the middle of a chain, a bomb or a revive; a refresh pressed while a turn
// plays; a move whose call-back never comes. Each must leave a turn that ends and a saved state a round resumes.
import { describe, expect, it } from 'vitest';
import { DrawBgControl } from '../../src/game1/control/DrawBgControl';
import { CheckComposeControl } from '../../src/game1/control/CheckComposeControl';
import { DrawPieceControl } from '../../src/game1/control/DrawPieceControl';
import { GameOneControl } from '../../src/game1/control/GameOneControl';
import { HexSaves } from '../../src/game1/control/HexSaves';
import { PropControl } from '../../src/game1/control/PropControl';
import { STALL_SECONDS } from '../../src/game1/view/CheckComposeView';
import { REFRESH_WAIT } from '../../src/game1/view/PropView';
import { EventTags } from '../../src/public/const/EventTags';
import { CNetController } from '../../src/public/framework/CNetController';
import { emptyHexBoard } from '../../src/public/GameData';
import { AudioController } from '../../src/public/system/audio/AudioController';
import { PopupController } from '../../src/public/system/popup/PopupController';
import { Harness } from '../../src/testing/Harness';
import { board, FULL_BUT_ONE } from './fixtures';

/** The latest value queued for the server under each key: what the saved record becomes. */
function savedValues(): Record<string, string> {
  const saved: Record<string, string> = {};
  const api = CNetController.instance;
  const real = api.queueUpload.bind(api);
  api.queueUpload = (key, value) => {
    saved[key] = value === null ? 'null' : String(value);
    real(key, value);
  };
  return saved;
}

function boot(cells: string, counts: Record<string, number> = {}) {
  const h = Harness.boot({ seed: 11, board: cells.includes('\n') ? cells : board(cells) });
  Object.assign(h.data.userInfo, counts);
  PropControl.instance.view!.showCounts();
  return { h, saved: savedValues() };
}

const btn = (h: Harness, name: string) => h.find(`Script/GameOneView/PropView/${name}`);
const popupBtn = (h: Harness, popup: string, name: string) => h.find(`Script/popupUI/viewer/${popup}/${name}`);
const draws = () => DrawPieceControl.instance.view!.countStep;
const cellNode = (name: string) => DrawBgControl.instance.getPieceByName(Number(name[0]), Number(name[1]))!;

/** A single 2 dropped on "33" merges five times: 2 → 4 → 8 → 16 → 32 → 64, about 3.75 s in all. */
const CHAIN = '32=2 34=2 22=4 23=8 42=16 43=32 60=128';

function restartFromPause(h: Harness): void {
  PopupController.instance.openPanelByName('WinPause');
  h.frames(2);
  h.tap(popupBtn(h, 'WinPause', 'againBtn'));
}

/** The screen between turns and the saved record agree: board, score, best and the piece on offer. */
function expectSavedAsShown(h: Harness, saved: Record<string, string>): void {
  const u = h.data.userInfo;
  const offered = h.offered();
  expect({
    board: saved.box_level1 ?? JSON.stringify(u.box_level1),
    score: saved.now_Score_one ?? String(u.now_Score_one),
    best: saved.max_num1 ?? String(u.max_num1),
    // A piece the test offered stands for the one the record had.
    piece: (JSON.parse(saved.pieceJson ?? JSON.stringify(u.pieceJson)) as unknown[]).slice(0, 2),
  }).toEqual({
    board: JSON.stringify(h.board()),
    score: String(u.now_Score_one),
    best: String(u.max_num1),
    piece: offered ? [offered.type, offered.numbers] : null,
  });
}

describe('a restart in the middle of a move', () => {
  const cases: Array<{
    name: string;
    cells: string;
    counts?: Record<string, number>;
    move: (h: Harness) => void;
    cutAt: number[];
  }> = [
    {
      name: 'a merge chain',
      cells: CHAIN,
      move: (h) => {
        h.offer(0, [2]);
        h.dropPieceOn('33');
      },
      // Mid-slide, mid-pulse, waiting for a chain check, late in the chain.
      cutAt: [100, 400, 900, 1700, 3000],
    },
    {
      name: 'a chain that ends in a 2048 blast',
      cells: '32=1024 34=1024 23=8 44=4',
      move: (h) => {
        h.offer(0, [1024]);
        h.dropPieceOn('33');
      },
      // Sliding, pulsing as 2048, the blast's clip.
      cutAt: [100, 600, 1300],
    },
    {
      name: 'the bomb',
      cells: '01=4 11=8 12=2',
      counts: { boomCount: 1 },
      move: (h) => {
        h.tap(btn(h, 'boomBtn'));
        h.tap(h.cellWorld('00'));
      },
      cutAt: [100, 500],
    },
    {
      name: 'a revive',
      cells: FULL_BUT_ONE.replace('512   .', '512 1024'),
      move: () => GameOneControl.instance.resurgence(),
      // Before the first blast, between blasts, before the last.
      cutAt: [300, 1200, 2300],
    },
  ];

  it.each(cases.flatMap((c) => c.cutAt.map((ms) => [c.name, ms, c] as const)))(
    '%s cut %i ms in: one fresh piece, an empty board, score 0, and nothing of the old move comes after',
    (_name, ms, c) => {
      const { h, saved } = boot(c.cells, c.counts);
      h.data.userInfo.now_Score_one = 40;
      h.data.userInfo.is_continue_one = 0;
      c.move(h);
      h.advance(ms);
      restartFromPause(h);
      h.frames(3);
      const opened = h.popupNames.length;
      const piece = h.piece;
      const drawn = draws();
      expect(piece).not.toBeNull();
      h.advance(6000);
      // Nothing the cut move had armed drew a piece or touched the new board.
      expect({ piece: h.piece, draws: draws(), placed: h.placedCells(), holding: HexSaves.instance.holding }).toEqual({
        piece,
        draws: drawn,
        placed: {},
        holding: false,
      });
      expect(h.board()).toEqual(emptyHexBoard());
      expect(h.data.userInfo).toMatchObject({ now_Score_one: 0, is_continue_one: 0, isuseBoom: 0 });
      expect(h.popupNames.slice(opened)).not.toContain('WinFHView');
      expectSavedAsShown(h, saved);
      expect(saved.is_continue_one).toBe('0');
      // The new round plays: a drop is taken and its turn ends with the next piece (past any packet popup).
      PopupController.instance.closeAllPanel();
      h.offer(0, [2]);
      h.dropPieceOn('33');
      h.frames(2);
      expect(h.placedCells()).toEqual({ '33': 2 });
      expect(h.piece).not.toBeNull();
    },
  );
});

describe('a revive video answered after "again"', () => {
  it('revives nothing: the new round keeps its empty board, its piece and its unspent revive', () => {
    const { h, saved } = boot(FULL_BUT_ONE.replace('512   .', '512 1024'));
    expect(h.popupNames).toEqual(['WinFHView']);
    h.tap(popupBtn(h, 'WinFHView', 'fhBtn'));
    h.tap(popupBtn(h, 'WinFHView', 'againBtn'));
    h.frames(3);
    const piece = h.piece;
    h.engine.events.emit(EventTags.GET_ADSTATE, 1);
    h.advance(5000);
    expect({ piece: h.piece, placed: h.placedCells(), holding: HexSaves.instance.holding }).toEqual({
      piece,
      placed: {},
      holding: false,
    });
    expect(h.data.userInfo.is_continue_one).toBe(0);
    expectSavedAsShown(h, saved);
  });
});

describe('the refresh while a turn plays', () => {
  it('is refused with a tip and spends nothing; the turn deals its piece, then a refresh works', () => {
    const { h, saved } = boot(CHAIN, { resetCount: 2 });
    h.offer(0, [2]);
    h.dropPieceOn('33');
    h.advance(300);
    const before = draws();
    h.tap(btn(h, 'resetBtn'));
    h.advance(1000);
    h.tap(btn(h, 'resetBtn'));
    expect(h.toasts).toEqual([REFRESH_WAIT]);
    expect({ count: h.data.userInfo.resetCount, piece: h.piece, draws: draws() }).toEqual({
      count: 2,
      piece: null,
      draws: before,
    });
    h.advance(4000);
    expect(draws()).toBe(before + 1);
    expectSavedAsShown(h, saved);
    expect(h.offered()).not.toBeNull();
    PopupController.instance.closeAllPanel();
    h.tap(btn(h, 'resetBtn'));
    expect({ count: h.data.userInfo.resetCount, draws: draws() }).toEqual({ count: 1, draws: before + 2 });
    h.advance(1000);
    expectSavedAsShown(h, saved);
  });
});

describe('a 2048 about to explode', () => {
  /** A 1024 dropped between two 1024s: "33" shows 2048 from 0.25 s, pulses until 0.95 s, then blasts for 0.8 s. */
  const to2048 = (h: Harness) => {
    h.offer(0, [1024]);
    h.dropPieceOn('33');
    h.advance(300);
    // The 2048's packet popup out of the way.
    PopupController.instance.closeAllPanel();
  };

  it('is no hammer target: the hammer stays armed and unspent, and the blast ends the turn', () => {
    const { h, saved } = boot('32=1024 34=1024 23=8 44=4', { hammerCount: 1 });
    to2048(h);
    h.tap(btn(h, 'hammerBtn'));
    const score = h.score.now;
    h.tap(cellNode('33'));
    expect({ hammer: h.data.hammer, count: h.data.userInfo.hammerCount, score: h.score.now }).toEqual({
      hammer: true,
      count: 1,
      score,
    });
    h.advance(1500);
    expect({ placed: h.placedCells(), holding: HexSaves.instance.holding }).toEqual({
      placed: { '44': 4 },
      holding: false,
    });
    expect(h.piece).not.toBeNull();
    expectSavedAsShown(h, saved);
  });

  it('taken by a bomb set beside it: both blasts end at once, the turn with its piece and the bomb with its move', () => {
    // The bomb on "32", emptied by the merge: its blast takes "33" while the 2048's own blast plays.
    const { h, saved } = boot('32=1024 34=1024 23=8 44=4 31=2', { boomCount: 1 });
    to2048(h);
    h.tap(btn(h, 'boomBtn'));
    h.tap(h.cellWorld('32'));
    h.advance(1000);
    expect({ placed: h.placedCells(), holding: HexSaves.instance.holding }).toEqual({
      placed: { '44': 4 },
      holding: false,
    });
    expect(h.piece).not.toBeNull();
    expect(h.logs).not.toMatch(/stalled/);
    expectSavedAsShown(h, saved);
  });
});

describe('a chain left for the column game', () => {
  it("plays on to its end there, saved with its next piece; back in the hex game the board is the chain's", () => {
    const { h, saved } = boot(CHAIN);
    h.offer(0, [2]);
    h.dropPieceOn('33');
    h.advance(300);
    h.tap('Script/GameUIView/bottomUI/game_btn');
    expect(h.data.game).toBe(true);
    h.advance(6000);
    // Over while hidden: the five merges, their 126 points and the next piece are saved.
    expect(HexSaves.instance.holding).toBe(false);
    expect(JSON.parse(saved.box_level1)).toEqual(board('33=64 60=128'));
    expect(saved.now_Score_one).toBe('126');
    const dealt = (JSON.parse(saved.pieceJson) as unknown[]).slice(0, 2);
    h.tap('Script/GameUIView/bottomUI/game_btn');
    h.frames(2);
    expect(h.placedCells()).toEqual({ '33': 64, '60': 128 });
    expect(h.offered()).toEqual({ type: dealt[0], numbers: dealt[1] });
    expectSavedAsShown(h, saved);
  });
});

describe("the bomb's 2048", () => {
  it('is no place for a piece while it blasts: the drop goes back, and the blast ends the bomb', () => {
    const { h, saved } = boot('01=4 11=8', { boomCount: 1 });
    h.offer(0, [2]);
    h.tap(btn(h, 'boomBtn'));
    h.tap(h.cellWorld('00'));
    h.dropPieceOn('00');
    expect(h.offered()).toEqual({ type: 0, numbers: [2] });
    h.advance(1000);
    expect({ placed: h.placedCells(), holding: HexSaves.instance.holding }).toEqual({ placed: {}, holding: false });
    expectSavedAsShown(h, saved);
  });
});

describe('a move whose call-back never comes', () => {
  // The landing of the first merge is lost (its timer dropped): nothing of the turn would ever come again.
  const stall = (h: Harness) => {
    h.offer(0, [2]);
    h.dropPieceOn('33');
    h.advance(100);
    CheckComposeControl.instance.view!.unscheduleAllCallbacks();
  };

  it.each([
    ['on screen', (_h: Harness) => {}],
    [
      'with a visit to the column game meanwhile',
      (h: Harness) => {
        h.tap('Script/GameUIView/bottomUI/game_btn');
        h.advance(10_000);
        h.tap('Script/GameUIView/bottomUI/game_btn');
      },
    ],
    [
      'with the page hidden and shown',
      (h: Harness) => {
        h.engine.events.emit(AudioController.APP_HIDE);
        h.advance(1000);
        h.engine.events.emit(AudioController.APP_SHOW);
      },
    ],
  ])('is ended as the board stands %s: the cells back in place, the next piece, all saved', (_name, meanwhile) => {
    const { h, saved } = boot(CHAIN);
    stall(h);
    const score = h.score.now;
    expect(h.piece).toBeNull();
    meanwhile(h);
    h.advance(STALL_SECONDS * 1000 + 500);
    expect(HexSaves.instance.holding).toBe(false);
    expect(h.piece).not.toBeNull();
    // No point taken back, no cell lost: the placed 2 stands with the group it never merged.
    expect(h.score.now).toBe(score);
    const onBoard: Record<string, number> = {};
    h.board().forEach((row, r) => row.forEach((v, c) => v && (onBoard[`${r}${c}`] = v)));
    expect(onBoard).toEqual({ '32': 2, '33': 2, '34': 2, '22': 4, '23': 8, '42': 16, '43': 32, '60': 128 });
    expect(h.placedCells()).toEqual(onBoard);
    for (const name of Object.keys(onBoard)) {
      const bg = h.cellWorld(name);
      const at = cellNode(name).getWorldPosition();
      expect(Math.hypot(at.x - bg.x, at.y - bg.y), name).toBeLessThan(0.5);
    }
    expect(h.logs).toMatch(/stalled/);
    expectSavedAsShown(h, saved);
  });
});
