// The in-game player of a cross-promotion video: it stops the music while it plays and reports a watched
// video to the ad facade when it ends or is closed.
import { Component } from '../../../engine/Component';
import type { Node } from '../../../engine/Node';
import { runtime } from '../../base/Runtime';
import { CNetController } from '../../framework/CNetController';
import { AudioController } from '../audio/AudioController';
import { AudioModel } from '../audio/AudioModel';
import { AdController } from './AdController';

export class VideoPlayer extends Component {
  video: Node | null = null;
  soundNode: Node | null = null;
  sound0: Node | null = null;
  sound1: Node | null = null;
  /** The promotion item a tap on the video jumps to. */
  item: unknown = null;

  play(): void {
    AudioController.instance.stopAudio(AudioModel.homebgm);
    this.node.active = true;
    runtime().host.log.log('开始播放视频');
  }

  close(): void {
    this.node.active = false;
    if (this.node.parent) this.node.parent.active = false;
    runtime().host.log.log('播放完成');
    AdController.instance.getAdState(1);
  }

  onCompleted(): void {
    this.node.active = false;
    runtime().host.log.log('播放完成');
    AdController.instance.getAdState(1);
  }

  jumpOtherGame(): void {
    runtime().host.log.log('点击跳转');
    if (this.item !== null) CNetController.instance.jumpOtherGame(this.item);
  }
}
