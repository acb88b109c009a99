// Where the HUD, the games and the gift box's flight go on a screen of any shape, in design units with
// the origin at the screen's centre. Three arrangements:
// - "phone": a portrait screen; the bars along its top and bottom edges, the games between them.
// - "stage": a wide screen tall enough for the controls; the phone-shaped game stands in the middle.
// - "landscape": a wide, short screen; the games in the middle, the bars' controls beside them, grown to
//   a size a finger can hit.
// The games are shrunk only as far as they must be to leave the bars and the gift box their room.
import type { PropArrangement } from '../../base/Games';

export type HudMode = 'phone' | 'stage' | 'landscape';

export interface Place {
  x: number;
  y: number;
  scale: number;
}

export interface HudPlacement {
  mode: HudMode;
  /** The phone-shaped area the games stand in: centre and size. */
  stage: { x: number; y: number; w: number; h: number };
  /** How the games (and the guide over them) are moved and scaled. */
  content: { y: number; scale: number };
  /** Centre of each HUD node by name, and its scale. */
  nodes: Record<HudNodeName, Place>;
  /** The ticker strip's width before its scale. */
  tickerWidth: number;
  /** The hex game's prop buttons, in the games' own units: grown to a finger's size when the games shrink. */
  props: PropArrangement;
  /**
   * The gift box's flight: it starts at (x, y), drifts dx to the right and back, and bobs dy up and down
   * around y; its box is drawn at `scale`.
   */
  gift: { x: number; y: number; dx: number; dy: number; scale: number };
}

export type HudNodeName =
  | 'roll'
  | 'goldBg'
  | 'tixianBtn'
  | 'moreGame_btn'
  | 'pause_btn'
  | 'game_btn'
  | 'phone_btn'
  | 'tiXianBtn'
  | 'sign_btn'
  | 'hint'
  | 'target_node'
  | 'target_node1'
  | 'gm1_tap'
  | 'gm2_tap';

/** Touch sizes of the controls (their pictures may be smaller), design units. */
export const HUD_SIZES = {
  roll: { w: 750, h: 40 },
  goldBg: { w: 210, h: 64 },
  tixianBtn: { w: 132, h: 108 },
  moreGame_btn: { w: 108, h: 108 },
  pause_btn: { w: 108, h: 108 },
  game_btn: { w: 108, h: 108 },
  phone_btn: { w: 108, h: 108 },
  tiXianBtn: { w: 170, h: 108 },
  sign_btn: { w: 108, h: 108 },
  hint: { w: 480, h: 56 },
  gift: { w: 116, h: 116 },
  corner: { w: 90, h: 90 },
} as const;

/** The prop buttons' size and where they stand beside the piece slot, in the games' own units. */
const PROP = { size: 110, x: 265, hammerY: -350, gap: 40, boardBottom: -226, floor: -558, resetY: -425 } as const;

/** The props at their own size where that is a finger's size; larger, and closer together, where not. */
export function propPlacement(c: number, px: number): PropArrangement {
  const scale = Math.max(1, MIN_TOUCH_PX / (PROP.size * c * px));
  const half = (PROP.size * scale) / 2;
  const hammerY = Math.max(PROP.hammerY, PROP.boardBottom - half);
  const gap = Math.max(4, Math.min(PROP.gap, hammerY - 3 * half - PROP.floor));
  return {
    scale,
    hammerBtn: { x: -PROP.x, y: hammerY },
    boomBtn: { x: -PROP.x, y: hammerY - 2 * half - gap },
    resetBtn: { x: PROP.x, y: PROP.resetY },
  };
}

/** The smallest control, in CSS px, a finger hits without a second try; the layout keeps above it. */
export const MIN_TOUCH_PX = 46;
/** The games' extent around their own origin: the hex game reaches lowest and highest. */
export const CONTENT = { top: 554, bottom: -560 } as const;
/** The column game's hint strip stands this high over the column board's centre (before the games' scaling). */
export const HINT_Y = 430;
/** The guide's text boxes reach this high over the games' origin; the gift box's band starts above it. */
export const GUIDE_TEXT_TOP = 516;
/** Above this width to height a screen is wide, and the game keeps its phone shape. */
export const WIDE_RATIO = 0.75;
const STAGE_W = 750;
/** How far the stage panel's rounded corners reach in (its picture rounds at 6 % of its width). */
const STAGE_CORNER = 45;
const MARGIN = 12;
const GAP = 8;
/** The gift box bobs this far at most each way (and at least this far, where there is room). */
const GIFT_BOB = 100;
const GIFT_BOB_MIN = 20;
const GIFT_DRIFT = 600;

/**
 * The arrangement for a screen showing w × h design units at `px` CSS pixels a unit; the hint strip stands
 * over the column board, whose centre is `columnY` from the games' origin.
 */
export function hudLayout(w: number, h: number, px: number, columnY = 0): HudPlacement {
  const k = Math.max(1, MIN_TOUCH_PX / (HUD_SIZES.pause_btn.h * px));
  const wide = w / h > WIDE_RATIO;
  const sideW = w / 2 - STAGE_W / 2 - 2 * MARGIN;
  if (wide && k > 1 && sideW >= Math.max(...[...TOP_HALVES, ...BOTTOM_HALVES].map((r) => rowWidth(r, k))))
    return landscape(w, h, k, px, columnY);
  const stageW = wide ? STAGE_W : w;
  return bars(wide ? 'stage' : 'phone', w, h, stageW, k, px, columnY);
}

const TOP_ROW = ['goldBg', 'tixianBtn', 'moreGame_btn', 'pause_btn'] as const;
const BOTTOM_ROW = ['game_btn', 'phone_btn', 'tiXianBtn', 'sign_btn'] as const;
/** Where a side is too narrow for a bar's row, it takes two rows of two. */
const TOP_HALVES = [TOP_ROW.slice(0, 2), TOP_ROW.slice(2)];
const BOTTOM_HALVES = [BOTTOM_ROW.slice(0, 2), BOTTOM_ROW.slice(2)];

function rowWidth(names: readonly (keyof typeof HUD_SIZES)[], k: number): number {
  return names.reduce((sum, n) => sum + HUD_SIZES[n].w * k, 0) + GAP * k * (names.length + 1);
}

/** The bars along the stage's top and bottom edges; the games and the gift box's band between them. */
function bars(
  mode: HudMode,
  w: number,
  h: number,
  stageW: number,
  k: number,
  px: number,
  columnY: number,
): HudPlacement {
  const top = h / 2;
  const bottom = -h / 2;
  const left = -stageW / 2 + MARGIN;
  const right = stageW / 2 - MARGIN;
  const S = HUD_SIZES;
  const rollY = top - 4 - (S.roll.h * k) / 2;
  const row1 = top - 4 - S.roll.h * k - GAP * k - (S.pause_btn.h * k) / 2;
  const row1Bottom = row1 - (S.pause_btn.h * k) / 2;
  const row2 = bottom + MARGIN / 2 + (S.game_btn.h * k) / 2;
  const row2Top = row2 + (S.game_btn.h * k) / 2;

  const nodes = {} as Record<HudNodeName, Place>;
  const put = (name: HudNodeName, x: number, y: number) => (nodes[name] = { x, y, scale: k });
  put('roll', 0, rollY);
  const goldX = left + (S.goldBg.w * k) / 2;
  put('goldBg', goldX, row1);
  put('tixianBtn', goldX + ((S.goldBg.w + S.tixianBtn.w) / 2 + GAP) * k, row1);
  const pauseX = right - (S.pause_btn.w * k) / 2;
  put('pause_btn', pauseX, row1);
  put('moreGame_btn', pauseX - ((S.pause_btn.w + S.moreGame_btn.w) / 2 + GAP * 1.5) * k, row1);
  // The bottom row spreads over the stage; the switch at the left, the hidden target keeps the right corner.
  const span = Math.min(stageW - 2 * MARGIN - S.corner.w, 690 * k);
  const x0 = -stageW / 2 + MARGIN + (S.game_btn.w * k) / 2;
  const step = (span - S.game_btn.w * k) / 3;
  put('game_btn', x0, row2);
  put('phone_btn', x0 + step, row2);
  put('tiXianBtn', x0 + 2 * step, row2);
  put('sign_btn', x0 + 3 * step, row2);
  put('target_node', right - 50, row1Bottom - 80);
  put('target_node1', right - 60, row2Top + 70);
  // The hidden test-panel targets keep to the corners of the game, not of a wide screen's backdrop.
  put('gm1_tap', -stageW / 2 + S.corner.w / 2, top - S.corner.h / 2);
  put('gm2_tap', stageW / 2 - S.corner.w / 2, bottom + S.corner.h / 2);

  // The games fill what the bars leave, below the gift box's band; the band may lie over the hex score.
  const { c, band, slack } = share(row1Bottom - GAP - (row2Top + GAP), S.gift.h * k);
  const contentY = row2Top + GAP + slack / 2 - CONTENT.bottom * c;
  put('hint', 0, contentY + (columnY + HINT_Y) * c);
  nodes.hint.scale = c;
  const bandTop = row1Bottom - GAP;
  const gift = giftPath(left, right, bandTop - band - slack / 2, bandTop, k);
  return {
    mode,
    stage: { x: 0, y: 0, w: stageW, h },
    content: { y: contentY, scale: c },
    props: propPlacement(c, px),
    nodes,
    // On a wide screen the strip keeps inside the stage's rounded corners.
    tickerWidth: (mode === 'stage' ? stageW - 2 * STAGE_CORNER : stageW) / k,
    gift,
  };
}

/**
 * Splits the height between the bars: the games at full size and the gift box's full bob where there is
 * room, else the bob shrinks to its least, and then the games shrink.
 */
function share(room: number, giftH: number): { c: number; band: number; slack: number } {
  const need = GUIDE_TEXT_TOP - CONTENT.bottom;
  const wanted = giftH + 2 * GIFT_BOB;
  const least = giftH + 2 * GIFT_BOB_MIN;
  if (room - need >= wanted) return { c: 1, band: wanted, slack: room - need - wanted };
  if (room - need >= least) return { c: 1, band: room - need, slack: 0 };
  return { c: Math.max(0.1, (room - least) / need), band: least, slack: 0 };
}

/** The games in the stage; the top bar's controls to the left of it, the bottom bar's to the right. */
function landscape(w: number, h: number, k: number, px: number, columnY: number): HudPlacement {
  const S = HUD_SIZES;
  const top = h / 2;
  const bottom = -h / 2;
  const c = Math.min(1, (h - 2 * MARGIN) / (CONTENT.top - CONTENT.bottom));
  const contentY = -((CONTENT.top + CONTENT.bottom) / 2) * c;
  const leftX = -(w / 2 + STAGE_W / 2) / 2;
  const rightX = -leftX;
  const sideW = w / 2 - STAGE_W / 2 - 2 * MARGIN;
  const nodes = {} as Record<HudNodeName, Place>;
  const put = (name: HudNodeName, x: number, y: number) => (nodes[name] = { x, y, scale: k });
  const rollY = top - 4 - (S.roll.h * k) / 2;
  put('roll', leftX, rollY);
  const row = (names: readonly (keyof typeof HUD_SIZES & HudNodeName)[], cx: number, y: number) => {
    let x = cx - rowWidth(names, k) / 2 + GAP * k;
    for (const n of names) {
      put(n, x + (S[n].w * k) / 2, y);
      x += (S[n].w + GAP) * k;
    }
  };
  const rowH = (S.pause_btn.h + GAP) * k;
  const topRows = rowWidth(TOP_ROW, k) <= sideW ? [TOP_ROW] : TOP_HALVES;
  const bottomRows = rowWidth(BOTTOM_ROW, k) <= sideW ? [BOTTOM_ROW] : BOTTOM_HALVES;
  const row1 = rollY - (S.roll.h * k) / 2 - GAP * k - (S.pause_btn.h * k) / 2;
  topRows.forEach((names, i) => row(names, leftX, row1 - i * rowH));
  const row2 = bottom + MARGIN / 2 + (S.game_btn.h * k) / 2;
  bottomRows.forEach((names, i) => row(names, rightX, row2 + (bottomRows.length - 1 - i) * rowH));
  const topBottom = row1 - (topRows.length - 1) * rowH - (S.pause_btn.h * k) / 2;
  put('hint', 0, contentY + (columnY + HINT_Y) * c);
  nodes.hint.scale = c;
  put('target_node', rightX, top - 120 * k);
  put('target_node1', rightX, row2 + bottomRows.length * rowH + 60 * k);
  put('gm1_tap', -w / 2 + S.corner.w / 2, top - S.corner.h / 2);
  put('gm2_tap', w / 2 - S.corner.w / 2, bottom + S.corner.h / 2);
  const bandTop = topBottom - GAP * k;
  const bandBottom = Math.max(bottom + MARGIN, bandTop - (S.gift.h + 2 * GIFT_BOB) * k);
  const gift = giftPath(leftX - sideW / 2, leftX + sideW / 2, bandBottom, bandTop, k);
  return {
    mode: 'landscape',
    stage: { x: 0, y: 0, w: STAGE_W, h },
    content: { y: contentY, scale: c },
    props: propPlacement(c, px),
    nodes,
    tickerWidth: sideW / k,
    gift,
  };
}

/** The widest drift and the deepest bob (up to the usual ones) that keep the box inside its band. */
function giftPath(left: number, right: number, bandBottom: number, bandTop: number, k: number) {
  const box = HUD_SIZES.gift.w * k;
  const dx = Math.max(0, Math.min(GIFT_DRIFT, right - left - box));
  const dy = Math.max(0, Math.min(GIFT_BOB, (bandTop - bandBottom - box) / 2));
  const mid = (left + right) / 2;
  return { x: mid - dx / 2, y: (bandTop + bandBottom) / 2, dx, dy, scale: k };
}
