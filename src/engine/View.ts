// Fits the design size (750 × 1334) to the screen: one side is fitted, the other shows more or less.
import type { Vec2 } from './Vec2';

export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1334;

export class View {
  designWidth = DESIGN_WIDTH;
  designHeight = DESIGN_HEIGHT;
  fitHeight = true;
  fitWidth = false;
  /** The screen in CSS pixels. */
  frameWidth = DESIGN_WIDTH;
  frameHeight = DESIGN_HEIGHT;
  private listeners: Array<() => void> = [];
  /** Picks the fitted side from the screen's size alone (true: the height); asked again on every resize. */
  private fitRule: ((w: number, h: number) => boolean) | null = null;

  setFrameSize(w: number, h: number): void {
    this.frameWidth = Math.max(1, w);
    this.frameHeight = Math.max(1, h);
    this.applyFitRule();
    this.changed();
  }

  /** From now on the fitted side follows the screen's size, so a turned screen fits as a fresh one would. */
  setFitRule(rule: (w: number, h: number) => boolean): void {
    this.fitRule = rule;
    this.applyFitRule();
    this.changed();
  }

  private applyFitRule(): void {
    if (!this.fitRule) return;
    const height = this.fitRule(this.frameWidth, this.frameHeight);
    this.fitHeight = height;
    this.fitWidth = !height;
  }

  setFit(fitHeight: boolean, fitWidth: boolean): void {
    this.fitHeight = fitHeight;
    this.fitWidth = fitWidth;
    this.changed();
  }

  /** CSS pixels per design unit. */
  get scale(): number {
    const sw = this.frameWidth / this.designWidth;
    const sh = this.frameHeight / this.designHeight;
    if (this.fitHeight && this.fitWidth) return Math.min(sw, sh);
    if (this.fitWidth) return sw;
    if (this.fitHeight) return sh;
    return Math.min(sw, sh);
  }

  /** The part of the world the screen shows, in design units. */
  get visibleWidth(): number {
    return this.frameWidth / this.scale;
  }
  get visibleHeight(): number {
    return this.frameHeight / this.scale;
  }

  /** A screen point (CSS px, y down from the top-left) in world space (origin bottom-left, y up). */
  screenToWorld(x: number, y: number): Vec2 {
    const s = this.scale;
    return { x: x / s, y: (this.frameHeight - y) / s };
  }

  worldToScreen(x: number, y: number): Vec2 {
    const s = this.scale;
    return { x: x * s, y: this.frameHeight - y * s };
  }

  onChange(cb: () => void): void {
    this.listeners.push(cb);
  }

  private changed(): void {
    for (const cb of this.listeners) cb();
  }
}
