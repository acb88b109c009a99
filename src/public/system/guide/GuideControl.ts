// The new-player guide's state as the games read it. The guide's masks and finger come later; until
// then no guide is running, and the calls the hex game makes move the state as the guide would.
import { onSingletonReset } from '../../base/Singleton';

export interface GuideState {
  /** Column guide running. */
  guide_game2: boolean;
  /** Hex guide still to do or running. */
  guide_game1: boolean;
  /** 0 none, 1–3 column steps, 4–5 hex steps. */
  guide_status: number;
}

export class GuideControl {
  private static _instance: GuideControl | null = null;
  static get instance(): GuideControl {
    if (!GuideControl._instance) {
      GuideControl._instance = new GuideControl();
      onSingletonReset(() => (GuideControl._instance = null));
    }
    return GuideControl._instance;
  }

  readonly guideView: GuideState = { guide_game2: false, guide_game1: false, guide_status: 0 };

  showMask5(): void {
    this.guideView.guide_status = 5;
  }

  endGuideGame1(): void {
    this.guideView.guide_game1 = false;
    this.guideView.guide_status = 0;
  }
}
