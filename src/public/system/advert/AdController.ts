// The ad and analytics facade. Analytics events are recorded here and handed to the host's analytics
// once the host services are set up; until then they are kept and logged.
import { runtime } from '../../base/Runtime';
import { singletonOf } from '../../base/Singleton';

export class AdController {
  static get instance(): AdController {
    return instanceOfAdController();
  }

  /** Analytics events recorded this run, oldest first. */
  readonly events: string[] = [];
  /** Delivers an analytics event to the host; set by the host services. */
  analyticsSink: ((id: string) => void) | null = null;

  saveAppStaticCum(id: string): void {
    this.events.push(id);
    if (this.analyticsSink) this.analyticsSink(id);
    else runtime().host.log.log('analytics', id);
  }
}

const instanceOfAdController = singletonOf(() => new AdController());
