// The base of every popup script: shown at a depth by the popup controller, refilled by `init` on every
// opening, and hidden by `onHide`, which tells the popup layer through the close event.
import { Component } from '../../engine/Component';
import { runtime } from './Runtime';
import { EventTags } from '../const/EventTags';
import { AudioController } from '../system/audio/AudioController';
import { AudioModel } from '../system/audio/AudioModel';

export type PopupCallback = (...args: unknown[]) => void;

export class CBasePopup extends Component {
  callBack: PopupCallback | null = null;
  caller: unknown = null;
  args: unknown[] = [];
  /** Arguments the stored callback is applied with. */
  callArgs: unknown[] = [];
  popupName = '';
  openType = 0;
  initial = false;

  /** Each opening, once visible: popups fill their content here (second argument: popup to reopen; third: on close). */
  init(args?: unknown[], _pagername?: string | null, _callback?: PopupCallback | null): void {
    this.args = args ?? [];
  }

  onShow(name: string, depth: number, callback?: PopupCallback | null, caller?: unknown, callArgs?: unknown[]): void {
    this.popupName = name;
    this.callBack = callback ?? null;
    this.caller = caller ?? null;
    this.callArgs = callArgs ?? [];
    this.node.zIndex = 2 * depth;
    this.node.active = true;
  }

  onHide(runCallback = false): void {
    if (runCallback && this.callBack) this.callBack.apply(this.caller, this.callArgs);
    this.dispose();
    AudioController.instance.playAudio(AudioModel.closeWin);
  }

  onUpdate(_arg?: unknown): void {}

  dispose(): void {
    this.args = [];
    this.callBack = null;
    this.node.active = false;
    this.node.zIndex = 0;
    const layer = this.node.parent;
    if (layer) layer.emit(EventTags.CLOSE_POPUP, this.popupName);
    else runtime().host.log.warn('CBasePopup: popup', this.popupName, 'is not on the popup layer');
  }

  setGuide(_step = 0): void {}
}
