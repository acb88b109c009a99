/**
 * Holds plain points and the 2D transforms that map them between a local space and its parent's. A
 * transform is built by compose, which chains a local placement onto a parent transform, or onto
 * nothing at a root. Then apply carries points outwards and applyInverse brings them back. For
 * example, compose(null, 10, 0, 90, 1, 1) takes (5, 0) to (10, 5), give or take rounding.
 */
export interface Vec2 {
  x: number;
  y: number;
}

export function v2(x = 0, y = 0): Vec2 {
  return { x, y };
}

/** A 2D affine transform: x' = a x + c y + tx, y' = b x + d y + ty. */
export class Affine {
  constructor(
    public a = 1,
    public b = 0,
    public c = 0,
    public d = 1,
    public tx = 0,
    public ty = 0,
  ) {}

  set(a: number, b: number, c: number, d: number, tx: number, ty: number): this {
    this.a = a;
    this.b = b;
    this.c = c;
    this.d = d;
    this.tx = tx;
    this.ty = ty;
    return this;
  }

  /** this = p × local, where local is translate(x, y) · rotate(angle, counter-clockwise) · scale(sx, sy). */
  compose(p: Affine | null, x: number, y: number, angleDeg: number, sx: number, sy: number): this {
    const r = (angleDeg * Math.PI) / 180;
    const cos = Math.cos(r);
    const sin = Math.sin(r);
    const la = cos * sx;
    const lb = sin * sx;
    const lc = -sin * sy;
    const ld = cos * sy;
    if (!p) return this.set(la, lb, lc, ld, x, y);
    // All six values are worked out before set writes any, so p may be this same object.
    return this.set(
      p.a * la + p.c * lb,
      p.b * la + p.d * lb,
      p.a * lc + p.c * ld,
      p.b * lc + p.d * ld,
      p.a * x + p.c * y + p.tx,
      p.b * x + p.d * y + p.ty,
    );
  }

  apply(x: number, y: number): Vec2 {
    return { x: this.a * x + this.c * y + this.tx, y: this.b * x + this.d * y + this.ty };
  }

  applyInverse(x: number, y: number): Vec2 {
    const det = this.a * this.d - this.b * this.c;
    // A scale of 0 on either axis flattens the plane and has no inverse; the origin is returned
    // instead of dividing by zero.
    if (det === 0) return { x: 0, y: 0 };
    const dx = x - this.tx;
    const dy = y - this.ty;
    return { x: (this.d * dx - this.c * dy) / det, y: (-this.b * dx + this.a * dy) / det };
  }
}
