// One engine instance per boot: the clock and its timers, actions, the program-wide event channel,
// the scene director, touch input and the design view.
import { EventChannel } from './EventChannel';
import { Scheduler } from './Scheduler';

export class Engine {
  readonly scheduler = new Scheduler();
  /** The program-wide event channel: synchronous, in subscription order. */
  readonly events = new EventChannel();
}
