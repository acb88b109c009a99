/*
 * Opens the game's popups and presses their buttons, then checks what each press does to the saved
 * user data, the board and the popup itself. The end-of-round cases share one path: a board with a
 * single free cell is filled, the revive popup opens, and the test plays the host by emitting the
 * result of the rewarded video. Full-screen ads are recorded by wrapping the ad controller's
 * method. The pause popup, rules card and test panel are opened directly by name instead.
 */
import { describe, expect, it } from 'vitest';
import { Label } from '../../src/engine/components/Label';
import { Sprite } from '../../src/engine/components/Sprite';
import { PropControl } from '../../src/game1/control/PropControl';
import { EventTags } from '../../src/public/const/EventTags';
import { AdController } from '../../src/public/system/advert/AdController';
import { PopupController } from '../../src/public/system/popup/PopupController';
import { PopupModel } from '../../src/public/system/popup/PopupModel';
import { Harness } from '../../src/testing/Harness';
import { FULL_BUT_ONE } from './fixtures';

function boot(kind: 'browser' | 'android' = 'android') {
  const h = Harness.boot({ seed: 8, board: FULL_BUT_ONE, kind });
  const fullScreenAds: number[] = [];
  const ads = AdController.instance;
  // The method is bound before it is replaced, so the wrapper can still call the real one with the
  // right "this". A call without an argument is recorded as 0.
  const real = ads.ShowinterstitialAd.bind(ads);
  ads.ShowinterstitialAd = (k = 0) => {
    fullScreenAds.push(k);
    real(k);
  };
  return { h, fullScreenAds };
}

/**
 * With no path this finds the popup's own node, otherwise a node below it.
 */
const popup = (h: Harness, name: string, path = '') => h.find(`Script/popupUI/viewer/${name}${path ? '/' + path : ''}`);
const isOpen = (name: string) => PopupModel.instance.openMap.includes(name);

/** Fills the last cell: the round ends and the revive popup opens. */
function endRound(h: Harness): void {
  h.offer(0, [1024]);
  h.dropPieceOn('63');
  h.frames(2);
}

/**
 * Stands in for the host's answer, so a button that starts a video has to be tapped first. The 600
 * ms give the game time to act on the result.
 */
function videoEnds(h: Harness, watched: 0 | 1): void {
  h.engine.events.emit(EventTags.GET_ADSTATE, watched);
  h.advance(600);
}

describe('the revive popup', () => {
  it('shows the score; an unfinished video changes nothing; a watched one revives once, then no revive button', () => {
    const { h } = boot();
    h.data.userInfo.now_Score_one = 420;
    endRound(h);
    expect(isOpen('WinFHView')).toBe(true);
    // The closing drop merges nothing and so adds no points: the 420 set beforehand is what the
    // popup shows.
    expect(popup(h, 'WinFHView', 'score')!.getComponent(Label)!.string).toBe('420');
    expect(popup(h, 'WinFHView', 'fhBtn')!.active).toBe(true);
    h.tap(popup(h, 'WinFHView', 'fhBtn')!);
    // An unwatched video leaves the revive unused, so the same button can be tapped again for a
    // second try.
    videoEnds(h, 0);
    expect(isOpen('WinFHView')).toBe(true);
    expect(h.data.userInfo.is_continue_one).toBe(0);
    h.tap(popup(h, 'WinFHView', 'fhBtn')!);
    videoEnds(h, 1);
    expect(isOpen('WinFHView')).toBe(false);
    expect(h.data.userInfo.is_continue_one).toBe(1);
    h.advance(4000); // the three blasts and the next piece
    expect(h.piece).not.toBeNull();
    // Fill the board again: the popup comes back without its revive button.
    const b = h.board().map((r) => r.map((v, i) => (v === 0 ? 2 ** ((i % 9) + 1) : v)));
    // The empty cells have just been filled by column, with 2 in column 0 up to 128 in column 6,
    // so that those in one row differ. 63 must be freed again because endRound drops its piece
    // there.
    b[6][3] = 0;
    h.setBoard(b);
    endRound(h);
    expect(isOpen('WinFHView')).toBe(true);
    expect(popup(h, 'WinFHView', 'fhBtn')!.active).toBe(false);
  });

  it('"again" empties the board, resets the step counter and shows one full-screen ad', () => {
    const { h, fullScreenAds } = boot();
    endRound(h);
    expect(h.data.localData.placeStep).toBe(1);
    h.tap(popup(h, 'WinFHView', 'againBtn')!);
    h.frames(3);
    expect(
      h
        .board()
        .flat()
        .every((v) => v === 0),
    ).toBe(true);
    // This restart sets the step counter back to 0, unlike the one from the pause popup, which
    // keeps it.
    expect(h.data.localData.placeStep).toBe(0);
    expect(h.piece).not.toBeNull();
    // The list checks two things at once: a single call, and 1 as its argument.
    expect(fullScreenAds).toEqual([1]);
    expect(isOpen('WinFHView')).toBe(false);
  });
});

describe('the pause popup', () => {
  it('restarts after a revive: revive and bomb available again, score 0, the step counter counts on', () => {
    const { h, fullScreenAds } = boot();
    endRound(h);
    h.tap(popup(h, 'WinFHView', 'fhBtn')!);
    videoEnds(h, 1);
    h.advance(4000);
    // The bomb is marked as used and the score made non-zero, so the resets checked below can't
    // pass by default.
    h.data.userInfo.isuseBoom = 1;
    h.data.userInfo.now_Score_one = 99;
    // Read before the restart, because the counter is expected to carry on from here and not
    // return to 0.
    const steps = h.data.localData.placeStep;
    PopupController.instance.openPanelByName('WinPause');
    expect(popup(h, 'WinPause', 'des')!.getComponent(Label)!.string).toBe('最高分数');
    h.tap(popup(h, 'WinPause', 'againBtn')!);
    h.frames(3);
    expect(h.data.userInfo).toMatchObject({ is_continue_one: 0, isuseBoom: 0, now_Score_one: 0 });
    expect(
      h
        .board()
        .flat()
        .every((v) => v === 0),
    ).toBe(true);
    expect(h.data.localData.placeStep).toBe(steps);
    expect(h.piece).not.toBeNull();
    expect(fullScreenAds).toEqual([1]);
  });

  it('shows the column game best number as its picture, and flips and remembers the switches', () => {
    const { h } = boot();
    // This flag makes the popup describe the column game: its best number 11 picks the picture
    // tile_11, and the score node is hidden.
    h.data.game = true;
    h.data.userInfo.max_num2 = 11;
    PopupController.instance.openPanelByName('WinPause');
    expect(popup(h, 'WinPause', 'icon')!.getComponent(Sprite)!.spriteFrame).toBe('tile_11');
    expect(popup(h, 'WinPause', 'des')!.getComponent(Label)!.string).toBe('最高合成数');
    expect(popup(h, 'WinPause', 'score')!.active).toBe(false);
    h.tap(popup(h, 'WinPause', 'audioBtn')!);
    // One tap flips only the sound, from 1 to 0; music stays at 1 in the stored pair.
    expect(JSON.parse(h.host.storage.getItem('vemaaudioState')!)).toEqual({ sound: 0, music: 1 });
    expect(popup(h, 'WinPause', 'audio')!.getComponent(Sprite)!.spriteFrame).toBe('switch_off');
  });
});

describe('the rules card and the test panel', () => {
  it('the rules card marks the hex guide done and saves it', () => {
    const { h } = boot();
    PopupController.instance.openPanelByName('WinNewHelpView');
    expect(h.data.userInfo.is_over_guid1).toBe(1);
    expect(h.requests.some((r) => r.params.key === 'is_over_guid1')).toBe(true);
  });

  // The middle entry is a function because the value can only be read once the game is booted and
  // the button tapped.
  it.each([
    [
      'btn1',
      (h: Harness) => [h.data.userInfo.hammerCount, h.data.userInfo.boomCount, h.data.userInfo.resetCount],
      [99, 99, 99],
    ],
    ['btn3', (h: Harness) => h.data.isWuDi, true],
    ['btn5', (h: Harness) => h.data.islookAd, false],
    ['btn6', (h: Harness) => h.data.power, true],
  ] as const)('%s does its job and closes the panel', (btn, read, want) => {
    const { h } = boot();
    PropControl.instance.view!.showCounts();
    PopupController.instance.openPanelByName('GameMaster');
    h.tap(popup(h, 'GameMaster', btn)!);
    expect(read(h)).toEqual(want);
    expect(isOpen('GameMaster')).toBe(false);
  });

  it('"是否红包版" twice restores red; with pure mode on, red reads false whatever it holds', () => {
    const { h } = boot();
    // The panel is opened anew for each flip, so two calls are two separate uses of the button.
    const flip = () => {
      PopupController.instance.openPanelByName('GameMaster');
      h.tap(popup(h, 'GameMaster', 'btn4')!);
    };
    flip();
    expect(h.data.red).toBe(false);
    flip();
    expect(h.data.red).toBe(true);
    h.data.power = true;
    flip();
    flip();
    expect(h.data.red).toBe(false);
    // Pure mode hides the held value without clearing it: after an even number of flips it is true
    // again, and turning the mode off shows it.
    h.data.power = false;
    expect(h.data.red).toBe(true);
  });
});
