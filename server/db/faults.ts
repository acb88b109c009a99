// Whatever a database throws leaves a repository as one of its own errors: a refusal (nothing was changed and
// sending it again changes nothing) or busy (nothing was changed, send it again). Nothing else reaches a route.
import { Refusal, StorageBusyError, StorageRefusedError } from './repository';

/** A database error code: PostgreSQL's SQLSTATE or SQLite's result code name. */
function codeOf(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/**
 * Refused for good: PostgreSQL's data exceptions (22…, a value it cannot hold), integrity rules (23…) and
 * limits (54…, an index entry too large); SQLite's constraints, over-long values and type mismatches.
 */
function refusedForGood(code: string): boolean {
  return /^(22|23|54)[0-9A-Z]{3}$/.test(code) || /^SQLITE_(CONSTRAINT|TOOBIG|MISMATCH|RANGE)/.test(code);
}

/** The repository's own error for anything a database call threw. */
export function storageFault(err: unknown): StorageBusyError | StorageRefusedError {
  if (err instanceof StorageBusyError || err instanceof StorageRefusedError) return err;
  // A rule's refusal that escaped its transaction was still rolled back.
  if (err instanceof Refusal || refusedForGood(codeOf(err))) return new StorageRefusedError();
  // Unreachable, shutting down, timed out, or a failure nobody foresaw: each transaction is undone whole, so
  // the request changed nothing and may be sent again.
  return new StorageBusyError(err);
}
