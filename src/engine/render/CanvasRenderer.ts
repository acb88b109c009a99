// Draws the scene graph on any Canvas 2D context: a page canvas, an offscreen one or a mini-game's.
// Each frame the tree becomes a flat list of draw items (DrawList, one item maker per drawable component
// class); the list is compared with the last frame's (FrameDiff) and only the screen areas where an item
// appeared, moved, changed or went away are cleared and drawn again (Painter), over the settled layer that
// keeps what has not changed for a while (SettledLayer).
// Frames and texts are rasterised once into bitmaps at device resolution and blitted afterwards.
import { setTextMeasurer } from '../components/Label';
import { renderRevision, wholeSceneRevision } from '../Dirty';
import type { Node } from '../Node';
import type { View } from '../View';
import type { Ctx2D } from './Art';
import { BitmapCache, type CanvasFactory } from './BitmapCache';
import { DirtyRegion } from './DirtyRegion';
import { DrawList } from './DrawList';
import { compareWithLast } from './FrameDiff';
import type { ItemMakers } from './ItemMakers';
import { engineItemMakers } from './items';
import { Painter } from './Painter';
import { SettledLayer } from './SettledLayer';
import { fontOf, TextMeasure } from './TextRaster';

export type { CanvasFactory, CanvasLike } from './BitmapCache';

export interface RendererOptions {
  /** Fill colour of the cleared screen; transparent when unset. */
  clearColor?: string;
  /** Draw only the changed areas (the canvas keeps its pixels between frames, as 2D canvases do). */
  partialRedraw?: boolean;
  /** Bytes of bitmaps kept between frames; by default a few screens' worth. */
  cacheBudget?: number;
  /** Keep the settled part of the scene in one bitmap (at most a screen; the box of what lies over the background). */
  settledLayer?: boolean;
  /** Keep painted OffscreenCanvases as ImageBitmaps. */
  imageBitmaps?: boolean;
  /** The drawing surface's size in pixels, when the context has no `canvas` to read it from. */
  surfaceSize?: () => { width: number; height: number };
  /** Which item maker draws which component class; the engine's own drawables by default. */
  makers?: ItemMakers;
}

export interface FrameStats {
  /** Whether anything was drawn in the last render call. */
  drew: boolean;
  full: boolean;
  items: number;
  drawn: number;
  /** Device pixels cleared and drawn again. */
  area: number;
  /** Items held by the settled layer. */
  layered: number;
  /** Nodes walked to build the list (the rest came from the last frame's). */
  visited: number;
}

export class CanvasRenderer {
  private readonly cache: BitmapCache;
  private readonly measure: TextMeasure;
  private readonly list: DrawList;
  private readonly painter: Painter;
  private readonly layer: SettledLayer | null;
  private readonly dirty = new DirtyRegion();
  private readonly partial: boolean;

  /** The revision the last list was built at, or -1 when the next one cannot copy from it. */
  private listRevision = -1;
  private frameNo = 0;
  private lastRevision = -1;
  private lastRoot: Node | null = null;
  private lastW = -1;
  private lastH = -1;
  private forceFull = true;

  readonly stats: FrameStats = { drew: false, full: false, items: 0, drawn: 0, area: 0, layered: 0, visited: 0 };

  constructor(
    private readonly ctx: Ctx2D,
    private readonly view: View,
    createCanvas: CanvasFactory,
    private readonly options: RendererOptions = {},
  ) {
    this.cache = new BitmapCache(createCanvas, options.cacheBudget, options.imageBitmaps ?? true);
    this.partial = options.partialRedraw ?? true;
    this.painter = new Painter(options.clearColor ?? null);
    this.layer = (options.settledLayer ?? true) && this.partial ? new SettledLayer(createCanvas, this.painter) : null;
    const mctx = createCanvas(1, 1).getContext('2d');
    if (!mctx) throw new Error('No 2D context for measuring text');
    this.measure = new TextMeasure(mctx);
    this.list = new DrawList(this.cache, this.measure, options.makers ?? engineItemMakers());
    setTextMeasurer((text, style) => this.measure.width(text, fontOf(style)) + style.outlineWidth * 2);
  }

  /** Forgets what is on the screen (a lost context, a changed art registry): the next render draws it all. */
  invalidate(dropBitmaps = false): void {
    this.forceFull = true;
    this.layer?.drop();
    this.listRevision = -1;
    if (dropBitmaps) this.cache.clear();
  }

  get bitmapsPainted(): number {
    return this.cache.painted;
  }

  /** Draws the scene if anything visible changed since the last call; returns whether it drew. */
  render(root: Node | null): boolean {
    const { width, height } = this.surface();
    const rev = renderRevision();
    this.stats.drew = false;
    if (
      !this.forceFull &&
      rev === this.lastRevision &&
      root === this.lastRoot &&
      width === this.lastW &&
      height === this.lastH
    ) {
      return false;
    }
    const resized = width !== this.lastW || height !== this.lastH;
    const sameRoot = root === this.lastRoot;
    this.lastRevision = rev;
    this.lastRoot = root;
    this.lastW = width;
    this.lastH = height;
    const since = this.listRevision;
    this.listRevision = -1;
    if (width <= 0 || height <= 0) return false;
    if (resized) this.cache.fitScreen(width, height);

    this.frameNo++;
    const k = (width / this.view.frameWidth) * this.view.scale;
    // Copying from the last list needs the same scene at the same scale, every change known by node.
    const copy = since >= 0 && sameRoot && !resized && k === this.list.k && wholeSceneRevision() <= since;
    const list = this.list;
    list.build(root, this.frameNo, k, width, height, copy ? since : -1);
    // Another scene: what only the last one drew (its background, a screen of pixels) will not be drawn soon.
    if (!sameRoot) this.cache.keepOnly(this.frameNo);
    this.stats.visited = list.visited;
    this.listRevision = rev;
    const full = this.forceFull || resized || !this.partial;
    this.forceFull = false;
    const dirty = this.dirty;
    dirty.reset();
    let firstChange = 0;
    if (full) dirty.full = true;
    else firstChange = compareWithLast(list, dirty, this.frameNo);
    dirty.settle(width, height);
    this.layer?.update(list, full ? 0 : firstChange, !full, !dirty.empty, width, height);
    if (!dirty.empty) this.draw(width, height);
    this.cache.trim(this.frameNo);
    return this.stats.drew;
  }

  private surface(): { width: number; height: number } {
    if (this.options.surfaceSize) return this.options.surfaceSize();
    const c = (this.ctx as { canvas?: { width: number; height: number } }).canvas;
    return c ? { width: c.width, height: c.height } : { width: 0, height: 0 };
  }

  private draw(width: number, height: number): void {
    const st = this.stats;
    const layered = this.layer?.count ?? 0;
    const under = this.layer?.under ?? null;
    const list = this.list;
    const { drawn, area } = this.painter.region(
      this.ctx,
      this.dirty,
      list.items,
      layered,
      list.count,
      under,
      width,
      height,
    );
    st.drew = true;
    st.full = this.dirty.full;
    st.items = list.count;
    st.drawn = drawn;
    st.area = area;
    st.layered = layered;
  }
}
