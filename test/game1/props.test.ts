/*
 * Covers the three props: hammer, bomb and refresh. A tap on a hammer or bomb button arms the prop
 * if it can be used, a tap on the board then spends it, and cancel disarms it at no cost; a
 * refresh acts at once. The cases follow the count of each prop, the armed flags, the score and
 * the board through these steps, including a prop with none left, which offers a video instead.
 */
import { describe, expect, it } from 'vitest';
import { DrawBgControl } from '../../src/game1/control/DrawBgControl';
import { DrawPieceControl } from '../../src/game1/control/DrawPieceControl';
import { PropControl } from '../../src/game1/control/PropControl';
import { EventTags } from '../../src/public/const/EventTags';
import { Harness } from '../../src/testing/Harness';
import { board } from './fixtures';

/**
 * The cells are given as "33=64 00=2", cell name and number, and the counts replace those the game
 * booted with.
 */
function boot(
  cells = '',
  counts: Partial<Record<'hammerCount' | 'boomCount' | 'resetCount', number>> = {},
  kind: 'browser' | 'android' = 'browser',
) {
  const h = Harness.boot({ seed: 6, board: board(cells), kind });
  Object.assign(h.data.userInfo, counts);
  // The counts are written straight into the user data, so the view has to be told to show them
  // afterwards.
  PropControl.instance.view!.showCounts();
  return h;
}

const btn = (h: Harness, name: string) => h.find(`Script/GameOneView/PropView/${name}`)!;
const placed = (h: Harness, name: string) => DrawBgControl.instance.getPieceByName(Number(name[0]), Number(name[1]));
/** The host reports the end of a rewarded video: 1 watched, 0 not. */
const videoEnds = (h: Harness, watched: 0 | 1) => {
  h.engine.events.emit(EventTags.GET_ADSTATE, watched);
  h.advance(600);
};

describe('props', () => {
  it('the hammer on an empty board only says there is nothing to remove', () => {
    const h = boot('', { hammerCount: 3 });
    h.tap(btn(h, 'hammerBtn'));
    expect(h.toasts).toEqual(['当前没有可消除碎片']);
    // Three hammers are left, but with nothing to remove the prop isn't armed.
    expect(h.data.hammer).toBe(false);
  });

  it('a prop with none left offers a video: watched adds one without arming it, not watched changes nothing', () => {
    // On a native host the video's end comes back from the host.
    const h = boot('33=8', { hammerCount: 0 }, 'android');
    h.tap(btn(h, 'hammerBtn'));
    videoEnds(h, 0);
    expect(h.data.userInfo.hammerCount).toBe(0);
    h.tap(btn(h, 'hammerBtn'));
    videoEnds(h, 1);
    expect(h.data.userInfo.hammerCount).toBe(1);
    // The video only raises the count from 0 to 1. The player has to tap the button again to arm
    // the hammer.
    expect(h.data.hammer).toBe(false);
    expect(h.requests.some((r) => r.params.key === 'hammerCount')).toBe(true);
  });

  it('hammers a 64 for 192 points and uses one hammer; tapping an empty cell does nothing', () => {
    const h = boot('33=64 00=2', { hammerCount: 2 });
    h.tap(btn(h, 'hammerBtn'));
    expect(h.data.hammer).toBe(true);
    // An empty cell has no piece node to tap, so the tap goes to the cell's position. The hammer
    // stays armed for the next tap.
    h.tap(h.cellWorld('44'));
    expect(h.data.hammer).toBe(true);
    h.tap(placed(h, '33')!);
    expect(h.board()[3][3]).toBe(0);
    // The score is three times the removed number: 3 × 64 = 192.
    expect(h.score.now).toBe(192);
    expect(h.data.userInfo.hammerCount).toBe(1);
    expect(h.data.hammer).toBe(false);
  });

  it('a bomb on 00 blasts 01 and 11, scores their numbers, keeps the offered piece; once a round only', () => {
    const h = boot('01=4 11=16 22=8', { boomCount: 2 });
    const offered = h.piece;
    h.tap(btn(h, 'boomBtn'));
    h.tap(h.cellWorld('00'));
    // The bomb counts as used from the tap on, before the blast has run.
    expect(h.data.userInfo.isuseBoom).toBe(1);
    h.advance(2000);
    expect(h.board()[0][1]).toBe(0);
    expect(h.board()[1][1]).toBe(0);
    expect(h.board()[2][2]).toBe(8);
    expect(h.placedCells()).toEqual({ '22': 8 });
    // 4 + 16 = 20; the 8 on 22 is not next to 00, so it survives and adds nothing.
    expect(h.score.now).toBe(20);
    // This compares identity: the very same node is still offered, not a new one that looks alike.
    expect(h.piece).toBe(offered);
    expect(h.data.userInfo.boomCount).toBe(1);
    // One bomb is still left, so the refusal comes from the once-a-round mark and not from the
    // count.
    h.tap(btn(h, 'boomBtn'));
    expect(h.toasts).toContain('每局游戏只能使用一次');
  });

  it('a bomb tapped on an occupied cell does nothing; cancel disarms without using a prop', () => {
    const h = boot('01=4', { boomCount: 1, hammerCount: 1 });
    h.tap(btn(h, 'boomBtn'));
    h.tap(placed(h, '01')!);
    expect(h.board()[0][1]).toBe(4);
    h.tap(h.find('Script/GameOneView/PropView/boomHelp/cancelBtn')!);
    expect(h.data.boom).toBe(false);
    h.tap(btn(h, 'hammerBtn'));
    h.tap(h.find('Script/GameOneView/PropView/hammerHelp/cancelBtn')!);
    expect(h.data.hammer).toBe(false);
    expect(h.data.userInfo).toMatchObject({ boomCount: 1, hammerCount: 1, isuseBoom: 0 });
  });

  it('a refresh with two left leaves one and offers a newly drawn piece, with its 14 frames', () => {
    const h = boot('33=8', { resetCount: 2 });
    const draws = DrawPieceControl.instance.view!.countStep;
    h.tap(btn(h, 'resetBtn'));
    expect(h.data.userInfo.resetCount).toBe(1);
    expect(h.piece).not.toBeNull();
    // One more step than before means exactly one new draw.
    expect(DrawPieceControl.instance.view!.countStep).toBe(draws + 1);
    // The old piece must be gone from the slot, leaving the new one as its only child.
    expect(h.piece!.parent!.children).toHaveLength(1);
    const anim = h.find('Script/GameOneView/PropView/changAnim')!;
    expect(anim.active).toBe(true);
    h.advance(800);
    expect(anim.active).toBe(false);
  });
});
