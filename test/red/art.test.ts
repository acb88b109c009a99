// The reward popups' art: every frame their nodes and face lists name is registered, and every painter draws
// at a small and a large size.
import { describe, expect, it } from 'vitest';
import { GET_LIGHT_CLIP, GET_OPEN_CLIP, RED_BG_CLIP, RED_BTN_CLIP } from '../../src/art/red';
import { WALLET_FRAMES } from '../../src/art/wallet';
import { EffectAnimation } from '../../src/engine/components/EffectAnimation';
import { Sprite } from '../../src/engine/components/Sprite';
import { getFrame, hasFrame } from '../../src/engine/render/Art';
import { PopupController } from '../../src/public/system/popup/PopupController';
import { RedTag } from '../../src/public/system/popup/PopupTags';
import { bootRewards, openPopup, VIEWER } from './rewards';
import { fakeCtx, walk } from '../nodes';

/**
 * Opens popups in browser mode and compares the art they name with the art registry. Frame names
 * are gathered from two places, the Sprites in a popup's node tree and the face lists its
 * components hold as fields, and each is looked up with hasFrame. The painter cases run single
 * frames against a fake canvas context, and the effect cases check which clip a node holds and
 * that it is playing.
 */
const POPUPS = [
  RedTag.WinRMB,
  RedTag.WinTXLog,
  RedTag.WinSign,
  RedTag.WinPhone,
  RedTag.WinGetDebris,
  RedTag.WinDebrisNotEnough,
  RedTag.WinDiversion,
  RedTag.WinBindWx,
  RedTag.WinHelp,
];

describe('the reward popups’ art', () => {
  it('every frame their nodes and faces name is registered', () => {
    bootRewards({}, { mode: 'browser' });
    const frames: string[] = [];
    for (const name of POPUPS) {
      openPopup(name, name === RedTag.WinHelp ? [1] : []);
      const node = PopupController.instance.scriptOf(name)!.node;
      frames.push(
        ...walk(node)
          .map((n) => n.getComponent(Sprite)?.spriteFrame ?? '')
          .filter(Boolean),
      );
      // A face that is swapped in later may not be on a Sprite yet, so the lists are read by field
      // name. A component without such a field gives undefined, which the Array check skips.
      const faces = ['iconArray', 'icon_arr', 'sign_bg_arr', 'iconArr', 'help_img_arr', 'btn_Arr'];
      for (const c of walk(node).flatMap((n) => n.components))
        for (const key of faces) {
          const list = (c as unknown as Record<string, unknown>)[key];
          if (Array.isArray(list)) frames.push(...(list as string[]));
        }
      PopupController.instance.closeAllPanel();
    }
    // With no names gathered the loop below would pass without checking anything. Repeated names
    // count towards the 50, since duplicates are dropped only in that loop.
    expect(frames.length).toBeGreaterThan(50);
    // Comparing pairs puts the frame's name into the failure message.
    for (const f of new Set(frames)) expect([f, hasFrame(f)]).toEqual([f, true]);
  });

  it.each([...WALLET_FRAMES, 'diver_icon_L', 'diver_icon_九'])('%s paints at a small and a large size', (name) => {
    bootRewards({}, { mode: 'browser' });
    const frame = getFrame(name)!;
    for (const [w, h] of [
      [24, 24],
      [680, 1180],
    ])
      expect(() => frame.paint(fakeCtx(), w, h)).not.toThrow();
  });

  it.each([
    [RedTag.WinRedPak, 'bg_anim', [2], RED_BG_CLIP.name],
    [RedTag.WinRedPak, 'btn_anim', [2], RED_BTN_CLIP.name],
    [RedTag.WinGetRed, 'open_anim', [0.3, 2], GET_OPEN_CLIP.name],
    [RedTag.WinGetRed, 'light_anim', [0.3, 2], GET_LIGHT_CLIP.name],
  ])('%s loops its %s effect as it opens', (name, node, args, clip) => {
    const b = bootRewards({}, { mode: 'browser' });
    // The test does not advance the clock after this call, so the clip has to be playing from the
    // opening itself.
    openPopup(name, args);
    const anim = b.h.find(VIEWER + name + '/' + node)!.getComponent(EffectAnimation)!;
    expect([anim.clip?.name, anim.playing]).toEqual([clip, true]);
  });
});
