// Which popups exist (one node per name, made on first opening) and which are open now, oldest first.
import type { Node } from '../../../engine/Node';
import { CBaseMap } from '../../base/CBaseMap';
import { singletonOf } from '../../base/Singleton';

export class PopupModel {
  static get instance(): PopupModel {
    return instanceOfPopupModel();
  }

  childMap = new CBaseMap<Node>();
  /** Names of the open popups; the last one is on top. */
  openMap: string[] = [];

  onSetup(): void {
    this.childMap = new CBaseMap<Node>();
    this.openMap = [];
  }
}

const instanceOfPopupModel = singletonOf(() => new PopupModel());
