// The hex logo's geometry, shared by the load scene's painting and the page's app icons: six coloured
// hexagons around a cream one, all pointy-topped.

export interface LogoHex {
  x: number;
  y: number;
  /** Circumradius. */
  r: number;
  colour: string;
}

export const LOGO_PETALS = ['#ff8a65', '#ffd54f', '#81c784', '#4fc3f7', '#ba68c8', '#f06292'] as const;
export const LOGO_CENTRE = '#fff7e0';

/** The petals first, the centre last (it is drawn on top); `r` sets the size, the petals reach 0.96 r out. */
export function logoHexes(cx: number, cy: number, r: number): LogoHex[] {
  const out: LogoHex[] = LOGO_PETALS.map((colour, i) => {
    const a = (Math.PI / 3) * i;
    return { x: cx + Math.cos(a) * r * 0.62, y: cy + Math.sin(a) * r * 0.62, r: r * 0.34, colour };
  });
  out.push({ x: cx, y: cy, r: r * 0.4, colour: LOGO_CENTRE });
  return out;
}

/** Whether a point lies in a pointy-topped hexagon (a vertex straight up and down). */
export function inHexagon(h: LogoHex, x: number, y: number): boolean {
  const dx = Math.abs(x - h.x);
  const dy = Math.abs(y - h.y);
  return dx <= (Math.sqrt(3) / 2) * h.r && dx / Math.sqrt(3) + dy <= h.r;
}
