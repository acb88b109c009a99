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
}

const frames = new Map<string, FrameEntry>();
const framePatterns: Array<{ re: RegExp; make: (m: RegExpMatchArray) => FramePainter }> = [];
const clips = new Map<string, ClipPainter>();

export function registerFrame(name: string, paint: FramePainter, cacheable = true): void {
  frames.set(name, { paint, cacheable });
}

/** Frames named by a pattern, such as "numbers_(\d+)": the painter is made once per name on first use. */
export function registerFramePattern(re: RegExp, make: (m: RegExpMatchArray) => FramePainter): void {
  framePatterns.push({ re, make });
}

export function registerClip(name: string, paint: ClipPainter): void {
  clips.set(name, paint);
}

export function getFrame(name: string): FrameEntry | null {
  const f = frames.get(name);
  if (f) return f;
  for (const p of framePatterns) {
    const m = name.match(p.re);
    if (m) {
      const entry = { paint: p.make(m), cacheable: true };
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
