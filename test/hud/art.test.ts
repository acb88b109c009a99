/*
 * Checks that the art used by the HUD and the guide is registered and that its painters run. The
 * views are built as node trees without a running game, their frame names are collected, and the
 * painters are called on a fake drawing context. The painting tests prove only that nothing
 * throws, not how it looks.
 */
import { describe, expect, it } from 'vitest';
import { registerArt } from '../../src/art';
import { HUD_FRAMES, registerHudArt } from '../../src/art/hud';
import { EffectAnimation, getClip } from '../../src/engine/components/EffectAnimation';
import { Sprite } from '../../src/engine/components/Sprite';
import { getClipPainter, getFrame, hasFrame } from '../../src/engine/render/Art';
import { connectShell } from '../../src/public/GameMain';
import { buildGuideView } from '../../src/public/system/guide/GuideView';
import { buildGameUIView } from '../../src/public/system/uiManager/GameUIScene';
import { GameUIView } from '../../src/public/system/uiManager/GameUIView';
import { fakeCtx, walk } from '../nodes';

describe('HUD and guide art', () => {
  // Runs while the tests are being collected, so the art is there before the first test body
  // starts.
  registerArt();
  registerHudArt();
  // The HUD and the guide lay themselves out over the games' boards, which the set-up registers.
  connectShell();

  it('every frame the HUD and the guide draw is registered', () => {
    const hud = buildGameUIView();
    const frames = [...walk(hud), ...walk(buildGuideView())]
      .map((n) => n.getComponent(Sprite)?.spriteFrame)
      .filter((f): f is string => !!f);
    // Added by hand, since the walk sees only the frame each sprite holds when built.
    frames.push(...(hud.getComponent(GameUIView)!.bottomUI!.gameIconArray as string[]));
    // The name is compared along with the result, so a failure tells which frame is missing.
    for (const f of new Set(frames)) expect([f, hasFrame(f)]).toEqual([f, true]);
  });

  it('the rings the guide plays are a defined, painted clip', () => {
    const rings = walk(buildGuideView()).filter((n) => n.getComponent(EffectAnimation));
    expect(rings.length).toBe(2);
    // An undefined clip gives undefined here, which fails the comparison.
    expect(getClip('aperture_ske')?.duration).toBeGreaterThan(0);
    const paint = getClipPainter('aperture_ske')!;
    for (const t of [0, 0.5, 1]) expect(() => paint(fakeCtx(), 200, 100, t)).not.toThrow();
  });

  it.each(HUD_FRAMES)('%s paints at a small and a large size', (name) => {
    const frame = getFrame(name)!;
    // One square and one wide strip, so a painter has to cope with both shapes.
    for (const [w, h] of [
      [24, 24],
      [750, 120],
    ])
      expect(() => frame.paint(fakeCtx(), w, h)).not.toThrow();
  });
});
