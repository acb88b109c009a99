// The art registry: every sprite frame and effect clip is painted by code under its name.
// Painters draw into a Canvas 2D context whose origin is the node rectangle's top-left, y down,
// in design units (the renderer has already scaled for the screen's pixel density).

/** The part of a Canvas 2D context painters may use (a page canvas, an offscreen one or a mini-game's). */
export type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Paints a still frame filling w × h. */
export type FramePainter = (ctx: Ctx2D, w: number, h: number) => void;

/** Paints an effect clip at progress t (0 to 1) over w × h. */
export type ClipPainter = (ctx: Ctx2D, w: number, h: number, t: number) => void;

interface FrameEntry {
  paint: FramePainter;
  /** Still frames are cached as bitmaps per size; animated ones are painted every time. */
  cacheable: boolean;
  /** The picture lies within the ellipse inscribed in its rectangle (a ring, a disc). */
  round: boolean;
  /** A flat fill: painted wherever its area is drawn, never kept as a bitmap, and the same every time. */
  flat: boolean;
}

const frames = new Map<string, FrameEntry>();
const framePatterns: Array<{ re: RegExp; make: (m: RegExpMatchArray) => FramePainter }> = [];
const clips = new Map<string, ClipPainter>();
/** How far past its rectangle a clip may paint, as a fraction of the rectangle's size on each side. */
const clipBleeds = new Map<string, number>();
/** Cached pictures per clip over its progress; a clip without any is painted every frame. */
const clipSteps = new Map<string, number>();

/**
 * `round`: the painter keeps within the ellipse inscribed in its rectangle, so a turning node changes only
 * that ellipse's bounds on the screen, not those of its turned rectangle (a spinning ring: a third less).
 */
export function registerFrame(name: string, paint: FramePainter, cacheable = true, round = false): void {
  frames.set(name, { paint, cacheable, round, flat: false });
}

/**
 * A frame that is a flat fill (a dimming mask): cheaper to paint where it is drawn than to blit, and as a
 * bitmap it would cost the pixels of all it covers (a screen-wide mask at a pixel ratio of 3: 64 MB).
 */
export function registerFlatFrame(name: string, paint: FramePainter): void {
  frames.set(name, { paint, cacheable: false, round: false, flat: true });
}

/** Frames named by a pattern, such as "numbers_(\d+)": the painter is made once per name on first use. */
export function registerFramePattern(re: RegExp, make: (m: RegExpMatchArray) => FramePainter): void {
  framePatterns.push({ re, make });
}

/**
 * `bleed`: how far a burst may reach past the node's rectangle, as a fraction of its size per side.
 * `steps`: when above 0, progress is rounded to multiples of 1/steps and each step's picture is painted
 * once per size into a bitmap and blitted from then on (the painter must depend only on its arguments).
 */
export function registerClip(name: string, paint: ClipPainter, bleed = 0.5, steps = 0): void {
  clips.set(name, paint);
  clipBleeds.set(name, Math.max(0, bleed));
  clipSteps.set(name, steps > 0 ? Math.round(steps) : 0);
}

export function getFrame(name: string): FrameEntry | null {
  const f = frames.get(name);
  if (f) return f;
  for (const p of framePatterns) {
    const m = name.match(p.re);
    if (m) {
      const entry = { paint: p.make(m), cacheable: true, round: false, flat: false };
      frames.set(name, entry);
      return entry;
    }
  }
  return null;
}

export function hasFrame(name: string): boolean {
  return getFrame(name) !== null;
}

export function getClipPainter(name: string): ClipPainter | null {
  return clips.get(name) ?? null;
}

export function getClipBleed(name: string): number {
  return clipBleeds.get(name) ?? 0.5;
}

export function getClipSteps(name: string): number {
  return clipSteps.get(name) ?? 0;
}

/** Forgets every frame, pattern and clip painter (the engine's reset). */
export function forgetArt(): void {
  frames.clear();
  framePatterns.length = 0;
  clips.clear();
  clipBleeds.clear();
  clipSteps.clear();
}
