// Progress on its way to the server: the latest value of each field, kept on the device until the server
// has it, one request per field at a time, tried again on a back-off while the server cannot be reached.
import { Backoff, type BackoffClock } from './Backoff';
import { RETRY_POLICIES, type RetryPolicy } from './RetryPolicies';

/** What became of one upload: stored (or already superseded there), worth sending again, or refused for good. */
export type UploadOutcome = 'ack' | 'retry' | 'refused';

/** Who queued a value and where it stands among that device's values; the server keeps only the latest. */
export interface UploadOrder {
  writer: string;
  seq: number;
}

/** The queue as the device keeps it between runs. */
export interface StoredQueue {
  writer: string;
  /** The last sequence handed out. */
  seq: number;
  /** Field → [wire text, sequence], in the order they were queued. */
  fields: Record<string, [string, number]>;
}

export interface SaveQueuePorts {
  /** Sends one field; `done` must run, and only its first call counts. */
  send(key: string, value: string, order: UploadOrder, done: (outcome: UploadOutcome) => void): void;
  /** The stored queue, as read from the device (anything: it is checked here). */
  load(): unknown;
  save(queue: StoredQueue): void;
  clock(): BackoffClock;
  /** A fresh writer name for a device that has none. */
  newWriter(): string;
  warn(...args: unknown[]): void;
}

const WRITER = /^[0-9a-z]{1,32}$/;
const isSeq = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/**
 * The stored queue checked entry by entry: a broken writer or counter starts afresh, a broken field is
 * dropped and reported, the rest is kept.
 */
export function readStoredQueue(
  raw: unknown,
  knownKeys: ReadonlySet<string>,
): { queue: StoredQueue | null; bad: string[] } {
  const bad: string[] = [];
  if (raw === null || raw === undefined) return { queue: null, bad };
  if (typeof raw !== 'object' || Array.isArray(raw)) return { queue: null, bad: ['queue'] };
  const r = raw as Record<string, unknown>;
  const writer = typeof r.writer === 'string' && WRITER.test(r.writer) ? r.writer : null;
  const fields: StoredQueue['fields'] = {};
  let top = isSeq(r.seq) ? r.seq : 0;
  const rawFields = r.fields && typeof r.fields === 'object' && !Array.isArray(r.fields) ? r.fields : {};
  if (rawFields !== r.fields) bad.push('fields');
  for (const [key, entry] of Object.entries(rawFields as Record<string, unknown>)) {
    const ok =
      knownKeys.has(key) &&
      Array.isArray(entry) &&
      entry.length === 2 &&
      typeof entry[0] === 'string' &&
      isSeq(entry[1]) &&
      entry[1] > 0;
    if (!ok) {
      bad.push(key);
      continue;
    }
    fields[key] = [entry[0] as string, entry[1] as number];
    top = Math.max(top, entry[1] as number);
  }
  if (!writer) {
    if (r.writer !== undefined) bad.push('writer');
    // Without its writer, the sequences mean nothing to the server: the values go again under a new one.
    const again = renumber(fields);
    return { queue: { writer: '', seq: Object.keys(again).length, fields: again }, bad };
  }
  return { queue: { writer, seq: top, fields }, bad };
}

function renumber(fields: StoredQueue['fields']): StoredQueue['fields'] {
  let n = 0;
  return Object.fromEntries(Object.entries(fields).map(([k, [v]]) => [k, [v, ++n]]));
}

export class SaveQueue {
  private writer: string;
  private seq: number;
  private readonly fields = new Map<string, { value: string; seq: number }>();
  /** Fields with a request on its way; at most one request per field. */
  private readonly inFlight = new Set<string>();
  private readonly backoff: Backoff;

  constructor(
    private readonly ports: SaveQueuePorts,
    knownKeys: ReadonlySet<string>,
    policy: RetryPolicy = RETRY_POLICIES.upload,
  ) {
    this.backoff = new Backoff(policy, () => ports.clock());
    const { queue, bad } = readStoredQueue(ports.load(), knownKeys);
    if (bad.length) ports.warn('SaveQueue: unreadable entries in the stored queue, left out', bad.join(','));
    this.writer = queue?.writer || ports.newWriter();
    this.seq = queue?.seq ?? 0;
    for (const [key, [value, seq]] of Object.entries(queue?.fields ?? {})) this.fields.set(key, { value, seq });
    if (queue && queue.writer !== this.writer) this.store();
  }

  /** Queues the latest value of a field and sends it unless the queue is waiting out a failure. */
  put(key: string, value: string): void {
    const queued = this.fields.get(key);
    if (queued && queued.value === value) return this.pump();
    // Re-queued values go to the end, so a field saved often does not hold back the others.
    this.fields.delete(key);
    this.fields.set(key, { value, seq: ++this.seq });
    this.store();
    this.pump();
  }

  /** Sends everything queued at once (the page is being hidden, the network is back, the game starts). */
  flush(): void {
    this.backoff.cancel();
    this.pump();
  }

  /** The values the server does not have yet, by field: they are newer than what it will answer. */
  pending(): Record<string, string> {
    return Object.fromEntries([...this.fields].map(([k, f]) => [k, f.value]));
  }

  get size(): number {
    return this.fields.size;
  }

  /** A retry is waiting for its time. */
  get waiting(): boolean {
    return this.backoff.waiting;
  }

  private pump(): void {
    if (this.backoff.waiting) return;
    for (const [key, f] of [...this.fields]) if (!this.inFlight.has(key)) this.sendOne(key, f.value, f.seq);
  }

  private sendOne(key: string, value: string, seq: number): void {
    this.inFlight.add(key);
    let answered = false;
    this.ports.send(key, value, { writer: this.writer, seq }, (outcome) => {
      if (answered) return;
      answered = true;
      this.answered(key, seq, outcome);
    });
  }

  private answered(key: string, seq: number, outcome: UploadOutcome): void {
    this.inFlight.delete(key);
    if (outcome === 'retry') {
      // One wait per round of failures, however many fields failed in it.
      if (!this.backoff.waiting) this.backoff.failed(() => this.pump());
      return;
    }
    if (outcome === 'refused') this.ports.warn('SaveQueue: the server refused a value, dropped', key);
    // The server answered, so the next failure waits the shortest time again and waiting fields may go.
    this.backoff.succeeded();
    if (this.fields.get(key)?.seq === seq) {
      this.fields.delete(key);
      this.store();
    }
    this.pump();
  }

  private store(): void {
    const fields: StoredQueue['fields'] = {};
    for (const [k, f] of this.fields) fields[k] = [f.value, f.seq];
    this.ports.save({ writer: this.writer, seq: this.seq, fields });
  }
}
