/*
 * Drives the HUD through a headless boot and checks what a player would see and hear, along with
 * the popup requests and log lines behind it. Apart from the cases that call hintText directly, a
 * test boots its own harness, fills the state record in before when the HUD must start from it,
 * then taps nodes or advances the virtual clock, so its waits add up. Where an animation is timed
 * from its first frame, settle is 0, so that no frame has passed when the start values are read.
 */
import { describe, expect, it, vi } from 'vitest';
import { Button } from '../../src/engine/components/Button';
import { Label } from '../../src/engine/components/Label';
import { RichText } from '../../src/engine/components/RichText';
import { Sprite } from '../../src/engine/components/Sprite';
import { EventTags } from '../../src/public/const/EventTags';
import { AdController } from '../../src/public/system/advert/AdController';
import { PopupModel } from '../../src/public/system/popup/PopupModel';
import { GameUIControl } from '../../src/public/system/uiManager/GameUIControl';
import { hintText } from '../../src/public/system/uiManager/GameUIView';
import { Harness } from '../../src/testing/Harness';
import { BOTTOM, HUD, REWARD_CONTROLS, TOP } from './paths';

function labelAt(h: Harness, path: string): string {
  return h.find(path).getComponent(Label)!.string;
}

describe('reward switch', () => {
  const always = [TOP + '/pause_btn', BOTTOM + '/game_btn'];

  it.each([true, false])('with red %s the reward controls and both tickers follow it', (red) => {
    const h = Harness.boot({ scene: 'hud', before: (gd) => (gd.red = red) });
    // Path and result are compared as a pair so that a failure names the control.
    for (const path of REWARD_CONTROLS) expect([path, h.shown(path)]).toEqual([path, red]);
    for (const path of always) expect(h.shown(path)).toBe(true);
    // Nothing brings them back while red is off: the gift box's cool-down and the hint ticker stay quiet.
    h.advance(6000);
    expect(h.shown(HUD + '/fly_box')).toBe(red);
    expect(h.shown(HUD + '/roll')).toBe(red);
  });
});

describe('balance', () => {
  // The label shows yuan times 10,000 as a whole number: 1.23456 gives 12345.6, shown as 12346,
  // and 0.0001 gives 1.
  it.each([
    [0.0001, '1'],
    [1.23456, '12346'],
    [1, '10000'],
    [0.35, '3500'],
    [0, '0'],
  ])('%s yuan shows %s, at start and after a credit', (money, shown) => {
    const h = Harness.boot({ scene: 'hud', before: (gd) => (gd.money = money) });
    expect(labelAt(h, TOP + '/goldBg/money')).toBe(shown);
    // Passing through 0 makes the label change, so the last check proves that initMoney writes the
    // credited amount and not that the text from the boot was left standing.
    h.data.money = 0;
    GameUIControl.instance.initMoney();
    h.data.money = money;
    GameUIControl.instance.initMoney();
    expect(labelAt(h, TOP + '/goldBg/money')).toBe(shown);
  });

  it('a balance that is not a number shows 0 and is logged', () => {
    const h = Harness.boot({ scene: 'hud' });
    h.data.money = Number.NaN;
    GameUIControl.instance.initMoney();
    expect(labelAt(h, TOP + '/goldBg/money')).toBe('0');
    expect(h.logs).toContain('balance is not a number');
  });
});

describe('toast', () => {
  // Counted from the first tip, the checks fall at 1000 ms (still at rest), 1150 ms (rising and
  // fading), 1280 ms (a new tip is refused) and 1310 ms (gone, a new tip is accepted).
  it('shows one tip at a time: one asked for within 1.3 s is dropped, the next after it shows', () => {
    const h = Harness.boot({ scene: 'hud' });
    const hud = GameUIControl.instance;
    hud.showTipCastRed('first');
    const toast = h.hud.tipCast_Red!;
    expect(toast.active).toBe(true);
    expect(toast.getChildByName('des')!.getComponent(Label)!.string).toBe('first');
    h.advance(1000);
    expect(toast.y).toBe(0);
    h.advance(150);
    expect(toast.y).toBeGreaterThan(0);
    expect(toast.opacity).toBeLessThan(255);
    h.advance(130);
    hud.showTipCastRed('dropped');
    expect(hud.toasts).toEqual(['first']);
    h.advance(30);
    expect(toast.active).toBe(false);
    // The same node serves the next tip, so its height and opacity have to be put back, or the
    // second tip would start raised and faded.
    expect([toast.y, toast.opacity]).toEqual([0, 255]);
    hud.showTipCastRed('second');
    expect(hud.toasts).toEqual(['first', 'second']);
    expect(toast.getChildByName('des')!.getComponent(Label)!.string).toBe('second');
  });

  it('reads over the popups: the toast sits at the top of the scripts layer', () => {
    const h = Harness.boot({ scene: 'hud' });
    GameUIControl.instance.showTipCastRed('tip');
    const toast = h.hud.tipCast_Red!;
    expect(toast.parent!.name).toBe('Script');
    // The toast and the two layers are children of the same node, so comparing their zIndex
    // settles which is drawn on top.
    expect(toast.zIndex).toBeGreaterThan(h.find('Script/popupUI').zIndex);
    expect(toast.zIndex).toBeGreaterThan(h.find('Script/advertUI').zIndex);
  });
});

describe('gift box', () => {
  // The sideways flight moves fly_box and the bobbing moves its child box, so the two can be read
  // apart. One leg takes 5 s: the box is highest at 1.25 s and lowest at 3.75 s, the far side is
  // reached at 5 s and the start again at 10 s. The turn is read 100 ms after each end, by the
  // sign of scaleX. A precision of 0 in toBeCloseTo allows less than half a unit either way.
  it('flies from x = -300: sideways 600 and back, turning round, while it bobs 100 up and down', () => {
    // A tall phone has room for the whole flight between the top bar and the boards.
    const h = Harness.boot({ scene: 'hud', settle: 0, frame: { width: 390, height: 900 } });
    h.engine.view.setFit(false, true);
    const fly = h.hud.fly_box!;
    const box = fly.getChildByName('box')!;
    const path = h.hud.awardFly!.path;
    expect([path.dx, path.dy]).toEqual([600, 100]);
    expect([fly.x, fly.y, box.y]).toEqual([-300, path.y, 0]);
    h.advance(1250);
    expect(box.y).toBeCloseTo(100, 0);
    h.advance(2500);
    expect(box.y).toBeCloseTo(-100, 0);
    h.advance(1250);
    expect(fly.x).toBeCloseTo(300, 0);
    h.advance(100);
    expect(fly.scaleX).toBeLessThan(0);
    h.advance(4900);
    expect(fly.x).toBeCloseTo(-300, 0);
    expect(box.y).toBeCloseTo(0, 0);
    h.advance(100);
    expect(fly.scaleX).toBeGreaterThan(0);
  });

  // The gift is not taken off at the tap but when the 300 s are over, and the box returns if any
  // are left: 2 becomes 1 and it comes back, 1 becomes 0 and it stays away.
  it.each([
    [1, false],
    [2, true],
  ])('with gift_count %s a tap opens a gift packet; 300 s later it comes back: %s', (gifts, comesBack) => {
    const h = Harness.boot({ scene: 'hud', settle: 0, before: (gd) => (gd.gift_count = gifts) });
    h.advance(700);
    const events = AdController.instance.events;
    const before = events.length;
    h.tap(h.hud.fly_box!.getChildByName('box')!);
    expect(h.popups.at(-1)).toEqual({ name: 'WinRedPak', args: [2] });
    expect(events.slice(before)).toEqual(['20301', '20302']);
    expect(h.shown(HUD + '/fly_box')).toBe(false);
    // Being hidden is not enough: the flight itself must have stopped, so that it can begin again
    // from its start.
    expect(h.hud.fly_box!.getNumberOfRunningActions()).toBe(0);
    h.advance(299_000);
    expect([h.shown(HUD + '/fly_box'), h.data.gift_count]).toEqual([false, gifts]);
    h.advance(1000);
    expect([h.shown(HUD + '/fly_box'), h.data.gift_count]).toEqual([comesBack, gifts - 1]);
    if (comesBack) {
      // Back at its start, a frame of flight at most.
      const path = h.hud.awardFly!.path;
      expect(Math.abs(h.hud.fly_box!.x - path.x)).toBeLessThan(5);
      expect(h.hud.fly_box!.y).toBe(path.y);
    }
    h.advance(301_000);
    expect(h.data.gift_count).toBe(gifts - 1);
    expect(h.popups.filter((p) => p.name === 'WinRedPak')).toHaveLength(1);
  });
});

describe('hint ticker', () => {
  // The step picks one of four texts and wraps round, so step 5 reads like step 1. On step 1 the
  // goal is the first of 8, 11, 15 and 25 that lies above max_num2, paired by place with the
  // amounts: with 11 already reached, the goal is 15 and the third amount, 1 yuan. At 25 no goal
  // is left and the challenge shows. The last argument, 6, feeds step 2, which names it and the
  // number after it.
  it.each([
    [0, 9, '合并越多，金币越多'],
    [1, 9, '合成11可以提现0.5元'],
    [1, 1, '合成8可以提现0.1元'],
    [1, 11, '合成15可以提现1元'],
    [1, 24, '合成25可以提现100元'],
    [1, 25, '看看最高能合成数字几'],
    [2, 9, '已合成6尝试合成7'],
    [3, 9, '看看最高能合成数字几'],
    [5, 9, '合成11可以提现0.5元'],
  ])('step %s with max_num2 %s reads %s', (count, max, text) => {
    expect(hintText(count, max, [0.1, 0.5, 1, 100, 150, 200, 300, 500], 6)).toBe(text);
  });

  it('an amount list too short for the goal shows the challenge instead of a broken text', () => {
    expect(hintText(1, 11, [0.1], 3)).toBe('看看最高能合成数字几');
  });

  // From the boot the checks fall at 3.5 s (at rest), 4 s (risen by 25), 4.52 s (new text, below
  // its place), 5.52 s (at rest again) and 11.02 s, when the third text is up. That one is matched
  // by pattern because the test does not fix the numbers it names.
  it('changes every 5.5 s: rises out, new text, rises in from below; the second one names the next goal', () => {
    const h = Harness.boot({ scene: 'hud', settle: 0, before: (gd) => (gd.userInfo.max_num2 = 9) });
    const label = h.hud.rollDes!;
    const y0 = label.node.y;
    expect(label.string).toBe('合并越多，金币越多');
    h.advance(3500);
    expect(label.node.y).toBeCloseTo(y0, 5);
    h.advance(500);
    expect(label.node.y).toBeCloseTo(y0 + 25, 0);
    h.advance(520);
    expect(label.string).toBe('合成11可以提现0.5元');
    expect(label.node.y).toBeLessThan(y0);
    h.advance(1000);
    expect(label.node.y).toBeCloseTo(y0, 5);
    h.advance(5500);
    expect(label.string).toMatch(/^已合成\d+尝试合成\d+$/);
  });
});

describe('withdrawal ticker', () => {
  it('shows a random announcement in yellow that crosses from 450 to -450 in 7 s, then the next', () => {
    const h = Harness.boot({ scene: 'hud', settle: 0 });
    const rich = h.find(TOP + '/roll/rollDes').getComponent(RichText)!;
    const entry = /^<color=#FFE000>(.+)<\/color>$/.exec(rich.string)![1];
    expect(h.data.rollDate).toContain(entry);
    expect(rich.node.x).toBe(450);
    h.advance(3500);
    expect(rich.node.x).toBeCloseTo(0, 0);
    // This ends 7.02 s after the start, 20 ms into the next run: at 900 units in 7 s the text has
    // moved less than 3 from 450. The next entry is drawn at random and may repeat, so it is
    // checked for being in the list, not for being new.
    h.advance(3520);
    expect(rich.node.x).toBeGreaterThan(440);
    expect(h.data.rollDate).toContain(/^<color=#FFE000>(.+)<\/color>$/.exec(rich.string)![1]);
  });
});

describe('game switch', () => {
  const HEX = 'Script/GameOneView';
  const COLUMN = 'Script/GameTwoCoreView';

  it('starts on the column game with the icon leading to the hex game', () => {
    const h = Harness.boot({ scene: 'hud' });
    expect([h.shown(HEX), h.shown(COLUMN), h.data.game]).toEqual([false, true, true]);
    expect(h.find(BOTTOM + '/game_btn/game_iocn').getComponent(Sprite)!.spriteFrame).toBe('icon_game1');
  });

  it('the first switch before the hex guide restarts the hex game under the guide; later switches resume it', () => {
    const h = Harness.boot({
      scene: 'hud',
      guides: { hex: 0, column: 1 },
      before: (gd) => {
        // A board left from an earlier round: the guided start empties it.
        gd.userInfo.box_level1[0][0] = 64;
        gd.userInfo.box_level1[6][3] = 8;
      },
    });
    const icon = h.find(BOTTOM + '/game_btn/game_iocn').getComponent(Sprite)!;
    h.tap(BOTTOM + '/game_btn');
    expect([h.shown(HEX), h.shown(COLUMN), h.data.game]).toEqual([true, false, false]);
    expect(h.sounds).toContain('gamechange');
    expect(icon.spriteFrame).toBe('icon_game2');
    expect(h.shown(HUD + '/roll')).toBe(false);
    expect(h.guide.guide_status).toBe(4);
    expect(h.shown('Script/GuideView/guide_node/mask4')).toBe(true);
    expect([GameUIControl.instance.prop1Visible, GameUIControl.instance.prop2Visible]).toEqual([true, false]);
    h.frames(2);
    expect(h.data.userInfo.box_level1.flat().every((v) => v === 0)).toBe(true);
    expect(h.offered()).toEqual({ type: 3, numbers: [2, 2] });

    // The guide: the pair onto 32 and 33, then the single onto 43 (three 2s merge into a 4).
    h.dropPieceOn('32', 0);
    expect(h.guide.guide_status).toBe(5);
    h.frames(30);
    expect(h.offered()).toEqual({ type: 0, numbers: [2] });
    h.dropPieceOn('43');
    h.advance(250);
    expect([h.guide.guide_status, h.guide.guide_game1, h.data.userInfo.is_over_guid1]).toEqual([0, false, 1]);
    expect([GameUIControl.instance.prop1Visible, GameUIControl.instance.prop2Visible]).toEqual([false, true]);
    h.advance(3000);
    // Rows are copied because box_level1 is the live record: comparing it with itself after the
    // switches would pass whatever had happened to it.
    const board = h.data.userInfo.box_level1.map((r) => r.slice());
    expect(board.flat().some((v) => v !== 0)).toBe(true);

    h.tap(BOTTOM + '/game_btn');
    expect([h.shown(HEX), h.shown(COLUMN), h.data.game, icon.spriteFrame]).toEqual([false, true, true, 'icon_game1']);
    expect(h.shown(HUD + '/roll')).toBe(true);
    h.tap(BOTTOM + '/game_btn');
    h.frames(3);
    // Status 0 and an unchanged board show that this switch resumed the game; a guided restart
    // would have given status 4 and an empty board.
    expect([h.shown(HEX), h.data.game, h.guide.guide_status]).toEqual([true, false, 0]);
    expect(h.shown('Script/GuideView/guide_node')).toBe(false);
    expect(h.data.userInfo.box_level1).toEqual(board);
  });

  it('while the hex guide runs, locked copies cover the hex prop buttons and take their taps', () => {
    const h = Harness.boot({ scene: 'hud', guides: { hex: 0, column: 1 } });
    const propView = h.find('Script/GameOneView/PropView');
    const buttons = propView.children.filter((c) => c.getComponent(Button));
    h.tap(BOTTOM + '/game_btn');
    const stand = h.hud.prop1!;
    expect([stand.activeInHierarchy, propView.activeInHierarchy]).toEqual([true, false]);
    expect(stand.children.map((c) => c.name)).toEqual(buttons.map((b) => b.name));
    stand.children.forEach((c, i) => expect(c.getWorldPosition()).toEqual(buttons[i].getWorldPosition()));
    // tap returns the node the finger hit, so this shows the copy, not the hex game's own button,
    // taking the tap at that place.
    expect(h.tap(buttons[0].getWorldPosition())).toBe(stand.children[0]);
    // Back on the column game the copies leave with the hex game.
    h.tap(BOTTOM + '/game_btn');
    expect(stand.activeInHierarchy).toBe(false);
    // The guide's end gives the hex game its own buttons back.
    h.tap(BOTTOM + '/game_btn');
    expect(stand.activeInHierarchy).toBe(true);
    GameUIControl.instance.controlProp(false, true);
    expect([stand.activeInHierarchy, propView.activeInHierarchy]).toEqual([false, true]);
    expect(h.tap(buttons[0].getWorldPosition())).toBe(buttons[0]);
  });
});

describe('buttons', () => {
  // tixianBtn and tiXianBtn differ in one capital letter and are separate paths; both ask for the
  // same popup.
  it.each([
    [TOP + '/pause_btn', 'WinPause'],
    [TOP + '/tixianBtn', 'WinRMB'],
    [TOP + '/tiXianBtn', 'WinRMB'],
    [TOP + '/moreGame_btn', 'WinDiversion'],
    [BOTTOM + '/phone_btn', 'WinPhone'],
    [BOTTOM + '/sign_btn', 'WinSign'],
  ])('%s asks for %s with the click sound', (path, popup) => {
    const h = Harness.boot({ scene: 'hud' });
    const sounds = h.sounds.length;
    h.tap(path);
    expect(h.popups.at(-1)?.name).toBe(popup);
    expect(h.sounds.slice(sounds)).toEqual(['button']);
    // A popup whose template is not bound yet is refused with a log line, and nothing opens.
    if (!PopupModel.instance.childMap.find(popup)) {
      expect(h.logs).toContain('未绑定预制体 ' + popup);
      expect(PopupModel.instance.openMap).toEqual([]);
    }
  });

  it('the floating ads go to anchor 1 and 2; at set-up anchor 2 is shown, hidden and shown again 100 ms later', () => {
    // The spy has to be in place before the boot, because the first calls come during set-up. It
    // sits on the prototype, which later tests share, and is therefore taken off at the end.
    const spy = vi.spyOn(AdController.prototype, 'showDobberAd');
    const h = Harness.boot({ scene: 'hud' });
    expect(GameUIControl.instance.GetNodeById(1)).toBe(h.find(HUD + '/target_node'));
    expect(GameUIControl.instance.GetNodeById(2)).toBe(h.find(HUD + '/target_node1'));
    expect(GameUIControl.instance.GetNodeById(3)).toBeNull();
    const calls = () => spy.mock.calls.map((c) => [c[0], c[1] ?? 1]);
    expect(calls()).toEqual([
      [true, 3],
      [false, 1],
    ]);
    h.advance(100);
    expect(calls().at(-1)).toEqual([true, 3]);
    spy.mockRestore();
  });
});

describe('test-panel targets', () => {
  it('four quick taps on the top-left corner raise game1 from the fourth; the bottom-right corner raises game2', () => {
    const h = Harness.boot({ scene: 'hud' });
    const raised: string[] = [];
    h.engine.events.on(EventTags.game1, () => raised.push('game1'));
    h.engine.events.on(EventTags.game2, () => raised.push('game2'));
    // The count keeps raising from the fourth tap on: five taps give game1 twice. The other corner
    // has no such threshold and raises game2 at the first tap.
    for (let i = 0; i < 3; i++) h.tap(HUD + '/gm1_tap');
    expect(raised).toEqual([]);
    h.tap(HUD + '/gm1_tap');
    h.tap(HUD + '/gm1_tap');
    h.tap(HUD + '/gm2_tap');
    expect(raised).toEqual(['game1', 'game1', 'game2']);
    expect([h.hud.game1Count, h.hud.game2Count]).toEqual([5, 1]);
  });

  it('a count falls to 0 two seconds after the first tap of a burst (later timers do not hold it up)', () => {
    const h = Harness.boot({ scene: 'hud' });
    h.tap(HUD + '/gm1_tap');
    h.advance(1500);
    h.tap(HUD + '/gm1_tap');
    expect(h.hud.game1Count).toBe(2);
    // Now 2 s have passed since the first tap but 0.5 s since the second, so it is the first tap's
    // timer that clears the count; one restarted by the second tap would end at 3.5 s.
    h.advance(500);
    expect(h.hud.game1Count).toBe(0);
    h.tap(HUD + '/gm2_tap');
    h.advance(2000);
    expect(h.hud.game2Count).toBe(0);
  });

  it('the targets sit in the corners of a tall screen too, away from every control', () => {
    const h = Harness.boot({ scene: 'hud', frame: { width: 390, height: 844 } });
    const view = h.engine.view;
    const p1 = h.find(HUD + '/gm1_tap').getWorldPosition();
    const p2 = h.find(HUD + '/gm2_tap').getWorldPosition();
    expect(p1.x).toBeLessThan(60);
    expect(p1.y).toBeGreaterThan(view.visibleHeight - 60);
    expect(p2.x).toBeGreaterThan(view.visibleWidth - 60);
    expect(p2.y).toBeLessThan(60);
    // The hit node is the target itself, so no other touch control lies over it in that corner.
    expect(h.tap(p1)).toBe(h.find(HUD + '/gm1_tap'));
    expect(h.tap(p2)).toBe(h.find(HUD + '/gm2_tap'));
  });
});
