// The reward popups beyond the packet: the wallet and its log, the sign-in calendar, the lottery wheel, the
// fragment notes, the promotion list, WeChat binding and help. Cards, pills, stamps and icons, all by code.
import { registerFrame, registerFramePattern, type Ctx2D } from '../engine/render/Art';
import { onEngineReset } from '../engine/reset';
import { sparkle } from './cells';
import { boldText, hash01, hsl, rgba, roundRect } from './shapes';

const FONT = '"PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif';

/** A popup card: a red band across the top, a cream body, a gold rim. */
function paintCard(ctx: Ctx2D, w: number, h: number): void {
  const r = Math.min(w, h) * 0.05;
  roundRect(ctx, 0, 0, w, h, r);
  const body = ctx.createLinearGradient(0, 0, 0, h);
  body.addColorStop(0, '#fff8ea');
  body.addColorStop(1, '#ffe9c4');
  ctx.fillStyle = body;
  ctx.fill();
  ctx.save();
  roundRect(ctx, 0, 0, w, h, r);
  ctx.clip();
  // The gradient spans a fixed 110 pixels while the band is capped at 30% of the height: a card
  // 300 high gets a 90-pixel band that stops short of the final red.
  const band = ctx.createLinearGradient(0, 0, 0, 110);
  band.addColorStop(0, '#ff5a3c');
  band.addColorStop(1, '#e4262c');
  ctx.fillStyle = band;
  ctx.fillRect(0, 0, w, Math.min(110, h * 0.3));
  ctx.restore();
  // The rim is centred on the frame's edge, so only the inner 3 of its 6 pixels show. It comes
  // after the band, which would otherwise cover it.
  roundRect(ctx, 0, 0, w, h, r);
  ctx.lineWidth = 6;
  ctx.strokeStyle = '#ffc94d';
  ctx.stroke();
}

/** A rounded pill filled top to bottom, with a lighter lip. */
function pill(top: string, bottom: string, edge: string, text = '', textColour = '#ffffff') {
  return (ctx: Ctx2D, w: number, h: number): void => {
    const r = Math.min(h / 2, w / 2);
    // The edge-coloured copy spans y = 4 to h - 2 and the face y = 2 to h - 6, so 4 pixels of edge
    // stay visible below as thickness.
    roundRect(ctx, 2, 4, w - 4, h - 6, r);
    ctx.fillStyle = edge;
    ctx.fill();
    roundRect(ctx, 2, 2, w - 4, h - 8, r);
    const g = ctx.createLinearGradient(0, 0, 0, h);
    g.addColorStop(0, top);
    g.addColorStop(1, bottom);
    ctx.fillStyle = g;
    ctx.fill();
    ctx.save();
    // The face's path is still current here, so the gloss cannot leave the pill; the restore has
    // to come before the label, which would otherwise be clipped too.
    ctx.clip();
    roundRect(ctx, r * 0.5, 5, w - r, (h - 8) * 0.38, r * 0.5);
    ctx.fillStyle = 'rgba(255,255,255,0.25)';
    ctx.fill();
    ctx.restore();
    // A Chinese character is about as wide as the font size, so 80% of the width is divided by the
    // count: five characters on 200 × 80 get min(40, 32) = 32. Without a label, as for
    // rw_btn_main, the pill stays blank.
    if (text) boldText(ctx, text, w / 2, h / 2 - 2, Math.min(h * 0.5, (w * 0.8) / text.length), textColour, edge, FONT);
  };
}

/** A tier item: a white tile with an orange edge, or filled orange when chosen. */
function item(chosen: boolean) {
  return (ctx: Ctx2D, w: number, h: number): void => {
    const r = Math.min(w, h) * 0.16;
    roundRect(ctx, 3, 3, w - 6, h - 6, r);
    // Only the fill depends on the choice; the edge is the gradient's lower orange, so both states
    // keep the same outline.
    if (chosen) {
      const g = ctx.createLinearGradient(0, 0, 0, h);
      g.addColorStop(0, '#ff9a3c');
      g.addColorStop(1, '#fe5d15');
      ctx.fillStyle = g;
    } else ctx.fillStyle = '#ffffff';
    ctx.fill();
    ctx.lineWidth = 5;
    ctx.strokeStyle = '#fe5d15';
    ctx.stroke();
  };
}

/** The corner tick of the chosen item. */
function paintCheck(ctx: Ctx2D, w: number, h: number): void {
  const r = Math.min(w, h) / 2;
  ctx.beginPath();
  ctx.arc(w / 2, h / 2, r * 0.92, 0, Math.PI * 2);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  ctx.beginPath();
  // The tick scales with w and h separately but the disc with the smaller side, so the two keep
  // their proportions in a square frame.
  ctx.moveTo(w * 0.26, h * 0.52);
  ctx.lineTo(w * 0.44, h * 0.7);
  ctx.lineTo(w * 0.76, h * 0.32);
  ctx.lineWidth = r * 0.22;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = '#fe5d15';
  ctx.stroke();
}

function bar(colourTop: string, colourBottom: string) {
  return (ctx: Ctx2D, w: number, h: number): void => {
    // rw_bar_bg and rw_bar both come from here, so at equal height the fill's rounded ends match
    // the track's.
    roundRect(ctx, 0, 0, w, h, h / 2);
    const g = ctx.createLinearGradient(0, 0, 0, h);
    g.addColorStop(0, colourTop);
    g.addColorStop(1, colourBottom);
    ctx.fillStyle = g;
    ctx.fill();
  };
}

/** A round stamp with a word in it (withdrawal states, "已领取"). */
function stamp(text: string, colour: string) {
  return (ctx: Ctx2D, w: number, h: number): void => {
    roundRect(ctx, 3, 3, w - 6, h - 6, Math.min(w, h) * 0.3);
    ctx.fillStyle = rgba({ r: 255, g: 255, b: 255 }, 0.9);
    ctx.fill();
    ctx.lineWidth = 4;
    ctx.strokeStyle = colour;
    ctx.stroke();
    // Height and length both bound the size: three characters on 120 × 50 get min(27.5, 32) =
    // 27.5, on 60 × 50 only 16. The text is drawn straight on the context, so font and alignment
    // are set here rather than left to an earlier painter.
    ctx.font = `bold ${Math.min(h * 0.55, (w * 0.8) / text.length)}px ${FONT}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = colour;
    ctx.fillText(text, w / 2, h / 2);
  };
}

/** A calendar slot: cream, or warm gold for the day to sign, or the seventh day's big red. */
function slot(top: string, bottom: string, edge: string) {
  return (ctx: Ctx2D, w: number, h: number): void => {
    const r = Math.min(w, h) * 0.14;
    // The inset of 2 is half the edge's width, so the stroke just touches the frame without being
    // cut. paintSlotMask repeats this inset and radius; change them together or the mask will not
    // line up.
    roundRect(ctx, 2, 2, w - 4, h - 4, r);
    const g = ctx.createLinearGradient(0, 0, 0, h);
    g.addColorStop(0, top);
    g.addColorStop(1, bottom);
    ctx.fillStyle = g;
    ctx.fill();
    ctx.lineWidth = 4;
    ctx.strokeStyle = edge;
    ctx.stroke();
  };
}

function paintSlotMask(ctx: Ctx2D, w: number, h: number): void {
  roundRect(ctx, 2, 2, w - 4, h - 4, Math.min(w, h) * 0.14);
  ctx.fillStyle = 'rgba(60,30,10,0.45)';
  ctx.fill();
}

function paintGlow(ctx: Ctx2D, w: number, h: number): void {
  // The radius is half the longer side, so the shorter one cuts the glow off: in a 200 × 100 frame
  // the top edge lies at half the radius, where the alpha is still about 0.5.
  const g = ctx.createRadialGradient(w / 2, h / 2, 0, w / 2, h / 2, Math.max(w, h) / 2);
  g.addColorStop(0, 'rgba(255,245,170,0.9)');
  g.addColorStop(0.6, 'rgba(255,210,80,0.45)');
  g.addColorStop(1, 'rgba(255,210,80,0)');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
}

/** A small red packet, the calendar's and the wheel's cash icon. */
function paintPacketIcon(ctx: Ctx2D, w: number, h: number): void {
  // The packet keeps a width-to-height ratio of 0.78 and is centred: a 100 × 100 frame gives 78 ×
  // 100 at x = 11.
  const pw = Math.min(w, h * 0.78);
  const ph = pw / 0.78;
  const x = (w - pw) / 2;
  const y = (h - ph) / 2;
  roundRect(ctx, x, y, pw, ph, pw * 0.12);
  ctx.fillStyle = '#e8312d';
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(x, y + ph * 0.3);
  // The control point at 0.52 pulls the fold's middle down to 0.41 of the height, where the gold
  // seal, centred at 0.45, then hides it.
  ctx.quadraticCurveTo(x + pw / 2, y + ph * 0.52, x + pw, y + ph * 0.3);
  ctx.lineWidth = pw * 0.05;
  ctx.strokeStyle = '#b3121c';
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(x + pw / 2, y + ph * 0.45, pw * 0.16, 0, Math.PI * 2);
  ctx.fillStyle = '#ffd36b';
  ctx.fill();
}

/** A phone fragment: a shard of a screen with a glint. */
function fragment(tint: string) {
  return (ctx: Ctx2D, w: number, h: number): void => {
    ctx.beginPath();
    ctx.moveTo(w * 0.22, h * 0.12);
    ctx.lineTo(w * 0.82, h * 0.2);
    ctx.lineTo(w * 0.7, h * 0.88);
    ctx.lineTo(w * 0.16, h * 0.72);
    ctx.closePath();
    // The gradient runs from corner to corner: every fragment starts from the same pale blue and
    // differs only in the tint it ends on.
    const g = ctx.createLinearGradient(0, 0, w, h);
    g.addColorStop(0, '#8fd3ff');
    g.addColorStop(1, tint);
    ctx.fillStyle = g;
    ctx.fill();
    ctx.lineWidth = Math.min(w, h) * 0.05;
    ctx.strokeStyle = '#1d2b4f';
    ctx.stroke();
    sparkle(ctx, w * 0.38, h * 0.34, Math.min(w, h) * 0.1, 'rgba(255,255,255,0.9)');
  };
}

/** The prize phone: a dark slab with a camera block and a bright screen. */
function paintPhone(ctx: Ctx2D, w: number, h: number): void {
  // The body is twice as tall as wide: a 100 × 100 frame gives 50 × 100 at x = 25, with a bezel of
  // 3 around the screen.
  const pw = Math.min(w, h * 0.5);
  const ph = pw * 2;
  const x = (w - pw) / 2;
  const y = (h - ph) / 2;
  roundRect(ctx, x, y, pw, ph, pw * 0.14);
  ctx.fillStyle = '#1d2333';
  ctx.fill();
  roundRect(ctx, x + pw * 0.06, y + pw * 0.06, pw * 0.88, ph - pw * 0.12, pw * 0.1);
  const g = ctx.createLinearGradient(x, y, x + pw, y + ph);
  g.addColorStop(0, '#4f7dff');
  g.addColorStop(0.5, '#9b5cff');
  g.addColorStop(1, '#ff6a9b');
  ctx.fillStyle = g;
  ctx.fill();
  roundRect(ctx, x + pw * 0.12, y + pw * 0.12, pw * 0.3, pw * 0.3, pw * 0.08);
  ctx.fillStyle = 'rgba(20,24,36,0.85)';
  ctx.fill();
}

/** A wheel cell: a cream tile with a soft edge. */
function paintWheelCell(ctx: Ctx2D, w: number, h: number): void {
  roundRect(ctx, 3, 3, w - 6, h - 6, Math.min(w, h) * 0.14);
  ctx.fillStyle = '#fff4dc';
  ctx.fill();
  ctx.lineWidth = 4;
  ctx.strokeStyle = '#ffb347';
  ctx.stroke();
}

/** The light over a wheel cell: a glowing gold frame. */
function paintWheelLight(ctx: Ctx2D, w: number, h: number): void {
  // It shares the cell's radius but sits one pixel further out with a thicker line, so at the same
  // size it covers the cell's own edge.
  roundRect(ctx, 2, 2, w - 4, h - 4, Math.min(w, h) * 0.14);
  ctx.fillStyle = 'rgba(255,226,90,0.35)';
  ctx.fill();
  ctx.lineWidth = 8;
  ctx.strokeStyle = '#ffdf3d';
  ctx.stroke();
}

/** A promoted game's icon when its picture cannot be fetched: its initial on a colour of its own. */
function initialIcon(letter: string) {
  return (ctx: Ctx2D, w: number, h: number): void => {
    // The hue comes from the character code alone, so a letter gets the same colour each time it
    // is painted.
    const c = hsl(hash01(letter.charCodeAt(0), 3) * 360, 65, 55);
    roundRect(ctx, 0, 0, w, h, Math.min(w, h) * 0.22);
    ctx.fillStyle = rgba(c);
    ctx.fill();
    boldText(ctx, letter, w / 2, h / 2, Math.min(w, h) * 0.6, '#ffffff', 'rgba(0,0,0,0.35)', FONT);
  };
}

/** A help page's picture: a coin, a packet or a board mark over a soft wash, one per page. */
function helpPicture(page: number) {
  return (ctx: Ctx2D, w: number, h: number): void => {
    roundRect(ctx, 0, 0, w, h, 24);
    const g = ctx.createLinearGradient(0, 0, 0, h);
    // A page outside 0 to 3 falls back to white, and further down it gets the coins, as page 2
    // does.
    g.addColorStop(0, ['#ffe3c2', '#dff1ff', '#fff1c2', '#ffe0e6'][page] ?? '#ffffff');
    g.addColorStop(1, '#fffaf0');
    ctx.fillStyle = g;
    ctx.fill();
    const s = Math.min(w * 0.24, h * 0.4);
    for (let i = 0; i < 3; i++) {
      // Icons centre at 20%, 50% and 80% of the width, the middle one higher: at 300 × 200, s is
      // 72 and the centres are 60, 150 and 240, which leaves 18 pixels between neighbours.
      const x = w * (0.2 + 0.3 * i);
      const y = h * (0.5 + (i === 1 ? -0.08 : 0.06));
      if (page === 1) {
        roundRect(ctx, x - s / 2, y - s / 2, s, s, s * 0.2);
        ctx.fillStyle = rgba(hsl(30 + i * 90, 70, 60));
        ctx.fill();
        boldText(ctx, String(2 ** (i + 1)), x, y, s * 0.55, '#ffffff', 'rgba(0,0,0,0.3)');
      } else if (page === 0 || page === 3) {
        paintAt(ctx, x - s / 2, y - s * 0.6, s, s * 1.2, paintPacketIcon);
      } else {
        ctx.beginPath();
        ctx.arc(x, y, s / 2, 0, Math.PI * 2);
        ctx.fillStyle = '#ffc83d';
        ctx.fill();
        boldText(ctx, '¥', x, y, s * 0.6, '#ffffff', '#c47a0b');
      }
    }
  };
}

function paintAt(
  ctx: Ctx2D,
  x: number,
  y: number,
  w: number,
  h: number,
  paint: (c: Ctx2D, w: number, h: number) => void,
) {
  // Painters draw from (0, 0), so the origin is moved for them; restore undoes the move and the
  // styles they set, though not the path they leave behind.
  ctx.save();
  ctx.translate(x, y);
  paint(ctx, w, h);
  ctx.restore();
}

/** The WeChat mark: two speech bubbles on green. */
function paintWeChat(ctx: Ctx2D, w: number, h: number): void {
  const s = Math.min(w, h);
  ctx.beginPath();
  ctx.arc(w / 2, h / 2, s * 0.48, 0, Math.PI * 2);
  ctx.fillStyle = '#1aad19';
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  // The bubbles overlap and are both plain white, so they merge into one shape.
  ctx.beginPath();
  ctx.ellipse(w * 0.42, h * 0.44, s * 0.22, s * 0.17, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.ellipse(w * 0.6, h * 0.6, s * 0.18, s * 0.14, 0, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * Each name here needs an entry in registerWalletArt's table: the lookup there is asserted
 * non-null, so the compiler does not catch a missing one. A table entry absent from this list is
 * not registered.
 */
export const WALLET_FRAMES: readonly string[] = [
  'rw_card',
  'rw_item',
  'rw_item_on',
  'rw_check',
  'rw_btn_go',
  'rw_btn_sign',
  'rw_btn_done',
  'rw_btn_main',
  'rw_btn_small',
  'rw_bar_bg',
  'rw_bar',
  'rw_row',
  'tx_sta_0',
  'tx_sta_1',
  'tx_sta_2',
  'sign_bg_0',
  'sign_bg_1',
  'sign_bg_7',
  'sign_light',
  'sign_icon',
  'sign_mask',
  'sign_get',
  'sign_btn',
  'sign_btn_done',
  'phone_img',
  'phone_cell',
  'phone_light',
  'phone_btn_free',
  'phone_btn_video',
  'debris_android',
  'debris_other',
  'diver_btn_open',
  'diver_btn_try',
  'diver_btn_loading',
  'help_img_0',
  'help_img_1',
  'help_img_2',
  'help_img_3',
  'wx_icon',
];

let registered = false;
// The engine's reset forgets its art registry: the next call registers these again.
onEngineReset(() => (registered = false));

export function registerWalletArt(): void {
  if (registered) return;
  registered = true;
  // Calls such as pill(...) only build painters here; their drawing code runs when a painter is
  // given a context and a size.
  const painters: Record<string, (ctx: Ctx2D, w: number, h: number) => void> = {
    rw_card: paintCard,
    rw_item: item(false),
    rw_item_on: item(true),
    rw_check: paintCheck,
    rw_btn_go: pill('#ffb13c', '#ff7a1a', '#c4540b', '去完成'),
    rw_btn_sign: pill('#ff7a5c', '#f2392d', '#a81c18', '去签到'),
    rw_btn_done: pill('#d8d8d8', '#a9a9a9', '#7a7a7a', '已完成'),
    rw_btn_main: pill('#ffe27a', '#ff9a1f', '#c46d0b'),
    rw_btn_small: pill('#ff8a5c', '#f0442d', '#a81c18'),
    rw_bar_bg: bar('#f3dcc0', '#ead0ae'),
    rw_bar: bar('#ffb13c', '#fe5d15'),
    rw_row: slot('#ffffff', '#fff6e8', '#f5d6a8'),
    tx_sta_0: stamp('审核中', '#f08a00'),
    tx_sta_1: stamp('已到账', '#1aad19'),
    tx_sta_2: stamp('已退回', '#9a9a9a'),
    sign_bg_0: slot('#fffaf0', '#ffe9c4', '#f5c98a'),
    sign_bg_1: slot('#ffe07a', '#ffb43c', '#e0791a'),
    sign_bg_7: slot('#ff6a4a', '#e4262c', '#ffc94d'),
    sign_light: paintGlow,
    sign_icon: paintPacketIcon,
    sign_mask: paintSlotMask,
    sign_get: stamp('已领取', '#e4262c'),
    sign_btn: pill('#ffe27a', '#ff9a1f', '#c46d0b', '立即签到', '#8a3a0b'),
    sign_btn_done: pill('#d8d8d8', '#a9a9a9', '#7a7a7a', '今日已签到'),
    phone_img: paintPhone,
    phone_cell: paintWheelCell,
    phone_light: paintWheelLight,
    phone_btn_free: pill('#ffe27a', '#ff9a1f', '#c46d0b', '免费抽奖', '#8a3a0b'),
    phone_btn_video: pill('#ff8a5c', '#f0442d', '#a81c18', '看视频抽奖'),
    debris_android: fragment('#3b6cff'),
    debris_other: fragment('#9b5cff'),
    diver_btn_open: pill('#6fd66b', '#1aad19', '#0f7a0e', '打开'),
    diver_btn_try: pill('#ffb13c', '#ff7a1a', '#c4540b', '试玩'),
    diver_btn_loading: pill('#d8d8d8', '#a9a9a9', '#7a7a7a', '下载中'),
    help_img_0: helpPicture(0),
    help_img_1: helpPicture(1),
    help_img_2: helpPicture(2),
    help_img_3: helpPicture(3),
    wx_icon: paintWeChat,
  };
  for (const name of WALLET_FRAMES) registerFrame(name, painters[name]!);
  // These names are open-ended and so stay out of WALLET_FRAMES: diver_icon_A yields the letter A,
  // while diver_icon_AB does not match. With the u flag a character stored as two code units still
  // counts as one.
  registerFramePattern(/^diver_icon_(.)$/u, (m) => initialIcon(m[1]!));
}
