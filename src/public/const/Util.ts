// Helpers shared across the game. Every random draw of the game goes through `random()` here.
import type { Sprite } from '../../engine/components/Sprite';
import type { Ctx2D } from '../../engine/render/Art';
import { registerFrame } from '../../engine/render/Art';
import { runtime } from '../base/Runtime';

export class Util {
  /** A uniform number in [0, 1) from the game's seeded source. */
  static random(): number {
    return runtime().random.next();
  }

  /** A whole number between the smaller and the larger bound, both included. */
  static getRandom(a: number, b: number): number {
    return runtime().random.int(a, b);
  }

  /** k distinct elements of the list, drawn at random; k is capped at the list's length. */
  static getRandomArray<T>(k: number, list: readonly T[]): T[] {
    const pool = list.slice();
    const n = Math.max(0, Math.min(Math.floor(k), pool.length));
    for (let i = 0; i < n; i++) {
      const j = i + Math.floor(Util.random() * (pool.length - i));
      [pool[i], pool[j]] = [pool[j], pool[i]];
    }
    return pool.slice(0, n);
  }

  /** Direction from the first point to the second in degrees: 0 = right, counter-clockwise, −90 to 270. */
  static CountAngle(x1: number, y1: number, x2: number, y2: number): number {
    const deg = (Math.atan2(y2 - y1, x2 - x1) * 180) / Math.PI;
    return deg < -90 ? deg + 360 : deg;
  }

  /**
   * An image from an address shown by a sprite: the host loads it, it becomes a frame named after its
   * address, and the sprite shows it if it is still there. A failed load is logged and the sprite keeps
   * what it showed.
   */
  static loadImage_Activity(url: string, sprite: Sprite, done?: (ok: boolean) => void): void {
    const host = runtime().host;
    if (!host.loadImage) {
      host.log.warn('loadImage_Activity: this host loads no images', url);
      return done?.(false);
    }
    host.loadImage(url, (image) => {
      if (!image) {
        host.log.warn('图片加载失败', url);
        return done?.(false);
      }
      const name = 'image:' + url;
      registerFrame(name, (ctx: Ctx2D, w: number, h: number) => ctx.drawImage(image as CanvasImageSource, 0, 0, w, h));
      if (!sprite.node.destroyed) sprite.spriteFrame = name;
      done?.(true);
    });
  }
}
