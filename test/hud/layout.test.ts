// The HUD's arrangement on screens of many shapes, worked out without a page: no two controls meet, each is
// a finger's size, and the gift box's band lies between the top bar and the games.
import { describe, expect, it } from 'vitest';
import { DESIGN_HEIGHT, DESIGN_WIDTH } from '../../src/engine/View';
import { NARROW_RATIO } from '../../src/public/GameMain';
import {
  CONTENT,
  GUIDE_TEXT_TOP,
  HUD_SIZES,
  hudLayout,
  MIN_TOUCH_PX,
} from '../../src/public/system/uiManager/HudLayout';

/**
 * Edges in design units, with the origin in the middle of the screen and y growing upwards, so x0
 * < x1 and y0 < y1.
 */
type Box = { name: string; x0: number; x1: number; y0: number; y1: number };

/** The view's fit for a page: width while the screen is at most NARROW_RATIO as wide as tall, else height. */
function view(cssW: number, cssH: number) {
  // CSS pixels per design unit. Dividing by it gives the visible size in design units, so the
  // fitted side comes out as its DESIGN_ value and the other side takes whatever the page's shape
  // leaves.
  const px = cssW / cssH <= NARROW_RATIO ? cssW / DESIGN_WIDTH : cssH / DESIGN_HEIGHT;
  return { w: cssW / px, h: cssH / px, px };
}

/**
 * tixianBtn and tiXianBtn are two separate controls whose names differ by one capital. The
 * touch-size check runs over this list; goldBg and roll in SHOWN must keep clear of the others but
 * need not be a finger wide.
 */
const CONTROLS = ['tixianBtn', 'moreGame_btn', 'pause_btn', 'game_btn', 'phone_btn', 'tiXianBtn', 'sign_btn'] as const;
const SHOWN = [...CONTROLS, 'goldBg', 'roll'] as const;

describe('the HUD layout', () => {
  it.each([
    [320, 568],
    [360, 640],
    [375, 667],
    [390, 844],
    [430, 932],
    [768, 1024],
    [1024, 768],
    [1280, 800],
    [1920, 1080],
    [500, 480],
    [700, 500],
    [667, 375],
    [844, 390],
    [932, 430],
  ])('%s × %s CSS px', (cssW, cssH) => {
    const { w, h, px } = view(cssW, cssH);
    const L = hudLayout(w, h, px);
    const boxes: Box[] = SHOWN.map((name) => {
      const p = L.nodes[name];
      // The ticker's width depends on the screen, so it comes from the layout, while its height is
      // fixed like the other sizes.
      const size = name === 'roll' ? { w: L.tickerWidth, h: HUD_SIZES.roll.h } : HUD_SIZES[name];
      // A node's position is its centre, so half the scaled size goes to either side.
      const hw = (size.w * p.scale) / 2;
      const hh = (size.h * p.scale) / 2;
      return { name, x0: p.x - hw, x1: p.x + hw, y0: p.y - hh, y1: p.y + hh };
    });
    for (const b of boxes) {
      expect(b.x0 >= -w / 2 - 0.01 && b.x1 <= w / 2 + 0.01, `${b.name} inside the width`).toBe(true);
      expect(b.y0 >= -h / 2 - 0.01 && b.y1 <= h / 2 + 0.01, `${b.name} inside the height`).toBe(true);
    }
    const meet: string[] = [];
    boxes.forEach((a, i) =>
      boxes.slice(i + 1).forEach((b) => {
        // The slice pairs each box with the later ones, so a pair is tested once. The comparisons
        // are strict: boxes that share an edge do not meet.
        if (a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1) meet.push(`${a.name} × ${b.name}`);
      }),
    );
    expect(meet).toEqual([]);
    // The hidden test-panel targets take no touch meant for a control.
    for (const name of ['gm1_tap', 'gm2_tap'] as const) {
      const p = L.nodes[name];
      // The corner targets are taken at full size, with no scale applied.
      const hw = HUD_SIZES.corner.w / 2;
      const hh = HUD_SIZES.corner.h / 2;
      for (const b of boxes.filter((b) => (CONTROLS as readonly string[]).includes(b.name)))
        expect(p.x - hw < b.x1 && b.x0 < p.x + hw && p.y - hh < b.y1 && b.y0 < p.y + hh, `${name} × ${b.name}`).toBe(
          false,
        );
    }
    for (const name of CONTROLS) {
      const s = HUD_SIZES[name];
      // The shorter side decides: design size times node scale times px gives CSS pixels. The 1e-9
      // allows for rounding where a control is scaled to exactly the minimum.
      expect(Math.min(s.w, s.h) * L.nodes[name].scale * px, name).toBeGreaterThanOrEqual(MIN_TOUCH_PX - 1e-9);
    }
    expect(Math.min(HUD_SIZES.gift.w * L.gift.scale * px), 'gift box').toBeGreaterThanOrEqual(MIN_TOUCH_PX - 1e-9);
    // Two scales multiply here because the prop buttons sit inside the scaled content.
    expect(110 * L.props.scale * L.content.scale * px, 'props').toBeGreaterThanOrEqual(MIN_TOUCH_PX - 1e-9);

    // The games stand between the bars (or beside them); the gift box's flight keeps above the boards.
    const c = L.content;
    // Content offsets are in the content's own units, so they are scaled before its position is
    // added.
    const gamesTop = c.y + GUIDE_TEXT_TOP * c.scale;
    const gamesBottom = c.y + CONTENT.bottom * c.scale;
    expect(gamesBottom).toBeGreaterThanOrEqual(-h / 2);
    // gift.y is the middle of the flight, with dy of travel up and down, while gift.x is its left
    // end, with dx of travel to the right. The four edges bound the whole area the box sweeps, not
    // one position.
    const giftLow = L.gift.y - L.gift.dy - (HUD_SIZES.gift.h * L.gift.scale) / 2;
    const giftHigh = L.gift.y + L.gift.dy + (HUD_SIZES.gift.h * L.gift.scale) / 2;
    const giftLeft = L.gift.x - (HUD_SIZES.gift.w * L.gift.scale) / 2;
    const giftRight = L.gift.x + L.gift.dx + (HUD_SIZES.gift.w * L.gift.scale) / 2;
    // A flight wholly to one side of the stage may pass at any height; the stage is centred on x =
    // 0.
    const overStage = giftRight > -L.stage.w / 2 && giftLeft < L.stage.w / 2;
    if (overStage) expect(giftLow, 'the gift box above the games').toBeGreaterThanOrEqual(gamesTop - 1e-9);
    for (const b of boxes) {
      const meets = giftLeft < b.x1 && b.x0 < giftRight && giftLow < b.y1 && b.y0 < giftHigh;
      expect(meets, `the gift box's flight over ${b.name}`).toBe(false);
    }
    // In landscape the bars stand beside the games, so their buttons have no need to lie lower.
    if (L.mode !== 'landscape')
      for (const name of ['game_btn', 'tiXianBtn'] as const)
        expect(
          L.nodes[name].y + (HUD_SIZES[name].h * L.nodes[name].scale) / 2,
          `${name} under the games`,
        ).toBeLessThanOrEqual(gamesBottom);
  });

  it('keeps the full flight, 600 across and 100 each way, on a tall phone', () => {
    const { w, h, px } = view(390, 900);
    const L = hudLayout(w, h, px);
    expect([L.gift.dx, L.gift.dy, L.content.scale]).toEqual([600, 100, 1]);
  });
});
