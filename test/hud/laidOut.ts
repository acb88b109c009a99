// How the game scene is laid out, to compare a screen with a fresh boot of its shape: the fitted side, the
// HUD's arrangement, the gift box's path and the rectangle of every control, board and prop button.
import { Button } from '../../src/engine/components/Button';
import type { Node } from '../../src/engine/Node';
import type { Harness } from '../../src/testing/Harness';

/** What a player could touch or aim at: the HUD's controls, the boards' cells and tiles, the prop buttons. */
const LAID = [
  'Script/GameUIView/topUI',
  'Script/GameUIView/bottomUI',
  'Script/GameUIView/gm1_tap',
  'Script/GameUIView/gm2_tap',
  'Script/GameOneView',
  'Script/GameTwoCoreView',
];

function rects(h: Harness): Record<string, number[]> {
  const out: Record<string, number[]> = {};
  const visit = (n: Node, path: string) => {
    if (!n.active) return;
    if (n.getComponent(Button) || n.name === 'boardBg' || n.name === 'game2Board') {
      const b = n.getBoundingBoxToWorld();
      out[path] = [b.x, b.y, b.width, b.height].map((v) => Math.round(v * 10) / 10);
    }
    for (const c of n.children) visit(c, `${path}/${c.name}`);
  };
  for (const p of LAID) visit(h.find(p), p);
  return out;
}

export function laidOut(h: Harness) {
  const v = h.engine.view;
  const { placement } = h.hud;
  return {
    fit: v.fitHeight ? 'height' : 'width',
    mode: placement?.mode,
    content: placement?.content,
    gift: h.hud.awardFly?.path,
    rects: rects(h),
  };
}
