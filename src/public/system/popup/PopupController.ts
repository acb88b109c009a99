// Opens and closes popups by name. Popup templates register here by name; a name with no template
// is refused with a log line and nothing opens.
import { runtime } from '../../base/Runtime';
import { onSingletonReset } from '../../base/Singleton';

export interface PopupRequest {
  name: string;
  args: unknown[];
  pagername: string | null;
  callback: ((...a: unknown[]) => void) | null;
}

/** What the popup layer provides once it is set up; until then every open request is refused and logged. */
export interface PopupLayer {
  open(req: PopupRequest): boolean;
  isOpen(name: string): boolean;
}

export class PopupController {
  private static _instance: PopupController | null = null;
  static get instance(): PopupController {
    if (!PopupController._instance) {
      PopupController._instance = new PopupController();
      onSingletonReset(() => (PopupController._instance = null));
    }
    return PopupController._instance;
  }

  private layer: PopupLayer | null = null;
  /** Every open request, in order, whether or not it could be shown (for diagnostics and tests). */
  readonly requests: PopupRequest[] = [];

  setLayer(layer: PopupLayer | null): void {
    this.layer = layer;
  }

  openPanelByName(
    name: string,
    args: unknown[] = [],
    pagername: string | null = null,
    callback: ((...a: unknown[]) => void) | null = null,
  ): void {
    const req = { name, args, pagername, callback };
    this.requests.push(req);
    if (!this.layer || !this.layer.open(req)) runtime().host.log.warn('popup template not bound:', name);
  }

  isOpen(name: string): boolean {
    return this.layer?.isOpen(name) ?? false;
  }
}
