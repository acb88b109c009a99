// A reload in the middle of a merge chain: the whole game on the test host against the real server, booted
// twice, the second time from what the first left on the device and the server at that moment.
import { describe, expect, it } from 'vitest';
import { GameData } from '../../src/public/GameData';
import { PlayerModel } from '../../src/public/system/player/PlayerModel';
import { PopupController } from '../../src/public/system/popup/PopupController';
import type { Started } from '../startup/helpers';
import { realServerRuns, until, type Booted } from '../startup/realServer';
import { board } from './fixtures';

// A single 2 dropped on "33" merges five times in a row: 2 → 4 → 8 → 16 → 32 → 64, for 6 + 8 + 16 + 32 + 64.
const BEFORE = board('32=2 34=2 22=4 23=8 42=16 43=32 60=128');
const AFTER = board('33=64 60=128');
const CHAIN_POINTS = 126;
const START_SCORE = 50;

describe('a reload during a hex merge chain', () => {
  const runs = realServerRuns('chain');

  /** Boots on the hex game: from a fresh device, or from the device another run left. */
  const onHexGame = async (booted: Promise<Booted>): Promise<Booted> => {
    const { s, page } = await booted;
    // A player who has been through both guides; the new player's red packet, which greets every start of
    // this account, out of the way of the switch.
    page.finishGuides();
    PopupController.instance.closeAllPanel();
    s.tap('Script/GameUIView/bottomUI/game_btn');
    s.frames(3);
    return { s, page };
  };

  it.each([300, 700, 1200, 2600, 5000])(
    'cut %i ms after the drop: the board before the drop or after the chain, with its score and piece',
    async (ms) => {
      const first = await onHexGame(runs.boot());
      const { s, page } = first;
      // This board, score and piece saved, with the guides done.
      page.setBoard(BEFORE);
      page.setHexScores(START_SCORE, START_SCORE);
      page.offer(0, [2]);
      s.frames(2);
      const u = GameData.instance.userInfo;
      u.pieceJson = [0, [2], u.pieceJson[2]];
      for (const key of ['is_over_guid1', 'is_over_guid2', 'box_level1', 'now_Score_one', 'max_num1', 'pieceJson'])
        PlayerModel.instance.UpdateUserData(key);
      await until(s, () => s.host.http.pending === 0 && Object.keys(queued(s)).length === 0);

      s.dropPieceOn('33');
      s.advance(ms);
      const onScreen = { board: page.board(), score: page.score(), offered: page.offered() };
      // The drop was taken: the first merge lands 0.25 s after it.
      expect(onScreen.board).not.toEqual(BEFORE);
      // The page goes: what the device holds now and whatever reached the server is all the next run gets.
      const second = await onHexGame(runs.reload(s));
      const back = { board: second.page.board(), score: second.page.score(), offered: second.page.offered() };
      if (back.score.now === START_SCORE) {
        expect(back).toEqual({ board: BEFORE, score: { now: 50, best: 50 }, offered: { type: 0, numbers: [2] } });
      } else {
        // Only once the chain is over, and then exactly as the screen showed it.
        expect(onScreen.board).toEqual(AFTER);
        expect(back).toEqual({
          ...onScreen,
          score: { now: START_SCORE + CHAIN_POINTS, best: START_SCORE + CHAIN_POINTS },
        });
      }
      expect(second.page.placed()).toEqual(placedOf(back.board));
      if (ms < 2500) expect(back.board).toEqual(BEFORE);
      if (ms >= 5000) expect(back.board).toEqual(AFTER);
    },
  );
});

function queued(s: Started): Record<string, unknown> {
  const raw = Object.entries(s.host.storage.snapshot()).find(([k]) => /queue/i.test(k))?.[1];
  const q = raw ? (JSON.parse(raw) as { fields?: Record<string, unknown> }) : null;
  return q?.fields ?? {};
}

function placedOf(b: number[][]): Record<string, number> {
  const out: Record<string, number> = {};
  b.forEach((row, r) => row.forEach((v, c) => v && (out[`${r}${c}`] = v)));
  return out;
}
