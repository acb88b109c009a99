/*
 * Checks the red-packet chance that comes with every ninth merge, from the count through the gold
 * trace and the random draw to the icon's pulse and the popup. `core.is_red` marks a pending
 * chance, and `model.clickState` stays false until it is settled. The tests merge the same pair
 * over and over, then script the draw just while the trace ends. Timings are counted from the last
 * tap, and `merge` has already used 700 ms of them.
 */
import { describe, expect, it } from 'vitest';
import { EffectAnimation } from '../../src/engine/components/EffectAnimation';
import { GameTwoCoreController } from '../../src/game2/GameTwoCoreController';
import { NodePoolController } from '../../src/manager/NodePoolController';
import { nodePoolTags } from '../../src/public/const/EventTags';
import { AdController } from '../../src/public/system/advert/AdController';
import { RedTag } from '../../src/public/system/popup/PopupTags';
import { OpenTags } from '../../src/red/OpenTags';
import { Harness } from '../../src/testing/Harness';

/** The pair 9 9 at the top left to tap, and 7 7 at the bottom right so the game goes on after it. */
const PAIR = `
9 9 5 6 5
6 5 6 5 6
5 6 5 6 5
6 5 6 5 6
5 6 5 7 7`;

/** A merging tap on a fresh pair, left to settle (the tapped tile lands by 0.6 s). */
function merge(h: Harness, settleMs = 700): void {
  // Renumbers the whole board, so each call starts from the same pair whatever the last merge and
  // its refill left behind.
  h.setColumnBoard(PAIR);
  h.tapTile(4, 0);
  h.advance(settleMs);
}

function mergeSounds(h: Harness): string[] {
  // Merge sounds are named by a single digit; the filter drops others such as `redCoin`.
  return h.sounds.filter((s) => /^[1-9]$/.test(s));
}

function scribingOf(h: Harness): EffectAnimation {
  return h.tile(4, 0).getChildByName('Scribing_ske')!.getComponent(EffectAnimation)!;
}

describe('the merge counter', () => {
  it('cycles the merge sounds 1 to 9 and offers the chance after the 9th merge of the run, across new games', () => {
    const h = Harness.boot({ scene: 'column', seed: 2 });
    for (let i = 0; i < 5; i++) merge(h);
    // Five merges before the new game and four after it make nine, so a new game must not reset
    // the count.
    GameTwoCoreController.instance.gameStart();
    for (let i = 0; i < 3; i++) merge(h);
    expect(h.core.is_red).toBe(false);
    merge(h);
    expect(mergeSounds(h)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(h.core.is_red).toBe(true);
    expect(scribingOf(h).playing).toBe(true);
    // The board has landed, but taps wait for the chance.
    expect(h.model.clickState).toBe(false);
    // A draw of 0.05 wins nothing, so the chance ends without an icon or popup and taps come back.
    h.random.script = () => 0.05;
    h.advance(700);
    h.random.script = null;
    expect(h.core.is_red).toBe(false);
    expect(h.model.clickState).toBe(true);
    // The 10th merge starts the sounds again and brings no chance.
    merge(h);
    expect(mergeSounds(h).at(-1)).toBe('1');
    expect(h.core.is_red).toBe(false);
  });

  it('offers no chance while red packets are off, and offers it at the 18th merge once they are on', () => {
    const h = Harness.boot({ scene: 'column', seed: 2 });
    h.data.red = false;
    for (let i = 0; i < 9; i++) merge(h);
    expect(h.core.is_red).toBe(false);
    expect(h.model.clickState).toBe(true);
    h.data.red = true;
    // Merges are counted while packets are off too: 9 + 8 = 17 brings nothing and the 18th brings
    // the chance. One held over from the 9th would have shown up at the 10th.
    for (let i = 0; i < 8; i++) merge(h);
    expect(h.core.is_red).toBe(false);
    merge(h);
    expect(h.core.is_red).toBe(true);
  });
});

describe('the red-packet chance', () => {
  // The values sit on the edges: 0.05 wins nothing, 0.1 already gives the first kind, 0.19 still
  // does, and 0.2 switches to the second.
  const outcomes = [
    { x: 0.05, kind: null },
    { x: 0.1, kind: OpenTags.Red_Remove_1 },
    { x: 0.19, kind: OpenTags.Red_Remove_1 },
    { x: 0.2, kind: OpenTags.Red_Remove_2 },
    { x: 0.9, kind: OpenTags.Red_Remove_2 },
  ];

  it.each(outcomes)('draws x = $x → kind $kind', ({ x, kind }) => {
    const h = Harness.boot({ scene: 'column', seed: 4 });
    for (let i = 0; i < 9; i++) merge(h);
    const board = h.tile(0, 0).parent!;
    h.random.script = () => x;
    h.advance(600); // the gold trace, played twice, ends about 1.2 s after the tap
    h.random.script = null;
    const icons = () => board.children.filter((n) => n.tag === nodePoolTags.removeRedItem);
    if (kind === null) {
      expect(h.logs).toContain('没有获得红包');
      expect(icons()).toHaveLength(0);
      expect(h.model.clickState).toBe(true);
      // Waits longer than the 1.6 s pulse, so a popup that was merely late would be caught.
      h.advance(2000);
      expect(h.popups).toEqual([]);
      expect(h.sounds).not.toContain('redCoin');
      return;
    }
    expect(h.sounds.at(-1)).toBe('redCoin');
    const [icon] = icons();
    expect(icon.zIndex).toBe(100);
    expect(icon.y).toBe(h.tile(4, 0).y - 25);
    expect(icon.scale).toBeLessThan(0.5);
    // Taps wait through the 1.6 s pulse.
    expect(h.model.clickState).toBe(false);
    // The pulse starts about 1.2 s after the tap and lasts 1.6 s. This stops at 2.8 s, just before
    // its end, and the next 150 ms carry it past.
    h.advance(1500);
    expect(h.popups).toEqual([]);
    h.advance(150);
    expect(h.popups).toEqual([{ name: RedTag.WinRedPak, args: [kind] }]);
    expect(AdController.instance.events).toEqual(['20401']);
    expect(icons()).toHaveLength(0);
    expect(NodePoolController.size(nodePoolTags.removeRedItem)).toBe(1);
    expect(h.core.is_red).toBe(false);
    expect(h.model.clickState).toBe(true);
  });

  it('opens nothing when red packets went off while the trace played', () => {
    const h = Harness.boot({ scene: 'column', seed: 4 });
    for (let i = 0; i < 9; i++) merge(h);
    // The chance is already pending here, and a draw of 0.5 would win, so the switch must be
    // looked at again once the trace ends.
    h.data.red = false;
    h.random.script = () => 0.5;
    h.advance(600);
    h.random.script = null;
    h.advance(2000);
    expect(h.popups).toEqual([]);
    expect(h.sounds).not.toContain('redCoin');
    expect(h.model.clickState).toBe(true);
  });

  it('leaves nothing behind when a new game starts during the pulse', () => {
    const h = Harness.boot({ scene: 'column', seed: 4 });
    for (let i = 0; i < 9; i++) merge(h);
    h.random.script = () => 0.5;
    h.advance(600);
    h.random.script = null;
    // At 1.3 s the icon has just begun its pulse, so the restart has to clear both the icon and
    // the popup due at its end.
    GameTwoCoreController.instance.gameRestart();
    const board = h.tile(0, 0).parent!;
    // Only tiles on the board node; the icon went back to its own pool, not among the tiles.
    expect(board.children).toHaveLength(25);
    expect(NodePoolController.size(nodePoolTags.removeRedItem)).toBe(1);
    // The new board took all the pooled tiles back out; an icon put among them would leave one
    // over.
    expect(NodePoolController.size(nodePoolTags.game2Item)).toBe(0);
    expect(h.core.is_red).toBe(false);
    h.advance(2000);
    expect(h.popups).toEqual([]);
    // The next nine merges bring the next chance as usual.
    for (let i = 0; i < 9; i++) merge(h);
    expect(h.core.is_red).toBe(true);
  });
});
