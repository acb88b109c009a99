// How a process that runs a server ends on SIGTERM or SIGINT: the server closes (requests in flight get
// their grace, every other connection goes at once), then the process exits, in time whatever clients do.
import { defaultSettings } from './settings';

/** Past the grace, what closing the database and the listener may take before the process gives up on them. */
export const EXIT_MARGIN_MS = 800;

export function stopOnSignals(
  close: () => Promise<void>,
  graceMs: number = defaultSettings.shutdownGraceMs,
  onSignal: (signal: NodeJS.Signals) => void = () => {},
): void {
  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    onSignal(signal);
    // A close that hangs (a database that does not answer) must not keep the port: exit regardless.
    setTimeout(() => {
      console.error(`shutdown did not finish within ${graceMs + EXIT_MARGIN_MS} ms; exiting`);
      process.exit(1);
    }, graceMs + EXIT_MARGIN_MS).unref();
    // Closing the database checkpoints its write-ahead log.
    close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('shutdown failed', err);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
