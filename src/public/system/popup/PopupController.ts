// Opens and closes popups by name. A popup's node is made from its template on first opening and kept;
// popups are not queued: each opens at once on top, and one deferred name waits for an empty layer.
import { BlockInputEvents } from '../../../engine/input/BlockInputEvents';
import type { Node } from '../../../engine/Node';
import { CBasePopup, type PopupCallback } from '../../base/CBasePopup';
import { findView } from '../../base/findNode';
import { runtime } from '../../base/Runtime';
import { pushBounded, singletonOf } from '../../base/Singleton';
import { PopupModel } from './PopupModel';
import { PopupView } from './PopupView';

export interface PopupRequest {
  name: string;
  args: unknown[];
  pagername: string | null;
  callback: PopupCallback | null;
}

/** Popups sit this far above the layer's centre. */
const POPUP_Y = 50;

export class PopupController {
  static get instance(): PopupController {
    return instanceOfPopupController();
  }

  _view: PopupView | null = null;
  private _awaitWindow: string | null = null;
  /** Every open request, in order, whether or not it could be shown (for diagnostics and tests). */
  /** The latest open requests, oldest first, whether or not they could be shown. */
  readonly requests: PopupRequest[] = [];

  private get model(): PopupModel {
    return PopupModel.instance;
  }

  private get log() {
    return runtime().host.log;
  }

  onSetup(): void {
    this._view = findView('Script/popupUI', PopupView);
    this._view?.init();
  }

  openPanelByName(
    name: string,
    args: unknown[] = [],
    pagername: string | null = null,
    callback: PopupCallback | null = null,
    caller: unknown = null,
    callArgs: unknown[] = [],
  ): void {
    pushBounded(this.requests, { name, args, pagername, callback });
    const model = this.model;
    const node = model.childMap.find(name) ?? this.createPanel(name);
    if (!node) {
      this.log.warn('未找到' + name + '预制体');
      return;
    }
    if (model.openMap.includes(name)) {
      this.log.warn(name + '已打开');
      return;
    }
    model.openMap.push(name);
    node.active = true;
    const script = node.getComponent(CBasePopup);
    if (!script) {
      this.log.warn('未获取到' + node.name + '脚本');
      return;
    }
    const depth = model.openMap.length + 1;
    script.onShow(name, depth, callback, caller, callArgs);
    this._view!.openPanel(depth, name);
    script.init(args, pagername, callback);
  }

  closePanelByName(name: string): void {
    const model = this.model;
    const node = model.childMap.find(name);
    if (!node) return;
    const script = node.getComponent(CBasePopup);
    if (!script) {
      this.log.warn('未获取到' + name + '脚本');
      return;
    }
    script.onHide();
    const i = model.openMap.indexOf(name);
    if (i >= 0) model.openMap.splice(i, 1);
  }

  /** Hides every open popup at once: no hide hooks, no sounds, no close events. */
  closeAllPanel(): void {
    const model = this.model;
    for (const name of model.openMap) {
      const node = model.childMap.find(name);
      if (node) node.active = false;
    }
    model.openMap = [];
    this._view?.closePanel();
    this.openAwaitWindow();
  }

  callFuncByName(name: string, method: string, arg?: unknown): void {
    const node = this.model.childMap.find(name);
    if (!node) return;
    const script = node.getComponent(CBasePopup);
    const fn = script ? (script as unknown as Record<string, unknown>)[method] : undefined;
    if (typeof fn === 'function') fn.call(script, arg);
    else this.log.warn('未获取到' + name + '脚本或' + method + '方法');
  }

  /** Opens a popup even if it is open already (then it is refilled in place); gives its node. */
  openWindow(
    name: string,
    args: unknown[] = [],
    pagername: string | null = null,
    callback: PopupCallback | null = null,
  ): Node | null {
    pushBounded(this.requests, { name, args, pagername, callback });
    const model = this.model;
    let node = model.childMap.find(name);
    if (!node) {
      const template = this._view?.templateOf(name) ?? null;
      const viewer = this._view?.viewer ?? null;
      if (!template || !viewer) {
        this.log.warn('未绑定预制体', name);
        return null;
      }
      node = template();
      node.addComponent(BlockInputEvents);
      model.childMap.add(name, node);
      node.setPosition(0, POPUP_Y);
      viewer.addChild(node);
    }
    if (!model.openMap.includes(name)) model.openMap.push(name);
    const script = node.getComponent(CBasePopup);
    if (!script) {
      this.log.warn('未获取到' + name + '脚本');
      return node;
    }
    const depth = model.openMap.length;
    script.onShow(name, depth);
    this._view!.openPanel(depth, name);
    script.init(args, pagername, callback);
    return node;
  }

  get awaitWindow(): string | null {
    return this._awaitWindow;
  }
  /** One popup to open as soon as no popup is open (at once when none is). */
  set awaitWindow(name: string | null) {
    this._awaitWindow = name;
    if (this.model.openMap.length === 0) this.openAwaitWindow();
  }

  openAwaitWindow(): void {
    const name = this._awaitWindow;
    if (name === null) return;
    this._awaitWindow = null;
    this.openWindow(name);
  }

  /** True when no popup is open. */
  get getMapArrayLenth(): boolean {
    return this.model.openMap.length === 0;
  }

  /** Makes a popup's node from its template, inactive, under the popup layer; null when it has no template. */
  createPanel(name: string): Node | null {
    const template = this._view?.templateOf(name) ?? null;
    const viewer = this._view?.viewer ?? null;
    if (!template || !viewer) {
      this.log.warn('未绑定预制体', name);
      return null;
    }
    const node = template();
    this.model.childMap.add(name, node);
    node.active = false;
    node.name = name;
    // Touches on the popup never reach what lies below it.
    node.addComponent(BlockInputEvents);
    node.setPosition(0, POPUP_Y);
    viewer.addChild(node);
    return node;
  }

  scriptOf(name: string): CBasePopup | null {
    return this.model.childMap.find(name)?.getComponent(CBasePopup) ?? null;
  }

  isOpen(name: string): boolean {
    return this.model.openMap.includes(name);
  }
}

const instanceOfPopupController = singletonOf(() => new PopupController());
