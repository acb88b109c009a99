/*
 * Plays the new-player guides on a booted HUD and reads what is on screen after each step. The
 * column guide runs through steps 1 to 3 and the hex guide through 4 and 5, with guide_status at 0
 * when neither shows a step. Closing the new-user packet or switching games can start a guide, and
 * finishing one saves its flag. Popups are only recorded as requests here, so a test closes the
 * packet by running its callback. Waits are on the engine's clock, and several stand just before
 * and just after a change to pin its moment.
 */
import { describe, expect, it } from 'vitest';
import { EffectAnimation } from '../../src/engine/components/EffectAnimation';
import { Label } from '../../src/engine/components/Label';
import { AdController } from '../../src/public/system/advert/AdController';
import { PopupController } from '../../src/public/system/popup/PopupController';
import { Harness } from '../../src/testing/Harness';

const OVERLAY = 'Script/GuideView/guide_node';
const mask = (n: number) => `${OVERLAY}/mask${n}`;
const GAME_BTN = 'Script/GameUIView/bottomUI/game_btn';

/** Which of the overlay and the five masks a player sees. */
function visibleMasks(h: Harness): string[] {
  // Each mask is asked for by itself, so two left up together would both be listed.
  const out = h.shown(OVERLAY) ? ['overlay'] : [];
  for (let i = 1; i <= 5; i++) if (h.shown(mask(i))) out.push('mask' + i);
  return out;
}

function newPacketRequest() {
  // The first argument 3 marks the new-user packet among requests of the same name. A miss becomes
  // null, which the tests compare against.
  return PopupController.instance.requests.find((r) => r.name === 'WinRedPak' && r.args[0] === 3) ?? null;
}

describe('start', () => {
  // Only 0 holds the guide back for the packet. An unknown state (-1) is treated as taken and ends
  // up as 1.
  it.each([
    ['unknown', -1, true],
    ['taken', 1, true],
    ['not taken', 0, false],
  ])('red on, new-user packet %s: the column guide starts at once: %s', (_name, isNewRed, atOnce) => {
    const h = Harness.boot({ scene: 'hud', guides: { hex: 1, column: 0 }, before: (gd) => (gd.is_new_red = isNewRed) });
    expect(h.guide.guide_game2).toBe(true);
    expect(visibleMasks(h)).toEqual(atOnce ? ['overlay', 'mask1'] : []);
    expect(newPacketRequest() !== null).toBe(!atOnce);
    expect(h.data.is_new_red).toBe(atOnce ? 1 : 0);
    // The guide's board is dealt either way, so the packet's close finds it ready.
    expect(h.columnNumbers()).toEqual(h.data.new_box2);
  });

  it('a new player sees the new-user packet first and the column guide only once its result closes', () => {
    const h = Harness.boot({ scene: 'hud', guides: { hex: 0, column: 0 }, before: (gd) => (gd.is_new_red = 0) });
    const req = newPacketRequest()!;
    expect(req.args).toEqual([3]);
    expect(AdController.instance.events).toContain('10001');
    expect([h.guide.guide_status, visibleMasks(h)]).toEqual([0, []]);
    // Time alone must not start the guide; only the callback below does.
    h.advance(5000);
    expect(h.guide.guide_status).toBe(0);
    req.callback!();
    expect([h.guide.guide_status, visibleMasks(h)]).toEqual([1, ['overlay', 'mask1']]);
    expect(h.find(mask(1) + '/aperture_ske').getComponent(EffectAnimation)!.playing).toBe(true);
    expect(h.guide.guide_game1).toBe(true);
  });

  it('with the column guide done, closing the new-user packet shows nothing', () => {
    const h = Harness.boot({ scene: 'hud', guides: { hex: 1, column: 1 }, before: (gd) => (gd.is_new_red = 0) });
    // The callback is still there with the column guide done, but has no step to start.
    newPacketRequest()!.callback!();
    expect([h.guide.guide_status, visibleMasks(h)]).toEqual([0, []]);
  });

  it('with red off there is no packet: the column guide starts at once', () => {
    const h = Harness.boot({
      scene: 'hud',
      guides: { hex: 1, column: 0 },
      // The packet is left untaken on purpose, so only red being off can explain its absence.
      before: (gd) => {
        gd.red = false;
        gd.is_new_red = 0;
      },
    });
    expect(newPacketRequest()).toBeNull();
    expect(AdController.instance.events).not.toContain('10001');
    expect(visibleMasks(h)).toEqual(['overlay', 'mask1']);
  });

  it('both guides done: no overlay, no guide pieces, a normal column board and a normal hex round', () => {
    const h = Harness.boot({ scene: 'hud', guides: { hex: 1, column: 1 } });
    expect(visibleMasks(h)).toEqual([]);
    expect([h.guide.guide_game1, h.guide.guide_game2, h.guide.guide_status]).toEqual([false, false, 0]);
    expect(h.columnNumbers()).not.toEqual(h.data.new_box2);
    h.tap(GAME_BTN);
    h.frames(3);
    expect([h.guide.guide_status, visibleMasks(h)]).toEqual([0, []]);
    expect(h.offered()).not.toBeNull();
    // A pair onto cells other than the guide's is accepted: no guide holds the board.
    const before = h.data.userInfo.box_level1.flat().filter((v) => v !== 0).length;
    // During the hex guide this same drop is refused, as a later test shows.
    h.dropPieceOn('00');
    expect(h.data.userInfo.box_level1.flat().filter((v) => v !== 0).length).toBeGreaterThan(before);
  });
});

describe('column guide', () => {
  it('two merging taps move it through steps 2 and 3; 2 s later it ends and is saved', () => {
    const h = Harness.boot({ scene: 'hud', guides: { hex: 1, column: 0 } });
    // Outside the lit board the overlay takes the touch: the game switch cannot be reached.
    h.tap(GAME_BTN);
    // True means the column game is the one being played, so the tap did not switch.
    expect(h.data.game).toBe(true);
    h.tap(h.tile(2, 2));
    // Brackets the step change: not yet at 150 ms after the tap, done by 250 ms.
    h.advance(150);
    expect(h.guide.guide_status).toBe(1);
    h.advance(100);
    expect([h.guide.guide_status, visibleMasks(h)]).toEqual([2, ['overlay', 'mask2']]);
    expect(h.find(mask(1) + '/aperture_ske').getComponent(EffectAnimation)!.playing).toBe(false);
    // Lets the first merge finish, since taps are not taken while a merge runs.
    h.advance(1500);
    h.tap(h.tile(2, 2));
    h.advance(250);
    expect([h.guide.guide_status, visibleMasks(h)]).toEqual([3, ['overlay', 'mask3']]);
    // This is 2150 ms after the second tap. Step 3 came 150 to 250 ms after it and stays 2 s, so
    // the guide still runs here and has ended 200 ms later.
    h.advance(1900);
    expect(h.guide.guide_game2).toBe(true);
    h.advance(200);
    expect([h.guide.guide_status, h.guide.guide_game2, visibleMasks(h)]).toEqual([0, false, []]);
    expect(h.data.userInfo.is_over_guid2).toBe(1);
    expect(h.savedKeys()).toContain('is_over_guid2');
  });

  it('switching to the hex game during step 3 keeps the hex guide on screen when the column guide ends', () => {
    const h = Harness.boot({ scene: 'hud', guides: { hex: 0, column: 0 } });
    h.tap(h.tile(2, 2));
    h.advance(1800);
    h.tap(h.tile(2, 2));
    h.advance(250);
    expect(h.guide.guide_status).toBe(3);
    // Leaves while the column guide's 2 s ending is still to come, so that ending fires during
    // step 4.
    h.tap(GAME_BTN);
    expect(h.guide.guide_status).toBe(4);
    h.advance(2000);
    // The late ending saves the column guide but must not set the status back to 0, which would
    // take the hex guide down.
    expect([h.guide.guide_status, h.guide.guide_game2, h.data.userInfo.is_over_guid2]).toEqual([4, false, 1]);
    expect(visibleMasks(h)).toEqual(['overlay', 'mask4']);
    expect(h.shown(OVERLAY + '/shouzhi')).toBe(true);
  });
});

describe('hex guide', () => {
  /** Where the finger's picture points now. */
  const fingertip = (h: Harness) => h.find(OVERLAY + '/shouzhi/hand').getWorldPosition();

  it('column done, hex not: no overlay at start; the first switch shows step 4 and the finger shows the drag', () => {
    const h = Harness.boot({ scene: 'hud', guides: { hex: 0, column: 1 } });
    expect(visibleMasks(h)).toEqual([]);
    expect(h.guide.guide_game1).toBe(true);
    h.tap(GAME_BTN);
    expect([h.guide.guide_status, visibleMasks(h)]).toEqual([4, ['overlay', 'mask4']]);
    expect(h.find(mask(4) + '/des2/des').getComponent(Label)!.string).toBe('拖动数字至目标位置');
    // The finger comes a moment after the step, within 200 ms.
    expect(h.shown(OVERLAY + '/shouzhi')).toBe(false);
    h.advance(200);
    expect(h.shown(OVERLAY + '/shouzhi')).toBe(true);
    const start = fingertip(h);
    h.advance(2000);
    const end = fingertip(h);
    // The finger's show repeats: 3 s after it was first measured, it is back where it started.
    h.advance(1000);
    expect(fingertip(h).x).toBeCloseTo(start.x, 6);
    expect(fingertip(h).y).toBeCloseTo(start.y, 6);
    // Following the finger drops the guide's pair where the guide wants it.
    h.frames(2);
    expect(h.offered()).toEqual({ type: 3, numbers: [2, 2] });
    // Drags between the points the finger showed, so a picture that pointed beside the real piece
    // or cells would fail here.
    h.drag(start, end);
    expect(h.data.userInfo.box_level1[3].slice(2, 4)).toEqual([2, 2]);
    expect([h.guide.guide_status, visibleMasks(h)]).toEqual([5, ['overlay', 'mask5']]);
    expect(h.shown(mask(5) + '/des2')).toBe(false);

    // Step 5: the finger now shows the single's drag onto 43.
    h.frames(30);
    // Measured anew, because the single starts and lands elsewhere than the pair.
    const start5 = fingertip(h);
    h.advance(2000);
    const end5 = fingertip(h);
    h.drag(start5, end5);
    h.advance(250);
    // The guide is already over and saved here, although its closing text stays up for the 2 s
    // checked below.
    expect([h.guide.guide_status, h.guide.guide_game1, h.data.userInfo.is_over_guid1]).toEqual([0, false, 1]);
    expect(h.savedKeys()).toContain('is_over_guid1');
    expect(h.shown(OVERLAY + '/shouzhi')).toBe(false);
    expect(h.shown(mask(5) + '/mask')).toBe(false);
    expect(h.shown(mask(5) + '/des2')).toBe(true);
    expect(h.find(mask(5) + '/des2/des').getComponent(Label)!.string).toBe('继续合成取得更高分吧！');
    h.advance(2000);
    expect(visibleMasks(h)).toEqual([]);
  });

  it('a drop off the guide cells is refused and the guide waits at its step', () => {
    const h = Harness.boot({ scene: 'hud', guides: { hex: 0, column: 1 } });
    h.tap(GAME_BTN);
    // Gives the round a moment to offer the guide's piece before it is dropped.
    h.frames(2);
    h.dropPieceOn('00');
    expect(h.guide.guide_status).toBe(4);
    // The whole board is checked, so a piece that landed on some other cell would be noticed too.
    expect(h.data.userInfo.box_level1.flat().every((v) => v === 0)).toBe(true);
  });

  it('back on the column game the hex guide leaves the screen; the next visit starts it again at step 4', () => {
    const h = Harness.boot({ scene: 'hud', guides: { hex: 0, column: 1 } });
    h.tap(GAME_BTN);
    // Long enough for the finger to be up, so the switch back has to remove it as well.
    h.advance(300);
    h.tap(GAME_BTN);
    expect([h.data.game, visibleMasks(h), h.shown(OVERLAY + '/shouzhi')]).toEqual([true, [], false]);
    // Nothing still scheduled by the guide may bring it back after the player has left.
    h.advance(1000);
    expect(visibleMasks(h)).toEqual([]);
    h.tap(GAME_BTN);
    h.frames(2);
    // The guide does not resume midway: the step and its pair are set up again.
    expect([h.guide.guide_status, visibleMasks(h)]).toEqual([4, ['overlay', 'mask4']]);
    expect(h.offered()).toEqual({ type: 3, numbers: [2, 2] });
  });
});
