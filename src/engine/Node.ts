// The scene graph node: name, parent and children, transform, opacity, draw order, size and anchor,
// components, running actions and a per-node event target. Nodes know nothing of any platform.
import type { Action } from './actions/Action';
import type { Component } from './Component';
import { NodeEvents, type NodeListener } from './NodeEvents';
import { Affine, type Vec2 } from './Vec2';
import { markChange } from './Dirty';

export interface Color {
  r: number;
  g: number;
  b: number;
}

export type ComponentClass<T extends Component> = new () => T;

/** The part of the director a node needs while it is in a running scene. */
export interface SceneHost {
  addActionNode(node: Node): void;
  componentLoaded(c: Component): void;
}

/** Counts what can let a loaded component start: a node switched on or moved, a component enabled. */
let switches = 0;

export function noteSwitch(): void {
  switches++;
}

export function switchCount(): number {
  return switches;
}

/** Back to no switches counted (the engine's reset). */
export function resetSwitchCount(): void {
  switches = 0;
}

export class Node {
  name: string;
  parent: Node | null = null;
  readonly children: Node[] = [];
  /** Set on the root of a running scene only. */
  sceneHost: SceneHost | null = null;

  private _x = 0;
  private _y = 0;
  private _angle = 0;
  private _scaleX = 1;
  private _scaleY = 1;
  private _opacity = 255;
  private _zIndex = 0;
  private _active = true;
  private _width = 0;
  private _height = 0;
  private _anchorX = 0.5;
  private _anchorY = 0.5;
  private _color: Color = { r: 255, g: 255, b: 255 };
  /** Insertion order among siblings with the same zIndex. */
  orderOfArrival = 0;
  /** Children added so far: a child added later draws after its siblings of the same zIndex. */
  private arrivals = 0;
  private childrenSorted = true;

  readonly components: Component[] = [];
  actions: Action[] = [];
  readonly events = new NodeEvents();
  destroyed = false;
  /** Free slot for the game: the template that built this node, a pool's key, and the like. */
  tag: unknown = null;
  /** How far beyond each side of its rectangle, in its own units, a touch still lands on this node. */
  touchPad: TouchPad | null = null;

  private readonly world = new Affine();

  /** Render revision of the last visible change to this node itself: looks, transform, children. */
  revision = 0;
  /** The latest `revision` in this subtree, the node included: renderers skip subtrees older than their last frame. */
  subtreeRevision = 0;
  /** Components with an update method in this subtree: the director skips branches without any. */
  updaters = 0;

  constructor(name = 'New Node') {
    this.name = name;
  }

  /** Records a visible change of this node or of one of its components, for the renderer. */
  markChanged(): void {
    const r = markChange();
    this.revision = r;
    // Ancestors of a node stamped with the current revision are stamped with it too.
    for (let n: Node | null = this; n && n.subtreeRevision !== r; n = n.parent) n.subtreeRevision = r;
  }

  // ----- transform and looks (every change marks the node changed) -----
  get x(): number {
    return this._x;
  }
  set x(v: number) {
    if (v !== this._x) {
      this._x = v;
      this.markChanged();
    }
  }
  get y(): number {
    return this._y;
  }
  set y(v: number) {
    if (v !== this._y) {
      this._y = v;
      this.markChanged();
    }
  }
  setPosition(x: number | Vec2, y?: number): void {
    if (typeof x === 'object') {
      this.x = x.x;
      this.y = x.y;
    } else {
      this.x = x;
      this.y = y ?? this._y;
    }
  }
  getPosition(): Vec2 {
    return { x: this._x, y: this._y };
  }
  /** Degrees, counter-clockwise positive. */
  get angle(): number {
    return this._angle;
  }
  set angle(v: number) {
    if (v !== this._angle) {
      this._angle = v;
      this.markChanged();
    }
  }
  get scaleX(): number {
    return this._scaleX;
  }
  set scaleX(v: number) {
    if (v !== this._scaleX) {
      this._scaleX = v;
      this.markChanged();
    }
  }
  get scaleY(): number {
    return this._scaleY;
  }
  set scaleY(v: number) {
    if (v !== this._scaleY) {
      this._scaleY = v;
      this.markChanged();
    }
  }
  get scale(): number {
    return this._scaleX;
  }
  set scale(v: number) {
    this.scaleX = v;
    this.scaleY = v;
  }
  /** 0 to 255; multiplies down the tree. */
  get opacity(): number {
    return this._opacity;
  }
  set opacity(v: number) {
    const o = Math.max(0, Math.min(255, v));
    if (o !== this._opacity) {
      this._opacity = o;
      this.markChanged();
    }
  }
  get color(): Color {
    return this._color;
  }
  set color(c: Color) {
    this._color = { r: c.r, g: c.g, b: c.b };
    this.markChanged();
  }
  get width(): number {
    return this._width;
  }
  set width(v: number) {
    if (v !== this._width) {
      this._width = v;
      this.markChanged();
    }
  }
  get height(): number {
    return this._height;
  }
  set height(v: number) {
    if (v !== this._height) {
      this._height = v;
      this.markChanged();
    }
  }
  setContentSize(w: number, h: number): void {
    this.width = w;
    this.height = h;
  }
  get anchorX(): number {
    return this._anchorX;
  }
  set anchorX(v: number) {
    this._anchorX = v;
    this.markChanged();
  }
  get anchorY(): number {
    return this._anchorY;
  }
  set anchorY(v: number) {
    this._anchorY = v;
    this.markChanged();
  }
  setAnchorPoint(ax: number, ay: number): void {
    this.anchorX = ax;
    this.anchorY = ay;
  }

  /** Draw order among siblings: higher draws later (on top); ties keep insertion order. */
  get zIndex(): number {
    return this._zIndex;
  }
  set zIndex(v: number) {
    if (v !== this._zIndex) {
      this._zIndex = v;
      if (this.parent) this.parent.childrenSorted = false;
      this.markChanged();
    }
  }

  get active(): boolean {
    return this._active;
  }
  set active(v: boolean) {
    if (v === this._active) return;
    const wasActive = this.activeInHierarchy;
    this._active = v;
    switches++;
    this.markChanged();
    const nowActive = this.activeInHierarchy;
    if (wasActive !== nowActive && this.inRunningScene) setTreeEnabled(this, nowActive);
  }

  get activeInHierarchy(): boolean {
    for (let n: Node | null = this; n; n = n.parent) if (!n._active) return false;
    return true;
  }

  /** The root of this node's tree. */
  get root(): Node {
    let n: Node = this;
    while (n.parent) n = n.parent;
    return n;
  }

  get inRunningScene(): boolean {
    return this.root.sceneHost !== null;
  }

  // ----- tree -----
  addChild(child: Node, zIndex?: number, name?: string): void {
    if (child.parent) child.removeFromParent(false);
    if (zIndex !== undefined) child._zIndex = zIndex;
    if (name !== undefined) child.name = name;
    child.parent = this;
    child.orderOfArrival = ++this.arrivals;
    switches++;
    this.children.push(child);
    this.childrenSorted = false;
    if (child.updaters > 0) for (let n: Node | null = this; n; n = n.parent) n.updaters += child.updaters;
    this.markChanged();
    if (this.inRunningScene) attachTree(child, this.root.sceneHost!);
  }

  /** Detaches this node; `cleanup` also stops its actions (as a removal normally does). */
  removeFromParent(cleanup = true): void {
    const p = this.parent;
    if (!p) return;
    const wasRunning = this.inRunningScene && this.activeInHierarchy;
    const i = p.children.indexOf(this);
    if (i >= 0) p.children.splice(i, 1);
    this.parent = null;
    switches++;
    if (this.updaters > 0) for (let n: Node | null = p; n; n = n.parent) n.updaters -= this.updaters;
    p.markChanged();
    if (wasRunning) setTreeEnabled(this, false);
    if (cleanup) this.stopAllActions();
  }

  removeAllChildren(cleanup = true): void {
    for (const c of this.children.slice()) c.removeFromParent(cleanup);
  }

  getChildByName(name: string): Node | null {
    for (const c of this.children) if (c.name === name) return c;
    return null;
  }

  /** Children in draw order. */
  get sortedChildren(): Node[] {
    if (!this.childrenSorted) {
      this.children.sort((a, b) => a._zIndex - b._zIndex || a.orderOfArrival - b.orderOfArrival);
      this.childrenSorted = true;
    }
    return this.children;
  }

  /** Finds a descendant by a path of names such as "Script/GameOneView/DrawBgView". */
  find(path: string): Node | null {
    let n: Node | null = this;
    for (const part of path.split('/')) {
      if (part === '' || part === '.') continue;
      n = n.getChildByName(part);
      if (!n) return null;
    }
    return n;
  }

  /** Removes the node for good: components are told, actions stop, listeners go. Harmless twice. */
  destroy(): void {
    if (this.destroyed) return;
    for (const c of this.children.slice()) c.destroy();
    this.removeFromParent(true);
    this.destroyed = true;
    for (const c of this.components) {
      c.enabled = false;
      c.onDestroy?.();
    }
    this.events.clear();
  }

  // ----- components -----
  addComponent<T extends Component>(cls: ComponentClass<T>): T {
    const c = new cls();
    c.node = this;
    this.components.push(c);
    if (typeof c.update === 'function') for (let n: Node | null = this; n; n = n.parent) n.updaters++;
    this.markChanged();
    if (this.inRunningScene && this.activeInHierarchy) enableComponent(c, this.root.sceneHost!);
    return c;
  }

  getComponent<T extends Component>(cls: abstract new (...args: any[]) => T): T | null {
    for (const c of this.components) if (c instanceof cls) return c as T;
    return null;
  }

  getComponentInChildren<T extends Component>(cls: abstract new (...args: any[]) => T): T | null {
    const own = this.getComponent(cls);
    if (own) return own;
    for (const ch of this.children) {
      const f = ch.getComponentInChildren(cls);
      if (f) return f;
    }
    return null;
  }

  // ----- actions -----
  runAction<A extends Action>(action: A): A {
    action.reset();
    action.startWithTarget(this);
    this.actions.push(action);
    const host = this.root.sceneHost;
    if (host) host.addActionNode(this);
    return action;
  }

  stopAction(action: Action): void {
    const i = this.actions.indexOf(action);
    if (i >= 0) {
      this.actions.splice(i, 1);
      action.stop();
    }
  }

  stopAllActions(): void {
    if (this.actions.length === 0) return;
    const list = this.actions;
    this.actions = [];
    for (const a of list) a.stop();
  }

  getNumberOfRunningActions(): number {
    return this.actions.length;
  }

  // ----- events -----
  on(type: string, cb: NodeListener, target: unknown = null): NodeListener {
    return this.events.on(type, cb, target);
  }
  once(type: string, cb: NodeListener, target: unknown = null): NodeListener {
    return this.events.once(type, cb, target);
  }
  off(type: string, cb?: NodeListener, target?: unknown): void {
    this.events.off(type, cb, target);
  }
  emit(type: string, ...args: unknown[]): void {
    this.events.emit(type, ...args);
  }
  targetOff(target: unknown): void {
    this.events.targetOff(target);
  }

  // ----- space conversion -----
  /** Node-to-world transform, computed fresh from the ancestors. */
  getWorldMatrix(): Affine {
    const chain: Node[] = [];
    for (let n: Node | null = this; n; n = n.parent) chain.push(n);
    let parent: Affine | null = null;
    for (let i = chain.length - 1; i >= 0; i--) {
      const n = chain[i];
      n.world.compose(parent, n._x, n._y, n._angle, n._scaleX, n._scaleY);
      parent = n.world;
    }
    return this.world;
  }

  /** A point in this node's space (relative to its anchor) in world space. */
  convertToWorldSpaceAR(p: Vec2): Vec2 {
    return this.getWorldMatrix().apply(p.x, p.y);
  }

  /** A world point in this node's space (relative to its anchor). */
  convertToNodeSpaceAR(p: Vec2): Vec2 {
    return this.getWorldMatrix().applyInverse(p.x, p.y);
  }

  /** This node's position in world space. */
  getWorldPosition(): Vec2 {
    return this.convertToWorldSpaceAR({ x: 0, y: 0 });
  }

  /**
   * The smallest upright world rectangle holding this node's rectangle (left, bottom, width, height), or with
   * `touch` the rectangle its touches land in (grown by `touchPad`).
   */
  getBoundingBoxToWorld(touch = false): { x: number; y: number; width: number; height: number } {
    const m = this.getWorldMatrix();
    const pad = (touch && this.touchPad) || NO_PAD;
    const x0 = -this._anchorX * this._width - pad.left;
    const y0 = -this._anchorY * this._height - pad.bottom;
    const w = this._width + pad.left + pad.right;
    const h = this._height + pad.bottom + pad.top;
    const xs: number[] = [];
    const ys: number[] = [];
    for (const [x, y] of [
      [x0, y0],
      [x0 + w, y0],
      [x0, y0 + h],
      [x0 + w, y0 + h],
    ]) {
      const p = m.apply(x, y);
      xs.push(p.x);
      ys.push(p.y);
    }
    const left = Math.min(...xs);
    const bottom = Math.min(...ys);
    return { x: left, y: bottom, width: Math.max(...xs) - left, height: Math.max(...ys) - bottom };
  }

  /** Whether a world point lies within this node's rectangle, grown by its touch padding. */
  hitTest(world: Vec2): boolean {
    const p = this.convertToNodeSpaceAR(world);
    const pad = this.touchPad ?? NO_PAD;
    const left = -this._anchorX * this._width - pad.left;
    const bottom = -this._anchorY * this._height - pad.bottom;
    const w = this._width + pad.left + pad.right;
    const h = this._height + pad.bottom + pad.top;
    return p.x >= left && p.x <= left + w && p.y >= bottom && p.y <= bottom + h;
  }
}

export interface TouchPad {
  left: number;
  right: number;
  bottom: number;
  top: number;
}

const NO_PAD: TouchPad = { left: 0, right: 0, bottom: 0, top: 0 };

function enableComponent(c: Component, host: SceneHost): void {
  if (!c.enabled) return;
  if (!c.loaded) {
    c.loaded = true;
    c.onLoad?.();
    host.componentLoaded(c);
  }
  if (!c.isOnEnabled) {
    c.isOnEnabled = true;
    c.onEnable?.();
  }
}

function attachTree(n: Node, host: SceneHost): void {
  if (n.actions.length) host.addActionNode(n);
  if (!n.activeInHierarchy) {
    for (const ch of n.children) if (ch.actions.length) host.addActionNode(ch);
    return;
  }
  for (const c of n.components.slice()) enableComponent(c, host);
  for (const ch of n.children.slice()) attachTree(ch, host);
}

function setTreeEnabled(n: Node, on: boolean): void {
  const host = n.root.sceneHost;
  if (on) {
    if (host) attachTree(n, host);
    return;
  }
  for (const c of n.components) {
    if (c.isOnEnabled) {
      c.isOnEnabled = false;
      c.onDisable?.();
    }
  }
  for (const ch of n.children) if (ch.active) setTreeEnabled(ch, false);
}
