// The test panel's reward switches: what only shows with red packets on follows them at once.
import { describe, expect, it } from 'vitest';
import { PopupController } from '../../src/public/system/popup/PopupController';
import { PopupTags } from '../../src/public/system/popup/PopupTags';
import { Harness } from '../../src/testing/Harness';
import { BOTTOM, REWARD_CONTROLS, TOP } from './paths';

function boot(): Harness {
  // The column game on screen, where the hint ticker belongs.
  const h = Harness.boot({ before: (gd) => (gd.gift_count = 3) });
  h.tap(h.find(BOTTOM + '/game_btn')!);
  return h;
}

function press(h: Harness, button: string): void {
  PopupController.instance.openPanelByName(PopupTags.GameMaster);
  h.tap(h.find('Script/popupUI/viewer/GameMaster/' + button)!);
}

const shownNow = (h: Harness) => REWARD_CONTROLS.filter((p) => h.find(p)?.activeInHierarchy);

describe('reward switches of the test panel', () => {
  it.each([
    ['btn4', '是否红包版'],
    ['btn6', '纯净版'],
  ])('%s (%s) hides the cash controls, both tickers and the gift box, and the second press brings them back', (btn) => {
    const h = boot();
    expect(h.data.game).toBe(true);
    expect(shownNow(h)).toEqual(REWARD_CONTROLS);
    press(h, btn);
    expect(h.data.red).toBe(false);
    expect(shownNow(h)).toEqual([]);
    // Nothing brings them back meanwhile: the tickers stay still and the box stays away.
    h.advance(6000);
    expect(shownNow(h)).toEqual([]);
    press(h, btn);
    expect(h.data.red).toBe(true);
    expect(shownNow(h)).toEqual(REWARD_CONTROLS);
    expect(h.find(TOP + '/roll/rollDes')!.getNumberOfRunningActions()).toBe(1);
  });

  it('with pure mode on, flipping red changes nothing on screen', () => {
    const h = boot();
    press(h, 'btn6');
    press(h, 'btn4');
    expect(shownNow(h)).toEqual([]);
    press(h, 'btn6');
    // Red was flipped off underneath: it stays off once pure mode ends.
    expect(shownNow(h)).toEqual([]);
    press(h, 'btn4');
    expect(shownNow(h)).toEqual(REWARD_CONTROLS);
  });
});
