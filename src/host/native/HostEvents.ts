// Where host events enter the game: each is checked for name and shape, kept until the game is up, then
// handed to the event channel. A malformed event is dropped with a log line; the game never sees it.
import type { Logger } from '../Host';
import { HOST_EVENTS, type HostEventSink } from './Advert';

/** Longest texts accepted from the host; anything longer is not what these events carry. */
const MAX_ID = 256;
const MAX_TEXT = 16384;

export interface HostEvent {
  name: string;
  args: unknown[];
}

function flag(v: unknown): 0 | 1 | null {
  if (v === 1 || v === '1' || v === true) return 1;
  if (v === 0 || v === '0' || v === false) return 0;
  return null;
}

function wholeNumber(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isInteger(n) ? n : null;
}

/** The event as the game may see it, or null when its name or arguments are not what that event carries. */
export function checkHostEvent(name: unknown, args: readonly unknown[]): HostEvent | null {
  switch (name) {
    case HOST_EVENTS.adCompleteAndroid:
    case HOST_EVENTS.adCompleteJs: {
      // −1: the app had no video to show (a load error or no fill).
      const state = args[0] === -1 || args[0] === '-1' ? -1 : flag(args[0]);
      if (state === null) return null;
      const adType = wholeNumber(args[1]);
      return { name, args: adType === null ? [state] : [state, adType] };
    }
    case HOST_EVENTS.bindSuccess:
      return typeof args[0] === 'string' && args[0].length <= MAX_TEXT ? { name, args: [args[0]] } : null;
    case HOST_EVENTS.postDevice: {
      const id = typeof args[0] === 'string' ? args[0].trim() : '';
      return id !== '' && id.length <= MAX_ID ? { name, args: [id] } : null;
    }
    case HOST_EVENTS.getDevice: {
      const v = args[0];
      const text = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null;
      return text !== null && text.length <= MAX_TEXT ? { name, args: [text] } : null;
    }
    default:
      return null;
  }
}

export class HostEventPort {
  private sink: HostEventSink | null = null;
  private queue: HostEvent[] = [];

  constructor(private readonly log: Logger) {}

  /** An event from the host, in whatever shape it came. */
  receive(name: unknown, ...args: unknown[]): void {
    const ev = checkHostEvent(name, args);
    if (!ev) {
      this.log.warn('host event dropped:', typeof name === 'string' ? name.slice(0, 64) : typeof name);
      return;
    }
    if (this.sink) this.deliver(ev);
    else this.queue.push(ev);
  }

  connect(sink: HostEventSink): void {
    this.sink = sink;
    for (const ev of this.queue.splice(0)) this.deliver(ev);
  }

  private deliver(ev: HostEvent): void {
    try {
      this.sink!(ev.name, ...ev.args);
    } catch (err) {
      // The host called us from its own code; a fault of ours must not surface there.
      this.log.error('host event handler failed:', ev.name, err instanceof Error ? err.message : String(err));
    }
  }
}
