// The HUD's hidden targets against the game scene's own unlock: GameMain reads the HUD's counters.
import { describe, expect, it } from 'vitest';
import { Harness, okReply } from '../../src/testing/Harness';

function boot(gameMaster: boolean): Harness {
  return Harness.boot({
    startWith: 'column',
    handler: okReply,
    before: (gd) => {
      // Both fields are set through the boot's hook, so the switch is not changed again once the
      // taps begin.
      gd.is_new_red = 1;
      gd.gameMaster = gameMaster;
    },
    settle: 1,
  });
}

describe('test-panel unlock through the HUD', () => {
  // Four taps are enough and three are one short; with the server switch off, even four show
  // nothing.
  it.each([
    [true, 4, true],
    [true, 3, false],
    [false, 4, false],
  ])('server switch %s, %s taps top-left then one bottom-right: panel entry shown %s', (gm, taps, shown) => {
    const h = boot(gm);
    // Checked first, or an entry already showing would pass the first case without a tap.
    expect(h.find('Canvas/GameMaster').active).toBe(false);
    for (let i = 0; i < taps; i++) h.tap('Script/GameUIView/gm1_tap');
    h.tap('Script/GameUIView/gm2_tap');
    expect(h.find('Canvas/GameMaster').active).toBe(shown);
  });
});
