// Closing each reward popup the way a player does: one close sound, one close event, and the popup it came
// from back on top.
import { describe, expect, it } from 'vitest';
import { EventTags } from '../../src/public/const/EventTags';
import { RedTag } from '../../src/public/system/popup/PopupTags';
import { CLOSE_DELAY_MS } from '../../src/red/WinRedPak';
import { bootRewards, openNames, openPopup, VIEWER } from './rewards';

/** The popup, the button pressed, its arguments, the popup it was opened from, and what is open after. */
type Row = [string, string, unknown[], string | null, string[]];

describe('closing a reward popup', () => {
  const rows: Row[] = [
    [RedTag.WinRMB, 'closeBtn', [], null, []],
    [RedTag.WinTXLog, 'tx_back_btn', [], RedTag.WinRMB, [RedTag.WinRMB]],
    [RedTag.WinBindWx, 'closeBtn', [], RedTag.WinRMB, [RedTag.WinRMB]],
    [RedTag.WinHelp, 'backBtn', [2], RedTag.WinRMB, [RedTag.WinRMB]],
    [RedTag.WinHelp, 'logBtn', [2], RedTag.WinRMB, [RedTag.WinTXLog]],
    [RedTag.WinGetRed, 'btn_close', [0.3, 2], RedTag.WinSign, [RedTag.WinSign]],
    [RedTag.WinGetDebris, 'okBtn', [1], RedTag.WinPhone, [RedTag.WinPhone]],
    [RedTag.WinDebrisNotEnough, 'closeBtn', [3], RedTag.WinPhone, [RedTag.WinPhone]],
    [RedTag.WinPhone, 'closeBtn', [], null, []],
    [RedTag.WinDiversion, 'closeBtn', [], null, []],
    [RedTag.WinSign, 'closeBtn', [], null, []],
    [RedTag.WinRedPak, 'closeBtn', [2], null, []],
  ];

  it.each(rows)('%s by its %s', async (name, press, args, from, after) => {
    const b = bootRewards({}, { mode: 'browser' });
    openPopup(name, args, from);
    await b.settle();
    if (name === RedTag.WinRedPak) b.h.advance(CLOSE_DELAY_MS + 100);
    const closed: unknown[] = [];
    b.h.find(VIEWER.slice(0, -1))!.on(EventTags.CLOSE_POPUP, (n: unknown) => closed.push(n));
    const sounds = b.h.sounds.length;
    b.press(name + '/' + press);
    await b.settle();
    expect(b.h.sounds.slice(sounds)).toEqual(['button']);
    expect(closed).toEqual([name]);
    expect(openNames()).toEqual(after);
  });
});
