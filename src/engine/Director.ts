// Scenes by name: preload with progress, switch, and the per-frame component updates of the running scene.
import type { ActionManager } from './actions/ActionManager';
import type { Component } from './Component';
import { markDirty } from './Dirty';
import { Node, switchCount, type SceneHost } from './Node';
import type { View } from './View';

export interface SceneDef {
  /** Builds the scene's root; its top-level children are sized to the visible area by the director. */
  build(): Node;
  /**
   * Prepares what the scene needs (art, sound); calls progress(done, total) as it goes and ready() once.
   * Scenes without one are ready at once.
   */
  preload?(progress: (done: number, total: number) => void, ready: () => void): void;
}

export class Director implements SceneHost {
  scene: Node | null = null;
  sceneName = '';
  private defs = new Map<string, SceneDef>();
  private preloaded = new Set<string>();
  private preloading = new Map<string, Array<() => void>>();
  private toStart: Component[] = [];
  /** Whether `toStart` holds components not looked at yet, and the switch count when it was last looked at. */
  private toStartNew = false;
  private toStartSwitches = -1;
  private launchListeners: Array<(name: string) => void> = [];

  constructor(
    private readonly actions: ActionManager,
    private readonly view: View,
  ) {
    view.onChange(() => this.fitCanvas());
  }

  registerScene(name: string, def: SceneDef): void {
    this.defs.set(name, def);
  }

  hasScene(name: string): boolean {
    return this.defs.has(name);
  }

  preloadScene(
    name: string,
    progress: (done: number, total: number) => void,
    ready: (err: string | null) => void,
  ): void {
    const def = this.defs.get(name);
    if (!def) return ready(`unknown scene ${name}`);
    if (this.preloaded.has(name) || !def.preload) {
      this.preloaded.add(name);
      progress(1, 1);
      return ready(null);
    }
    const waiting = this.preloading.get(name);
    if (waiting) return void waiting.push(() => ready(null));
    this.preloading.set(name, [() => ready(null)]);
    def.preload(progress, () => {
      this.preloaded.add(name);
      const list = this.preloading.get(name) ?? [];
      this.preloading.delete(name);
      for (const cb of list) cb();
    });
  }

  /** Switches to a scene by name; the old scene's nodes are destroyed. */
  loadScene(name: string, onLaunched?: () => void): boolean {
    const def = this.defs.get(name);
    if (!def) return false;
    this.runScene(def.build(), name);
    onLaunched?.();
    return true;
  }

  runScene(root: Node, name = root.name): void {
    const old = this.scene;
    if (old) {
      old.sceneHost = null;
      old.destroy();
    }
    this.scene = root;
    this.sceneName = name;
    this.fitCanvas();
    root.sceneHost = this;
    // Attach: every active node's components load and enable now, in tree order.
    const kids = root.children.slice();
    for (const c of root.components.slice()) this.enable(c);
    for (const k of kids) {
      k.removeFromParent(false);
      root.addChild(k);
    }
    markDirty();
    for (const l of this.launchListeners) l(name);
  }

  onSceneLaunched(cb: (name: string) => void): void {
    this.launchListeners.push(cb);
  }

  /** Runs `start` on components loaded since the last frame, then `update` on every enabled one. */
  update(dt: number): void {
    const root = this.scene;
    if (!root) return;
    // Components waiting in an inactive branch can only start once something was switched on or moved.
    if (this.toStart.length > 0 && (this.toStartNew || switchCount() !== this.toStartSwitches)) {
      const pending = this.toStart;
      this.toStart = [];
      this.toStartNew = false;
      // Switches made by a start below are seen next frame.
      this.toStartSwitches = switchCount();
      for (const c of pending) {
        if (!c.started && c.enabled && !c.node.destroyed && c.node.activeInHierarchy) {
          c.started = true;
          c.start?.();
        } else if (!c.started && !c.node.destroyed) this.toStart.push(c);
      }
    }
    this.updateTree(root, dt);
  }

  // SceneHost
  addActionNode(node: Node): void {
    this.actions.add(node);
  }

  componentLoaded(c: Component): void {
    this.toStart.push(c);
    this.toStartNew = true;
  }

  find(path: string): Node | null {
    return this.scene ? this.scene.find(path) : null;
  }

  private enable(c: Component): void {
    if (!c.enabled) return;
    if (!c.loaded) {
      c.loaded = true;
      c.onLoad?.();
      this.toStart.push(c);
      this.toStartNew = true;
    }
    if (!c.isOnEnabled) {
      c.isOnEnabled = true;
      c.onEnable?.();
    }
  }

  private updateTree(n: Node, dt: number): void {
    // Most of a scene draws without behaviour: branches with no update method are not walked.
    if (n.updaters === 0 || !n.active || n.destroyed) return;
    for (const c of n.components) if (c.update && c.enabled && c.started) c.update(dt);
    const kids = n.children;
    for (let i = 0; i < kids.length; i++) {
      const k = kids[i];
      this.updateTree(k, dt);
      // A child removed during its own update shifts the rest down.
      if (kids[i] !== k) i--;
    }
  }

  /** Every top-level node of the scene ("Canvas", "Script", …) spans the visible area, origin at its centre. */
  private fitCanvas(): void {
    for (const top of this.scene?.children ?? []) {
      top.setContentSize(this.view.visibleWidth, this.view.visibleHeight);
      top.setPosition(this.view.visibleWidth / 2, this.view.visibleHeight / 2);
    }
  }
}
