// The popup layer (scene node "Script/popupUI"): the layer node every popup lives in, the dimming mask kept
// just under the top popup, the template slots by popup name, and the ad that goes with each popup.
import { Component } from '../../../engine/Component';
import { Sprite } from '../../../engine/components/Sprite';
import { BlockInputEvents } from '../../../engine/input/BlockInputEvents';
import { Node } from '../../../engine/Node';
import type { Template } from '../../../engine/Template';
import { hasRuntime, runtime } from '../../base/Runtime';
import { EventTags } from '../../const/EventTags';
import { GameData } from '../../GameData';
import { AdController } from '../advert/AdController';
import { PopupController } from './PopupController';
import { PopupModel } from './PopupModel';
import { PopupTags, RedTag } from './PopupTags';
import { padTouches } from './TouchPads';
import { MIN_TOUCH_PX } from '../uiManager/HudLayout';

/** The template slots, grouped as the popups are: the hex game's, the column game's, the reward layer's. */
export const POPUP_SLOTS = {
  str1: [PopupTags.GameMaster, PopupTags.WinNewHelpView, PopupTags.WinFHView],
  str2: [] as string[],
  str3: [
    RedTag.WinBindWx,
    RedTag.WinDebrisNotEnough,
    RedTag.WinDiversion,
    RedTag.WinGetDebris,
    RedTag.WinGetRed,
    RedTag.WinHelp,
    RedTag.WinPhone,
    RedTag.WinRedPak,
    RedTag.WinRMB,
    RedTag.WinTXLog,
    PopupTags.WinPause,
    RedTag.WinSign,
  ],
} as const;

const SLOT_NAMES = new Set<string>([...POPUP_SLOTS.str1, ...POPUP_SLOTS.str2, ...POPUP_SLOTS.str3]);
const templates = new Map<string, Template>();

/** Puts a popup's template in the slot of its name; a name without a slot cannot hold one. */
export function registerPopupTemplate(name: string, template: Template): boolean {
  if (!SLOT_NAMES.has(name)) {
    // Templates may register before the game is booted; then the platform's console hears of it.
    (hasRuntime() ? runtime().host.log : console).error('registerPopupTemplate: no template slot named', name);
    return false;
  }
  templates.set(name, template);
  return true;
}

/** 1 = banner list, 2 = information-flow list, 3 = interstitial list. */
export type AdList = 1 | 2 | 3;

export class PopupView extends Component {
  readonly str1 = 'game1的弹窗';
  readonly str2 = 'game2的弹窗';
  readonly str3 = '红包相关的弹窗';
  readonly BannerArray: readonly string[] = [RedTag.WinSign, PopupTags.WinPause, PopupTags.WinFHView];
  readonly InformationArray: readonly string[] = [
    RedTag.WinRedPak,
    RedTag.WinGetRed,
    RedTag.WinNewPack,
    RedTag.WinDebrisNotEnough,
    RedTag.WinDebrisNotEnough,
  ];
  readonly interstitialArray: readonly string[] = [RedTag.WinRMB];

  viewer: Node | null = null;
  maskBg: Node | null = null;

  bind(viewer: Node, maskBg: Node): this {
    this.viewer = viewer;
    this.maskBg = maskBg;
    return this;
  }

  /** The template in the slot of that exact name, or null. */
  templateOf(name: string): Template | null {
    return SLOT_NAMES.has(name) ? (templates.get(name) ?? null) : null;
  }

  init(): void {
    if (!this.viewer) {
      runtime().host.log.error('PopupView: no popup layer node');
      return;
    }
    this.viewer.active = false;
    this.viewer.on(EventTags.CLOSE_POPUP, this.closeCallback, this);
  }

  openPanel(depth: number, name: string): void {
    const ads = AdController.instance;
    ads.showDobberAd(false);
    if (this.maskBg) this.maskBg.zIndex = 2 * depth - 1;
    if (this.viewer) this.viewer.active = true;
    if (this.checkisShow(name, 1)) {
      ads.showInformationFlow(false);
      ads.showAdBanner(true);
    } else if (this.checkisShow(name, 2)) {
      ads.showAdBanner(false);
      ads.showInformationFlow(true);
    }
    if (this.checkisShow(name, 3)) ads.ShowinterstitialAd(0);
  }

  closePanel(name = ' '): void {
    const ads = AdController.instance;
    if (this.viewer) this.viewer.active = false;
    ads.showAdBanner(false);
    ads.showInformationFlow(false);
    if (name === RedTag.WinRedPak) GameData.instance.isInRed = false;
    if (name === RedTag.WinRMB) ads.showDobberAd(false);
    if (PopupModel.instance.openMap.length === 0) ads.showDobberAd(true, 3);
  }

  /** Every popup's close event: the mask goes under the new top popup; an empty layer closes. */
  closeCallback(name: unknown): void {
    const model = PopupModel.instance;
    const text = typeof name === 'string' ? name : '';
    const i = model.openMap.indexOf(text);
    if (i >= 0) model.openMap.splice(i, 1);
    const top = model.openMap[model.openMap.length - 1];
    const topNode = top !== undefined ? model.childMap.find(top) : null;
    if (topNode && this.maskBg) this.maskBg.zIndex = topNode.zIndex - 1;
    if (model.openMap.length === 0) {
      this.closePanel(text);
      PopupController.instance.openAwaitWindow();
    }
  }

  /** While popups are open their buttons keep a finger's width of touch, whatever the screen and content. */
  update(): void {
    if (!this.viewer?.active) return;
    const model = PopupModel.instance;
    const minWorld = MIN_TOUCH_PX / runtime().engine.view.scale;
    for (const name of model.openMap) {
      const node = model.childMap.find(name);
      if (node?.active) padTouches(node, minWorld);
    }
  }

  checkisShow(name: string, list: AdList): boolean {
    const names = list === 1 ? this.BannerArray : list === 2 ? this.InformationArray : this.interstitialArray;
    return names.includes(name);
  }
}

/** Big enough to cover any screen the design size is fitted to. */
const COVER = 4000;

/** "popupUI": the popup layer "viewer" with the dimming mask "maskBg"; the caller adds it under "Script". */
export function buildPopupUI(): Node {
  const popupUI = new Node('popupUI');
  const viewer = new Node('viewer');
  viewer.setContentSize(COVER, COVER);
  const mask = new Node('maskBg');
  mask.setContentSize(COVER, COVER);
  mask.addComponent(Sprite).spriteFrame = 'popup_mask';
  mask.opacity = 180;
  // The mask lies right under the top popup, so nothing below the top popup can be touched.
  mask.addComponent(BlockInputEvents);
  viewer.addChild(mask);
  popupUI.addChild(viewer);
  popupUI.addComponent(PopupView).bind(viewer, mask);
  return popupUI;
}
