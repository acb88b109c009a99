// Copies the write-ahead log into the database file on a thread of its own. A checkpoint writes a few MB and
// syncs the file: run by the writing connection (SQLite's auto-checkpoint) it stops the event loop for 10–20 ms
// twice a second under load, and every request in flight waits. Here the copy and the sync happen beside the
// event loop; the writer's own auto-checkpoint stays on and only finds the last few pages left to copy.
import { once } from 'node:events';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// Plain JavaScript, run as the thread's script, so it needs no loader for TypeScript.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file, { fileMustExist: true });
// Never wait for a lock here: a checkpoint that cannot run now runs at the next tick.
db.pragma('busy_timeout = 0');
let timer = null;
const tick = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy (another process is checkpointing) or closing: the next tick tries again.
  }
  timer = setTimeout(tick, workerData.everyMs);
};
timer = setTimeout(tick, workerData.everyMs);
parentPort.on('message', (m) => {
  if (m !== 'stop') return;
  clearTimeout(timer);
  db.close();
  parentPort.close();
});
`;

const requireHere = createRequire(import.meta.url);

export class Checkpointer {
  private readonly worker: Worker;
  private readonly exited: Promise<unknown>;

  constructor(file: string, everyMs = 100) {
    this.worker = new Worker(THREAD, {
      eval: true,
      workerData: { file, module: requireHere.resolve('better-sqlite3'), everyMs },
    });
    this.exited = once(this.worker, 'exit').catch(() => undefined);
    // A thread that cannot open the file leaves the checkpoints to the writer, as SQLite does by default.
    this.worker.on('error', () => {});
    // It must not keep a process alive that has nothing else to do.
    this.worker.unref();
  }

  /** Ends the thread and closes its connection; resolves once it has. */
  async stop(): Promise<void> {
    // Held until it has gone, or a process with nothing else left would end before the connection closes.
    this.worker.ref();
    this.worker.postMessage('stop');
    await this.exited;
  }
}
