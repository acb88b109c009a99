// Reply envelope and codes. 500 is never used for a failure: the client counts it as success on several endpoints.

export const Code = {
  ok: 1,
  /** A game rule refused the request (already signed today, balance too low, ...). */
  refused: 0,
  badRequest: 400,
  /** Token missing, unknown or expired. */
  notLoggedIn: 401,
  /** A path outside what is served (a traversal). */
  forbidden: 403,
  notFound: 404,
  /** A progress value play could not have produced; refused and kept for review. */
  implausible: 409,
  /** A body or header beyond its limit. */
  tooLarge: 413,
  unsupported: 415,
  tooMany: 429,
  /** The database was held by another writer past the retry budget: nothing changed, send it again. */
  busy: 503,
  internal: -1,
} as const;

export interface Reply {
  code: number;
  data: unknown;
  msg?: string;
  [extra: string]: unknown;
}

export function ok(data: unknown, extra: Record<string, unknown> = {}): Reply {
  return { code: Code.ok, data, ...extra };
}

export function fail(code: number, msg: string): Reply {
  return { code, data: null, msg };
}

export function refused(msg: string): Reply {
  return fail(Code.refused, msg);
}

/** A reply already in JSON text, sent as it is (the hot progress read skips a parse and a re-serialise). */
export class RawReply {
  constructor(readonly json: string) {}
}

export function okRaw(dataJson: string): RawReply {
  return new RawReply(`{"code":${Code.ok},"data":${dataJson}}`);
}
