// The game's beats: a heartbeat every second, a minute tick every 60th beat and a ten-second save beat.
import { runtime } from '../base/Runtime';
import { singletonOf } from '../base/Singleton';
import { EventTags } from '../const/EventTags';
import { CNetController } from './CNetController';

export class Scheduler {
  static get instance(): Scheduler {
    return instanceOfScheduler();
  }

  /** Heartbeats raised so far. */
  count = 0;
  private _serverTime = 0;

  get serverTime(): number {
    return this._serverTime;
  }

  onSetup(): void {
    CNetController.instance.getServerTime((time) => (this._serverTime = time));
    this.heartBeat();
    this.armTenSec();
  }

  private heartBeat(): void {
    const { engine } = runtime();
    engine.events.emit(EventTags.HEART_BEAT);
    engine.scheduler.setTimeout(() => this.heartBeat(), 1000, this);
    this.count += 1;
    if (this.count % 60 === 0) engine.events.emit(EventTags.MINITE_BEAT);
  }

  private armTenSec(): void {
    runtime().engine.scheduler.setTimeout(
      () => {
        // Re-armed before the beat is raised, so a slow listener does not stretch the period.
        this.armTenSec();
        runtime().engine.events.emit(EventTags.TENSEC_BEAT);
      },
      10000,
      this,
    );
  }
}

const instanceOfScheduler = singletonOf(() => new Scheduler());
