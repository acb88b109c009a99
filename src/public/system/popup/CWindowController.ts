// A small handle on one popup that opens it through the controller's second path and keeps its script.
import type { CBasePopup } from '../../base/CBasePopup';
import { PopupController } from './PopupController';

export class CWindowController {
  uiName = '';
  script: CBasePopup | null = null;

  onSetup(): void {}

  init(name: string): void {
    this.uiName = name;
  }

  show(args: unknown[] = []): void {
    PopupController.instance.openWindow(this.uiName, args);
    this.script = PopupController.instance.scriptOf(this.uiName);
  }

  setGuide(step = 0): void {
    this.script?.setGuide(step);
  }
}
