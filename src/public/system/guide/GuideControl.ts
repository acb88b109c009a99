// The new-player guide's state as the games read it. The guide's masks and finger come later; until
// then no guide is running, and the calls the hex game makes move the state as the guide would.
import { runtime } from '../../base/Runtime';
import { onSingletonReset } from '../../base/Singleton';
import { GameData } from '../../GameData';
import { PlayerModel } from '../player/PlayerModel';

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

  /** Column step 2: the first merging tap was made. */
  showMask2(): void {
    this.guideView.guide_status = 2;
  }

  /** Column step 3: the second merging tap; the column guide ends 2 s later. */
  showMask3(): void {
    this.guideView.guide_status = 3;
    runtime().engine.scheduler.setTimeout(() => this.endGuideGame2(), 2000, this);
  }

  endGuideGame2(): void {
    this.guideView.guide_game2 = false;
    if (this.guideView.guide_status !== 4 && this.guideView.guide_status !== 5) this.guideView.guide_status = 0;
    GameData.instance.userInfo.is_over_guid2 = 1;
    PlayerModel.instance.UpdateUserData(PlayerModel.is_over_guid2);
  }

  showMask5(): void {
    this.guideView.guide_status = 5;
  }

  endGuideGame1(): void {
    this.guideView.guide_game1 = false;
    this.guideView.guide_status = 0;
  }
}
