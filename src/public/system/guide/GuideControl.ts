// The new-player guide's facade: the games read its state and call it when the player has done what a step
// asks; it forwards to the GuideView in the scene. Until that view is set up, a view without nodes keeps the
// state and runs the steps' timing, so the games behave the same with or without the guide on screen.
import { runtime } from '../../base/Runtime';
import { singletonOf } from '../../base/Singleton';
import { AudioController } from '../audio/AudioController';
import { GuideView } from './GuideView';

export const GUIDE_VIEW_PATH = 'Script/GuideView';

export class GuideControl {
  static get instance(): GuideControl {
    return instanceOfGuideControl();
  }

  /** The guide view: the scene's once set up, before that one without nodes. */
  guideView: GuideView = new GuideView();

  /** Finds the view, starts the guide as the player's record asks, and starts the music. */
  onSetup(): void {
    const node = runtime().engine.director.find(GUIDE_VIEW_PATH);
    const view = node?.getComponent(GuideView) ?? null;
    if (view) {
      // Whatever was set before the view was found carries over.
      const before = this.guideView;
      view.guide_game1 = before.guide_game1;
      view.guide_game2 = before.guide_game2;
      view.guide_status = before.guide_status;
      this.guideView = view;
    } else runtime().host.log.warn('GuideControl: no GuideView at', GUIDE_VIEW_PATH, '- the guide runs unseen');
    this.guideView.onSetup();
    AudioController.instance.playMusic();
  }

  showMask1(): void {
    this.guideView.showMask1();
  }

  /** Column step 2: the first merging tap was made. */
  showMask2(): void {
    this.guideView.showMask2();
  }

  /** Column step 3: the second merging tap; the column guide ends 2 s later. */
  showMask3(): void {
    this.guideView.showMask3();
  }

  /** Hex step 4, started by the first switch to the hex game. */
  showMask4(): void {
    this.guideView.showMask4();
  }

  /** Hex step 5: the first guide piece was dropped. */
  showMask5(): void {
    this.guideView.showMask5();
  }

  endGuideGame2(): void {
    this.guideView.endGuideGame2();
  }

  endGuideGame1(): void {
    this.guideView.endGuideGame1();
  }

  /** The column game is back on screen: the hex guide's masks and finger leave with the hex game. */
  hideGame1Guide(): void {
    this.guideView.hideGame1Guide();
  }
}

const instanceOfGuideControl = singletonOf(() => new GuideControl());
